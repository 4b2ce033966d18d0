/**
 * The colour of an alert's severity. The comparison is exact: "Danger" is informational.
 */
export function levelColor(level: string | undefined): string {
  switch (level) {
    case 'danger':
      return '#FF5252';
    case 'warning':
      return '#FFD740';
    case 'success':
      return '#69F0AE';
    default:
      return '#40C4FF';
  }
}

/** The severity in words, as the level marker tells it to those who cannot see its colour. */
export function levelLabel(level: string | undefined): string {
  switch (level) {
    case 'danger':
      return 'Alerta';
    case 'warning':
      return 'Atencao';
    case 'success':
      return 'Sucesso';
    default:
      return 'Informativo';
  }
}

/** The level marker: a filled circle 8 units across in the level's colour, named by its level. */
export function _LevelDot({ level }: { level: string | undefined }) {
  return (
    <span
      className="kivo-level-dot"
      data-level={level}
      style={{ background: levelColor(level) }}
      role="img"
      aria-label={`Nivel: ${levelLabel(level)}`}
    />
  );
}
