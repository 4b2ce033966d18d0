import { _toBool, isObject, textOf, type JsonObject } from '#/core/json';
import type { Geofence } from './geofence';
import { Position } from './position';
import { Tracker } from './tracker';
import { VehicleSubscription } from './vehicle_subscription';

/** A customer's vehicle. Members of the wrong kind are ignored, never fatal. */
export class Vehicle {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly plate: string | undefined,
    readonly brand: string | undefined,
    readonly model: string | undefined,
    /** Free text such as "car", "carro", "moto", "truck". */
    readonly vehicleType: string | undefined,
    readonly color: string | undefined,
    readonly year: string | undefined,
    readonly status: string | undefined,
    readonly tracker: Tracker | undefined,
    /** Not filtered: a last position at 0,0 is still kept here. */
    readonly lastPosition: Position | undefined,
    /**
     * The server's verdict that the subscription permits tracking. Only the JSON boolean true
     * (or no verdict at all) allows it, so that a doubtful value hides positions.
     */
    readonly trackingAllowed: boolean,
    readonly subscription: VehicleSubscription | undefined,
    /** Used when the position carries no ignition of its own. */
    readonly ignition: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): Vehicle {
    const allowed = json.tracking_allowed;
    return new Vehicle(
      textOf(json.id) ?? '',
      textOf(json.name) ?? '',
      textOf(json.plate),
      textOf(json.brand),
      textOf(json.model),
      textOf(json.vehicle_type),
      textOf(json.color),
      textOf(json.year),
      textOf(json.status),
      isObject(json.tracker) ? Tracker.fromJson(json.tracker) : undefined,
      isObject(json.last_position) ? Position.fromJson(json.last_position) : undefined,
      allowed === null || allowed === undefined ? true : allowed === true,
      isObject(json.subscription) ? VehicleSubscription.fromJson(json.subscription) : undefined,
      _toBool(json.ignition),
    );
  }
}

/** One vehicle with its recent fixes (newest first, as sent) and its geofences. */
export class VehicleDetail {
  constructor(
    readonly vehicle: Vehicle,
    readonly positions: readonly Position[],
    readonly geofences: readonly Geofence[],
  ) {}
}
