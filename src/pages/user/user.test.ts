/*
 * Runs the user tab in a test app whose HTTP calls are answered by a scripted function, then
 * checks computed values, opened screens, toasts and modals. Tests usually build a server state,
 * pass it to openUser, act on the page, flush pending work and read what the fake platform
 * recorded. The state stays mutable, so a test can change or fail answers between two shows of the
 * tab. Platform records accumulate within one app unless a test clears them.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { globalData } from '@/App';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { MY_STORE, reviewMode, SERVICES, type ServiceEntry } from './user';

/** The grid of a member with an approved store (the demo member): "我的门店" follows "商家入驻". */
const withMyStore = (list: readonly ServiceEntry[]): ServiceEntry[] =>
  list.flatMap((s) => (s.action === 'myShop' ? [s, MY_STORE] : [s]));

const USER = routes.userTab.path;
const LOGIN = routes.login.path;
const APPLY_AGENT = routes.applyAgent.path;
const KF_TEXT = '请设置企业微信客服企业id 和 客服链接!';
/**
 * Written out by hand instead of being derived from the inReview flags, so that a flag changed by
 * mistake in SERVICES makes the review test fail.
 */
const REVIEW_HIDDEN = ['钱包', '区域代理', '营销中心', '我的邀请'];

/**
 * The defaults describe an approved agency (status 1) and an approved store (status 2). The spread
 * replaces whole top-level keys, so passing { seller: undefined } removes the store rather than
 * falling back to the default one.
 */
const member = (more: Record<string, unknown> = {}) => ({
  id: 1,
  name: '演示会员',
  phone: '13800138000',
  avatar: '/uploads/pics/avatar/1.svg',
  level_title: '黄金会员',
  areaAgent: { data: { status: 1, area: '西湖区', level_name: '区级代理' } },
  seller: { data: { id: 5, status: 2 } },
  ...more,
});

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const failure = (): HttpResponse => ({
  statusCode: 500,
  header: {},
  data: { status_code: 500, message: '服务器繁忙' },
});

/** The answers of the user centre's operations; a route set to 'fail' answers 500. */
function userServer(opts: { user?: Record<string, unknown>; common?: Record<string, unknown> } = {}) {
  // The handler reads this object when it produces an answer, so changes made after the app has
  // started show up in the next request. opts.common is spread last and can override a single
  // configuration key while the others keep their defaults.
  const state = {
    user: opts.user ?? member(),
    configs: {
      common: { wx_kf_id: 'ww01', wx_kf_url: 'https://kf.example/k1', ios_is_audit: 0, ...opts.common },
    } as Record<string, any>,
    orderCount: { created: 1, paid: 0, shipping: 2, no_comment: 5 } as Record<string, number>,
    refund: 4,
    unread: 3,
    stats: { favorites_count: 4, followings_count: 3, comments_count: 2, footprints_count: 8 },
    fail: new Set<string>(),
    /** Held answers of the configuration record: released by calling the function. */
    holdConfigs: false,
    held: [] as Array<() => void>,
  };
  // This local table hides the imported routes inside userServer. The first pattern matching the
  // path wins. The user record is cloned per answer, so the page cannot change the server's state
  // through a shared object, and unread_count sits beside data because getCounts reads it from
  // there.
  const routes: Array<[RegExp, string, () => unknown]> = [
    [/^\/api\/configs$/, 'configs', () => ({ data: state.configs })],
    [/^\/api\/base\/user$/, 'user', () => ({ data: structuredClone(state.user) })],
    [/\/user\/orders\/count$/, 'count', () => ({ data: state.orderCount })],
    [/\/user\/orders\/refund_count$/, 'refund', () => ({ data: state.refund })],
    [/\/notification_stats$/, 'unread', () => ({ unread_count: state.unread, data: {} })],
    [/\/user\/count_statistics$/, 'stats', () => ({ data: state.stats })],
  ];
  const handler = (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(req.url).pathname;
    const route = routes.find(([re]) => re.test(path));
    // Paths outside the table get an empty success, so opening other screens such as home or
    // sign-in does not fail on their own requests.
    if (!route) return ok({ data: {} });
    const [, name, answer] = route;
    // Kept as a function so that the failure set and the data are read when the answer is given.
    // For a held configuration that is the moment of release, not of the request.
    const reply = () => (state.fail.has(name) ? failure() : ok(answer()));
    if (name === 'configs' && state.holdConfigs)
      return new Promise((resolve) => state.held.push(() => resolve(reply())));
    return reply();
  };
  return { state, handler };
}

