/**
 * A point in time that remembers whether it was given as local time or as UTC. JavaScript's
 * Date forgets this, but the server distinguishes the two: history bounds go out as local
 * wall-clock times without a zone, while times the server sent in UTC go back with a "Z".
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, isUtc);
  }

  /** A local wall-clock time; month is 1-based. Out-of-range parts roll over like Date does. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    // `new Date(year, ...)` reads the years 0..99 as 1900..1999; the setters do not, and are
    // only needed there (the plain form is several times quicker over a list of thousands).
    if (year >= 100)
      return new DateTime(
        new Date(year, month - 1, day, hour, minute, second, ms).getTime(),
        false,
      );
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    if (year >= 100)
      return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), true);
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false) : this;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  equals(other: DateTime): boolean {
    return this.ms === other.ms && this.isUtc === other.isUtc;
  }

  /** The calendar fields as held: local fields for a local time, UTC fields for a UTC one. */
  get parts() {
    const d = new Date(this.ms);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  /** ISO-8601 as held: "2024-05-01T00:00:00.000" for a local time, with a trailing "Z" for UTC. */
  toIso(): string {
    const p = this.parts;
    const year =
      p.year >= 0 && p.year <= 9999
        ? pad(p.year, 4)
        : (p.year < 0 ? '-' : '+') + pad(Math.abs(p.year), 6);
    const text =
      `${year}-${pad(p.month, 2)}-${pad(p.day, 2)}` +
      `T${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Date, then optionally a time joined by "T" or a blank, fractional seconds, and a zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses ISO-8601 text; undefined when it does not parse. Zone-less text is local time. */
export function parseIso(text: string): DateTime | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Digits beyond the millisecond are cut, not rounded: rounding 23:59:59.9999 up would move
  // the time into the next day.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!isCalendarDay(year, month, day)) return undefined;
  // 24:00 (the end of the day) and a leap second (:60) are the only times past their range.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(m[7] ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 60) return undefined;
  if (m[9] && (Number(m[10]) > 23 || Number(m[11] ?? 0) > 59)) return undefined;
  // A time past midnight (24:00, a leap second at 23:59:60) carries into the next day.
  if (m[8] === undefined) {
    const local = DateTime.local(year, month, day, hour, minute, second, ms);
    return Number.isNaN(local.ms) ? undefined : local;
  }
  let utc = DateTime.utc(year, month, day, hour, minute, second, ms).ms;
  if (m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
    utc -= sign * offset;
  }
  return Number.isNaN(utc) ? undefined : DateTime.fromMillis(utc, true);
}

/**
 * Whether the calendar has this day: a month of 1 to 12 and a day within it, so a database's
 * zero date (0000-00-00) or 2024-13-45 is no day at all rather than one rolled over into another.
 */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

/**
 * Lenient date reader shared by the records: a time passes through, a non-empty ISO-8601 text
 * is parsed, and anything else (null, an empty or malformed text, a number) gives undefined.
 */
export function parseLenientDate(value: unknown): DateTime | undefined {
  if (value instanceof DateTime) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  return parseIso(value);
}

/**
 * The zone of the phone's clock, by its IANA name: the zone in which the customer picks and
 * reads every local time, and so the one in which the server must read a time sent without a
 * zone. `fallback` when the platform names none it can vouch for.
 */
export function deviceTimeZone(
  fallback: string,
  named: () => string | undefined = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
): string {
  let zone: string | undefined;
  try {
    zone = named();
  } catch {
    return fallback;
  }
  // An IANA name is plain ASCII (America/Porto_Velho, Etc/GMT+3); ICU says Etc/Unknown when
  // the system's zone is none it knows.
  return zone && /^[A-Za-z0-9_+\-/]+$/.test(zone) && zone !== 'Etc/Unknown' ? zone : fallback;
}
