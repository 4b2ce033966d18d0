/*
 * Checks in a running page how the form fields, buttons and texts are drawn. The tests read
 * computed styles and measured boxes, and hold nearly all fields against one table of idle values
 * in which focus may change only the frame's colour. Each test opens the app itself and walks to
 * the screen it needs, then looks for fields inside that screen or sheet.
 */
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, keepScreenshot, openApp, test, type Sim } from './fixtures';
import {
  button,
  menuTile,
  openFromMenu,
  openSignedIn,
  openVehicle,
  settled,
  settledScreenshot,
  tabButton,
  top as topScreen,
} from './session';

/**
 * Screens marked as covered are left out, so a label present on two stacked screens is matched
 * once.
 */
const top = (page: Page): Locator => page.locator('.kivo-screen:not(.kivo-screen-covered)');
const field = (page: Page, label: string) =>
  top(page)
    .locator('.kivo-text-field')
    .filter({ has: page.getByText(label, { exact: true }) });

/**
 * Computed styles report colours as rgb() strings, so the expected values are written in that
 * form; a hex value would never compare equal.
 */
const HAIRLINE = 'rgb(43, 49, 66)';
const ACCENT = 'rgb(249, 115, 22)';
const FIELD_FILL = 'rgb(20, 24, 38)';
const MUTED = 'rgb(148, 163, 184)';

