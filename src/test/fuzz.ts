/**
 * Fuzzing of decoders with fast-check. Every generated input is first written as JSON text and
 * read back with JSON.parse, so a decoder only ever sees what the API client can hand it: own
 * "__proto__" keys, -0, Infinity where a number overflowed (1e400), and values nested thousands
 * of levels deep included.
 */
import fc from 'fast-check';
import { ApiException } from '#/core/api_exception';
import { Formatters } from '#/core/formatters';
import { JsonKindError, type JsonObject } from '#/core/json';
import { DateTime } from '#/core/time';
import { statusColor } from '#/widgets/status_badge';

/** Runs per decoder. */
export const FUZZ_RUNS = 10_000;

/**
 * Names that every object inherits. A table indexed by server text answers them from its
 * prototype unless it looks up its own entries only, so they are sent as member names and in
 * place of every text of a sample.
 */
export const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString'] as const;

/**
 * How deep the nested values go: past the depth at which a reader that recurses into a value
 * runs out of stack (about 2,500 levels), while JSON.parse still reads them.
 */
export const DEEP_NESTING = { min: 3_000, max: 6_000 } as const;

/** Values servers send by mistake or on purpose, weighed up against plain random ones. */
const awkward = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  2.5,
  -2.5,
  3.9,
  1e21,
  Infinity,
  -Infinity,
  Number.MAX_VALUE,
  5e-324,
  '',
  ' ',
  '0',
  '1',
  '-1',
  '3.0',
  'true',
  'false',
  'yes',
  'OFF',
  '3,5',
  ' -23,5 ',
  '1e400',
  'NaN',
  'Infinity',
  'abc',
  '2024-05-01',
  '2024-05-01T00:00:00Z',
  '2024-05-01 12:00:00.5+03:00',
  '2024-02-30T25:61:00',
  '0000-00-00',
  '0000-00-00 00:00:00',
  '+275760-09-13T00:00:01Z',
  '#f97316',
  'circle',
  'polygon',
  ...PROTOTYPE_NAMES,
  [],
  {},
  [1],
  [-23.5, -46.6],
  ['-23,5', '-46,6'],
  { a: null },
);

const scalar = fc.oneof(
  { weight: 3, arbitrary: awkward },
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.boolean(),
);

const key = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom(...PROTOTYPE_NAMES, 'data', 'id'),
);

/**
 * Values nested thousands of levels deep: lists in lists, and objects holding one member.
 * Reading such a text takes JSON.parse about half a millisecond, too slow for every run, so a
 * few are read once here and put in place of a mark when a generated input is read back.
 * Decoders never change their input, so sharing them between runs is safe. Each names itself
 * in fast-check's reports instead of being printed in full.
 */
const DEEP_MARK = '\u2063deep:';
const DEEP_VALUES: unknown[] = [];
for (const depth of [DEEP_NESTING.min, DEEP_NESTING.max]) {
  for (const member of [undefined, '__proto__', 'id']) {
    for (const leaf of [1, '__proto__']) {
      const open = member === undefined ? '[' : `{${JSON.stringify(member)}:`;
      const close = member === undefined ? ']' : '}';
      const value = JSON.parse(
        open.repeat(depth) + JSON.stringify(leaf) + close.repeat(depth),
      ) as object;
      const name = `${depth} levels of ${member === undefined ? 'lists' : `{${member}: ...}`}`;
      Object.defineProperty(value, fc.toStringMethod, { value: () => name });
      DEEP_VALUES.push(value);
    }
  }
}

/** Stands for one of DEEP_VALUES until the input is read back. */
class Deep {
  constructor(readonly index: number) {}
}

const nested: fc.Arbitrary<unknown> = fc
  .nat({ max: DEEP_VALUES.length - 1 })
  .map((index) => new Deep(index));

function reviveDeep(_key: string, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith(DEEP_MARK)
    ? DEEP_VALUES[Number(value.slice(DEEP_MARK.length))]
    : value;
}

/** What a generated structure bottoms out in: mostly scalars, now and then a deep value. */
const leaf = fc.oneof({ weight: 12, arbitrary: scalar }, { weight: 1, arbitrary: nested });

const { value: anyValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, depthSize: 'small' },
    { weight: 4, arbitrary: leaf },
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
}));

