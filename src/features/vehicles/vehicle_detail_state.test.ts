/*
 * Checks the pure functions that decide which position is selected, without React or a network.
 * Each table row gives ids in newest-first order, builds positions from them through fixes, and
 * compares the outcome of one call.
 */
import { describe, expect, it } from 'vitest';
import { Position } from '#/models/position';
import {
  _resolveSelectedPosition,
  _selectPosition,
  _selectionAfterLoad,
  type Selection,
} from './vehicle_detail_state';

/**
 * The latitude moves by 0.01 per place: fixes('c', 'b') gives -23.5 and -23.51. Positions that
 * share an id are still separate objects.
 */
const fixes = (...ids: string[]) =>
  ids.map((id, i) => Position.fromJson({ id, lat: -23.5 - i / 100, lng: -46.6 }));

describe('the selection after a load', () => {
  it.each<[string, Selection, string[], Selection]>([
    [
      'no positions: nothing is chosen, following unchanged',
      { selectedPositionId: 'a', followLatest: false },
      [],
      { selectedPositionId: undefined, followLatest: false },
    ],
    [
      'following: moves to the newest',
      { selectedPositionId: 'b', followLatest: true },
      ['c', 'b', 'a'],
      { selectedPositionId: 'c', followLatest: true },
    ],
    [
      'not following and nothing chosen: the newest, following again',
      { selectedPositionId: undefined, followLatest: false },
      ['c', 'b'],
      { selectedPositionId: 'c', followLatest: true },
    ],
    [
      'an older choice still among the positions stays',
      { selectedPositionId: 'b', followLatest: false },
      ['d', 'c', 'b'],
      { selectedPositionId: 'b', followLatest: false },
    ],
    [
      'an older choice that dropped out falls back to the newest, following',
      { selectedPositionId: 'a', followLatest: false },
      ['d', 'c', 'b'],
      { selectedPositionId: 'd', followLatest: true },
    ],
  ])('%s', (_, before, ids, after) => {
    // toEqual compares by value, which suits a function that returns a new object.
    expect(_selectionAfterLoad(before, fixes(...ids))).toEqual(after);
  });
});

describe('choosing a position', () => {
  it.each<[string | undefined, string[], boolean]>([
    ['c', ['c', 'b'], true],
    ['b', ['c', 'b'], false],
    [undefined, ['c', 'b'], false],
    ['c', [], false],
  ])('%s among %j follows the newest: %s', (id, ids, follows) => {
    // The id is stored even when no position carries it; with an empty list, "c" stays chosen but
    // does not follow.
    expect(_selectPosition(id, fixes(...ids))).toEqual({
      selectedPositionId: id,
      followLatest: follows,
    });
  });
});

describe('_resolveSelectedPosition', () => {
  // The repeated "b" is deliberate: it shows that the first match wins.
  const list = fixes('c', 'b', 'b');
  it.each<[string, readonly Position[], string | undefined, Position | undefined]>([
    ['an empty list', [], 'b', undefined],
    ['no choice', list, undefined, list[0]],
    ['a choice: the first with its id', list, 'b', list[1]],
    ['a choice no position has', list, 'z', list[0]],
  ])('%s', (_, positions, id, expected) => {
    // toBe compares identity, so returning list[2] for "b" would fail although its id is the same.
    expect(_resolveSelectedPosition(positions, id)).toBe(expected);
  });
});
