/*
 * Drives the full-reduction zone in a test app whose scripted server answers the promotions
 * request from the shared `promos` array. Each test sets `promos` if it needs other data, opens
 * the screen with `openZone`, acts on the screen or the navigator, then checks the screen's state
 * and the recorded platform calls. Timers are fake, so reloads and the end of a pull-down happen
 * only when a test advances the clock.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiPath, ok, products, scripted } from '@/components/GoodList/fixtures';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import type screen from './discount';

type Discount = ScreenInstance<typeof screen>;

/**
 * Product ids start at ten times the promotion id, so the products tell which promotion they came
 * from: promotion 2 with two products holds ids 20 and 21.
 */
const promo = (id: number, title: string, n: number) => ({
  id,
  title,
  end: '2026-12-31 23:59:59',
  products: { data: products(n, id * 10) },
});
const twelve = Array.from({ length: 12 }, (_, i) => promo(i + 1, `满${(i + 1) * 100}减${(i + 1) * 10}`, 2));

let app: TestApp;
let promos: unknown[];

/**
 * Fake timers must already be on. The handler reads `promos` on each request, so a test can swap
 * the array before opening or before a refresh.
 */
async function openZone() {
  app = await createTestApp({
    http: scripted({ '/package/mall/default/promotions': () => ok({ data: promos }) }),
  });
  const zone = await app.open<Discount>(routes.discount.path);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return zone;
}
const requests = () => app.platform.requests().filter((r) => apiPath(r).endsWith('/promotions'));

beforeEach(() => {
  vi.useFakeTimers();
  promos = [promo(1, '满99减10', 3), promo(2, '满199减30', 2)];
});
afterEach(() => vi.useRealTimers());

describe('the full-reduction zone', () => {
  test('one request of the running full reductions with their products; the first tab selected', async () => {
    const zone = await openZone();
    expect(requests()[0]!.data).toEqual({
      page: 1,
      per_page: 12,
      include: 'products',
      mall_type: 'default',
      'filter[promotion_type]': 3,
    });
    expect(zone.active).toBe(0);
    expect(zone.discountTitle).toBe('满99减10');
    expect(zone.products).toHaveLength(3);
  });

  // Twelve promotions fill `per_page` exactly, the case in which a paged list would expect another
  // page; `getList` sets `finished` itself to stop that.
  test('reaching the bottom loads nothing more, even after a full page of promotions', async () => {
    promos = twelve;
    await openZone();
    app.navigator.reachBottom();
    app.navigator.reachBottom();
    await app.flush();
    expect(requests()).toHaveLength(1);
  });

  test('a tab selects its promotion by position and jumps to the top at once', async () => {
    const zone = await openZone();
    zone.selectTab(1);
    expect(zone.discountTitle).toBe('满199减30');
    expect(zone.products.map((p) => p.id)).toEqual([20, 21]);
    expect(app.platform.callsOf('feedback', 'pageScrollTo').at(-1)!.args[0]).toEqual({
      scrollTop: 0,
      duration: 0,
    });
  });

  // With tab 1 selected, two promotions leave `active` at 1, while a single one makes 1 >= 1 true
  // and resets it to 0.
  test.each([
    ['keeps the selected tab when it still exists', [promo(1, 'a', 1), promo(2, 'b', 1)], 1],
    ['falls back to the first tab when it is gone', [promo(1, 'a', 1)], 0],
  ])('a pull-down %s', async (_name, after, active) => {
    const zone = await openZone();
    zone.selectTab(1);
    promos = after;
    app.navigator.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(requests()).toHaveLength(2);
    expect(zone.active).toBe(active);
    // The new list is in place after 500 ms, but the pull-down indicator is stopped only within
    // the following 500 ms.
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);
  });

  test('with no promotions nothing is shown below the tabs', async () => {
    promos = [];
    const zone = await openZone();
    expect(zone.current).toBeUndefined();
    expect(zone.products).toEqual([]);
  });
});
