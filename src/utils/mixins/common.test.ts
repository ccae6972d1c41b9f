/*
 * Runs the `$` helpers that screens share inside a test app and checks them by their effect on the
 * screen stack and on the recorded platform calls. A test builds its own app, acts on the top
 * screen, lets pending work finish with `flush`, and then compares the paths left on the stack
 * with the navigations, toasts, storage writes or indicators recorded. Cases about delays switch
 * to a fake clock before the app is created, and the real one returns after the test.
 */
import { buildUrl, routes } from '@/pages';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '@/runtime/screen';
import { createTestApp, emptyScreen, type AnyInstance, type TestAppOptions } from '@/runtime/testing';
import { BaseUrl, UploadUrl } from '@/utils/config';

const HOME = routes.home.path;
const USER = routes.userTab.path;
const LOGIN = routes.login.path;
// Registered screens that stand in for any screen; their logic is the empty screen.
const A = routes.article.path;
const B = routes.page.path;
const C = routes.news.path;
const APPLY = routes.shopApply.path;
const STATUS = routes.shopApplyStatus.path;

/**
 * Maps each path to the same empty screen, so navigation can be tested without the real screens'
 * logic or requests.
 */
const stubs = Object.fromEntries([A, B, C, USER, APPLY, STATUS, LOGIN].map((p) => [p, emptyScreen]));

/**
 * A test's own screens are spread last and so replace the stub of the same path; the merged record
 * in turn replaces `opts.screens`.
 */
