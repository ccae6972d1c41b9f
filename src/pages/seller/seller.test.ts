/*
 * Opens the stores tab in a test app with scripted answers and a chosen device position, then
 * checks which store requests leave and what the screen shows. `answers` is refilled before each
 * test, and a test that needs another answer replaces an entry before it opens the tab. After
 * that, each action on the tab is followed by settle, since reloads wait on the faked clock, and
 * the last store request is read to see which filters, sort and place were sent.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse, Position } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { apiPath, fail, ok, scripted } from '@/components/GoodList/fixtures';
import type screen from './seller';
import { formatCommentCount, formatDistance, formatScore } from '@/domain/store/stores';
import { store, storeCategory, storeProduct } from '@/domain/store/fixtures';

type Seller = ScreenInstance<typeof screen>;
const PATH = routes.storesTab.path;
/**
 * The server's name differs from the geocoded '杭州' in POSITION, so a test can tell which of the
 * two sources the header shows.
 */
const HANGZHOU = { id: 330100, name: '杭州市' };
const POSITION: Position = { latitude: 30.27, longitude: 120.15, address: { city: '杭州' } };

/**
 * Each store carries a distance of 800, so an empty distance text must come from the screen's
 * decision and not from a missing value.
 */
const stores = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    store(from + i, { comment_average_score: '4.5', comment_count: 12, distance: 800 }),
  );

let app: TestApp;
/**
 * Keyed by API path. Reassigned before each test, so a replaced entry does not leak into the next
 * one.
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse>;

function defaultRoutes(): Record<string, (req: HttpRequest) => HttpResponse> {
  return {
    '/package/category_new/seller/categories': () =>
      ok({
        data: [storeCategory(1, '美食餐饮'), storeCategory(2, '休闲娱乐')],
      }),
    '/package/areas/location': () => ok({ data: HANGZHOU }),
    '/package/sellers': () => ok({ data: stores(3) }),
  };
}

/**
 * Leaving the argument out means POSITION, while an explicit null means the device has none;
 * undefined could not express that, because it would select the default.
 */
async function openTab(position: Position | null = POSITION) {
  app = await createTestApp({ http: scripted(answers), position: position ?? undefined });
  // Has to happen before the tab opens, since the screen asks for the position while it starts.
  if (position === null) app.platform.setPosition(null);
  const tab = await app.open<Seller>(PATH);
  await settle();
  return tab;
}

/** Lets the first page, the position and the reload it causes run. */
async function settle() {
  // Longer than the 500 ms that the pull test below needs for its reload to go out, so a delayed
  // reload has been sent and answered when this returns.
  await vi.advanceTimersByTimeAsync(600);
  await app.flush();
}

const storeRequests = () => app.platform.requests().filter((r) => apiPath(r) === '/package/sellers');
/**
 * Needs at least one store request to have been recorded; with none, at(-1) is undefined and the
 * read throws.
 */
const lastStoreRequest = () => storeRequests().at(-1)!.data;

