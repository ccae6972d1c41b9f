/*
 * Opens the home tab inside a test app whose HTTP requests are answered by a scripted handler, and
 * checks the requests sent, the screen's state and the pages it pushes. Each test calls openHome
 * first: it fills the shared `app` and `home`, which the assertions and the request filter read.
 * Time is faked for each test, so delayed steps such as a list restart run only when a test
 * advances the clock. Taps, scrolling, pull-downs and network changes are then driven through the
 * screen's methods, the navigator or the fake platform.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { globalData } from '@/App';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { BaseUrl } from '@/utils/config';
import { product } from '@/domain/product/fixtures';
import { slide } from '@/utils/fixtures';
import type screen from './index';
import { headerOpacity } from './index';

type Home = ScreenInstance<typeof screen>;

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * The failure is reported twice, by the HTTP status and by the status_code in the body.
 */
const fail = (): HttpResponse => ({
  statusCode: 500,
  header: {},
  data: { status_code: 500, message: '服务器繁忙' },
});

/** The path below "/api" of a request. */
const pathOf = (req: HttpRequest) => req.url.slice(BaseUrl.length + '/api'.length).split('?')[0]!;

/**
 * One answer serves both positions. The second slider entry has an empty path, which makes
 * bannerImage choose the placeholder; the first keeps the id and picture that the slide fixture
 * gives by default.
 */
const banners = {
  index_top: [
    slide({ click_event_type: 'product_default', click_event_value: '5' }),
    slide({ id: 2, path: '' }),
  ],
  index_nav: [
    slide({
      id: 11,
      path: '/uploads/nav/ms.png',
      description: '秒杀',
      click_event_type: 'http',
      click_event_value: routes.seckill.path,
      position_code: 'index_nav',
    }),
  ],
};

/**
 * Ids run on from `from`, so products(4, 13) yields 13 to 16 and continues a first page of 12
 * without repeating an id.
 */
const products = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => product({ id: from + i, title: `商品${from + i}`, price: '9.90' }));

/** The stats answer: `unread` system announcements, nothing else unread. */
const stats = (unread: number) => {
  const data = {
    unread_count: unread,
    system: { unread_count: unread, latest: unread ? '新版上线' : '' },
    order: { unread_count: 0, latest: '' },
  };
  // The count stands at the top level as well as inside `data`; the home screen reads the
  // top-level one.
  return { unread_count: unread, data };
};

interface Scripted {
  /**
   * Left out, the answer is an empty record; the string 'fail' makes the request fail; any other
   * value is sent as the record itself.
   */
  configs?: unknown;
  /**
   * Receives the request, so the answer can depend on the page asked for.
   */
  products?: (req: HttpRequest) => HttpResponse;
  unread?: number;
  /**
   * A function rather than a value, so that a test can change the outcome between the first load
   * and a reload.
   */
  banner?: () => HttpResponse;
}

/**
 * Builds the handler from the overrides in `s`, matching on the path without its query. A path
 * that is not listed succeeds with empty data, so requests a test does not care about cannot make
 * it fail.
 */
function server(s: Scripted = {}) {
  return (req: HttpRequest): HttpResponse => {
    const path = pathOf(req);
    if (path === '/configs')
      return s.configs === undefined
        ? ok({ data: {} })
        : s.configs === 'fail'
          ? fail()
          : ok({ data: s.configs });
    if (path === '/package/sliders/list') return s.banner ? s.banner() : ok({ data: banners });
    if (path === '/package/mall/default/products')
      return s.products ? s.products(req) : ok({ data: products(12) });
    if (path === '/base/user/notification_stats') return ok(stats(s.unread ?? 0));
    if (path === '/base/user') return ok({ data: { id: 1, name: '会员', phone: '13800138000' } });
    return ok({ data: {} });
  };
}

let app: TestApp;
let home: Home;

/**
 * Starts the app and returns once the first load has settled. `more` is spread last, so its
 * entries win over the defaults given here, including the HTTP handler.
 */
