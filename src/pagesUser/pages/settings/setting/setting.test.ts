/*
 * Checks the settings screen: the cache size and version, the rows that open other screens,
 * closing the account, clearing the cache, and the button that signs out or leads to sign-in. Each
 * test starts a headless app, signed in or out, and reads the outcome from the recorded requests,
 * modals, toasts, events and pushed URLs. Stored data and the in-memory `globalData` are checked
 * separately, because clearing the cache empties the first and leaves the running session alone,
 * while signing out ends both.
 */
import { routes } from '@/pages';
import { describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { globalData } from '@/App';
import { formatCacheSize } from './setting';

const USER = { id: 7, name: '小林', phone: '13800138000', sex: 1 };

function server(log: HttpRequest[] = []) {
  return (req: HttpRequest): HttpResponse => {
    log.push(req);
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    if (path === '/base/user') return { statusCode: 200, header: {}, data: { data: USER } };
    return { statusCode: 200, header: {}, data: { data: {} } };
  };
}

/**
 * The first flush lets the app's start-up requests settle before the screen opens, the second
 * those of the screen.
 */
async function open(signedIn = true) {
  const app = await createTestApp({
    signedIn: signedIn ? { token: 'tok-7', user: USER } : false,
    system: { version: '1.4.2' },
    http: server(),
  });
  await app.flush();
  const page = await app.open<any>(routes.settings.path);
  await app.flush();
  return { app, page };
}

/**
 * Compares the parsed path and the method, so reads of the user record, which share this path, are
 * not counted.
 */
const userPuts = (app: TestApp) =>
  app.platform.requests().filter((r) => r.method === 'PUT' && new URL(r.url).pathname === '/api/base/user');

describe('the size of the stored data', () => {
  // The rows sit on both sides of each unit change: 1023 stays in bytes and 1024 becomes "1 KB".
  // Decimals are cut to two places and trailing zeros dropped, so 2.256 M reads "2.25 M" where
  // rounding would give 2.26.
  test.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1024 + 512, '1.5 KB'],
    [2048, '2 KB'],
    // cut, not rounded: 1.999… KB stays 1.99
    [2047, '1.99 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'],
    [Math.floor(2.256 * 1024 * 1024), '2.25 M'],
  ])('%i bytes read %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown);
  });

  test('the screen shows the platform figure and the installed version', async () => {
    const { app, page } = await open();
    expect(page.appVersion).toBe('1.4.2');
    expect(page.cacheSize).toBe(formatCacheSize(app.platform.storage.sizeBytes!()));
    // 1536 / 1024 = 1.5. The figure changes after the screen was opened, so `readSystem` has to
    // ask the platform again for the row to follow.
    vi.spyOn(app.platform.storage, 'sizeBytes').mockReturnValue(1536);
    page.readSystem();
    expect(page.cacheSize).toBe('1.5 KB');
  });

  test('without a size figure the row stays empty', async () => {
    const { app, page } = await open();
    // `sizeBytes` is optional on a platform. A missing figure must give an empty row, not "0 B",
    // which would claim an empty store.
    (app.platform.storage as any).sizeBytes = undefined;
    page.readSystem();
    expect(page.cacheSize).toBe('');
  });
});

describe('the rows', () => {
  test.each([
    ['openInfo', routes.profile.path],
    ['openPayPwd', routes.payPassword.path],
    ['openTos', '/pagesBase/pages/page/page?title=%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE&type=tos'],
    [
      'openPrivacy',
      '/pagesBase/pages/page/page?title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE&type=privacy_policy',
    ],
    ['openAbout', routes.about.path],
  ])('%s opens %s, signed out too', async (method, url) => {
    const { app, page } = await open(false);
    page[method]();
    await app.flush();
    // Signed out, the last pushed URL is still the row's own target and not the sign-in screen.
    // Titles are expected percent-encoded in the query.
    expect(app.platform.pushedUrls().at(-1)).toBe(url);
  });
});

describe('closing the account', () => {
  test('confirmed: the request goes out and the notice shows at once; the session stays', async () => {
    const { app, page } = await open();
    // the request never answers: the notice must not wait for it
    app.platform.setHttpHandler(() => new Promise<HttpResponse>(() => undefined));
    page.closeAccount();
    await app.flush();
    const modals = app.platform.modals();
    // Modals are confirmed unless a test says otherwise, so the question leads straight on to the
    // notice, which has no cancel button.
    expect(modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['温馨提示', '是否注销账号？', true],
      ['温馨提示', '注销申请已提交，我们将三个工作日内为您处理。', false],
    ]);
    const [put] = userPuts(app);
    expect(put.data).toEqual({ ext: { is_close_user: 1 } });
    // A loading indicator would stay up here for good, as the request is left unanswered.
    expect(app.platform.loadings()).toEqual([]);
    expect(app.platform.storage.get('access_token')).toBe('tok-7');
    expect(globalData.userInfo.id).toBe(7);
  });

  test('cancelled: nothing is sent', async () => {
    const { app, page } = await open();
    // The answer has to be set before `closeAccount` raises its question.
    app.platform.answerModals(false);
    page.closeAccount();
    await app.flush();
    expect(app.platform.modals()).toHaveLength(1);
    expect(userPuts(app)).toEqual([]);
  });
});

