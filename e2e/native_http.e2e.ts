/*
 * Signs the same account in twice, first on the plain page and then on one opened with
 * platform=native-fake, and requires that the operator received the same requests both times. The
 * first run's log is reduced to comparable records, the simulator is reset, and the second run's
 * log is held against them. The calls the second page recorded on its window are then checked for
 * number and header order.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, test, type Sim, type SimRequest } from './fixtures';
import { shellLoaded } from './session';

const DEMO = { email: 'demo@kivo.app', password: 'demo1234' };

interface PluginCall {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A sign-in from the login screen up to the home shell, confirming the device by e-mail. */
async function signIn(page: Page, sim: Sim) {
  // The locator is resolved again at each use, so it follows from the login form to the
  // verification step.
  const screen = page.locator('.kivo-screen:not(.kivo-screen-covered)');
  await screen.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await screen.getByLabel('Senha', { exact: true }).fill(DEMO.password);
  await screen.locator('ion-button', { hasText: /^Entrar$/ }).click();
  await expect(screen.getByText('Verificacao necessaria')).toBeVisible();
  // The code is read only once the verification step shows, and from the newest message.
  const code = (await sim.outbox()).at(-1)?.code ?? '';
  await screen.getByLabel('Codigo de verificacao', { exact: true }).fill(code);
  await screen.locator('ion-button', { hasText: /^Confirmar$/ }).click();
  await expect(page.locator('[aria-labelledby="tab-button-inicio"]')).toBeVisible();
  // Callers read the request log as soon as this returns, so a load still under way would be
  // missing from that run's record.
  await shellLoaded(page);
}

/** What the operator received, with the values that differ from run to run left out. */
async function received(sim: Sim) {
  const api = (await sim.requests()).filter((r) => r.path.startsWith('/api/mobile/'));
  // Only the token is masked: a missing or differently formed header stays as it is and still
  // shows as a difference.
  const token = (r: SimRequest) => r.headers.authorization?.replace(/^Bearer \S+$/, 'Bearer …');
  const normal = api.map((r) => ({
    request: `${r.method} ${r.path}`,
    query: r.query,
    body:
      r.path === '/api/mobile/auth/verify-device'
        ? { ...(r.body as object), verification_token: '…', code: '…' }
        : r.body,
    headers: {
      accept: r.headers.accept,
      'content-type': r.headers['content-type'],
      'x-app-version': r.headers['x-app-version'],
      'x-app-timezone': r.headers['x-app-timezone'],
      'x-laravel-token': r.headers['x-laravel-token'],
      authorization: token(r),
    },
  }));
  // Tabs load side by side: their order on the wire is not fixed.
  return normal.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

/** Collects the page's Content Security Policy violations. */
function violations(page: Page): string[] {
  // The array is returned at once and goes on filling, so the function is called before the page
  // loads and its result read at the end.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('a sign-in through the native HTTP layer reaches the operator as it does through fetch', async ({
  page,
  browser,
  appUrl,
  sim,
}) => {
  const webViolations = violations(page);
  await page.goto(appUrl);
  await signIn(page, sim);
  const web = await received(sim);
  expect(web.map((r) => r.request)).toEqual(
    expect.arrayContaining(['POST /api/mobile/auth/login', 'POST /api/mobile/auth/verify-device']),
  );

  await sim.reset();
  // A new context shares no cookies or storage with the first, so this run starts signed out too.
  const phoneContext = await browser.newContext();
  const phone = await phoneContext.newPage();
  const phoneViolations = violations(phone);
  await phone.goto(`${appUrl}?platform=native-fake`);
  await signIn(phone, sim);
  await keepScreenshot(phone, 'native-http-home');
  expect(await received(sim)).toEqual(web);

  // Every request went through the layer, with the app's own User-Agent in its place.
  const calls = await phone.evaluate(
    () => (window as unknown as { __kivoNativeHttp: PluginCall[] }).__kivoNativeHttp,
  );
  const apiCalls = calls.filter((c) => new URL(c.url).pathname.startsWith('/api/mobile/'));
  expect(apiCalls).toHaveLength(web.length);
  for (const call of apiCalls) {
    // Object.keys gives these names in insertion order, so the check covers their order as well;
    // further headers may follow the four.
    expect(Object.keys(call.headers).slice(0, 4)).toEqual([
      'Accept',
      'User-Agent',
      'X-App-Version',
      'X-App-Timezone',
    ]);
    expect(call.headers['User-Agent']).toBe('ZentraApp/1.0.0');
  }
  expect(webViolations).toEqual([]);
  expect(phoneViolations).toEqual([]);
  await phoneContext.close();
});
