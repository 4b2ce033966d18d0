/*
 * Drives the appointments screen in a browser against the simulated operator. The expected values
 * come from the operator's own list, read through its API before the screen opens, so that cards,
 * dates and request bodies are compared with what the server holds. Each test enters through the
 * same helper, which returns that list and the one appointment still in the requested state. Tests
 * that look at the request log clear it after the screen has loaded, so that what they find there
 * was caused by their own steps.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import {
  confirmPicker,
  openFromMenu,
  openSignedIn,
  operatorGet,
  pickDay,
  picker,
  pickerDimming,
  settledScreenshot,
  toast,
  top,
} from './session';

const LIST = '/api/mobile/appointments';
// Codes the shared status labels do not know are shown as sent.
const STATUS_SHOWN: Record<string, string> = {
  requested: 'requested',
  scheduled: 'scheduled',
  completed: 'completed',
  cancelled: 'Cancelado',
};

/**
 * The API answer is cast to this shape without a runtime check. The nullable fields are why the
 * tests below use optional chaining and fallbacks.
 */
interface SeededAppointment {
  id: number;
  status: string;
  scheduled_at: string | null;
  vehicle: { name: string; plate: string } | null;
  plan: { name: string } | null;
  address: string;
  number: string;
  district: string;
  city: string;
  state: string;
}

const appointmentCards = (page: Page) => top(page).locator('.kivo-card');
const sheet = (page: Page) => page.locator('ion-modal.kivo-sheet');
/**
 * The textarea is found through its surrounding field, by the label text shown there.
 */
const notes = (page: Page) =>
  sheet(page).locator('.kivo-text-field').filter({ hasText: 'Observacoes' }).locator('textarea');

/**
 * The card count is awaited before returning, so the list request has already been answered and
 * callers may index the cards or clear the request log. A seed without a requested appointment
 * would leave `requested` undefined, whatever the cast says.
 */
async function openAppointments(page: Page, appUrl: string, sim: Sim) {
  await openSignedIn(page, appUrl, sim);
  const seeded = (await operatorGet(sim, LIST)).data.appointments as SeededAppointment[];
  await openFromMenu(page, 'Agendamentos', sim);
  await expect(top(page).locator('ion-title')).toHaveText('Agendamentos');
  await expect(appointmentCards(page)).toHaveCount(seeded.length);
  const requested = seeded.find((a) => a.status === 'requested') as SeededAppointment;
  return { seeded, requested };
}

