import { sliceClock } from './tasks';

/** Characters of text a slice parses: about 6 ms at 4x for records of a list. */
const PIECE_CHARS = 128 * 1024;

/** Characters scanned for the longest list between readings of the clock. */
const SCAN_CHARS = 256 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * `JSON.parse(text)` for a text of megabytes (a reply of ten thousand alerts), in tasks of a
 * few milliseconds: its list of records is parsed a hundred kilobytes of them at a time, and
 * the rest around it on its own. Parsed at once, 5 MB held the page for 75 ms at 4x. The
 * result is the same value `JSON.parse` gives; a text it would refuse (or one whose shape the
 * slices cannot follow) is handed to it whole, so it fails as it would.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  // The marker stands for the list in the text around it: no string of the text may read so.
  if (text.includes(MARKER_NAME)) return JSON.parse(text);
  const nextSlice = sliceClock();
  // First as a server writes a list of records, `[{…},{…}]`: found without reading the text
  // through. What that guess got wrong fails to parse, and the text is then read through for
  // its longest list, which costs as much again as the parse itself.
  const guess = recordsAtFirst(text);
  if (guess) {
    try {
      return await assemble(text, guess, nextSlice);
    } catch {
      // Read through below.
    }
  }
  const list = await longestList(text, nextSlice);
  if (!list || list.cuts.length === 0) return JSON.parse(text);
  try {
    return await assemble(text, list, nextSlice);
  } catch {
    // Whatever the slices made of it, the text's own parse has the last word (and the message).
    return JSON.parse(text);
  }
}

/**
 * The text's value, its list `list` parsed piece by piece between the cuts. Each piece must
 * parse as whole records and the text around the list as a value with the list's place in it:
 * together they then make the same value as the whole text. Throws where they do not.
 */
async function assemble(text: string, list: List, nextSlice: () => Promise<void>) {
  const items: unknown[] = [];
  let from = list.start + 1;
  for (const to of [...list.cuts, list.end]) {
    const piece = text.slice(from, to);
    // An empty piece after a cut is a record missing (`[…,]`).
    if (!/\S/.test(piece)) throw new SyntaxError('record missing');
    for (const item of JSON.parse(`[${piece}]`) as unknown[]) items.push(item);
    from = to + 1;
    await nextSlice();
  }
  const around = JSON.parse(
    `${text.slice(0, list.start)}"\\u0000${MARKER_NAME}"${text.slice(list.end + 1)}`,
  ) as unknown;
  return putBack(around, items);
}

/**
 * The first list of records of the text (`[{`), cut between records (`},{`) a piece's worth
 * apart, up to its closing bracket; none where there is no such list or it is short. A guess,
 * which `assemble` proves or refutes.
 */
function recordsAtFirst(text: string): List | undefined {
  const start = text.indexOf('[{');
  if (start < 0) return undefined;
  const cuts: number[] = [];
  let from = start + 1;
  for (;;) {
    const between = text.indexOf('},{', from + PIECE_CHARS);
    if (between < 0) break;
    cuts.push(between + 1);
    from = between + 2;
  }
  if (cuts.length === 0) return undefined;
  // The list ends where a record is first followed by its close: read character by character
  // to the close instead, the last piece's worth was 13 ms at 4x.
  const close = text.indexOf('}]', from);
  return close < 0 ? undefined : { start, end: close + 1, cuts };
}

const MARKER_NAME = 'kivo-sliced-list';
/** The marker as parsed. */
const MARKER = `\u0000${MARKER_NAME}`;

interface List {
  /** Where its `[` is. */
  start: number;
  /** Where its `]` is. */
  end: number;
  /** Commas between its records, a slice's worth of text apart. */
  cuts: number[];
}

/** The longest list of the text, with where to cut it; none in a scalar or a text that is no JSON. */
async function longestList(
  text: string,
  nextSlice: () => Promise<void>,
): Promise<List | undefined> {
  const scan: Scan = { at: 0, open: [], best: undefined, broken: false };
  while (scan.at < text.length && !scan.broken) {
    scanPart(text, scan, scan.at + SCAN_CHARS);
    await nextSlice();
  }
  return scan.broken ? undefined : scan.best;
}

interface Scan {
  /** Where the scan goes on. */
  at: number;
  /** The lists and objects open at this point, innermost last (an object has no cuts). */
  open: { start: number; cuts: number[] | undefined }[];
  best: List | undefined;
  /** A bracket closed that was never opened, or a string never closed: the text is no JSON. */
  broken: boolean;
}

/**
 * Scans the text from `scan.at` to about `until`. Synchronous, and strings are skipped with
 * `indexOf`: a loop that awaits, or that reads every character, runs several times slower.
 */
function scanPart(text: string, scan: Scan, until: number): void {
  const { open } = scan;
  const end = Math.min(until, text.length);
  let i = scan.at;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const close = closingQuote(text, i);
      if (close < 0) {
        scan.broken = true;
        return;
      }
      i = close;
    } else if (c === COMMA) {
      const inner = open[open.length - 1];
      if (inner?.cuts && i - (inner.cuts[inner.cuts.length - 1] ?? inner.start) >= PIECE_CHARS) {
        inner.cuts.push(i);
      }
    } else if (c === OPEN_LIST) open.push({ start: i, cuts: [] });
    else if (c === OPEN_OBJECT) open.push({ start: i, cuts: undefined });
    else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      const closed = open.pop();
      if (!closed) {
        scan.broken = true;
        return;
      }
      const { best } = scan;
      if (closed.cuts && (!best || i - closed.start > best.end - best.start)) {
        scan.best = { start: closed.start, end: i, cuts: closed.cuts };
      }
    }
  }
  scan.at = i;
}

/** Where the string opened by the quote at `open` closes; -1 when it never does. */
function closingQuote(text: string, open: number): number {
  for (let from = open + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    // After an odd number of backslashes the quote is part of the string.
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/** `value` with the marker string in it replaced by `items`. */
function putBack(value: unknown, items: unknown[]): unknown {
  if (value === MARKER) return items;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    const keys = Object.keys(node);
    for (const key of keys) {
      const child = (node as Record<string, unknown>)[key];
      if (child === MARKER) {
        (node as Record<string, unknown>)[key] = items;
        return value;
      }
      stack.push(child);
    }
  }
  throw new Error('list not found');
}
