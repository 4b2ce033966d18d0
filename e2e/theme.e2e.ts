import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, keepScreenshot, openApp, test } from './fixtures';
import { menuTile, openSignedIn, tabButton } from './session';

const top = (page: Page): Locator => page.locator('.kivo-screen:not(.kivo-screen-covered)');
const field = (page: Page, label: string) =>
  top(page)
    .locator('.kivo-text-field')
    .filter({ has: page.getByText(label, { exact: true }) });

const HAIRLINE = 'rgb(43, 49, 66)';
const ACCENT = 'rgb(249, 115, 22)';
const FIELD_FILL = 'rgb(20, 24, 38)';
const MUTED = 'rgb(148, 163, 184)';

/** How a field is drawn: its frame's four corners, widths and colours, its fill and its label. */
function drawnField(host: Locator) {
  return host.evaluate((el) => {
    // The framed box: the kit's own field's, a scoped Ionic element's wrapper, or a shadow
    // element's "wrapper" part.
    const inside = (selector: string) =>
      el.shadowRoot?.querySelector(selector) ?? el.querySelector(selector);
    const frame = getComputedStyle(
      inside('.kivo-text-field-frame, .textarea-wrapper, [part~="wrapper"]') as Element,
    );
    const label = el.querySelector('.kivo-field-label') ?? inside('[part~="label"]');
    const underline = inside('.textarea-highlight, .select-highlight');
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const corners = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'] as const;
    return {
      radius: [...new Set(corners.map((c) => frame.getPropertyValue(`border-${kebab(c)}-radius`)))],
      width: [
        ...new Set(sides.map((s) => frame.getPropertyValue(`border-${s.toLowerCase()}-width`))),
      ],
      color: [
        ...new Set(sides.map((s) => frame.getPropertyValue(`border-${s.toLowerCase()}-color`))),
      ],
      fill: frame.backgroundColor,
      label: label ? getComputedStyle(label).color : 'no label',
      // Ionic's own focus underline would draw a second, thicker line under the frame.
      underline: underline ? getComputedStyle(underline).height : '0px',
    };
    function kebab(corner: string) {
      return corner.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
    }
  });
}

const idle = {
  radius: ['16px'],
  width: ['1px'],
  color: [HAIRLINE],
  fill: FIELD_FILL,
  label: MUTED,
  underline: '0px',
};

/** The text a button shows, as drawn (after any change of case). */
const shownText = (button: Locator) => button.evaluate((el) => (el as HTMLElement).innerText);

