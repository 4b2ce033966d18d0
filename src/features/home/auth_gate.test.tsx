// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAuth } from '#/core/root';
import { useMounted } from '#/core/hooks';
import { fillLogin, press, renderApp, renderSignedIn } from '#/test/app_harness';
import { signedIn } from '#/test/fake_operator';

/** Bar label, bar icon and the top bar of each tab's page, in order. */
const TABS = [
  ['Inicio', 'home', 'Inicio'],
  ['Veiculos', 'directions_car', 'Veiculos'],
  ['Alertas', 'notifications', 'Alertas'],
  ['Menu', 'menu', 'Perfil'],
] as const;

/**
 * Spreading the NodeList gives a plain array in document order, holding the page elements
 * themselves, so a list taken earlier can be held against a later one.
 */
const tabPages = () => [...document.querySelectorAll('.kivo-tab-page')] as HTMLElement[];
/**
 * Hidden pages stay in the document and differ by the `tab-hidden` class alone, so looking a page
 * up by its text would not tell whether it is shown.
 */
const shownTab = () => tabPages().filter((t) => !t.classList.contains('tab-hidden'));
/** The top bar titles of the tabs shown (a tab's page holds far more than its title). */
const shownTitles = () => shownTab().map((t) => t.querySelector('ion-title')?.textContent);

/** Signs out from a pushed screen, as the devices list does after revoking this device. */
function SignsOut() {
  const auth = useAuth();
  const mounted = useMounted();
  return (
    <button
      type="button"
      onClick={() =>
        void auth.logout().then(() => {
          // The promise is not awaited, so this error surfaces as an unhandled rejection, which
          // Vitest counts as a failed run. It demands that the pushed screen is already gone when
          // `logout()` resolves, not some time later.
          if (mounted.current) throw new Error('still shown after the session ended');
        })
      }
    >
      Remover este aparelho
    </button>
  );
}

describe('AuthGate', () => {
  it('shows the loading page until the check ends, then the login screen without a request', async () => {
    const { operator } = renderApp();
    expect(screen.getByTestId('loading-view')).toBeInTheDocument();
    expect(await screen.findByText('Entrar')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // With no stored session the check has nothing to ask the server, so reaching the login screen
    // must leave the request list empty.
    expect(operator.requests).toEqual([]);
  });

  it('closes every pushed screen when the session ends, so nothing of the account stays', async () => {
    const { stack } = await renderSignedIn();
    let account: Promise<unknown> | undefined;
    let devices: Promise<unknown> | undefined;
    // Two screens are stacked, so closing just the top one would leave the account's text behind
    // and fail below.
    act(() => {
      account = stack.push(<p>Minha conta de Ana Souza</p>);
      devices = stack.push(<SignsOut />);
    });
    await userEvent.click(screen.getByText('Remover este aparelho'));
    expect(await screen.findByText('Entrar')).toBeInTheDocument();
    expect(stack.depth).toBe(0);
    expect(screen.queryByText(/Ana Souza/)).toBeNull();
    // Closing a screen from outside must still settle its `push` promise, with undefined.
    // Otherwise code awaiting a pushed screen would hang after a sign-out.
    await expect(Promise.all([account, devices])).resolves.toEqual([undefined, undefined]);
  });
});

describe('HomeShell', () => {
  it('creates the four tabs, labelled, with their icons, on "Inicio"', async () => {
    await renderSignedIn();
    await waitFor(() =>
      expect(tabPages().map((t) => t.querySelector('ion-title')?.textContent)).toEqual(
        TABS.map(([, , title]) => title),
      ),
    );
    const buttons = [...document.querySelectorAll('ion-tab-button')];
    expect(
      buttons.map((b) => [
        b.querySelector('ion-label')?.textContent,
        b.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ]),
    ).toEqual(TABS.map(([label, icon]) => [label, icon]));
    // Comparing the whole list also proves that exactly one tab is shown: a second visible page
    // would add a second title.
    await waitFor(() => expect(shownTitles()).toEqual(['Inicio']));
  });

  it('keeps every page alive across tab switches and starts fresh after a new sign-in', async () => {
    const { operator } = await renderSignedIn();
    const pages = tabPages();
    await userEvent.click(screen.getByText('Alertas', { selector: 'ion-label' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Alertas']));
    await userEvent.click(screen.getByText('Inicio', { selector: 'ion-label' }));
    await waitFor(() => expect(shownTitles()).toEqual(['Inicio']));
    expect(tabPages()).toEqual(pages);

    await userEvent.click(screen.getByText('Menu', { selector: 'ion-label' }));
    await press('Sair');
    await screen.findByText('Entrar');
    expect(operator.sent('POST', '/mobile/auth/logout')).toHaveLength(1);
    // The login reply has to be registered before `fillLogin`, which submits the form as well: no
    // press follows it here.
    operator.on('POST', '/mobile/auth/login', signedIn());
    await fillLogin('a@b.c', 'pw');
    // "Inicio" is both a tab label and a page title; the selector picks the title.
    await screen.findByText('Inicio', { selector: '.kivo-screen-title' });
    await waitFor(() => expect(shownTitles()).toEqual(['Inicio']));
    // `includes` compares by identity, so a page with equal content passes as long as its element
    // is new. One element kept from the first session fails the test.
    expect(tabPages().some((t) => pages.includes(t))).toBe(false);
  });
});
