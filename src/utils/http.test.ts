/*
 * Runs the request layer against an in-memory platform whose scripted handler plays the server,
 * then checks what was sent, shown, stored and logged. Each call goes through `http`, which
 * completes the fields, builds the request and routes the answer to its success handling or to the
 * error policy. The token, open id and sign-in prompt window are shared module state, so they are
 * reset before each test. Answers sent ahead also live in a module-level map, which no hook here
 * clears: a test that sends one ahead also has a call use it up.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import type { HttpResponse } from '@/platform/types';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { AHEAD_MS, http, sendAhead } from './http';
import { BaseUrl, loginPromptActive, resetLoginPrompt, UploadUrl } from './config';
import { getPathUrl, getToken } from './common';
import { globalData, resetGlobalData } from './session';

/**
 * Closures read this variable when they run, so a test that swaps in its own platform must assign
 * it here and also pass it to `setPlatform`. Otherwise the assertions would look at a platform
 * that receives no requests.
 */
let mp: MemoryPlatform;

/**
 * `errMsg` is added only when a text is given, so ordinary answers carry no such key. Status 0
 * with a text scripts a time-out that arrives as an answer instead of a rejection.
 */
const answer = (statusCode: number, data?: unknown, errMsg?: string): HttpResponse => ({
  statusCode,
  data,
  header: {},
  ...(errMsg ? { errMsg } : {}),
});

/** Lets the answers already scripted arrive. */
async function settle(): Promise<void> {
  // An answer passes through several chained promises, and each turn lets one more link run. Only
  // microtasks are used, so this also works while timers are faked and does not move the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  mp = createMemoryPlatform({ http: () => answer(200, { data: {} }) });
  setPlatform(mp);
  resetGlobalData();
  resetLoginPrompt();
});

// Runs even when a test fails midway, so a faked clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('building the request', () => {
  it('sends to BaseUrl + "/api" with JSON content type, the given method and a 60 s time-out', async () => {
    await http({ url: '/carts', type: 'POST', data: { id: 1 } });
    await http({ url: '/package/mall/default/promotions' });
    const [post, getReq] = mp.requests();
    expect(post).toMatchObject({
      url: BaseUrl + '/api/carts',
      method: 'POST',
      data: { id: 1 },
      timeout: 60000,
      headers: { 'content-type': 'application/json' },
    });
    expect(getReq).toMatchObject({
      url: BaseUrl + '/api/package/mall/default/promotions',
      method: 'GET',
      data: {},
    });
  });

  // Rows go from weakest to strongest source: nothing, stored, app-wide, then the request's own
  // `token` field. With nothing found the header is still sent, as "Bearer " with its trailing
  // space. The last row shows that an empty field counts as absent and falls back to `s1`.
  it.each([
    { what: 'no token anywhere', app: '', stored: undefined, field: undefined, header: 'Bearer ' },
    { what: 'a stored token', app: '', stored: 's1', field: undefined, header: 'Bearer s1' },
    { what: 'the app-wide token first', app: 'g1', stored: 's1', field: undefined, header: 'Bearer g1' },
    { what: 'the data token over both', app: 'g1', stored: 's1', field: 'd1', header: 'Bearer d1' },
    { what: 'an empty data token ignored', app: '', stored: 's1', field: '', header: 'Bearer s1' },
  ])('Authorization with $what', async ({ app, stored, field, header }) => {
    globalData.access_token = app;
    // Storage is left untouched when the row has no stored token, so that row covers a missing
    // key, not an empty one.
    if (stored !== undefined) mp.storage.set('access_token', stored);
    await http({ url: '/x', data: field === undefined ? {} : { token: field } });
    const req = mp.requests()[0];
    expect(req.headers.Authorization).toBe(header);
    if (field) expect(req.data.token).toBe(field); // still sent as a field
  });

  // The open id is written after the caller's fields are copied, so it wins: 'stale' goes out as
  // 'o-123'.
  it('adds a known open id to GET query fields and POST bodies, overwriting a field of that name', async () => {
    globalData.openid = 'o-123';
    await http({ url: '/goods', data: { page: 1 } });
    await http({ url: '/orders', type: 'POST', data: { openid: 'stale', id: 2 } });
    expect(mp.requests().map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, openid: 'o-123' }],
      ['POST', { openid: 'o-123', id: 2 }],
    ]);
  });

  // `http` edits a shallow copy. Removing `tips` and adding `openid` on the caller's own record
  // would corrupt a form that is submitted a second time.
  it("leaves the caller's data record as it was", async () => {
    globalData.openid = 'o-1';
    const form = { name: 'a', tips: 'x' };
    await http({ url: '/x', type: 'POST', data: form });
    expect(form).toEqual({ name: 'a', tips: 'x' });
    expect(mp.requests()[0].data).toEqual({ name: 'a', openid: 'o-1' });
  });
});

