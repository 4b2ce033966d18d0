import { readFileSync } from 'node:fs';
import { levelColor } from '#/features/notifications/level_dot';
import { statusColor } from '#/widgets/status_badge';
import { AppTheme, cssColor } from './theme';

/*
 * The theme's colour pairs against WCAG's contrast minimums (level AA): 4.5:1 for body text,
 * 3:1 for large text and for icons, markers and other shapes one must see to use the app.
 * Text in this app is small (11 to 16 px), so every text pair is held to 4.5:1.
 */

type Rgb = readonly [number, number, number];

const rgb = (hex: string): Rgb => {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb;
};

/** A translucent colour laid over an opaque one, as drawn. */
const over = (top: string, alpha: number, under: string): Rgb => {
  const [t, u] = [rgb(top), rgb(under)];
  return [0, 1, 2].map((i) => Math.round(t[i]! * alpha + u[i]! * (1 - alpha))) as unknown as Rgb;
};

const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/** WCAG's contrast ratio of two opaque colours, 1 to 21. */
function contrast(a: Rgb | string, b: Rgb | string): number {
  const [la, lb] = [a, b].map((c) => luminance(typeof c === 'string' ? rgb(c) : c)) as [
    number,
    number,
  ];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const theme = AppTheme.dark();
const page = cssColor(theme.scaffold);
const card = cssColor(theme.card.color);
const field = cssColor(theme.input.fill);
const accent = cssColor(theme.primary);
const muted = cssColor(theme.input.label);
const error = cssColor(theme.error);
const hairline = cssColor(theme.input.border);
const white = '#ffffff';

const TEXT = 4.5;
const SHAPE = 3;

/** [what, foreground, background, minimum] */
const PAIRS: [string, Rgb | string, Rgb | string, number][] = [
  ['text on the page', white, page, TEXT],
  ['text on a card', white, card, TEXT],
  ['text in a field', white, field, TEXT],
  ['muted text on the page', muted, page, TEXT],
  ['muted text on a card', muted, card, TEXT],
  ['field label in a field', muted, field, TEXT],
  ['orange text on the page', accent, page, TEXT],
  ['orange text on a card', accent, card, TEXT],
  ['orange text in a field', accent, field, TEXT],
  ['primary button label', theme.onPrimary === 0xff000000 ? '#000000' : white, accent, TEXT],
  ['field message on the page', error, page, TEXT],
  ['field message on a card', error, card, TEXT],
  ['message bar text', cssColor(theme.snackBar.text), cssColor(theme.snackBar.background), TEXT],
  ['status chip green', statusColor('active'), field, TEXT],
  ['status chip amber', statusColor('pendente'), field, TEXT],
  ['status chip red', statusColor('cancelado'), field, TEXT],
  ['status chip grey', statusColor('pending'), field, TEXT],
  ['vehicle chip green', '#69f0ae', over('#69f0ae', 0.15, card), TEXT],
  ['vehicle chip orange', '#ffab40', over('#ffab40', 0.15, card), TEXT],
  ['alert body on a card', '#cbd5e1', card, TEXT],
  ['menu badge', white, '#d32f2f', TEXT],
  ['chosen drop-down entry', accent, over(accent, 0.12, card), TEXT],
  ['chosen day of the range picker', '#000000', accent, TEXT],
  ['days inside a picked range', white, over(accent, 0.25, card), TEXT],
  ['tab bar item', muted, page, TEXT],
  ['chosen tab bar item', accent, page, TEXT],
  ['level marker danger', levelColor('danger'), card, SHAPE],
  ['level marker warning', levelColor('warning'), card, SHAPE],
  ['level marker success', levelColor('success'), card, SHAPE],
  ['level marker information', levelColor(undefined), card, SHAPE],
  ['unread marker', accent, card, SHAPE],
  ['orange icon on a card', accent, card, SHAPE],
  ['muted icon on a card', muted, card, SHAPE],
  ['focus ring on the page', accent, page, SHAPE],
  ['field frame on a card', hairline, card, SHAPE],
  ['field frame on the page', hairline, page, SHAPE],
];

/**
 * Pairs kept below their minimum as the app's design draws them, each with the reason it is
 * no barrier. None of them is text.
 */
const KEPT: Record<string, string> = {
  // The hairline frames a field, which its label and its text already show (1.3:1, 1.5:1);
  // a focused field's frame turns orange (5.9:1 on a card).
  'field frame on a card': 'shown by its label and text',
  'field frame on the page': 'shown by its label and text',
};

const measured = PAIRS.map(([what, fg, bg, min]) => ({ what, ratio: contrast(fg, bg), min }));

describe('contrast of the theme colours', () => {
  it.each(measured.filter((m) => !(m.what in KEPT)))('$what reaches $min:1', ({ ratio, min }) => {
    expect(ratio).toBeGreaterThanOrEqual(min);
  });

  it('keeps below the minimum only shapes whose meaning is shown otherwise', () => {
    const below = measured.filter((m) => m.ratio < m.min).map((m) => m.what);
    expect(below.sort()).toEqual(Object.keys(KEPT).sort());
    for (const what of below) expect(PAIRS.find((p) => p[0] === what)?.[3]).not.toBe(TEXT);
  });

  it('reads the colours the style sheet draws', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    for (const [name, value] of [
      ['--kivo-muted', muted],
      ['--kivo-error', error],
      ['--kivo-hairline', hairline],
    ]) {
      expect(new RegExp(`${name}:\\s*${value};`).test(css)).toBe(true);
    }
  });

  it.each([
    ['white on black', '#ffffff', '#000000', 21],
    ['the same colour', '#94a3b8', '#94a3b8', 1],
    ['WCAG grey on white', '#767676', '#ffffff', 4.54],
  ])('computes %s as %d:1', (_what, a, b, expected) => {
    expect(contrast(a, b)).toBeCloseTo(expected, 2);
  });
});
