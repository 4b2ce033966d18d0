import { isObject, member, strictNumber, textOf, type JsonObject } from '#/core/json';

/**
 * One charge of a subscription (an invoice). `amount` is read strictly: a value that is not a
 * JSON number fails the parse as an invalid reply.
 */
export class Payment {
  private constructor(
    readonly id: string,
    /** "pending", "overdue", "paid", "received", "confirmed", "cancelled", "refunded" ... */
    readonly status: string | undefined,
    readonly amount: number | undefined,
    /** Shown as sent. */
    readonly dueDate: string | undefined,
    /** The provider's kind of charge, the last fallback for the payment method. */
    readonly billingType: string | undefined,
    readonly invoiceUrl: string | undefined,
    /** The PIX copy-and-paste code. */
    readonly pixPayload: string | undefined,
    /** The QR image, Base64-encoded. */
    readonly pixQrCode: string | undefined,
    /** For manual payments: "pix", "cash" or "card". */
    readonly manualMethod: string | undefined,
    readonly manualReceiptUrl: string | undefined,
    readonly subscriptionId: string | undefined,
    readonly paymentMethod: string | undefined,
    readonly vehicleName: string | undefined,
    readonly vehiclePlate: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Payment {
    const subscription = isObject(json.subscription) ? json.subscription : undefined;
    const vehicle = isObject(subscription?.vehicle) ? subscription.vehicle : undefined;
    return new Payment(
      textOf(json.id) ?? '',
      textOf(json.status),
      strictNumber(json.amount, 'amount'),
      textOf(json.due_date),
      textOf(json.billing_type),
      textOf(json.invoice_url),
      textOf(json.pix_payload),
      textOf(json.pix_qr_code),
      textOf(json.manual_method),
      textOf(json.manual_receipt_url),
      textOf(json.subscription_id ?? member(subscription, 'id')),
      textOf(subscription?.payment_method),
      textOf(vehicle?.name),
      textOf(vehicle?.plate),
    );
  }
}

/**
 * A charge as the JSON object the detail screens keep beside the billing status: the members
 * they read, absent fields as null. It stands in for the status's own `payment` member.
 */
export function _paymentToJson(payment: Payment): JsonObject {
  return {
    id: payment.id,
    status: payment.status ?? null,
    amount: payment.amount ?? null,
    due_date: payment.dueDate ?? null,
    billing_type: payment.billingType ?? null,
    invoice_url: payment.invoiceUrl ?? null,
    pix_payload: payment.pixPayload ?? null,
    pix_qr_code: payment.pixQrCode ?? null,
  };
}

const PAID = new Set(['paid', 'received', 'confirmed', 'pago']);
const ENDED_UNPAID = new Set(['cancelled', 'refunded', 'cancelado', 'estornado']);

/** Whether a charge status, in any case, means the charge was paid. */
export function isPaidStatus(status: string | undefined): boolean {
  return PAID.has((status ?? '').toLowerCase());
}

/** Whether a charge status, in any case, means nothing is left to pay: paid, cancelled, refunded. */
export function isClosedStatus(status: string | undefined): boolean {
  const s = (status ?? '').toLowerCase();
  return PAID.has(s) || ENDED_UNPAID.has(s);
}

/** One page of the invoice list. */
export class InvoicePage {
  constructor(
    readonly payments: readonly Payment[],
    /** The number of the last page (1 when the server sent no paging). */
    readonly lastPage: number,
  ) {}
}