describe('success', () => {
  // The icon depends on the length of the tip: the middle rows pin the boundary, where 7
  // characters still get the success icon and 8 get none.
  it.each([
    { tips: '提交成功', icon: 'success' },
    { tips: '一二三四五六七', icon: 'success' },
    { tips: '一二三四五六七八', icon: 'none' },
    { tips: '已提交，请等待审核通过', icon: 'none' },
  ])('a tip of $tips.length characters shows with icon $icon', async ({ tips, icon }) => {
    await http({ url: '/x', type: 'POST', tips });
    expect(mp.toasts()).toEqual([{ title: tips, icon, mask: false, duration: 1500 }]);
  });

  // The two fields are treated differently: `_tips` replaces the operation's tip and stays in the
  // body, while `tips` is dropped from the body and never shown.
  it('takes `_tips` over the tip of the operation, sends it, and removes a `tips` field', async () => {
    await http({ url: '/x', type: 'POST', tips: '删除成功', data: { _tips: '已取消', tips: 'no', id: 1 } });
    expect(mp.toastTitles()).toEqual(['已取消']);
    expect(mp.requests()[0].data).toEqual({ _tips: '已取消', id: 1 });
  });

  // The HTTP status alone decides success here: a 200 whose body says 500 still resolves and shows
  // no message. A 204 has no body, so the result is undefined.
  it('succeeds with the decoded body for 200, 201 and 204, even when it holds its own status_code', async () => {
    const bodies = [
      answer(200, { status_code: 500, message: '内部' }),
      answer(201, { data: 1 }),
      answer(204),
    ];
    // The three calls are awaited one after another, so each takes the next scripted answer in
    // order.
    mp.setHttpHandler(() => bodies.shift()!);
    await expect(http({ url: '/a' })).resolves.toEqual({ status_code: 500, message: '内部' });
    await expect(http({ url: '/b' })).resolves.toEqual({ data: 1 });
    await expect(http({ url: '/c' })).resolves.toBeUndefined();
    expect(mp.toasts()).toEqual([]);
  });

  // A bare name gets the upload prefix, and a path that starts with /uploads/ gets only the base
  // address. An empty cover stays empty, so it does not become the address of the upload folder.
  it('rewrites the `imgKey` fields of every row of the data list through getPathUrl', async () => {
    mp.setHttpHandler(() =>
      answer(200, { data: [{ cover: 'a.png', logo: '/uploads/l.png', name: 'x' }, { cover: '' }], meta: {} }),
    );
    const body = await http<{ data: unknown }>({ url: '/goods', imgKey: ['cover', 'logo'] });
    expect(body.data).toEqual([
      { cover: UploadUrl + 'a.png', logo: BaseUrl + '/uploads/l.png', name: 'x' },
      { cover: '' },
    ]);
  });
});

