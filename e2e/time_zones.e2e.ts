/*
 * Runs the same two journeys on phones set to different time zones: moving an appointment, and
 * listing one day's alerts. Each follows a local time from the screen, through the request with
 * its zone header, to what is shown again. The simulator is also asked directly or has its clock
 * set, so both ends of the exchange are checked.
 */
import type { Page } from '@playwright/test';
import { expect, JOURNEY_CHECK_HEADER, test, type Sim } from './fixtures';
import {
  choose,
  confirmPicker,
  DEMO,
  openFromMenu,
  openSignedIn,
  operatorGet,
  pickDay,
  tabButton,
  tabPage,
  toast,
  top,
} from './session';

/** Brazil's zones away from Sao Paulo's, with their offsets (none keeps summer time). */
const ZONES = [
  { zone: 'America/Manaus', offset: '-04:00' },
  { zone: 'America/Rio_Branco', offset: '-05:00' },
  { zone: 'America/Noronha', offset: '-02:00' },
];

const two = (n: number) => String(n).padStart(2, '0');

/** A customer's alert raised from another phone of the account, at the simulator's time. */
async function raiseAlert(sim: Sim, message: string) {
  const vehicles = (await operatorGet(sim, '/api/mobile/vehicles')).data.vehicles as {
    id: number;
  }[];
  // After the look above: each sign-in from that name ends the one before.
  const token = await sim.login(DEMO.email, 'Journey check');
  // With no vehicle the address would hold "undefined"; the status check after the call is what
  // stops the test then.
  const res = await fetch(`${sim.url}/api/mobile/vehicles/${vehicles[0]?.id}/alerts`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      [JOURNEY_CHECK_HEADER]: '1',
    },
    body: JSON.stringify({ alert_type: 'custom', message }),
  });
  expect(res.status).toBe(201);
}

const sheet = (page: Page) => page.locator('ion-modal.kivo-sheet');
const appointmentCard = (page: Page, name: string) =>
  top(page).locator('.kivo-card').filter({ hasText: name });

