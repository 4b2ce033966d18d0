import './billing.css';

import { lazy, Suspense, type ReactNode } from 'react';
import { describeError } from '#/core/errors';
import { useMounted } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { usePlatform } from '#/core/platform';
import { Card } from '#/widgets/card';
import { OutlinedButton, PrimaryButton, SelectField, TextButton, TextField } from '#/widgets/form';
import { content_copy, receipt } from '#/widgets/icons';
import type { PaymentBranch, StatusFlags } from './billing_status';
import {
  installmentChoices,
  type CardTexts,
  type InstallmentPlan,
  type OnCharge,
  type Payments,
} from './card_payment';
import type { QrImage } from './qr_image';

// The QR drawing library loads with the first invoice that has to draw one.
const QrDrawing = lazy(() => import('./qr_drawing'));

/** A grey heading of a billing panel ("Pagamento", "QR Code"). */
export function PanelHeading({ children }: { children: ReactNode }) {
  return <h2 className="kivo-billing-heading">{children}</h2>;
}

/** Small grey text of a billing panel. */
export function Note({ children }: { children: ReactNode }) {
  return <p className="kivo-billing-note">{children}</p>;
}

/**
 * The "Pagamento" panel of both detail screens: their own lines first, then the one way the
 * charge can be paid now (through `subscriptionId`), then the provider's page when there is
 * one.
 */
export function PaymentPanel({
  lines,
  branch,
  payments,
  flags,
  subscriptionId,
  onCharge,
  chargeLink,
}: {
  lines?: ReactNode;
  branch: PaymentBranch;
  payments: Payments;
  flags: StatusFlags;
  subscriptionId: string;
  onCharge: OnCharge;
  chargeLink: string | undefined;
}) {
  const platform = usePlatform();
  return (
    <Card className="kivo-stack">
      <PanelHeading>Pagamento</PanelHeading>
      {lines}
      {branch.kind === 'text' && <Note>{branch.text}</Note>}
      {branch.kind === 'pix' && (
        <PrimaryButton
          label="Gerar PIX"
          busy={payments.busy}
          onClick={() => void payments.generatePix(subscriptionId, onCharge)}
        />
      )}
      {branch.kind === 'card' && (
        <CardPayment
          payments={payments}
          flags={flags}
          subscriptionId={subscriptionId}
          onCharge={onCharge}
        />
      )}
      {chargeLink !== undefined && chargeLink !== '' && (
        <OutlinedButton
          label="Abrir cobranca"
          icon={receipt}
          onClick={() => void platform.links.open(chargeLink)}
        />
      )}
    </Card>
  );
}

/** The PIX copy-and-paste code, selectable, with its copy button. */
export function PixCopyPanel({ payload }: { payload: string }) {
  const platform = usePlatform();
  const messages = useMessages();
  const mounted = useMounted();
  const copy = async () => {
    try {
      await platform.clipboard.write(payload);
      if (mounted.current) messages.show('PIX copiado.');
    } catch (error) {
      if (mounted.current) messages.show(describeError(error));
    }
  };
  return (
    <Card className="kivo-stack">
      <PanelHeading>PIX Copia e Cola</PanelHeading>
      <p className="kivo-pix-payload">{payload}</p>
      <OutlinedButton label="Copiar codigo" icon={content_copy} onClick={() => void copy()} />
    </Card>
  );
}

/**
 * The "QR Code" panel: the provider's picture when there is one, else (where the screen asks
 * for it) a code drawn from the payload.
 */
export function QrPanel({ image, drawFrom }: { image?: QrImage; drawFrom?: string }) {
  return (
    <Card className="kivo-stack">
      <PanelHeading>QR Code</PanelHeading>
      <div className="kivo-qr">
        {image !== undefined ? (
          <img
            className="kivo-qr-image"
            src={image.src}
            width={180}
            height={180}
            alt="QR Code do PIX"
          />
        ) : (
          drawFrom !== undefined && (
            <Suspense fallback={<div className="kivo-qr-drawn" />}>
              <QrDrawing value={drawFrom} />
            </Suspense>
          )
        )}
      </div>
    </Card>
  );
}