beforeEach(() => {
  vi.useFakeTimers();
  answers = defaultRoutes();
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  test('categories, the position and its city arrive; the list reloads for that city', async () => {
    const tab = await openTab();
    expect(tab.navList.map((c) => c.title)).toEqual(['美食餐饮', '休闲娱乐']);
    // With geocode on, the position can bring an address, which supplies a city name before the
    // server has answered.
    expect(app.platform.callsOf('location', 'getLocation')[0]!.args[0]).toEqual({ geocode: true });
    const loc = app.platform.requests().find((r) => apiPath(r) === '/package/areas/location')!;
    expect(loc.data).toEqual({ lat: 30.27, lng: 120.15 });
    expect(tab.city).toEqual(HANGZHOU);

    // the first page goes out at load whatever is known then; the server's city reloads the list
    expect(storeRequests()).toHaveLength(2);
    // An exact comparison: a category or name filter slipping into the start-up request would fail
    // here.
    expect(lastStoreRequest()).toEqual({
      page: 1,
      per_page: 12,
      extra_include: 'area,distance',
      sort: 'distance',
      city_id: 330100,
      lat: 30.27,
      lng: 120.15,
      include: 'shopProducts',
      shop_products_limit: 5,
    });
    expect(tab.list).toHaveLength(3);
  });

  test('without a position the header says so, the stores of city 0 stay, and no distance is made up', async () => {
    const tab = await openTab(null);
    expect(tab.city).toEqual({ id: 0, name: '定位失败' });
    // No position means no city look-up and so no second load; the only request is the one sent at
    // load with city 0.
    expect(storeRequests()).toHaveLength(1);
    expect(lastStoreRequest()).toMatchObject({ city_id: 0 });
    // The coordinates must be absent altogether; sending zeros would ask for distances from a real
    // point on the map.
    expect(lastStoreRequest()).not.toHaveProperty('lat');
    expect(lastStoreRequest()).not.toHaveProperty('lng');
    expect(tab.list).toHaveLength(3);
    // The stores do carry 800, but no place was sent with the request, so the screen shows no
    // distance.
    expect(tab.list.map((s) => tab.distanceText(s))).toEqual(['', '', '']);
  });

  test('with the position the distances show once the list was measured from it', async () => {
    const tab = await openTab();
    expect(tab.list.map((s) => tab.distanceText(s))).toEqual(['800.00m', '800.00m', '800.00m']);
  });

  // The centre of a chosen city wins over the device position, which is used only when the city
  // has no centre. With neither, no coordinates are sent, and distances are shown exactly when
  // some were.
  test.each([
    // [what, position, the chosen city, the place sent, distances shown]
    [
      'no position, a city with its centre',
      null,
      { lat: 31.23, lng: 121.47 },
      { lat: 31.23, lng: 121.47 },
      true,
    ],
    [
      'a position, a city with its centre',
      POSITION,
      { lat: 31.23, lng: 121.47 },
      { lat: 31.23, lng: 121.47 },
      true,
    ],
    ['no position, a city without a centre', null, {}, null, false],
    ['a position, a city without a centre', POSITION, {}, { lat: 30.27, lng: 120.15 }, true],
  ])('a chosen city: %s', async (_what, position, centre, sent, shown) => {
    const tab = await openTab(position);
    app.platform.events.emit('updateCity', { id: 310100, name: '上海市', ...centre });
    await settle();
    const req = lastStoreRequest() as Record<string, unknown>;
    expect(req.city_id).toBe(310100);
    // Folds a missing latitude into null, so one comparison covers the rows with and without a
    // place.
    expect(req.lat === undefined ? null : { lat: req.lat, lng: req.lng }).toEqual(sent);
    expect(tab.distanceText(tab.list[0]!) !== '').toBe(shown);
  });

  test('a position without a city name shows "获取失败" until the server names the city', async () => {
    // Starts as a no-op and is replaced by the resolver once the look-up arrives, so the test
    // decides when the server answers.
    let answerCity: () => void = () => undefined;
    // Built by hand because openTab cannot hold an answer back; the position also lacks an
    // address, so there is no geocoded name to fall back on.
    app = await createTestApp({
      http: (req) => {
        if (apiPath(req) === '/package/areas/location') {
          return new Promise<HttpResponse>((resolve) => {
            answerCity = () => resolve(ok({ data: HANGZHOU }));
          });
        }
        return scripted(answers)(req);
      },
      position: { latitude: 30.27, longitude: 120.15 },
    });
    const tab = await app.open<Seller>(PATH);
    await settle();
    expect(tab.city.name).toBe('获取失败');
    answerCity();
    await settle();
    expect(tab.city).toEqual(HANGZHOU);
  });

  test('a failed city look-up keeps the geocoded name and asks for nothing more', async () => {
    answers['/package/areas/location'] = () => fail();
    const tab = await openTab();
    // The id stays 0 because only the server supplies it, and without a new city id the list has
    // no reason to load again.
    expect(tab.city).toEqual({ id: 0, name: '杭州' });
    expect(storeRequests()).toHaveLength(1);
  });
});

