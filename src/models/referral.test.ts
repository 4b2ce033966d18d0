/*
 * Pins how the referral decoders turn loosely typed JSON into typed values. A table first fixes
 * the integer reading that tiers and the summary share, then whole objects are decoded, some from
 * shared samples with single members overridden. Each decoder ends with a generated-input case,
 * which names the errors it may throw and checks what it returns.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { DateTime } from '#/core/time';
import { fuzz, is, kindError, nothing, recordInputs } from '#/test/fuzz';
import { realisticSummary, realisticReferral } from '#/test/samples';
import { ReferralItem, ReferralSummary, ReferralTier } from './referral';

describe('ReferralTier._toInt', () => {
  // Halves round away from zero: -2.5 becomes sign -1 times Math.round(2.5), so -3, where
  // Math.round(-2.5) alone gives -2. Text must be all digits after an optional sign, so '3.0'
  // gives 0, and the twenty nines match that pattern but exceed the safe integers.
  it.each<[unknown, number]>([
    [4, 4],
    ['4', 4],
    ['+4', 4],
    ['-4', -4],
    [3.5, 4],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    ['3.0', 0],
    [' 4', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[4], 0],
    [Infinity, 0],
    ['99999999999999999999', 0],
  ])('reads %j as %d', (value, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 row also proves that a negative zero is normalised.
    expect(ReferralTier._toInt(value)).toBe(expected);
  });
});

describe('ReferralSummary.fromJson', () => {
  it('reads the summary, its tiers in order and the next tier', () => {
    // The 'x' entry is dropped rather than failing the list, and the tier without months reads 0.
    const s = ReferralSummary.fromJson({
      ...realisticSummary,
      qualified: '4',
      tiers: [{ count: 3 }, 'x'],
    });
    expect([s.code, s.year, s.qualified, s.maxMonthsPerYear]).toEqual(['KIVO42', 2024, 4, 6]);
    expect(s.tiers).toEqual([ReferralTier.fromJson({ count: 3, months: 0 })]);
    expect(s.nextTier?.count).toBe(3);
  });

  it('has no next tier and no tiers when they are missing, and zeros for counts', () => {
    // A number is no object, so this `next_tier` counts as absent.
    const s = ReferralSummary.fromJson({ next_tier: 3 });
    expect([s.nextTier, s.tiers, s.qualified, s.code]).toEqual([undefined, [], 0, undefined]);
  });

  it.each([[{}], ['3'], [3]])('fails on tiers that are no list: %j', (tiers) => {
    expect(() => ReferralSummary.fromJson({ tiers })).toThrow(JsonKindError);
  });

  it('fails only by a kind error on tiers, and gives integers', () => {
    fuzz(
      recordInputs(realisticSummary),
      (json) => ReferralSummary.fromJson(json),
      kindError,
      (s) => {
        for (const n of [
          s.year,
          s.qualified,
          s.rewardedMonthsYear,
          s.maxMonthsPerYear,
          s.progress,
          s.remaining,
        ]) {
          is.integer(n);
        }
        for (const t of s.tiers) is.integer(t.count + t.months);
      },
    );
  });
});

describe('ReferralTier.fromJson and ReferralItem.fromJson', () => {
  it('reads the referral date as sent, in UTC when sent with Z', () => {
    const r = ReferralItem.fromJson(realisticReferral);
    expect(r.createdAt?.equals(DateTime.utc(2024, 5, 1, 1))).toBe(true);
    expect(r.createdAt?.parts.day).toBe(1);
  });

  it('tiers never fail', () => {
    fuzz(
      recordInputs(realisticSummary.next_tier),
      (json) => ReferralTier.fromJson(json),
      nothing,
      (t) => {
        is.integer(t.count);
        is.integer(t.months);
      },
    );
  });

  it('referrals never fail', () => {
    fuzz(
      recordInputs(realisticReferral),
      (json) => ReferralItem.fromJson(json),
      nothing,
      (r) => {
        is.optionalText(r.name);
        is.optionalText(r.statusLabel);
        is.optionalTime(r.createdAt);
      },
    );
  });
});
