import type { ApiClient, Query } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import { strictObjectList, type JsonObject } from '#/core/json';
import type { DateTime } from '#/core/time';
import { Geofence } from '#/models/geofence';
import { Position } from '#/models/position';
import { replyData, requireObject } from '#/core/reply';
import { decodeInSlices } from '#/core/tasks';
import { Vehicle, VehicleDetail } from '#/models/vehicle';

/** What the engine relay is told: cut the engine or restore it. */
export type RelayAction = 'block' | 'unblock';

/** The kinds of alert the customer raises from the vehicle screen. */
export type VehicleAlertType = 'vehicle_stolen' | 'tracker_issue' | 'custom';

/** The most positions one history request asks for. */
const HISTORY_LIMIT = 400;

/** Vehicles, their positions, relay commands and the customer's alerts. */
export class VehicleService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/vehicles: the customer's vehicles in the server's order. */
  async fetchVehicles(): Promise<Vehicle[]> {
    return readVehicles(await this.api.get('/mobile/vehicles'));
  }

  /** GET /mobile/vehicles/{vehicleId}: the vehicle, its recent fixes and its geofences. */
  async fetchVehicle(vehicleId: string): Promise<VehicleDetail> {
    return readVehicleDetail(await this.api.get(apiPath`/mobile/vehicles/${vehicleId}`));
  }

  /**
   * GET /mobile/vehicles/{vehicleId}/positions?limit=400[&from][&to]. The bounds go out as held:
   * a local time without zone (2024-05-01T00:00:00.000), a UTC one ending in Z.
   */
  async fetchPositions(vehicleId: string, from?: DateTime, to?: DateTime): Promise<Position[]> {
    const query: Query = { limit: String(HISTORY_LIMIT) };
    if (from) query.from = from.toIso();
    if (to) query.to = to.toIso();
    const reply = await this.api.get(apiPath`/mobile/vehicles/${vehicleId}/positions`, { query });
    return readPositions(reply);
  }

  /** POST /mobile/vehicles/{vehicleId}/relay with {action}. */
  async sendRelay(vehicleId: string, action: RelayAction): Promise<void> {
    await this.api.post(apiPath`/mobile/vehicles/${vehicleId}/relay`, { body: { action } });
  }

  /**
   * POST /mobile/vehicles/{vehicleId}/alerts with `alert_type` and, each only when not empty,
   * `message`, `contact_name`, `contact_phone`. Callers trim the texts.
   */
  async sendAlert(
    vehicleId: string,
    alertType: VehicleAlertType,
    message?: string,
    contactName?: string,
    contactPhone?: string,
  ): Promise<void> {
    const body: Record<string, string> = { alert_type: alertType };
    if (message) body.message = message;
    if (contactName) body.contact_name = contactName;
    if (contactPhone) body.contact_phone = contactPhone;
    await this.api.post(apiPath`/mobile/vehicles/${vehicleId}/alerts`, { body });
  }
}

/**
 * The vehicles of a list reply in the server's order, decoded a few milliseconds at a time: a
 * fleet's list is thousands of records, and the home shell reads it at sign-in behind the
 * screen in front. A malformed reply fails at once, before anything is decoded.
 */
export function readVehicles(reply: JsonObject): Promise<Vehicle[]> {
  return decodeInSlices(strictObjectList(replyData(reply).vehicles, 'vehicles'), (v) =>
    Vehicle.fromJson(v),
  );
}

export function readVehicleDetail(reply: JsonObject): VehicleDetail {
  const data = replyData(reply);
  const vehicle = requireObject(data.vehicle, 'Veiculo nao encontrado.');
  return new VehicleDetail(
    Vehicle.fromJson(vehicle),
    Position.listFromJson(data.positions),
    Geofence.listFromJson(data.geofences),
  );
}

export function readPositions(reply: JsonObject): Position[] {
  return Position.listFromJson(replyData(reply).positions);
}
