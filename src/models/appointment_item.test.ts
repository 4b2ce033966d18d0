/*
 * Covers the decoding of an appointment together with its nested vehicle and plan. Members of the
 * appointment itself may be absent, while a nested object, once present, fills its missing texts
 * with ''. The fuzz runs take the three decoders one by one.
 */
import { describe, expect, it } from 'vitest';
import { fuzz, is, nothing, recordInputs } from '#/test/fuzz';
import { realisticAppointment } from '#/test/samples';
import { AppointmentItem, AppointmentPlan, AppointmentVehicle } from './appointment_item';

describe('AppointmentItem.fromJson', () => {
  it('holds the texts as sent, numbers in text form', () => {
    const a = AppointmentItem.fromJson(realisticAppointment);
    // The time is expected as the very text that was sent, since the model doesn't parse it.
    expect([a.id, a.number, a.scheduledAt, a.vehicle?.plate, a.plan?.name]).toEqual([
      '61',
      '100',
      '2024-05-03T14:30:00Z',
      'ABC1D23',
      'Essencial',
    ]);
  });

  it('gives empty vehicle texts and ignores members that are no objects', () => {
    // An empty object still counts as a vehicle, so the result is an instance with two empty
    // texts, not undefined.
    expect(AppointmentItem.fromJson({ vehicle: {} }).vehicle).toEqual(
      AppointmentVehicle.fromJson({}),
    );
    expect(AppointmentVehicle.fromJson({ plate: null })).toMatchObject({ name: '', plate: '' });
    // A text and a list are both refused as nested objects: they leave the member undefined
    // instead of failing the whole appointment.
    const a = AppointmentItem.fromJson({ vehicle: 'Onix', plan: ['Essencial'] });
    expect([a.id, a.vehicle, a.plan]).toEqual(['', undefined, undefined]);
  });

  it('never fails', () => {
    fuzz(
      recordInputs(realisticAppointment),
      (json) => AppointmentItem.fromJson(json),
      nothing,
      (a) => {
        is.text(a.id);
        is.code(a.status);
        for (const t of [a.scheduledAt, a.address, a.number, a.district, a.city, a.state]) {
          is.optionalText(t);
        }
      },
    );
    // The run above doesn't look inside vehicle or plan, so their own decoders are fed directly
    // here and in the next run.
    fuzz(
      recordInputs(realisticAppointment.vehicle),
      (json) => AppointmentVehicle.fromJson(json),
      nothing,
      (v) => {
        is.text(v.name);
        is.text(v.plate);
      },
    );
    fuzz(
      recordInputs(realisticAppointment.plan),
      (json) => AppointmentPlan.fromJson(json),
      nothing,
      (p) => {
        is.text(p.name);
      },
    );
  });
});
