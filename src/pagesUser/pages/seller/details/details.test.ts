/*
 * Runs the store details screen in a test app with a scripted server and a settable position, and
 * checks the opening hours, the loading, the navigation, the call and the links. Most screen tests
 * go through open, which builds the app, sets the position and waits until the store request has
 * been answered. The app and the store served are shared variables, the latter renewed before each
 * test, so a test that needs another answer must change the store before it calls open.
 */
import type { Store } from '@contract';
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse, Position } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import type screen from './details';
import { isOpenAt, startName } from './details';
import { store as storeOf, storeProduct } from '@/domain/store/fixtures';

type Details = ScreenInstance<typeof screen>;
const PATH = routes.storeDetails.path;
const POSITION: Position = {
  latitude: 30.27,
  longitude: 120.15,
  address: {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '文三路',
    streetNum: '90号',
    poiName: '东部软件园',
  },
};
/**
 * Open from 00:00 to 23:59, so shopOpenStatus comes out true at whatever hour the tests run.
 */
const STORE = storeOf(7, {
  shop_name: '西湖茶语',
  phone: '057188886666',
  address: '杭州市西湖区曙光路1号',
  lat: 30.28,
  lng: 120.14,
  business_start_time: '00:00',
  business_end_time: '23:59',
  shopProducts: { data: [storeProduct(5, { title: '龙井', price: '88.00' })] },
});

let app: TestApp;
let store: Store | null;

/**
 * The position must be set before the screen opens, because onLoad asks for it at once and the
 * store request waits for that answer. The flush then lets the whole chain finish. A null position
 * stands for a failed reading.
 */
async function open(position: Position | null = POSITION, platformName = 'android') {
  const routes: Record<string, (r: HttpRequest) => HttpResponse> = {
    '/package/sellers/7': () => (store ? ok({ data: store }) : fail('门店不存在')),
  };
  app = await createTestApp({ http: scripted(routes), system: { platform: platformName } });
  app.platform.setPosition(position);
  const page = await app.open<Details>(PATH, { id: 7 });
  await app.flush();
  return page;
}

const storeRequests = () => app.platform.requests().filter((r) => apiPath(r) === '/package/sellers/7');

// A new shallow copy each time: it brings the store back after a test that set null, and keeps
// writes to top-level fields such as phone away from STORE.
beforeEach(() => {
  store = { ...STORE };
});
afterEach(() => vi.useRealTimers());

describe('opening state', () => {
  // Month 4 is May, as Date counts months from 0. The time is built in local time and isOpenAt
  // reads local hours, so the rows hold in every time zone.
  const at = (h: number, m: number) => new Date(2024, 4, 1, h, m);
  test.each([
    ['09:00', '22:00', 9, 0, true],
    ['09:00', '22:00', 22, 0, true],
    ['09:00', '22:00', 13, 30, true],
    ['09:00', '22:00', 8, 59, false],
    ['09:00', '22:00', 22, 1, false],
    ['09:30', '21:15', 9, 29, false],
    ['09:30', '21:15', 21, 15, true],
    ['22:00', '02:00', 23, 0, false],
    ['22:00', '02:00', 1, 0, false],
    ['22:00', '02:00', 22, 0, false],
    ['', '22:00', 12, 0, false],
  ])('%s–%s at %i:%i open: %s', (start, end, h, m, open) => {
    // With 09:30–21:15, 21:15 is still open because only a minute above 15 closes it in the end
    // hour. With 22:00–02:00, 23:00 is closed since 23 is above 2, and 01:00 since 1 is below 22.
    // An empty start cannot be read as a clock time, which gives closed.
    expect(isOpenAt(start, end, at(h, m))).toBe(open);
  });
});