describe('error policy', () => {
  // The messages appear in the order of the fields and, within a field, in the order of its list.
  // The general `message` of the answer is not shown beside them.
  it('shows every 422 field message, field by field, and fails with the raw answer', async () => {
    const res = answer(422, {
      status_code: 422,
      message: '参数错误',
      errors: { phone: ['手机号不能为空', '手机号格式错误'], password: ['密码不能为空', '密码太短'] },
    });
    mp.setHttpHandler(() => res);
    await expect(http({ url: '/login', type: 'POST' })).rejects.toEqual(res);
    expect(mp.toasts().map((t) => [t.title, t.icon])).toEqual([
      ['手机号不能为空', 'none'],
      ['手机号格式错误', 'none'],
      ['密码不能为空', 'none'],
      ['密码太短', 'none'],
    ]);
  });

  // A failure does not always show something: the 400 message stays hidden, and a body that is
  // text or absent has no message to show. 202 is a failure although it is a 2xx status, because
  // only 200, 201 and 204 succeed. The success tip passed with each call must not appear either.
  it.each([
    { status: 403, body: { status_code: 403, message: '没有权限' }, shown: ['没有权限'] },
    { status: 500, body: { status_code: 500, message: '服务器错误' }, shown: ['服务器错误'] },
    { status: 400, body: { status_code: 400, message: '不显示' }, shown: [] },
    { status: 202, body: { status_code: 403, message: '202 也是失败' }, shown: ['202 也是失败'] },
    { status: 502, body: '<html>bad gateway</html>', shown: [] },
    { status: 504, body: undefined, shown: [] },
  ])('HTTP $status with $body shows $shown', async ({ status, body, shown }) => {
    mp.setHttpHandler(() => answer(status, body));
    await expect(http({ url: '/x', tips: '成功' })).rejects.toMatchObject({ statusCode: status });
    expect(mp.toastTitles()).toEqual(shown);
  });

  // The busy text needs both conditions: an error text containing "timeout of" and no body, where
  // an empty string counts as none. Rows three and four each break one of them.
  it.each([
    { what: 'an answer without a body', errMsg: 'timeout of 60000ms exceeded', body: undefined, shown: true },
    { what: 'an answer with an empty body', errMsg: 'timeout of 60000ms exceeded', body: '', shown: true },
    { what: 'an answer with another error text', errMsg: 'network error', body: undefined, shown: false },
    {
      what: 'an answer with a body',
      errMsg: 'timeout of 60000ms exceeded',
      body: { status_code: 400 },
      shown: false,
    },
  ])('a "timeout of" text on $what shows the busy text: $shown', async ({ errMsg, body, shown }) => {
    mp.setHttpHandler(() => answer(0, body, errMsg));
    await expect(http({ url: '/a' })).rejects.toMatchObject({ statusCode: 0 });
    expect(mp.toastTitles()).toEqual(shown ? ['服务器繁忙,请稍后再试!'] : []);
  });

  // Here the handler throws, so the platform request rejects instead of answering. The same
  // "timeout of" wording then shows no busy text, and the loading indicator must still be hidden.
  it('shows nothing for a transport failure, a time-out included, and fails with its record', async () => {
    const failure = { errMsg: 'request:fail timeout of 60000ms exceeded', timeout: true };
    mp.setHttpHandler(() => {
      throw failure;
    });
    await expect(http({ url: '/b', loading: '加载中···' })).rejects.toEqual(failure);
    expect(mp.toasts()).toEqual([]);
    expect(mp.loadingVisible()).toBe(false);
  });

  it('fails with the transport failure record, showing nothing, when no answer arrived', async () => {
    mp.setHttpHandler(() => {
      throw { errMsg: 'request:fail connection refused' };
    });
    await expect(http({ url: '/x', loading: '加载中···' })).rejects.toEqual({
      errMsg: 'request:fail connection refused',
    });
    expect(mp.toasts()).toEqual([]);
    expect(mp.loadingVisible()).toBe(false);
    expect(mp.logs().length).toBeGreaterThan(0);
  });

  // The window is measured with a timer, so the clock is faked. Calls fall at 0, 1000 and 3000 ms:
  // the first prompts, the second is silent, the third prompts again.
  it('a 401 clears the stored token only, shows "请先登录" and opens sign-in once per 3000 ms window', async () => {
    vi.useFakeTimers();
    globalData.access_token = 'g1';
    mp.storage.set('access_token', 'g1');
    mp.setHttpHandler(() => answer(401, { status_code: 401, message: 'Unauthenticated.' }));
    // Every 401 still rejects, inside the window too; the rejection is swallowed because only the
    // side effects are checked.
    const call = () => http({ url: '/base/user' }).catch(() => undefined);

    await call();
    await vi.advanceTimersByTimeAsync(1000);
    await call();
    // The stored token becomes an empty string while the app-wide one stays, and since `getToken`
    // prefers the app-wide one it still returns 'g1'.
    expect(mp.storage.get('access_token')).toBe('');
    expect(globalData.access_token).toBe('g1');
    expect(getToken()).toBe('g1');
    expect(mp.toastTitles()).toEqual(['请先登录']);
    expect(mp.pushedUrls()).toEqual([routes.login.path]);
    expect(loginPromptActive()).toBe(true);

    // the first answer's timer clears the window 3000 ms after it
    await vi.advanceTimersByTimeAsync(2000);
    // The window closes 3000 ms after the first 401, so the second one at 1000 ms did not extend
    // it.
    expect(loginPromptActive()).toBe(false);
    await call();
    expect(mp.toastTitles()).toEqual(['请先登录', '请先登录']);
    expect(mp.pushedUrls()).toHaveLength(2);
  });
});

