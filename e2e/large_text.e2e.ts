/*
 * Walks the app's screens as journeys in which each stop first waits for a sign that the screen
 * has arrived and then hands it to `large`. That helper enlarges what is drawn, keeps a screenshot
 * and collects the faults measured in the page. The faults are soft expectations, so one bad
 * screen is reported and the journey still goes on to the next. Open calendars get a second check,
 * `calendarApart`, after `large` has applied the zoom it measures under.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, openApp, test } from './fixtures';
import { brokenWords, layoutFaults, textZoomed, zoomText } from './large_text';
import {
  button,
  DEMO,
  field,
  goBack,
  openFromMenu,
  openSignedIn,
  openVehicle,
  picker,
  settled,
  tabButton,
  tabPage,
  top,
  topTitle,
} from './session';

/*
 * The app on a small phone (360 px wide) with the system font at 200 %: every main screen
 * keeps its controls whole, its text uncut and its rows apart, and does not scroll sideways.
 * Each screen is kept (and so also checked with axe and for tap targets) at that size.
 */
test.use({ viewport: { width: 360, height: 780 } });

// The zoom is an init script, which takes effect in documents loaded after it is added. It
// therefore has to be installed before a test opens the app; without it `textZoomed` would find no
// function to call in the page.
test.beforeEach(async ({ page }) => {
  await zoomText(page, 2);
});

/** Checks what is on top with large text. */
async function large(page: Page, name: string) {
  // Left alone, the zoom reaches newly drawn elements an animation frame after they appear.
  // Applying it here first means that the wait, the screenshot and both measurements see the
  // enlarged layout.
  await textZoomed(page);
  await settled(page);
  await keepScreenshot(page, `large-text-${name}`);
  expect.soft(await page.evaluate(layoutFaults), `with large text on ${name}`).toEqual([]);
  // Read from the drawn lines: a word split across two lines although it fits one.
  expect.soft(await page.evaluate(brokenWords), `words broken on ${name}`).toEqual([]);
}

/**
 * The open calendar within its dialog, and its month's name, each weekday header and each
 * day apart from its neighbours and from the arrows: boxes that touch read as one word.
 */
async function calendarApart(page: Page, name: string) {
  const faults = await picker(page).evaluate((dialog) => {
    const found: string[] = [];
    // `querySelector` does not look inside shadow roots; when neither box is found in the dialog's
    // own tree, the dialog itself is the limit.
    const edge = dialog.querySelector('.ion-page, .modal-wrapper') ?? dialog;
    const room = edge.getBoundingClientRect();
    const grid = dialog.querySelector('.rdp-month_grid')!.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: in a dialog from 20 to 340, a grid starting at
    // 19.2 passes and one starting at 18.5 is reported.
    if (grid.left < room.left - 1 || grid.right > room.right + 1) {
      found.push(`grid ${grid.left}-${grid.right} past the dialog ${room.left}-${room.right}`);
    }
    // Where the glyphs are: the box of the text, not of the button around it.
    const text = (el: Element) => {
      const range = document.createRange();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode();
      // An element without text gives a box of zero size, which the row check below drops by its
      // width.
      if (!node) return new DOMRect();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    };
    const caption = text(dialog.querySelector('.rdp-caption_label')!);
    // Takes the arrows to stand to the right of the month's name, at least 2 px away. With a
    // caption ending at 200, an arrow at 201 is reported and one at 202 is not. An arrow moved to
    // the left of the name would be reported too.
    for (const arrow of dialog.querySelectorAll('.rdp-nav button')) {
      if (caption.right > arrow.getBoundingClientRect().left - 2) found.push('caption at an arrow');
    }
    for (const row of dialog.querySelectorAll('.rdp-weekdays, .rdp-week')) {
      // Cells without text drop out here, so the pairs compared below are neighbours among the
      // cells that show something.
      const cells = [...row.children].map(text).filter((r) => r.width > 0);
      for (let i = 1; i < cells.length; i++) {
        // A header ending at 100 and the next starting at 101.5 leave 1.5 px and are reported,
        // with the text of the whole row to find it by.
        if (cells[i]!.left - cells[i - 1]!.right < 2) found.push(`"${row.textContent}" touch`);
      }
    }
    return found;
  });
  expect.soft(faults, `the calendar on ${name}`).toEqual([]);
}

