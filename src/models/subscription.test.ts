/*
 * Checks that subscriptions read amounts strictly while tolerating a bad plan, and that the
 * billing cycle and annual amount together decide the price shown. Fixed cases come first;
 * generated inputs then allow a subscription to fail only by a kind error and a plan not at all.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { fuzz, is, kindError, nothing, recordInputs } from '#/test/fuzz';
import { realisticSubscription } from '#/test/samples';
import { Plan, Subscription } from './subscription';

describe('Subscription.fromJson', () => {
  it('reads a subscription with its plan', () => {
    const s = Subscription.fromJson(realisticSubscription);
    expect([s.id, s.status, s.monthlyAmount, s.annualAmount, s.plan?.name]).toEqual([
      '88',
      'active',
      59.9,
      undefined,
      'Essencial',
    ]);
  });

  // Each inner array is one argument list, so the last row passes the array [1] as the plan.
  it.each([[undefined], ['Essencial'], [[1]]])('has no plan for a plan member %j', (plan) => {
    expect(Subscription.fromJson({ plan }).plan).toBeUndefined();
  });

  // Numeric text such as '59.9' is refused, not converted. The object holds just the member under
  // test, so nothing else can cause the error.
  it.each([
    ['monthly_amount', '59.9'],
    ['annual_amount', false],
  ])('fails on %s %j', (key, value) => {
    expect(() => Subscription.fromJson({ [key]: value })).toThrow(JsonKindError);
  });

  // An annual cycle with amount 0 or null still counts as annual but falls back to the monthly
  // 59.9. The misspelt 'anual' is treated like monthly, so its 599 is ignored.
  it.each<[unknown, unknown, boolean, boolean, number | undefined]>([
    ['annual', 599, true, true, 599],
    ['ANNUAL', 0, true, false, 59.9],
    ['Annual', null, true, false, 59.9],
    ['monthly', 599, false, false, 59.9],
    [null, 599, false, false, 59.9],
    ['anual', 599, false, false, 59.9],
  ])(
    'billing_cycle %j with annual_amount %j: annual %s, annual price shown %s, price %j',
    (cycle, annual, isAnnual, showsAnnual, amount) => {
      const s = Subscription.fromJson({
        billing_cycle: cycle,
        annual_amount: annual,
        monthly_amount: 59.9,
      });
      expect([s.isAnnual, s.showsAnnualAmount, s.shownAmount]).toEqual([
        isAnnual,
        showsAnnual,
        amount,
      ]);
    },
  );

  it('fails only by a kind error', () => {
    fuzz(
      recordInputs(realisticSubscription),
      (json) => Subscription.fromJson(json),
      kindError,
      (s) => {
        is.text(s.id);
        for (const code of [s.status, s.paymentMethod, s.billingCycle]) is.code(code);
        is.optionalFinite(s.monthlyAmount);
        is.optionalFinite(s.annualAmount);
        if (s.plan) is.text(s.plan.name);
      },
    );
  });
});

describe('Plan.fromJson', () => {
  it('never fails', () => {
    fuzz(
      recordInputs(realisticSubscription.plan),
      (json) => Plan.fromJson(json),
      nothing,
      (p) => {
        is.text(p.name);
        is.optionalText(p.description);
      },
    );
  });
});