describe('loading indicator', () => {
  it('is shown with its text and mask, and hidden by the first request to finish', async () => {
    // Holds the resolver of each open request in sending order, so the test can finish b before a.
    const pending: Array<(r: HttpResponse) => void> = [];
    mp.setHttpHandler(() => new Promise((resolve) => pending.push(resolve)));
    const a = http({ url: '/a', loading: '加载中···', mask: true });
    const b = http({ url: '/b', loading: '提交中···' });
    expect(mp.loadings()).toEqual([
      { title: '加载中···', mask: true },
      { title: '提交中···', mask: false },
    ]);
    await settle();
    pending[1](answer(500, { status_code: 500, message: '失败' }));
    await b.catch(() => undefined);
    expect(mp.loadingVisible()).toBe(false); // b finished first, a is still running
    pending[0](answer(200, {}));
    await a;
    // Requests are not counted against each other: each one with a loading text hides the
    // indicator when it ends, even if it is already hidden.
    expect(mp.callsOf('feedback', 'hideLoading')).toHaveLength(2);
  });

  it('is not touched by a request without a loading text', async () => {
    await http({ url: '/a' });
    expect(mp.callsOf('feedback').filter((c) => c.op.includes('Loading'))).toEqual([]);
  });
});

describe('diagnostic log', () => {
  // Secrets are planted in each place a log entry could copy from: the request fields, the echoed
  // body, the error text and the header of a transport failure. All contain SECRET, so one pattern
  // finds any leak.
  it('never holds a token or a password', async () => {
    globalData.access_token = 'tok-SECRET-1';
    mp.setHttpHandler((req) =>
      answer(
        422,
        {
          status_code: 422,
          errors: { password: ['密码错误'] },
          echo: {
            password: 'pw-SECRET-2',
            pay_password: 'pp-SECRET-3',
            access_token: 'tok-SECRET-4',
            pwd: 'pw-SECRET-5',
          },
        },
        req.headers.Authorization,
      ),
    );
    await http({
      url: '/login',
      type: 'POST',
      data: { phone: '13800000000', password: 'pw-SECRET-2' },
    }).catch(() => undefined);
    mp.setHttpHandler(() => {
      throw { errMsg: 'request:fail', header: { Authorization: 'Bearer tok-SECRET-1' } };
    });
    await http({ url: '/wallet/pay', type: 'POST', data: { pay_password: 'pp-SECRET-3' } }).catch(
      () => undefined,
    );
    // Two entries are expected, one per failed call; without that count, an empty log would pass
    // the check for secrets.
    const logged = JSON.stringify(mp.logs());
    expect(mp.logs()).toHaveLength(2);
    expect(logged).toContain('/login');
    expect(logged).not.toMatch(/SECRET/);
    expect(logged).toContain('密码错误'); // field messages are no secret
  });
});

