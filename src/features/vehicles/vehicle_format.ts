/** How the vehicle screens write positions: fixed decimals with a point, whatever the locale. */

/** A coordinate with six decimals. */
export const sixDecimals = (value: number): string => value.toFixed(6);

/** A speed with one decimal ("0" when absent), then " km/h". */
export const speedText = (speed: number | undefined): string =>
  `${speed === undefined ? '0' : speed.toFixed(1)} km/h`;

/** "Ligado", "Desligado" or "Sem dados". */
export function ignitionText(ignition: boolean | undefined): string {
  if (ignition === undefined) return 'Sem dados';
  return ignition ? 'Ligado' : 'Desligado';
}
