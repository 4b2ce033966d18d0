import type { ApiClient } from '#/core/api_client';
import type { JsonObject } from '#/core/json';
import { PlanCatalog } from '#/models/plan_item';
import { replyData } from '#/core/reply';

/** The plan catalogue. */
export class PlanService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/plans. An amount or list of the wrong JSON kind fails as an invalid reply. */
  async fetchCatalog(): Promise<PlanCatalog> {
    return readCatalog(await this.api.get('/mobile/plans'));
  }
}

export function readCatalog(reply: JsonObject): PlanCatalog {
  return PlanCatalog.fromJson(replyData(reply));
}
