/*
 * Decodes a vehicle's tracker without coercing ignition: only a JSON true or false is kept, so 1
 * or 'true' leaves it undefined, distinct from a reported false.
 */
import { textOf, type JsonObject } from '#/core/json';

/** The tracking device fitted to a vehicle. */
export class Tracker {
  private constructor(
    readonly id: string | undefined,
    readonly serialNumber: string | undefined,
    readonly model: string | undefined,
    readonly protocol: string | undefined,
    readonly ignition: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): Tracker {
    return new Tracker(
      textOf(json.id),
      textOf(json.serial_number),
      textOf(json.model),
      textOf(json.protocol),
      typeof json.ignition === 'boolean' ? json.ignition : undefined,
    );
  }
}