/** A time as the phone shows it: day/month/year hour:minute in its zone. */
const shown = (page: Page, iso: string) =>
  page.evaluate((text) => {
    // This runs inside the page because the Date getters use the browser's time zone, which may
    // differ from the zone of the test process. In a page three hours behind UTC,
    // 2030-03-05T17:00:00Z becomes 05/03/2030 14:00. Months count from zero, hence the added one.
    const d = new Date(text);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, iso);

/**
 * The click needs exactly one matching button, so the title must single out one card that offers a
 * new date.
 */
async function openSheet(page: Page, title: string) {
  await appointmentCards(page)
    .filter({ hasText: title })
    .locator('ion-button')
    .filter({ hasText: 'Solicitar remarcacao' })
    .click();
  await expect(sheet(page).getByText('Solicitar remarcacao')).toBeVisible();
}

test.describe('appointments', () => {
  test('lists every appointment; only the requested one offers a new date', async ({
    page,
    appUrl,
    sim,
  }) => {
    const { seeded } = await openAppointments(page, appUrl, sim);
    // Sorted, so this checks only that each status occurs once. The order of the cards is checked
    // in the loop.
    expect(seeded.map((a) => a.status).sort()).toEqual([
      'cancelled',
      'completed',
      'requested',
      'scheduled',
    ]);
    // Card i must show entry i, so the screen has to keep the order of the server's list.
    for (const [i, a] of seeded.entries()) {
      const card = appointmentCards(page).nth(i);
      await expect(card.locator('.kivo-card-heading')).toHaveText(
        `${a.vehicle?.name} - ${a.vehicle?.plate}`,
      );
      await expect(card).toContainText(a.plan?.name ?? '');
      await expect(card).toContainText(`Status: ${STATUS_SHOWN[a.status]}`);
      await expect(card).toContainText(`Data: ${await shown(page, a.scheduled_at ?? '')}`);
      await expect(card).toContainText(
        [a.address, a.number, a.district, a.city, a.state].join(' - '),
      );
      await expect(card.getByText('Solicitar remarcacao')).toHaveCount(
        a.status === 'requested' ? 1 : 0,
      );
    }
    await settledScreenshot(page, 'appointments');
  });

  test('sending untouched sends the appointment own instant and no blank notes', async ({
    page,
    appUrl,
    sim,
  }) => {
    const { requested } = await openAppointments(page, appUrl, sim);
    await openSheet(page, requested.vehicle?.name ?? '');
    await expect(sheet(page).locator('.kivo-appointment-pick')).toHaveText(
      await shown(page, requested.scheduled_at ?? ''),
    );
    // Three blanks stand for notes that were touched but left without content. The request body
    // below must then have no notes.
    await notes(page).fill('   ');
    await settledScreenshot(page, 'appointments-sheet');
    // Cleared after the list has loaded, so that the single GET counted at the end can only be the
    // reload that follows the submission.
    await sim.clearRequests();
    await sheet(page).locator('ion-button').filter({ hasText: 'Enviar solicitacao' }).click();

    await expect(toast(page)).toHaveText('Solicitacao enviada.');
    const [put] = await sim.requests({ method: 'PUT' });
    expect(put?.path).toBe(`${LIST}/${requested.id}`);
    // The time as the server sent it (in UTC), with no notes key at all.
    expect(put?.body).toEqual({ scheduled_at: requested.scheduled_at });
    // The reload may come after the toast, so the log is polled instead of read once.
    await expect
      .poll(async () => (await sim.requests({ method: 'GET', path: LIST })).length)
      .toBe(1);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a picked day goes out as local time, the notes trimmed; closing the sheet sends nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    const { requested } = await openAppointments(page, appUrl, sim);
    // Cleared before the first sheet opens. The list of PUT requests compared at the end therefore
    // also covers the dismissed sheet.
    await sim.clearRequests();

    // Dismissed with the back gesture's stand-in: nothing is sent, nothing typed survives.
    await openSheet(page, requested.vehicle?.name ?? '');
    await notes(page).fill('esquecer');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await openSheet(page, requested.vehicle?.name ?? '');
    await expect(notes(page)).toHaveValue('');

    // The visit is three days ahead at 14:00: the day before it stays in the same month or
    // the next, so pick within the calendar's month shown.
    const target = await page.evaluate((iso) => {
      // Below day 28 the next day is taken, otherwise the previous one: 27 gives 28, while 28
      // gives 27 and 31 gives 30. As no month is shorter than 28 days, the month never changes.
      // Hour and minute stay those of the proposed visit.
      const d = new Date(iso);
      const other = new Date(d);
      other.setDate(d.getDate() + (d.getDate() < 28 ? 1 : -1));
      return {
        day: other.getDate(),
        month: other.getMonth() + 1,
        year: other.getFullYear(),
        hour: d.getHours(),
        minute: d.getMinutes(),
      };
    }, requested.scheduled_at ?? '');
    await sheet(page).locator('.kivo-appointment-pick').click();
    await pickDay(page, target);
    await confirmPicker(page);
    // The time picker opens on the time already proposed.
    const two = (n: number) => String(n).padStart(2, '0');
    // Passing an array requires exactly two selects, in this order, and the pattern allows any
    // white space between label and value.
    await expect(picker(page).locator('ion-select')).toHaveText([
      new RegExp(`Hora\\s*${two(target.hour)}`),
      new RegExp(`Minuto\\s*${two(target.minute)}`),
    ]);
    // Over the sheet, the picker dims it.
    await pickerDimming(page).toBe('0.32');
    await confirmPicker(page);
    await expect(picker(page)).toHaveCount(0);

    // Built from the page's local date parts, with no Z or offset. Day 15 of March 2030 at 14:00
    // goes out as 2030-03-15T14:00:00.000, unlike an untouched time, which keeps the server's UTC
    // text.
    const date = `${target.year}-${two(target.month)}-${two(target.day)}`;
    const time = `${two(target.hour)}:${two(target.minute)}`;
    await expect(sheet(page).locator('.kivo-appointment-pick')).toHaveText(
      `${two(target.day)}/${two(target.month)}/${target.year} ${time}`,
    );
    await notes(page).fill('  Somente a tarde  ');
    await sheet(page).locator('ion-button').filter({ hasText: 'Enviar solicitacao' }).click();
    await expect(toast(page)).toHaveText('Solicitacao enviada.');
    const puts = await sim.requests({ method: 'PUT' });
    expect(puts.map((r) => r.body)).toEqual([
      { scheduled_at: `${date}T${time}:00.000`, notes: 'Somente a tarde' },
    ]);
    // The list shows the new time the server now holds.
    await expect(
      appointmentCards(page).filter({ hasText: requested.vehicle?.name ?? '' }),
    ).toContainText(`Data: ${two(target.day)}/${two(target.month)}/${target.year} ${time}`);
  });

  test('a refused request shows the server failure and keeps the list', async ({
    page,
    appUrl,
    sim,
  }) => {
    const { requested } = await openAppointments(page, appUrl, sim);
    await sim.clearRequests();
    // The fault is tied to this one PUT, so loading the list is not affected by it.
    await sim.fault({
      method: 'PUT',
      path: `${LIST}/${requested.id}`,
      status: 422,
      body: { ok: false, message: 'Horario indisponivel.' },
    });
    await openSheet(page, requested.vehicle?.name ?? '');
    await sheet(page).locator('ion-button').filter({ hasText: 'Enviar solicitacao' }).click();
    await expect(toast(page)).toHaveText('ApiException(422): Horario indisponivel.');
    // Only a successful request reloads the list. After a refusal the cards already on screen have
    // to remain.
    expect(await sim.requests({ method: 'GET', path: LIST })).toEqual([]);
    await expect(appointmentCards(page)).toHaveCount(4);
  });
});
