/*
 * Draws the checkout form of one plan, holds its texts, errors and choices in React state, and
 * sends the subscription request. The rules sit in the pure functions of `checkout_values`: each
 * render derives the cycle, installments and amounts anew, and a submit goes through `validate`,
 * the tracker check and `buildBody` in that order. Lookups and pickers answer later, so their
 * results are dropped once the screen is unmounted, and a lookup merges into whatever the fields
 * hold when it returns. Text fields are memoised and share one change handler, whose identity must
 * stay the same between renders.
 */
import '#/features/payments/billing.css';

import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CepService } from '#/core/cep_service';
import { describeError } from '#/core/errors';
import { Formatters } from '#/core/formatters';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useNavigator } from '#/core/navigation';
import { useApi, useAuth } from '#/core/root';
import { DateTime } from '#/core/time';
import { LazySubscriptionDetailScreen } from '#/features/payments/billing_screens';
import { SubscriptionService } from '#/features/subscriptions/subscription_service';
import type { BillingOptions, PlanItem } from '#/models/plan_item';
import { Card } from '#/widgets/card';
import {
  CheckboxRow,
  OutlinedButton,
  PrimaryButton,
  SelectField,
  SwitchRow,
  TextField,
} from '#/widgets/form';
import { calendar_month } from '#/widgets/icons';
import { LoadingView } from '#/widgets/loading_view';
import { useDateTimePicker } from '#/widgets/pickers';
import { Screen } from '#/widgets/screen';
import {
  _scheduleLabel,
  applyProfileAddress,
  applyProfileContact,
  buildBody,
  checkoutInstallmentChoices,
  clampInstallments,
  derive,
  EMPTY_FIELDS,
  fillFromCep,
  initialChoices,
  installmentSummary,
  MANUAL_METHODS,
  paymentSummary,
  validate,
  type BillingCycle,
  type Choices,
  type FieldErrors,
  type FieldKey,
  type Fields,
  type ManualMethod,
} from './checkout_values';
import { _contractLabel, installationLabel, lossPolicyLabel, PlanFeatures } from './plan_terms';

/**
 * Pause after the last change of the postal code before it is looked up. Each change restarts the
 * wait, so digits typed 100 ms apart cause one lookup, not one per digit.
 */
const CEP_DEBOUNCE_MS = 400;
/**
 * A span of 365 days, not a calendar year: across a leap day the range ends one date earlier,
 * 10/03/2027 reaching 09/03/2028.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

type InputMode = 'text' | 'numeric';

/**
 * `key` ties an input to its text, its error and its member of the request. Without `keyboard` the
 * input mode is "text".
 */
interface FieldDef {
  key: FieldKey;
  label: string;
  keyboard?: InputMode;
  autocomplete?: 'cc-name' | 'cc-number' | 'cc-exp-month' | 'cc-exp-year' | 'cc-csc';
}

const VEHICLE_FIELDS: readonly FieldDef[] = [
  { key: 'vehicle_name', label: 'Nome do veículo' },
  { key: 'vehicle_plate', label: 'Placa' },
  { key: 'vehicle_brand', label: 'Marca' },
  { key: 'vehicle_model', label: 'Modelo' },
  { key: 'vehicle_color', label: 'Cor' },
  { key: 'vehicle_year', label: 'Ano', keyboard: 'numeric' },
];

const CONTACT_FIELDS: readonly FieldDef[] = [
  { key: 'contact_name', label: 'Contato' },
  { key: 'contact_phone', label: 'Telefone' },
];

const ADDRESS_FIELDS: readonly FieldDef[] = [
  { key: 'address', label: 'Endereço' },
  { key: 'number', label: 'Número' },
  { key: 'complement', label: 'Complemento' },
  { key: 'district', label: 'Bairro' },
  { key: 'city', label: 'Cidade' },
  { key: 'state', label: 'Estado' },
];
/**
 * Kept out of the address list because it alone gets an Enter handler; the reference is drawn
 * after it.
 */
const POSTAL_CODE: FieldDef = { key: 'postal_code', label: 'CEP', keyboard: 'numeric' };
const REFERENCE: FieldDef = { key: 'reference', label: 'Referência' };

