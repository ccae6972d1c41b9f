/*
 * Checks the store front by opening the real screen on a test app whose HTTP answers are scripted,
 * then calling its methods and comparing its state with the requests the fake platform recorded.
 * The sort helpers are tested on their own, without a screen. `open` fills the shared `app`, which
 * the request filters read, so it has to run before them. The fake clock must be in place before
 * `open`, which advances it.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { apiPath, fail, ok, products, scripted } from '@/components/GoodList/fixtures';
import { BaseUrl } from '@/utils/config';
import type screen from './index';
import { STORE_OBJECT, nextShopSort, shopSortDirection, shopSortMarked } from './index';
import { store } from '@/domain/store/fixtures';

type Shop = ScreenInstance<typeof screen>;
/**
 * The picture paths are relative so that the tests can see `BaseUrl` being put in front. The score
 * is a string with a fraction because the screen cuts it to a whole number: "4.8" becomes 4.
 */
const STORE = store(4, {
  shop_name: '西湖茶语',
  logo: '/uploads/pics/logo/4.svg',
  photos: ['/uploads/pics/photo/1.svg'],
  comment_average_score: '4.8',
  isFollowed: false,
  followersCount: 12,
});

let app: TestApp;
/**
 * Read when a follow request is answered, not when the app is built, so a test can switch it after
 * `open`.
 */
let followFails = false;

async function open(signedIn = true) {
  // The store is cloned for each answer because `onLoad` writes the full picture addresses onto
  // the object it receives, which must not alter `STORE`.
  const answers: Record<string, (r: HttpRequest) => HttpResponse> = {
    '/package/sellers/4': () => ok({ data: structuredClone(STORE) }),
    '/package/mall/default/products': () => ok({ data: products(12) }),
    '/package/user/followings': () => (followFails ? fail('操作失败') : ok({ data: {} })),
  };
  app = await createTestApp({
    http: scripted(answers),
    signedIn: signedIn ? { user: { id: 1, phone: '13800138000' } } : false,
  });
  const page = await app.open<Shop>(routes.shop.path, { id: 4 });
  await vi.advanceTimersByTimeAsync(10);
  await app.flush();
  return page;
}

/**
 * Includes the request made on opening, so index 0 is the first page and a reload starts at index
 * 1.
 */
const productRequests = () =>
  app.platform.requests().filter((r) => apiPath(r) === '/package/mall/default/products');
const followRequests = () => app.platform.requests().filter((r) => apiPath(r) === '/package/user/followings');

beforeEach(() => {
  vi.useFakeTimers();
  followFails = false;
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  // The id is expected as the string "4" although the screen was opened with the number, since
  // `onLoad` converts it. The first product request carries neither search nor sort.
  test('the store with its follow facts, the title, displayable pictures and the first page', async () => {
    const page = await open();
    const read = app.platform.requests().find((r) => apiPath(r) === '/package/sellers/4')!;
    expect(read.data).toEqual({ id: '4', include: 'followersCount,isFollowed,user' });
    expect(app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0])).toEqual(['西湖茶语']);
    expect(page.shop.logo).toBe(BaseUrl + '/uploads/pics/logo/4.svg');
    expect(page.shop.photos).toEqual([BaseUrl + '/uploads/pics/photo/1.svg']);
    expect([page.is_following, page.followings_count, page.score]).toEqual([false, 12, 4]);
    expect(productRequests()[0]!.data).toEqual({
      page: 1,
      per_page: 12,
      'filter[shop_id]': '4',
      mall_type: 'default',
    });
    expect(page.list).toHaveLength(12);
  });

  test('search and sort go with the next reload from page 1; empty ones are left out', async () => {
    const page = await open();
    // Both calls ask for a reload, yet only one request may follow the opening one, and it carries
    // both values. The blanks around the search text are trimmed off.
    page.onSearch(' 龙井 ');
    page.bindSort('price');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(productRequests()).toHaveLength(2);
    expect(productRequests()[1]!.data).toMatchObject({
      page: 1,
      'filter[scopeSearch]': '龙井',
      sort: '-price',
    });
    page.onSearch('');
    page.bindSort('');
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(productRequests()[2]!.data).not.toHaveProperty('filter[scopeSearch]');
    expect(productRequests()[2]!.data).not.toHaveProperty('sort');
  });
});

