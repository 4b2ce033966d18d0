/*
 * Registers the HTTP routes for plans, subscriptions, invoices and the provider's charge page, all
 * working on the shared in-memory ctx.world. The mobile handlers other than the plans list first
 * resolve the user, then fetch that user's record, test whether the action is allowed, change the
 * record and turn it into JSON. checkout() creates a subscription together with its setup charge
 * and installation appointment, but takes no money. That charge is paid later by PIX, by card or
 * through the button on the charge page, while an uploaded receipt puts it under review.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { siteBase, type SimContext } from '../context';
import { invalid, ok, SimError } from '../envelope';
import { sniffImage } from '../uploads';
import {
  attachPix,
  canGenerateCard,
  canGeneratePayment,
  chargeCard,
  COMPANY_ADDRESS,
  currentCharge,
  HOME_FEE,
  INSTALLMENTS,
  isOpen,
  money,
  newPayment,
  PAID,
  paymentByPageToken,
  paymentStatus,
  readCard,
  settle,
  storedCard,
} from '../world/billing';
import { cardOutcome } from '../world/cards';
import { DAY, localDate, readClientTime, shiftDate } from '../world/time';
import type { Payment, Subscription } from '../world/types';
import {
  appointmentJson,
  billingStatusJson,
  paymentJson,
  planJson,
  subscriptionJson,
} from '../world/wire';
import { bodyOf, Checks, owned, requireUser, text, zoneOf, type Body } from './helpers';

export const BILLING_METHODS = ['manual', 'credit_card', 'pix'];
/**
 * Matches both ABC-1234 and ABC1D23, in either letter case and with the hyphen optional.
 * checkout() drops the hyphen and upper-cases the plate before storing it.
 */
const PLATE = /^[A-Z]{3}-?\d[A-Z0-9]\d{2}$/i;

/**
 * The user id travels with the raw path id, so no handler here looks a subscription up by its id
 * alone.
 */
function ownSubscription(ctx: SimContext, userId: number, rawId: string): Subscription {
  return owned(ctx.world.subscriptions, userId, rawId, 'Assinatura nao encontrada.');
}

function ownPayment(ctx: SimContext, userId: number, rawId: string): Payment {
  return owned(ctx.world.payments, userId, rawId, 'Fatura nao encontrada.');
}

/**
 * Takes a JSON integer or a string of one to three digits, spaces around it allowed: " 3 " gives
 * 3, while "1.5", "-1" and "1000" give undefined. A numeric value may still be negative or large,
 * so callers test the range themselves.
 */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,3}$/.test(v.trim())) return Number(v);
  return undefined;
}

/** Why a charge cannot be paid now, in the words the operator uses. */
function unavailable(ctx: SimContext, s: Subscription, kind: 'pix' | 'card'): SimError {
  // Builds the error without throwing it; the caller throws. It is meant for when
  // canGeneratePayment() or canGenerateCard() has said no, and the order of the tests picks which
  // reason the customer reads when several hold.
  const charge = currentCharge(ctx.world, s);
  if (!s.billingEnabled)
    return new SimError(422, 'Pagamento online indisponivel para esta assinatura.');
  if (!s.isInstalled)
    return new SimError(422, 'O pagamento e liberado apos a instalacao do rastreador.');
  if (!charge || !isOpen(charge))
    return new SimError(422, 'Nao ha cobranca em aberto para esta assinatura.');
  // Once billing, installation and an open charge are ruled out as causes, the one left for a card
  // attempt is the subscription's payment method. The tests below therefore concern PIX alone.
  if (kind === 'card') return new SimError(422, 'Esta assinatura nao e cobrada no cartao.');
  if (s.paymentMethod === 'credit_card')
    return new SimError(422, 'Esta assinatura e cobrada no cartao de credito.');
  if (s.paymentMethod === 'manual' && s.manualPaymentMethod !== 'pix') {
    return new SimError(
      422,
      'Pagamento manual fora do PIX: combine o pagamento com a nossa equipe.',
    );
  }
  // Reached when nothing above explains the refusal, which leaves the due date being too far off.
  // A subscription made by checkout() has leadDays 10, so the text says 10 days.
  return new SimError(422, `O PIX fica disponivel ${s.leadDays} dias antes do vencimento.`);
}

