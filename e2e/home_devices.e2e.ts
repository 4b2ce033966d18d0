/*
 * Checks the list of signed-in devices: what it shows, and what follows when a session is ended
 * from it. Each test begins with openDevices, which leaves four rows on screen, and then taps a
 * row's remove icon and compares the remaining names with the requests the simulator recorded. Two
 * tests replace the simulator's answer to the removal, and the last one holds a request inside the
 * browser to fix the order in which two removals finish.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  button,
  menuTile,
  openSignedIn,
  settledScreenshot,
  tabButton,
  toast,
  top,
} from './session';

/**
 * In the order the list shows them, below this browser's own row; the last test relies on the
 * Xiaomi being the final entry when it slices.
 */
const OTHER_PHONES = ['Samsung SM-S911B', 'motorola moto g54 5G', 'Xiaomi 23053RN02L'];

const rows = (page: Page) => top(page).locator('.kivo-device');
const names = (page: Page) => rows(page).locator('.kivo-device-name');

async function openDevices(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  await tabButton(page, 'menu').click();
  await menuTile(page, 'Dispositivos').click();
  // Four rows are this browser plus the three phones. Waiting for them matters because some
  // callers next read the rows without retrying.
  await expect(rows(page)).toHaveCount(4);
}

test('lists the three other phones and this browser as "Atual"; removing one reloads', async ({
  page,
  appUrl,
  sim,
}) => {
  await openDevices(page, appUrl, sim);
  await expect(names(page)).toHaveText(['Navegador web', ...OTHER_PHONES]);
  await expect(rows(page).first()).toContainText('Atual');
  // The row of the device in use offers no remove icon.
  await expect(
    rows(page)
      .first()
      .getByRole('img', { name: /^Remover/ }),
  ).toHaveCount(0);
  for (const row of await rows(page).all()) {
    await expect(row).toContainText(/Ultimo acesso: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
  }
  await settledScreenshot(page, 'home-devices');

  // Forgets the requests made while opening the screen, so the exact list below holds just the
  // removal and the reload, in that order.
  await sim.clearRequests();
  await top(page).getByRole('img', { name: 'Remover motorola moto g54 5G' }).click();
  await expect(names(page)).toHaveText(['Navegador web', 'Samsung SM-S911B', 'Xiaomi 23053RN02L']);
  const sent = await sim.requests();
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
    expect.stringMatching(/^DELETE \/api\/mobile\/auth\/devices\/\d+$/),
    'GET /api/mobile/auth/devices',
  ]);
});

test('a revocation that ends this device own session signs out to the login screen', async ({
  page,
  appUrl,
  sim,
}) => {
  await openDevices(page, appUrl, sim);
  // The answer, not the row tapped, decides the outcome: another phone is removed, but
  // current_revoked tells the page that its own session has ended.
  await sim.fault({
    method: 'DELETE',
    path: '/api/mobile/auth/devices/*',
    status: 200,
    body: {
      ok: true,
      data: { current_revoked: true, message: 'Sessao deste dispositivo encerrada.' },
    },
    times: 1,
  });
  await top(page).getByRole('img', { name: 'Remover Samsung SM-S911B' }).click();
  await expect(button(page, 'Entrar')).toBeVisible();
  await expect(page.getByText('Marina Costa Oliveira')).toHaveCount(0);
  await expect(page.locator('.kivo-device')).toHaveCount(0);
  await expect(page.locator('.kivo-screen-pushed')).toHaveCount(0);
  expect(await sim.requests({ method: 'POST', path: '/api/mobile/auth/logout' })).toHaveLength(1);
  await settledScreenshot(page, 'home-devices-signed-out');
});

test('a failed removal keeps the list and says why', async ({ page, appUrl, sim }) => {
  await openDevices(page, appUrl, sim);
  // A success status whose body lacks data still counts as a failure, so the row must stay.
  await sim.fault({
    method: 'DELETE',
    path: '/api/mobile/auth/devices/*',
    status: 200,
    body: { ok: true },
    times: 1,
  });
  await top(page).getByRole('img', { name: 'Remover Xiaomi 23053RN02L' }).click();
  await expect(toast(page)).toHaveText('ApiException(null): Resposta invalida do servidor.');
  await expect(rows(page)).toHaveCount(4);
});

test('a double tap ends a session once; another row can be removed meanwhile', async ({
  page,
  appUrl,
  sim,
}) => {
  await openDevices(page, appUrl, sim);
  // The first removal's requests wait in the browser until released; any other goes on.
  let release = () => undefined as void;
  // The promise runs its callback at once, so release is already the real resolver before any
  // request can be held.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held: string | undefined;
  await page.route(
    (url) => url.pathname.startsWith('/api/mobile/auth/devices/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The first removal's path is remembered and every request to it waits. A second request
      // from the double tap would have the same path, wait too, and show up in the list of deletes
      // after the release.
      held ??= path;
      if (path === held) await released;
      await route.continue();
    },
  );
  await sim.clearRequests();
  const remove = (name: string) => top(page).getByRole('img', { name: `Remover ${name}` });
  await remove('motorola moto g54 5G').dblclick();
  await remove('Xiaomi 23053RN02L').click();
  // The Xiaomi row goes while the motorola's removal is still held, so one pending removal does
  // not block another.
  await expect(names(page)).toHaveText(['Navegador web', ...OTHER_PHONES.slice(0, 2)]);
  release();
  await expect(names(page)).toHaveText(['Navegador web', 'Samsung SM-S911B']);
  const deletes = (await sim.requests({ method: 'DELETE' })).map((r) => r.path);
  // The held request reaches the simulator last. Exactly two entries prove that the double tap
  // sent one request, not two.
  expect(deletes).toEqual([expect.any(String), held]);
  expect(deletes[0]).not.toBe(held);
  await expect(toast(page)).toHaveCount(0);
});
