import type { DateTime } from './time';

type DateValue = DateTime | Date;

const toDate = (value: DateValue): Date => (value instanceof Date ? value : value.toDate());
const two = (n: number) => String(n).padStart(2, '0');

let currencyFormat: Intl.NumberFormat | undefined;

// Maps, not object literals: they are looked up with server text, and an object would answer
// "__proto__" or "constructor" from its prototype.
const STATUS_LABELS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    active: 'Ativo',
    ativo: 'Ativo',
    ativa: 'Ativa',
    inactive: 'Inativo',
    inativo: 'Inativo',
    inativa: 'Inativa',
    pending: 'Pendente',
    pendente: 'Pendente',
    paid: 'Pago',
    pago: 'Pago',
    overdue: 'Em atraso',
    past_due: 'Em atraso',
    atrasado: 'Em atraso',
    'em atraso': 'Em atraso',
    cancelled: 'Cancelado',
    cancelado: 'Cancelado',
    cancelada: 'Cancelado',
    refunded: 'Estornado',
    estornado: 'Estornado',
    online: 'Online',
    offline: 'Offline',
    success: 'Sucesso',
    warning: 'Atencao',
    danger: 'Alerta',
    blocked: 'Bloqueado',
    unblocked: 'Desbloqueado',
  }),
);

const PAYMENT_METHOD_LABELS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    pix: 'PIX',
    cash: 'Dinheiro',
    dinheiro: 'Dinheiro',
    credit_card: 'Cartao',
    card: 'Cartao',
    cartao: 'Cartao',
    manual: 'Manual',
  }),
);

export const SHOWN_TEXT_MAX = 200;

/** Dates, money and codes as the customer reads them; dates in the device's time zone. */
export const Formatters = {
  dateTime(value: DateValue | null | undefined): string {
    if (value === null || value === undefined) return '--';
    const d = toDate(value);
    return `${Formatters.date(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
  },

  date(value: DateValue): string {
    const d = toDate(value);
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
  },

  /** "R$", a no-break space, thousands with "." and two decimals after ",". */
  currency(value: number | null | undefined): string {
    currencyFormat ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
    return currencyFormat.format(value ?? 0);
  },

  /**
   * A server's text as a row or a card draws it: at most `SHOWN_TEXT_MAX` characters, an
   * ellipsis for the rest. A name of a megabyte held the page for seconds while it was laid
   * out, and no screen shows more than a few lines of one.
   */
  shown(text: string): string {
    if (text.length <= SHOWN_TEXT_MAX) return text;
    let end = SHOWN_TEXT_MAX - 1;
    // Not between the two halves of a character beyond the 16-bit range (an emoji).
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    return `${text.slice(0, end)}…`;
  },

  statusLabel(value: string | null | undefined, options: { fallback?: string } = {}): string {
    const fallback = options.fallback ?? '--';
    if (value === null || value === undefined || value.trim() === '') return fallback;
    return STATUS_LABELS.get(value.trim().toLowerCase()) ?? value;
  },

  paymentMethodLabel(value: string | null | undefined): string {
    if (value === null || value === undefined || value.trim() === '') return '--';
    return PAYMENT_METHOD_LABELS.get(value.trim().toLowerCase()) ?? value;
  },
};