describe('getPathUrl and getToken', () => {
  // Paths under /uploads/ or /vendor/ get only the base address, a full address is returned
  // unchanged, and other non-empty paths are placed under the upload folder.
  it.each([
    ['', ''],
    ['/uploads/a.png', BaseUrl + '/uploads/a.png'],
    ['/vendor/x.js', BaseUrl + '/vendor/x.js'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a/b.png', BaseUrl + '/uploads/a/b.png'],
    ['/img/b.png', BaseUrl + '/uploads//img/b.png'],
  ])('getPathUrl(%j) = %j', (path, url) => {
    expect(getPathUrl(path)).toBe(url);
  });

  it('getPathUrl leaves an absent path absent', () => {
    expect(getPathUrl(undefined)).toBeUndefined();
    expect(getPathUrl(null)).toBeNull();
  });

  it('getToken: the app-wide token, else the stored one, else ""', () => {
    expect(getToken()).toBe('');
    mp.storage.set('access_token', 's');
    expect(getToken()).toBe('s');
    globalData.access_token = 'g';
    expect(getToken()).toBe('g');
  });

  it('BaseUrl has no trailing slash and the derived constants follow it', async () => {
    const config = await import('./config');
    expect(config.BaseUrl).not.toMatch(/\/$/);
    expect(config.UploadUrl).toBe(config.BaseUrl + '/uploads/');
    expect(config.BasePageUrl).toBe(config.BaseUrl + '/mall');
    expect(config.AppName).toBe('Pelmora');
  });
});

describe('a request sent ahead', () => {
  // An answer sent ahead is matched by method, address, data and Authorization header, serialised
  // together. The calls below must therefore repeat these values exactly to take it.
  const products = { url: '/package/mall/default/products', data: { page: 1, per_page: 12 } };

  it('is taken, once, by the first call of the same request, which then handles the answer', async () => {
    mp = createMemoryPlatform({ http: () => answer(200, { data: [{ id: 7 }] }) });
    setPlatform(mp);
    sendAhead(products);
    expect(mp.requests()).toHaveLength(1);
    await expect(http(products)).resolves.toEqual({ data: [{ id: 7 }] });
    expect(mp.requests()).toHaveLength(1);
    // the next call sends again
    await http(products);
    expect(mp.requests()).toHaveLength(2);
  });

  // Five requests in all: the first one ahead, page 2, the call as 'someone', the second one
  // ahead, and the call after expiry. The second `sendAhead` does send, because the first answer
  // is already in.
  it('is not taken by another request, after its time, or by a call with another token', async () => {
    vi.useFakeTimers();
    sendAhead(products);
    await http({ ...products, data: { page: 2, per_page: 12 } });
    expect(mp.requests()).toHaveLength(2);
    globalData.access_token = 'someone';
    await http(products);
    expect(mp.requests()).toHaveLength(3);
    globalData.access_token = '';
    sendAhead(products);
    // The faked clock also drives `Date.now`, which the age check reads. An answer exactly
    // `AHEAD_MS` old would still be taken, hence the extra millisecond.
    vi.advanceTimersByTime(AHEAD_MS + 1);
    await http(products);
    expect(mp.requests()).toHaveLength(5);
  });

  it('shows nothing itself: a failed answer meets the error policy once, through the call that takes it', async () => {
    mp = createMemoryPlatform({ http: () => answer(500, { status_code: 500, message: '坏了' }) });
    setPlatform(mp);
    sendAhead(products);
    // Lets the 500 arrive before any call asks for it. It is an answer, not a rejection, so it is
    // kept for the call below.
    await settle();
    expect(mp.toasts()).toEqual([]);
    await expect(http(products)).rejects.toMatchObject({ statusCode: 500 });
    expect(mp.toasts()).toHaveLength(1);
  });

  it('is sent once while on its way, and again once its answer is in', async () => {
    // Each request overwrites this with its own resolver, so it answers the latest request. The
    // first must be answered before the next `sendAhead`, or its resolver is lost.
    let reply: (r: ReturnType<typeof answer>) => void = () => undefined;
    mp = createMemoryPlatform({ http: () => new Promise((done) => (reply = done)) });
    setPlatform(mp);
    sendAhead(products);
    sendAhead(products);
    expect(mp.requests()).toHaveLength(1);
    reply(answer(200, { data: [{ id: 1 }] }));
    await settle();
    sendAhead(products);
    expect(mp.requests()).toHaveLength(2);
    reply(answer(200, { data: [{ id: 2 }] }));
    // the call takes the fresher answer
    await expect(http(products)).resolves.toEqual({ data: [{ id: 2 }] });
    expect(mp.requests()).toHaveLength(2);
  });

  it('that did not reach the server is forgotten: the call sends its own', async () => {
    let fail = true;
    mp = createMemoryPlatform({
      http: () => (fail ? Promise.reject({ errMsg: 'request:fail offline' }) : answer(200, { data: [] })),
    });
    setPlatform(mp);
    sendAhead(products);
    // The rejection has to be processed first, since that is what removes the entry. A call made
    // earlier would take the pending request and fail with it.
    await settle();
    fail = false;
    await expect(http(products)).resolves.toEqual({ data: [] });
    expect(mp.requests()).toHaveLength(2);
  });

  // A POST is turned away before a request is built, so nothing goes out and nothing is kept for a
  // later call.
  it('is never a write', () => {
    sendAhead({ url: '/carts', type: 'POST', data: { id: 1 } });
    expect(mp.requests()).toEqual([]);
  });
});