async function openHome(s: Scripted = {}, more: Parameters<typeof createTestApp>[0] = {}) {
  app = await createTestApp({ realHome: true, http: server(s), ...more });
  // The faked clock does not move by itself: advancing by 0 runs the timers that are already due,
  // and the flush lets the answers reach the screen before it is read.
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  home = app.top<Home>();
  return home;
}

/**
 * Reads the recorded calls anew each time, so after clearCalls it counts only what was sent since.
 */
const requestsTo = (path: string) => app.platform.requests().filter((r) => pathOf(r) === path);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the home tab', () => {
  test('banners, navigation icons and the first page of recommended products', async () => {
    await openHome();
    // Both positions travel in one request, and the answer is split into `banner` and `index_nav`.
    expect(requestsTo('/package/sliders/list')[0]!.data).toMatchObject({
      position_code: 'index_top,index_nav',
    });
    expect(home.banner.map((b) => b.id)).toEqual([1, 2]);
    expect(home.index_nav.map((b) => b.description)).toEqual(['秒杀']);
    expect(requestsTo('/package/mall/default/products')[0]!.data).toMatchObject({
      page: 1,
      per_page: 12,
      mall_type: 'default',
      'filter[is_recommend]': 1,
    });
    expect(home.list).toHaveLength(12);
    // A full page, 12 of the 12 asked for, means there may be another one.
    expect(home.loadStatus).toBe('more');
  });

  test('the next page follows at the bottom; a short page ends the list', async () => {
    // Page 1 is full with ids 1 to 12; page 2 brings only 13 to 16, which is fewer than 12 and so
    // marks the end.
    await openHome({ products: (req) => ok({ data: req.data.page === 1 ? products(12) : products(4, 13) }) });
    app.navigator.reachBottom();
    await app.flush();
    expect(requestsTo('/package/mall/default/products').map((r) => r.data.page)).toEqual([1, 2]);
    expect(home.list).toHaveLength(16);
    expect(home.loadStatus).toBe('no-more');
    // Once the list has ended, reaching the bottom must not ask for page 3, so the count stays at
    // two requests.
    app.navigator.reachBottom();
    await app.flush();
    expect(requestsTo('/package/mall/default/products')).toHaveLength(2);
  });

  test('a failed page keeps what was shown and the footer loading; the bottom asks for nothing more', async () => {
    // Switched only after openHome, so page 1 succeeds and page 2 is the one that fails.
    let failing = false;
    await openHome({
      products: (req) =>
        failing ? fail() : ok({ data: products(12, (Number(req.data.page) - 1) * 12 + 1) }),
    });
    failing = true;
    app.navigator.reachBottom();
    await app.flush();
    expect(home.list).toHaveLength(12);
    expect(home.loadStatus).toBe('loading');
    // The status left at 'loading' blocks further pages, so the two requests are page 1 and the
    // failed page 2, with no retry from the bottom.
    app.navigator.reachBottom();
    await app.flush();
    expect(requestsTo('/package/mall/default/products')).toHaveLength(2);
  });

  test('a failed banner request keeps the banners shown', async () => {
    let failing = false;
    await openHome({ banner: () => (failing ? fail() : ok({ data: banners })) });
    failing = true;
    app.navigator.pullDownRefresh();
    // Long enough for the whole pull-down: 500 ms until the list restarts and 500 ms from its
    // answer until the refresh ends.
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(home.banner).toHaveLength(2);
  });

  // The first case has `data` without the two lists, the second has no `data` at all; the screen
  // must end with empty arrays in both, not with undefined.
  test.each([
    ['lists', { data: {} }],
    ['data', {}],
  ])('absent banner %s count as empty', async (_, answer) => {
    await openHome({ banner: () => ok(answer) });
    expect(home.banner).toEqual([]);
    expect(home.index_nav).toEqual([]);
  });
});

