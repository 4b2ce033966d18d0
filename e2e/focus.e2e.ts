/*
 * Each test opens the app against the simulator, works a control and then reads from inside the
 * page which element holds the focus. `focused` takes one such reading, resolved through shadow
 * roots, and `tabAround` repeats it after each Tab press. Focus moves some time after a press or a
 * transition, so readings are polled until they match, while the Tab rounds run only once the
 * dialog is known to hold the focus. The last test leaves the focus aside and checks the
 * accessible description of the sign-in fields.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  button,
  field,
  goBack,
  menuTile,
  openDropDown,
  openFromMenu,
  openSignedIn,
  openVehicle,
  settleShell,
  tabButton,
  tabPage,
  top,
} from './session';

/*
 * Where the focus goes, which is where a screen reader reads: onto a screen's title when it
 * opens, back to what opened it when it closes, and nowhere outside a dialog while it is
 * open.
 */

/** The focused element, looked for inside shadow roots, and the dialog it lies in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // At document level the active element is only the shadow host, so the loop steps down until
    // no inner root reports one. A focused `ion-button` thus ends at its native `button`.
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    let dialog: string | null = null;
    // At the top of a shadow tree `parentElement` is null and the climb goes on from the host. The
    // document has no host, which ends the loop.
    for (let e: Element | null = element; e;) {
      // The climb does not stop at a match, so with nested dialogs the outermost one is reported.
      if (e.matches('ion-modal, ion-alert, ion-action-sheet')) dialog = e.tagName.toLowerCase();
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    // A slotted label belongs to the host's children, not to the native button inside the shadow
    // root, so the text is read from the host.
    const host =
      element?.getRootNode() instanceof ShadowRoot
        ? (element.getRootNode() as ShadowRoot).host
        : element;
    return {
      tag: element?.tagName.toLowerCase() ?? null,
      text: ((host as HTMLElement | null)?.innerText ?? '').trim().split('\n')[0] ?? '',
      dialog,
    };
  });

/** Presses Tab `times` times and gives the dialog the focus was in after each. */
async function tabAround(page: Page, times: number) {
  const dialogs: (string | null)[] = [];
  for (let i = 0; i < times; i++) {
    // Each press is followed by its own reading, so a focus that leaves the dialog and comes back
    // still shows up in the list.
    await page.keyboard.press('Tab');
    dialogs.push((await focused(page)).dialog);
  }
  return dialogs;
}

test.describe('the focus', () => {
  test('goes to the title of a screen opened on top and back to the tile that opened it', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await settleShell(page, sim);
    await tabButton(page, 'menu').click();
    await menuTile(page, 'Faturas').click();
    // The screen's code arrives after its frame: the title keeps the focus over the change.
    await expect(top(page).locator('.kivo-card-tappable').first()).toBeVisible();
    // Title and tile share the text "Faturas"; the tag tells them apart, `h1` here and `div` after
    // going back.
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Faturas', dialog: null });
    await goBack(page);
    await expect.poll(() => focused(page)).toEqual({ tag: 'div', text: 'Faturas', dialog: null });
    await expect(menuTile(page, 'Faturas')).toBeFocused();
  });

  test('stays in a sheet while it is open and returns to its button when it closes', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openFromMenu(page, 'Agendamentos', sim);
    await button(page, 'Solicitar remarcacao').first().click();
    const sheet = page.locator('ion-modal.kivo-sheet');
    await expect(sheet.getByText('Enviar solicitacao')).toBeVisible();
    // It opens with the focus on its title, and Tab goes round inside it.
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'h2', text: 'Solicitar remarcacao', dialog: 'ion-modal' });
    // A single null among the eight readings would mean that Tab had left the sheet.
    expect(await tabAround(page, 8)).toEqual(Array(8).fill('ion-modal'));
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'button', text: 'Solicitar remarcacao', dialog: null });
  });

  test('stays in a confirmation while it asks and returns to the button after', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await button(page, 'Cercas virtuais').click();
    const casa = top(page).locator('.kivo-fence-card').filter({ hasText: 'Casa' });
    await casa.getByRole('button', { name: 'Remover' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // Which element of the alert takes the focus first is left open; only the dialog around it is
    // checked.
    await expect.poll(() => focused(page)).toMatchObject({ dialog: 'ion-alert' });
    expect(await tabAround(page, 5)).toEqual(Array(5).fill('ion-alert'));
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: '', dialog: null });
    // The reading above does not say which card the button is in; this ties it to Casa. Seen from
    // outside its shadow root, the focus lies on the `ion-button` host.
    await expect(
      casa.locator('ion-button').filter({ has: page.getByRole('img', { name: 'Remover' }) }),
    ).toBeFocused();
  });

  test('returns from a drop-down to its field', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await openVehicle(page, 'Onix Prata');
    await button(page, 'Cercas virtuais').click();
    await top(page).getByRole('button', { name: 'Nova cerca' }).click();
    const select = top(page).locator('ion-select').filter({ hasText: 'Formato' });
    await select.click();
    await expect.poll(() => focused(page)).toMatchObject({ dialog: 'ion-action-sheet' });
    await openDropDown(page).getByRole('radio', { name: 'Poligono' }).click();
    // The drop-down must be gone before the focus can be expected back on the field.
    await expect(openDropDown(page)).toHaveCount(0);
    await expect(select).toBeFocused();
  });

  test('goes to the title when a choice loads the list afresh', async ({ page, appUrl, sim }) => {
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'alertas').click();
    const alerts = tabPage(page, 'alertas');
    await alerts.locator('ion-select').click();
    await openDropDown(page).getByRole('radio', { name: 'Rastreador' }).click();
    // The filters are drawn anew with the list: the field that had the focus is gone.
    await expect(alerts.locator('.kivo-alert-card').first()).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Alertas', dialog: null });
  });
});

test('a field message is read with its field', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await button(page, 'Entrar').click();
  // The accessible description is computed from what the field refers to, so a message merely
  // drawn beside it would not pass.
  await expect(field(page, 'Email')).toHaveAccessibleDescription('Informe seu email.');
  await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, 'Senha')).toHaveAccessibleDescription('Informe sua senha.');
});
