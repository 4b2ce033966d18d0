const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A position older than this may no longer be where the vehicle is. */
export const STALE_AFTER_MS = 15 * MINUTE;

export interface RelativeAge {
  /** The short text shown: "agora", "ha 3 min", "ha 2 h", "ha 1 dia", "ha 3 dias". */
  text: string;
  /** The same in words, for screen readers, saying also whether it is out of date. */
  spoken: string;
  /** Older than 15 minutes. */
  stale: boolean;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * How long before `nowMs` the time `thenMs` was, in whole units rounded down. A time in the
 * future (a phone clock behind the tracker's) reads "agora", like anything under a minute.
 */
export function relativeAge(thenMs: number, nowMs: number): RelativeAge {
  const elapsed = nowMs - thenMs;
  const stale = elapsed > STALE_AFTER_MS;
  let text: string;
  let words: string;
  if (elapsed < MINUTE) {
    text = 'agora';
    words = 'agora';
  } else if (elapsed < HOUR) {
    const minutes = Math.floor(elapsed / MINUTE);
    text = `ha ${minutes} min`;
    words = `ha ${plural(minutes, 'minuto', 'minutos')}`;
  } else if (elapsed < DAY) {
    const hours = Math.floor(elapsed / HOUR);
    text = `ha ${hours} h`;
    words = `ha ${plural(hours, 'hora', 'horas')}`;
  } else {
    const days = Math.floor(elapsed / DAY);
    text = `ha ${plural(days, 'dia', 'dias')}`;
    words = text;
  }
  return {
    text,
    spoken: stale ? `desatualizada, ${words}` : `atualizada ${words}`,
    stale,
  };
}

/**
 * The first moment after `nowMs` at which `relativeAge(thenMs, ...)` reads differently: the
 * next whole minute, hour or day of age, or the moment it becomes out of date if that comes
 * first.
 */
export function nextAgeChange(thenMs: number, nowMs: number): number {
  const elapsed = nowMs - thenMs;
  if (elapsed < MINUTE) return thenMs + MINUTE;
  const unit = elapsed < HOUR ? MINUTE : elapsed < DAY ? HOUR : DAY;
  const next = thenMs + (Math.floor(elapsed / unit) + 1) * unit;
  return elapsed <= STALE_AFTER_MS ? Math.min(next, thenMs + STALE_AFTER_MS + 1) : next;
}