/** The card payment of a subscription paid by card: a new card, or the stored one. */
function CardPayment({
  payments,
  flags,
  subscriptionId,
  onCharge,
}: {
  payments: Payments;
  flags: StatusFlags;
  subscriptionId: string;
  onCharge: OnCharge;
}) {
  const { busy } = payments;
  const canPay = !busy && flags.canGenerateCard;
  const common = {
    plan: payments.plan,
    onInstallments: payments.chooseInstallments,
    disabled: busy || !flags.canGenerateCard,
    busy,
    installed: flags.installed,
  };
  if (payments.plan.hasStoredCard && !payments.replacing) {
    return (
      <_SavedCardPanel
        {...common}
        onCharge={
          canPay ? () => void payments.payWithSavedCard(subscriptionId, onCharge) : undefined
        }
        onReplace={payments.replaceCard}
      />
    );
  }
  return (
    <_CreditCardForm
      {...common}
      payments={payments}
      onPay={canPay ? () => void payments.payWithCard(subscriptionId, onCharge) : undefined}
    />
  );
}

interface CardPanelProps {
  plan: InstallmentPlan;
  onInstallments: (n: number) => void;
  /** Busy, or the card may not be charged now. */
  disabled: boolean;
  /** A payment action is running: the button shows its spinner. */
  busy: boolean;
  installed: boolean;
}

function InstallmentSelect({ plan, onInstallments, disabled }: CardPanelProps) {
  const choices = installmentChoices(plan.max, plan.noInterest);
  if (choices.length === 0) return null;
  const shown = Math.min(Math.max(plan.installments, 1), choices.length);
  return (
    <SelectField
      label="Parcelamento"
      value={shown}
      choices={choices}
      onChange={onInstallments}
      disabled={disabled}
    />
  );
}

const CARD_FIELDS = [
  { key: 'holder', label: 'Nome no cartao', keyboard: undefined, hint: 'cc-name' },
  { key: 'number', label: 'Numero do cartao', keyboard: 'numeric', hint: 'cc-number' },
  { key: 'expiry', label: 'Validade (MM/AA)', keyboard: undefined, hint: 'cc-exp' },
  { key: 'cvv', label: 'CVV', keyboard: 'numeric', hint: 'cc-csc' },
] as const satisfies readonly {
  key: keyof CardTexts;
  label: string;
  keyboard: 'numeric' | undefined;
  hint: string;
}[];

/**
 * A new card. The fields carry the standard card autofill hints, so the phone's own password
 * manager can fill them; they stay editable while a payment runs.
 */
function _CreditCardForm(props: CardPanelProps & { payments: Payments; onPay?: () => void }) {
  const { payments, onPay, disabled, busy, installed } = props;
  const { texts, errors, setText } = payments;
  const cardField = ({ key, label, keyboard, hint }: (typeof CARD_FIELDS)[number]) => (
    <TextField
      key={key}
      label={label}
      value={texts[key]}
      onChange={(v) => setText(key, v)}
      error={errors[key]}
      inputmode={keyboard}
      autocomplete={hint}
    />
  );
  return (
    <div className="kivo-form">
      {!installed && <Note>O cartao sera cobrado apos a instalacao.</Note>}
      <InstallmentSelect {...props} />
      {CARD_FIELDS.slice(0, 2).map((f) => cardField(f))}
      {/* The expiry takes a text keyboard: the month and year need their slash. */}
      <div className="kivo-field-pair">{CARD_FIELDS.slice(2).map((f) => cardField(f))}</div>
      <PrimaryButton
        label="Pagar com cartao"
        busy={busy}
        disabled={disabled || onPay === undefined}
        onClick={() => onPay?.()}
      />
    </div>
  );
}

/** The card stored for the subscription, charged without typing it again. */
function _SavedCardPanel(props: CardPanelProps & { onCharge?: () => void; onReplace: () => void }) {
  const { onCharge, onReplace, disabled, busy, installed } = props;
  return (
    <div className="kivo-form">
      {!installed && <Note>Cartao cadastrado. A cobranca sera criada apos a instalacao.</Note>}
      <InstallmentSelect {...props} />
      <PrimaryButton
        label="Cobrar cartao cadastrado"
        busy={busy}
        disabled={disabled || onCharge === undefined}
        onClick={() => onCharge?.()}
      />
      <div>
        <TextButton
          label="Atualizar cartao"
          className="kivo-start-action"
          disabled={disabled}
          onClick={onReplace}
        />
      </div>
    </div>
  );
}