/**
 * Signs in by default with the same record the server will return; only an explicit signedIn:
 * false leaves the session out. A custom user must therefore be in the server state before this is
 * called.
 */
async function openUser(
  opts: {
    signedIn?: boolean;
    server?: ReturnType<typeof userServer>;
    system?: { platform?: string; version?: string };
  } = {},
) {
  const server = opts.server ?? userServer();
  const app = await createTestApp({
    http: server.handler,
    system: opts.system,
    ...(opts.signedIn !== false && { signedIn: { user: server.state.user } }),
  });
  const page = await app.open<any>(USER);
  return { app, page, server };
}

const labels = (page: any) => page.services.map((s: any) => s.label);
const service = (page: any, label: string) => page.services.find((s: any) => s.label === label);
const badges = (page: any) => page.orders.map((o: any) => o.badge);
/**
 * Matches the pathname only, so patterns ending in $ still work when the URL carries a query.
 */
const requestsTo = (app: TestApp, re: RegExp) =>
  app.platform.requests().filter((r) => re.test(new URL(r.url).pathname));

// Runs after each test because the sign-in test switches to fake timers, which must not leak into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('signed out', () => {
  test('shows 未登录, zero figures and no badge, and loads only the configuration', async () => {
    const { app, page } = await openUser({ signedIn: false });
    expect(page.displayName).toBe('未登录');
    expect(page.avatar).toMatch(/\/static\/images\/defalut_avatar\.png$/);
    expect(page.levelTitle).toBe('');
    expect(page.stats.map((s: any) => [s.label, s.value])).toEqual([
      ['我的收藏', 0],
      ['我的关注', 0],
      ['我的评论', 0],
      ['我的足迹', 0],
    ]);
    // With no count record each lookup gives undefined, Number(undefined) is NaN, and NaN > 0 is
    // false, so the badge stays hidden. The refund count of 0 is hidden by the same check.
    expect(badges(page)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(page.info_count).toBe(0);
    // onShow calls getConfigs outside the sign-in check, while the user record and the counts wait
    // for $loginAfter.
    expect(app.platform.requests().map((r) => new URL(r.url).pathname)).toEqual(['/api/configs']);
  });

  test('every entry but 在线客服 asks to sign in first and opens only the sign-in screen', async () => {
    // Fake timers are installed before the app is created, so the delay between the toast and the
    // sign-in screen can be skipped by advancing 1500 ms.
    vi.useFakeTimers();
    const { app, page } = await openUser({ signedIn: false });
    const taps: Array<[string, () => void]> = [
      ['消息', () => page.open(routes.messages.path)],
      ['资料', () => page.open(routes.profile.path)],
      ...page.stats.map((s: any) => [s.label, () => page.open(s.url)] as [string, () => void]),
      ...page.orders.map((o: any) => [o.label, () => page.open(o.url)] as [string, () => void]),
      ...page.services
        .filter((s: any) => s.label !== '在线客服')
        .map((s: any) => [s.label, () => page.onService(s)] as [string, () => void]),
    ];
    for (const [label, tap] of taps) {
      // Clearing the record lets each tap be judged alone, and app.back() at the end of the round
      // closes the sign-in screen so that the next tap starts from the tab again.
      app.platform.clearCalls();
      tap();
      await vi.advanceTimersByTimeAsync(1500);
      await app.flush();
      expect(app.platform.toastTitles(), label).toEqual(['请先登录']);
      expect(app.platform.pushedUrls(), label).toEqual([LOGIN]);
      expect(app.platform.modals(), label).toEqual([]);
      await app.back();
    }

    app.platform.clearCalls();
    page.onService(service(page, '在线客服'));
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([]);
    expect(app.platform.callsOf('share', 'openCustomerService')).toHaveLength(1);
  });
});

