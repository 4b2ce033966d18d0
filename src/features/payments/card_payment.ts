import { useCallback, useRef, useState } from 'react';
import { describeError } from '#/core/errors';
import { useFuture, useMounted } from '#/core/hooks';
import { isObject, textOf, type JsonObject } from '#/core/json';
import { useMessages } from '#/core/messages';
import { useApi } from '#/core/root';
import { SubscriptionService } from '#/features/subscriptions/subscription_service';
import { _paymentToJson } from '#/models/payment';

/** The four texts of a new card, as typed. They live only in the screen that shows the form. */
export interface CardTexts {
  holder: string;
  number: string;
  expiry: string;
  cvv: string;
}

export type CardErrors = Partial<Record<keyof CardTexts, string>>;

/** The installment settings of a subscription and the customer's choice among them. */
export interface InstallmentPlan {
  /** The chosen count. */
  installments: number;
  max: number;
  /** Counts up to this one are labelled " sem juros". */
  noInterest: number;
  hasStoredCard: boolean;
}

export const INITIAL_PLAN: InstallmentPlan = {
  installments: 1,
  max: 12,
  noInterest: 2,
  hasStoredCard: false,
};

/** Receives the charge a payment action brought back, as a JSON object. */
export type OnCharge = (charge: JsonObject) => void;

const EMPTY_TEXTS: CardTexts = { holder: '', number: '', expiry: '', cvv: '' };

/** A whole number from a JSON number, truncated; anything else gives the default. */
function truncatedOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/**
 * The installment settings after the billing status was (re)loaded. A count the customer
 * chose survives as long as it is still allowed; an unchosen one (1) takes the count on
 * record.
 */
export function followBillingStatus(
  chosen: number,
  status: JsonObject | undefined,
): InstallmentPlan {
  const installments = isObject(status?.installments) ? status.installments : {};
  const sub = isObject(status?.subscription) ? status.subscription : {};
  let max = truncatedOr(installments.max, 12);
  let noInterest = truncatedOr(installments.no_interest, 2);
  const recorded = truncatedOr(sub.installment_count, 1);
  if (max < 1) max = 12;
  if (noInterest < 0) noInterest = 0;
  let next = chosen;
  if (chosen <= 1) next = clamp(recorded, 1, max);
  else if (chosen > max) next = max;
  return { installments: next, max, noInterest, hasStoredCard: sub.has_card_token === true };
}

/** The entries of the card forms' "Parcelamento": none when only one count is possible. */
export function installmentChoices(max: number, noInterest: number) {
  const n = max < 1 ? 1 : max;
  if (n === 1) return [];
  return Array.from({ length: n }, (_, i) => ({
    value: i + 1,
    label: i === 0 ? '1x (a vista)' : `${i + 1}x${i + 1 <= noInterest ? ' sem juros' : ''}`,
  }));
}

// Month and year may be separated by a slash, a backslash or the letter s; never a blank.
const EXPIRY_SEPARATOR = /[/\\]|s/;
const DIGITS = /^\d+$/;

/** Month and year of a card's expiry typed as MM/AA (or MM/AAAA); undefined when unusable. */
export function _parseExpiry(text: string): { month: number; year: number } | undefined {
  if (text === '') return undefined;
  const [monthText, yearText] = text.split(EXPIRY_SEPARATOR);
  if (monthText === undefined || yearText === undefined) return undefined;
  if (!DIGITS.test(monthText) || !DIGITS.test(yearText)) return undefined;
  const month = Number(monthText);
  const year = Number(yearText);
  if (month < 1 || month > 12) return undefined;
  return { month, year: year > 99 ? year : year + 2000 };
}

/** The card form's own checks, run when the customer pays. */
export function validateCard(texts: CardTexts): CardErrors {
  const errors: CardErrors = {};
  if (texts.holder.trim() === '') errors.holder = 'Informe o nome do titular';
  if (texts.number.trim().length < 12) errors.number = 'Informe o numero do cartao';
  if (texts.expiry.trim().length < 4) errors.expiry = 'Validade invalida';
  if (texts.cvv.trim().length < 3) errors.cvv = 'CVV invalido';
  return errors;
}

/**
 * The payment state a detail screen holds: the typed card (never logged, stored or sent
 * anywhere but the card request, and gone with the screen), the installment plan that
 * follows the billing status, and the one busy flag that lets a single payment action (PIX
 * or card) run at a time. Each action hands the new charge it brings to its `onCharge`.
 */
export function usePayments() {
  const api = useApi();
  const messages = useMessages();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [texts, setTexts] = useState<CardTexts>(EMPTY_TEXTS);
  const [errors, setErrors] = useState<CardErrors>({});
  const [plan, setPlan] = useState<InstallmentPlan>(INITIAL_PLAN);
  const [replacing, setReplacing] = useState(false);

  const follow = useCallback((status: JsonObject | undefined) => {
    setPlan((p) => followBillingStatus(p.installments, status));
  }, []);

  const run = async (action: (service: SubscriptionService) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action(new SubscriptionService(api));
    } catch (error) {
      if (mounted.current) messages.show(describeError(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const cardReply = (data: JsonObject, onCharge: OnCharge) => {
    if (!mounted.current) return;
    if (isObject(data.payment)) onCharge(data.payment);
    messages.show(textOf(data.message) ?? 'Pagamento enviado.');
  };

  const generatePix = (subscriptionId: string, onCharge: OnCharge) =>
    run(async (service) => {
      const charge = await service.generatePix(subscriptionId);
      if (mounted.current) onCharge(_paymentToJson(charge));
    });

  const payWithCard = (subscriptionId: string, onCharge: OnCharge) => {
    const found = validateCard(texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return Promise.resolve();
    return run(async (service) => {
      const expiry = _parseExpiry(texts.expiry.trim());
      if (!expiry) throw new Error('Validade invalida.');
      cardReply(
        await service.payWithCard(
          subscriptionId,
          texts.holder.trim(),
          texts.number.replace(/\s+/g, ''),
          expiry.month,
          expiry.year,
          texts.cvv.trim(),
          plan.installments,
        ),
        onCharge,
      );
    });
  };

  const payWithSavedCard = (subscriptionId: string, onCharge: OnCharge) =>
    run(async (service) => {
      cardReply(await service.payWithSavedCard(subscriptionId, plan.installments), onCharge);
    });

  return {
    busy,
    texts,
    setText: (key: keyof CardTexts, value: string) => setTexts((t) => ({ ...t, [key]: value })),
    errors,
    plan,
    chooseInstallments: (installments: number) => setPlan((p) => ({ ...p, installments })),
    replacing,
    replaceCard: () => setReplacing(true),
    follow,
    generatePix,
    payWithCard,
    payWithSavedCard,
  };
}

export type Payments = ReturnType<typeof usePayments>;

/**
 * A detail screen's one load (a charge with its subscription's billing status, or none) and
 * the payment state over it: the card plan follows every loaded status, and a payment
 * action's new charge replaces the status's `payment` in place, without a reload.
 */
export function useBillingDetail<T extends { status: JsonObject | undefined }>(
  load: () => Promise<T>,
  deps: readonly unknown[],
) {
  const mounted = useMounted();
  const payments = usePayments();
  const { state, reload, setState } = useFuture<T>(async () => {
    const data = await load();
    if (data.status !== undefined && mounted.current) payments.follow(data.status);
    return data;
  }, deps);
  const setCharge: OnCharge = (payment) =>
    setState((s) =>
      s.status === 'done'
        ? { ...s, data: { ...s.data, status: { ...(s.data.status ?? {}), payment } } }
        : s,
    );
  return { state, reload, payments, setCharge };
}
