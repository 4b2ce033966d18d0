// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime, parseIso } from '#/core/time';
import { AppointmentItem } from '#/models/appointment_item';
import { messageShown, onTop, openScreen } from '#/test/app_harness';
import { realisticAppointment } from '#/test/samples';
import type { DateRequest, TimeRequest } from '#/widgets/pickers';
import { AppointmentsScreen, _addressLabel, _pickDateTime } from './appointments_screen';

/**
 * The path as the service hands it to the client, without the /api prefix seen on the wire.
 */
const LIST = '/mobile/appointments';
/**
 * 24 × 60 × 60 × 1000 ms, the same fixed length the screen uses, so the bounds below match to the
 * millisecond.
 */
const DAY = 86_400_000;

describe('_addressLabel', () => {
  // A blank district disappears together with its separator, and the JSON number 12 is joined as
  // text.
  it.each<[Record<string, unknown>, string]>([
    [{ address: 'Rua A', district: '  ', city: 'Recife', state: 'PE' }, 'Rua A - Recife - PE'],
    [{ address: ' Rua B ', number: 12, district: 'Centro' }, 'Rua B - 12 - Centro'],
    [{}, ''],
  ])('%j reads %j', (json, label) => {
    expect(_addressLabel(AppointmentItem.fromJson(json))).toBe(label);
  });
});

describe('_pickDateTime', () => {
  const NOW = DateTime.local(2024, 5, 10, 9, 0).ms;
  beforeEach(() => {
    // Only Date is faked, which is where the code reads the clock; the other timers keep running
    // for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Fake pickers that record what they were asked and answer at once with the given values,
  // undefined meaning cancelled. `asked` is filled during the call, so read it after awaiting.
  function pickers(day: DateTime | undefined, time: TimeRequest | undefined) {
    const asked: { date?: DateRequest; time?: TimeRequest } = {};
    return {
      asked,
      pickDate: async (request: DateRequest) => {
        asked.date = request;
        return day;
      },
      pickTime: async (request: TimeRequest) => {
        asked.time = request;
        return time;
      },
    };
  }

  it('offers yesterday to a year ahead and gives the local day and time picked', async () => {
    const p = pickers(DateTime.local(2024, 6, 1), { hour: 14, minute: 30 });
    const chosen = await _pickDateTime(p, parseIso('2024-05-20T17:45:00Z'));
    expect(chosen?.toIso()).toBe('2024-06-01T14:30:00.000');
    expect(p.asked.date?.first.ms).toBe(NOW - DAY);
    expect(p.asked.date?.last.ms).toBe(NOW + 365 * DAY);
    // 17:45Z less three hours, which needs the tests' clock in Sao Paulo's zone. The missing Z
    // shows that the proposal is held as local time.
    expect(p.asked.date?.initial.toIso()).toBe('2024-05-20T14:45:00.000');
    // The time offered is the one the customer reads, in local time, not the UTC hour.
    expect(p.asked.time).toEqual({ hour: 14, minute: 45 });
  });

  // In the first row the time picker would answer 8:00, so the undefined result shows that
  // cancelling the date is enough.
  it.each<[string, DateTime | undefined, TimeRequest | undefined]>([
    ['the date picker', undefined, { hour: 8, minute: 0 }],
    ['the time picker', DateTime.local(2024, 6, 1), undefined],
  ])('gives nothing when %s is cancelled', async (_, day, time) => {
    expect(await _pickDateTime(pickers(day, time), undefined)).toBeUndefined();
  });

  // With the clock at 10 May 2024, the days on offer run from 9 May 2024 to 10 May 2025, so
  // January 2024 moves up to the first and January 2026 down to the last. The date picker is
  // cancelled, as only its request matters.
  it.each([
    ['a past appointment', '2024-01-01T10:00:00', NOW - DAY],
    ['one beyond a year', '2026-01-01T10:00:00', NOW + 365 * DAY],
    ['none', undefined, NOW],
  ])('starts %s inside the days on offer', async (_, initial, start) => {
    const p = pickers(undefined, undefined);
    await _pickDateTime(p, initial === undefined ? undefined : parseIso(initial));
    expect(p.asked.date?.initial.ms).toBe(start);
  });
});

describe('AppointmentsScreen', () => {
  const reply = (appointments: unknown[]) => ({ body: { ok: true, data: { appointments } } });

  // The status is compared regardless of case, and a missing one offers nothing.
  it.each([
    ['REQUESTED', true],
    ['Requested', true],
    ['scheduled', false],
    [undefined, false],
  ])('a status %j offers a new date: %s', async (status, offered) => {
    await openScreen(<AppointmentsScreen />, (o) =>
      o.on('GET', LIST, reply([{ ...realisticAppointment, status }])),
    );
    // Wait for the card first: queryByText answers at once, and before the list has loaded the
    // rows expecting no button would pass for the wrong reason.
    await onTop().findByText('Onix - ABC1D23');
    expect(onTop().queryByText('Solicitar remarcacao') !== null).toBe(offered);
  });

  it('an appointment without vehicle nor date shows the fallbacks', async () => {
    await openScreen(<AppointmentsScreen />, (o) =>
      o.on('GET', LIST, reply([{ id: 1, vehicle: { plate: 'XYZ' } }, { id: 2 }])),
    );
    // The vehicle has a plate but no name, so the heading begins with a blank. The identity
    // normalizer keeps that blank, which the default one would trim.
    expect(await onTop().findByText(' - XYZ', { normalizer: (t) => t })).toBeInTheDocument();
    expect(onTop().getByText('Veiculo')).toBeInTheDocument();
    expect(onTop().getAllByText('Status: --')).toHaveLength(2);
    // The label and the value come from different components, so the match is on the whole text of
    // the span.
    expect(
      onTop().getAllByText((_, el) => el?.textContent === 'Data: --', { selector: 'span' }),
    ).toHaveLength(2);
  });

  it('a reply without the appointment shows its failure and keeps the list', async () => {
    const { operator } = await openScreen(<AppointmentsScreen />, (o) =>
      o
        .on('GET', LIST, reply([realisticAppointment]))
        .on('PUT', `${LIST}/61`, { body: { ok: true, data: {} } }),
    );
    await userEvent.click(await onTop().findByText('Solicitar remarcacao'));
    await userEvent.click(await screen.findByText('Enviar solicitacao'));
    expect(await messageShown()).toBe('ApiException(null): Agendamento invalido.');
    // Nothing was picked or typed, so the appointment's own time goes back in UTC and no notes are
    // sent.
    expect(operator.body('PUT', `${LIST}/61`)).toEqual({
      scheduled_at: '2024-05-03T14:30:00.000Z',
    });
    // Just the first load: a failed request does not reload the list.
    expect(operator.sent('GET', LIST)).toHaveLength(1);
    await waitFor(() => expect(document.querySelector('ion-modal.kivo-sheet')).toBeNull());
  });
});
