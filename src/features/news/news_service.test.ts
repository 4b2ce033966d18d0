/*
 * Checks how the news posts are requested and how the reply is turned into `NewsItem`s. The
 * request test runs the service against a test server and inspects what was sent, while the others
 * hand replies straight to `readNews`. Together they separate what is tolerated from what must
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { JsonKindError } from '#/core/json';
import { either, envelope, fuzz, is, kindError, replyInputs } from '#/test/fuzz';
import { realisticNews } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { NewsService, readNews } from './news_service';

const { wire, api } = startWireServer();

describe('NewsService', () => {
  it.each<[string, Parameters<NewsService['fetchNews']>, string]>([
    ['20 by default', [], '20'],
    ['the given limit', [{ limit: 6 }], '6'],
  ])('fetchNews asks for %s', async (_, args, limit) => {
    // Of the three entries, `'x'` is dropped because it is no object, and the post with a null
    // title stays under the default title "Novidade". That leaves two posts, in the order sent.
    wire().replyData({ news: [realisticNews, 'x', { title: null }] });
    const news = await new NewsService(api()).fetchNews(...args);
    expect(news.map((n) => n.title)).toEqual(['Nova versao', 'Novidade']);
    expect(wire().only).toMatchObject({
      method: 'GET',
      path: '/api/mobile/news',
      query: [['limit', limit]],
    });
  });

  it('reads an empty or missing list as no posts', () => {
    expect(readNews({ data: { news: [] } })).toEqual([]);
    expect(readNews({ data: {} })).toEqual([]);
  });

  // A wrong kind is an error, unlike a missing list, which reads as no posts.
  it.each([
    ['news that is no list', { news: { 0: realisticNews } }],
    ['attachments that are no list', { news: [{ attachments: 'a.pdf' }] }],
  ])('fails with a kind error on %s', (_, data) => {
    expect(() => readNews({ data })).toThrow(JsonKindError);
  });

  // Here `news` sits at the top level instead of under `data`, so the envelope check fails before
  // any list is read.
  it('fails on a reply without a data object', () => {
    expect(() => readNews({ news: [] })).toThrow(
      new ApiException('Resposta invalida do servidor.'),
    );
  });

  it('fuzz: the posts', () => {
    // A reply may be refused with the envelope's message or a kind error; in an accepted one each
    // title must be text.
    fuzz(
      replyInputs({ news: [realisticNews, { ...realisticNews, is_update: false }] }),
      readNews,
      either(envelope('Resposta invalida do servidor.'), kindError),
      (list) => {
        for (const n of list) is.text(n.title);
      },
    );
  });
});