describe('signed in', () => {
  test('every show refreshes the record and loads counts with the all-catalogue query', async () => {
    const { app, page, server } = await openUser();
    expect(page.displayName).toBe('演示会员');
    expect(page.levelTitle).toBe('黄金会员');
    expect(page.agentBadge).toBe('西湖区·区级代理');
    expect(page.avatar).toMatch(/^https?:\/\/.+\/uploads\/pics\/avatar\/1\.svg$/);
    expect(page.stats.map((s: any) => s.value)).toEqual([4, 3, 2, 8]);
    // The order is created 1, paid 0, shipping 2, no_comment 5, refunds 4. The zero becomes
    // undefined, which hides that badge.
    expect(badges(page)).toEqual([1, undefined, 2, 5, 4]);
    expect(page.info_count).toBe(3);
    // The 'all' passed as mall_type ends up in the path, while is_no_commont travels as data under
    // exactly this spelling.
    expect(requestsTo(app, /orders\/count$/)[0]).toMatchObject({
      url: expect.stringContaining('/package/mall/all/'),
      data: { is_no_commont: 0 },
    });
    expect(requestsTo(app, /refund_count$/)[0]!.url).toContain('/package/mall/all/');

    server.state.user = member({ name: '新昵称' });
    server.state.orderCount = { created: 0, paid: 0, shipping: 0, no_comment: 0 };
    server.state.refund = 0;
    server.state.unread = 0;
    // Leaving for another tab and coming back triggers onShow on the same page object, which is
    // what picks up the state changed above.
    await app.switchTab(routes.home.path);
    await app.switchTab(USER);
    expect(page.displayName).toBe('新昵称');
    expect(badges(page)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(page.info_count).toBe(0);
    // One request for the first show and one for the return.
    expect(requestsTo(app, /^\/api\/configs$/)).toHaveLength(2);
  });

  test('an empty name reads 用户昵称; the phone stays below it', async () => {
    const { page } = await openUser({ signedIn: false });
    // signedIn depends only on userInfo.id, so assigning a record with an id is enough to leave
    // the 未登录 branch without a real session.
    page.userInfo = { id: 3, name: '', phone: '13900139000' };
    expect(page.displayName).toBe('用户昵称');
  });

  test('the configuration goes to storage, the app state and the screen', async () => {
    const { app, page, server } = await openUser();
    expect(app.platform.storageSnapshot().configs).toEqual(server.state.configs);
    expect(globalData.configs).toEqual(server.state.configs);
    expect(page.configs).toEqual(server.state.configs);
  });

  test('failed loads keep what was shown before', async () => {
    const { app, page, server } = await openUser();
    // The user route is left working, so the record still refreshes while the five other loads
    // fail. Their rejection handlers do nothing, which is why the earlier figures survive.
    for (const name of ['configs', 'count', 'refund', 'unread', 'stats']) server.state.fail.add(name);
    // Emptied as well, so that if this record did reach the page, wx_kf_id would vanish and the
    // last expectation would fail.
    server.state.configs = { common: {} };
    await app.switchTab(routes.home.path);
    await app.switchTab(USER);
    expect(page.stats.map((s: any) => s.value)).toEqual([4, 3, 2, 8]);
    expect(badges(page)).toEqual([1, undefined, 2, 5, 4]);
    expect(page.info_count).toBe(3);
    expect(page.configs.common.wx_kf_id).toBe('ww01');
  });

  test('the order entries and figures open their screens', async () => {
    const { app, page } = await openUser();
    page.open('/pagesMall/pages/order/list/list?type=all');
    for (const o of page.orders) page.open(o.url);
    for (const s of page.stats) page.open(s.url);
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([
      '/pagesMall/pages/order/list/list?type=all',
      ...[0, 1, 2, 3, 4].map((t) => `/pagesMall/pages/order/list/list?type=${t}`),
      routes.collection.path,
      routes.follow.path,
      routes.myReviews.path,
      routes.footprint.path,
    ]);
  });

  test('the plain service entries open their screens', async () => {
    const { app, page } = await openUser();
    for (const s of page.services.filter((x: any) => x.action === 'open')) page.onService(s);
    await app.flush();
    // flatMap with ?? [] drops the entries without a url, which are the ones with their own
    // action. 我的门店 is expected because the default member owns an approved store.
    expect(app.platform.pushedUrls()).toEqual(withMyStore(SERVICES).flatMap((s) => s.url ?? []));
  });
});

describe('review mode', () => {
  // Both platforms' keys are set together, so the table shows that each platform reads its own
  // pair.
  const audit = {
    ios_is_audit: 1,
    ios_audit_version: '0.0.12',
    android_check: 1,
    android_check_version: '0.0.12',
  };
  // The two switches are read differently. iOS converts to a number, so '1' counts and 'yes'
  // becomes NaN and does not; Android accepts only 1 or '1', so 2 and true are refused. In both
  // cases the version must match as well, and other platforms give 0.
  test.each([
    ['ios', '0.0.12', audit, 1],
    ['ios', '0.0.13', audit, 0],
    ['ios', '0.0.12', { ...audit, ios_is_audit: '1' }, 1],
    ['ios', '0.0.12', { ...audit, ios_is_audit: 0 }, 0],
    ['ios', '0.0.12', { ...audit, ios_is_audit: 'yes' }, 0],
    ['android', '0.0.12', audit, 1],
    ['android', '0.0.12', { ...audit, android_check: 2 }, 0],
    ['android', '0.0.12', { ...audit, android_check: true }, 0],
    ['android', '0.0.11', audit, 0],
    ['web', '0.0.12', audit, 0],
  ])('%s %s with %j → %i', (name, version, common, expected) => {
    const system = { platform: name, version } as any;
    expect(reviewMode({ common }, system)).toBe(expected);
  });

  test('hides the money and network entries, the level title and the agent badge', async () => {
    const server = userServer({ common: { ios_is_audit: 1, ios_audit_version: '0.0.12' } });
    const { page } = await openUser({ server, system: { platform: 'ios', version: '0.0.12' } });
    expect(page.isUnder).toBe(1);
    // Twelve services plus 我的门店 minus the four hidden labels leaves nine, still in their original
    // order.
    expect(labels(page)).toEqual(
      withMyStore(SERVICES)
        .map((s) => s.label)
        .filter((l) => !REVIEW_HIDDEN.includes(l)),
    );
    expect(page.levelTitle).toBe('');
    expect(page.agentBadge).toBe('');
    expect(page.displayName).toBe('演示会员');
  });

  test('on iOS the entries stay hidden until the server clears them', async () => {
    const server = userServer();
    server.state.holdConfigs = true;
    const { app, page } = await openUser({ server, system: { platform: 'ios', version: '0.0.12' } });
    // getConfigs sets isUnder to 1 on iOS before sending the request, so the hidden entries never
    // flash up while the answer is pending.
    expect(page.isUnder).toBe(1);
    expect(labels(page)).not.toContain('钱包');
    // splice(0) empties the queue while returning its functions, so each held answer is released
    // once. With ios_is_audit at 0, reviewMode then gives 0.
    server.state.held.splice(0).forEach((release) => release());
    await app.flush();
    expect(page.isUnder).toBe(0);
    expect(labels(page)).toEqual(withMyStore(SERVICES).map((s) => s.label));
  });

  test('a failed configuration load keeps the provisional state', async () => {
    const server = userServer();
    server.state.fail.add('configs');
    // The version can be left out because no configuration arrives to compare it with; the state
    // set before the request stands, 1 on iOS and 0 on Android.
    const ios = await openUser({ server, system: { platform: 'ios' } });
    expect(ios.page.isUnder).toBe(1);
    const android = await openUser({ server, system: { platform: 'android' } });
    expect(android.page.isUnder).toBe(0);
  });
});

describe('区域代理', () => {
  const agent = (status: number) => ({ data: { status, area: '西湖区', level_name: '区级代理' } });
  // The last column has three meanings: null expects the application screen, a text expects a
  // modal with that text, and undefined expects neither, since onAreaAgent has no branch for
  // status 5.
  test.each([
    ['no record', undefined, null],
    ['an empty record', { data: null }, null],
    ['under review', agent(0), '您的申请正在审核中！'],
    ['approved', agent(1), '您已是西湖区·区级代理,无需申请！'],
    ['unknown status', agent(5), undefined],
  ])('%s', async (_name, areaAgent, message) => {
    const server = userServer({ user: member({ areaAgent }) });
    const { app, page } = await openUser({ server });
    page.onService(service(page, '区域代理'));
    await app.flush();
    if (message === null) {
      expect(app.platform.pushedUrls()).toEqual([APPLY_AGENT]);
      expect(app.platform.modals()).toEqual([]);
    } else {
      expect(app.platform.pushedUrls()).toEqual([]);
      expect(app.platform.modals()).toEqual(
        message
          ? [
              expect.objectContaining({
                title: '代理提示',
                content: message,
                showCancel: false,
                confirmText: '我知道了',
              }),
            ]
          : [],
      );
    }
  });

  test('a refused application offers 重新申请, which opens the application; cancel stays', async () => {
    const server = userServer({ user: member({ areaAgent: agent(2) }) });
    const { app, page } = await openUser({ server });
    // The answers are used in order: the first modal is cancelled, the second confirmed.
    // Cancelling rejects the modal's promise, which the page swallows, so nothing opens.
    app.platform.answerModals(false, true);
    page.onAreaAgent();
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([]);
    page.onAreaAgent();
    await app.flush();
    // Cancelling leaves no trace, so the second tap asks the same question. The page does not pass
    // showCancel here; true is the modal's default.
    expect(app.platform.modals().map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['代理提示', '您申请的西湖区·区级代理失败，是否重新申请？', '重新申请', true],
      ['代理提示', '您申请的西湖区·区级代理失败，是否重新申请？', '重新申请', true],
    ]);
    expect(app.platform.pushedUrls()).toEqual([APPLY_AGENT]);
  });
});

