import type { ApiClient } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import type { JsonObject } from '#/core/json';
import { Geofence, type GeofencePayload } from '#/models/geofence';
import { replyData, requireObject } from '#/core/reply';

/** A vehicle's geofences: list, create, update, delete. */
export class GeofenceService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/geofences[?vehicle_id=]; an empty id asks for every geofence. */
  async fetchGeofences(vehicleId: string): Promise<Geofence[]> {
    const reply = await this.api.get(
      '/mobile/geofences',
      vehicleId ? { query: { vehicle_id: vehicleId } } : {},
    );
    return readGeofences(reply);
  }

  /** POST /mobile/geofences with the payload; gives the geofence as the server stored it. */
  async create(payload: GeofencePayload): Promise<Geofence> {
    return _extractGeofence(await this.api.post('/mobile/geofences', { body: payload }));
  }

  /**
   * POST (not PUT) /mobile/geofences/{id} with the payload followed by `_method` "PUT": the
   * server routes the update by that member.
   */
  async update(id: string, payload: GeofencePayload): Promise<Geofence> {
    const body = { ...payload, _method: 'PUT' };
    return _extractGeofence(await this.api.post(apiPath`/mobile/geofences/${id}`, { body }));
  }

  /** DELETE /mobile/geofences/{id}. */
  async delete(id: string): Promise<void> {
    await this.api.delete(apiPath`/mobile/geofences/${id}`);
  }
}

export function readGeofences(reply: JsonObject): Geofence[] {
  return Geofence.listFromJson(replyData(reply).geofences);
}

export function _extractGeofence(reply: JsonObject): Geofence {
  return Geofence.fromJson(requireObject(replyData(reply).geofence, 'Cerca nao encontrada.'));
}
