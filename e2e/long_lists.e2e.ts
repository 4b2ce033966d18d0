import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectListSize,
  listRows,
  openSignedIn,
  operatorGet,
  settledScreenshot,
  tabButton,
  tabPage,
  top,
} from './session';

const LIST = '/api/mobile/vehicles';
const REVERSE = '/nominatim/reverse';

const vehiclesTab = (page: Page) => tabPage(page, 'veiculos');
const row = (scope: Locator, place: number) => scope.locator(`[aria-posinset="${place}"]`);

/** The scrolling box of the screen content that holds `scope`'s long list. */
const scrollBox = (scope: Locator) =>
  scope
    .getByRole('list')
    .first()
    .evaluateHandle(async (list) => {
      const content = list.closest('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      return content.getScrollElement();
    });

/** Scrolls the content holding `scope`'s list to `top` (pixels; Infinity for the end). */
async function scrollTo(scope: Locator, top: number): Promise<number> {
  const box = await scrollBox(scope);
  return box.evaluate(
    (element, top) =>
      new Promise<number>((done) => {
        const target = Math.min(top, element.scrollHeight - element.clientHeight);
        if (Math.abs(element.scrollTop - target) < 1) return done(element.scrollTop);
        element.addEventListener('scroll', () => done(element.scrollTop), { once: true });
        element.scrollTop = target;
      }),
    top === Infinity ? Number.MAX_SAFE_INTEGER : top,
  );
}

test.describe('a fleet of a thousand vehicles', () => {
  test('draws only the cards near the view, reads its size, reaches the last, and keeps its place across a detail', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.fleet({ vehicles: 1000 });
    const fleet = (await operatorGet(sim, LIST)).data.vehicles as { id: number; name: string }[];
    expect(fleet).toHaveLength(1000);
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    const tab = vehiclesTab(page);
    const cards = tab.locator('.kivo-vehicle-card');
    const name = (place: number) => row(tab, place).locator('.kivo-vehicle-name');

    await expect(name(1)).toHaveText(fleet[0]?.name ?? '');
    await expectListSize(tab, 1000);
    expect(await cards.count()).toBeLessThan(40);
    await expect(row(tab, 1)).toHaveAttribute('aria-posinset', '1');
    await settledScreenshot(page, 'long-list-vehicles');

    // The end of the list shows the last vehicle, in the server's order.
    await scrollTo(tab, Infinity);
    await expect(name(1000)).toHaveText(fleet[999]?.name ?? '');
    await expect(row(tab, 1000)).toBeInViewport();
    expect(await cards.count()).toBeLessThan(40);

    // Keyboard focus moving down from the last card drawn finds the next one.
    const scrolled = await scrollTo(tab, 40_000);
    const places = await listRows(tab).evaluateAll((items) =>
      items.map((item) => Number(item.getAttribute('aria-posinset'))),
    );
    const last = Math.max(...places);
    await row(tab, last).locator('.kivo-vehicle-card').focus();
    await page.keyboard.press('Tab');
    await expect(row(tab, last + 1).locator('.kivo-vehicle-card')).toBeFocused();
    await expect(name(last + 1)).toHaveText(fleet[last]?.name ?? '');

    // Back from a vehicle, the list is where it was left, and not loaded again.
    await scrollTo(tab, scrolled);
    const seen = Math.min(...(await inView(tab)));
    await row(tab, seen).locator('.kivo-vehicle-card').click();
    await expect(top(page).locator('ion-title')).toHaveText(fleet[seen - 1]?.name ?? '');
    await top(page).getByRole('img', { name: 'Voltar' }).click();
    await expect(row(tab, seen)).toBeInViewport();
    expect(await (await scrollBox(tab)).evaluate((box) => box.scrollTop)).toBe(scrolled);
    expect(await sim.requests({ method: 'GET', path: LIST })).toHaveLength(1);
    const opened = await sim.requests({ method: 'GET', path: `${LIST}/${fleet[seen - 1]?.id}` });
    expect(opened).toHaveLength(1);
  });
});