const CARD_FIELDS: readonly FieldDef[] = [
  { key: 'card_holder_name', label: 'Nome no cartão', autocomplete: 'cc-name' },
  { key: 'card_number', label: 'Número do cartão', keyboard: 'numeric', autocomplete: 'cc-number' },
  { key: 'card_holder_document', label: 'CPF/CNPJ do titular', keyboard: 'numeric' },
];
/**
 * Separate from the other card fields because the two are drawn side by side.
 */
const CARD_EXPIRY: readonly FieldDef[] = [
  { key: 'card_expiry_month', label: 'Mês', keyboard: 'numeric', autocomplete: 'cc-exp-month' },
  { key: 'card_expiry_year', label: 'Ano', keyboard: 'numeric', autocomplete: 'cc-exp-year' },
];
const CARD_CVV: FieldDef = {
  key: 'card_cvv',
  label: 'CVV',
  keyboard: 'numeric',
  autocomplete: 'cc-csc',
};

/**
 * Turns one plan into a subscription: the vehicle, the installation booking, the billing
 * choices and, for a card, the card itself, sent in one request. On success the new
 * subscription's detail takes this screen's place; on failure everything typed stays.
 */
export function PlanCheckoutScreen({
  plan,
  billing,
  homeFee,
}: {
  plan: PlanItem;
  billing: BillingOptions;
  homeFee: number;
}) {
  const api = useApi();
  const auth = useAuth();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const picker = useDateTimePicker();

  // The signed-in customer is read once, when the screen opens.
  const [profile] = useState(() => {
    // The fills are unforced, which makes no difference on empty fields: whatever the profile has
    // goes in. Both functions return a copy, so the shared `EMPTY_FIELDS` stays empty for the next
    // checkout.
    const user = auth.user;
    const address = user?.address;
    let fields = EMPTY_FIELDS;
    if (user) fields = applyProfileContact(fields, user, false);
    if (address) fields = applyProfileAddress(fields, address, false);
    return { user, address, fields };
  });
  const [fields, setFields] = useState<Fields>(profile.fields);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Computed for the first render only; a later change of `plan` or `billing` would not reset what
  // the customer picked.
  const [choices, setChoices] = useState<Choices>(() => initialChoices(plan, billing));
  const [schedule, setSchedule] = useState<DateTime>();
  // Starts ticked when there is a profile, since its contact has just been filled in. It records
  // the box alone: editing a field afterwards does not untick it.
  const [useProfileContact, setUseProfileContact] = useState(profile.user !== undefined);
  const [useProfileAddress, setUseProfileAddress] = useState(profile.address !== undefined);
  const [submitting, setSubmitting] = useState(false);

  // Held in state so that one instance lasts as long as the screen; a new one per render would
  // give `fetchCep`, and through it `setField`, a new identity every time.
  const [cep] = useState(() => new CepService());
  const cepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors `choices.atCompany` for `fetchCep`, which has to read the current value without
  // depending on it. Whatever changes the choice must write both, as `toggleCompanyAddress` does.
  const atCompany = useRef(choices.atCompany);
  // Leaving the screen within the wait cancels the lookup before it starts.
  useEffect(() => () => clearTimeout(cepTimer.current), []);

  const derived = derive(plan, choices, homeFee);

  // Stable, so that typing in one field redraws only that field.
  const fetchCep = useCallback(
    async (text: string) => {
      // A lookup scheduled while the address was shown can come due after the switch back to the
      // company; it ends here.
      if (atCompany.current) return;
      const result = await cep.fetchCep(text);
      // The updater form works on the fields as they are when the answer arrives, so `fillFromCep`
      // keeps anything typed during the wait.
      if (result && mounted.current) setFields((f) => fillFromCep(f, result));
    },
    [cep, mounted],
  );
  const setField = useCallback(
    (key: FieldKey, value: string) => {
      // Building on the previous state, not on the `fields` of this render, keeps `fields` out of
      // the dependencies and the handler stable.
      setFields((f) => ({ ...f, [key]: value }));
      if (key === 'postal_code') {
        clearTimeout(cepTimer.current);
        // The timer carries the text of this very change, as the state seen by this closure would
        // still be the older one.
        cepTimer.current = setTimeout(() => void fetchCep(value), CEP_DEBOUNCE_MS);
      }
    },
    [fetchCep],
  );

  // Merges a change into the choices and brings the stored installments back into range. From
  // annual with 3, switching to monthly stores 1, and returning to annual stays at 1. Switching
  // between card and PIX on the annual cycle keeps the 3. A change that sets the installments
  // itself is stored as given, and `derive` still clamps it when it is read.
  const choose = (change: Partial<Choices>) =>
    setChoices((c) => {
      const next = { ...c, ...change };
      const annual = next.cycle === 'annual' && plan.hasAnnualPrice;
      return 'installments' in change
        ? next
        : { ...next, installments: clampInstallments(next.installments, annual) };
    });

  const toggleCompanyAddress = (value: boolean) => {
    // Must come before the lookup below, which reads this ref and would otherwise return at once.
    atCompany.current = value;
    setChoices((c) => ({ ...c, atCompany: value }));
    // Going to the customer's address fills it from two sources. The lookup answers after an
    // await, so the profile's values are queued first and the lookup fills only what is still
    // blank. Going back to the company hides the fields but keeps their texts.
    if (!value) {
      const code = fields.postal_code.trim();
      if (code !== '') void fetchCep(code);
      if (useProfileAddress && profile.address) {
        const address = profile.address;
        setFields((f) => applyProfileAddress(f, address, false));
      }
    }
  };

  // Asks for the day, then the time, and stores the schedule only when both are given; dismissing
  // either picker leaves the earlier schedule in place.
  const pickSchedule = async () => {
    const now = DateTime.fromMillis(Date.now());
    const day = await picker.pickDate({
      first: now,
      last: DateTime.fromMillis(now.ms + YEAR_MS),
      initial: schedule ?? now,
    });
    if (!day || !mounted.current) return;
    // The time picker opens at the hour already booked, or at the current one when nothing is
    // booked yet.
    const at = (schedule ?? now).toLocal().parts;
    const time = await picker.pickTime({ hour: at.hour, minute: at.minute });
    if (!time || !mounted.current) return;
    const d = day.toLocal().parts;
    // Takes the date from the first answer and the clock time from the second, both read as local
    // time.
    setSchedule(DateTime.local(d.year, d.month, d.day, time.hour, time.minute));
  };

  const submit = async () => {
    const found = validate(fields, choices);
    // Replaces the whole set, so a field corrected since the last attempt loses its message even
    // if the submit stops further down.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the field checks and speaks through a message, since no text field belongs to
    // it. A plan that requires a price but offers none can never get past this point.
    if (plan.requiresTrackerChoice && choices.trackerPrice === undefined) {
      messages.show('Selecione o valor do rastreador.');
      return;
    }
    // Swaps the form for the loading view, which also takes the submit button away until the
    // request is answered.
    setSubmitting(true);
    try {
      // Inside the `try`, so an error thrown while the body is built is reported the same way as a
      // failed request.
      const body = buildBody(plan, fields, choices, schedule, homeFee);
      const created = await new SubscriptionService(api).createSubscription(body);
      if (mounted.current) void navigator.replace(<LazySubscriptionDetailScreen id={created.id} />);
    } catch (error) {
      if (mounted.current) messages.show(describeError(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order on each render. The state lives above it, so the form comes back with its texts.
  if (submitting) {
    return (
      <Screen title="Contratar plano">
        <LoadingView />
      </Screen>
    );
  }

  // A plain function returning an element, not a component: a component type created on each
  // render would remount the inputs and lose the focus while typing.
  const field = (def: FieldDef) => (
    <CheckoutField
      key={def.key}
      def={def}
      value={fields[def.key]}
      error={errors[def.key]}
      onChange={setField}
    />
  );

  return (
    <Screen title="Contratar plano" padded>
      <div className="kivo-form">
        <_SectionCard title={plan.name} subtitle={plan.description}>
          <div className="kivo-stack">
            <p className="kivo-billing-line">
              Mensalidade: {Formatters.currency(plan.monthlyAmount)}
            </p>
            {plan.hasAnnualPrice && (
              <p className="kivo-billing-line">Anual: {Formatters.currency(plan.annualAmount)}</p>
            )}
            <p className="kivo-billing-line">Instalação: {installationLabel(plan)}</p>
            <p className="kivo-billing-line">Fidelidade: {_contractLabel(plan.contractMonths)}</p>
            <PlanFeatures plan={plan} />
          </div>
        </_SectionCard>

        <_SectionCard title="Dados do veículo">{VEHICLE_FIELDS.map((f) => field(f))}</_SectionCard>

        <_SectionCard title="Agendamento">
          <OutlinedButton
            label={_scheduleLabel(schedule)}
            icon={calendar_month}
            onClick={() => void pickSchedule()}
          />
          {profile.user && (
            <CheckboxRow
              label="Usar dados do cadastro"
              checked={useProfileContact}
              onChange={(checked) => {
                // Ticking the box overwrites the contact even where something was typed; unticking
                // it changes no text.
                setUseProfileContact(checked);
                const user = profile.user;
                if (checked && user) setFields((f) => applyProfileContact(f, user, true));
              }}
            />
          )}
          {CONTACT_FIELDS.map((f) => field(f))}
          <SwitchRow
            label="Instalar na empresa (sem taxa)"
            note={`Residência adiciona R$ ${homeFee.toFixed(2)} de deslocamento.`}
            checked={choices.atCompany}
            onChange={toggleCompanyAddress}
          />
          {!choices.atCompany && (
            <>
              {profile.address && (
                <CheckboxRow
                  label="Usar endereco cadastrado"
                  checked={useProfileAddress}
                  onChange={(checked) => {
                    setUseProfileAddress(checked);
                    const address = profile.address;
                    if (checked && address) {
                      // Forced as well, yet parts the profile lacks are left alone: a typed
                      // complement survives when the stored address has none.
                      setFields((f) => applyProfileAddress(f, address, true));
                    }
                  }}
                />
              )}
              {ADDRESS_FIELDS.map((f) => field(f))}
              <CheckoutField
                def={POSTAL_CODE}
                value={fields.postal_code}
                error={errors.postal_code}
                onChange={setField}
                onEnter={() => void fetchCep(fields.postal_code)}
              />
              {field(REFERENCE)}
            </>
          )}
        </_SectionCard>

        <_SectionCard title="Pagamento">
          <PaymentChoices
            plan={plan}
            billing={billing}
            choices={choices}
            annual={derived.annual}
            cardPayment={derived.cardPayment}
            installments={derived.installments}
            choose={choose}
          />
          {choices.paymentMethod === 'credit_card' && (
            <>
              {CARD_FIELDS.map((f) => field(f))}
              <div className="kivo-field-pair">{CARD_EXPIRY.map((f) => field(f))}</div>
              {field(CARD_CVV)}
            </>
          )}
          <p className="kivo-billing-note">O pagamento é liberado após a instalação.</p>
        </_SectionCard>

        <_SectionCard title="Resumo">
          <div className="kivo-stack">
            <_SummaryRow
              label={derived.annual ? 'Pagamento anual' : 'Mensalidade'}
              value={Formatters.currency(derived.chargedAmount)}
            />
            <_SummaryRow label="Pagamento" value={paymentSummary(choices)} />
            {derived.cardPayment && (
              <_SummaryRow label="Parcelamento" value={installmentSummary(derived.installments)} />
            )}
            <_SummaryRow label="Instalação" value={installationLabel(plan)} />
            <_SummaryRow
              label="Deslocamento"
              value={
                derived.homeFeeApplied > 0 ? Formatters.currency(derived.homeFeeApplied) : 'R$ 0,00'
              }
            />
            {choices.trackerPrice !== undefined && (
              <_SummaryRow label="Rastreador" value={Formatters.currency(choices.trackerPrice)} />
            )}
            <_SummaryRow label="Perda do rastreador" value={lossPolicyLabel(plan)} />
          </div>
        </_SectionCard>

        <PrimaryButton label="Confirmar assinatura" onClick={() => void submit()} />
      </div>
      {picker.element}
    </Screen>
  );
}

/** The drop-downs of the payment section, each clamping the installments as it changes. */
function PaymentChoices({
  plan,
  billing,
  choices,
  annual,
  cardPayment,
  installments,
  choose,
}: {
  plan: PlanItem;
  billing: BillingOptions;
  choices: Choices;
  /**
   * The derived flag, not `choices.cycle === 'annual'`: it is false when the plan has no annual
   * price, and then only one installment is offered.
   */
  annual: boolean;
  cardPayment: boolean;
  /**
   * The clamped count, so that the selected value is among the entries listed: on the monthly
   * cycle the list holds just 1.
   */
  installments: number;
  choose: (change: Partial<Choices>) => void;
}) {
  return (
    <>
      {plan.hasAnnualPrice && (
        <SelectField<BillingCycle>
          label="Ciclo de cobranca"
          value={choices.cycle}
          choices={[
            { value: 'monthly', label: `Mensal (${Formatters.currency(plan.monthlyAmount)})` },
            { value: 'annual', label: `Anual (${Formatters.currency(plan.annualAmount)})` },
          ]}
          onChange={(cycle) => choose({ cycle })}
        />
      )}
      {plan.requiresTrackerChoice && (
        <SelectField<number>
          label="Valor do rastreador"
          value={choices.trackerPrice}
          choices={distinct(plan.trackerPriceOptions).map((price) => ({
            value: price,
            label: Formatters.currency(price),
          }))}
          onChange={(trackerPrice) => choose({ trackerPrice })}
        />
      )}
      <SelectField<string>
        label="Forma de pagamento"
        value={choices.paymentMethod}
        choices={distinct(billing.methods).map((method) => ({
          value: method,
          label: Formatters.paymentMethodLabel(method),
        }))}
        onChange={(paymentMethod) => choose({ paymentMethod })}
      />
      {choices.paymentMethod === 'manual' && (
        <SelectField<ManualMethod>
          label="Pagamento manual"
          value={choices.manualMethod}
          choices={MANUAL_METHODS}
          onChange={(manualMethod) => choose({ manualMethod })}
        />
      )}
      {cardPayment && (
        <SelectField<number>
          label="Parcelamento"
          value={installments}
          choices={checkoutInstallmentChoices(annual)}
          onChange={(n) => choose({ installments: n })}
        />
      )}
    </>
  );
}

/** Each value once, in its first place: a drop-down cannot show one entry twice. */
function distinct<T>(values: readonly T[]): T[] {
  // A `Set` keeps the order of first insertion and compares numbers and strings by value: 199.9,
  // 99.9, 199.9 becomes 199.9, 99.9.
  return [...new Set(values)];
}

/**
 * Redraws only when a prop differs by identity. The definitions are module constants and
 * `setField` is stable, so typing the plate leaves the brand untouched; a definition or change
 * handler created during render would undo that.
 */
const CheckoutField = memo(function CheckoutField({
  def,
  value,
  error,
  onChange,
  onEnter,
}: {
  def: FieldDef;
  value: string;
  error: string | undefined;
  /**
   * Receives the key along with the text, which lets one handler serve every field instead of a
   * new closure for each.
   */
  onChange: (key: FieldKey, value: string) => void;
  onEnter?: () => void;
}) {
  return (
    <TextField
      label={def.label}
      value={value}
      onChange={(text) => onChange(def.key, text)}
      error={error}
      inputmode={def.keyboard ?? 'text'}
      autocomplete={def.autocomplete}
      onEnter={onEnter}
    />
  );
});

/**
 * The label names the section for assistive technology with the same text as the visible heading.
 * An empty subtitle is treated like a missing one, so a plan without a description leaves no blank
 * paragraph.
 */
function _SectionCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <section aria-label={title}>
      <Card className="kivo-form">
        <div className="kivo-stack">
          <h2 className="kivo-section-title">{title}</h2>
          {subtitle !== undefined && subtitle !== '' && (
            <p className="kivo-billing-small">{subtitle}</p>
          )}
        </div>
        {children}
      </Card>
    </section>
  );
}

/**
 * Expects a value already formatted for display. The screen's tests find rows by this class and
 * read label and value as one run of text, so a separator added between the two would change what
 * they see.
 */
function _SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kivo-summary-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