describe('what restarts the list', () => {
  test('the sort bar: each entry ascending, then descending, marked while chosen', async () => {
    const tab = await openTab();
    const sent: unknown[] = [];
    // The list starts sorted by distance ascending, so the first tap on it already reverses to
    // '-distance' and the second returns. The score is new when tapped and therefore starts
    // ascending.
    for (const key of ['distance', 'distance', 'comment_average_score', 'comment_average_score'] as const) {
      tab.bindSort(key);
      await settle();
      sent.push(lastStoreRequest().sort);
      expect(tab.isSortMarked(key)).toBe(true);
    }
    // Coming back from another entry starts ascending again; the direction last used for distance
    // is not remembered.
    tab.bindSort('distance');
    await settle();
    sent.push(lastStoreRequest().sort);
    expect(sent).toEqual([
      '-distance',
      'distance',
      'comment_average_score',
      '-comment_average_score',
      'distance',
    ]);
    expect(tab.isSortMarked('comment_average_score')).toBe(false);
    // A new order makes the loaded pages meaningless, so each change has to begin at page 1.
    expect(storeRequests().every((r) => r.data.page === 1)).toBe(true);
  });

  test('a category filters; the chosen one again asks for nothing; "全部" drops the filter', async () => {
    const tab = await openTab();
    tab.selectCategory(2);
    await settle();
    expect(lastStoreRequest()['filter[category]']).toBe(2);
    const before = storeRequests().length;
    // Choosing the active category again is ignored, which the unchanged request count shows.
    tab.selectCategory(2);
    await settle();
    expect(storeRequests()).toHaveLength(before);
    // Id 0 stands for "全部" and must remove the filter key, not send a category 0.
    tab.selectCategory(0);
    await settle();
    expect(lastStoreRequest()).not.toHaveProperty('filter[category]');
  });

  test('the search filters by name; an empty or blank submission clears it', async () => {
    const tab = await openTab();
    tab.onSearch('茶');
    await settle();
    expect(lastStoreRequest()['filter[shop_name]']).toBe('茶');
    // Blanks count as empty: the filter key disappears and the stored search text becomes '' as
    // well.
    tab.onSearch('  ');
    await settle();
    expect(lastStoreRequest()).not.toHaveProperty('filter[shop_name]');
    expect(tab.search).toBe('');
  });

  test('"updateCity" with another city reloads for it; the same city changes nothing', async () => {
    const tab = await openTab();
    const before = storeRequests().length;
    // The same id as the city already shown, so no request may follow.
    app.platform.events.emit('updateCity', { id: 330100, name: '杭州市' });
    await settle();
    expect(storeRequests()).toHaveLength(before);

    app.platform.events.emit('updateCity', { id: 310100, name: '上海市' });
    await settle();
    expect(tab.city).toMatchObject({ id: 310100, name: '上海市' });
    // Exactly one more request: the event causes a single reload, not one for the city and another
    // for its list.
    expect(storeRequests()).toHaveLength(before + 1);
    expect(lastStoreRequest()).toMatchObject({ city_id: 310100, page: 1 });
  });

  test('filters combine, and paging keeps them', async () => {
    answers['/package/sellers'] = (r) => {
      const page = Number((r.data as { page: number }).page);
      // Ids start at page * 100, so page 1 holds 100 to 111 and page 2 holds 200 and 201, with no
      // id shared between them.
      return ok({ data: stores(page === 1 ? 12 : 2, page * 100) });
    };
    const tab = await openTab();
    // The three changes follow each other without a pause, so the request sent afterwards has to
    // carry all of them.
    tab.selectCategory(1);
    tab.onSearch('店');
    tab.bindSort('comment_average_score');
    await settle();
    app.navigator.reachBottom();
    await app.flush();
    expect(lastStoreRequest()).toMatchObject({
      page: 2,
      sort: 'comment_average_score',
      'filter[category]': 1,
      'filter[shop_name]': '店',
      city_id: 330100,
    });
    // 12 from the full first page plus 2 from the short second one, which also ends the list.
    expect(tab.list).toHaveLength(14);
    expect(tab.finished).toBe(true);
  });

  test('a pull of the list reloads with the refresh flag and hides the footer while it loads', async () => {
    const tab = await openTab();
    // Holds the answer back so the state during loading can be examined; calling `release` answers
    // the latest request.
    let release: () => void = () => undefined;
    app.platform.setHttpHandler(
      (req) =>
        new Promise<HttpResponse>((resolve) => {
          release = () => resolve(scripted(answers)(req));
        }),
    );
    tab.ctPullDownRefresh();
    // Enough for the reload to be sent but not answered: the refresh flag is up and the footer
    // hidden, so only one loading sign shows.
    await vi.advanceTimersByTimeAsync(500);
    expect(tab.isRefresh).toBe(true);
    expect(tab.showFooter).toBe(false);
    release();
    await app.flush();
    // The refresh flag is checked only after a further 500 ms from the answer, when the footer
    // must be back too.
    await vi.advanceTimersByTimeAsync(500);
    expect(tab.isRefresh).toBe(false);
    expect(tab.showFooter).toBe(true);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh').length).toBeGreaterThan(0);
  });
});

