/*
 * Tests the news list through its paging, its row helpers and its recovery from a failed page.
 * openNews() starts an app with one scripted answer for the news path and returns the screen once
 * the first page has settled; the tests then scroll or pull down through the navigator and count
 * the requests sent.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import type { HttpResponse } from '@/platform/types';
import { article } from '@/utils/fixtures';

const PATH = routes.news.path;
let app: TestApp;

/** News rows as the list answers them (no `content`); the first has no picture. */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => {
    // Drops `content` from the fixture. Only index 0 loses its pictures, so rows(3, 13) gives ids
    // 13 to 15 with 13 bare.
    const { content: _content, ...row } = article(from + i, i === 0 ? { img: '', cover: '' } : {});
    return { ...row, author: '平台' };
  });

async function openNews(answer: () => HttpResponse) {
  app = await createTestApp({ http: scripted({ '/package/pages/news': answer }) });
  const news = await app.open<any>(PATH);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return news;
}

const newsRequests = () => app.platform.requests().filter((r) => apiPath(r) === '/package/pages/news');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the news list', () => {
  test('asks 12 news rows per page and goes on at the bottom until a short page', async () => {
    // The first answer is a full page of 12, so the list goes on; the second has 3 rows, fewer
    // than 12, and ends it at 15.
    const next = [rows(12), rows(3, 13)];
    const news = await openNews(() => ok({ data: next.shift() ?? [] }));
    expect(newsRequests()[0]!.data).toEqual({ page: 1, per_page: 12, type: 'news' });
    app.navigator.reachBottom();
    await app.flush();
    expect(newsRequests()[1]!.data).toEqual({ page: 2, per_page: 12, type: 'news' });
    expect(news.list).toHaveLength(15);
    expect(news.loadStatus).toBe('no-more');
    // A further reach of the bottom must send nothing, so the count stays at 2.
    app.navigator.reachBottom();
    await app.flush();
    expect(newsRequests()).toHaveLength(2);
  });

  test('a row shows its picture or the placeholder, the date part, and opens its article', async () => {
    const news = await openNews(() => ok({ data: rows(2) }));
    expect(news.rowImage(news.list[0])).toMatch(/\/static\/images\/after_img\/radius\.jpg$/);
    expect(news.rowImage(news.list[1])).toMatch(/^https?:\/\/.+\/uploads\/pics\/news\/2\.svg$/);
    expect(news.rowDate(news.list[0])).toBe('2026-12-01');
    news.openArticle(news.list[1]);
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.article.path}?type=news&id=2`);
  });

  test('a failed page keeps the footer loading until a pull-down loads again', async () => {
    // Read when a request is answered, so the later assignment turns the failure into four rows.
    let answer: HttpResponse = fail();
    const news = await openNews(() => answer);
    expect(news.loadStatus).toBe('loading');
    // While the footer still says loading, reaching the bottom asks for nothing; the pull-down is
    // what starts the list again.
    app.navigator.reachBottom();
    await app.flush();
    expect(newsRequests()).toHaveLength(1);
    answer = ok({ data: rows(4) });
    app.navigator.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(600);
    await app.flush();
    expect(news.list).toHaveLength(4);
    expect(news.loadStatus).toBe('no-more');
  });
});
