/*
 * Tests the subscription service at two levels. The first group calls its methods against a test
 * wire server and compares the method, path and exact body text that arrive there. The second
 * hands reply objects straight to the reader functions, with no request, and pins which malformed
 * replies are tolerated, which fail with a message for the user and which fail as a kind error.
 * The fuzz cases at the end run the same readers over varied replies and name the failures each
 * may give.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError, type JsonObject } from '#/core/json';
import { replyData } from '#/core/reply';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticPayment, realisticSubscription } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import {
  SubscriptionService,
  readCreatedSubscription,
  readPixPayment,
  readSubscription,
  readSubscriptions,
} from './subscription_service';

const { wire, api } = startWireServer();
/**
 * Expected wherever the reply's `data` isn't an object, whichever reader was called.
 */
const invalid = 'Resposta invalida do servidor.';

describe('SubscriptionService on the wire', () => {
  it.each<[string, (s: SubscriptionService) => Promise<unknown>, string, string]>([
    ['fetchSubscriptions', (s) => s.fetchSubscriptions(), 'GET', '/api/mobile/subscriptions'],
    ['fetchSubscription', (s) => s.fetchSubscription('88'), 'GET', '/api/mobile/subscriptions/88'],
    ['status', (s) => s.status('88'), 'GET', '/api/mobile/subscriptions/88/status'],
    ['generatePix', (s) => s.generatePix('88'), 'POST', '/api/mobile/subscriptions/88/pay'],
  ])('%s requests its path', async (_, call, method, path) => {
    // One reply serves all four calls: the detail reads both members, the PIX call reads
    // `payment`, and the status takes `data` whole. The list finds no `subscriptions` member and
    // gives an empty list, which is enough here because only the request is checked.
    wire().fallback = {
      body: { ok: true, data: { subscription: realisticSubscription, payment: realisticPayment } },
    };
    await call(new SubscriptionService(api()));
    expect(wire().only).toMatchObject({ method, path, rawQuery: undefined });
  });

  it('generatePix sends the empty object as its body', async () => {
    wire().replyData({ payment: realisticPayment });
    expect((await new SubscriptionService(api()).generatePix('88')).id).toBe('501');
    // The raw text is compared because an empty object and a missing body are different requests.
    expect(wire().only.bodyText).toBe('{}');
  });

  it('createSubscription posts the checkout body as it is', async () => {
    wire().replyData({ subscription: realisticSubscription });
    const body = { plan_id: '2', billing_cycle: 'monthly', vehicle: { plate: 'ABC1D23' } };
    const created = await new SubscriptionService(api()).createSubscription(body);
    expect(created.id).toBe('88');
    // Comparing text rather than a parsed object also pins the member order and shows that nothing
    // was added to the caller's body.
    expect(wire().only).toMatchObject({
      method: 'POST',
      path: '/api/mobile/subscriptions',
      bodyText: '{"plan_id":"2","billing_cycle":"monthly","vehicle":{"plate":"ABC1D23"}}',
    });
  });

  it('payWithCard sends the card in order with the three members as JSON null', async () => {
    wire().replyData({ payment: realisticPayment, message: 'Pagamento aprovado.' });
    const data = await new SubscriptionService(api()).payWithCard(
      '88',
      'ANA SILVA',
      '4111111111111111',
      7,
      2030,
      '123',
      3,
    );
    expect(data.message).toBe('Pagamento aprovado.');
    // The three uncollected members must be null in the service's body: `JSON.stringify` drops
    // undefined members, so they would vanish from this text.
    expect(wire().only).toMatchObject({
      path: '/api/mobile/subscriptions/88/pay-card',
      bodyText:
        '{"holder_name":"ANA SILVA","number":"4111111111111111","expiry_month":7,"expiry_year":2030,' +
        '"ccv":"123","holder_document":null,"postal_code":null,"address_number":null,"installment_count":3}',
    });
  });

  it('payWithSavedCard sends use_saved_token then installment_count', async () => {
    wire().replyData({ message: 'ok' });
    await new SubscriptionService(api()).payWithSavedCard('88', 2);
    expect(wire().only).toMatchObject({
      path: '/api/mobile/subscriptions/88/pay-card',
      bodyText: '{"use_saved_token":true,"installment_count":2}',
    });
  });

  it('status returns data as it came, an empty object included', async () => {
    wire().replyData({});
    expect(await new SubscriptionService(api()).status('88')).toEqual({});
    // A list is also an object to JavaScript's `typeof`, so this case pins that `data` must be a
    // real JSON object. The empty object above passes and the empty list fails.
    wire().queue.push({ body: { ok: true, data: [] } });
    await expect(new SubscriptionService(api()).status('88')).rejects.toThrow(
      new ApiException(invalid),
    );
  });
});

