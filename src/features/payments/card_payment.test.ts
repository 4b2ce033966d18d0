/*
 * Checks the pure rules behind the card form: reading an expiry, following the billing status,
 * listing installments and validating the typed texts. The pieces meet in the payment flow: the
 * `max` and `noInterest` that `followBillingStatus` settles are what `installmentChoices` turns
 * into a list, and `validateCard` runs before `_parseExpiry`, so a text that passes the first can
 * still be refused by the second. No hook is rendered here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json';
import {
  _parseExpiry,
  followBillingStatus,
  installmentChoices,
  validateCard,
} from './card_payment';

describe('_parseExpiry', () => {
  // Years up to 99 get 2000 added, so 99 gives 2099 while 100 stays 100. Only the first two parts
  // of the split count, which is why "12/29/extra" passes; "1229" and "12 29" have no separator
  // and so no year, and a blank or a minus sign fails the digits check.
  it.each<[string, { month: number; year: number } | undefined]>([
    ['12/29', { month: 12, year: 2029 }],
    ['1/2030', { month: 1, year: 2030 }],
    ['07/07', { month: 7, year: 2007 }],
    ['12/99', { month: 12, year: 2099 }],
    ['12/100', { month: 12, year: 100 }],
    ['08\\31', { month: 8, year: 2031 }],
    ['08s31', { month: 8, year: 2031 }],
    ['12/29/extra', { month: 12, year: 2029 }],
    ['13/29', undefined],
    ['0/29', undefined],
    ['1229', undefined],
    ['12 29', undefined],
    ['12/ 29', undefined],
    ['ab/29', undefined],
    ['12/', undefined],
    ['/29', undefined],
    ['-1/29', undefined],
    ['', undefined],
  ])('%j gives %o', (text, expected) => {
    expect(_parseExpiry(text)).toEqual(expected);
  });
});

describe('followBillingStatus', () => {
  const status = (installments: JsonObject, subscription: JsonObject = {}): JsonObject => ({
    installments,
    subscription,
  });

  // A chosen count of 1 means "not chosen yet": a recorded 4 replaces it, while a chosen 5 beats a
  // recorded 2. Out-of-range limits are not treated alike: a `max` below 1 goes back to the
  // default 12, but a negative `no_interest` becomes 0, not its default 2.
  it.each<[string, number, JsonObject | undefined, [number, number, number, boolean]]>([
    // name, chosen, status -> [installments, max, no interest, stored card]
    ['an empty status gives the defaults', 1, {}, [1, 12, 2, false]],
    ['no status at all', 1, undefined, [1, 12, 2, false]],
    ['the recorded count preselects', 1, status({}, { installment_count: 4 }), [4, 12, 2, false]],
    [
      'a recorded count above max is cut',
      1,
      status({ max: 3 }, { installment_count: 4 }),
      [3, 3, 2, false],
    ],
    ['a recorded count below 1 is 1', 1, status({}, { installment_count: 0 }), [1, 12, 2, false]],
    ['a chosen count survives', 5, status({ max: 6 }, { installment_count: 2 }), [5, 6, 2, false]],
    ['a chosen count above max is cut', 8, status({ max: 6 }), [6, 6, 2, false]],
    ['max 0 means 12', 1, status({ max: 0 }), [1, 12, 2, false]],
    ['max below 0 means 12', 1, status({ max: -3 }), [1, 12, 2, false]],
    ['no interest below 0 means 0', 1, status({ no_interest: -1 }), [1, 12, 0, false]],
    [
      'numbers are truncated',
      1,
      status({ max: 6.9, no_interest: 3.2 }, { installment_count: 2.7 }),
      [2, 6, 3, false],
    ],
    ['a text is no number', 1, status({ max: '6' }), [1, 12, 2, false]],
    ['only true stores a card', 1, status({}, { has_card_token: 'true' }), [1, 12, 2, false]],
    ['a stored card', 1, status({}, { has_card_token: true }), [1, 12, 2, true]],
  ])('%s', (_, chosen, given, [installments, max, noInterest, hasStoredCard]) => {
    expect(followBillingStatus(chosen, given)).toEqual({
      installments,
      max,
      noInterest,
      hasStoredCard,
    });
  });
});

describe('installmentChoices', () => {
  // The first entry reads "a vista" even when no count is free of interest, as in the last row;
  // with 3 and 2, the third entry lies past the limit and loses " sem juros".
  it.each<[number, number, string[]]>([
    [1, 2, []],
    [0, 2, []],
    [3, 2, ['1x (a vista)', '2x sem juros', '3x']],
    [6, 3, ['1x (a vista)', '2x sem juros', '3x sem juros', '4x', '5x', '6x']],
    [4, 0, ['1x (a vista)', '2x', '3x', '4x']],
  ])('max %i, %i without interest', (max, noInterest, labels) => {
    const choices = installmentChoices(max, noInterest);
    expect(choices.map((c) => c.label)).toEqual(labels);
    // Each value is the count itself, starting at 1, because the picked value becomes the plan's
    // `installments` and is sent with the payment.
    expect(choices.map((c) => c.value)).toEqual(labels.map((_, i) => i + 1));
  });
});

describe('validateCard', () => {
  // Lengths are measured after trimming the ends. The first row is one short of each minimum (11,
  // 3 and 2 characters), the second meets them exactly, and "4111 1111 11" reaches 12 only through
  // its two inner blanks. Month 13 passes here because just the length is checked.
  it.each([
    [
      { holder: ' ', number: '41111111111', expiry: '1/2', cvv: '12' },
      ['holder', 'number', 'expiry', 'cvv'],
    ],
    [{ holder: 'A', number: ' 411111111111 ', expiry: '12/2', cvv: '123' }, []],
    [{ holder: 'A', number: '4111 1111 1', expiry: '13/29', cvv: '1234' }, ['number']],
    // Blanks count toward the length; the expiry's shape is the parser's business.
    [{ holder: 'A', number: '4111 1111 11', expiry: '1229', cvv: '123' }, []],
  ])('%o fails on %j', (texts, failing) => {
    // Keys come out in the order the checks run, so the expected lists must follow holder, number,
    // expiry, cvv.
    expect(Object.keys(validateCard(texts))).toEqual(failing);
  });
});
