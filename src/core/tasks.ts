/** When work runs: after the next painted frame, in a task of its own, when the page is idle. */

/**
 * Runs `work` in a task after the next frame is painted: a tap that opens a heavy screen
 * shows its pressed state at once, and the screen is drawn right after rather than before
 * anything is painted. No frames come while the page is in the background: then it runs a
 * little later all the same. Returns what calls it off, for an effect's clean-up.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    stop();
    work();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, 200);
  function stop() {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(timer);
  }
  return stop;
}

/**
 * Runs `work` when the page is next idle, within two seconds at the latest (at once where the
 * platform cannot tell). Returns what calls it off.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** A new task, which a timer in a hidden page would not promise: the page may draw in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const SLICE_MS = 8;

/**
 * `items` decoded one by one in order, in tasks of a few milliseconds each: a reply of
 * thousands of records would otherwise hold the screen for the whole of its decoding. A short
 * list decodes in one go.
 */
export async function decodeInSlices<T, R>(
  items: readonly T[],
  decode: (item: T) => R,
): Promise<R[]> {
  const decoded: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    decoded.push(decode(item));
    // The clock is read every 50 records: reading it costs about as much as a record.
    if (decoded.length % 50 === 0 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return decoded;
}

/**
 * `JSON.parse(text)`, in tasks of a few milliseconds each: one parse of a reply of thousands
 * of records holds the screen for about a tenth of a second on a mid-range phone. The text is
 * read once to find its longest list near the top (the records); the rest is parsed in one go
 * with that list left out, and the list's records a few dozen at a time. Invalid JSON fails
 * as `JSON.parse` would, with a `SyntaxError`.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  const list = await longestList(text);
  if (list === undefined) return JSON.parse(text);
  const { start, end, commas } = list;
  // Where the list was: a string no reply holds (a text holding it is parsed in one go).
  const mark = `\u0000list ${Math.random()}`;
  const written = JSON.stringify(mark);
  if (text.includes(written)) return JSON.parse(text);
  const outer: unknown = JSON.parse(text.slice(0, start) + written + text.slice(end + 1));
  const records: unknown[] = [];
  const bounds = [start, ...commas, end];
  // "[]": one bound pair with nothing between, which is no empty record.
  const empty = bounds.length === 2 && blank(text, start + 1, end);
  let sliceStart = performance.now();
  for (let i = 0; i < bounds.length - 1 && !empty; i += RECORDS_PER_PARSE) {
    const j = Math.min(i + RECORDS_PER_PARSE, bounds.length - 1);
    // An empty record ("[1,,2]", "[1,]") is no JSON; parsed together, the pieces would hide it.
    for (let k = i; k < j; k++) {
      const from = (bounds[k] as number) + 1;
      const to = bounds[k + 1] as number;
      if (blank(text, from, to))
        throw new SyntaxError(`Unexpected token ',' in JSON at position ${to}`);
    }
    const piece = text.slice((bounds[i] as number) + 1, bounds[j]);
    for (const record of JSON.parse(`[${piece}]`) as unknown[]) records.push(record);
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return putBack(outer, mark, records);
}

const RECORDS_PER_PARSE = 32;

/** Whether `text` holds only JSON white space from `from` up to `to`. */
function blank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return false;
  }
  return true;
}

/** Lists this deep or less are candidates: the records of a reply lie near its top. */
const LIST_DEPTH = 3;

/**
 * The longest list of `text` at most `LIST_DEPTH` levels deep: where it opens and closes and
 * the commas between its items. Undefined when there is none, or the text is not one
 * JSON value's structure (the parse then says what is wrong).
 */
async function longestList(
  text: string,
): Promise<{ start: number; end: number; commas: number[] } | undefined> {
  const open: { start: number; list: boolean; commas: number[] | undefined }[] = [];
  let best: { start: number; end: number; commas: number[] } | undefined;
  let sliceStart = performance.now();
  let steps = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string is passed over in one search for its closing quote, the one not escaped.
      let end = text.indexOf('"', i + 1);
      while (end > 0 && escaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return undefined;
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      const list = c === 0x5b;
      open.push({ start: i, list, commas: list && open.length < LIST_DEPTH ? [] : undefined });
    } else if (c === 0x5d || c === 0x7d) {
      const top = open.pop();
      if (!top || top.list !== (c === 0x5d)) return undefined;
      if (top.commas && (!best || i - top.start > best.end - best.start)) {
        best = { start: top.start, end: i, commas: top.commas };
      }
    } else if (c === 0x2c) {
      open[open.length - 1]?.commas?.push(i);
    }
    if (++steps % 4096 === 0 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return open.length === 0 ? best : undefined;
}

/** Whether the quote at `at` is escaped: an odd number of backslashes comes before it. */
function escaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
  return backslashes % 2 === 1;
}

/** `value` with the string `mark` (where the list was taken out) replaced by `list`. */
function putBack(value: unknown, mark: string, list: unknown[]): unknown {
  if (value === mark) return list;
  if (typeof value !== 'object' || value === null) return value;
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [key, inner] of entries) {
    if (inner === mark) {
      (value as Record<string | number, unknown>)[key] = list;
      return value;
    }
    if (typeof inner === 'object' && inner !== null) putBack(inner, mark, list);
  }
  return value;
}
