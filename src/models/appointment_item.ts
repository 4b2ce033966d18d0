import { isObject, textOf, type JsonObject } from '#/core/json';

/** The vehicle an installation appointment is for. */
export class AppointmentVehicle {
  private constructor(
    readonly name: string,
    readonly plate: string,
  ) {}

  static fromJson(json: JsonObject): AppointmentVehicle {
    return new AppointmentVehicle(textOf(json.name) ?? '', textOf(json.plate) ?? '');
  }
}

/** The plan an installation appointment belongs to. */
export class AppointmentPlan {
  private constructor(readonly name: string) {}

  static fromJson(json: JsonObject): AppointmentPlan {
    return new AppointmentPlan(textOf(json.name) ?? '');
  }
}

/** A tracker installation appointment. Never fails to decode. */
export class AppointmentItem {
  private constructor(
    readonly id: string,
    /** "requested" is the only status the app acts on. */
    readonly status: string | undefined,
    /** Held as sent; parsed only for display and as the picker's first choice. */
    readonly scheduledAt: string | undefined,
    readonly address: string | undefined,
    readonly number: string | undefined,
    readonly district: string | undefined,
    readonly city: string | undefined,
    readonly state: string | undefined,
    readonly vehicle: AppointmentVehicle | undefined,
    readonly plan: AppointmentPlan | undefined,
  ) {}

  static fromJson(json: JsonObject): AppointmentItem {
    return new AppointmentItem(
      textOf(json.id) ?? '',
      textOf(json.status),
      textOf(json.scheduled_at),
      textOf(json.address),
      textOf(json.number),
      textOf(json.district),
      textOf(json.city),
      textOf(json.state),
      isObject(json.vehicle) ? AppointmentVehicle.fromJson(json.vehicle) : undefined,
      isObject(json.plan) ? AppointmentPlan.fromJson(json.plan) : undefined,
    );
  }
}
