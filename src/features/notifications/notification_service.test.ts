/*
 * Checks the alert service in two halves: the requests it sends, seen from a wire server, and the
 * reading of its replies, called directly without a request. The wire tests queue a reply first,
 * call the service, then inspect the recorded request. The reading tests pass envelopes with a
 * `data` key to `readNotificationPage`, from partly usable lists to malformed replies, and end
 * with a fuzz run.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { DateTime } from '#/core/time';
import { either, envelope, fuzzLater, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticNotification } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { NotificationService, readNotificationPage } from './notification_service';

const { wire, api } = startWireServer();

describe('NotificationService on the wire', () => {
  // The expected query is a list of pairs, so the order of the parameters is checked as well. An
  // empty type list must give the same query as no filters, since `type` is added only for a list
  // with entries.
  it.each<[string, Parameters<NotificationService['fetchNotifications']>, [string, string][]]>([
    [
      'no filters',
      [100, 'all'],
      [
        ['limit', '100'],
        ['status', 'all'],
      ],
    ],
    [
      'an empty type list',
      [100, 'all', { types: [] }],
      [
        ['limit', '100'],
        ['status', 'all'],
      ],
    ],
    [
      'the badge query',
      [1, 'unread'],
      [
        ['limit', '1'],
        ['status', 'unread'],
      ],
    ],
    [
      'local bounds as held, and types joined by commas',
      [
        100,
        'all',
        {
          from: DateTime.local(2024, 5, 1),
          to: DateTime.local(2024, 5, 31, 23, 59, 59, 999),
          types: ['geofence.entry', 'geofence.exit'],
        },
      ],
      [
        ['limit', '100'],
        ['status', 'all'],
        ['from', '2024-05-01T00:00:00.000'],
        ['to', '2024-05-31T23:59:59.999'],
        ['type', 'geofence.entry,geofence.exit'],
      ],
    ],
    [
      'a UTC bound ending in Z',
      [100, 'all', { to: DateTime.utc(2024, 5, 1, 3), types: ['tracker.offline', 'tracker.sos'] }],
      [
        ['limit', '100'],
        ['status', 'all'],
        ['to', '2024-05-01T03:00:00.000Z'],
        ['type', 'tracker.offline,tracker.sos'],
      ],
    ],
  ])('fetchNotifications with %s', async (_, args, query) => {
    wire().replyData({ notifications: [realisticNotification], unread_count: 1 });
    const result = await new NotificationService(api()).fetchNotifications(...args);
    expect(result.items).toHaveLength(1);
    // The service passes the path without "/api"; that prefix is added below it.
    expect(wire().only).toMatchObject({ method: 'GET', path: '/api/mobile/notifications', query });
  });

  it('sends the type codes without spaces, the commas unencoded by meaning', async () => {
    wire().replyData({});
    await new NotificationService(api()).fetchNotifications(5, 'all', { types: ['a.b', 'c'] });
    // Only the raw query shows the encoding: the comma that joins the codes goes out as %2C, which
    // the parsed queries above cannot tell apart.
    expect(wire().only.rawQuery).toBe('limit=5&status=all&type=a.b%2Cc');
  });

  // The slash in "4021/x" must become %2F, or the id would split into two path segments.
  it.each<[string, (s: NotificationService) => Promise<void>, string]>([
    [
      'markRead to an encoded id',
      (s) => s.markRead('4021/x'),
      '/api/mobile/notifications/4021%2Fx/read',
    ],
    ['markAllRead', (s) => s.markAllRead(), '/api/mobile/notifications/read-all'],
  ])('%s posts the empty object and ignores the reply', async (_, call, path) => {
    // A reply that is not even an object must not make these calls fail, because both drop what
    // the post returns.
    wire().queue.push({ body: 'null' });
    await call(new NotificationService(api()));
    expect(wire().only).toMatchObject({ method: 'POST', path, bodyText: '{}' });
  });
});

describe('reading notification pages', () => {
  it('keeps objects in order and truncates the unread count', async () => {
    // Entries that are not objects ("x" and 3) are dropped, the ids 2 and 1 become text in the
    // order received, and 3.9 is cut to 3.
    const page = await readNotificationPage({
      data: { notifications: ['x', { id: 2 }, 3, { id: 1 }], unread_count: 3.9 },
    });
    expect([page.items.map((n) => n.id), page.unreadCount]).toEqual([['2', '1'], 3]);
    expect(await readNotificationPage({ data: {} })).toMatchObject({ items: [], unreadCount: 0 });
  });

  it.each([
    ['notifications that are no list', { notifications: {} }],
    ['an unread count as text', { unread_count: '3' }],
  ])('fails with a kind error on %s', (_, data) => {
    // The error is thrown by the call itself and does not arrive as a rejected promise: the
    // function is not async and checks the reply before it starts decoding. Hence the wrapping
    // arrow and no `await`.
    expect(() => readNotificationPage({ data })).toThrow(JsonKindError);
  });

  it('fails on a reply without a data object', () => {
    expect(() => readNotificationPage({ data: [] })).toThrow(
      new ApiException('Resposta invalida do servidor.'),
    );
  });

  it('fuzz: a page', async () => {
    const realistic = {
      notifications: [realisticNotification, { ...realisticNotification, id: 'b' }],
      unread_count: 2,
    };
    // A mutated reply may fail only with the envelope's message or a kind error; a page that does
    // get read must have a whole unread count and text ids.
    await fuzzLater(
      replyInputs(realistic),
      readNotificationPage,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (p) => {
        is.integer(p.unreadCount);
        for (const n of p.items) is.text(n.id);
      },
    );
  });
});
