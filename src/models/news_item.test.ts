/*
 * Pins down how a news post is decoded and when it counts as a newer application version. Tables
 * fix exact results for chosen inputs: first the split of a version into integers, then the
 * comparison built on that split, then the update decision that rests on the comparison. The fuzz
 * cases take inputs built from a sample record, a decoding call, the kind of failure that is
 * acceptable and checks for what was decoded. A post may fail only with a kind error, an
 * attachment not at all.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '#/core/json';
import { DateTime } from '#/core/time';
import { FUZZ_RUNS, fuzz, is, kindError, nothing, recordInputs } from '#/test/fuzz';
import { realisticNews } from '#/test/samples';
import { NewsAttachment, NewsItem } from './news_item';

describe('NewsItem._normalizeVersion and _compareVersions', () => {
  // Blanks go before the "v" is looked for, so ' V1.3 ' still loses it. In '1.0.0+5' the last
  // piece is '0+5', whose digits '05' read as 5. An empty piece and one beyond the safe integer
  // range both become 0, which keeps the later pieces in their positions.
  it.each([
    ['1.2.10', [1, 2, 10]],
    [' V1.3 ', [1, 3]],
    ['1.0.0+5', [1, 0, 5]],
    ['1.0.0-beta', [1, 0, 0]],
    ['release', [0]],
    ['1..2', [1, 0, 2]],
    ['', [0]],
    ['1.99999999999999999999', [1, 0]],
  ])('normalises %j to %j', (version, expected) => {
    expect(NewsItem._normalizeVersion(version)).toEqual(expected);
  });

  // Pieces compare as numbers: 1.2.10 and 1.2.9 first differ at the third piece, where 10 beats 9,
  // although as text '10' sorts before '9'.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['2.0', '2.0.0', 0],
    ['V1.3', '1.3.0', 0],
    ['1.0.0+5', '1.0.0', 1],
    ['1.0.0-beta', '1.0.0', 0],
  ])('compares %s with %s as %d', (a, b, expected) => {
    expect(NewsItem._compareVersions(a, b)).toBe(expected);
  });
});

it('compares any two versions without failing, antisymmetrically', () => {
  // Purely random text seldom looks like a version, so the second generator builds up to four
  // short pieces joined by dots, with letters, "+" and "-" mixed in.
  const version = fc.oneof(
    fc.string(),
    fc.stringMatching(/^[vV]?[0-9a-z+-]{0,3}(\.[0-9a-z+-]{0,3}){0,3}$/),
  );
  fc.assert(
    fc.property(version, version, (a, b) => {
      // A tie negates to -0, and === treats 0 and -0 as equal; Object.is would reject every tie
      // here.
      is.true(
        NewsItem._compareVersions(a, b) === -NewsItem._compareVersions(b, a) || a === b,
        'antisymmetry',
      );
      is.true(NewsItem._compareVersions(a, a) === 0, 'reflexivity');
    }),
    { numRuns: FUZZ_RUNS },
  );
});

describe('NewsItem.isUpdateAvailable', () => {
  // Only the boolean true marks an update, so 1 and 'true' give false even with a newer version.
  // An equal version is no update either: 1.1.0 against 1.1 pads the missing piece with 0 and
  // ties.
  it.each<[unknown, unknown, string, boolean]>([
    [true, '1.1.0', '1.0.9', true],
    [true, '1.1.0', '1.1.0', false],
    [true, '1.1.0', '1.1', false],
    [1, '1.1.0', '1.0.0', false],
    ['true', '1.1.0', '1.0.0', false],
    [true, '', '1.0.0', false],
    [true, null, '1.0.0', false],
  ])('is_update %j, version %j, app %s: %s', (isUpdate, version, current, expected) => {
    expect(NewsItem.fromJson({ is_update: isUpdate, version }).isUpdateAvailable(current)).toBe(
      expected,
    );
  });
});

describe('NewsItem.fromJson', () => {
  it('reads a post, its attachments in order, and defaults the title', () => {
    // The text 'x' is skipped without failing the post, and the objects around it keep their
    // order. The first has no name and so takes 'arquivo'.
    const n = NewsItem.fromJson({
      ...realisticNews,
      attachments: [{ url: 'u' }, 'x', realisticNews.attachments[0]],
    });
    expect(n.attachments.map((a) => [a.name, a.url])).toEqual([
      ['arquivo', 'u'],
      ['app.apk', 'https://x/app.apk'],
    ]);
    expect(n.publishedAt?.equals(DateTime.utc(2024, 5, 1, 12))).toBe(true);
    expect(NewsItem.fromJson({}).title).toBe('Novidade');
    expect(NewsItem.fromJson({ attachments: null }).attachments).toEqual([]);
  });

  // Each inner array is one row of arguments, so the second row passes an empty list and the last
  // a list holding one text. A list is not unwrapped to its single element, which the undefined
  // summary shows.
  it.each([[{}], [[]], [{ a: 1 }], [['Novidade']]])(
    'takes the defaults for texts sent as a structure: %j',
    (value) => {
      const n = NewsItem.fromJson({
        ...realisticNews,
        title: value,
        summary: value,
        version: value,
      });
      expect([n.title, n.summary, n.version]).toEqual(['Novidade', undefined, undefined]);
      const a = NewsAttachment.fromJson({ id: value, name: value, url: value, type: value });
      expect([a.id, a.name, a.url, a.type]).toEqual(['', 'arquivo', '', undefined]);
    },
  );

  // Null counts as no attachments, but a present value of another kind must throw, so a malformed
  // reply is not mistaken for a post without files.
  it.each([[{}], ['a.pdf'], [1]])('fails on attachments that are no list: %j', (attachments) => {
    expect(() => NewsItem.fromJson({ attachments })).toThrow(JsonKindError);
  });

  it('fails only by a kind error on attachments', () => {
    fuzz(
      recordInputs(realisticNews),
      (json) => NewsItem.fromJson(json),
      kindError,
      (n) => {
        is.text(n.title);
        is.flag(n.isUpdate);
        is.optionalTime(n.publishedAt);
        is.flag(n.isUpdateAvailable('1.0.0'));
      },
    );
  });
});

describe('NewsAttachment.fromJson', () => {
  it('never fails', () => {
    fuzz(
      recordInputs(realisticNews.attachments[0]!),
      (json) => NewsAttachment.fromJson(json),
      nothing,
      (a) => {
        is.text(a.id);
        is.text(a.name);
        is.text(a.url);
        is.optionalText(a.type);
      },
    );
  });
});
