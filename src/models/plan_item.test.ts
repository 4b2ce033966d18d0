/*
 * Exercises the decoding of the plan catalogue from the outside in: the whole catalogue, then a
 * single plan, a feature line and the payment options. The catalogue decoder calls the decoders of
 * its parts, so a kind error raised deep inside one plan fails the entire catalogue. Absent values
 * take defaults, while present values of the wrong kind mostly throw. Texts, flags and feature
 * values are the lenient exceptions, and the tables show where each rule applies.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { fuzz, is, kindError, nothing, recordInputs } from '#/test/fuzz';
import { realisticCatalog as catalog, realisticPlan as plan } from '#/test/samples';
import { BillingOptions, PlanCatalog, PlanFeature, PlanItem } from './plan_item';

describe('PlanCatalog.fromJson', () => {
  // An absent installation, installments or billing object is replaced by an empty one, so its
  // members reach their own defaults: fee 0, 12 installments, 2 of them without interest.
  it('gives the defaults for an empty object', () => {
    const c = PlanCatalog.fromJson({});
    expect(c.plans).toEqual([]);
    expect([c.billing.methods, c.billing.defaultMethod]).toEqual([[], 'manual']);
    expect([c.homeFee, c.maxInstallments, c.noInterestInstallments]).toEqual([0, 12, 2]);
  });

  it('reads the catalogue, truncating the installment counts and skipping non-object plans', () => {
    // The installments object here replaces the sample's entirely, so no_interest is missing and
    // gives 2, while max 6.7 is cut to 6. The home fee of 80 still comes from the sample.
    const c = PlanCatalog.fromJson({
      ...catalog,
      plans: [plan, 'x', null],
      installments: { max: 6.7 },
    });
    expect(c.plans.map((p) => p.name)).toEqual(['Essencial']);
    expect([c.homeFee, c.maxInstallments, c.noInterestInstallments]).toEqual([80, 6, 2]);
    expect(c.billing.defaultMethod).toBe('pix');
  });

  // Each row breaks one member and leaves nothing to fall back on: a default applies only to a
  // missing value. A contract length of 12.5 fails, unlike the installment maximum, because it is
  // read by a reader that does not truncate. An object with the key 0 is not taken for a list.
  it.each([
    ['a plan amount as text', { plans: [{ ...plan, monthly_amount: '59.90' }] }],
    ['a fractional contract length', { plans: [{ ...plan, contract_months: 12.5 }] }],
    ['a contract length as text', { plans: [{ ...plan, contract_months: '12' }] }],
    ['the home fee as text', { installation: { home_fee: '80' } }],
    ['installation as a number', { installation: 80 }],
    ['installments as a list', { installments: [10] }],
    ['billing as text', { billing: 'pix' }],
    ['methods as an object', { billing: { methods: { 0: 'pix' } } }],
    ['plans as an object', { plans: { 0: plan } }],
    ['features as text', { plans: [{ ...plan, feature_options: 'none' }] }],
    ['price options as a number', { plans: [{ ...plan, tracker_price_options: 199.9 }] }],
  ])('fails the whole catalogue on %s', (_, data) => {
    expect(() => PlanCatalog.fromJson(data)).toThrow(JsonKindError);
  });

  it('fails only by a kind error', () => {
    fuzz(
      recordInputs(catalog),
      (json) => PlanCatalog.fromJson(json),
      kindError,
      (c) => {
        is.finite(c.homeFee);
        is.integer(c.maxInstallments);
        is.integer(c.noInterestInstallments);
        for (const m of c.billing.methods) is.code(m);
      },
    );
  });
});

describe('PlanItem.fromJson', () => {
  // Zero and a missing amount both mean that no annual cycle is offered, though only the missing
  // one is stored as undefined.
  it.each<[unknown, boolean]>([
    [599, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('annual_amount %j gives an annual price: %s', (annual, has) => {
    expect(PlanItem.fromJson({ annual_amount: annual }).hasAnnualPrice).toBe(has);
  });

  // Inside a valid list, entries that are not numbers are dropped without an error, and '99' is
  // not converted. The 0 stays because the filter tests the type, not truthiness.
  it('takes only the numbers among the tracker price options, in order', () => {
    const p = PlanItem.fromJson({ tracker_price_options: [199.9, '99', null, 0] });
    expect(p.trackerPriceOptions).toEqual([199.9, 0]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
  ])('chip_included %j gives %s', (value, expected) => {
    expect(PlanItem.fromJson({ chip_included: value }).chipIncluded).toBe(expected);
  });

  // The contract length stays undefined instead of becoming 0, so code that uses it must handle a
  // plan without one.
  it('defaults amounts to 0 and texts to empty', () => {
    const p = PlanItem.fromJson({});
    expect([p.id, p.name, p.monthlyAmount, p.installationFee, p.contractMonths]).toEqual([
      '',
      '',
      0,
      0,
      undefined,
    ]);
    expect([p.requiresTrackerChoice, p.featureOptions]).toEqual([false, []]);
  });

  it('fails only by a kind error', () => {
    fuzz(
      recordInputs(plan),
      (json) => PlanItem.fromJson(json),
      kindError,
      (p) => {
        is.text(p.id);
        is.finite(p.monthlyAmount);
        is.optionalFinite(p.annualAmount);
        is.optionalInteger(p.contractMonths);
        for (const o of p.trackerPriceOptions) is.finite(o);
      },
    );
  });
});

describe('PlanFeature', () => {
  // The label compares with true and false explicitly, so false gets 'Nao' instead of being
  // treated as no value. Null is turned into undefined on decoding, and structures have no text
  // form, so both end up without a label.
  it.each<[unknown, string | undefined]>([
    [true, 'Sim'],
    [false, 'Nao'],
    [undefined, undefined],
    [null, undefined],
    [90, '90'],
    [2.5, '2.5'],
    ['Ilimitado', 'Ilimitado'],
    [{ a: 1 }, undefined],
    [[90], undefined],
  ])('value %j has the label %j', (value, label) => {
    expect(PlanFeature.fromJson({ name: 'x', value }).valueLabel).toBe(label);
  });

  it('never fails', () => {
    fuzz(
      recordInputs(plan.feature_options[1]!),
      (json) => PlanFeature.fromJson(json),
      nothing,
      (f) => {
        is.text(f.name);
        is.optionalText(f.valueLabel);
      },
    );
  });
});

describe('BillingOptions.fromJson', () => {
  // Entries are mapped one for one, never removed: five go in and five come out, the unreadable
  // ones as the text 'null'. Code that lists the methods has to expect that text.
  it('writes every method in text form, null and a structure as null', () => {
    expect(BillingOptions.fromJson({ methods: ['pix', null, 3, { a: 1 }, []] }).methods).toEqual([
      'pix',
      'null',
      '3',
      'null',
      'null',
    ]);
    // The default method has a different fallback from the entries of the list: a structure gives
    // 'manual', not 'null'.
    expect(BillingOptions.fromJson({ default_method: { pix: true } }).defaultMethod).toBe('manual');
  });

  it('fails only by a kind error', () => {
    fuzz(
      recordInputs(catalog.billing),
      (json) => BillingOptions.fromJson(json),
      kindError,
      (b) => {
        // The default method is checked without a condition because it is a text even when the
        // input has none.
        is.code(b.defaultMethod);
        for (const m of b.methods) is.code(m);
      },
    );
  });
});
