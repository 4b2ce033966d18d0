/*
 * Runs the JSON readers over tables of inputs and expected results, and pins where the lenient and
 * the strict ones part. A value of the wrong kind makes a lenient reader answer undefined and a
 * strict one throw a `JsonKindError`, while null counts as absent for both. The cases share no
 * state.
 */
import { ApiException } from './api_exception';
import { describeError } from './errors';
import {
  JsonKindError,
  _toBool,
  _toDouble,
  firstPresent,
  strictBool,
  strictList,
  strictNumber,
  strictObject,
  strictObjectList,
  strictTruncatedInt,
  textOf,
} from './json';

describe('text form', () => {
  it.each([
    ['abc', 'abc'],
    [' a ', ' a '],
    ['', ''],
    [42, '42'],
    [3.5, '3.5'],
    [true, 'true'],
    [null, undefined],
    [undefined, undefined],
    [-0, '0'],
    [[1, 'a'], undefined],
    [[], undefined],
    [{ a: 1 }, undefined],
    [{}, undefined],
  ])('%j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // `textOf` decides by `typeof` alone. Turning nested lists into text with `String` would recurse
  // once per level, which 100,000 levels would turn into a stack overflow.
  it('gives nothing for a structure nested deeper than the call stack', () => {
    const deep = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown;
    expect(textOf(deep)).toBeUndefined();
    expect(textOf(JSON.parse(`${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`))).toBeUndefined();
  });
});

describe('lenient readers', () => {
  // '1,2,3' becomes '1.2.3', which the decimal pattern refuses. The empty text and 'Infinity' stop
  // at the pattern too, although `Number` would make 0 and Infinity of them.
  it.each([
    [-23.5, -23.5],
    [7, 7],
    [' -23,5505 ', -23.5505],
    ['-23.5505', -23.5505],
    ['1e3', 1000],
    ['abc', undefined],
    ['', undefined],
    ['1,2,3', undefined],
    ['Infinity', undefined],
    [true, undefined],
    [[1], undefined],
    [null, undefined],
  ])('_toDouble(%j)', (value, expected) => {
    expect(_toDouble(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-2, true],
    [' TRUE ', true],
    ['on', true],
    ['yes', true],
    ['1', true],
    ['Off', false],
    ['no', false],
    ['0', false],
    ['maybe', undefined],
    [null, undefined],
    [{}, undefined],
  ])('_toBool(%j)', (value, expected) => {
    expect(_toBool(value)).toBe(expected);
  });

  it('firstPresent skips null and missing keys', () => {
    // `x` is missing and `a` is null, so `b` wins with 0, which is falsy but present; `c` is not
    // reached.
    expect(firstPresent({ a: null, b: 0, c: 1 }, 'x', 'a', 'b', 'c')).toBe(0);
    expect(firstPresent({ a: null }, 'a')).toBeUndefined();
  });
});

describe('strict readers', () => {
  // Each read is wrapped in a function so that it throws inside its own test, not while the table
  // is built.
  it.each([
    ['number', () => strictNumber('12')],
    ['bool', () => strictBool(1)],
    ['object', () => strictObject([])],
    ['list', () => strictList({})],
    ['overflowed number', () => strictNumber(JSON.parse('1e400'))],
    ['list of objects', () => strictObjectList('x')],
  ])('%s of the wrong kind is the invalid-reply failure without status', (_name, read) => {
    // Stays undefined when `read` does not throw, so the checks below fail in that case as well.
    let failure: unknown;
    try {
      read();
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(JsonKindError);
    expect(failure).toBeInstanceOf(ApiException);
    expect(describeError(failure)).toBe('ApiException(null): Resposta invalida do servidor.');
  });

  it('a fault in the code is no kind error', () => {
    const fault = (() => {
      try {
        return String((null as unknown as { a: number }).a);
      } catch (e) {
        return e;
      }
    })();
    expect(fault).toBeInstanceOf(TypeError);
    expect(fault).not.toBeInstanceOf(JsonKindError);
  });

  it.each<[unknown, number | undefined]>([
    [3.9, 3],
    [-2.5, -2],
    [-0.5, 0],
    [null, undefined],
  ])('strictTruncatedInt(%j) is %j', (value, expected) => {
    // `toBe` tells -0 from 0, so the row for -0.5 passes only because the reader folds the -0 that
    // `Math.trunc` gives.
    expect(strictTruncatedInt(value)).toBe(expected);
  });

  it('strictObjectList keeps the objects in order, and reads null as empty', () => {
    expect(strictObjectList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(strictObjectList(null)).toEqual([]);
  });

  it('null and missing give undefined; the right kind passes', () => {
    expect(strictNumber(null)).toBeUndefined();
    expect(strictBool(undefined)).toBeUndefined();
    expect(strictNumber(2.5)).toBe(2.5);
    expect(strictList([1])).toEqual([1]);
  });
});
