import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { fuzz, is, kindError, recordInputs } from '#/test/fuzz';
import { realisticPayment } from '#/test/samples';
import { Payment } from './payment';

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

  it.each([
    ['subscription_id first', { subscription_id: 'S1', subscription: { id: 7 } }, 'S1'],
    ['else the subscription id', { subscription_id: null, subscription: { id: 7 } }, '7'],
    ['nothing without either', { subscription: { payment_method: 'pix' } }, undefined],
    ['nothing from a subscription that is no object', { subscription: [7] }, undefined],
  ])('takes the subscription id from %s', (_, json, id) => {
    expect(Payment.fromJson(json).subscriptionId).toBe(id);
  });

  it.each([
    ['missing', {}],
    ['no object', { subscription: { vehicle: 'Onix' } }],
  ])('has no vehicle when subscription.vehicle is %s', (_, json) => {
    const p = Payment.fromJson(json);
    expect([p.vehicleName, p.vehiclePlate]).toEqual([undefined, undefined]);
  });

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
        for (const t of [p.status, p.dueDate, p.subscriptionId, p.paymentMethod, p.vehicleName]) {
          is.optionalText(t);
        }
      },
    );
  });
});
