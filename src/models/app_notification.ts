import { isObject, textOf, type JsonObject } from '#/core/json';
import { parseLenientDate, type DateTime } from '#/core/time';

/**
 * An alert the server recorded for the customer (the server calls them notifications). Never
 * fails to decode: a member of an unexpected kind just becomes absent.
 */
export class AppNotification {
  private constructor(
    readonly id: string,
    readonly title: string | undefined,
    readonly body: string | undefined,
    /** "danger", "warning", "success"; anything else is informational. */
    readonly level: string | undefined,
    readonly createdAt: DateTime | undefined,
    /** Absent exactly while the alert is unread. */
    readonly readAt: DateTime | undefined,
    /** Free-form details of the vehicle and position. */
    readonly data: Readonly<JsonObject> | undefined,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      textOf(json.id) ?? '',
      textOf(json.title),
      textOf(json.body),
      textOf(json.level),
      parseLenientDate(json.created_at),
      parseLenientDate(json.read_at),
      isObject(json.data) ? { ...json.data } : undefined,
    );
  }

  get isUnread(): boolean {
    return this.readAt === undefined;
  }
}

/** One list call's alerts, in the server's order, and the customer's total of unread alerts. */
export class NotificationPage {
  constructor(
    readonly items: readonly AppNotification[],
    readonly unreadCount: number,
  ) {}
}
