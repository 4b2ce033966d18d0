import { strictList, strictObject, strictTruncatedInt, type JsonObject } from '#/core/json';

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
    strictObject(data.referrals, 'referrals');
    return new DashboardSummary(
      strictTruncatedInt(totals.vehicles, 'totals.vehicles') ?? 0,
      strictTruncatedInt(alerts.unread, 'alerts.unread') ?? 0,
    );
  }
}
