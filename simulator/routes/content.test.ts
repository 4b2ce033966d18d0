/*
 * Exercises the notification, news, appointment, referral and dashboard endpoints over HTTP
 * against one signed-in simulator with a fixed clock. The simulator is shared by all the tests, so
 * what one changes, such as read marks or the clock, is seen by those after it. Most expectations
 * are derived from a full listing fetched first, then compared with filtered, limited or
 * summarised answers.
 */
import { describe, expect, it } from 'vitest';
import { signedInSimulator, type Json } from '../testing';

/**
 * Noon in Sao Paulo, which is three hours behind UTC, so the UTC day and the local day are the
 * same date at this moment.
 */
const NOW = '2025-03-10T15:00:00.000Z';
const { t, get, post } = signedInSimulator(NOW);

describe('notifications', () => {
  it('lists newest first with the customer’s unread count, filtered by status and types', async () => {
    const all = (await get('/notifications?limit=200&status=all')).data;
    const times = all.notifications.map((n: Json) => Date.parse(n.created_at));
    // The times are copied before sorting because sort() works in place; otherwise the list would
    // be compared with itself and always match.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const unread = all.notifications.filter((n: Json) => n.read_at === null).length;
    expect(all.unread_count).toBe(unread);

    // The limit shortens the list but not the count: one entry comes back while unread_count still
    // covers them all.
    const one = (await get('/notifications?limit=1&status=unread')).data;
    expect(one.notifications).toHaveLength(1);
    expect(one.unread_count).toBe(unread);

    const fences = (
      await get('/notifications?limit=200&status=all&type=geofence.entry,geofence.exit')
    ).data.notifications;
    expect(fences.length).toBeGreaterThan(0);
    expect(
      fences.every((n: Json) => n.type === 'geofence.entry' || n.type === 'geofence.exit'),
    ).toBe(true);
    // Both type names share the prefix geofence.e, so this count shows that the filter left none
    // out; the check above shows only that it let nothing else in.
    expect(fences.length).toBe(
      all.notifications.filter((n: Json) => n.type.startsWith('geofence.e')).length,
    );
  });

  it('bounds by days in the app’s zone, the last day included', async () => {
    const all: Json[] = (await get('/notifications?limit=200&status=all')).data.notifications;
    const zone = { 'X-App-Timezone': 'America/Sao_Paulo' };
    // The same midnight is sent as both bounds. It must still select the whole of 9 March, since
    // the last day counts in full.
    const day = (
      await get(
        '/notifications?limit=200&status=all&from=2025-03-09T00:00:00.000&to=2025-03-09T00:00:00.000',
        zone,
      )
    ).data.notifications as Json[];
    // Midnight in Sao Paulo is 03:00 UTC, so the local day runs from 03:00Z on the 9th up to, but
    // not including, 03:00Z on the 10th.
    const start = Date.parse('2025-03-09T03:00:00Z');
    const end = Date.parse('2025-03-10T03:00:00Z');
    const expected = all.filter(
      (n) => Date.parse(n.created_at) >= start && Date.parse(n.created_at) < end,
    );
    expect(day.map((n) => n.id)).toEqual(expected.map((n) => n.id));
    // Keeps the comparison above from passing on two empty lists.
    expect(day.length).toBeGreaterThan(0);
  });

  it('marks one read, then all read', async () => {
    const before = (await get('/notifications?limit=1&status=unread')).data;
    const first = before.notifications[0];
    expect((await post(`/notifications/${first.id}/read`)).status).toBe(200);
    const after = (await get('/notifications?limit=200&status=all')).data;
    expect(after.unread_count).toBe(before.unread_count - 1);
    // The read mark carries the simulated time, so it equals NOW exactly rather than the moment
    // the test runs.
    expect(after.notifications.find((n: Json) => n.id === first.id).read_at).toBe(NOW);
    expect((await post('/notifications/99999/read')).status).toBe(404);
    // Leaves nothing unread for the rest of the file; later tests must compare counts with the
    // live list, not with the starting data.
    await post('/notifications/read-all');
    expect((await get('/notifications?limit=1&status=unread')).data).toMatchObject({
      notifications: [],
      unread_count: 0,
    });
  });

  // Each query holds a single bad value: limits on both sides of the range, an unknown status, a
  // word in place of a date and a malformed type.
  it.each(['limit=0', 'limit=500', 'status=some', 'from=ontem', 'type=DROP TABLE'])(
    'refuses %s',
    async (query) => {
      expect(
        (await t.sim.call('GET', `/api/mobile/notifications?${query}`, { token: t.token })).status,
      ).toBe(422);
    },
  );
});

