/*
 * Follows a customer through signing in, confirming the device, restoring or losing the stored
 * session, registering and logging out. The helpers act on the uncovered screen only, because
 * screens lower in the stack stay in the document. Tests compare three sources: what the page
 * shows, what the simulator logged under the mobile API path, and the token in localStorage. Codes
 * for device confirmation are taken from the simulator's outbox, so a login has to be submitted
 * before a code can be read.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, keepScreenshot, openApp, test, type Sim, type SimRequest } from './fixtures';
import { holdRequests, toast } from './session';

/**
 * The registration test uses this address again as one that is already taken.
 */
const DEMO = { email: 'demo@kivo.app', password: 'demo1234' };
const TOKEN_KEY = 'capacitor-storage_auth_token';

/** The screen on top of the stack: covered screens stay in the page, unseen. */
const top = (page: Page): Locator => page.locator('.kivo-screen:not(.kivo-screen-covered)');
/**
 * Exact matching matters: by default a label matches as a substring in any case, so "Senha" would
 * also find "Confirmar senha".
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
/**
 * Anchored at both ends, so that a button whose text merely contains the name does not match. The
 * name goes into the pattern unescaped and must hold no regular expression characters.
 */
const button = (page: Page, name: string) =>
  top(page)
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^${name}$`) });
const fieldErrors = (page: Page) => top(page).locator('.kivo-field-invalid .kivo-field-error');
/**
 * Not limited to the top screen: the page is found through the id of the tab button that labels
 * it.
 */
const tabPage = (page: Page, tab: string) => page.locator(`[aria-labelledby="tab-button-${tab}"]`);

/** What reached the operator's interface (not the logo or other assets). */
const apiRequests = async (sim: Sim): Promise<SimRequest[]> =>
  (await sim.requests()).filter((r) => r.path.startsWith('/api/mobile/'));

/**
 * Types the values exactly as given. Some callers add spaces around the address to see that the
 * app trims it before sending.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
}

async function enterCode(page: Page, code: string) {
  await field(page, 'Codigo de verificacao').fill(code);
  await button(page, 'Confirmar').click();
}

/** Signs the demo customer in from the login screen, confirming the browser when asked. */
async function signIn(page: Page, sim: Sim) {
  // Either screen may follow the login. `isVisible` answers at once without waiting, so the
  // combined expectation must come first, or a slow answer would be taken for "no verification".
  // The newest mail is used because earlier sign-ins may have left older codes in the outbox.
  await fillLogin(page, DEMO.email, DEMO.password);
  const verification = top(page).getByText('Verificacao necessaria');
  const home = tabPage(page, 'inicio');
  await expect(verification.or(home)).toBeVisible();
  if (await verification.isVisible()) {
    const mail = (await sim.outbox()).at(-1);
    await enterCode(page, mail?.code ?? '');
  }
  await expect(home).toBeVisible();
}

/** Opens the app and signs the demo customer in. */
async function openSignedIn(page: Page, appUrl: string, sim: Sim) {
  await openApp(page, appUrl);
  await signIn(page, sim);
}

/** Waits for the finite animations (screen transitions, ripples) to end before a screenshot. */
async function settled(page: Page, name: string) {
  // Animations that repeat forever are passed over, since waiting for them would never end. A page
  // with no animations passes immediately.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  await keepScreenshot(page, name);
}

/**
 * Gives null when the key is absent, which is how the tests recognise a session that has been
 * removed.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

test.describe('signing in', () => {
  test('"Entrar" with both fields empty shows both messages and sends nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openApp(page, appUrl);
    await expect(button(page, 'Entrar')).toBeVisible();
    await expect(top(page).getByText('Nao tem conta?')).toBeVisible();
    await expect(top(page).locator('.kivo-logo img')).toBeVisible();
    await settled(page, 'login');
    await button(page, 'Entrar').click();
    // The array fixes both the number of messages and their order, email before password.
    await expect(fieldErrors(page)).toHaveText(['Informe seu email.', 'Informe sua senha.']);
    await settled(page, 'login-empty-fields');
    expect(await apiRequests(sim)).toEqual([]);
  });

  test('a wrong password shows the server message', async ({ page, appUrl, sim }) => {
    // Set up before the login is sent, so that the request stays pending and the busy state lasts
    // long enough to be checked. Nothing after `release` could otherwise be reached, because the
    // toast depends on the answer.
    const release = await holdRequests(page, '/api/mobile/auth/login');
    await openApp(page, appUrl);
    await fillLogin(page, `  ${DEMO.email} `, 'errada');
    const spinner = top(page).getByRole('progressbar', { name: 'Entrar' });
    await expect(spinner).toBeVisible();
    await expect(top(page).locator('ion-button.kivo-primary')).toHaveAttribute('disabled', '');
    await keepScreenshot(page, 'login-busy');
    release();
    await expect(toast(page)).toHaveText('Email ou senha invalidos.');
    await expect(spinner).toHaveCount(0);
    const [login] = await apiRequests(sim);
    expect(login?.path).toBe('/api/mobile/auth/login');
    // In the browser there is no messaging platform: no device_token key at all.
    expect(login?.body).toEqual({
      email: DEMO.email,
      password: 'errada',
      device_name: 'Navegador web',
    });
    // The request carried the trimmed address, but the field still shows the spaces as typed:
    // trimming must not rewrite the input.
    await expect(field(page, 'Email')).toHaveValue(`  ${DEMO.email} `);
  });

  test('a logo that cannot be loaded gives way to the truck; the screen still works', async ({
    page,
    appUrl,
    sim,
  }) => {
    // Must be in place before the app opens, as the logo is requested while the login screen
    // loads.
    await sim.fault({ path: '/assets/kivo-logo.png', status: 404, body: 'nao encontrado' });
    await openApp(page, appUrl);
    const logo = top(page).locator('.kivo-logo');
    await expect(logo.locator('[data-icon="local_shipping"]')).toBeVisible();
    await expect(logo.locator('img')).toHaveCount(0);
    await settled(page, 'login-logo-fallback');

    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Senha').fill('errada');
    // Kept as a locator to the input itself, so the same element can be checked while its type
    // switches between password and text. The icon's accessible name changes along with it.
    const password = top(page).locator('.kivo-text-field', { hasText: 'Senha' }).locator('input');
    await expect(password).toHaveAttribute('type', 'password');
    await top(page).getByRole('img', { name: 'Mostrar senha' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await top(page).getByRole('img', { name: 'Ocultar senha' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // Enter has to submit the form just as the button does. The exact path list below also shows
    // that it does so only once.
    await field(page, 'Senha').press('Enter');
    await expect(toast(page)).toHaveText('Email ou senha invalidos.');
    expect((await apiRequests(sim)).map((r) => r.path)).toEqual(['/api/mobile/auth/login']);
  });

  test('a first sign-in confirms the device with the e-mailed code', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openApp(page, appUrl);
    await fillLogin(page, ` ${DEMO.email}  `, DEMO.password);
    await expect(top(page).getByText('Confirmar dispositivo')).toBeVisible();
    await expect(top(page).getByText('Verificacao necessaria')).toBeVisible();
    await expect(
      top(page).getByText(`Enviamos um codigo de 6 digitos para ${DEMO.email}.`, { exact: false }),
    ).toBeVisible();
    // The address was typed with spaces around it, and is shown here without them.
    await expect(top(page).locator('.kivo-auth-email')).toHaveText(DEMO.email);
    await settled(page, 'device-verification');

    // Three digits are too few. The app must refuse them itself, which the empty list of
    // verification requests confirms.
    await enterCode(page, '123');
    await expect(fieldErrors(page)).toHaveText(['Informe o codigo recebido.']);
    expect(await sim.requests({ path: '/api/mobile/auth/verify-device' })).toEqual([]);

    const [mail] = await sim.outbox();
    expect(mail?.to).toBe(DEMO.email);
    expect(mail?.code).toMatch(/^\d{6}$/);
    // Entered with a space on each side, while the request body below must hold the bare six
    // digits.
    await enterCode(page, ` ${mail?.code} `);
    await expect(tabPage(page, 'inicio')).toBeVisible();
    await expect(tabPage(page, 'inicio').locator('ion-title')).toHaveText('Inicio');
    // Searched in the whole page and not just the top screen, so a verification screen left
    // covered in the stack would fail here.
    await expect(page.getByText('Confirmar dispositivo')).toHaveCount(0);

    const [login] = await sim.requests({ path: '/api/mobile/auth/login' });
    const [verify] = await sim.requests({ path: '/api/mobile/auth/verify-device' });
    // The verification token is only known to be a string, but the comparison covers the whole
    // body, so an additional key would fail.
    expect(verify?.body).toEqual({
      verification_token: expect.any(String),
      code: mail?.code,
      device_name: 'Navegador web',
    });
    expect(login?.body).toMatchObject({ email: DEMO.email });
    expect(await storedToken(page)).toMatch(/\S/);
    // No messaging platform in a browser: no push token to bind to the account.
    expect(await sim.requests({ path: '/api/mobile/auth/device-token' })).toEqual([]);
    await settled(page, 'home-shell');
  });

  test('sends the standard headers, the token only after sign-in', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    // The reload makes the app start with a stored token, and at that point it asks for the
    // current customer. This gives the log a request that must carry the token, to set against the
    // login, which must not.
    await page.reload();
    await expect(tabPage(page, 'inicio')).toBeVisible();
    const requests = await apiRequests(sim);
    const login = requests.find((r) => r.path === '/api/mobile/auth/login');
    const me = requests.find((r) => r.path === '/api/mobile/auth/me');
    const standard = {
      accept: 'application/json',
      'x-app-version': '1.0.0',
      'x-app-timezone': 'America/Sao_Paulo',
    };
    // The content types differ on purpose of the check: the login, which has a body, names a
    // charset, and the GET does not.
    expect(login?.headers).toMatchObject({
      ...standard,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(login?.headers.authorization).toBeUndefined();
    expect(me?.method).toBe('GET');
    expect(me?.headers).toMatchObject({
      ...standard,
      'content-type': 'application/json',
      authorization: `Bearer ${await storedToken(page)}`,
    });
    // The browser keeps its own User-Agent: the app's is sent only by the phone's HTTP layer.
    expect(me?.headers['user-agent']).not.toContain('ZentraApp');
    expect(me?.headers['x-laravel-token']).toBeUndefined();
  });
});

test.describe('the stored session', () => {
  test('a reload restores the session without showing the login screen', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    // Read before the reload, so the restored session can be compared with the token that was
    // there earlier.
    const token = await storedToken(page);
    // An init script runs in each new document before the page's own scripts, so it takes effect
    // with the reload below. Observing from that moment records a login screen that appears even
    // briefly, which a check made after loading would miss.
    await page.addInitScript(() => {
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
      new MutationObserver(() => {
        if (document.querySelector('.kivo-login')) w.sawLogin = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // The log is not cleared here. Remembering its length lets the requests made after the reload
    // be cut out of it.
    const before = (await apiRequests(sim)).length;
    await page.reload();
    await expect(tabPage(page, 'inicio')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
      false,
    );
    const after = (await apiRequests(sim)).slice(before);
    expect(after.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/mobile/auth/me');
    expect(after.find((r) => r.path === '/api/mobile/auth/me')?.headers.authorization).toBe(
      `Bearer ${token}`,
    );
  });

  test('a token the server rejects at start-up leads to the login screen, silently', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    const token = await storedToken(page);
    // The session ends elsewhere (another device revokes it): the stored token is now unknown.
    const revoked = await fetch(`${sim.url}/api/mobile/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(200);
    await page.reload();
    await expect(button(page, 'Entrar')).toBeVisible();
    // The last such request is the one made at start-up. It must still present the revoked token,
    // which is dropped only after the server has rejected it.
    const me = (await sim.requests({ path: '/api/mobile/auth/me' })).at(-1);
    expect(me?.headers.authorization).toBe(`Bearer ${token}`);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('registration', () => {
  // Keyed by field label, so one table both fills the form and later checks that nothing was lost.
  // The address belongs to the demo customer, which is what makes the first attempt fail.
  const form = {
    'Nome completo': 'Marina Costa',
    Email: DEMO.email,
    'CPF/CNPJ': '529.982.247-25',
    Telefone: '(11) 98888-7777',
    Senha: 'segredo123',
    'Confirmar senha': 'segredo123',
  };

  test('an e-mail in use shows the server message and keeps the form; a new one signs up', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openApp(page, appUrl);
    await button(page, 'Criar agora').click();
    await expect(top(page).locator('ion-title')).toHaveText('Criar conta');
    for (const [label, text] of Object.entries(form)) await field(page, label).fill(text);
    await settled(page, 'register');
    await button(page, 'Cadastrar').click();
    await expect(toast(page)).toHaveText('Este email ja esta em uso.');
    for (const [label, text] of Object.entries(form)) {
      await expect(field(page, label)).toHaveValue(text);
    }
    const [refused] = await sim.requests({ path: '/api/mobile/auth/register' });
    // Comparing arrays makes the order count. The body's order is not the form's: document and
    // phone follow the two passwords, although they are filled in before them.
    expect(Object.keys(refused?.body as object)).toEqual([
      'name',
      'email',
      'password',
      'password_confirmation',
      'document',
      'phone',
      'device_name',
    ]);

    // Only the address changes. The other values must still be in the form for this second attempt
    // to succeed, and the spaces must be gone from the body.
    await field(page, 'Email').fill('  marina@example.com ');
    await button(page, 'Cadastrar').click();
    await expect(tabPage(page, 'inicio')).toBeVisible();
    await expect(page.getByText('Criar conta')).toHaveCount(0);
    const accepted = (await sim.requests({ path: '/api/mobile/auth/register' })).at(-1);
    expect(accepted?.body).toMatchObject({ email: 'marina@example.com', name: 'Marina Costa' });
  });
});

