/*
 * Drives the app's launch, show, user-record and notice functions against an in-memory platform.
 * Before each test a new platform is installed and the shared state is reset: global data, the
 * login prompt and the screen lookup. A test then prepares storage, HTTP answers, a launch query,
 * an app link or clipboard text on `mp`, calls the function, and reads `globalData` and the calls
 * the platform recorded. Clipboard tests use fake timers, because emptying it waits 1000 ms after
 * the show.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createMemoryPlatform, createRecordingStack, type MemoryPlatform } from '@/platform/memory';
import { resetLoginPrompt, UploadUrl } from '@/utils/config';
import {
  announce,
  getPhoneInfo,
  getUserInfo,
  globalData,
  onLaunch,
  onShow,
  resetGlobalData,
  setScreenLookup,
  StorageKeys,
} from './App';

let mp: MemoryPlatform;
/**
 * The only paths the lookup accepts as screens; the secret and none paths used below are left out
 * on purpose so that links to them are refused.
 */
const REGISTERED = new Set([routes.goodDetail.path, routes.home.path, routes.login.path]);

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} });

/**
 * Gives pending promise steps 20 turns to run. It uses no timer, so it also works under fake
 * timers, but a longer promise chain would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  mp = createMemoryPlatform();
  setPlatform(mp);
  resetGlobalData();
  resetLoginPrompt();
  setScreenLookup((path) => REGISTERED.has(path));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  it('restores the stored session at once and replaces the record when the refresh answers', async () => {
    mp.storage.set('access_token', 'tok');
    mp.storage.set('userInfo', { id: 1, name: '旧名字' });
    let answer: ((r: HttpResponse) => void) | undefined;
    // The answer is held back, so the checks below see the state that comes from storage alone,
    // before the refresh can replace it.
    mp.setHttpHandler(() => new Promise((resolve) => (answer = resolve)));

    onLaunch();
    expect(globalData.access_token).toBe('tok');
    expect(globalData.userInfo).toEqual({ id: 1, name: '旧名字' });
    const req: HttpRequest = mp.requests()[0];
    expect(req.url).toMatch(/\/api\/base\/user$/);
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.data).toMatchObject({
      include: 'invitation.parent.user,real_name,wallet,apply,seller,areaAgent',
      extra_include: 'parent,virtual',
    });
    // The launch refresh runs without a loading indicator.
    expect(mp.loadings()).toEqual([]);

    await settle();
    answer!(ok({ data: { id: 1, name: '新名字', avatar: 'a.png', openid: 'o-9' } }));
    await settle();
    // A bare file name gets UploadUrl in front. The completed record, not the raw answer, must end
    // up both in memory and in storage.
    const expected = { id: 1, name: '新名字', avatar: UploadUrl + 'a.png', openid: 'o-9' };
    expect(globalData.userInfo).toEqual(expected);
    expect(globalData.openid).toBe('o-9');
    expect(mp.storage.get(StorageKeys.userInfo)).toEqual(expected);
  });

  it('starts signed out without a stored token, and asks the server nothing', () => {
    // No token means no refresh request, which is why the request list stays empty.
    onLaunch();
    expect(globalData).toMatchObject({ access_token: '', userInfo: {} });
    expect(mp.requests()).toEqual([]);
  });

  it('reads a user record kept as JSON text', () => {
    // The stored record may be an object, as in the launch test, or JSON text; both must restore
    // to an object.
    mp.storage.set('userInfo', JSON.stringify({ id: 3 }));
    onLaunch();
    expect(globalData.userInfo).toEqual({ id: 3 });
  });

  it('keeps the restored state when the refresh fails (a 401 sends the member to sign-in)', async () => {
    mp.storage.set('access_token', 'old');
    mp.storage.set('userInfo', { id: 1 });
    mp.setHttpHandler(() => ({ statusCode: 401, data: { status_code: 401, message: 'x' }, header: {} }));
    onLaunch();
    await settle();
    // After a 401 memory and storage differ: globalData still holds the old token, while the
    // stored token is emptied and the sign-in screen is opened. The user record stays in both.
    expect(globalData).toMatchObject({ access_token: 'old', userInfo: { id: 1 } });
    expect(mp.storage.get('userInfo')).toEqual({ id: 1 });
    expect(mp.storage.get('access_token')).toBe('');
    expect(mp.pushedUrls()).toEqual([routes.login.path]);
  });
});

describe('getUserInfo', () => {
  // The name falls back to the phone and then to 昵称. A full URL is kept as the avatar, null
  // becomes empty text, and BASE stands for the server address, which is known only at run time.
  it.each([
    { given: { name: '小明', phone: '13800000000', avatar: '' }, name: '小明', avatar: '' },
    {
      given: { name: '', phone: '13800000000', avatar: '/uploads/x.png' },
      name: '13800000000',
      avatar: 'BASE/uploads/x.png',
    },
    { given: { name: '', phone: '', avatar: 'https://h/x.png' }, name: '昵称', avatar: 'https://h/x.png' },
    { given: { name: null, phone: null, avatar: null }, name: '昵称', avatar: '' },
  ])('completes name $name and avatar from $given', async ({ given, name, avatar }) => {
    mp.setHttpHandler(() => ok({ data: { id: 5, ...given }, meta: 1 }));
    const res = await getUserInfo();
    expect((res as { meta?: unknown }).meta).toBe(1); // the whole answer body
    // The avatar path already begins with /uploads/, so that part is cut from UploadUrl; otherwise
    // it would appear twice.
    const base = UploadUrl.replace(/\/uploads\/$/, '');
    expect(globalData.userInfo).toMatchObject({ name, avatar: avatar.replace('BASE', base) });
    // toBe demands the same object, so the answer's data and globalData.userInfo are shared, and
    // changing one changes the other.
    expect(res.data).toBe(globalData.userInfo);
    expect(globalData.openid).toBe(''); // no openid in the record: unchanged
  });

  it('fails with the failure and changes nothing', async () => {
    globalData.userInfo = { id: 1 };
    mp.setHttpHandler(() => ({ statusCode: 500, data: { status_code: 500, message: '错误' }, header: {} }));
    await expect(getUserInfo()).rejects.toMatchObject({ statusCode: 500 });
    expect(globalData.userInfo).toEqual({ id: 1 });
    // A failed refresh must not touch storage either, so the earlier session can still be
    // restored.
    expect(mp.storageWrites()).toEqual([]);
  });
});

describe('getPhoneInfo', () => {
  // Letter case is ignored in the word iphone but not in unknown: 'iPhone unknown' matches and
  // 'iPhone Unknown' does not. A tab counts as the gap before the model number.
  it.each([
    ['iPhone X', 'iphoneX'],
    ['iphone xs max', 'iphoneX'],
    ['IPHONE 11 Pro', 'iphoneX'],
    ['iPhone unknown', 'iphoneX'],
    ['iphone\t11', 'iphoneX'],
    ['iPhone 8', ''],
    ['iPhone Unknown', ''],
    ['Pixel 7', ''],
  ])('model %j gives %j', (model, marker) => {
    mp.setModel(model);
    getPhoneInfo();
    expect(globalData.isIphoneX).toBe(marker);
  });
});

describe('show', () => {
  it('stores the launch query invite code and open id', async () => {
    mp.setLaunchQuery({ invite_code: 'from_code_77', openid: 'o-1' });
    await onShow();
    expect(mp.storage.get('invite_code')).toBe('from_code_77');
    expect(mp.storage.get('openid')).toBe('o-1');
    expect(globalData.openid).toBe('o-1');
  });

  it('takes an app link: invite code first after "?", and opens the target with its query', async () => {
    // The invite code is decoded before it is stored, so %2B becomes +, while the opened address
    // keeps the query encoded as it came.
    mp.setAppLinkArguments('pelmora://pagesMall/pages/good/good?invite_code=from_phone_138%2B1&id=5');
    await onShow();
    expect(mp.storage.get('invite_code')).toBe('from_phone_138+1');
    expect(mp.pushedUrls()).toEqual(['/pagesMall/pages/good/good?invite_code=from_phone_138%2B1&id=5']);
  });

  it.each([
    ['pelmora://pagesUser/pages/secret/secret?id=1', 'a path that names no screen'],
    ['pelmora://', 'no target at all'],
  ])('opens nothing for the app link %j (%s)', async (args) => {
    mp.setAppLinkArguments(args);
    await onShow();
    expect(mp.pushedUrls()).toEqual([]);
  });

  it('logs an app-link target that names no screen', async () => {
    mp.setAppLinkArguments('pelmora://pagesUser/pages/secret/secret');
    await onShow();
    expect(JSON.stringify(mp.logs())).toContain('/pagesUser/pages/secret/secret');
  });

  // Emptying needs both the 【Pelmora】 tag and a #/ link, whether or not a screen opens: the
  // unregistered path and the path after a space open nothing yet are cleared. Text lacking either
  // part belongs to the user and is left alone.
  it.each([
    {
      text: '【Pelmora】好物推荐 http://127.0.0.1:8080/mall/#/pagesMall/pages/good/good?id=5 复制打开看看',
      opened: ['/pagesMall/pages/good/good?id=5'],
      cleared: true,
    },
    { text: '【Pelmora】/#/ pages/index/index', opened: [], cleared: true },
    { text: '【Pelmora】好物推荐，没有链接', opened: [], cleared: false },
    { text: '看看 http://h/#/pagesMall/pages/good/good?id=5', opened: [], cleared: false },
    { text: '【Pelmora】http://h/#/pagesUser/pages/none/none?id=1', opened: [], cleared: true },
  ])('clipboard $text', async ({ text, opened, cleared }) => {
    vi.useFakeTimers();
    mp.setClipboardText(text);
    await onShow();
    expect(mp.pushedUrls()).toEqual(opened);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(mp.clipboardWrites()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(mp.clipboardWrites()).toEqual(cleared ? [''] : []);
    expect(mp.clipboardText()).toBe(cleared ? '' : text);
  });

  it('takes the link again at the next show while the clipboard still holds it', async () => {
    vi.useFakeTimers();
    mp.setClipboardText('【Pelmora】http://h/#/pagesMall/pages/good/good?id=5');
    await onShow();
    await onShow();
    // Both shows happen before the timer fires, so the link opens twice; after the clipboard is
    // emptied, a third show adds nothing.
    expect(mp.pushedUrls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await onShow();
    expect(mp.pushedUrls()).toHaveLength(2);
  });

  it('runs its steps in order: launch query, then app link (its invite code wins), then clipboard', async () => {
    vi.useFakeTimers();
    mp.setLaunchQuery({ invite_code: 'from_code_1', openid: 'o-1' });
    mp.setAppLinkArguments('pelmora://pagesUser/pages/none/none?invite_code=from_phone_2');
    mp.setClipboardText('【Pelmora】http://h/#/pages/index/index');
    await onShow();
    // Calls from the three ports are flattened to an operation and its arguments, with an object
    // that has a url shown as that url. Emptying the clipboard is not in the list because the fake
    // clock has not moved.
    expect(
      mp.calls
        .filter((c) => ['storage', 'screens', 'launch'].includes(c.port))
        .map((c) => [c.op, ...c.args.map((a) => (a as { url?: string })?.url ?? a)]),
    ).toEqual([
      ['set', 'invite_code', 'from_code_1'],
      ['set', 'openid', 'o-1'],
      ['set', 'invite_code', 'from_phone_2'], // stored although its target names no screen
      ['getClipboard'],
      ['push', routes.home.path],
    ]);
    expect(mp.storage.get('invite_code')).toBe('from_phone_2');
  });

  it('only logs a target that fails to open and a clipboard that cannot be emptied', async () => {
    vi.useFakeTimers();
    // The lookup still accepts the path, but this screen stack refuses to open it, so the failure
    // comes from the push itself. The new platform must be installed again to take effect.
    mp = createMemoryPlatform({ screens: createRecordingStack({ canOpen: () => false }) });
    setPlatform(mp);
    mp.setClipboardText('【Pelmora】http://h/#/pagesMall/pages/good/good?id=5');
    mp.failNext('launch', 'setClipboard', { errMsg: 'setClipboardData:fail' });
    // onShow must resolve even though the push fails, and the later clipboard failure must end up
    // in the log too.
    await expect(onShow()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mp.callsOf('launch', 'setClipboard').map((c) => c.args)).toEqual([['']]);
    const logged = JSON.stringify(mp.logs());
    expect(logged).toContain('is not found');
    expect(logged).toContain('setClipboardData:fail');
  });

  it('leaves everything alone when the clipboard cannot be read', async () => {
    vi.useFakeTimers();
    mp.failNext('launch', 'getClipboard');
    await expect(onShow()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mp.pushedUrls()).toEqual([]);
    expect(mp.clipboardWrites()).toEqual([]);
  });

  it('opens nothing from links until the screen registry is known', async () => {
    // A lookup that accepts nothing blocks even the goods page, which opens from the same kind of
    // link in the tests above.
    setScreenLookup(() => false);
    mp.setAppLinkArguments('pelmora://pagesMall/pages/good/good?id=1');
    await onShow();
    expect(mp.pushedUrls()).toEqual([]);
  });
});

describe('session notices', () => {
  it('announces "login" and "logout" with their messages', () => {
    // Both listeners write to one list, so the check covers the order and would also show a notice
    // sent twice or under the wrong name.
    const got: unknown[] = [];
    mp.events.on('login', (m) => got.push(['login', m]));
    mp.events.on('logout', (m) => got.push(['logout', m]));
    announce('login');
    announce('logout');
    expect(got).toEqual([
      ['login', { message: '登录成功' }],
      ['logout', { message: '退出登录' }],
    ]);
  });
});