test.describe('theme', () => {
  test('fields are framed and filled as the theme says, idle and focused', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    const email = field(page, 'Email');
    const password = field(page, 'Senha');
    await expect(email).toBeVisible();
    expect(await drawnField(email)).toEqual(idle);
    expect(await drawnField(password)).toEqual(idle);

    await email.locator('input').focus();
    expect(await drawnField(email)).toEqual({ ...idle, color: [ACCENT] });
    expect(await drawnField(password)).toEqual(idle);
    await keepScreenshot(page, 'theme-field-focused');

    // The eye button is not the text: pressing it leaves the password field's frame idle.
    await top(page).getByRole('img', { name: 'Mostrar senha' }).click();
    expect(await drawnField(password)).toEqual(idle);
    await password.locator('input').focus();
    expect(await drawnField(password)).toEqual({ ...idle, color: [ACCENT] });
    expect(await drawnField(email)).toEqual(idle);
  });

  test('buttons show their text as written, and every field of a form wears the theme', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    const button = (name: string) => top(page).locator('ion-button', { hasText: name });
    await expect(button('Entrar')).toHaveClass(/hydrated/);
    expect(await shownText(button('Entrar'))).toBe('Entrar');
    expect(await shownText(button('Criar agora'))).toBe('Criar agora');

    await button('Criar agora').click();
    await expect(top(page).locator('ion-title')).toHaveText('Criar conta');
    const fields = top(page).locator('.kivo-text-field');
    await expect(fields).toHaveCount(6);
    for (const host of await fields.all()) expect(await drawnField(host)).toEqual(idle);
    expect(await shownText(button('Cadastrar'))).toBe('Cadastrar');
  });

  test('the theme reaches the other kinds of field too', async ({ page, appUrl }) => {
    // No screen shows these yet: Ionic's own elements, served from the package, are put in
    // the login form to wear the theme there.
    const components = join(process.cwd(), 'node_modules', '@ionic', 'core', 'components');
    await page.route('**/ionic-elements/*.js', (route) =>
      route.fulfill({
        path: join(components, new URL(route.request().url()).pathname.split('/').pop() ?? ''),
        contentType: 'text/javascript',
      }),
    );
    await openApp(page, appUrl);
    await expect(field(page, 'Email')).toBeVisible();
    await top(page)
      .locator('.kivo-form')
      .evaluate(async (form) => {
        const load = (name: string) =>
          import(new URL(`ionic-elements/${name}.js`, document.baseURI).href) as Promise<{
            defineCustomElement(): void;
          }>;
        // This copy of Ionic is set up as the app's: Material mode.
        ((await load('index')) as unknown as { initialize(config: object): void }).initialize({
          mode: 'md',
        });
        for (const name of ['ion-textarea', 'ion-select', 'ion-select-option']) {
          (await load(name)).defineCustomElement();
        }
        const notes = Object.assign(document.createElement('ion-textarea'), {
          className: 'kivo-field',
          labelPlacement: 'floating',
        });
        notes.innerHTML = '<span slot="label" class="kivo-field-label">Observacoes</span>';
        const state = Object.assign(document.createElement('ion-select'), {
          className: 'kivo-field',
          label: 'Estado',
          labelPlacement: 'floating',
        });
        state.innerHTML = '<ion-select-option value="SP">SP</ion-select-option>';
        form.prepend(notes, state);
      });
    const notes = top(page).locator('ion-textarea');
    const state = top(page).locator('ion-select');
    await expect(notes).toHaveClass(/hydrated/);
    await expect(state).toHaveClass(/hydrated/);
    expect(await drawnField(notes)).toEqual(idle);
    expect(await drawnField(state)).toEqual(idle);

    await notes.locator('textarea').focus();
    expect(await drawnField(notes)).toEqual({ ...idle, color: [ACCENT] });
    await state.evaluate((el) => el.shadowRoot?.querySelector('button')?.focus());
    expect(await drawnField(state)).toEqual({ ...idle, color: [ACCENT] });
    expect(await drawnField(notes)).toEqual(idle);
    await keepScreenshot(page, 'theme-other-fields');
  });
});

test('"--" is drawn as two dashes, in the screens\' texts and in the fields', async ({
  page,
  appUrl,
  sim,
}) => {
  await sim.fault({
    method: 'GET',
    path: '/api/mobile/auth/devices',
    status: 200,
    body: { ok: true, data: { devices: [{ id: 9, name: 'Moto antigo', is_current: false }] } },
    times: 1,
  });
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'menu').click();
  await menuTile(page, 'Dispositivos').click();
  const last = page.locator('.kivo-device-last');
  await expect(last).toHaveText('Ultimo acesso: --');
  // The drawn width of the text's "--" beside that of one "-" in the same place.
  const ratio = await last.evaluate((el) => {
    const width = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().width;
    };
    const dashes = [...el.childNodes].find((n) => n.textContent === '--');
    const one = el.appendChild(document.createTextNode('-'));
    const result = width(dashes as Node) / width(one);
    one.remove();
    return result;
  });
  expect(ratio).toBeCloseTo(2, 1);
  await keepScreenshot(page, 'theme-two-dashes');
  for (const selector of ['span', 'input', 'textarea']) {
    const ligatures = await page.evaluate((tag) => {
      const el = document.body.appendChild(document.createElement(tag));
      const value = getComputedStyle(el).fontVariantLigatures;
      el.remove();
      return value;
    }, selector);
    expect(ligatures, selector).toBe('no-common-ligatures');
  }
});