test.describe('home shell', () => {
  test('tabs keep their pages; logout and a new sign-in open a fresh shell on "Inicio"', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    const bar = page.locator('ion-tab-bar');
    for (const label of ['Inicio', 'Veiculos', 'Alertas', 'Menu']) {
      await expect(bar.getByText(label, { exact: true })).toBeVisible();
    }
    // Mark each page, so that a recreated one would be told apart.
    await page.evaluate(() =>
      document
        .querySelectorAll('.kivo-tab-page')
        .forEach((t, i) => t.setAttribute('data-mark', String(i))),
    );
    // In this test `settled` is a number and hides the screenshot helper of the same name. It
    // holds the request count that switching tabs must leave unchanged.
    const settled = (await apiRequests(sim)).length;
    // "Alertas" comes up twice, so that one page is left and then visited again.
    for (const [label, tab] of [
      ['Alertas', 'alertas'],
      ['Inicio', 'inicio'],
      ['Veiculos', 'veiculos'],
      ['Alertas', 'alertas'],
    ] as const) {
      await bar.getByText(label, { exact: true }).click();
      await expect(tabPage(page, tab)).toBeVisible();
      await expect(tabPage(page, tab).locator('ion-title')).toHaveText(label);
    }
    // All four marks are still there, so no page was rebuilt during the switching.
    await expect(page.locator('.kivo-tab-page[data-mark]')).toHaveCount(4);
    expect((await apiRequests(sim)).length).toBe(settled);

    await bar.getByText('Menu', { exact: true }).click();
    await expect(tabPage(page, 'menu').locator('ion-title')).toHaveText('Perfil');
    // The check below reads `innerText`, which reflects CSS text transforms. `textContent` would
    // give "Sair" even if the button were drawn in capitals.
    const logout = tabPage(page, 'menu').locator('ion-button', { hasText: 'Sair' });
    // As written, not in the capitals of Ionic's Material buttons.
    expect(await logout.evaluate((el) => (el as HTMLElement).innerText)).toBe('Sair');
    await logout.click();
    await expect(button(page, 'Entrar')).toBeVisible();
    expect(await sim.requests({ path: '/api/mobile/auth/logout' })).toHaveLength(1);
    expect(await storedToken(page)).toBeNull();

    // Signs in on the same document, without reopening the app, so marks surviving from the first
    // shell would still be visible to the checks below.
    await signIn(page, sim);
    await expect(tabPage(page, 'inicio')).toBeVisible();
    await expect(page.locator('.kivo-tab-page')).toHaveCount(4);
    // Four pages and no marks: the shell was built anew and not brought back from before the
    // logout.
    await expect(page.locator('.kivo-tab-page[data-mark]')).toHaveCount(0);
  });
});
