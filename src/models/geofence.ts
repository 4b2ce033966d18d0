import { isObject, strictBool, strictObjectList, textOf, type JsonObject } from '#/core/json';

/** A circle or polygon drawn around a place, raising alerts when its vehicle crosses it. */
export class Geofence {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | undefined,
    /** "#RRGGBB" or "#AARRGGBB". */
    readonly color: string | undefined,
    /** "circle" or "polygon". */
    readonly shape: string | undefined,
    /** Kept exactly as received: it is sent back unchanged when a flag is switched. */
    readonly geometry: Readonly<JsonObject> | undefined,
    readonly isActive: boolean | undefined,
    readonly alertOnEntry: boolean | undefined,
    readonly alertOnExit: boolean | undefined,
    readonly vehicleId: string | undefined,
    readonly trackerId: string | undefined,
    readonly lastTriggeredAt: string | undefined,
  ) {}

  /**
   * Fails as an invalid reply when a flag is anything but a boolean or null: the flags are sent back
   * on every switch, so guessing one would silently change what the server alerts on.
   */
  static fromJson(json: JsonObject): Geofence {
    return new Geofence(
      textOf(json.id) ?? '',
      textOf(json.name) ?? '',
      textOf(json.description),
      textOf(json.color),
      textOf(json.shape),
      isObject(json.geometry) ? json.geometry : undefined,
      strictBool(json.is_active, 'is_active'),
      strictBool(json.alert_on_entry, 'alert_on_entry'),
      strictBool(json.alert_on_exit, 'alert_on_exit'),
      textOf(json.vehicle_id),
      textOf(json.tracker_id),
      textOf(json.last_triggered_at),
    );
  }

  /** A list member of geofences: objects become geofences in order, other elements are skipped. */
  static listFromJson(value: unknown, key = 'geofences'): Geofence[] {
    return strictObjectList(value, key).map((item) => Geofence.fromJson(item));
  }

  /** `shape` when present, else the text form of the geometry's `type`. */
  get resolvedShape(): string | undefined {
    return this.shape ?? textOf(this.geometry?.type);
  }

  /**
   * A copy with the given flags changed and the others kept, its shape resolved. The list
   * switches one flag this way and sends the copy back whole.
   */
  withFlags(flags: {
    isActive?: boolean;
    alertOnEntry?: boolean;
    alertOnExit?: boolean;
  }): Geofence {
    return new Geofence(
      this.id,
      this.name,
      this.description,
      this.color,
      this.resolvedShape,
      this.geometry,
      flags.isActive ?? this.isActive,
      flags.alertOnEntry ?? this.alertOnEntry,
      flags.alertOnExit ?? this.alertOnExit,
      this.vehicleId,
      this.trackerId,
      this.lastTriggeredAt,
    );
  }
}

/**
 * What the app sends to create or change a geofence. Keys go out in insertion order, which the
 * builder keeps as listed here.
 */
export interface GeofencePayload {
  name: string;
  description?: string;
  color: string;
  shape: string;
  geometry: Readonly<JsonObject>;
  is_active: boolean;
  alert_on_entry: boolean;
  alert_on_exit: boolean;
  vehicle_id?: string;
  tracker_id?: string;
  [key: string]: unknown;
}
