import { textOf, type JsonObject } from '#/core/json';
import { parseLenientDate, type DateTime } from '#/core/time';

/** One signed-in device of the account, as the server lists it. */
export class DeviceSession {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Only the JSON boolean true marks this device's own session. */
    readonly isCurrent: boolean,
    readonly lastUsedAt: DateTime | undefined,
  ) {}

  static fromJson(json: JsonObject): DeviceSession {
    return new DeviceSession(
      textOf(json.id) ?? '',
      textOf(json.name) ?? 'mobile',
      json.is_current === true,
      parseLenientDate(json.last_used_at),
    );
  }
}
