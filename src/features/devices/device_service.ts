import type { ApiClient } from '#/core/api_client';
import { apiPath } from '#/core/api_path';
import { strictObjectList, type JsonObject } from '#/core/json';
import { DeviceSession } from '#/models/device_session';
import { replyData } from '#/core/reply';

/** The account's signed-in devices. */
export class DeviceService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/auth/devices: the sessions in the server's order. */
  async fetchDevices(): Promise<DeviceSession[]> {
    return readDevices(await this.api.get('/mobile/auth/devices'));
  }

  /**
   * DELETE /mobile/auth/devices/{id}. True when the session ended was this device's own, in
   * which case the caller signs out.
   */
  async revokeDevice(id: string): Promise<boolean> {
    return readRevokedCurrent(await this.api.delete(apiPath`/mobile/auth/devices/${id}`));
  }
}

export function readDevices(reply: JsonObject): DeviceSession[] {
  return strictObjectList(replyData(reply).devices, 'devices').map((d) =>
    DeviceSession.fromJson(d),
  );
}

export function readRevokedCurrent(reply: JsonObject): boolean {
  return replyData(reply).current_revoked === true;
}
