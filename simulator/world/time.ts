/** Calendar arithmetic in the operator's time zone, and reading the times clients send. */

export const OPERATOR_ZONE = 'America/Sao_Paulo';
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** A zone the runtime knows, else the operator's. Client headers choose it. */
export function validZone(zone: unknown): string {
  if (typeof zone !== 'string' || zone.length > 64) return OPERATOR_ZONE;
  try {
    formatter(zone);
    return zone;
  } catch {
    return OPERATOR_ZONE;
  }
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(ms: number, zone = OPERATOR_ZONE): Parts {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts as unknown as Parts;
}

/** Offset of the zone from UTC at that instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const p = localParts(ms, zone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant at which the zone's wall clock shows the given local time. */
export function fromLocal(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millis = 0,
  zone = OPERATOR_ZONE,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const first = guess - offsetAt(guess, zone);
  return guess - offsetAt(first, zone);
}

/** YYYY-MM-DD of the local calendar day. */
export function localDate(ms: number, zone = OPERATOR_ZONE): string {
  const p = localParts(ms, zone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** A local calendar date moved by whole days (or months), as YYYY-MM-DD. */
export function shiftDate(date: string, days: number, months = 0): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const base = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth() + 1, 0)).getUTCDate();
  const shifted = new Date(
    Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), Math.min(d, lastDay) + days),
  );
  return shifted.toISOString().slice(0, 10);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

const CLIENT_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export interface ClientTime {
  ms: number;
  /** True when the text had no time of day, or a local midnight without a zone. */
  wholeDay: boolean;
}

/**
 * Reads a time sent by the app: with "Z" or an offset it is an instant; without a zone it is
 * the wall-clock time of the client's zone (the X-App-Timezone header). Undefined when the text
 * is no time.
 */
export function readClientTime(text: unknown, zone: string): ClientTime | undefined {
  if (typeof text !== 'string') return undefined;
  const m = CLIENT_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, tz] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (tz) {
    const ms = Date.parse(text.trim().replace(' ', 'T'));
    return Number.isNaN(ms) ? undefined : { ms, wholeDay: false };
  }
  const ms = fromLocal(year, month, day, hour, minute, second, millis, zone);
  const midnight = hour === 0 && minute === 0 && second === 0 && millis === 0;
  return { ms, wholeDay: midnight };
}
