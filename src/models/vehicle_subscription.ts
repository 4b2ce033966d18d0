import { textOf, type JsonObject } from '#/core/json';

/** The subscription covering a vehicle, as far as the vehicle screens show it. */
export class VehicleSubscription {
  private constructor(
    readonly status: string | undefined,
    /** Shown exactly as sent. */
    readonly nextDueDate: string | undefined,
  ) {}

  static fromJson(json: JsonObject): VehicleSubscription {
    return new VehicleSubscription(textOf(json.status), textOf(json.next_due_date));
  }
}
