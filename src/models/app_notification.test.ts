/*
 * Pins down the lenient decoding of alerts: ids become text, unreadable times become absent, and
 * details survive only as an object copied from the reply. The unread state is derived from the
 * parsed read time, so the time cases cover it too. A fuzz run closes the set by checking the kind
 * of the decoded members.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '#/core/time';
import { fuzz, is, nothing, recordInputs } from '#/test/fuzz';
import { realisticNotification } from '#/test/samples';
import { AppNotification } from './app_notification';

describe('AppNotification.fromJson', () => {
  it('reads an unread alert, its id in text form', () => {
    const n = AppNotification.fromJson({ id: 17, level: 'danger', read_at: null });
    expect([n.id, n.level, n.isUnread]).toEqual(['17', 'danger', true]);
  });

  it('reads times leniently', () => {
    const n = AppNotification.fromJson(realisticNotification);
    // DateTime values are objects, so they are compared with equals; toBe would compare identity
    // and fail on equal times.
    expect(n.createdAt?.equals(DateTime.local(2024, 5, 1, 14, 30))).toBe(true);
    expect(AppNotification.fromJson({ created_at: 'ontem' }).createdAt).toBeUndefined();
    expect(AppNotification.fromJson({ created_at: '' }).createdAt).toBeUndefined();
    // Any read time that parses marks the alert as read; one that didn't parse would leave readAt
    // undefined and the alert unread.
    expect(AppNotification.fromJson({ read_at: '2024-05-01T10:00:00Z' }).isUnread).toBe(false);
  });

  it.each<[unknown, object | undefined]>([
    [[1, 2], undefined],
    ['x', undefined],
    [null, undefined],
    [{}, {}],
    [{ speed: 42 }, { speed: 42 }],
  ])('data %j gives %j', (data, expected) => {
    expect(AppNotification.fromJson({ data }).data).toEqual(expected);
  });

  it('holds a copy of data, not the reply object', () => {
    const data = { speed: 1 };
    const n = AppNotification.fromJson({ data });
    data.speed = 2;
    // The spread in fromJson copies the top level only, which is enough for speed here; a nested
    // object would still be shared with the reply.
    expect(n.data).toEqual({ speed: 1 });
  });

  it('never fails', () => {
    fuzz(
      recordInputs(realisticNotification),
      (json) => AppNotification.fromJson(json),
      nothing,
      (n) => {
        is.text(n.id);
        is.optionalText(n.title);
        is.optionalText(n.level);
        is.optionalTime(n.createdAt);
        is.optionalTime(n.readAt);
        // typeof also gives 'object' for a list, hence the separate Array.isArray test.
        is.true(
          n.data === undefined || (typeof n.data === 'object' && !Array.isArray(n.data)),
          'an object',
        );
      },
    );
  });
});