/** How a field is drawn: its frame's four corners, widths and colours, its fill and its label. */
function drawnField(host: Locator) {
  return host.evaluate((el) => {
    // The framed box: the kit's own field's, or a shadow element's "wrapper" part.
    const inside = (selector: string) =>
      el.shadowRoot?.querySelector(selector) ?? el.querySelector(selector);
    // The cast hides a possible null: on a host with neither kind of frame getComputedStyle
    // throws, so the test fails instead of comparing made-up values.
    const frame = getComputedStyle(inside('.kivo-text-field-frame, [part~="wrapper"]') as Element);
    const label = el.querySelector('.kivo-field-label') ?? inside('[part~="label"]');
    const underline = inside('.select-highlight');
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const corners = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'] as const;
    // Each Set folds equal sides into one entry. Four corners of 16px give ['16px'], while a
    // single corner of 8px would give two entries and no longer equal the expected list.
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
    // Turns 'TopLeft' into 'top-left': the T at index 0 gets no dash, the L at index 3 does. It is
    // declared inside the callback because evaluate runs that function in the page, where this
    // module's own names don't exist.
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
    // Spreading idle makes this strict: on focus the width stays 1px, and the fill, the label
    // colour and the absent underline must not change either.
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
    // Ionic adds this class once a component has rendered. The text below is read once, without
    // retrying, so the wait has to come first.
    await expect(button('Entrar')).toHaveClass(/hydrated/);
    expect(await shownText(button('Entrar'))).toBe('Entrar');
    expect(await shownText(button('Criar agora'))).toBe('Criar agora');

    await button('Criar agora').click();
    await expect(top(page).locator('ion-title')).toHaveText('Criar conta');
    const fields = top(page).locator('.kivo-text-field');
    // The count is also the wait: all() takes whatever is there at that moment, and an empty list
    // would let the loop pass with nothing checked.
    await expect(fields).toHaveCount(6);
    for (const host of await fields.all()) expect(await drawnField(host)).toEqual(idle);
    expect(await shownText(button('Cadastrar'))).toBe('Cadastrar');
  });

  test('the theme reaches the other kinds of field too', async ({ page, appUrl }) => {
    // No screen shows these yet: Ionic's own elements, served from the package, are put in
    // the login form to wear the theme there.
    const components = join(process.cwd(), 'node_modules', '@ionic', 'core', 'components');
    // Only the last path segment picks the file, so /ionic-elements/ion-select.js is read from
    // components/ion-select.js. Modules these files import from their own folder match the pattern
    // as well. The route has to exist before the page's first import below.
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
        // Both elements are defined before one is created. Properties set on a still undefined
        // element would become plain own properties and hide the component's setters, so the label
        // would be lost.
        for (const name of ['ion-select', 'ion-select-option']) {
          (await load(name)).defineCustomElement();
        }
        const state = Object.assign(document.createElement('ion-select'), {
          className: 'kivo-field',
          label: 'Estado',
          labelPlacement: 'floating',
        });
        state.innerHTML = '<ion-select-option value="SP">SP</ion-select-option>';
        form.prepend(state);
      });
    const state = top(page).locator('ion-select');
    await expect(state).toHaveClass(/hydrated/);
    expect(await drawnField(state)).toEqual(idle);
    // A missing inner button passes quietly here because of the optional chaining; the accent
    // colour expected next is what would fail.
    await state.evaluate((el) => el.shadowRoot?.querySelector('button')?.focus());
    expect(await drawnField(state)).toEqual({ ...idle, color: [ACCENT] });
    await keepScreenshot(page, 'theme-other-fields');
  });

  /** Where a multi-line field is, and how to reach it from the home shell. */
  const multiline: {
    label: string;
    /**
     * Decides which outcome the five-line text must have in the test below: a taller frame or a
     * scrolling one.
     */
    grows: boolean;
    /**
     * Gives back the place to search for the label, either the sheet's modal or the top screen, so
     * that the same label elsewhere in the page is not matched.
     */
    open: (page: Page, sim: Sim) => Promise<Locator>;
  }[] = [
    {
      label: 'Detalhes',
      grows: true,
      open: async (page) => {
        await openVehicle(page, 'Onix Prata');
        await button(page, 'Enviar alerta').click();
        return page.locator('ion-modal.kivo-sheet');
      },
    },
    {
      label: 'Descricao',
      grows: true,
      open: async (page) => {
        await openVehicle(page, 'Onix Prata');
        await button(page, 'Cercas virtuais').click();
        await topScreen(page).getByRole('button', { name: 'Nova cerca' }).click();
        // A locator is resolved anew at each use. Waiting for the title makes sure the one
        // returned next finds the new screen and not the one being left.
        await expect(topScreen(page).locator('ion-title')).toHaveText('Nova cerca');
        return topScreen(page);
      },
    },
    {
      label: 'Observacoes',
      grows: false,
      open: async (page, sim) => {
        await openFromMenu(page, 'Agendamentos', sim);
        // Any appointment offering the button will do; first() is needed because a click on
        // several matches is refused.
        await topScreen(page)
          .locator('ion-button')
          .filter({ hasText: 'Solicitar remarcacao' })
          .first()
          .click();
        return page.locator('ion-modal.kivo-sheet');
      },
    },
  ];
  for (const { label, grows, open } of multiline) {
    test(`"${label}" is framed like a line of text, its label inside the frame`, async ({
      page,
      appUrl,
      sim,
    }) => {
      await openSignedIn(page, appUrl, sim);
      const scope = await open(page, sim);
      const host = scope
        .locator('.kivo-text-field')
        .filter({ has: page.getByText(label, { exact: true }) });
      const text = host.locator('textarea');
      await expect(text).toBeVisible();
      // The styles and boxes below are read a single time, unlike an expect on a locator, which
      // retries, so the page must be at rest before they are taken.
      await settled(page);
      expect(await drawnField(host)).toEqual(idle);
      // The label lies inside the frame, resting or floating: the border runs clear of it.
      const geometry = () =>
        host.evaluate((el) => {
          const frame = el.querySelector('.kivo-text-field-frame')!.getBoundingClientRect();
          const name = el.querySelector('.kivo-field-label')!.getBoundingClientRect();
          const area = el.querySelector('textarea')!;
          // Two pixels are kept free at either edge: in a frame from 100 to 180 the label must lie
          // between 102 and 178. The single pixels allowed further down absorb rounding.
          return {
            inside: name.top >= frame.top + 2 && name.bottom <= frame.bottom - 2,
            // Once the label has floated, the text (scrolled or not) starts below it.
            clear: area.getBoundingClientRect().top >= name.bottom - 1,
            height: frame.height,
            scrolls: area.scrollHeight > area.clientHeight + 1,
          };
        });
      const resting = await geometry();
      // Only inside is asserted at rest. The label then lies where the text will go, so clear need
      // not hold until focus has floated it.
      expect(resting.inside).toBe(true);

      await text.focus();
      await settled(page);
      expect(await drawnField(host)).toEqual({ ...idle, color: [ACCENT] });
      expect(await geometry()).toMatchObject({ inside: true, clear: true });
      await text.fill('primeira\nsegunda\nterceira\nquarta\nquinta');
      const filled = await geometry();
      expect(filled).toMatchObject({ inside: true, clear: true });
      // A field that grows shows every line; one that does not keeps its height and scrolls.
      expect(filled.scrolls).toBe(!grows);
      if (grows) expect(filled.height).toBeGreaterThan(resting.height);
      else expect(filled.height).toBe(resting.height);
      await settledScreenshot(page, `theme-multiline-${label.toLowerCase()}`);
      await expect(page.locator('ion-textarea')).toHaveCount(0);
    });
  }
});

test('"--" is drawn as two dashes, in the screens\' texts and in the fields', async ({
  page,
  appUrl,
  sim,
}) => {
  // The one device in this answer carries no last access time, which is what makes the screen fall
  // back to "--". It has to be in place before the devices screen asks for its list.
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
    // A text node has no box of its own to ask for, so a range around its contents is measured
    // instead.
    const width = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().width;
    };
    // The dashes are looked up as a text node of their own, apart from the words before them. If
    // the two were ever rendered as one node, nothing would be found and the measuring would
    // throw.
    const dashes = [...el.childNodes].find((n) => n.textContent === '--');
    const one = el.appendChild(document.createTextNode('-'));
    const result = width(dashes as Node) / width(one);
    one.remove();
    return result;
  });
  // One decimal digit allows a difference under 0.05. Dashes 12 wide beside a single one of 6 give
  // 2 and pass; a joined glyph 9 wide would give 1.5 and fail.
  expect(ratio).toBeCloseTo(2, 1);
  await keepScreenshot(page, 'theme-two-dashes');
  // Browsers give form controls font settings of their own instead of the inherited ones, so a
  // span alone would not show that the rule reaches input and textarea.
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