describe('商家入驻', () => {
  // Only status 2 leads to the store itself, with the store's id in the URL. Any other status of
  // an existing record opens the application's status screen, and a missing or null record opens
  // the form.
  test.each([
    ['no store', undefined, routes.shopApply.path],
    ['an empty store record', { data: null }, routes.shopApply.path],
    ['an approved store', { data: { id: 5, status: 2 } }, '/pagesUser/pages/shop/index/index?id=5'],
    ['under review', { data: { id: 5, status: 0 } }, routes.shopApplyStatus.path],
    ['refused', { data: { id: 5, status: 1 } }, routes.shopApplyStatus.path],
  ])('%s', async (_name, seller, url) => {
    const server = userServer({ user: member({ seller }) });
    const { app, page } = await openUser({ server });
    page.onService(service(page, '商家入驻'));
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([url]);
  });
});

describe('我的门店', () => {
  test.each([
    ['no store', undefined, false],
    ['under review', { data: { id: 5, status: 1 } }, false],
    ['disabled', { data: { id: 5, status: 4 } }, false],
    ['an approved store', { data: { id: 5, status: 2 } }, true],
  ])('%s: offered beside 商家入驻 only for an approved store', async (_name, seller, offered) => {
    // The status must be exactly 2: both the lower 1 and the higher 4 leave the entry out, so a
    // comparison such as "at least 2" would fail here.
    const { app, page } = await openUser({ server: userServer({ user: member({ seller }) }) });
    const labels = page.services.map((s: any) => s.label);
    expect(labels.includes('我的门店')).toBe(offered);
    if (!offered) return;
    // The position matters too: the page inserts the entry directly after the one with action
    // 'myShop'.
    expect(labels[labels.indexOf('商家入驻') + 1]).toBe('我的门店');
    page.onService(service(page, '我的门店'));
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([routes.myStore.path]);
  });
});