describe('cards', () => {
  test('a card opens the store, a product of it opens the product', async () => {
    const tab = await openTab();
    // The second entry of stores(3) has id 2, which is the id expected in the address of the store
    // page.
    tab.openStore(tab.list[1]!);
    await app.flush();
    tab.openProduct(storeProduct(7, { title: '绿茶', price: '9.90' }));
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([
      '/pagesUser/pages/seller/details/details?id=2',
      '/pagesMall/pages/good/good?type=default&id=7',
    ]);
  });

  test('a store without products has no product strip; its logo falls back to the placeholder', async () => {
    const tab = await openTab();
    // Both shapes of "no products" must give an empty array: the relation left out, and the
    // relation present with an empty list.
    expect(tab.productsOf({})).toEqual([]);
    expect(tab.productsOf({ shopProducts: { data: [] } })).toEqual([]);
    expect(tab.logoOf({ logo: '' })).toMatch(/\/static\/images\/after_img\/radius\.jpg$/);
    // An uploaded logo becomes an absolute address, while the placeholder above is matched by its
    // end only.
    expect(tab.logoOf({ logo: '/uploads/pics/seller/1.svg' })).toMatch(
      /^http.*\/uploads\/pics\/seller\/1\.svg$/,
    );
  });
});

describe('formats', () => {
  // Kilometres begin above 1000, not at it: 1000 stays '1000.00m' and 1001 becomes 1.001, shown as
  // '1.00km'. A missing distance reads as zero metres.
  test.each([
    [undefined, '0.00m'],
    [0, '0.00m'],
    [999.5, '999.50m'],
    [1000, '1000.00m'],
    [1001, '1.00km'],
    [1500, '1.50km'],
    [1235, '1.24km'],
    [12345, '12.35km'],
  ])('distance %s → %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  // Missing counts give no text, but 0 is shown. Up to 100 the number is exact; 1200 / 1000 gives
  // '1.2千+'. The step to 万 lies above 10000, which still reads '10.0千+', and 15550 / 10000 = 1.555
  // is rounded to '1.6万+'.
  test.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [100, '100'],
    [101, '100+'],
    [1000, '100+'],
    [1200, '1.2千+'],
    [10000, '10.0千+'],
    [25000, '2.5万+'],
    [15550, '1.6万+'],
  ])('review count %s → %s', (count, text) => {
    expect(formatCommentCount(count)).toBe(text);
  });

  // Scores may come as strings or numbers and end with one decimal in each case; a missing or
  // empty one reads '0.0'.
  test.each([
    [undefined, '0.0'],
    ['', '0.0'],
    ['4.5', '4.5'],
    [4.35, '4.4'],
    ['5.0', '5.0'],
    [3, '3.0'],
  ])('score %s → %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });
});