/** Opens the top screen's first tappable card whose text has `text`. */
async function openCard(page: Page, text: string | RegExp) {
  await top(page).locator('.kivo-card-tappable').filter({ hasText: text }).first().click();
}

test.describe('with the system font at 200 % on a 360-px screen', () => {
  test('the sign-in screens', async ({ page, appUrl, sim }) => {
    // The simulator's world is seeded afresh for the test: this browser is not yet confirmed.
    await sim.clearRequests();
    await openApp(page, appUrl);
    await expect(button(page, 'Entrar')).toBeVisible();
    await large(page, 'login');
    // Pressed with both fields still empty, to bring up the validation messages that make the
    // screen longer.
    await button(page, 'Entrar').click();
    await expect(top(page).getByText('Informe seu email.')).toBeVisible();
    await large(page, 'login-errors');
    await button(page, 'Criar agora').click();
    await expect(topTitle(page)).toHaveText('Criar conta');
    await large(page, 'register');
    await goBack(page);
    await field(page, 'Email').fill(DEMO.email);
    await field(page, 'Senha').fill(DEMO.password);
    await button(page, 'Entrar').click();
    await expect(top(page).getByText('Verificacao necessaria')).toBeVisible();
    await large(page, 'device-verification');
  });

  test('the four tabs of the home shell', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await expect(tabPage(page, 'inicio').getByText('Resumo rapido')).toBeVisible();
    await large(page, 'dashboard');
    await tabButton(page, 'veiculos').click();
    await expect(tabPage(page, 'veiculos').locator('.kivo-vehicle-card').first()).toBeVisible();
    await large(page, 'vehicles');
    await tabButton(page, 'alertas').click();
    await expect(tabPage(page, 'alertas').locator('.kivo-alert-card').first()).toBeVisible();
    await large(page, 'alerts');
    await tabPage(page, 'alertas').locator('.kivo-alert-card').first().click();
    await expect(topTitle(page)).toHaveText('Detalhe do alerta');
    await large(page, 'alert-detail');
    // Closes the detail so that the next tap lands on the shell's bottom bar.
    await goBack(page);
    await tabButton(page, 'menu').click();
    // The selector matches once `aria-busy` is gone, so this waits for the menu to finish loading.
    await expect(tabPage(page, 'menu').locator('.kivo-menu:not([aria-busy])')).toBeAttached();
    await large(page, 'menu');
  });

  test('a vehicle, its history and its geofences', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await expect(top(page).getByText('Informacoes do veiculo')).toBeVisible();
    await large(page, 'vehicle');
    await top(page).getByRole('tab', { name: 'Historico' }).click();
    await expect(top(page).locator('.kivo-history-row').first()).toBeVisible();
    await large(page, 'vehicle-history');
    // Back to the summary tab first, as the geofences button is tapped from there.
    await top(page).getByRole('tab', { name: 'Resumo' }).click();
    await button(page, 'Cercas virtuais').click();
    await expect(top(page).locator('.kivo-fence-card').first()).toBeVisible();
    await large(page, 'geofences');
    await top(page).getByRole('button', { name: 'Nova cerca' }).click();
    await expect(topTitle(page)).toHaveText('Nova cerca');
    await large(page, 'geofence-editor');
  });

  test('invoices, subscriptions and plans', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await openFromMenu(page, 'Faturas', sim);
    await expect(top(page).locator('.kivo-card-tappable').first()).toBeVisible();
    await large(page, 'invoices');
    await openCard(page, 'Pendente');
    await expect(topTitle(page)).toHaveText('Detalhes da fatura');
    await large(page, 'invoice');
    // Two steps back: the first closes the invoice, the second its list.
    await goBack(page);
    await goBack(page);
    await openFromMenu(page, 'Assinaturas', sim);
    await expect(top(page).locator('.kivo-card-tappable').first()).toBeVisible();
    await large(page, 'subscriptions');
    // `/./` matches any text, so this opens the first card whatever the seeded data says.
    await openCard(page, /./);
    await expect(topTitle(page)).toHaveText('Assinatura');
    await large(page, 'subscription');
    await goBack(page);
    await goBack(page);
    await openFromMenu(page, 'Planos', sim);
    await expect(button(page, 'Selecionar plano').first()).toBeVisible();
    await large(page, 'plans');
    await button(page, 'Selecionar plano').first().click();
    await expect(topTitle(page)).toHaveText('Contratar plano');
    await large(page, 'checkout');
  });

  test('the account, devices, news, appointments and referrals', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await openFromMenu(page, 'Minha conta', sim);
    await expect(top(page).getByRole('tab', { name: 'Perfil' })).toBeVisible();
    await large(page, 'account');
    // "Perfil" is the tab already kept as `account`; these two are kept as `account-seguranca` and
    // `account-endereco`.
    for (const tab of ['Seguranca', 'Endereco']) {
      await top(page).getByRole('tab', { name: tab }).click();
      await large(page, `account-${tab.toLowerCase()}`);
    }
    await goBack(page);
    for (const [tile, name] of [
      ['Dispositivos', 'devices'],
      ['Novidades', 'news'],
      ['Agendamentos', 'appointments'],
      ['Indicacoes', 'referrals'],
    ] as const) {
      await openFromMenu(page, tile, sim);
      await expect(top(page).getByTestId('loading-view')).toHaveCount(0);
      await large(page, name);
      // News goes one level deeper: the back inside this block closes the post, the one after it
      // closes the list.
      if (name === 'news') {
        await openCard(page, /./);
        await expect(topTitle(page)).toHaveText('Novidade');
        await large(page, 'news-post');
        await goBack(page);
      }
      await goBack(page);
    }
  });
});