for (const { zone, offset } of ZONES) {
  test.describe(`a phone in ${zone}`, () => {
    // This sets the browser's zone only. Node keeps its own, which is why local dates are worked
    // out inside page.evaluate below.
    test.use({ timezoneId: zone });

    test('books the hour picked and reads it back unchanged', async ({ page, appUrl, sim }) => {
      await openSignedIn(page, appUrl, sim);
      const seeded = (await operatorGet(sim, '/api/mobile/appointments')).data.appointments as {
        id: number;
        status: string;
        scheduled_at: string;
        vehicle: { name: string };
      }[];
      const requested = seeded.find((a) => a.status === 'requested');
      if (!requested) throw new Error('no requested appointment');
      await openFromMenu(page, 'Agendamentos', sim);
      await appointmentCard(page, requested.vehicle.name)
        .locator('ion-button')
        .filter({ hasText: 'Solicitar remarcacao' })
        .click();
      await expect(sheet(page).getByText('Solicitar remarcacao')).toBeVisible();

      // Another day of the calendar's month, at the time the sheet proposes.
      const target = await page.evaluate((iso) => {
        const d = new Date(iso);
        const other = new Date(d);
        // Stays within the month, whatever its length: the 27th moves to the 28th, the 28th back
        // to the 27th, the 31st to the 30th.
        other.setDate(d.getDate() + (d.getDate() < 28 ? 1 : -1));
        return {
          year: other.getFullYear(),
          month: other.getMonth() + 1,
          day: other.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
        };
      }, requested.scheduled_at);
      await sheet(page).locator('.kivo-appointment-pick').click();
      await pickDay(page, target);
      // The picker is confirmed twice with nothing changed in between, so the proposed time
      // stands.
      await confirmPicker(page);
      await confirmPicker(page);
      const date = `${target.year}-${two(target.month)}-${two(target.day)}`;
      const time = `${two(target.hour)}:${two(target.minute)}`;
      const picked = `${two(target.day)}/${two(target.month)}/${target.year} ${time}`;
      await expect(sheet(page).locator('.kivo-appointment-pick')).toHaveText(picked);
      // Emptied right before sending, so that the PUT read below can only come from this request.
      await sim.clearRequests();
      await sheet(page).locator('ion-button').filter({ hasText: 'Enviar solicitacao' }).click();
      await expect(toast(page)).toHaveText('Solicitacao enviada.');
      // The list reloads with the time the server now holds: the one picked.
      await expect(appointmentCard(page, requested.vehicle.name)).toContainText(`Data: ${picked}`);

      const [put] = await sim.requests({ method: 'PUT' });
      expect(put?.headers['x-app-timezone']).toBe(zone);
      // The time travels as wall-clock time without an offset, and the header says which zone it
      // belongs to. For Manaus, 14:30 is sent as T14:30:00.000 and must be held as the instant
      // 18:30 UTC.
      expect(put?.body).toEqual({ scheduled_at: `${date}T${time}:00.000` });
      const held = (await operatorGet(sim, '/api/mobile/appointments')).data.appointments as {
        id: number;
        scheduled_at: string;
      }[];
      // Instants are compared, not strings, so the server may write the offset its own way. A
      // missing appointment parses to NaN and fails.
      expect(Date.parse(held.find((a) => a.id === requested.id)?.scheduled_at ?? '')).toBe(
        Date.parse(`${date}T${time}:00${offset}`),
      );
    });

    test("a day's alerts are those of the customer's day, from its first to its last minute", async ({
      page,
      appUrl,
      sim,
    }) => {
      const day = '2026-12-23';
      await sim.reset(`${day}T00:20:00${offset}`);
      await raiseAlert(sim, 'Logo depois da meia-noite');
      // From 00:20 this leads to 23:40 on the same local day. In Manaus that is already 03:40 UTC
      // on the 24th, and in Noronha 00:20 is still the 22nd in Sao Paulo, so a day cut in another
      // zone would lose an alert.
      await sim.advance(23 * 3_600_000 + 20 * 60_000);
      await raiseAlert(sim, 'Pouco antes da meia-noite');
      // Installed before the app opens, so that the picker's "today" is the 23rd.
      await page.clock.install({ time: new Date(`${day}T23:45:00${offset}`) });
      await openSignedIn(page, appUrl, sim);
      const alerts = tabPage(page, 'alertas');
      await tabButton(page, 'alertas').click();
      await choose(page, alerts, 'Categoria', 'Alerta do cliente');
      await sim.clearRequests();

      await alerts.locator('.kivo-alert-period ion-button').click();
      const picker = page.locator('ion-modal.kivo-picker');
      // A single click serves as both start and end of the period, as the text checked below
      // shows.
      await picker.locator('.rdp-today button').click();
      await picker.locator('ion-button').filter({ hasText: 'Confirmar' }).click();
      await expect(alerts.locator('.kivo-alert-period')).toContainText('23/12/2026 - 23/12/2026');

      const cards = alerts.locator('.kivo-alert-card');
      await expect(cards.filter({ hasText: 'Logo depois da meia-noite' })).toContainText(
        '23/12/2026 00:20',
      );
      await expect(cards.filter({ hasText: 'Pouco antes da meia-noite' })).toContainText(
        '23/12/2026 23:40',
      );
      // Catches alerts of neighbouring days too. The list is read without waiting, which works
      // because the two cards above have already appeared.
      for (const date of await cards.locator('.kivo-alert-date').allTextContents()) {
        expect(date).toMatch(/^23\/12\/2026 /);
      }
      // The list's load, not the menu's count of unread alerts (a page of one).
      const [load] = (
        await sim.requests({ method: 'GET', path: '/api/mobile/notifications' })
      ).filter((r) => r.query.limit !== '1');
      expect(load?.headers['x-app-timezone']).toBe(zone);
      // Both bounds are the same midnight: "to" names the last day, not the moment the period
      // ends, and the 23:40 alert is still listed.
      expect(load?.query).toMatchObject({
        from: `${day}T00:00:00.000`,
        to: `${day}T00:00:00.000`,
      });
    });
  });
}
