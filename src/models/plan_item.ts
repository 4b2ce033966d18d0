import {
  strictInt,
  strictList,
  strictNumber,
  strictObject,
  strictObjectList,
  strictTruncatedInt,
  textOf,
  type JsonObject,
} from '#/core/json';

// Billing records are read strictly: an amount of the wrong kind (a numeric text included)
// fails the whole parse as an invalid reply rather than showing a price the server did not mean.

/** One line of a plan's feature list. */
export class PlanFeature {
  private constructor(
    readonly name: string,
    /** As sent: a boolean, number, text, ... */
    readonly value: unknown,
  ) {}

  static fromJson(json: JsonObject): PlanFeature {
    return new PlanFeature(textOf(json.name) ?? '', json.value ?? undefined);
  }

  /** "Sim" / "Nao" for a boolean, the text form of anything else, absent without a value. */
  get valueLabel(): string | undefined {
    if (this.value === true) return 'Sim';
    if (this.value === false) return 'Nao';
    return textOf(this.value);
  }
}

/** One plan of the catalogue. */
export class PlanItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | undefined,
    readonly monthlyAmount: number,
    readonly annualAmount: number | undefined,
    readonly installationFee: number,
    readonly chipIncluded: boolean,
    /** Minimum contract length in months. */
    readonly contractMonths: number | undefined,
    readonly trackerOwnershipLabel: string | undefined,
    readonly trackerLossPolicyLabel: string | undefined,
    readonly trackerLossFee: number | undefined,
    readonly trackerPriceOptions: readonly number[],
    /** The customer must pick one of `trackerPriceOptions` at checkout. */
    readonly requiresTrackerChoice: boolean,
    readonly featureOptions: readonly PlanFeature[],
  ) {}

  static fromJson(json: JsonObject): PlanItem {
    return new PlanItem(
      textOf(json.id) ?? '',
      textOf(json.name) ?? '',
      textOf(json.description),
      strictNumber(json.monthly_amount, 'monthly_amount') ?? 0,
      strictNumber(json.annual_amount, 'annual_amount'),
      strictNumber(json.installation_fee, 'installation_fee') ?? 0,
      json.chip_included === true,
      strictInt(json.contract_months, 'contract_months'),
      textOf(json.tracker_ownership_label),
      textOf(json.tracker_loss_policy_label),
      strictNumber(json.tracker_loss_fee, 'tracker_loss_fee'),
      (strictList(json.tracker_price_options, 'tracker_price_options') ?? []).filter(
        (v): v is number => typeof v === 'number' && Number.isFinite(v),
      ),
      json.requires_tracker_choice === true,
      strictObjectList(json.feature_options, 'feature_options').map((f) => PlanFeature.fromJson(f)),
    );
  }

  /** The annual billing cycle is offered only for a positive annual price. */
  get hasAnnualPrice(): boolean {
    return this.annualAmount !== undefined && this.annualAmount > 0;
  }
}

/** The payment methods offered at checkout. */
export class BillingOptions {
  private constructor(
    readonly methods: readonly string[],
    readonly defaultMethod: string,
  ) {}

  static fromJson(json: JsonObject): BillingOptions {
    return new BillingOptions(
      (strictList(json.methods, 'methods') ?? []).map((m) => textOf(m) ?? 'null'),
      textOf(json.default_method) ?? 'manual',
    );
  }
}

/** What the customer can buy: plans, payment methods, the home installation fee. */
export class PlanCatalog {
  private constructor(
    readonly plans: readonly PlanItem[],
    readonly billing: BillingOptions,
    readonly homeFee: number,
    readonly maxInstallments: number,
    readonly noInterestInstallments: number,
  ) {}

  static fromJson(data: JsonObject): PlanCatalog {
    const installation = strictObject(data.installation, 'installation') ?? {};
    const installments = strictObject(data.installments, 'installments') ?? {};
    return new PlanCatalog(
      strictObjectList(data.plans, 'plans').map((p) => PlanItem.fromJson(p)),
      BillingOptions.fromJson(strictObject(data.billing, 'billing') ?? {}),
      strictNumber(installation.home_fee, 'installation.home_fee') ?? 0,
      strictTruncatedInt(installments.max, 'installments.max') ?? 12,
      strictTruncatedInt(installments.no_interest, 'installments.no_interest') ?? 2,
    );
  }
}