describe('news', () => {
  it('gives the latest posts up to the limit, with pictures served here and an update post', async () => {
    const news: Json[] = (await get('/news?limit=30')).data.news;
    expect(news.length).toBeGreaterThanOrEqual(6);
    const times = news.map((n) => Date.parse(n.published_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await get('/news?limit=2')).data.news).toHaveLength(2);
    // With no limit given the answer stops at 20 posts, or at as many as there are if fewer.
    expect((await get('/news')).data.news.length).toBe(Math.min(20, news.length));

    const update = news.find((n) => n.is_update === true);
    expect(update?.version).toBe('1.1.0');
    const apk = update?.attachments.find((a: Json) => a.type === 'apk');
    // The attachment is really downloaded, so the test covers the served file and its content type
    // as well as the link in the JSON.
    expect((await fetch(apk.url)).headers.get('content-type')).toBe(
      'application/vnd.android.package-archive',
    );
    expect(
      news.some((n) =>
        /^https:\/\/(www\.youtube\.com\/watch\?v=|youtu\.be\/)[\w-]{11}/.test(n.youtube_url ?? ''),
      ),
    ).toBe(true);
    const image = news.flatMap((n) => n.attachments).find((a: Json) => a.type === 'image');
    expect((await fetch(image.url)).headers.get('content-type')).toBe('image/png');
  });
});

describe('appointments', () => {
  it('reschedules a requested appointment, reading a zone-less time in the app’s zone', async () => {
    const list: Json[] = (await get('/appointments')).data.appointments;
    // Requires at least one appointment in each of the four statuses and none in any other; the
    // finds below depend on that.
    expect(new Set(list.map((a) => a.status))).toEqual(
      new Set(['requested', 'scheduled', 'completed', 'cancelled']),
    );
    const requested = list.find((a) => a.status === 'requested');
    // 14:30 without a zone is read in the header's zone, three hours behind UTC, and so comes back
    // as 17:30Z. The status remains 'requested' after the change.
    const reply = await t.sim.call('PUT', `/api/mobile/appointments/${requested?.id}`, {
      token: t.token,
      body: { scheduled_at: '2025-03-14T14:30:00.000', notes: 'Somente a tarde' },
      headers: { 'X-App-Timezone': 'America/Sao_Paulo' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.data.appointment).toMatchObject({
      status: 'requested',
      scheduled_at: '2025-03-14T17:30:00.000Z',
      notes: 'Somente a tarde',
      vehicle: { plate: 'SUV7G12' },
    });

    // A well-formed time is refused here because the appointment has already left the 'requested'
    // status.
    const scheduled = list.find((a) => a.status === 'scheduled');
    const refused = await t.sim.call('PUT', `/api/mobile/appointments/${scheduled?.id}`, {
      token: t.token,
      body: { scheduled_at: '2025-03-14T14:30:00.000' },
    });
    expect(refused.status).toBe(422);
    // Uses the appointment that accepted a new time above, so the refusal comes from the
    // unreadable date and not from its status.
    const bad = await t.sim.call('PUT', `/api/mobile/appointments/${requested?.id}`, {
      token: t.token,
      body: { scheduled_at: 'amanha' },
    });
    expect(bad.status).toBe(422);
  });
});

describe('referrals and dashboard', () => {
  it('counts the year’s qualified referrals against the tiers', async () => {
    const { summary, referrals } = (await get('/referrals')).data;
    // Four qualified referrals have earned one month, and the next tier sits at five, which leaves
    // 5 - 4 = 1 to go.
    expect(summary).toMatchObject({
      year: 2025,
      qualified: 4,
      rewarded_months_year: 1,
      progress: 4,
      remaining: 1,
    });
    expect(summary.next_tier).toEqual({ count: 5, months: 2 });
    expect(summary.link).toContain(summary.code);
    expect(referrals.every((r: Json) => typeof r.status_label === 'string')).toBe(true);

    // Moving into the next year empties the yearly counts without touching the referrals. The
    // clock is not put back, so the test below also runs in 2026.
    await t.sim.call('POST', '/__sim/clock', { body: { now: '2026-01-02T12:00:00.000Z' } });
    expect((await get('/referrals')).data.summary).toMatchObject({
      year: 2026,
      qualified: 0,
      rewarded_months_year: 0,
    });
  });

  // Totals are checked against the list endpoints instead of fixed numbers, which keeps the test
  // valid after the read marks and clock change made earlier.
  it('sums up vehicles and unread alerts as the lists give them', async () => {
    const data = (await get('/dashboard')).data;
    const vehicles = (await get('/vehicles')).data.vehicles;
    const unread = (await get('/notifications?limit=1&status=unread')).data.unread_count;
    expect(data.totals.vehicles).toBe(vehicles.length);
    // A vehicle counts as inactive when tracking is not allowed for it.
    expect(data.totals.inactive).toBe(vehicles.filter((v: Json) => !v.tracking_allowed).length);
    expect(data.alerts.unread).toBe(unread);
    expect(Array.isArray(data.positions)).toBe(true);
    expect(typeof data.devices.count).toBe('number');
  });
});