/** The places of the rows of `scope`'s list that are in the view. */
const inView = (scope: Locator) =>
  listRows(scope).evaluateAll((items) => {
    const view = (items[0]?.closest('ion-content') as HTMLElement).getBoundingClientRect();
    return items
      .filter((item) => {
        const box = item.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      })
      .map((item) => Number(item.getAttribute('aria-posinset')));
  });

test.describe('a history of four hundred places', () => {
  test('asks for the addresses of the rows drawn, and of more only as they are scrolled to', async ({
    page,
    appUrl,
    sim,
  }) => {
    await sim.fleet({ vehicles: 1, positions: 400 });
    // The page's clock drives the lookups' pacing, so that no journey waits 1.1 s a place.
    await page.clock.install();
    await openSignedIn(page, appUrl, sim);
    await tabButton(page, 'veiculos').click();
    await vehiclesTab(page).locator('.kivo-vehicle-card').click();
    await top(page).getByRole('tab', { name: 'Historico' }).click();
    const history = top(page);
    const keyOf = (lat: number, lng: number) => `${lat.toFixed(5)},${lng.toFixed(5)}`;
    // Every place a row was drawn for, as the journey goes: noted by the page as each row is
    // drawn, since a row may be drawn for a few frames between two looks of the journey.
    await page.evaluate(() => {
      const seen = new Set<string>();
      const note = () => {
        for (const el of document.querySelectorAll('.kivo-history-coords')) {
          seen.add(el.textContent ?? '');
        }
      };
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
      note();
      (window as unknown as { __drawnRows: Set<string> }).__drawnRows = seen;
    });
    const drawn = new Set<string>();
    const noteDrawn = async () => {
      const texts = await page.evaluate(() => [
        ...(window as unknown as { __drawnRows: Set<string> }).__drawnRows,
      ]);
      for (const text of texts) {
        const [, lat, lng] = /Lat (\S+) - Lng (\S+)/.exec(text) ?? [];
        drawn.add(keyOf(Number(lat), Number(lng)));
      }
    };
    const askedKeys = async () =>
      (await sim.requests({ path: REVERSE })).map((r) =>
        keyOf(Number(r.query.lat), Number(r.query.lon)),
      );

    // The detail brings the newest fixes; "Limpar filtros" loads the history of 400.
    await expect(history.locator('.kivo-history-count')).toHaveText('Exibindo 50 registro(s)');
    await noteDrawn();
    await history.locator('ion-toggle').click();
    await expect(history.getByText('Limpar filtros')).toBeVisible();
    await noteDrawn();
    await history.getByText('Limpar filtros').click();
    await expect(history.locator('.kivo-history-count')).toHaveText('Exibindo 400 registro(s)');
    await expectListSize(history, 400);
    // Folded away, the trip map leaves the screen to the rows.
    await history.getByRole('button', { name: 'Trajeto no mapa' }).click();
    await noteDrawn();

    // Every row drawn gets its address, one lookup after another at the lookup's pace.
    const addresses = history.locator('.kivo-history-address');
    await expect
      .poll(async () => {
        await page.clock.runFor(1_200);
        return addresses.filter({ hasText: 'Buscando endereco...' }).count();
      })
      .toBe(0);
    await noteDrawn();
    const asked = await askedKeys();
    expect(drawn.size).toBeLessThan(60);
    expect(asked.filter((key) => !drawn.has(key))).toEqual([]);
    await settledScreenshot(page, 'long-list-history');

    // Later lookups (a place that found nothing is asked again) are all for rows drawn.
    await page.clock.runFor(5_000);
    await noteDrawn();
    expect((await askedKeys()).filter((key) => !drawn.has(key))).toEqual([]);

    // Scrolled to the end, the last rows ask for theirs, after the lookups already queued.
    const before = new Set(drawn);
    await scrollTo(history, Infinity);
    await expect(row(history, 400)).toBeInViewport();
    await noteDrawn();
    const atEnd = [...drawn].filter((key) => !before.has(key));
    expect(atEnd.length).toBeGreaterThan(0);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_200);
          return (await askedKeys()).some((key) => atEnd.includes(key));
        },
        { timeout: 40_000 },
      )
      .toBe(true);
  });
});
