import { isObject, strictNumber, textOf, type JsonObject } from '#/core/json';
import type { Payment } from './payment';

/** The contracted plan as the subscription reports it. */
export class Plan {
  private constructor(
    readonly name: string,
    readonly description: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Plan {
    return new Plan(textOf(json.name) ?? '', textOf(json.description));
  }
}

/**
 * One plan contracted for one vehicle. The amounts are read strictly: a value that is not a
 * JSON number fails the parse as an invalid reply.
 */
export class Subscription {
  private constructor(
    readonly id: string,
    /** "active", "pending", "cancelled" ... */
    readonly status: string | undefined,
    /** "manual", "credit_card", "pix" ... */
    readonly paymentMethod: string | undefined,
    /** "monthly" or "annual". */
    readonly billingCycle: string | undefined,
    readonly monthlyAmount: number | undefined,
    readonly annualAmount: number | undefined,
    /** Shown as sent. */
    readonly nextDueDate: string | undefined,
    readonly plan: Plan | undefined,
  ) {}

  static fromJson(json: JsonObject): Subscription {
    return new Subscription(
      textOf(json.id) ?? '',
      textOf(json.status),
      textOf(json.payment_method),
      textOf(json.billing_cycle),
      strictNumber(json.monthly_amount, 'monthly_amount'),
      strictNumber(json.annual_amount, 'annual_amount'),
      textOf(json.next_due_date),
      isObject(json.plan) ? Plan.fromJson(json.plan) : undefined,
    );
  }

  /** The cycle is annual, in any case; a subscription without a cycle is monthly. */
  get isAnnual(): boolean {
    return (this.billingCycle ?? 'monthly').toLowerCase() === 'annual';
  }

  /**
   * Whether the annual amount is the price shown: only on an annual cycle with an annual amount
   * above 0, so that an annual subscription the server sent no annual price for shows its
   * monthly one instead of nothing.
   */
  get showsAnnualAmount(): boolean {
    return this.isAnnual && (this.annualAmount ?? 0) > 0;
  }

  /** The price shown: the annual amount when `showsAnnualAmount`, else the monthly one. */
  get shownAmount(): number | undefined {
    return this.showsAnnualAmount ? this.annualAmount : this.monthlyAmount;
  }
}

/** A subscription with its current or latest charge. */
export class SubscriptionSummary {
  constructor(
    readonly subscription: Subscription,
    readonly payment: Payment | undefined,
  ) {}
}