describe('在线客服', () => {
  test('opens the chat of the fetched configuration', async () => {
    const { app, page } = await openUser();
    page.bindQywx();
    await app.flush();
    expect(app.platform.callsOf('share', 'openCustomerService').map((c) => c.args[0])).toEqual([
      { corpId: 'ww01', url: 'https://kf.example/k1' },
    ]);
    expect(app.platform.toastTitles()).toEqual([]);
  });

  // Each row blanks one key while the other keeps its default, showing that bindQywx needs both
  // the id and the link.
  test.each([
    ['the id is empty', { wx_kf_id: '' }],
    ['the link is empty', { wx_kf_url: '' }],
  ])('shows the hint when %s', async (_name, common) => {
    const { app, page } = await openUser({ server: userServer({ common }) });
    page.bindQywx();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([KF_TEXT]);
    expect(app.platform.callsOf('share', 'openCustomerService')).toEqual([]);
  });

  test('shows the hint before the configuration has arrived, even with a stored copy', async () => {
    const server = userServer();
    // The answer is never released in this test, so page.configs is still the empty initial object
    // when the button is tapped. The stored copy holds a complete id and link, which would open a
    // chat if bindQywx read from storage.
    server.state.holdConfigs = true;
    const app = await createTestApp({
      http: server.handler,
      storage: { configs: { common: { wx_kf_id: 'old', wx_kf_url: 'https://kf.example/old' } } },
    });
    const page = await app.open<any>(USER);
    page.bindQywx();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([KF_TEXT]);
  });
});
