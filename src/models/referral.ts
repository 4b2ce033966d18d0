import { isObject, strictObjectList, textOf, type JsonObject } from '#/core/json';
import { parseLenientDate, type DateTime } from '#/core/time';

/** A yearly goal: so many qualified referrals earn so many free months. */
export class ReferralTier {
  private constructor(
    readonly count: number,
    readonly months: number,
  ) {}

  static fromJson(json: JsonObject): ReferralTier {
    return new ReferralTier(ReferralTier._toInt(json.count), ReferralTier._toInt(json.months));
  }

  /**
   * Never fails: an integer as it is, another number rounded half away from zero, anything
   * else through its text form as a decimal integer, 0 when nothing reads.
   */
  static _toInt(value: unknown): number {
    if (typeof value === 'number') {
      if (Number.isInteger(value)) return value || 0;
      // Math.round rounds halves up (-2.5 to -2); the counts round halves away from zero.
      const rounded = Math.sign(value) * Math.round(Math.abs(value));
      return Number.isFinite(rounded) ? rounded || 0 : 0;
    }
    const text = textOf(value) ?? '';
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed || 0 : 0;
  }
}

/** The customer's referral code, link and this year's counts. */
export class ReferralSummary {
  private constructor(
    readonly code: string | undefined,
    readonly link: string | undefined,
    readonly year: number,
    readonly qualified: number,
    readonly rewardedMonthsYear: number,
    readonly maxMonthsPerYear: number,
    readonly progress: number,
    readonly remaining: number,
    readonly tiers: readonly ReferralTier[],
    readonly nextTier: ReferralTier | undefined,
  ) {}

  /** Integers and texts never fail; a `tiers` member that is not a list is an invalid reply. */
  static fromJson(json: JsonObject): ReferralSummary {
    const toInt = ReferralTier._toInt;
    return new ReferralSummary(
      textOf(json.code),
      textOf(json.link),
      toInt(json.year),
      toInt(json.qualified),
      toInt(json.rewarded_months_year),
      toInt(json.max_months_per_year),
      toInt(json.progress),
      toInt(json.remaining),
      strictObjectList(json.tiers, 'tiers').map((t) => ReferralTier.fromJson(t)),
      isObject(json.next_tier) ? ReferralTier.fromJson(json.next_tier) : undefined,
    );
  }
}

/** One referred person. Never fails to decode. */
export class ReferralItem {
  private constructor(
    readonly name: string | undefined,
    readonly status: string | undefined,
    /** The server's display text for the status. */
    readonly statusLabel: string | undefined,
    readonly createdAt: DateTime | undefined,
  ) {}

  static fromJson(json: JsonObject): ReferralItem {
    return new ReferralItem(
      textOf(json.name),
      textOf(json.status),
      textOf(json.status_label),
      parseLenientDate(json.created_at),
    );
  }
}

/** What the referrals call gives: the summary and the latest referrals in the server's order. */
export class ReferralData {
  constructor(
    readonly summary: ReferralSummary,
    readonly referrals: readonly ReferralItem[],
  ) {}
}
