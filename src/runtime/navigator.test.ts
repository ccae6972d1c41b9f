/*
 * Checks the navigator by driving it and comparing exact call logs and stack paths, since the
 * order of load, show, hide and unload is what screens depend on. Most tests build an app with
 * `createTestApp`, replace the logic of a few registered paths with fixtures and act through the
 * app or its platform port. The tests about code loading and the opening hook call
 * `createNavigator` directly, so they can supply their own `loadLogic` and count its calls.
 * Fixtures write into an array owned by the test, which empties it in place to set earlier steps
 * apart from the step being examined.
 */
import { routes } from '@/pages';
import { describe, expect, it, vi } from 'vitest';
import { defineMixin, defineScreen, type Query, type ScreenDef } from '@/runtime/screen';
import { createTestApp, emptyScreen } from '@/runtime/testing';
import { createNavigator, parseUrl, formatUrl } from '@/runtime/navigator';
import { mixin } from '@/utils/mixins/common';

// Registered paths whose logic the tests replace with fixtures.
const A = routes.article.path;
const B = routes.page.path;
const C = routes.news.path;
/**
 * This path and the two below must be registered as tabs, because the tests hand them to
 * `switchTab`. The three above must not be, or `push` and `replace` would refuse them.
 */
const HOME = routes.home.path;
const CLASS = routes.category.path;
const USER = routes.userTab.path;

/** A screen that writes every handler it runs into `log`, prefixed by its name. */
function recorder(
  name: string,
  log: string[],
  extra: Partial<Parameters<typeof defineScreen>[0]> = {},
): ScreenDef {
  // The probe is a mixin of its own so that the log can tell the mixin's handlers from the
  // screen's and show which ran first. It has no hide or unload handler, so those events leave one
  // line each.
  const probe = defineMixin({
    onLoad() {
      log.push(`${name}:mixin load`);
    },
    onShow() {
      log.push(`${name}:mixin show`);
    },
  });
  return defineScreen({
    mixins: [probe],
    // A test writes to `typed` and reads it back later: a screen built anew would start again with
    // the empty value.
    data: () => ({ typed: '' }),
    onLoad(query: Query) {
      // the page helpers' own load handler ran first
      log.push(`${name}:load ${JSON.stringify(query)} query=${JSON.stringify(this.query)}`);
    },
    onShow() {
      log.push(`${name}:show`);
    },
    onHide() {
      log.push(`${name}:hide`);
    },
    onUnload() {
      log.push(`${name}:unload`);
    },
    ...extra,
  } as any);
}

describe('query of a screen address', () => {
  it.each([
    ['plain', { id: '5' }],
    ['reserved characters', { addr: '3号楼#201', q: 'a&b=c?d', pct: '100%' }],
    ['JSON text', { spec: JSON.stringify({ c: 1, s: 'x&y' }) }],
    ['empty value', { empty: '' }],
  ])('%s round-trips unchanged', (_name, query) => {
    // Encoding has to hide the separators from the parser, which splits on "&" and then on the
    // first "=". The value "a&b=c?d" travels as "a%26b%3Dc%3Fd" and "100%" as "100%25".
    const url = formatUrl(A, query);
    expect(parseUrl(url)).toEqual({ path: A, query });
  });

  it('an address without query gives an empty query; a bad escape stays as written', () => {
    expect(parseUrl(A)).toEqual({ path: A, query: {} });
    // `decodeURIComponent` throws on "%E4%zz", so the raw text is kept instead of the whole
    // address failing. The pair "b" has no "=" and becomes an empty string.
    expect(parseUrl(`${A}?a=%E4%zz&b`)).toEqual({ path: A, query: { a: '%E4%zz', b: '' } });
  });
});

