import type { ApiClient, Body } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import { isObject, strictObjectList, type JsonObject } from '#/core/json';
import { Payment } from '#/models/payment';
import { replyData, requireObject } from '#/core/reply';
import { Subscription, SubscriptionSummary } from '#/models/subscription';

/**
 * Subscriptions and the payment of their current charge. Card data is passed through to the
 * server and never kept.
 */
export class SubscriptionService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/subscriptions: each with its latest payment, in the server's order. */
  async fetchSubscriptions(): Promise<SubscriptionSummary[]> {
    return readSubscriptions(await this.api.get('/mobile/subscriptions'));
  }

  /** GET /mobile/subscriptions/{id}: the subscription and its current charge. */
  async fetchSubscription(id: string): Promise<SubscriptionSummary> {
    return readSubscription(await this.api.get(apiPath`/mobile/subscriptions/${id}`));
  }

  /** GET /mobile/subscriptions/{id}/status: the billing status object, as it came. */
  async status(id: string): Promise<JsonObject> {
    return replyData(await this.api.get(apiPath`/mobile/subscriptions/${id}/status`));
  }

  /** POST /mobile/subscriptions with the checkout's body; gives the new subscription. */
  async createSubscription(body: Body): Promise<Subscription> {
    return readCreatedSubscription(await this.api.post('/mobile/subscriptions', { body }));
  }

  /** POST /mobile/subscriptions/{id}/pay with {}: the new PIX charge. */
  async generatePix(id: string): Promise<Payment> {
    const reply = await this.api.post(apiPath`/mobile/subscriptions/${id}/pay`, { body: {} });
    return readPixPayment(reply);
  }

  /**
   * POST /mobile/subscriptions/{id}/pay-card with a new card. Gives `data` as it came; callers
   * read its `payment` and `message`.
   */
  async payWithCard(
    id: string,
    holderName: string,
    number: string,
    expiryMonth: number,
    expiryYear: number,
    ccv: string,
    installmentCount: number,
  ): Promise<JsonObject> {
    const body = {
      holder_name: holderName,
      number,
      expiry_month: expiryMonth,
      expiry_year: expiryYear,
      ccv,
      // The server's card endpoint expects these members; the app does not collect them.
      holder_document: null,
      postal_code: null,
      address_number: null,
      installment_count: installmentCount,
    };
    return replyData(await this.api.post(apiPath`/mobile/subscriptions/${id}/pay-card`, { body }));
  }

  /** POST /mobile/subscriptions/{id}/pay-card charging the stored card. Gives `data`. */
  async payWithSavedCard(id: string, installmentCount: number): Promise<JsonObject> {
    const body = { use_saved_token: true, installment_count: installmentCount };
    return replyData(await this.api.post(apiPath`/mobile/subscriptions/${id}/pay-card`, { body }));
  }
}

export function readSubscriptions(reply: JsonObject): SubscriptionSummary[] {
  return strictObjectList(replyData(reply).subscriptions, 'subscriptions').map(
    (item) =>
      new SubscriptionSummary(
        Subscription.fromJson(item),
        isObject(item.latest_payment) ? Payment.fromJson(item.latest_payment) : undefined,
      ),
  );
}

export function readSubscription(reply: JsonObject): SubscriptionSummary {
  const data = replyData(reply);
  const subscription = requireObject(data.subscription, 'Assinatura nao encontrada.');
  return new SubscriptionSummary(
    Subscription.fromJson(subscription),
    isObject(data.payment) ? Payment.fromJson(data.payment) : undefined,
  );
}

export function readCreatedSubscription(reply: JsonObject): Subscription {
  const data = replyData(reply);
  return Subscription.fromJson(
    requireObject(data.subscription, 'Nao foi possivel criar a assinatura.'),
  );
}

export function readPixPayment(reply: JsonObject): Payment {
  return Payment.fromJson(requireObject(replyData(reply).payment, 'Pagamento indisponivel.'));
}