/** JSON text of a value, writing infinities the way a server overflows them. */
function toJsonText(value: unknown): string {
  if (value instanceof Deep) return JSON.stringify(DEEP_MARK + value.index);
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0';
    if (!Number.isFinite(value)) return value > 0 ? '1e400' : '-1e400';
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`);
    return `{${members.join(',')}}`;
  }
  return value === undefined ? 'null' : JSON.stringify(value);
}

function viaWire<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return arbitrary.map((v) => {
    const text = toJsonText(v);
    return (text.includes(DEEP_MARK) ? JSON.parse(text, reviveDeep) : JSON.parse(text)) as unknown;
  });
}

/** Any JSON value. */
export const anyJson: fc.Arbitrary<unknown> = viaWire(anyValue);

/** Any JSON object. */
export const anyObject: fc.Arbitrary<JsonObject> = viaWire(
  fc.dictionary(key, anyValue, { maxKeys: 6, noNullPrototype: true }),
) as fc.Arbitrary<JsonObject>;

const DROP = Symbol('drop');

/** Another kind of value in place of a member. */
const otherKind = fc.oneof({ weight: 3, arbitrary: awkward }, scalar, nested);

/**
 * Variants of a realistic sample: at every member, now and then, the key dropped, the value
 * replaced by null, by a value of another kind or by a deeply nested one, numbers sent as texts
 * (with a decimal comma too), flags as 1/0 or words, texts as a prototype's names; list
 * elements dropped; a member named after a prototype's name added.
 */
function mutate(sample: unknown): fc.Arbitrary<unknown> {
  let variants: fc.Arbitrary<unknown>;
  if (typeof sample === 'string') {
    variants = fc.oneof(
      { weight: 6, arbitrary: fc.constant(sample) },
      { weight: 1, arbitrary: fc.constantFrom(...PROTOTYPE_NAMES) },
    );
  } else if (typeof sample === 'number') {
    variants = fc.constantFrom(sample, String(sample), String(sample).replace('.', ','));
  } else if (typeof sample === 'boolean') {
    variants = fc.constantFrom(sample, sample ? 1 : 0, String(sample));
  } else if (Array.isArray(sample)) {
    variants = fc
      .tuple(
        fc.tuple(...sample.map(mutate)),
        fc.array(fc.boolean(), { minLength: sample.length, maxLength: sample.length }),
      )
      .map(([items, keep]) => items.filter((_, i) => keep[i] !== false));
  } else if (sample !== null && typeof sample === 'object') {
    const entries = Object.entries(sample);
    const extra = fc.option(fc.tuple(fc.constantFrom(...PROTOTYPE_NAMES), otherKind), {
      freq: 8,
      nil: undefined,
    });
    variants = fc
      .tuple(
        fc.tuple(
          ...entries.map(([, v]) =>
            fc.oneof(
              { weight: 6, arbitrary: mutate(v) },
              { weight: 1, arbitrary: fc.constant<unknown>(DROP) },
              { weight: 1, arbitrary: fc.constant<unknown>(null) },
            ),
          ),
        ),
        extra,
      )
      .map(([values, added]) => {
        const out: Record<string, unknown> = {};
        // defineProperty, so that "__proto__" becomes an own member as JSON.parse makes it.
        const put = (k: string, v: unknown) =>
          Object.defineProperty(out, k, { value: v, enumerable: true });
        values.forEach((v, i) => {
          if (v !== DROP) put(entries[i]![0], v);
        });
        if (added) put(...added);
        return out;
      });
  } else {
    variants = fc.constant(sample);
  }
  return fc.oneof({ weight: 8, arbitrary: variants }, { weight: 1, arbitrary: otherKind });
}

/** Mutations of a realistic sample, as the wire would deliver them. */
export function mutationsOf(sample: unknown): fc.Arbitrary<unknown> {
  return viaWire(mutate(sample));
}

/** Objects for a record's `fromJson`: arbitrary ones, the sample's keys at any value, and mutations. */
export function recordInputs(sample: JsonObject): fc.Arbitrary<JsonObject> {
  const keys = Object.keys(sample);
  const keyed = viaWire(
    fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] }),
  );
  const mutated = mutationsOf(sample).filter(
    (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
  );
  return fc.oneof(
    { weight: 1, arbitrary: anyObject },
    { weight: 2, arbitrary: keyed },
    { weight: 4, arbitrary: mutated },
  ) as fc.Arbitrary<JsonObject>;
}

/** Reply objects for a service's reply reader: arbitrary, with any `data`, and mutations. */
export function replyInputs(realisticData: unknown): fc.Arbitrary<JsonObject> {
  return fc.oneof(
    { weight: 1, arbitrary: anyObject },
    { weight: 1, arbitrary: anyJson.map((data) => ({ ok: true, data })) },
    {
      weight: 2,
      arbitrary: recordInputs((realisticData ?? {}) as JsonObject).map((data) => ({
        ok: true,
        data,
      })),
    },
    { weight: 4, arbitrary: mutationsOf(realisticData).map((data) => ({ ok: true, data })) },
  );
}

/** What a decoder may throw. */
export type Allowed = (error: unknown) => boolean;

/** A lenient decoder: nothing may escape. */
export const nothing: Allowed = () => false;

/** A strict reader's rejection of a member of the wrong JSON kind. */
export const kindError: Allowed = (e) => e instanceof JsonKindError;

/** A service's envelope or shape failure with one of `messages`, without status code. */
export function envelope(...messages: string[]): Allowed {
  return (e) =>
    e instanceof ApiException && e.statusCode === undefined && messages.includes(e.message);
}

export function either(...allowed: Allowed[]): Allowed {
  return (e) => allowed.some((a) => a(e));
}

/**
 * Runs `decode` on every input: it must return (and pass `check`) or throw what `allowed`
 * admits. Anything else fails with fast-check's report, seed and path included.
 */
export function fuzz<I, R>(
  inputs: fc.Arbitrary<I>,
  decode: (input: I) => R,
  allowed: Allowed,
  check?: (result: R, input: I) => void,
): void {
  fc.assert(
    fc.property(inputs, (input) => {
      let result: R;
      try {
        result = decode(input);
      } catch (error) {
        if (allowed(error)) return;
        throw error;
      }
      check?.(result, input);
    }),
    { numRuns: FUZZ_RUNS },
  );
}

/**
 * Checks for decoded fields, as plain throws: they run tens of thousands of times, where
 * `expect` would cost more than the decoding.
 */
function ensure(ok: boolean, what: string, value: unknown): void {
  if (!ok) throw new Error(`expected ${what}, got ${String(value)} (${typeof value})`);
}

export const is = {
  text(v: unknown): void {
    ensure(typeof v === 'string', 'a text', v);
  },
  optionalText(v: unknown): void {
    ensure(v === undefined || typeof v === 'string', 'a text or nothing', v);
  },
  finite(v: unknown): void {
    ensure(Number.isFinite(v), 'a finite number', v);
  },
  optionalFinite(v: unknown): void {
    ensure(v === undefined || Number.isFinite(v), 'a finite number or nothing', v);
  },
  integer(v: unknown): void {
    ensure(Number.isInteger(v), 'an integer', v);
  },
  optionalInteger(v: unknown): void {
    ensure(v === undefined || Number.isInteger(v), 'an integer or nothing', v);
  },
  flag(v: unknown): void {
    ensure(typeof v === 'boolean', 'a boolean', v);
  },
  optionalFlag(v: unknown): void {
    ensure(v === undefined || typeof v === 'boolean', 'a boolean or nothing', v);
  },
  /**
   * A status or payment-method code, or nothing, that every label table and the badge colour
   * turn into a text.
   */
  code(v: unknown): void {
    ensure(v === undefined || typeof v === 'string', 'a code or nothing', v);
    const code = v as string | undefined;
    ensure(typeof Formatters.statusLabel(code) === 'string', 'a status label', code);
    ensure(typeof Formatters.paymentMethodLabel(code) === 'string', 'a method label', code);
    if (code !== undefined) ensure(typeof statusColor(code) === 'string', 'a colour', code);
  },
  optionalTime(v: unknown): void {
    ensure(
      v === undefined || (v instanceof DateTime && Number.isFinite(v.ms)),
      'a time or nothing',
      v,
    );
  },
  true(ok: boolean, what: string): void {
    ensure(ok, what, ok);
  },
};

/** As `fuzz`, for a decoder that answers later (one that decodes a long list in slices). */
export async function fuzzLater<I, R>(
  inputs: fc.Arbitrary<I>,
  decode: (input: I) => Promise<R>,
  allowed: Allowed,
  check?: (result: R, input: I) => void,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(inputs, async (input) => {
      let result: R;
      try {
        result = await decode(input);
      } catch (error) {
        if (allowed(error)) return;
        throw error;
      }
      check?.(result, input);
    }),
    { numRuns: FUZZ_RUNS },
  );
}
