import type { ApiClient, Query } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import { strictObjectList, strictTruncatedInt, type JsonObject } from '#/core/json';
import type { DateTime } from '#/core/time';
import { AppNotification, NotificationPage } from '#/models/app_notification';
import { replyData } from '#/core/reply';
import { decodeInSlices } from '#/core/tasks';

/** The customer's alerts: filtered list, mark one read, mark all read. */
export class NotificationService {
  constructor(private readonly api: ApiClient) {}

  /**
   * GET /mobile/notifications?limit&status[&from][&to][&type]. `status` is "all" or "unread";
   * the bounds go out as held (local without zone, UTC with Z); `types` joined by ",".
   */
  async fetchNotifications(
    limit: number,
    status: string,
    options: { from?: DateTime; to?: DateTime; types?: readonly string[] } = {},
  ): Promise<NotificationPage> {
    const query: Query = { limit: String(limit), status };
    if (options.from) query.from = options.from.toIso();
    if (options.to) query.to = options.to.toIso();
    if (options.types && options.types.length > 0) query.type = options.types.join(',');
    return readNotificationPage(await this.api.get('/mobile/notifications', { query }));
  }

  /** POST /mobile/notifications/{id}/read; the reply is not read. */
  async markRead(id: string): Promise<void> {
    await this.api.post(apiPath`/mobile/notifications/${id}/read`);
  }

  /** POST /mobile/notifications/read-all; the reply is not read. */
  async markAllRead(): Promise<void> {
    await this.api.post('/mobile/notifications/read-all');
  }
}

/**
 * A page of alerts, decoded a few milliseconds at a time: the home shell reads the alerts at
 * sign-in behind the screen in front, and a page can hold thousands. A malformed reply fails at
 * once, before anything is decoded.
 */
export function readNotificationPage(reply: JsonObject): Promise<NotificationPage> {
  const data = replyData(reply);
  const records = strictObjectList(data.notifications, 'notifications');
  const unread = strictTruncatedInt(data.unread_count, 'unread_count') ?? 0;
  return decodeInSlices(records, (n) => AppNotification.fromJson(n)).then(
    (items) => new NotificationPage(items, unread),
  );
}