describe('banner and navigation taps', () => {
  // Each row gives a record and the pages its tap must push. The web address is percent-encoded so
  // that its own "?b=1" stays part of `src`. The last two rows differ in the recommended mark:
  // with it the entry's own id 9 serves as the category, without it nothing opens.
  test.each([
    [
      'a product',
      slide({ id: 1, click_event_type: 'product_default', click_event_value: '5' }),
      ['/pagesMall/pages/good/good?id=5'],
    ],
    [
      'an in-app path',
      slide({ id: 2, click_event_type: 'http', click_event_value: routes.seckill.path }),
      [routes.seckill.path],
    ],
    [
      'a web page',
      slide({ id: 3, click_event_type: 'http', click_event_value: 'https://pelmora.example/a?b=1' }),
      [`/pagesBase/pages/webView/webView?src=${encodeURIComponent('https://pelmora.example/a?b=1')}`],
    ],
    [
      'a category',
      slide({
        id: 4,
        click_event_type: 'product_default_category',
        click_event_value: '8',
        description: '茶饮',
      }),
      [`/pagesMall/pages/goodList/goodList?category_id=8&title=${encodeURIComponent('茶饮')}`],
    ],
    [
      'a recommended entry of another type',
      slide({ id: 9, position_code: 'index_nav', is_recommend: 1 }),
      ['/pagesMall/pages/goodList/goodList?category_id=9'],
    ],
    ['another type, not recommended', slide({ id: 10, position_code: 'index_nav' }), []],
  ])('%s', async (_name, record, pushed) => {
    await openHome();
    // Drops what the start of the app recorded, so that pushedUrls holds only the result of the
    // tap.
    app.platform.clearCalls();
    home.bindBanner(record);
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual(pushed);
  });

  test('an entry without a picture shows the placeholder and still routes', async () => {
    await openHome();
    const bare = home.banner[1]!;
    expect(home.bannerImage(bare)).toBe('/static/images/after_img/banner.jpg');
    expect(home.navImage({ ...bare })).toBe('/static/images/after_img/radius.jpg');
    expect(home.bannerImage(home.banner[0]!)).toBe(`${BaseUrl}/uploads/banners/1.png`);
    expect(home.navImage(home.index_nav[0]!)).toBe(`${BaseUrl}/uploads/nav/ms.png`);
    app.platform.clearCalls();
    // The copy keeps the empty path but gains a target, which shows that routing does not depend
    // on the picture.
    home.bindBanner({ ...bare, click_event_type: 'product_default', click_event_value: '6' });
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual(['/pagesMall/pages/good/good?id=6']);
  });
});

describe('the header fades in with the scroll', () => {
  // The formula is (offset - 50) / 220, capped at 1: 160 gives 110 / 220 = 0.5, 270 gives exactly
  // 1, and 600 would give 2.5 but stays at 1.
  test.each([
    [0, 'clear'],
    [30, 'clear'],
    [50, 0],
    [160, 0.5],
    [270, 1],
    [600, 1],
  ])('offset %s px gives %s', (offset, expected) => {
    const alpha = headerOpacity(offset);
    // There is no lower cap: offset 30 gives about -0.09, and a value below 0 counts as clear.
    if (expected === 'clear') expect(alpha).toBeLessThan(0);
    else expect(alpha).toBeCloseTo(expected as number, 10);
  });

  test('the scroll offset also reaches the back-to-top button', async () => {
    await openHome();
    app.navigator.pageScroll(600);
    expect(home.historyScrollTop).toBe(600);
    expect(home.opacity).toBe(1);
    home.toTop();
    // The screen's toTop ends in the platform's scroll call; the last recorded one must aim at
    // offset 0.
    expect(app.platform.callsOf('feedback', 'pageScrollTo').at(-1)!.args[0]).toMatchObject({ scrollTop: 0 });
  });
});

describe('the unread mark', () => {
  test('signed out: no request and no mark', async () => {
    await openHome({ unread: 3 });
    // The stats request is sent only from the success branch of $loginAfter, so a signed-out
    // visitor causes none even though the server has 3 unread.
    expect(requestsTo('/base/user/notification_stats')).toHaveLength(0);
    expect(home.hasUnRead).toBe(false);
  });

  test.each([
    [3, true],
    [0, false],
  ])('signed in with %s unread: mark %s', async (unread, mark) => {
    // The mark depends on the count being above 0, so an answer of 0 leaves it off although the
    // request was made.
    await openHome({ unread }, { signedIn: true });
    expect(requestsTo('/base/user/notification_stats')).toHaveLength(1);
    expect(home.hasUnRead).toBe(mark);
  });
});

