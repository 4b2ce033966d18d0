/*
 * Fetches the referral summary and list with one GET and leaves the reading to readReferrals,
 * which needs no client and can be called on its own.
 */
import type { ApiClient } from '#/core/api_client';
import { strictObjectList, type JsonObject } from '#/core/json';
import { ReferralData, ReferralItem, ReferralSummary } from '#/models/referral';
import { replyData, requireObject } from '#/core/reply';

/** The referral programme. */
export class ReferralService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/referrals: the summary and the latest referrals. */
  async fetchReferrals(): Promise<ReferralData> {
    return readReferrals(await this.api.get('/mobile/referrals'));
  }
}

export function readReferrals(reply: JsonObject): ReferralData {
  const data = replyData(reply);
  // Checked before the list, so a reply with both parts broken fails on the summary.
  const summary = requireObject(data.summary, 'Resumo indisponivel.');
  return new ReferralData(
    ReferralSummary.fromJson(summary),
    strictObjectList(data.referrals, 'referrals').map((r) => ReferralItem.fromJson(r)),
  );
}