function app(opts: TestAppOptions = {}) {
  return createTestApp({ ...opts, screens: { ...stubs, ...opts.screens } });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('opening with a query', () => {
  // Records and lists are turned into JSON and then percent-encoded, while plain values such as 5
  // are written directly. An address that already has a query is continued with "&", and an empty
  // query must not leave a bare "?".
  it('builds the address in query order, records and lists as JSON, an empty query changes nothing', () => {
    expect(buildUrl('/a', { id: 5, spec: { c: 1 }, ids: [1, 2] })).toBe(
      `/a?id=5&spec=${encodeURIComponent('{"c":1}')}&ids=${encodeURIComponent('[1,2]')}`,
    );
    expect(buildUrl('/a', {})).toBe('/a');
    expect(buildUrl('/a')).toBe('/a');
    expect(buildUrl('/a?x=1', { y: 2 })).toBe('/a?x=1&y=2');
  });

  it('every value reaches the opened screen as the same text', async () => {
    const t = await app();
    // The values contain "&", "=", "#", "?" and "%", which would split or cut the query if they
    // were not encoded. The screen receives text throughout: 5 arrives as "5", true as "true" and
    // the record as its JSON.
    const query = { id: 5, spec: { c: 1, s: 'x&y=z' }, addr: '3号楼#201', q: 'a?b&c=d%', flag: true };
    const home = t.top();
    await home.$openWin({ url: A, query });
    await t.flush();
    expect(t.top().query).toEqual({
      id: '5',
      spec: '{"c":1,"s":"x&y=z"}',
      addr: '3号楼#201',
      q: 'a?b&c=d%',
      flag: 'true',
    });
    // `$closeOpen` replaces the top screen instead of stacking on it, so A is gone and only HOME
    // lies below B.
    await t.top().$closeOpen({ url: B, query: {} });
    await t.flush();
    // Some navigations are recorded with an option record and others with a bare path, so the
    // address is read from whichever is there.
    expect(t.platform.navigations().map((c) => [c.op, (c.args[0] as any)?.url ?? c.args[0]])).toEqual([
      [
        'push',
        `${A}?id=5&spec=${encodeURIComponent('{"c":1,"s":"x&y=z"}')}&addr=${encodeURIComponent('3号楼#201')}&q=${encodeURIComponent('a?b&c=d%')}&flag=true`,
      ],
      ['replace', B],
    ]);
    expect(t.stackPaths()).toEqual([HOME, B]);
  });

  it('passes the other fields of a target to the navigation (events)', async () => {
    const heard: unknown[] = [];
    const t = await app({
      screens: {
        [A]: defineScreen({
          // Emits while the screen is still loading, so the opener's listeners must already be
          // attached by then or the event would be lost.
          onLoad() {
            this.getOpenerEventChannel().emit('success', 'done');
          },
        }),
      },
    });
    await t.top().$openWin({ url: A, query: { id: 1 }, events: { success: (v: unknown) => heard.push(v) } });
    await t.flush();
    expect(heard).toEqual(['done']);
  });
});

describe('$goBack', () => {
  // Starts on the user tab and opens the given screens in order, waiting for each so that the next
  // one lands on top of it.
  async function stackOf(...paths: Array<[string, Record<string, unknown>?]>) {
    const t = await app({ start: USER });
    for (const [path, query] of paths) await t.open(path, query);
    return t;
  }

  // The stack is USER, A, B. One step leaves USER and A, two steps leave USER. A tap handler
  // passes its event as the argument, so a record without `delta` has to mean one step, just like
  // zero or no argument.
  it.each([
    ['no argument', undefined, [USER, A]],
    ['a count', 2, [USER]],
    ['a count as text', '2', [USER]],
    ['an option record', { delta: 2 }, [USER]],
    ['a tap event (record without delta)', { type: 'tap' }, [USER, A]],
    ['zero (means no count)', 0, [USER, A]],
  ])('with %s', async (_name, arg, expected) => {
    const t = await stackOf([A], [B]);
    await t.top().$goBack(arg as any);
    await t.flush();
    expect(t.stackPaths()).toEqual(expected);
  });

  // With nothing below to return to, stepping back would have no effect, so the helper falls back
  // to the home tab. The last navigation is checked to show that this was a tab switch and not a
  // new screen.
  it('on the only screen of the stack switches to the home tab', async () => {
    const t = await app({ start: USER });
    await t.top().$goBack();
    await t.flush();
    expect(t.stackPaths()).toEqual([HOME]);
    expect(t.platform.navigations().at(-1)).toMatchObject({ op: 'switchTab', args: [HOME] });
  });
});

describe('the backNum chain', () => {
  // The user centre opened the merchant application, which opened the status screen with backNum 2;
  // leaving the status screen must land on the user centre, whatever way it is left.
  async function statusScreen() {
    // Leaves USER, APPLY, STATUS on the stack. A single step back would stop at APPLY; the count
    // of 2 makes leaving STATUS remove both.
    const t = await app({ start: USER });
    await t.open(APPLY);
    await t.open(STATUS, { backNum: 2 });
    return t;
  }

  // `$goBack(2)` already covers the whole distance, so the stored count must not be applied on top
  // of it. The other three ways name no distance and depend on `backNum` to get past APPLY.
  it.each<[string, (s: AnyInstance, t: Awaited<ReturnType<typeof statusScreen>>) => Promise<void>]>([
    ['system back', (_s, t) => t.back()],
    ['$goBack()', (s) => s.$goBack()],
    ['$goBack(tap event)', (s) => s.$goBack({ type: 'tap' })],
    ['$goBack(2)', (s) => s.$goBack(2)],
  ])('%s lands on the user centre and clears backNum', async (_name, leave) => {
    const t = await statusScreen();
    await leave(t.top(), t);
    await t.flush();
    expect(t.stackPaths()).toEqual([USER]);
    expect(t.platform.storage.get('backNum')).toBe('');
    // Going back too far would reach the fallback that switches to the home tab, so no tab switch
    // may be recorded.
    expect(t.platform.navigations().filter((c) => c.op === 'switchTab')).toEqual([]);
  });

  // From USER, A, B, C a count of 3 leads back to USER. The system's own step already removes C,
  // so the single non-empty value written is the remaining 2. Opening and leaving A afterwards,
  // without a count, must add no further write.
  it('screens on the way store nothing; a screen without backNum stores nothing', async () => {
    const t = await app({ start: USER });
    await t.open(A);
    await t.open(B);
    await t.open(C, { backNum: 3 });
    await t.back();
    expect(t.stackPaths()).toEqual([USER]);
    expect(t.platform.storage.get('backNum')).toBe('');
    await t.open(A);
    await t.back();
    expect(t.platform.storageWrites().filter((w) => w.args[0] === 'backNum' && w.args[1] !== '')).toEqual([
      { port: 'storage', op: 'set', args: ['backNum', 2] },
    ]);
  });

  // The switch removes STATUS as a step back would, but the user chose the destination. A count
  // left in storage could move them off the tab later, so it has to be cleared here as well.
  it('a tab switch ends the chain: the tab shown stays', async () => {
    const t = await statusScreen();
    await t.top().$openTab(USER);
    await t.flush();
    expect(t.stackPaths()).toEqual([USER]);
    expect(t.platform.storage.get('backNum')).toBe('');
  });
});

describe('sign-in gate', () => {
  it('signed out: $openLoginAfterWin fails at once, toasts "请先登录" and opens sign-in after 1500 ms', async () => {
    vi.useFakeTimers();
    const t = await app({ start: USER });
    const failed = vi.fn();
    t.top().$openLoginAfterWin().catch(failed);
    // Advancing by 0 ms runs the pending promise callbacks without letting time pass, which shows
    // that the failure does not wait for the toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalled();
    expect(t.platform.toasts()).toEqual([
      { title: '请先登录', icon: 'none', image: '', mask: true, duration: 1500 },
    ]);
    // The wait equals the toast's duration, so the message can be read before sign-in covers it.
    // Nothing is pushed at 1499 ms, and the push comes one millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.platform.pushedUrls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.stackPaths()).toEqual([USER, LOGIN]);
  });

  it('signed out: $loginOpenWin and $openWin(target, true) never open the target, not even after sign-in', async () => {
    vi.useFakeTimers();
    const t = await app({ start: USER });
    const user = t.top();
    void user.$loginOpenWin(A);
    void user.$openWin({ url: B, query: { id: 1 } }, true);
    // The token appears only after both calls were refused and before any time passes. A gate that
    // checked again later would now open its target, yet only the two sign-in screens may be
    // pushed.
    t.platform.storage.set('access_token', 'now-signed-in');
    await vi.advanceTimersByTimeAsync(5000);
    await t.flush();
    expect(t.platform.pushedUrls()).toEqual([LOGIN, LOGIN]);
  });

  it('signed in: the gates pass and the target opens', async () => {
    // The user has a phone number, which the phone gate needs in addition to being signed in.
    const user = { id: 9, name: '会员', phone: '13900000000' };
    const t = await app({ start: USER, signedIn: { token: 'tk', user } });
    const screen = t.top();
    await expect(screen.$loginAfter()).resolves.toEqual(screen.userInfo);
    // `toBe` requires the screen's own user record here, whereas `$loginAfter` is only held to an
    // equal one.
    await expect(screen.$bindPhoneAfter()).resolves.toBe(screen.userInfo);
    await screen.$openWin(A, true);
    await t.flush();
    expect(t.stackPaths()).toEqual([USER, A]);
  });

  it("$getUserInfo: the screen takes the answer's data and gets the whole body; a failure fails", async () => {
    const body = { data: { id: 7, name: '新名字', phone: '13900000000' }, meta: { x: 1 } };
    // The handler reads this variable on every request, so changing it later turns the same server
    // from answering to failing.
    let status = 200;
    const t = await app({
      start: USER,
      signedIn: true,
      http: () => ({
        statusCode: status,
        header: {},
        data: status === 200 ? body : { message: '服务器错误' },
      }),
    });
    const screen = t.top();
    const answer = await screen.$getUserInfo();
    expect(answer).toMatchObject({ meta: { x: 1 }, data: { id: 7, name: '新名字' } });
    expect(screen.userInfo).toEqual(answer.data);
    status = 500;
    await expect(screen.$getUserInfo()).rejects.toBeTruthy();
    // A failed refresh must keep the user data from the last good answer and not blank the screen.
    expect(screen.userInfo).toEqual(answer.data);
  });

  // These two gates leave the reaction to the caller, unlike `$openLoginAfterWin`, which shows a
  // toast and opens sign-in itself.
  it('signed out: $loginAfter and $bindPhoneAfter fail showing nothing', async () => {
    const t = await app({ start: USER });
    await expect(t.top().$loginAfter()).rejects.toBeTruthy();
    await expect(t.top().$bindPhoneAfter()).rejects.toBeTruthy();
    expect(t.platform.toasts()).toEqual([]);
  });
});

describe('feedback', () => {
  // The arguments are title, mask and duration; the last column is the time at which the indicator
  // disappears, with null for never. A title alone gets no mask and 5000 ms.
  it.each([
    ['a title alone hides after 5000 ms', ['加载中'], 5000],
    ['a given duration', ['加载中', true, 800], 800],
    ['0 never hides', ['加载中', false, 0], null],
  ] as const)('$loading: %s', async (_name, args, hidesAt) => {
    vi.useFakeTimers();
    const t = await app({ start: USER });
    t.top().$loading(...args);
    expect(t.platform.loadings()).toEqual([{ title: '加载中', mask: args[1] ?? false }]);
    if (hidesAt !== null) {
      // Checks both sides of the limit: still visible one millisecond before it, hidden exactly on
      // it.
      await vi.advanceTimersByTimeAsync(hidesAt - 1);
      expect(t.platform.loadingVisible()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.platform.loadingVisible()).toBe(false);
    } else {
      // A minute is far beyond the default of 5000 ms, so a 0 mistaken for "not given" would be
      // noticed.
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.platform.loadingVisible()).toBe(true);
    }
  });

  // The first indicator would be hidden at 5000 ms. The second replaces it at 1000 ms with no time
  // limit, so the earlier timer must not act on it.
  it('$loading: a later indicator is not hidden by the time of an earlier one', async () => {
    vi.useFakeTimers();
    const t = await app({ start: USER });
    t.top().$loading('加载中');
    await vi.advanceTimersByTimeAsync(1000);
    t.top().$loading('上传中', true, 0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.platform.loadingVisible()).toBe(true);
  });

  it('$toast succeeds when its time is over and fails when the platform cannot show it', async () => {
    vi.useFakeTimers();
    const t = await app({ start: USER });
    const done = vi.fn();
    void t.top().$toast({ title: '已保存', type: 'success', time: 2000 }).then(done);
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(t.platform.toasts()[0]).toEqual({
      title: '已保存',
      icon: 'success',
      image: '',
      mask: false,
      duration: 2000,
    });
    // Replaces the call on this test's platform only, to show that the platform's own error
    // reaches the caller unchanged. `$toast` also accepts a plain string as the title.
    t.platform.feedback.toast = () => Promise.reject(new Error('no window'));
    await expect(t.top().$toast('x')).rejects.toThrow('no window');
  });

  it('$showModal: defaults, overrides, confirm succeeds and cancel fails', async () => {
    const t = await app({ start: USER });
    // Queues the user's choices in order: the first dialog is confirmed, the second cancelled.
    t.platform.answerModals(true, false);
    await expect(t.top().$showModal('确定删除吗?')).resolves.toMatchObject({ confirm: true });
    await expect(
      t.top().$showModal({ title: '注意', message: '退出登录?', confirmText: '退出', showCancel: false }),
    ).rejects.toMatchObject({ cancel: true });
    // The caller's `message` reaches the platform as `content`. The title and the cancel button
    // have defaults that the second call overrides, and `confirmText` is passed on only when
    // given.
    expect(t.platform.modals()).toEqual([
      { showCancel: true, title: '提示', content: '确定删除吗?' },
      { showCancel: false, confirmText: '退出', title: '注意', content: '退出登录?' },
    ]);
  });

  it('$setTitle and $toTop reach the platform', async () => {
    const t = await app({ start: USER });
    await t.open(A);
    t.top().$setTitle('文章标题');
    t.top().$toTop();
    t.top().$toTop(0);
    expect(t.topEntry().title).toBe('文章标题');
    // The default of 300 ms applies only when no duration is given; an explicit 0 is kept and
    // means an immediate jump.
    expect(t.platform.callsOf('feedback', 'pageScrollTo').map((c) => c.args[0])).toEqual([
      { scrollTop: 0, duration: 300 },
      { scrollTop: 0, duration: 0 },
    ]);
  });
});

