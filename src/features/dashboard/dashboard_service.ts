import type { ApiClient } from '#/core/api_client';
import type { JsonObject } from '#/core/json';
import { DashboardSummary } from '#/models/dashboard_summary';
import { replyData } from '#/core/reply';

/** The dashboard's counters. */
export class DashboardService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/dashboard. A member of the wrong JSON kind fails as an invalid reply. */
  async fetchSummary(): Promise<DashboardSummary> {
    return readSummary(await this.api.get('/mobile/dashboard'));
  }
}

export function readSummary(reply: JsonObject): DashboardSummary {
  return DashboardSummary.fromJson(replyData(reply));
}
