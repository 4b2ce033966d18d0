/*
 * Table-driven checks of the text a customer reads: cut names, money, dates, and status and
 * payment labels. The tables pair an input with its exact output, so padding, spacing and letter
 * case count. Missing values are covered too: money falls back to zero, the other formatters
 * tested with one to `--`.
 */
import { Formatters, SHOWN_TEXT_MAX } from './formatters';
import { DateTime } from './time';

/**
 * `Intl` puts this between `R$` and the amount; an ordinary space looks the same but fails `toBe`.
 */
const NBSP = '\u00a0';

describe('Formatters', () => {
  it.each([
    ['a name that fits', 'Onix Prata', 'Onix Prata'],
    ['exactly the most shown', 'a'.repeat(SHOWN_TEXT_MAX), 'a'.repeat(SHOWN_TEXT_MAX)],
    ['a megabyte', 'n'.repeat(1_000_000), `${'n'.repeat(SHOWN_TEXT_MAX - 1)}…`],
    // The cut would fall inside the emoji's pair: the emoji goes whole.
    [
      'an emoji at the cut',
      `${'a'.repeat(SHOWN_TEXT_MAX - 2)}🚚🚚`,
      `${'a'.repeat(SHOWN_TEXT_MAX - 2)}…`,
    ],
  ])('shows %s', (_case, text, shown) => {
    // For the emoji case the text has 202 units: the cut starts at 199, unit 198 is the first half
    // of a pair, so it moves back to 198 and the result is 199 long.
    expect(Formatters.shown(text)).toBe(shown);
    expect(Formatters.shown(text).length).toBeLessThanOrEqual(SHOWN_TEXT_MAX);
  });

  it.each([
    [undefined, `R$${NBSP}0,00`],
    [0, `R$${NBSP}0,00`],
    [1234.5, `R$${NBSP}1.234,50`],
    [1_000_000, `R$${NBSP}1.000.000,00`],
    [99.9, `R$${NBSP}99,90`],
  ])('currency(%s)', (value, expected) => {
    expect(Formatters.currency(value)).toBe(expected);
  });

  it('writes dates in local time, UTC values converted first', () => {
    const local = DateTime.local(2024, 3, 7, 9, 5);
    expect(Formatters.dateTime(local)).toBe('07/03/2024 09:05');
    expect(Formatters.date(local)).toBe('07/03/2024');
    // The same instant marked as UTC, so the expected text holds in whatever time zone the tests
    // run.
    const utc = DateTime.fromMillis(local.ms, true);
    expect(Formatters.dateTime(utc)).toBe('07/03/2024 09:05');
    expect(Formatters.dateTime(undefined)).toBe('--');
  });

  it.each([
    [' PAID ', 'Pago'],
    ['ativa', 'Ativa'],
    ['cancelada', 'Cancelado'],
    ['Em Atraso', 'Em atraso'],
    ['warning', 'Atencao'],
    ['Em análise ', 'Em análise '],
    ['', '--'],
    ['   ', '--'],
    [undefined, '--'],
  ])('statusLabel(%j)', (value, expected) => {
    // Trimming and lower-casing serve the lookup only: the unknown `Em análise ` comes back with
    // its trailing space.
    expect(Formatters.statusLabel(value)).toBe(expected);
  });

  it('statusLabel takes the given fallback', () => {
    expect(Formatters.statusLabel('', { fallback: 'Sem status' })).toBe('Sem status');
  });

  it.each([
    ['PIX', 'PIX'],
    [' credit_card ', 'Cartao'],
    ['dinheiro', 'Dinheiro'],
    ['manual', 'Manual'],
    ['boleto', 'boleto'],
    [null, '--'],
    [' ', '--'],
  ])('paymentMethodLabel(%j)', (value, expected) => {
    expect(Formatters.paymentMethodLabel(value)).toBe(expected);
  });

  // Names every object inherits: a code the server sends is no key of the label tables.
  it.each(['__proto__', 'constructor', ' constructor ', 'toString', 'hasOwnProperty'])(
    '%j is no label: both lookups return it unchanged',
    (value) => {
      expect(Formatters.statusLabel(value)).toBe(value);
      expect(Formatters.paymentMethodLabel(value)).toBe(value);
    },
  );
});
