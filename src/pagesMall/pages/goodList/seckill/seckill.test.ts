/*
 * Opens the seckill zone in a test app and checks its requests, title, time left, item display and
 * paging. openZone routes both promotion addresses to the shared `answer`, which is looked up at
 * each request, so a test can replace it between pages. The clock is fixed before each test
 * because the time left is computed when a page arrives.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { goodTarget, infoBlock } from '@/components/GoodList/GoodList';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import type screen from './seckill';

type Seckill = ScreenInstance<typeof screen>;

/**
 * Months count from zero, so this is 22 December 2026, 10:00:00 local time; an end of 2026-12-23
 * 11:01:01 is then 1 day, 1 hour, 1 minute and 1 second away.
 */
const NOW = new Date(2026, 11, 22, 10, 0, 0);
/**
 * Id 1 gives product 101, and 1 bought of 3 gives the unrounded share 100 / 3; the item test
 * relies on these numbers.
 */
const record = (id: number, end: string, over: Record<string, unknown> = {}) => ({
  id,
  product_id: 100 + id,
  type: 'default',
  title: `秒杀${id}`,
  price: '9.90',
  end,
  buy_num: 1,
  qty: 3,
  origin_info: { cover: '/uploads/p.png', price: '29.90' },
  ...over,
});

let app: TestApp;
let answer = () => ok({ data: [record(1, '2026-12-23 11:01:01'), record(2, '2026-12-22 09:00:00')] });

async function openZone(query: Record<string, unknown> = {}) {
  app = await createTestApp({
    http: scripted({
      '/package/mall/default/promotions': () => answer(),
      '/package/mall/flash/promotions': () => answer(),
    }),
  });
  const zone = await app.open<Seckill>(routes.seckill.path, query);
  // Under the fake clock a zero-delay timer fires only when time is advanced, so this runs those
  // already due before the flush.
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return zone;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Undoes a replacement made by an earlier test, which would otherwise carry over.
  answer = () => ok({ data: [record(1, '2026-12-23 11:01:01'), record(2, '2026-12-22 09:00:00')] });
});
afterEach(() => vi.useRealTimers());

describe('the seckill zone', () => {
  test('asks for seckill promotions of the default catalogue, page by page', async () => {
    await openZone();
    const req = app.platform.requests().find((r) => apiPath(r).endsWith('/promotions'))!;
    expect(req.url).toContain('filter[promotion_type]=1');
    expect(req.data).toEqual({ page: 1, per_page: 12, mall_type: 'default' });
  });

  test('the type and title of the query choose the catalogue and the title', async () => {
    await openZone({ type: 'flash', title: '限时秒杀' });
    expect(apiPath(app.platform.requests().at(-1)!)).toBe('/package/mall/flash/promotions');
    expect(app.platform.callsOf('screens', 'setTitle').at(-1)!.args).toEqual(['限时秒杀']);
  });

  test('each record gets the time left until its end, split into whole days, hours, minutes, seconds', async () => {
    const zone = await openZone();
    expect(zone.list[0]!.maosTime).toEqual({ d: 1, h: 1, m: 1, s: 1 });
    // Already over: the parts are negative and the clock shows zeros.
    expect(zone.list[1]!.maosTime).toMatchObject({ d: -1 });
  });

  test('the countdowns keep the values taken when the page arrived', async () => {
    const zone = await openZone();
    // Were the time left computed again on return, the minutes would drop from 1 to 0.
    vi.advanceTimersByTime(60_000);
    await app.open(routes.newGoods.path);
    await app.back();
    expect(app.top()).toBe(zone);
    expect(zone.list[0]!.maosTime).toEqual({ d: 1, h: 1, m: 1, s: 1 });
  });

  test('an item shows the unrounded share sold and opens its product', async () => {
    const zone = await openZone();
    const item = zone.list[0]!;
    expect(infoBlock(item, { isSeckill: true })).toMatchObject({
      percentLabel: `${100 / 3}%`,
      sold: '1',
      originPrice: '29.90',
    });
    expect(goodTarget(item).query).toEqual({ id: '101', type: 'default' });
  });

  test('a failed page changes nothing shown and asks for no further page', async () => {
    answer = () => ok({ data: Array.from({ length: 12 }, (_, i) => record(i + 1, '2026-12-23 11:01:01')) });
    const zone = await openZone();
    // Replaced after the first page has arrived, so only the second page fails and the 12 rows
    // stay to compare with.
    answer = () => fail();
    app.navigator.reachBottom();
    await app.flush();
    expect(zone.list).toHaveLength(12);
    app.navigator.reachBottom();
    await app.flush();
    // The two requests are the first page and the failed one; reaching the bottom again added
    // none.
    expect(app.platform.requests().filter((r) => apiPath(r).endsWith('/promotions'))).toHaveLength(2);
  });
});