describe('clearing the cache', () => {
  test('confirmed: every key goes, the size is read again and the running app stays signed in', async () => {
    const { app, page } = await open();
    app.platform.storage.set('searchList', ['手机', '耳机']);
    // Installed after the screen has read its first size, so the single 0 is used up by the read
    // that follows the clearing. Without that second read the row would keep the old figure.
    vi.spyOn(app.platform.storage, 'sizeBytes').mockReturnValueOnce(0);
    page.clearCache();
    await app.flush();
    const [modal] = app.platform.modals();
    expect([modal.title, modal.content, modal.confirmText, modal.showCancel]).toEqual([
      '提示',
      '确定清除缓存吗?',
      '立即清除',
      true,
    ]);
    expect(app.platform.storage.keys()).toEqual([]);
    expect(page.cacheSize).toBe('0 B');
    expect(app.platform.toastTitles()).toEqual(['清除成功']);
    // The stored token is gone, yet the copy in memory remains, so the member stays signed in
    // until the app restarts.
    expect(globalData.access_token).toBe('tok-7');
    expect(page.isShow).toBe(true);
  });

  test('the next start finds no token and no user record', async () => {
    const { app, page } = await open();
    page.clearCache();
    await app.flush();
    const left = app.platform.storageSnapshot();
    // A second app started from what the first one left behind stands for the restart. With no
    // token stored it must begin signed out and not ask for the user record.
    const next = await createTestApp({ storage: left, http: server() });
    await next.flush();
    expect(globalData.access_token).toBe('');
    expect(globalData.userInfo).toEqual({});
    expect(next.platform.requests().filter((r) => r.url.includes('/base/user'))).toEqual([]);
  });

  test('cancelled: the store is left as it was', async () => {
    const { app, page } = await open();
    app.platform.answerModals(false);
    // The snapshot is compared as a whole, so a cancelled clearing may not change a single key.
    const before = app.platform.storageSnapshot();
    page.clearCache();
    await app.flush();
    expect(app.platform.storageSnapshot()).toEqual(before);
    expect(app.platform.toastTitles()).toEqual([]);
  });
});

describe('the button', () => {
  test('signed in: 退出登录 clears the session everywhere and announces it', async () => {
    const { app, page } = await open();
    expect(page.buttonText).toBe('退出登录');
    page.onButton();
    await app.flush();
    expect(page.isShow).toBe(false);
    expect(page.buttonText).toBe('去 登 录');
    expect(page.userInfo).toEqual({});
    expect(globalData.userInfo).toEqual({});
    expect(globalData.access_token).toBe('');
    // After signing out both keys read back as "", in contrast to clearing the cache, which
    // removes the keys themselves.
    expect(app.platform.storage.get('access_token')).toBe('');
    expect(app.platform.storage.get('userInfo')).toBe('');
    expect(app.platform.emitted()).toContainEqual(['logout', { message: '退出登录' }]);
    expect(app.platform.toasts().map((t) => [t.title, t.icon])).toEqual([['已退出登录', 'success']]);
    // Signing out stays on this screen; sign-in opens on the second tap, once `isShow` is false.
    expect(app.platform.pushedUrls()).not.toContain(routes.login.path);

    // a second tap now leads to sign-in
    page.onButton();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(routes.login.path);
  });

  test.each([
    ['answers', 204],
    ['fails', 500],
  ])(
    '退出登录 ends the session on the server with its token, and signs out here when the server %s',
    async (_, status) => {
      const log: HttpRequest[] = [];
      const app = await createTestApp({
        signedIn: { token: 'tok-7', user: USER },
        system: { version: '1.4.2' },
        // The sign-out endpoint is logged and answered with the row's status; other requests go to
        // the usual server, so the log holds nothing but the sign-out call.
        http: (req) =>
          new URL(req.url).pathname === '/api/base/authorizations/current'
            ? (log.push(req),
              { statusCode: status, header: {}, data: status === 204 ? '' : { status_code: 500 } })
            : server()(req),
      });
      await app.flush();
      const page = await app.open<any>(routes.settings.path);
      await app.flush();
      page.onButton();
      await app.flush();
      // One DELETE still carrying the token: the header has to be built before the local session
      // is cleared. The checks after it hold for 204 and 500 alike, so a server failure cannot
      // keep the member signed in here.
      expect(log.map((r) => [r.method, r.headers?.Authorization])).toEqual([['DELETE', 'Bearer tok-7']]);
      expect(globalData.access_token).toBe('');
      expect(app.platform.storage.get('access_token')).toBe('');
      expect(page.isShow).toBe(false);
      expect(app.platform.toastTitles()).toContain('已退出登录');
    },
  );

  test('opened signed out: 去 登 录 opens sign-in and announces nothing', async () => {
    const { app, page } = await open(false);
    expect(page.isShow).toBe(false);
    expect(page.buttonText).toBe('去 登 录');
    page.onButton();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(routes.login.path);
    // There was no session to end, so listeners of `logout` must not be told of one.
    expect(app.platform.emitted().filter((e) => e[0] === 'logout')).toEqual([]);
  });
});
