/*
 * Covers the decoding of a charge, its conversion back to JSON and the grouping of its statuses.
 * The decoding cases establish which source wins for nested values and that only the amount is
 * strict. The round trip then feeds the written object to the same decoder and expects the written
 * fields unchanged. The status table checks both predicates together, since a paid charge must
 * also count as closed.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { fuzz, is, kindError, recordInputs } from '#/test/fuzz';
import { realisticPayment } from '#/test/samples';
import { Payment, _paymentToJson, isClosedStatus, isPaidStatus } from './payment';

describe('Payment.fromJson', () => {
  it('reads a payment with its subscription and vehicle', () => {
    const p = Payment.fromJson(realisticPayment);
    expect([
      p.id,
      p.amount,
      p.subscriptionId,
      p.paymentMethod,
      p.vehicleName,
      p.vehiclePlate,
    ]).toEqual(['501', 59.9, '88', 'pix', 'Onix', 'ABC1D23']);
  });

  // A null subscription_id falls through to the nested id, where the number 7 becomes the text
  // '7'. The list [7] is not accepted as an object, so nothing is read from it.
  it.each([
    ['subscription_id first', { subscription_id: 'S1', subscription: { id: 7 } }, 'S1'],
    ['else the subscription id', { subscription_id: null, subscription: { id: 7 } }, '7'],
    ['nothing without either', { subscription: { payment_method: 'pix' } }, undefined],
    ['nothing from a subscription that is no object', { subscription: [7] }, undefined],
  ])('takes the subscription id from %s', (_, json, id) => {
    expect(Payment.fromJson(json).subscriptionId).toBe(id);
  });

  // The two rows stop at different depths: the first has no subscription at all, the second has
  // one whose vehicle is a text and is therefore ignored.
  it.each([
    ['missing', {}],
    ['no object', { subscription: { vehicle: 'Onix' } }],
  ])('has no vehicle when subscription.vehicle is %s', (_, json) => {
    const p = Payment.fromJson(json);
    expect([p.vehicleName, p.vehiclePlate]).toEqual([undefined, undefined]);
  });

  // Numeric texts are refused rather than converted, with either decimal mark. Infinity has the
  // type number and still fails, so the type alone is not enough.
  it.each([['59.90'], ['59,90'], [true], [Infinity]])('fails on the amount %s', (amount) => {
    expect(() => Payment.fromJson({ amount })).toThrow(JsonKindError);
  });

  it('fails only by a kind error', () => {
    fuzz(
      recordInputs(realisticPayment),
      (json) => Payment.fromJson(json),
      kindError,
      (p) => {
        is.text(p.id);
        is.optionalFinite(p.amount);
        for (const t of [p.dueDate, p.subscriptionId, p.vehicleName]) is.optionalText(t);
        for (const code of [p.status, p.paymentMethod, p.manualMethod, p.billingType]) {
          is.code(code);
        }
        is.flag(isPaidStatus(p.status));
      },
    );
  });
});

describe('_paymentToJson', () => {
  it('writes the eight members the detail screens read, absent ones as null', () => {
    // Comparing the serialised text also fixes the order of the members, which toEqual would
    // ignore.
    expect(JSON.stringify(_paymentToJson(Payment.fromJson(realisticPayment)))).toBe(
      '{"id":"501","status":"pending","amount":59.9,"due_date":"2024-06-10","billing_type":"PIX",' +
        '"invoice_url":"https://pay.example/i/501","pix_payload":"00020126...",' +
        '"pix_qr_code":"iVBORw0KGgo="}',
    );
    // The nulls matter: a member left undefined would vanish when serialised, whereas null keeps
    // the key. The id alone falls back to an empty text.
    expect(_paymentToJson(Payment.fromJson({}))).toEqual({
      id: '',
      status: null,
      amount: null,
      due_date: null,
      billing_type: null,
      invoice_url: null,
      pix_payload: null,
      pix_qr_code: null,
    });
  });

  // Only the eight written members can survive; the subscription, vehicle and manual payment
  // fields are not part of the object. An absent field is written as null and must read back as
  // undefined.
  it('reads back as the same charge', () => {
    fuzz(
      recordInputs(realisticPayment),
      (json) => Payment.fromJson(json),
      kindError,
      (p) => {
        const back = Payment.fromJson(_paymentToJson(p));
        for (const key of [
          'id',
          'status',
          'amount',
          'dueDate',
          'billingType',
          'invoiceUrl',
          'pixPayload',
          'pixQrCode',
        ] as const) {
          // Object.is tells -0 from 0, which === would not. The object goes straight back to the
          // decoder without passing through JSON text, where -0 would turn into 0.
          is.true(Object.is(back[key], p[key]), key);
        }
      },
    );
  });
});

describe('charge statuses', () => {
  // Statuses are lower-cased but not trimmed, so 'RECEIVED' matches and ' paid' does not.
  // 'Cancelado' is found only among the unpaid endings, hence closed without being paid. An
  // undefined status is looked up as an empty text and matches neither set.
  it.each<[string | undefined, boolean, boolean]>([
    ['paid', true, true],
    ['RECEIVED', true, true],
    ['Confirmed', true, true],
    ['pago', true, true],
    ['cancelled', false, true],
    ['refunded', false, true],
    ['Cancelado', false, true],
    ['estornado', false, true],
    ['pending', false, false],
    ['overdue', false, false],
    [' paid', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j is paid: %s, closed: %s', (status, paid, closed) => {
    expect([isPaidStatus(status), isClosedStatus(status)]).toEqual([paid, closed]);
  });
});
