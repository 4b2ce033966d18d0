import {
  _toBool,
  _toDouble,
  firstPresent,
  strictObjectList,
  textOf,
  type JsonObject,
} from '#/core/json';
import { parseLenientDate, type DateTime } from '#/core/time';

/**
 * One GPS fix of a tracker. Read leniently: trackers report coordinates as numbers or as texts
 * with a decimal comma, and ignition as booleans, 0/1 or words.
 */
export class Position {
  private constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly timestamp: DateTime | undefined,
    /** km/h; absent when the tracker sent none. */
    readonly speed: number | undefined,
    readonly ignition: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): Position {
    return new Position(
      textOf(json.id) ?? '',
      _toDouble(firstPresent(json, 'lat', 'latitude')) ?? 0,
      _toDouble(firstPresent(json, 'lng', 'longitude')) ?? 0,
      parseLenientDate(firstPresent(json, 'timestamp', 'captured_at')),
      _toDouble(json.speed),
      _toBool(firstPresent(json, 'ignition', 'acc_on', 'accOn')),
    );
  }

  /**
   * A list of fixes in the server's order, without those at latitude 0 or longitude 0: those
   * are trackers without a fix (or coordinates that did not read), and would pull the map to
   * the Gulf of Guinea.
   */
  static listFromJson(value: unknown, key = 'positions'): Position[] {
    return strictObjectList(value, key)
      .map((item) => Position.fromJson(item))
      .filter((p) => p.latitude !== 0 && p.longitude !== 0);
  }
}
