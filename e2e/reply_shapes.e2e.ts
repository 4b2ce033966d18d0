/*
 * Serves well-formed successful replies with one member of the wrong kind, and checks that the
 * screen shows its own failure title with the common invalid-reply message. Each entry of `CASES`
 * names the fault and the way to the screen it affects, and the loop at the end makes one test of
 * each.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SimFault } from './fixtures';
import { menuTile, openSignedIn, tabButton, tabPage, top } from './session';

const INVALID = 'ApiException(null): Resposta invalida do servidor.';
const served = (path: string, data: unknown): SimFault => ({
  method: 'GET',
  path,
  status: 200,
  body: { ok: true, data },
  // Every load of the screen, however many of them its tabs make.
  times: 10,
});

/** A reply whose list or number member is of the wrong kind, and where the customer meets it. */
const CASES: {
  what: string;
  fault: SimFault;
  /**
   * Takes the signed-in page to the affected screen and returns the part of it in which both texts
   * are looked for.
   */
  open: (page: Page) => Promise<Locator>;
  title: string;
}[] = [
  {
    what: 'a vehicle list that is a text',
    fault: served('/api/mobile/vehicles', { vehicles: 'muitos' }),
    open: async (page) => {
      await tabButton(page, 'veiculos').click();
      return tabPage(page, 'veiculos');
    },
    title: 'Falha ao carregar veiculos',
  },
  {
    what: 'a dashboard counter that is a text',
    fault: served('/api/mobile/dashboard', { totals: { active: '3' } }),
    // The home tab is already in front after signing in, so there is nothing to click.
    open: async (page) => tabPage(page, 'inicio'),
    title: 'Falha ao carregar o inicio',
  },
  {
    what: "a vehicle's positions that are an object",
    fault: served('/api/mobile/vehicles/*', { vehicle: { id: 1, name: 'Onix' }, positions: {} }),
    // The fault's path ends in a wildcard, so the first card will do, whichever vehicle it is.
    open: async (page) => {
      await tabButton(page, 'veiculos').click();
      await tabPage(page, 'veiculos').locator('.kivo-vehicle-card').first().click();
      return top(page);
    },
    title: 'Erro ao carregar veiculo',
  },
  {
    what: 'a plan price that is a text',
    fault: served('/api/mobile/plans', {
      plans: [{ id: 1, name: 'Basico', monthly_amount: '59.90' }],
    }),
    open: async (page) => {
      await tabButton(page, 'menu').click();
      await menuTile(page, 'Planos').click();
      return top(page);
    },
    title: 'Erro ao carregar planos',
  },
];

for (const { what, fault, open, title } of CASES) {
  test(`${what} reads as an invalid reply`, async ({ page, appUrl, sim }) => {
    // Set before the app opens, since the shell's tabs start loading at once.
    await sim.fault(fault);
    await openSignedIn(page, appUrl, sim);
    const screen = await open(page);
    await expect(screen.getByText(title)).toBeVisible();
    await expect(screen.getByText(INVALID)).toBeVisible();
    // The detail of the failed check ("expected a …") must not reach the customer. A count of 0
    // also passes on a screen still loading, so this comes after the message is visible.
    await expect(screen.getByText(/expected an? /)).toHaveCount(0);
  });
}