/**
 * Works in three stages: collect field errors, check the card, then write to the world. The writes
 * come last, so a refused request leaves no half-made subscription behind.
 */
function checkout(ctx: SimContext, request: FastifyRequest, userId: number, body: Body) {
  const world = ctx.world;
  const checks = new Checks();
  // The id is compared as a string because text() returns one. A missing plan is recorded rather
  // than thrown, so the checks below must cope with plan being undefined.
  const plan = world.plans.find((p) => String(p.id) === text(body, 'plan_id'));
  if (!plan) checks.fail('plan_id', 'Plano nao encontrado.');
  const method = text(body, 'payment_method');
  if (!BILLING_METHODS.includes(method))
    checks.fail('payment_method', 'Forma de pagamento invalida.');
  // An absent cycle means monthly. An unknown one is recorded as an error and the remaining checks
  // carry on as if it were monthly.
  const cycle = text(body, 'billing_cycle') || 'monthly';
  if (cycle !== 'monthly' && cycle !== 'annual')
    checks.fail('billing_cycle', 'Ciclo de cobranca invalido.');
  const annual = cycle === 'annual';
  // A plan can be sold yearly only if its annual amount is present and above zero; the price
  // calculation further down casts the amount on the strength of this check.
  if (plan && annual && !(plan.annual_amount && plan.annual_amount > 0)) {
    checks.fail('billing_cycle', 'Este plano nao tem cobranca anual.');
  }
  // Applies to a card on file and to a manual card payment alike: up to 3 instalments for a yearly
  // cycle, a single one for a monthly cycle.
  const maxInstallments = annual ? 3 : 1;
  let trackerPrice: number | null = null;
  // Null and undefined both count as "not chosen", which is an error only for plans that demand a
  // choice. A given price must be a JSON number found among the plan's options, so the same amount
  // sent as a string is refused.
  if (body.tracker_price !== undefined && body.tracker_price !== null) {
    if (
      typeof body.tracker_price !== 'number' ||
      !plan?.tracker_price_options.includes(body.tracker_price)
    ) {
      checks.fail('tracker_price', 'Valor do rastreador invalido.');
    } else trackerPrice = body.tracker_price;
  } else if (plan?.requires_tracker_choice)
    checks.fail('tracker_price', 'Selecione o valor do rastreador.');
  // Stays 1 for PIX and cash, whatever counts the body carries for them.
  let installments = 1;
  let manual: string | null = null;
  if (method === 'credit_card') {
    const n = intOf(body.installment_count);
    if (n === undefined || n < 1 || n > maxInstallments)
      checks.fail('installment_count', 'Parcelamento invalido.');
    else installments = n;
  }
  // The manual method is kept on the subscription because unavailable() later tells manual PIX
  // apart from cash and card.
  if (method === 'manual') {
    manual = text(body, 'manual_payment_method');
    if (!['pix', 'cash', 'card'].includes(manual))
      checks.fail('manual_payment_method', 'Pagamento manual invalido.');
    if (manual === 'card') {
      const n = intOf(body.manual_installments);
      if (n === undefined || n < 1 || n > maxInstallments)
        checks.fail('manual_installments', 'Parcelamento invalido.');
      else installments = n;
    }
  }
  const vehicleName = checks.require(body, 'vehicle_name', 'Informe o nome do veiculo.');
  const plate = checks.require(body, 'vehicle_plate', 'Informe a placa do veiculo.');
  // An empty plate already has its "required" error, so the format is tested only when something
  // was typed.
  if (plate !== '' && !PLATE.test(plate)) checks.fail('vehicle_plate', 'Placa invalida.');
  const year = text(body, 'vehicle_year');
  // Next year's models are accepted: with the clock in 2025 the range is 1950 to 2026. The year
  // itself is optional.
  const nextYear = new Date(world.now).getUTCFullYear() + 1;
  if (year !== '' && !(/^\d{4}$/.test(year) && Number(year) >= 1950 && Number(year) <= nextYear)) {
    checks.fail('vehicle_year', 'Ano do veiculo invalido.');
  }
  // Null means the customer named no date; the setup charge then gets a due date of its own
  // further down.
  let scheduledAt: number | null = null;
  if (body.scheduled_at !== undefined && body.scheduled_at !== null) {
    const t = readClientTime(body.scheduled_at, zoneOf(request));
    // Times up to one DAY before the simulated now still pass, so a slot earlier on the same day
    // is not refused.
    if (!t) checks.fail('scheduled_at', 'Data de instalacao invalida.');
    else if (t.ms < world.now - DAY)
      checks.fail('scheduled_at', 'Escolha uma data futura para a instalacao.');
    else scheduledAt = t.ms;
  }
  // Only 1, true and '1' select the company's address. Anything else, the string 'true' included,
  // counts as a home visit, which requires an address and adds HOME_FEE.
  const atCompany =
    body.use_company_address === 1 ||
    body.use_company_address === true ||
    body.use_company_address === '1';
  if (!atCompany) {
    checks.require(body, 'address', 'Informe o endereco da instalacao.');
    checks.require(body, 'city', 'Informe a cidade.');
    checks.require(body, 'state', 'Informe o estado.');
  }
  for (const key of [
    'vehicle_name',
    'vehicle_brand',
    'vehicle_model',
    'vehicle_color',
    'contact_name',
    'address',
    'reference',
  ]) {
    checks.maxLength(text(body, key), key, 160);
  }
  // Everything below relies on this call not returning when a check has failed: the plan is cast
  // to non-null and the amounts are used without further tests.
  checks.done();
  // Stays null for methods other than credit_card. Card problems are raised after the collected
  // errors, so a customer sees them once the rest of the form is valid.
  let card = null;
  if (method === 'credit_card') {
    const c = readCard(
      body,
      {
        holder: 'card_holder_name',
        number: 'card_number',
        month: 'card_expiry_month',
        year: 'card_expiry_year',
        cvv: 'card_cvv',
      },
      world.now,
    );
    // Punctuation is stripped before counting, so 123.456.789-09 becomes 11 digits, the length of
    // a CPF; 14 is that of a CNPJ. Only the length is tested.
    const doc = text(body, 'card_holder_document').replace(/\D/g, '');
    if (doc.length !== 11 && doc.length !== 14) {
      throw invalid([{ field: 'card_holder_document', message: 'CPF/CNPJ do titular invalido.' }]);
    }
    // The card is checked with the provider now; it is charged once the tracker is fitted.
    const outcome = cardOutcome(c.digits);
    // Any outcome other than declined lets the checkout go on, including one that would need a
    // review when the charge is really made.
    if (outcome.kind === 'declined') throw new SimError(422, outcome.message);
    card = storedCard(c);
  }
  const p = plan as NonNullable<typeof plan>;
  // Starts uninstalled and with no vehicle record: the vehicle's details sit on the subscription
  // itself while vehicleId is null. The plate is normalised here, so abc-1d23 is stored as
  // ABC1D23.
  const s: Subscription = {
    id: world.nextId('subscription'),
    userId,
    planId: p.id,
    vehicleId: null,
    vehicle: {
      name: vehicleName,
      plate: plate.toUpperCase().replace('-', ''),
      brand: text(body, 'vehicle_brand'),
      model: text(body, 'vehicle_model'),
      color: text(body, 'vehicle_color'),
      year,
    },
    cancelled: false,
    paymentMethod: method,
    manualPaymentMethod: manual,
    billingCycle: annual ? 'annual' : 'monthly',
    installmentCount: installments,
    card,
    isInstalled: false,
    setupRequired: true,
    billingEnabled: true,
    leadDays: 10,
    trackerPrice,
    createdAt: world.now,
  };
  world.subscriptions.set(s.id, s);
  // A manual card payment is priced like a card on file, since both can be split into instalments.
  const cardPaid = method === 'credit_card' || manual === 'card';
  let charged = annual ? (p.annual_amount as number) : p.monthly_amount;
  // Three instalments add 5% to the yearly plan price, before any fee is added: 600 becomes 630,
  // while one or two instalments leave it at 600. Monthly cycles never get here, being limited to
  // one instalment.
  if (annual && cardPaid && installments === 3) charged = money(charged * 1.05);
  // Fees and tracker are added after the surcharge and so do not carry it. With a plan price of
  // 630, an installation fee of 100, a tracker at 200 and the company's address, the total is 930.
  const amount = money(
    charged + p.installation_fee + (atCompany ? 0 : HOME_FEE) + (trackerPrice ?? 0),
  );
  // The first charge falls due on the requested installation day, or seven days from today without
  // one: 2025-03-10 gives 2025-03-17. The description names installation and tracker only when
  // they cost something.
  const payment = newPayment(world, s, {
    amount,
    dueDate: scheduledAt === null ? shiftDate(localDate(world.now), 7) : localDate(scheduledAt),
    kind: 'setup',
    description: `${p.name} - adesao${p.installation_fee ? ', instalacao' : ''}${trackerPrice ? ' e rastreador' : ''}`,
    installmentCount: installments,
  });
  // Both branches yield an address object that is spread into the appointment below, so the
  // appointment keeps its own address fields.
  const place = atCompany
    ? COMPANY_ADDRESS
    : {
        address: text(body, 'address'),
        number: text(body, 'number'),
        district: text(body, 'district'),
        city: text(body, 'city'),
        state: text(body, 'state'),
      };
  const appointmentId = world.nextId('appointment');
  // Empty parts are dropped before joining, so a reference without a contact leaves no stray dash.
  // If all three are empty the notes become null.
  const notes = [text(body, 'reference'), text(body, 'contact_name'), text(body, 'contact_phone')]
    .filter(Boolean)
    .join(' - ');
  // Starts as 'requested' even when a date was given, because the date still awaits confirmation,
  // as the reply's message tells the customer.
  world.appointments.set(appointmentId, {
    id: appointmentId,
    userId,
    subscriptionId: s.id,
    status: 'requested',
    scheduledAt,
    ...place,
    notes: notes || null,
    rescheduleRequestedAt: null,
    createdAt: world.now,
  });
  const base = siteBase(request);
  return {
    subscription: subscriptionJson(world, s),
    payment: paymentJson(world, payment, base),
    appointment: appointmentJson(world, world.appointments.get(appointmentId) as never),
    message: 'Assinatura criada. Aguarde a confirmacao do agendamento.',
  };
}

