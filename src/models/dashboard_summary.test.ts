/*
 * Holds the dashboard reply to its strict reading: absent or null members count as 0, but a member
 * of the wrong JSON kind must raise JsonKindError. The two tables cover accepted and refused
 * replies, and the fuzz run allows that one error and otherwise demands integer counters.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { fuzz, is, kindError, recordInputs } from '#/test/fuzz';
import { realisticDashboard } from '#/test/samples';
import { DashboardSummary } from './dashboard_summary';

describe('DashboardSummary.fromJson', () => {
  // Truncation goes toward zero, so -2.5 gives -2 where rounding down would give -3. The referral
  // row passes because its values are read leniently, unlike the counters.
  it.each([
    ['the usual counters', realisticDashboard, 3, 5],
    ['numbers truncated', { totals: { vehicles: 3.9 }, alerts: { unread: -2.5 } }, 3, -2],
    ['missing objects and members as 0', {}, 0, 0],
    ['null objects and members as 0', { totals: null, alerts: { unread: null } }, 0, 0],
    ['a referral summary of lenient values', { referrals: { qualified: '4', year: 'x' } }, 0, 0],
  ])('reads %s', (_, data, vehicles, unread) => {
    const s = DashboardSummary.fromJson(data);
    expect([s.vehicles, s.unread]).toEqual([vehicles, unread]);
  });

  // Several rows break members that never reach the result, such as positions or devices.count;
  // they prove that those are checked as well. An infinite counter has no integer value, so it
  // fails instead of turning into 0.
  it.each([
    ['a counter as text', { totals: { vehicles: '3' } }],
    ['an overflowed counter', { alerts: { unread: Infinity } }],
    ['totals as a list', { totals: [3] }],
    ['alerts as a number', { alerts: 5 }],
    ['an unused total as text', { totals: { without_tracker: '0' } }],
    ['positions as an object', { positions: {} }],
    ['devices as a list', { devices: [] }],
    ['a device count as text', { devices: { count: '2' } }],
    ['referrals as text', { referrals: 'none' }],
    ['referral tiers that are no list', { referrals: { tiers: { count: 3 } } }],
  ])('fails on %s', (_, data) => {
    expect(() => DashboardSummary.fromJson(data)).toThrow(JsonKindError);
  });

  it('fails only by a kind error, and gives integer counters', () => {
    fuzz(
      recordInputs(realisticDashboard),
      (json) => DashboardSummary.fromJson(json),
      kindError,
      (s) => {
        is.integer(s.vehicles);
        is.integer(s.unread);
      },
    );
  });
});