describe('navigator', () => {
  it('refuses unregistered paths and tab paths for push and replace; the current screen stays', async () => {
    const app = await createTestApp({ screens: { [A]: emptyScreen } });
    await app.open(A);
    const cases: Array<[string, () => Promise<void>]> = [];
    // The first address is unknown to the registry and the second is a tab; with push and replace
    // for each, that makes four refusals.
    for (const url of ['/pages/nowhere/nowhere', CLASS]) {
      cases.push([
        `push ${url}`,
        () => app.platform.screens.push({ url, fail: (e) => failed.push(e.errMsg) }),
      ]);
      cases.push([
        `replace ${url}`,
        () => app.platform.screens.replace({ url, fail: (e) => failed.push(e.errMsg) }),
      ]);
    }
    // The closures above refer to this array before its declaration, which works because none of
    // them runs until the loop below.
    const failed: string[] = [];
    for (const [, run] of cases)
      await expect(run()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    // A refusal both calls `fail` and rejects the promise; the loop checked the rejections, this
    // checks the callbacks.
    expect(failed).toHaveLength(4);
    expect(app.stackPaths()).toEqual([HOME, A]);
    // The rule also holds the other way round: a path that is not a tab can't be switched to.
    await expect(app.platform.screens.switchTab(A)).rejects.toBeTruthy();
    expect(app.stackPaths()).toEqual([HOME, A]);
  });

  it('runs load (with the query) then show, mixins first; hide when covered, show on return, unload when popped', async () => {
    const log: string[] = [];
    const app = await createTestApp({ screens: { [A]: recorder('A', log), [B]: recorder('B', log) } });
    await app.open(A, { id: 7 });
    const a = app.top<{ typed: string }>();
    a.typed = 'kept';
    await app.open(B);
    await app.back();
    // A hides after B has been created but before B loads. Going back unloads B without hiding it
    // first, and A shows again without a second load. The number 7 arrives as the string "7"
    // because a query holds text.
    expect(log).toEqual([
      'A:mixin load',
      'A:load {"id":"7"} query={"id":"7"}',
      'A:mixin show',
      'A:show',
      'A:hide',
      'B:mixin load',
      'B:load {} query={}',
      'B:mixin show',
      'B:show',
      'B:unload',
      'A:mixin show',
      'A:show',
    ]);
    expect(app.top()).toBe(a);
    expect(a.typed).toBe('kept');
  });

  it('goes back by a count, never below the root', async () => {
    const app = await createTestApp({ screens: { [A]: emptyScreen, [B]: emptyScreen, [C]: emptyScreen } });
    await app.open(A);
    await app.open(B);
    await app.open(C);
    await app.back(2);
    expect(app.stackPaths()).toEqual([HOME, A]);
    // The count is capped at the depth minus one, so nine steps from a stack of two become one.
    await app.back(9);
    expect(app.stackPaths()).toEqual([HOME]);
    // With just the root left the capped count is 0, and the operation ends without unloading or
    // showing anything.
    await app.back();
    expect(app.stackPaths()).toEqual([HOME]);
  });

  it('replace unloads the replaced screen and keeps the depth', async () => {
    const log: string[] = [];
    const app = await createTestApp({ screens: { [A]: recorder('A', log), [B]: recorder('B', log) } });
    await app.open(A);
    log.length = 0;
    await app.platform.screens.replace({ url: `${B}?x=1` });
    await app.flush();
    expect(app.stackPaths()).toEqual([HOME, B]);
    // The replaced screen goes straight to unload with no hide before it.
    expect(log).toEqual([
      'A:unload',
      'B:mixin load',
      'B:load {"x":"1"} query={"x":"1"}',
      'B:mixin show',
      'B:show',
    ]);
  });

  it('switching tabs closes the screens above the tab layer and keeps tab instances alive', async () => {
    const log: string[] = [];
    const app = await createTestApp({
      screens: { [A]: recorder('A', log), [CLASS]: recorder('class', log), [HOME]: recorder('home', log) },
    });
    const home = app.top<{ typed: string }>();
    home.typed = 'home state';
    await app.open(A);
    log.length = 0;
    await app.switchTab(CLASS);
    expect(app.stackPaths()).toEqual([CLASS]);
    // There is no "home:hide" here: home was already hidden when A covered it, and a tab root gets
    // a hide from the switch just when it was itself on top.
    expect(log).toEqual([
      'A:unload',
      'class:mixin load',
      'class:load {} query={}',
      'class:mixin show',
      'class:show',
    ]);
    log.length = 0;
    const again = await app.switchTab(HOME);
    // This time the class tab is both root and top, so it hides. Home is found in `state.tabs`, so
    // it shows without loading.
    expect(log).toEqual(['class:hide', 'home:mixin show', 'home:show']);
    expect(again).toBe(home);
    expect(home.typed).toBe('home state');
    expect(app.navigator.state.currentTab).toBe(HOME);
  });

  it('the app going to the background and back hides and shows the top screen only, once each', async () => {
    const log: string[] = [];
    const app = await createTestApp({ screens: { [A]: recorder('A', log), [B]: recorder('B', log) } });
    await app.open(A);
    await app.open(B);
    log.length = 0;
    await app.toBackground();
    // The second call finds the background flag already set and does nothing; the flag is what
    // pairs each hide with one show.
    await app.toBackground();
    expect(log).toEqual(['B:hide']);
    await app.toForeground();
    await app.toForeground();
    expect(log).toEqual(['B:hide', 'B:mixin show', 'B:show']);
    // a show without a hide before it (the first show of the app) shows nothing twice
    log.length = 0;
    await app.navigator.appShow();
    expect(log).toEqual([]);
  });

  it('a registered screen without logic opens empty under its registered title; setTitle changes it', async () => {
    const realName = routes.realName.path;
    const app = await createTestApp({ screens: { [realName]: null } });
    await app.open(realName);
    expect(app.topEntry().title).toBe('实名认证');
    // The entry keeps null as its logic even though its instance is built from an empty
    // definition; the title comes from the route.
    expect(app.topEntry().def).toBeNull();
    app.platform.screens.setTitle('新标题');
    expect(app.topEntry().title).toBe('新标题');
  });

  it('connects an opener and the opened screen both ways', async () => {
    const heard: unknown[] = [];
    const replies: unknown[] = [];
    const opened = defineScreen({
      onLoad() {
        // Channels don't buffer: an event emitted before its handler is registered is lost.
        // Registering in `onLoad` is early enough, because the opener receives its channel end
        // after load and show have run.
        this.getOpenerEventChannel().on('fromOpener', (v) => replies.push(v));
      },
      methods: {
        choose(address: Record<string, unknown>) {
          this.getOpenerEventChannel().emit('selectAddress', address);
        },
      },
    });
    const app = await createTestApp({ screens: { [A]: opened } });
    let channel: { emit(name: string, ...a: unknown[]): void } | undefined;
    await app.platform.screens.push({
      url: A,
      events: { selectAddress: (a: unknown) => heard.push(a) },
      success: ({ eventChannel }) => (channel = eventChannel),
    });
    app.top<{ choose(a: object): void }>().choose({ id: 3 });
    channel!.emit('fromOpener', 'hi');
    expect(heard).toEqual([{ id: 3 }]);
    expect(replies).toEqual(['hi']);
  });

  it('ends the app-wide subscriptions of a screen when it unloads', async () => {
    const heard: string[] = [];
    const listener = defineScreen({
      onLoad() {
        this.$on('updateOrder', () => heard.push('on'));
        this.$once('login', () => heard.push('once'));
      },
    });
    const app = await createTestApp({ screens: { [A]: listener } });
    await app.open(A);
    const events = app.platform.events;
    events.emit('updateOrder');
    events.emit('login');
    // The handler given to `$once` was taken off by the first "login", so this one reaches nobody.
    events.emit('login');
    await app.back();
    // The navigator keeps a list of subscriptions per screen and takes off those that remain at
    // unload, so this event adds no second "on".
    events.emit('updateOrder');
    expect(heard).toEqual(['on', 'once']);
  });

  it('dispatches page events and share hooks to the top screen only', async () => {
    const seen: string[] = [];
    const page = (name: string) =>
      defineScreen({
        onPullDownRefresh: () => void seen.push(`${name} pull`),
        onReachBottom: () => void seen.push(`${name} bottom`),
        onPageScroll: (e) => void seen.push(`${name} scroll ${e.scrollTop}`),
        onShareAppMessage: () => ({ title: name, path: `/x?from=${name}` }),
      });
    const app = await createTestApp({ screens: { [A]: page('A'), [B]: page('B'), [C]: defineScreen({}) } });
    await app.open(A);
    await app.open(B);
    // The result tells whether some layer of the top screen has a pull-down handler, not what that
    // handler returned; the one here returns undefined.
    expect(app.navigator.pullDownRefresh(), 'pull-down taken').toBe(true);
    app.navigator.reachBottom();
    app.navigator.pageScroll(120);
    expect(seen).toEqual(['B pull', 'B bottom', 'B scroll 120']);
    expect(app.navigator.share()).toEqual({ title: 'B', path: '/x?from=B' });
    // a screen without a pull-down handler takes no pull-down: the shell ends the refresh at once
    await app.open(C);
    expect(app.navigator.pullDownRefresh(), 'pull-down taken').toBe(false);
  });

  it('reports a failing handler instead of passing silently', async () => {
    const broken = defineScreen({
      onLoad() {
        throw new Error('boom');
      },
    });
    const app = await createTestApp({ screens: { [A]: broken } });
    // The navigator names a failure by path and hook, which is where "onLoad" comes from; the `s`
    // flag lets the pattern span line breaks.
    await expect(app.open(A)).rejects.toThrow(/onLoad.*boom/s);
    // The entry goes on the stack before its handlers run, so a failing load leaves the screen
    // open.
    expect(app.stackPaths()).toEqual([HOME, A]);
  });

  it('keeps tab and relaunch bookkeeping: relaunch replaces the whole stack', async () => {
    const log: string[] = [];
    const app = await createTestApp({
      screens: { [A]: recorder('A', log), [HOME]: recorder('home', log), [USER]: emptyScreen },
    });
    await app.open(A);
    log.length = 0;
    await app.platform.screens.relaunch(USER);
    await app.flush();
    expect(app.stackPaths()).toEqual([USER]);
    // Popping the stack unloads A but skips tabs; home is unloaded afterwards from the tab list,
    // and so exactly once.
    expect(log).toEqual(['A:unload', 'home:unload']);
    expect(Object.keys(app.navigator.state.tabs)).toEqual([USER]);
    app.platform.screens.hideTabBar();
    expect(app.navigator.state.tabBarVisible).toBe(false);
  });
});

describe('a first load that failed', () => {
  it('code that does not arrive is tried again, then marked; 重新加载 loads it and opens the screen', async () => {
    // The pauses between load attempts use `setTimeout`, so a fake clock spares the test the real
    // wait.
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      // Opening uses up three refusals and the first manual retry the fourth, so the fifth attempt
      // gets the code.
      let refusals = 4;
      const nav = createNavigator({
        baseMixins: [mixin],
        loadLogic: async () => {
          if (refusals-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
          return recorder('A', log);
        },
        onError: () => undefined,
      });
      // Awaiting this at once would hang, because the pauses end only when the clock is moved
      // forward below.
      const opening = nav.relaunch(A);
      // The two pauses are 300 and 1000 ms, together 1300. The async variant lets promises settle
      // between timers, which is needed because the second pause starts after the second attempt
      // has failed.
      await vi.advanceTimersByTimeAsync(1300);
      await opening;
      // three attempts, then the screen stands without its code, marked as such
      expect(refusals).toBe(1);
      expect(nav.top()!.instance.$loadFailure).toEqual({ kind: 'code' });
      expect(log).toEqual([]);

      await nav.retryLoad(); // still refused: the failure stays
      expect(nav.top()!.instance.$loadFailure).toEqual({ kind: 'code' });
      // A manual retry makes a single attempt without pauses, so the clock needn't move. On
      // success a new entry takes the old one's place, which is why `top()` is read again below.
      await nav.retryLoad();
      expect(nav.top()!.instance.$loadFailure).toBe(null);
      expect(nav.state.stack).toHaveLength(1);
      expect(log).toEqual(['A:mixin load', 'A:load {} query={}', 'A:mixin show', 'A:show']);
    } finally {
      // Runs even when an assertion fails, so that the fake clock doesn't leak into later tests.
      vi.useRealTimers();
    }
  });

  it("otherwise 重新加载 clears the failure and runs the screen's own retry", async () => {
    let retried = 0;
    const screen = defineScreen({
      onLoad() {
        this.$loadFailed({ statusCode: 500, data: {} }, () => retried++);
      },
    });
    const app = await createTestApp({ screens: { [A]: screen } });
    const inst = await app.open<any>(A);
    expect(inst.$loadFailure.kind).toBe('server');
    // The code of this screen did load, so the retry stored with the failure is called instead of
    // `loadLogic`. The failure is cleared first, which leaves a retry free to record a new one.
    await app.navigator.retryLoad();
    expect(inst.$loadFailure).toBe(null);
    expect(retried).toBe(1);
  });
});

describe('a screen being opened', () => {
  it('is heard of at the call, before its code loads, and told when it is made anew', async () => {
    const heard: string[] = [];
    const loaded: string[] = [];
    const errors: string[] = [];
    const nav = createNavigator({
      loadLogic: async (path) => {
        loaded.push(path);
        return emptyScreen;
      },
      opening: (route, query, fresh) => {
        heard.push(`${route.path} ${JSON.stringify(query)}${fresh ? '' : ' again'}`);
        if (query.fail) throw new Error('sending ahead failed');
      },
      onError: (_err, where) => errors.push(where),
    });
    await nav.switchTab(HOME);
    // Deliberately not awaited: the hook runs inside the call, while loading waits for its turn in
    // the queue.
    const push = nav.push({ url: `${A}?id=5` });
    // heard synchronously, while the push still waits for the code
    expect(heard).toEqual([`${HOME} {}`, `${A} {"id":"5"}`]);
    expect(loaded).toEqual([HOME]);
    await push;
    await nav.replace({ url: `${B}?fail=1` });
    await nav.switchTab(USER);
    await nav.switchTab(HOME); // made already
    await nav.push({ url: CLASS }).catch(() => undefined); // a tab is never pushed
    await nav.push({ url: '/nowhere' }).catch(() => undefined);
    // The two refused pushes are absent because the path checks come before the hook.
    expect(heard).toEqual([
      `${HOME} {}`,
      `${A} {"id":"5"}`,
      `${B} {"fail":"1"}`,
      `${USER} {}`,
      `${HOME} {} again`,
    ]);
    // a failure of the hook is reported, and the screen opened all the same
    expect(errors).toEqual([`${B} opening`]);
    expect(nav.top()!.path).toBe(HOME);
    // Home appears once although it was switched to twice, as its live instance is reused.
    expect(loaded).toEqual([HOME, A, B, USER]);
  });
});
