/*
 * Checks the two screens built by `productGridScreen`, newest products and best sellers, against
 * one scripted catalogue. They share paging and scroll tracking, and differ in their request
 * fields and in what follows a failed page. The `failing` flag is read on each request, so a test
 * can break the first load and then let the next one succeed.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { apiPath, fail, ok, products, scripted } from '@/components/GoodList/fixtures';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';

let app: TestApp;
let failing = false;

/**
 * Product ids run on across pages: page 1 starts at 1 and page 2 at (2 - 1) * 12 + 1 = 13, so no
 * product repeats in the 24 of two pages.
 */
async function open(path: string) {
  app = await createTestApp({
    http: scripted({
      '/package/mall/default/products': (r) =>
        failing ? fail() : ok({ data: products(12, (Number(r.data.page) - 1) * 12 + 1) }),
    }),
  });
  const screen = await app.open<AnyInstance>(path);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return screen;
}
const requests = () => app.platform.requests().filter((r) => apiPath(r).endsWith('/products'));

beforeEach(() => {
  vi.useFakeTimers();
  failing = false;
});
afterEach(() => vi.useRealTimers());

test.each([
  ['newest products', routes.newGoods.path, { 'filter[is_new]': 1 }],
  ['best sellers', routes.hotGoods.path, { sort: '-sales_count' }],
])('the %s list the ordinary catalogue page by page', async (_name, path, filter) => {
  const screen = await open(path);
  expect(requests()[0]!.data).toEqual({ page: 1, per_page: 12, mall_type: 'default', ...filter });
  app.navigator.reachBottom();
  await app.flush();
  expect(requests().map((r) => r.data.page)).toEqual([1, 2]);
  expect(screen.list).toHaveLength(24);
  app.navigator.pageScroll(900);
  expect(screen.historyScrollTop).toBe(900);
});

// With `reportError` false the status stays "loading", which keeps reaching the bottom from
// sending a second request; only the pull-down starts the list again.
test('a failed page of the newest products waits for a pull-down', async () => {
  failing = true;
  const screen = await open(routes.newGoods.path);
  expect(screen.loadStatus).toBe('loading');
  app.navigator.reachBottom();
  await app.flush();
  expect(requests()).toHaveLength(1);

  failing = false;
  app.navigator.pullDownRefresh();
  await vi.advanceTimersByTimeAsync(500);
  await app.flush();
  expect(screen.list).toHaveLength(12);
});

// Here `reportError` is true, so the error flag is set and reaching the bottom repeats page 1
// without any refresh wait.
test('a failed page of the best sellers is asked for again at the bottom', async () => {
  failing = true;
  const screen = await open(routes.hotGoods.path);
  expect(screen.error).toBe(true);
  failing = false;
  app.navigator.reachBottom();
  await app.flush();
  expect(requests().map((r) => r.data.page)).toEqual([1, 1]);
  expect(screen.list).toHaveLength(12);
});
