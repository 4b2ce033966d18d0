/*
 * Builds a read-only set of application texts, either from a JSON reply with configured fallbacks
 * or wholly from the configuration. AppConfig is read on each call, so it must be loaded
 * beforehand for its values to appear.
 */
import { AppConfig } from '#/core/config';
import { textOf, type JsonObject } from '#/core/json';

/** What the menu shows about the application; the configured values stand in for missing ones. */
export class AppInfo {
  private constructor(
    readonly name: string,
    readonly description: string,
    readonly author: string,
    readonly version: string,
  ) {}

  static fromJson(json: JsonObject): AppInfo {
    // Each member falls back on its own: { name: 'Kivo', version: 3 } keeps 'Kivo' and '3' but
    // takes the configured description and author.
    return new AppInfo(
      textOf(json.name) ?? AppConfig.appName,
      textOf(json.description) ?? AppConfig.appDescription,
      textOf(json.author) ?? AppConfig.appAuthor,
      textOf(json.version) ?? AppConfig.appVersion,
    );
  }

  static fromConfig(): AppInfo {
    return new AppInfo(
      AppConfig.appName,
      AppConfig.appDescription,
      AppConfig.appAuthor,
      AppConfig.appVersion,
    );
  }
}