describe('the configuration and upgrade check', () => {
  // One step above the version 0.0.12 that the tests report as installed. The download path is
  // relative, and `force: 1` has to arrive in the dialog as `forceable: true`.
  const apk = { version: '0.0.13', update_msg: '修复已知问题', download_url: '/h5/pelmora.apk', force: 1 };

  test('Android with a newer package: the record is stored and the dialog gets its inputs', async () => {
    await openHome({ configs: { apk } }, { system: { platform: 'android', version: '0.0.12' } });
    // The record is kept in two places, the device storage and globalData, and both must hold the
    // same content.
    expect(app.platform.storage.get('configs')).toEqual({ apk });
    expect(globalData.configs).toEqual({ apk });
    expect(home.appUpgradeInfo).toEqual({
      nextVersion: '0.0.13',
      content: '修复已知问题',
      androidUrl: `${BaseUrl}/h5/pelmora.apk`,
      iosUrl: '',
      forceable: true,
    });
  });

  // Storing comes before the version check, so the record is kept in each of these cases while the
  // dialog keeps its empty inputs. In the first one the version named by android_check_version
  // equals the installed 0.0.12.
  test.each([
    ['an Android build under review', { apk, android_check: 1, android_check_version: '0.0.12' }, 'android'],
    ['an empty apk version', { apk: { ...apk, version: '' } }, 'android'],
    ['iOS', { apk }, 'ios'],
    ['the browser', { apk }, 'web'],
  ])('%s: the record is stored, no upgrade offered', async (_name, configs, name) => {
    await openHome({ configs }, { system: { platform: name, version: '0.0.12' } });
    expect(app.platform.storage.get('configs')).toEqual(configs);
    expect(home.appUpgradeInfo.nextVersion).toBe('');
  });

  // The failure returns before anything is written, so a record stored by an earlier run survives.
  test('a failed configuration request keeps the stored record', async () => {
    await openHome({ configs: 'fail' }, { storage: { configs: { hot_search: { default: ['茶'] } } } });
    expect(app.platform.storage.get('configs')).toEqual({ hot_search: { default: ['茶'] } });
    expect(home.appUpgradeInfo.nextVersion).toBe('');
  });
});

describe('reloading', () => {
  test('a regained connection loads the banners again and restarts the list; a lost one does nothing', async () => {
    await openHome();
    app.platform.setNetwork(false);
    // Waits past the 500 ms restart delay, so a list restart wrongly caused by the lost connection
    // would show up as an extra page in the last assertion.
    await vi.advanceTimersByTimeAsync(600);
    expect(requestsTo('/package/sliders/list')).toHaveLength(1);

    app.platform.setNetwork(true);
    await app.flush();
    expect(requestsTo('/package/sliders/list')).toHaveLength(2);
    // The banners go out at once, but the list restarts only after 500 ms; the two page 1 requests
    // are the first load and this restart.
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(requestsTo('/package/mall/default/products').map((r) => r.data.page)).toEqual([1, 1]);
  });

  test('pull-down: banners again, page 1 after 500 ms, the refresh ends 500 ms after the answer', async () => {
    await openHome();
    // Moves the list on to page 2 first, so the later request for page 1 proves that the paging
    // was reset.
    app.navigator.reachBottom();
    await app.flush();
    app.platform.clearCalls();
    app.navigator.pullDownRefresh();
    await app.flush();
    expect(requestsTo('/package/sliders/list')).toHaveLength(1);
    expect(requestsTo('/package/mall/default/products')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await app.flush();
    expect(requestsTo('/package/mall/default/products').map((r) => r.data.page)).toEqual([1]);
    // Twelve, not more: the new first page replaces the earlier entries instead of being added to
    // them.
    expect(home.list).toHaveLength(12);
    // The answer is in, but the refresh indicator is still running; it stops only after the next
    // 500 ms.
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);
  });
});

test('the search and message entries', async () => {
  await openHome();
  app.platform.clearCalls();
  home.openSearch();
  home.openMessages();
  await app.flush();
  expect(app.platform.pushedUrls()).toEqual([routes.search.path, routes.messages.path]);
});
