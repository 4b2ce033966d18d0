import { strictList, strictObject, strictTruncatedInt, type JsonObject } from '#/core/json';
import { ReferralSummary } from './referral';

/**
 * The dashboard's two counters. The reply is read strictly: a member of the wrong JSON kind
 * fails the parse, including the members the dashboard does not show, so that a reply the
 * server got wrong surfaces as an error instead of as plausible zeros.
 */
export class DashboardSummary {
  private constructor(
    readonly vehicles: number,
    readonly unread: number,
  ) {}

  static fromJson(data: JsonObject): DashboardSummary {
    const totals = strictObject(data.totals, 'totals') ?? {};
    const alerts = strictObject(data.alerts, 'alerts') ?? {};
    for (const key of ['active', 'with_tracker', 'inactive', 'without_tracker']) {
      strictTruncatedInt(totals[key], `totals.${key}`);
    }
    strictList(data.positions, 'positions');
    const devices = strictObject(data.devices, 'devices');
    strictTruncatedInt(devices?.count, 'devices.count');
    // The referral summary is decoded as the referrals screen decodes it, so that a summary
    // that screen would refuse (tiers that are no list) fails here as well.
    const referrals = strictObject(data.referrals, 'referrals');
    if (referrals) ReferralSummary.fromJson(referrals);
    return new DashboardSummary(
      strictTruncatedInt(totals.vehicles, 'totals.vehicles') ?? 0,
      strictTruncatedInt(alerts.unread, 'alerts.unread') ?? 0,
    );
  }
}
