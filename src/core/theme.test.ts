/*
 * Reads the stylesheet as text and compares its variables with the theme's ARGB values, so a
 * colour changed on one side only fails here.
 */
import { readFileSync } from 'node:fs';
import { AppTheme, cssColor } from './theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
/**
 * The colon straight after the name keeps `--ion-color-primary` from matching
 * `--ion-color-primary-contrast`. A missing variable gives undefined, which fails the comparison.
 */
const variable = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();

describe('theme.css follows AppTheme', () => {
  const t = AppTheme.dark();
  it.each([
    ['--kivo-accent', t.primary],
    ['--kivo-page', t.scaffold],
    ['--kivo-card', t.card.color],
    ['--kivo-field', t.input.fill],
    ['--kivo-hairline', t.input.border],
    ['--kivo-muted', t.input.label],
    ['--kivo-error', t.error],
    ['--kivo-background', t.background],
    ['--ion-color-primary', t.primary],
    ['--ion-color-primary-contrast', t.onPrimary],
    ['--ion-toolbar-background', t.appBar.background],
    ['--ion-background-color', t.scaffold],
  ])('%s', (name, argb) => {
    expect(variable(name)).toBe(cssColor(argb));
  });
});