describe('reading subscription replies', () => {
  it('lists summaries with their latest payment, skipping non-objects', () => {
    // The text entry 'x' is dropped, while `{ id: 2 }` stays: its numeric id reads as '2' and its
    // missing latest payment as undefined. So three entries give two summaries, in their original
    // order.
    const list = readSubscriptions({
      data: {
        subscriptions: [
          { ...realisticSubscription, latest_payment: realisticPayment },
          'x',
          { id: 2 },
        ],
      },
    });
    expect(list.map((s) => [s.subscription.id, s.payment?.id])).toEqual([
      ['88', '501'],
      ['2', undefined],
    ]);
    // A missing list counts as no subscriptions, not as an error.
    expect(readSubscriptions({ data: {} })).toEqual([]);
  });

  // In the first three cases `data` is an object but lacks the one the reader needs, so each
  // reader fails with its own message. The text 'pending' is no more a payment than a missing
  // member would be, and an `id` directly in `data` doesn't make it a subscription.
  it.each<[string, () => unknown, string]>([
    [
      'the detail without subscription',
      () => readSubscription({ data: { payment: realisticPayment } }),
      'Assinatura nao encontrada.',
    ],
    [
      'the creation without subscription',
      () => readCreatedSubscription({ data: { id: 88 } }),
      'Nao foi possivel criar a assinatura.',
    ],
    [
      'the PIX without payment',
      () => readPixPayment({ data: { payment: 'pending' } }),
      'Pagamento indisponivel.',
    ],
    ['any reply without data', () => readSubscriptions({ data: null }), invalid],
  ])('fails %s', (_, read, message) => {
    expect(read).toThrow(new ApiException(message));
  });

  // These members are present but of the wrong type, which is reported as a kind error instead of
  // a message for the user. In the last case the empty subscription is acceptable, so the failure
  // comes from the payment's amount.
  it.each<[string, () => unknown]>([
    ['subscriptions that are no list', () => readSubscriptions({ data: { subscriptions: {} } })],
    [
      'an amount as text',
      () => readSubscription({ data: { subscription: { monthly_amount: '59,90' } } }),
    ],
    [
      'a payment amount as text',
      () => readSubscription({ data: { subscription: {}, payment: { amount: '1' } } }),
    ],
  ])('fails with a kind error on %s', (_, read) => {
    expect(read).toThrow(JsonKindError);
  });

  // Holds what all three single-object readers need, so one sample serves the three fuzz cases
  // below.
  const detail = { subscription: realisticSubscription, payment: realisticPayment };

  it('fuzz: the list', () => {
    fuzz(
      replyInputs({
        subscriptions: [{ ...realisticSubscription, latest_payment: realisticPayment }],
      }),
      readSubscriptions,
      either(envelope(invalid), kindError),
      (list) => list.forEach((s) => is.text(s.subscription.id)),
    );
  });

  it.each<[string, (reply: JsonObject) => unknown, string]>([
    ['the detail', readSubscription, 'Assinatura nao encontrada.'],
    ['the creation', readCreatedSubscription, 'Nao foi possivel criar a assinatura.'],
    ['the PIX charge', readPixPayment, 'Pagamento indisponivel.'],
  ])('fuzz: %s', (_, read, missing) => {
    // Unlike the list, these readers require their object, so the reader's own message is a third
    // permitted failure.
    fuzz(replyInputs(detail), read, either(envelope(invalid, missing), kindError));
  });

  it('fuzz: the status and card replies, which only require a data object', () => {
    const status = {
      installments: { max: 12, no_interest: 2 },
      subscription: { has_card_token: true },
      payment: realisticPayment,
    };
    // `replyData` is fuzzed directly because these service methods return its result unchanged. It
    // looks at nothing inside `data`, so a kind error isn't accepted here.
    fuzz(replyInputs(status), replyData, envelope(invalid));
  });
});
