import type { ApiClient } from '#/core/api_client';
import type { JsonObject } from '#/core/json';
import { AppInfo } from '#/models/app_info';
import { replyData } from '#/core/reply';

/** The operator's description of the application, shown in the menu. */
export class AppInfoService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/app-info; missing members take the configured values. */
  async fetchInfo(): Promise<AppInfo> {
    return readAppInfo(await this.api.get('/mobile/app-info'));
  }
}

export function readAppInfo(reply: JsonObject): AppInfo {
  return AppInfo.fromJson(replyData(reply));
}