describe('loading', () => {
  test('the position goes with the request; the store, its opening state and the loading clear', async () => {
    const page = await open();
    expect(app.platform.loadings()[0]).toEqual({ title: '加载中...', mask: false });
    // The id was opened as the number 7 but arrives in the query, and so in the request, as text.
    expect(storeRequests()[0]!.data).toEqual({
      id: '7',
      include: 'shopProducts',
      extra_include: 'area,distance',
      lat: 30.27,
      lng: 120.15,
    });
    expect(page.shop.shop_name).toBe('西湖茶语');
    expect(page.shopOpenStatus).toBe(true);
    expect(page.products.map((p) => p.title)).toEqual(['龙井']);
    expect(app.platform.loadingVisible()).toBe(false);
  });

  // The failed reading is only logged and the chain goes on to loadStore. There lat and lng are
  // both still 0, which leaves the two keys out of the request.
  test('without a position the store is still read, with neither lat nor lng', async () => {
    const page = await open(null);
    expect(storeRequests()).toHaveLength(1);
    expect(storeRequests()[0]!.data).toEqual({
      id: '7',
      include: 'shopProducts',
      extra_include: 'area,distance',
    });
    expect([page.lat, page.lng]).toEqual([0, 0]);
    expect(page.shop.id).toBe(7);
  });

  test('a failed read leaves empty content and the loading clears by itself', async () => {
    // The fake clock has to be in place before open, or the timer that ends the loading indicator
    // would run on real time.
    vi.useFakeTimers();
    store = null;
    const page = await open();
    expect(page.loaded).toBe(false);
    expect(app.platform.toastTitles()).toContain('门店不存在');
    // The failure branch of loadStore does not hide the indicator, so it goes away only with the
    // passing of time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.platform.loadingVisible()).toBe(false);
  });
});

describe('navigation, call and the links', () => {
  test('on Android the Amap route request goes from the position to the store', async () => {
    const page = await open();
    await page.navigate();
    const [{ url }] = app.platform.callsOf('location', 'openNavigationApp')[0]!.args as [{ url: string }];
    // The scheme is swapped for an http one before parsing. searchParams also undoes the percent
    // encoding, so names compare as plain text and the coordinates as strings.
    const q = new URL(url.replace('amapuri://', 'http://x/')).searchParams;
    expect(url.startsWith('amapuri://route/plan/?')).toBe(true);
    expect(Object.fromEntries(q)).toEqual({
      sourceApplication: 'Pelmora',
      sid: 'A',
      slat: '30.27',
      slon: '120.15',
      sname: '浙江省杭州市西湖区文三路90号东部软件园',
      did: 'B',
      dlat: '30.28',
      dlon: '120.14',
      dname: '杭州市西湖区曙光路1号',
      dev: '0',
      t: '0',
    });
  });

  test('without the Amap app the member is told to install it', async () => {
    const page = await open();
    // The screen catches this failure itself, so navigate still resolves and the toast can be
    // checked after it.
    app.platform.failNext('location', 'openNavigationApp');
    await page.navigate();
    expect(app.platform.toastTitles()).toEqual(['未安装高德导航APP，请先安装']);
  });

  test('no position, no route; elsewhere than Android the map view shows the store', async () => {
    let page = await open();
    // Withdrawn only after the load: navigate takes a reading of its own and does not fall back on
    // the lat and lng kept from onLoad.
    app.platform.setPosition(null);
    await page.navigate();
    expect(app.platform.callsOf('location', 'openNavigationApp')).toHaveLength(0);
    expect(app.platform.toastTitles()).toEqual([]);

    // open also replaces app, so the expectations below look at the second app's calls.
    page = await open(POSITION, 'web');
    await page.navigate();
    expect(app.platform.callsOf('location', 'openNavigationApp')).toHaveLength(0);
    expect(app.platform.callsOf('location', 'openLocation')[0]!.args[0]).toEqual({
      latitude: 30.28,
      longitude: 120.14,
      name: '西湖茶语',
      address: '杭州市西湖区曙光路1号',
    });
  });

  test('the call needs a phone number', async () => {
    const page = await open();
    page.call();
    expect(app.platform.callsOf('phone', 'call')[0]!.args).toEqual(['057188886666']);
    page.shop.phone = '';
    page.call();
    // Still one call, the earlier one: the empty number ends in the toast before the phone is
    // reached.
    expect(app.platform.callsOf('phone', 'call')).toHaveLength(1);
    expect(app.platform.toastTitles()).toEqual(['手机号为空！']);
  });

  test('"买单" opens pay at store with the store id; a tile opens its product', async () => {
    const page = await open();
    page.toPay();
    await app.flush();
    page.openProduct(page.products[0]!);
    await app.flush();
    // The first push is the details screen itself and is skipped.
    expect(app.platform.pushedUrls().slice(1)).toEqual([
      `${routes.storePay.path}?shopId=7`,
      '/pagesMall/pages/good/good?type=default&id=5',
    ]);
  });

  // Empty or absent parts drop out before the join, and a position with no address at all gives an
  // empty name, not an error.
  test('the start name leaves out missing parts', () => {
    expect(startName({ latitude: 0, longitude: 0, address: { city: '杭州市', poiName: '西湖' } })).toBe(
      '杭州市西湖',
    );
    expect(startName({ latitude: 0, longitude: 0 })).toBe('');
  });
});