test.describe('with the system font at 200 % on a 360-px screen, what opens over a screen', () => {
  test('the period pickers, the date and time pickers and a sheet', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openFromMenu(page, 'Planos', sim);
    await button(page, 'Selecionar plano').first().click();
    await button(page, 'Selecionar data e horário').click();
    await expect(picker(page).getByRole('grid')).toBeVisible();
    await large(page, 'checkout-date-picker');
    await calendarApart(page, 'checkout-date-picker');
    // Takes the first day that can be chosen, so the test does not depend on today's date.
    await picker(page).locator('.rdp-day_button:not([disabled])').first().click();
    await picker(page).locator('ion-button').filter({ hasText: 'Confirmar' }).click();
    // The same dialog moves on from the calendar to the time; its two selects show that the step
    // has changed before it is measured.
    await expect(picker(page).locator('ion-select')).toHaveCount(2);
    await large(page, 'checkout-time-picker');
    await picker(page).locator('ion-button').filter({ hasText: 'Cancelar' }).click();
    // The dialog must be gone before going back, or the step could meet the dialog instead of the
    // checkout screen.
    await expect(picker(page)).toHaveCount(0);
    await goBack(page);
    await goBack(page);

    await openFromMenu(page, 'Agendamentos', sim);
    await button(page, 'Solicitar remarcacao').first().click();
    const sheet = page.locator('ion-modal.kivo-sheet');
    await expect(sheet.getByText('Enviar solicitacao')).toBeVisible();
    await large(page, 'appointment-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await goBack(page);

    await tabButton(page, 'alertas').click();
    await tabPage(page, 'alertas').locator('ion-button').filter({ hasText: 'Todos' }).click();
    // Waits for a marked day, so the calendar is measured with its selection drawn.
    await expect(picker(page).locator('.rdp-selected').first()).toBeVisible();
    await large(page, 'alerts-period-picker');
    await calendarApart(page, 'alerts-period-picker');
  });
});