function escapeHtml(text: string): string {
  // Replaces the five characters with numeric references, such as &#60; for <. Both kinds of quote
  // are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The provider's pages are HTML for people, a missing charge too. */
/** An address that is its own key is neither kept by caches nor passed on as a referrer. */
function capabilityPage(reply: FastifyReply): FastifyReply {
  // Sets the headers and hands back the same reply, letting callers continue the chain with
  // type(), send() or redirect().
  return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

/**
 * Shared by the page and its pay action, so an unknown token gets the same 404 from both.
 */
function chargeNotFound(reply: FastifyReply) {
  return reply
    .status(404)
    .type('text/html; charset=utf-8')
    .send('<h1>Cobranca nao encontrada</h1>');
}

export async function billingRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Needs no signed-in user. The methods and instalment settings are copied into the answer
  // instead of handing out the module's own objects.
  app.get('/api/mobile/plans', async () =>
    ok({
      plans: ctx.world.plans.map(planJson),
      billing: { methods: [...BILLING_METHODS], default_method: 'manual' },
      installation: { home_fee: HOME_FEE },
      installments: { ...INSTALLMENTS },
    }),
  );

  app.get('/api/mobile/subscriptions', async (request) => {
    const { user } = requireUser(ctx, request);
    const base = siteBase(request);
    // Spreading the map's values gives a fresh array, so sorting newest first leaves the world's
    // own order alone.
    const list = [...ctx.world.subscriptions.values()]
      .filter((s) => s.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    return ok({
      subscriptions: list.map((s) => {
        const charge = currentCharge(ctx.world, s);
        return {
          ...subscriptionJson(ctx.world, s),
          latest_payment: charge ? paymentJson(ctx.world, charge, base) : null,
        };
      }),
    });
  });

  // checkout() throws on bad input, so the 201 is sent only after the subscription, charge and
  // appointment all exist.
  app.post('/api/mobile/subscriptions', async (request, reply) => {
    const { user } = requireUser(ctx, request);
    return reply.status(201).send(ok(checkout(ctx, request, user.id, bodyOf(request))));
  });

  app.get<{ Params: { id: string } }>('/api/mobile/subscriptions/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const s = ownSubscription(ctx, user.id, request.params.id);
    const charge = currentCharge(ctx.world, s);
    return ok({
      subscription: subscriptionJson(ctx.world, s),
      payment: charge ? paymentJson(ctx.world, charge, siteBase(request)) : null,
    });
  });

  app.get<{ Params: { id: string } }>('/api/mobile/subscriptions/:id/status', async (request) => {
    const { user } = requireUser(ctx, request);
    const s = ownSubscription(ctx, user.id, request.params.id);
    return ok(billingStatusJson(ctx.world, s, siteBase(request)));
  });

  app.post<{ Params: { id: string } }>('/api/mobile/subscriptions/:id/pay', async (request) => {
    const { user } = requireUser(ctx, request);
    const s = ownSubscription(ctx, user.id, request.params.id);
    // The cast below depends on this gate: canGeneratePayment() has to have found a current charge
    // before its result can be treated as present.
    if (!canGeneratePayment(ctx.world, s, ctx.world.now)) throw unavailable(ctx, s, 'pix');
    const charge = currentCharge(ctx.world, s) as Payment;
    // Runs before paymentJson() so that the answer is built from the charge with its PIX attached.
    attachPix(ctx.world, charge);
    return ok({
      payment: paymentJson(ctx.world, charge, siteBase(request)),
      message: 'PIX gerado.',
    });
  });

  app.post<{ Params: { id: string } }>(
    '/api/mobile/subscriptions/:id/pay-card',
    async (request) => {
      const { user } = requireUser(ctx, request);
      const s = ownSubscription(ctx, user.id, request.params.id);
      if (!canGenerateCard(ctx.world, s)) throw unavailable(ctx, s, 'card');
      const body = bodyOf(request);
      // A missing count is refused, not taken as 1. The upper limit is the INSTALLMENTS.max that
      // the plans route publishes to the app.
      const installments = intOf(body.installment_count);
      if (installments === undefined || installments < 1 || installments > INSTALLMENTS.max) {
        throw invalid([
          {
            field: 'installment_count',
            message: `Parcelamento invalido: de 1 a ${INSTALLMENTS.max} vezes.`,
          },
        ]);
      }
      const charge = currentCharge(ctx.world, s) as Payment;
      // A charge under review must not be charged again meanwhile. An uploaded receipt sets the
      // same field, so it blocks a card payment too.
      if (charge.reviewUntil !== null)
        throw new SimError(422, 'Ja existe um pagamento em analise para esta cobranca.');
      let number: string;
      let newCard = null;
      // Only a literal true uses the card on file; any other value means the body must carry a
      // full card, under field names that differ from those of the checkout form.
      if (body.use_saved_token === true) {
        if (!s.card) throw new SimError(422, 'Nenhum cartao salvo para esta assinatura.');
        number = s.card.number;
      } else {
        const card = readCard(
          body,
          {
            holder: 'holder_name',
            number: 'number',
            month: 'expiry_month',
            year: 'expiry_year',
            cvv: 'ccv',
          },
          ctx.world.now,
        );
        number = card.digits;
        newCard = storedCard(card);
      }
      // Charging comes before the subscription is touched: if chargeCard() throws, the earlier
      // card and instalment count remain. newCard is null when the saved card was used, so that
      // card stays as it is.
      const outcome = chargeCard(ctx.world, charge, number, installments);
      if (newCard) s.card = newCard;
      s.installmentCount = installments;
      return ok({
        payment: paymentJson(ctx.world, charge, siteBase(request)),
        message:
          outcome.kind === 'approved'
            ? 'Pagamento aprovado.'
            : 'Pagamento em analise pela operadora do cartao.',
      });
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/mobile/invoices',
    async (request) => {
      const { user } = requireUser(ctx, request);
      const q = request.query;
      const checks = new Checks();
      // Text that is not a number becomes NaN and an empty value becomes 0; both fail the checks
      // below instead of falling back to the defaults.
      const page = q.page === undefined ? 1 : Number(q.page);
      const perPage = q.per_page === undefined ? 15 : Number(q.per_page);
      if (!Number.isInteger(page) || page < 1) checks.fail('page', 'Pagina invalida.');
      if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100)
        checks.fail('per_page', 'Itens por pagina: de 1 a 100.');
      checks.done();
      const today = localDate(ctx.world.now);
      const status = (q.status ?? '').trim().toLowerCase();
      let list = [...ctx.world.payments.values()].filter((p) => p.userId === user.id);
      if (status !== '') {
        // 'paid' covers every status in the PAID set, while other values must match exactly. An
        // unknown status gives an empty list, not an error. Status is worked out from today's
        // date, so it can change as the clock moves.
        list = list.filter((p) => {
          const s = paymentStatus(p, today);
          return status === 'paid' ? PAID.has(s) : s === status;
        });
        // With a status the first is the one to deal with next: the oldest due date.
        list.sort((a, b) => a.dueDate.localeCompare(b.dueDate) || a.id - b.id);
      } else {
        // Without a status the latest due date leads. The id settles equal dates in both orders,
        // which keeps entries from shifting between pages.
        list.sort((a, b) => b.dueDate.localeCompare(a.dueDate) || b.id - a.id);
      }
      const total = list.length;
      // An empty list still reports one page. With 32 invoices at 15 per page there are 3 pages;
      // page 3 slices from 30, holds 2 entries and reports from 31 to 32. A page past the end is
      // empty, with from and to null.
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      const slice = list.slice((page - 1) * perPage, page * perPage);
      const base = siteBase(request);
      return ok({
        payments: slice.map((p) => paymentJson(ctx.world, p, base)),
        meta: {
          current_page: page,
          per_page: perPage,
          total,
          last_page: lastPage,
          from: slice.length ? (page - 1) * perPage + 1 : null,
          to: slice.length ? (page - 1) * perPage + slice.length : null,
        },
      });
    },
  );

  app.get<{ Params: { id: string } }>('/api/mobile/invoices/:id', async (request) => {
    const { user } = requireUser(ctx, request);
    const p = ownPayment(ctx, user.id, request.params.id);
    return ok({ payment: paymentJson(ctx.world, p, siteBase(request)) });
  });

  app.post<{ Params: { id: string } }>('/api/mobile/invoices/:id/receipt', async (request) => {
    const { user } = requireUser(ctx, request);
    const p = ownPayment(ctx, user.id, request.params.id);
    const file = request.uploads.find((u) => u.field === 'receipt');
    if (!request.isMultipart() || !file)
      throw invalid([{ field: 'receipt', message: 'Envie o comprovante.' }]);
    // The type comes from the file's own bytes, a PDF being recognised by its first five, and
    // replaces the declared one when the file is kept.
    const kind =
      sniffImage(file.buffer) ??
      (file.buffer.subarray(0, 5).toString('ascii') === '%PDF-' ? 'application/pdf' : undefined);
    if (!kind) {
      throw invalid([
        { field: 'receipt', message: 'O comprovante deve ser uma imagem ou um PDF.' },
      ]);
    }
    // Both state checks precede uploads.keep(), so a receipt for a paid or non-manual invoice is
    // refused without being stored.
    if (!isOpen(p)) throw new SimError(422, 'Esta fatura ja foi paga.');
    if (p.manualMethod === null) throw new SimError(422, 'Esta fatura nao aceita comprovante.');
    // The kept upload's name becomes part of a path that is joined to the site's base for
    // receipt_url. The review then ends ten minutes later on the simulated clock; the invoice is
    // not settled here.
    p.receiptPath = `/uploads/${ctx.uploads.keep({ ...file, mimetype: kind })}`;
    // The operator's team checks the receipt a few minutes later.
    p.reviewUntil = ctx.world.now + 10 * 60_000;
    const base = siteBase(request);
    return ok({
      receipt_url: `${base}${p.receiptPath}`,
      payment: paymentJson(ctx.world, p, base),
      message: 'Comprovante enviado. Vamos conferir o pagamento em breve.',
    });
  });

  // The payment provider's page for a charge, with a button that pays it, for demos. It is
  // reached only through the token in the charge's invoice_url, never by the charge's id.
  app.get<{ Params: { token: string } }>('/cobranca/:token', async (request, reply) => {
    const p = paymentByPageToken(ctx.world, request.params.token);
    if (!p) return chargeNotFound(reply);
    const status = paymentStatus(p, localDate(ctx.world.now));
    // Brazilian formatting turns 1234.5 into R$ 1.234,50.
    const amount = p.amount.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
    // The PIX block appears once a PIX has been attached to the charge. The form is shown while
    // the charge is open and posts to the same token, which is how the pay route finds the charge.
    const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Cobranca ${p.id}</title><style>body{font-family:sans-serif;background:#0f1116;color:#e2e8f0;padding:24px;max-width:560px;margin:auto}
code{word-break:break-all;background:#1b1f2b;padding:8px;display:block}button{background:#f97316;border:0;padding:12px 20px;border-radius:12px;font-size:16px}</style></head>
<body><h1>Kivo Rastreamento</h1><p>${escapeHtml(p.description)}</p><p>Valor: <b>${escapeHtml(amount)}</b></p>
<p>Vencimento: ${escapeHtml(p.dueDate)}</p><p>Situacao: <b>${escapeHtml(status)}</b></p>
${p.pix ? `<p>PIX copia e cola:</p><code>${escapeHtml(p.pix.payload)}</code><p><img alt="QR Code" width="220" src="data:image/png;base64,${p.pix.qrBase64}"></p>` : ''}
${isOpen(p) ? `<form method="post" action="/cobranca/${p.pageToken}/pagar"><button type="submit">Simular pagamento</button></form>` : '<p>Pagamento confirmado.</p>'}
</body></html>`;
    return capabilityPage(reply).type('text/html; charset=utf-8').send(html);
  });

  app.post<{ Params: { token: string } }>('/cobranca/:token/pagar', async (request, reply) => {
    const p = paymentByPageToken(ctx.world, request.params.token);
    if (!p) return chargeNotFound(reply);
    // A second click or a repeated post finds the charge no longer open and changes nothing. A
    // charge with a PIX attached ends as 'received', any other as 'confirmed'.
    if (isOpen(p)) settle(ctx.world, p, p.pix ? 'received' : 'confirmed', ctx.world.now);
    // 303 makes the browser fetch the page with GET, so reloading it afterwards does not post the
    // payment again.
    return capabilityPage(reply).redirect(`/cobranca/${p.pageToken}`, 303);
  });
}
