/** The one dark theme, as ARGB values; `theme.css` carries the same values as CSS variables. */
export const AppTheme = {
  dark() {
    return {
      brightness: 'dark' as const,
      primary: 0xfff97316,
      onPrimary: 0xff000000,
      secondary: 0xfff97316,
      onSecondary: 0xff000000,
      error: 0xffcf6679,
      onError: 0xff000000,
      surface: 0xff1b1f2b,
      onSurface: 0xffffffff,
      background: 0xff121212,
      onBackground: 0xffffffff,
      scaffold: 0xff0f1116,
      appBar: { background: 0xff0f1116, foreground: 0xffffffff, elevation: 0 },
      card: { color: 0xff1b1f2b, elevation: 0, margin: 0 },
      snackBar: { background: 0xff141826, text: 0xffffffff },
      fontFamily: 'Manrope',
      input: {
        fill: 0xff141826,
        radius: 16,
        border: 0xff2b3142,
        borderWidth: 1,
        focusedBorder: 0xfff97316,
        label: 0xff94a3b8,
        hint: 0xff94a3b8,
        dense: false,
      },
    };
  },
  accent: 0xfff97316,
  cardFill: 0xff1b1f2b,
  fieldFill: 0xff141826,
  hairline: 0xff2b3142,
  muted: 0xff94a3b8,
};

/** "#rrggbb" (or "#rrggbbaa" when not opaque) from an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}
