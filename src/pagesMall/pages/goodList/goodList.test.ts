/*
 * Exercises the product list screen from its opening query through sorting, failures, the layout
 * switch and the search box. `openList` builds a fresh app around a scripted server whose products
 * answer comes from the replaceable `answer` function, and lets the first page load. Tests then
 * call the screen's methods or the navigator and read the effect from the recorded requests, the
 * platform calls and the storage. The clock is fake, so a reload after a sort needs 500 ms
 * advanced by hand.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import type screen from './goodList';
import { apiPath, fail, ok, products, scripted } from '@/components/GoodList/fixtures';

type ProductList = ScreenInstance<typeof screen>;
const PATH = routes.goodList.path;

let app: TestApp;
/**
 * Called through a wrapper on every request, so reassigning it also changes the answers of an app
 * that is already open.
 */
let answer: (req: HttpRequest) => ReturnType<typeof ok> = () => ok({ data: products(12) });

/**
 * Each call creates a new app with only the given `storage`, which is how a restart is imitated; a
 * second screen in the same app has to be opened with `app.open`.
 */
async function openList(query: Record<string, unknown> = {}, storage: Record<string, any> = {}) {
  app = await createTestApp({
    storage,
    http: scripted({
      '/package/mall/default/products': (r) => answer(r),
      '/package/mall/point/products': (r) => answer(r),
    }),
  });
  const list = await app.open<ProductList>(PATH, query);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return list;
}

const productRequests = () => app.platform.requests().filter((r) => apiPath(r).endsWith('/products'));
const lastRequest = () => productRequests().at(-1)!.data;

beforeEach(() => {
  vi.useFakeTimers();
  answer = () => ok({ data: products(12) });
});
afterEach(() => vi.useRealTimers());

describe('opening a product list', () => {
  // The numeric category id is expected as the text '3' in the request, and a list opened without
  // a chosen sort sends no `sort` field.
  test('the query decides the title and the request', async () => {
    const list = await openList({
      title: '茶饮',
      category_id: 3,
      brand_id: 9,
      search: '绿茶',
      type_str: 'baokuan',
    });
    expect(list.title).toBe('茶饮');
    expect(app.platform.callsOf('screens', 'setTitle').at(-1)!.args).toEqual(['茶饮']);
    expect(lastRequest()).toEqual({
      page: 1,
      per_page: 12,
      include: 'brand.category',
      include_products_brands: 1,
      'filter[scopeSearch]': '绿茶',
      'filter[category_id]': '3',
      mall_type: 'default',
      'filter[flag1]': 1,
    });
  });

  test('the points catalogue travels in the path and the request', async () => {
    await openList({ mall_type: 'point' });
    expect(apiPath(productRequests()[0]!)).toBe('/package/mall/point/products');
    expect(lastRequest()).toMatchObject({ mall_type: 'point' });
  });

  // `onLoad` calls `$setTitle` only for a title in the query, so here the screen keeps its default
  // from `data` and the platform is never told.
  test('without a title the registered title stays', async () => {
    const list = await openList();
    expect(list.title).toBe('商品列表');
    expect(app.platform.callsOf('screens', 'setTitle')).toHaveLength(0);
  });
});

describe('the sort bar', () => {
  // The 500 ms wait after each tap lets that reload go out before the next tap; without it the
  // taps would merge into one request.
  test('each tap restarts the list with the new sort and scrolls to the top', async () => {
    const list = await openList();
    const sent: unknown[] = [];
    for (const entry of ['price', 'price', 'price', 'all', 'sales_count', 'sales_count'] as const) {
      list.bindSort(entry);
      expect(app.platform.callsOf('feedback', 'pageScrollTo').at(-1)!.args[0]).toEqual({
        scrollTop: 0,
        duration: 300,
      });
      await vi.advanceTimersByTimeAsync(500);
      await app.flush();
      sent.push(lastRequest().sort);
    }
    // A first tap on a field sorts highest first and a repeated tap flips it. Going through "all"
    // drops the sort, so `sales_count` starts again at highest first.
    expect(sent).toEqual(['-price', 'price', '-price', undefined, '-sales_count', 'sales_count']);
    expect(productRequests().every((r) => r.data.page === 1)).toBe(true);
  });

  test('a tap on the entry already chosen reloads all the same', async () => {
    const list = await openList();
    list.bindSort('all');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(productRequests()).toHaveLength(2);
    expect(list.isSortActive('all')).toBe(true);
  });

  // The first `undefined` is the opening request. The three taps move the sort to "-price",
  // "price" and "-sales_count" with no time passing, and only the last value is sent.
  test('taps within the reload wait collapse into one request', async () => {
    const list = await openList();
    list.bindSort('price');
    list.bindSort('price');
    list.bindSort('sales_count');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(productRequests().map((r) => r.data.sort)).toEqual([undefined, '-sales_count']);
  });
});

describe('failures', () => {
  // The page number must not move on after a failure: both requests ask for page 1, and the retry
  // fills the list with its twelve products.
  test('a failed page sets the error flag and hides a loading indicator; the bottom asks for it again', async () => {
    answer = () => fail();
    const list = await openList();
    expect(list.error).toBe(true);
    expect(list.loading).toBe(false);
    expect(app.platform.callsOf('feedback', 'hideLoading').length).toBeGreaterThan(0);

    answer = () => ok({ data: products(12) });
    app.navigator.reachBottom();
    await app.flush();
    expect(productRequests().map((r) => r.data.page)).toEqual([1, 1]);
    expect(list.list).toHaveLength(12);
  });
});

describe('the layout switch', () => {
  // The second list opens in the same app and reads the stored choice in `onLoad`. The restart is
  // a new app seeded with `menuActive: true`, since the earlier app's storage held false by then.
  test('the choice is stored and is the layout of the next list, also after a restart', async () => {
    const list = await openList();
    expect(list.menuActive).toBe(false);
    list.toggleLayout();
    expect(list.menuActive).toBe(true);
    expect(app.platform.storage.get('menuActive')).toBe(true);

    const next = await app.open<ProductList>(PATH, { category_id: 4 });
    expect(next.menuActive).toBe(true);
    next.toggleLayout();
    expect(app.platform.storage.get('menuActive')).toBe(false);

    const restarted = await openList({}, { menuActive: true });
    expect(restarted.menuActive).toBe(true);
  });
});

// The stack ends as home and search with no product list between them, so going back from the
// search does not return to the old list.
test('the search box replaces the list by the search screen', async () => {
  const list = await openList({ category_id: 3 });
  list.openSearch();
  await app.flush();
  expect(app.stackPaths()).toEqual([routes.home.path, routes.search.path]);
  expect(app.platform.callsOf('screens', 'replace')[0]!.args[0]).toMatchObject({
    url: routes.search.path,
  });
});
