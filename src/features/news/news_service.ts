import type { ApiClient } from '#/core/api_client';
import { strictObjectList, type JsonObject } from '#/core/json';
import { NewsItem } from '#/models/news_item';
import { replyData } from '#/core/reply';

/** The operator's news posts. */
export class NewsService {
  constructor(private readonly api: ApiClient) {}

  /** GET /mobile/news?limit (20 unless given): the posts in the server's order. */
  async fetchNews(options: { limit?: number } = {}): Promise<NewsItem[]> {
    const query = { limit: String(options.limit ?? 20) };
    return readNews(await this.api.get('/mobile/news', { query }));
  }
}

export function readNews(reply: JsonObject): NewsItem[] {
  return strictObjectList(replyData(reply).news, 'news').map((n) => NewsItem.fromJson(n));
}
