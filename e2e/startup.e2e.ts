import { expect, keepScreenshot, test } from './fixtures';
import { holdRequests } from './session';

test.describe('start-up', () => {
  test('shows the loading view while the stored session is checked, then the first screen', async ({
    page,
    appUrl,
    sim,
  }) => {
    // A stored session whose check the server holds for a moment, then rejects.
    await page.addInitScript(() => localStorage.setItem('capacitor-storage_auth_token', 'stale'));
    await sim.fault({ path: '/api/mobile/auth/me', status: 401, body: { message: 'x' } });
    const release = await holdRequests(page, '/api/mobile/auth/me');
    await page.goto(appUrl);
    await expect(page.getByTestId('loading-view')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page.locator('#config-missing')).toBeHidden();
    await keepScreenshot(page, 'startup-loading');
    release();
    await expect(page.getByTestId('loading-view')).toBeHidden({ timeout: 10_000 });

    // The page colour is painted inside the content's shadow root.
    const background = await page.evaluate(() => {
      const content = [...document.querySelectorAll('ion-content')].at(-1);
      const inner = content?.shadowRoot?.querySelector('#background-content');
      return inner ? getComputedStyle(inner).backgroundColor : 'no content';
    });
    expect(background).toBe('rgb(15, 17, 22)');
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain(
      'Manrope',
    );
    expect(await page.evaluate(() => document.fonts.check('16px Manrope'))).toBe(true);
    await keepScreenshot(page, 'startup-first-screen');
    const me = await sim.requests({ path: '/api/mobile/auth/me' });
    expect(me.map((r) => r.headers.authorization)).toEqual(['Bearer stale']);
  });

  test('without a stored session the login screen needs nothing the page does not name', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Screens fetched ahead when the page is idle are not part of start-up: idle never comes.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(appUrl);
    await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
    const named = await page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[href]')].map(
        (e) => new URL((e as HTMLScriptElement).src || (e as HTMLLinkElement).href).pathname,
      ),
    );
    // The scripts and the environment file are all named by the page, so they are asked for
    // together with it; the secure storage's code in particular comes with the scripts.
    const scriptsAndEnv = fetched.filter((path) => /\.js$|\/\.env$/.test(path));
    expect(scriptsAndEnv.filter((path) => !named.includes(path))).toEqual([]);
    expect(scriptsAndEnv).toContain('/assets/.env');
    expect(await sim.requests({ path: /^\/api\// })).toEqual([]);
  });

  for (const [name, reply] of [
    ['an absent', { status: 404, body: 'not found' }],
    ['an empty', { status: 200, body: '' }],
  ] as const) {
    test(`${name} environment file stops start-up with a plain line`, async ({
      page,
      appUrl,
      sim,
    }) => {
      await page.route('**/assets/.env', (route) =>
        route.fulfill({ status: reply.status, body: reply.body, contentType: 'text/plain' }),
      );
      await page.goto(appUrl);
      await expect(page.locator('#config-missing')).toBeVisible();
      await expect(page.locator('#config-missing')).toContainText('Configuracao ausente');
      await expect(page.locator('ion-app')).toHaveCount(0);
      expect(await sim.requests()).toEqual([]);
    });
  }
});