describe('sort menu', () => {
  // Columns are the current sort, the tapped key and the result. Only a descending sort on the
  // same key flips: "-price" gives "price", while tapping `sales_count` from "-price" starts again
  // at "-sales_count".
  test.each([
    ['', 'price', '-price'],
    ['-price', 'price', 'price'],
    ['price', 'price', '-price'],
    ['-price', 'sales_count', '-sales_count'],
    ['-sales_count', 'sales_count', 'sales_count'],
    ['sales_count', '', ''],
  ] as const)('from %j a tap on %j sorts by %j', (sort, key, next) => {
    expect(nextShopSort(sort, key)).toBe(next);
  });

  // An entry is marked in either direction, and an unmarked one has no arrow. The entry with the
  // empty key is marked only while no sort is set, and never has a direction.
  test.each([
    ['', '', true, ''],
    ['', 'price', false, ''],
    ['-price', 'price', true, 'desc'],
    ['price', 'price', true, 'asc'],
    ['price', '', false, ''],
    ['sales_count', 'price', false, ''],
  ] as const)('sort %j marks %j: %s %s', (sort, key, marked, dir) => {
    expect(shopSortMarked(sort, key)).toBe(marked);
    expect(shopSortDirection(sort, key)).toBe(dir);
  });
});

describe('follow', () => {
  // The method follows from the state before the tap: POST takes 12 to 13, DELETE takes it back to
  // 12.
  test('follow and unfollow move the count by one each time', async () => {
    const page = await open();
    await page.toggleFollow();
    expect([page.is_following, page.followings_count]).toEqual([true, 13]);
    await page.toggleFollow();
    expect([page.is_following, page.followings_count]).toEqual([false, 12]);
    expect(followRequests().map((r) => [r.method, r.data])).toEqual([
      ['POST', { object: STORE_OBJECT, id: 4 }],
      ['DELETE', { object: STORE_OBJECT, id: 4 }],
    ]);
    // Pins the exact type name sent to the server; each doubled backslash is a single one in the
    // string.
    expect(STORE_OBJECT).toBe('QRX\\Seller\\Seller');
  });

  test('a refused call leaves button and count as they were', async () => {
    const page = await open();
    followFails = true;
    await page.toggleFollow();
    expect([page.is_following, page.followings_count]).toEqual([false, 12]);
    expect(app.platform.toastTitles()).toContain('操作失败');
  });

  test('a second tap while one runs sends nothing more', async () => {
    const page = await open();
    // The first call sets `following` before it returns, so the second one stops at that flag
    // without a request. Awaiting the first is enough.
    const first = page.toggleFollow();
    void page.toggleFollow();
    await first;
    expect(followRequests()).toHaveLength(1);
    expect(page.followings_count).toBe(13);
  });

  test('without sign-in nothing happens', async () => {
    // The store still loads, so its id is known and the missing token alone stops the tap.
    const page = await open(false);
    await page.toggleFollow();
    expect(followRequests()).toHaveLength(0);
    expect(page.is_following).toBe(false);
  });
});

describe('share', () => {
  // The card is built from the loaded store, hence the wait for `open`; its image is already the
  // full address.
  test('title, logo and the store path with the member as inviter', async () => {
    await open();
    expect(app.navigator.share('app')).toEqual({
      title: '西湖茶语',
      imageUrl: BaseUrl + '/uploads/pics/logo/4.svg',
      path: '/pagesUser/pages/shop/index/index?id=4&invite_code=from_phone_13800138000',
    });
  });
});