describe('small tools and shared fields', () => {
  // Only the field name decides: `title` holds the same 'a.png' as `cover` but is not listed, and
  // `cover_list` is a different name. Nested rows and records are followed, while absolute
  // addresses and empty paths stay unchanged.
  it('$setImagePath rewrites the named plain fields at any depth, in place', async () => {
    const t = await app({ start: USER });
    const record = {
      cover: 'a.png',
      title: 'a.png',
      rows: [{ cover: '/uploads/b.png', shop: { logo: 'http://x/l.png', cover: 'c.png' } }, { cover: '' }],
      cover_list: ['d.png'],
    };
    const out = t.top().$setImagePath(record, ['cover', 'logo']);
    // The same object comes back, already changed, so callers may use either the result or the
    // record they passed in.
    expect(out).toBe(record);
    expect(record).toEqual({
      cover: `${UploadUrl}a.png`,
      title: 'a.png',
      rows: [
        { cover: `${BaseUrl}/uploads/b.png`, shop: { logo: 'http://x/l.png', cover: `${UploadUrl}c.png` } },
        { cover: '' },
      ],
      cover_list: ['d.png'],
    });
    // Without a list of names there is nothing to rewrite, so the record must come back untouched.
    const untouched = { cover: 'a.png' };
    t.top().$setImagePath(untouched);
    expect(untouched).toEqual({ cover: 'a.png' });
  });

  // The control names the field through its `key` data attribute, so one handler can serve several
  // flags; two taps bring `showSheet` back to false. The screen declares only that flag, while
  // `query`, `userInfo`, `BaseUrl` and `AppName` come from the shared part.
  it('$checkedShow flips the flag named by the control; load and show fill the shared fields', async () => {
    const t = await app({
      start: USER,
      signedIn: { user: { id: 2, name: 'n', phone: '1' } },
      screens: { [A]: defineScreen({ data: () => ({ showSheet: false }) }) },
    });
    const a = await t.open(A, { id: 3 });
    a.$checkedShow({ currentTarget: { dataset: { key: 'showSheet' } } });
    expect(a.showSheet).toBe(true);
    a.$checkedShow({ currentTarget: { dataset: { key: 'showSheet' } } });
    expect(a.showSheet).toBe(false);
    expect(a.query).toEqual({ id: '3' });
    expect(a.userInfo).toMatchObject({ id: 2 });
    expect(a.BaseUrl).toBe(BaseUrl);
    expect(a.AppName).toBe('Pelmora');
    expect(a.$getPathUrl('x.png')).toBe(`${UploadUrl}x.png`);
  });
});
