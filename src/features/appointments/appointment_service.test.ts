/*
 * Runs the appointment service against a wire server, then its two reply readers on their own. A
 * wire test sets the reply first, calls the service, and then looks at both the result and the
 * request that went out. The reader tests need no server: they pass malformed and fuzzed replies
 * straight in and name the failures that are acceptable.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { DateTime, parseIso } from '#/core/time';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticAppointment } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { AppointmentService, readAppointments, readRescheduled } from './appointment_service';

const { wire, api } = startWireServer();
const invalid = 'Resposta invalida do servidor.';

describe('AppointmentService on the wire', () => {
  it('fetchAppointments gets the list in the server order', async () => {
    // The entry 'x' is no object and is dropped without failing the list, and the numeric id 2 is
    // read as the text '2'.
    wire().replyData({ appointments: [{ id: 2 }, 'x', realisticAppointment] });
    const list = await new AppointmentService(api()).fetchAppointments();
    expect(list.map((a) => a.id)).toEqual(['2', '61']);
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/appointments',
      rawQuery: undefined,
    });
  });

  // Bodies are compared as text, so key order counts and left-out notes differ from empty ones. In
  // the last row 11:30 at -03:00 is 14:30Z: the reader keeps the instant but not the offset.
  it.each<[string, DateTime, string, string]>([
    [
      'a picked local time without zone, notes trimmed',
      DateTime.local(2024, 5, 1, 14, 30),
      '  Somente a tarde ',
      '{"scheduled_at":"2024-05-01T14:30:00.000","notes":"Somente a tarde"}',
    ],
    [
      'an untouched time sent with Z as UTC, blank notes left out',
      parseIso('2024-05-03T14:30:00Z')!,
      '   ',
      '{"scheduled_at":"2024-05-03T14:30:00.000Z"}',
    ],
    [
      'a time sent with an offset as the same instant in UTC',
      parseIso('2024-05-03T11:30:00-03:00')!,
      '',
      '{"scheduled_at":"2024-05-03T14:30:00.000Z"}',
    ],
  ])('rescheduleAppointment puts %s', async (_, when, notes, body) => {
    // The reply must hold an appointment even where only the request matters, as readRescheduled
    // throws without one.
    wire().replyData({ appointment: realisticAppointment });
    const updated = await new AppointmentService(api()).rescheduleAppointment('61', when, notes);
    expect(updated.id).toBe('61');
    expect(wire().only).toMatchObject({
      method: 'PUT',
      path: '/api/mobile/appointments/61',
      bodyText: body,
    });
  });
});

describe('reading appointment replies', () => {
  // `data` is checked before its content: missing or not an object, it gives the general message;
  // present without a usable appointment, it gives the appointment's own. An array does not count
  // as an object.
  it.each<[string, () => unknown, string]>([
    ['a list without data', () => readAppointments({}), invalid],
    ['a rescheduling without data', () => readRescheduled({ data: 1 }), invalid],
    [
      'a rescheduling without appointment',
      () => readRescheduled({ data: {} }),
      'Agendamento invalido.',
    ],
    [
      'a rescheduling with an appointment list',
      () => readRescheduled({ data: { appointment: [] } }),
      'Agendamento invalido.',
    ],
  ])('fails %s', (_, read, message) => {
    expect(read).toThrow(new ApiException(message));
  });

  // A wrong kind for the list itself throws, unlike a wrong kind for one entry.
  it('fails with a kind error on appointments that are no list', () => {
    expect(() => readAppointments({ data: { appointments: 'none' } })).toThrow(JsonKindError);
  });

  it('fuzz: the list', () => {
    fuzz(
      replyInputs({ appointments: [realisticAppointment] }),
      readAppointments,
      either(envelope(invalid), kindError),
      (list) => {
        for (const a of list) is.text(a.id);
      },
    );
  });

  // The kind error accepted for the list is not accepted here.
  it('fuzz: the rescheduling', () => {
    fuzz(
      replyInputs({ appointment: realisticAppointment }),
      readRescheduled,
      envelope(invalid, 'Agendamento invalido.'),
      (a) => {
        is.text(a.id);
      },
    );
  });
});
