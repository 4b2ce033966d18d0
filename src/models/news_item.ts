import { strictObjectList, textOf, type JsonObject } from '#/core/json';
import { parseLenientDate, type DateTime } from '#/core/time';

/** A file attached to a news post. Never fails to decode. */
export class NewsAttachment {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    /** "image", "video", "apk", "document" are the kinds the screens know. */
    readonly type: string | undefined,
    readonly mime: string | undefined,
  ) {}

  static fromJson(json: JsonObject): NewsAttachment {
    return new NewsAttachment(
      textOf(json.id) ?? '',
      textOf(json.name) ?? 'arquivo',
      textOf(json.url) ?? '',
      textOf(json.type),
      textOf(json.mime),
    );
  }
}

/**
 * A news post. Its members never fail to decode, except an `attachments` member that is present
 * and not a list, which fails the parse as an invalid reply.
 */
export class NewsItem {
  private constructor(
    readonly title: string,
    readonly summary: string | undefined,
    readonly body: string | undefined,
    readonly youtubeUrl: string | undefined,
    readonly downloadUrl: string | undefined,
    /** The application version an update post announces. */
    readonly version: string | undefined,
    readonly isUpdate: boolean,
    readonly attachments: readonly NewsAttachment[],
    readonly publishedAt: DateTime | undefined,
  ) {}

  static fromJson(json: JsonObject): NewsItem {
    return new NewsItem(
      textOf(json.title) ?? 'Novidade',
      textOf(json.summary),
      textOf(json.body),
      textOf(json.youtube_url),
      textOf(json.download_url),
      textOf(json.version),
      json.is_update === true,
      strictObjectList(json.attachments, 'attachments').map((a) => NewsAttachment.fromJson(a)),
      NewsItem._parseDate(json.published_at),
    );
  }

  static readonly _parseDate = parseLenientDate;

  /** Whether this post offers a newer application than `currentVersion`. */
  isUpdateAvailable(currentVersion: string): boolean {
    if (!this.isUpdate || !this.version) return false;
    return NewsItem._compareVersions(this.version, currentVersion) === 1;
  }

  /** 1, 0 or -1; missing trailing pieces count as 0, so 2.0 equals 2.0.0. */
  static _compareVersions(a: string, b: string): 1 | 0 | -1 {
    const left = NewsItem._normalizeVersion(a);
    const right = NewsItem._normalizeVersion(b);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  /**
   * The pieces of a version as integers: case folded, one leading "v" dropped, split at ".",
   * and each piece reduced to its digits (none gives 0), so 1.0.0+5 reads as 1, 0, 5.
   */
  static _normalizeVersion(version: string): number[] {
    let text = version.trim().toLowerCase();
    if (text.startsWith('v')) text = text.slice(1);
    return text.split('.').map((piece) => {
      // A piece too long to hold as an integer does not parse, like an empty one.
      const value = Number(piece.replace(/[^0-9]/g, ''));
      return Number.isSafeInteger(value) ? value : 0;
    });
  }
}
