// The navigator model: the stack of live screens and the tab layer, shared by the memory platform
// (tests drive it directly) and the web platform (its shell renders `navigator.state`).
//
// State, all reactive:
//   state.stack        the live screens, root first; the root is the current tab (or the one screen
//                      of a relaunch / replace of the root). Only the last entry is on top.
//   state.tabs         the tab instances created so far, by path; they live as long as the app.
//   state.currentTab   the path of the tab in the tab layer ("" when none yet).
//   state.tabBarVisible  false after `hideTabBar()`.
// Each entry: { id, path, query, url, title, route, def, instance, tab }.
//
// Operations (the `ScreenStackPort` of the platform): push, replace, back, switchTab, relaunch,
// depth, setTitle, hideTabBar, showTabBar. They run one at a time, in call order: an operation
// asked for by a handler (e.g. `$isBack` going back from `onShow`) runs after the current one;
// `idle()` resolves once nothing is left to run. Push and replace resolve after the screen's
// logic was loaded and its load and show handlers ran; they reject (and call `fail`) for paths the
// registry does not know and for tab paths, and the current screen stays.
//
// Page events for the top screen: pullDownRefresh(), reachBottom(), pageScroll(top), share(kind).
// The app going to the background and coming back (appHide(), appShow()) hides and shows the top
// screen, as a phone app does: a member who returns sees the top screen's show behaviour again.
import { markRaw, reactive } from 'vue';
import type {
  EventChannel,
  EventHandler,
  EventsPort,
  NavigateBackOptions,
  NavigateOptions,
  ScreenStackPort,
} from '@/platform/types';
import { platform } from '@/platform';
import {
  createInstance,
  runHook,
  screenLayers,
  type SomeMixin,
  type UnknownInstance,
  type CloseReason,
  type HookName,
  type Query,
  type ScreenDef,
  type ShareCard,
} from '@/runtime/screen';
import { findRoute, loadScreenLogic, pathOf, type RouteEntry } from '@/pages';

/* ------------------------------------------------------------------ query */

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "path?a=1&b=x%26y" into its path and its percent-decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = pathOf(at < 0 ? url : url.slice(0, at));
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/** The inverse of `parseUrl`: path + "?" + percent-encoded pairs ("" query gives the path alone). */
export function formatUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/* ---------------------------------------------------------- event channel */

type Handler = EventHandler;

class ChannelSide implements EventChannel {
  readonly handlers = new Map<string, Handler[]>();
  peer!: ChannelSide;
  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.peer.handlers.get(name) ?? [])]) fn(...args);
  }
  on(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  off(name: string, handler?: Handler): void {
    const left = handler ? (this.handlers.get(name) ?? []).filter((h) => h !== handler) : [];
    this.handlers.set(name, left);
  }
}

/** A pair of connected channel ends: what one side emits reaches the other side's handlers. */
export function createChannelPair(openerEvents: Record<string, Handler> = {}): {
  opener: EventChannel;
  opened: EventChannel;
} {
  const opener = new ChannelSide();
  const opened = new ChannelSide();
  opener.peer = opened;
  opened.peer = opener;
  for (const [name, fn] of Object.entries(openerEvents)) opener.on(name, fn);
  return { opener, opened };
}

/* ------------------------------------------------------------------ model */

export interface ScreenEntry {
  id: number;
  path: string;
  query: Query;
  /** path + "?" + encoded query: the address of the screen (the web shell's hash). */
  url: string;
  title: string;
  route: RouteEntry;
  /** The screen's logic; null for a registered screen without logic yet (an empty screen). */
  def: ScreenDef | null;
  instance: UnknownInstance;
  tab: boolean;
}

export interface NavigatorState {
  stack: ScreenEntry[];
  tabs: Record<string, ScreenEntry>;
  currentTab: string;
  tabBarVisible: boolean;
}

export interface NavigatorOptions {
  /** Registry lookup (default: the app's registry). */
  findRoute?: (path: string) => RouteEntry | undefined;
  /** Loads a screen's logic (default: the convention loader of the registry). */
  loadLogic?: (path: string) => Promise<ScreenDef | null>;
  /** App-wide events (default: the installed platform's). */
  events?: () => EventsPort;
  /** Where handler failures are reported besides `navigator.errors` (default: the platform log). */
  onError?: (err: unknown, where: string) => void;
  /**
   * The app's base mixins, composed first into every screen (its page helpers); none by default,
   * the runtime knows nothing of the app.
   */
  baseMixins?: readonly SomeMixin[];
  /**
   * Hears of a screen as it is asked for (a push, a replace, a switch of tabs), before its code has
   * loaded or any operation ahead of it has run; `fresh` when the screen is made anew (not a tab
   * made before). The web shell sends a fresh screen's first requests then. A failure of it is
   * reported and changes nothing of the navigation.
   */
  opening?: (route: RouteEntry, query: Query, fresh: boolean) => void;
}

export interface Navigator extends ScreenStackPort {
  readonly state: NavigatorState;
  /** Handler failures, in order; a test harness checks it stays empty. */
  readonly errors: Array<{ error: unknown; where: string }>;
  top(): ScreenEntry | undefined;
  /** Resolves once every operation asked for so far (and those they caused) has run. */
  idle(): Promise<void>;
  /** Pull-down on the top screen; false when no handler of the screen takes it (nothing to end it). */
  pullDownRefresh(): boolean;
  reachBottom(): void;
  pageScroll(scrollTop: number): void;
  /** The app went to the background: the top screen hides (once, however often it is called). */
  appHide(): Promise<void>;
  /** The app came back to the front: the top screen shows again (only after `appHide`). */
  appShow(): Promise<void>;
  /** Asks the top screen for its share card ("app" → onShareAppMessage, "timeline" → onShareTimeline). */
  share(kind?: 'app' | 'timeline'): ShareCard | undefined;
  /**
   * "重新加载" on the top screen whose first load failed: code that could not be loaded is loaded
   * again (and the screen opened with it), otherwise the screen's own retry runs.
   */
  retryLoad(): Promise<void>;
}

interface Live {
  layers: ReturnType<typeof screenLayers>;
  subscriptions: Array<{ name: string; fn: Handler }>;
  opener?: EventChannel;
  /** The screen's logic could not be loaded: `retryLoad` loads it again. */
  codeFailed: boolean;
}

/** Pauses before each further attempt at loading a screen's code, in ms. */
const CODE_RETRY_MS = [300, 1000];

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Loads code that may not arrive (a lazy chunk over a failing network): tries again after each
 * pause of `CODE_RETRY_MS`, then fails with the last error. `onRetry` hears of each failed attempt.
 */
export async function loadRetrying<T>(load: () => Promise<T>, onRetry?: (err: unknown) => void): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const wait = CODE_RETRY_MS[attempt];
      if (wait === undefined) throw error;
      onRetry?.(error);
      await pause(wait);
    }
  }
}

const EMPTY_SCREEN: ScreenDef = { kind: 'screen', options: {} };

export function createNavigator(opts: NavigatorOptions = {}): Navigator {
  const lookup = opts.findRoute ?? findRoute;
  const loadLogic = opts.loadLogic ?? loadScreenLogic;
  const events = opts.events ?? (() => platform().events);
  const baseMixins = opts.baseMixins ?? [];
  const report =
    opts.onError ??
    ((err: unknown, where: string) => {
      try {
        platform().log('screen handler failed:', where, err);
      } catch {
        console.error('screen handler failed:', where, err);
      }
    });

  const opening = (route: RouteEntry, query: Query, fresh = true): void => {
    try {
      opts.opening?.(route, query, fresh);
    } catch (err) {
      report(err, `${route.path} opening`);
    }
  };

  const state = reactive<NavigatorState>({ stack: [], tabs: {}, currentTab: '', tabBarVisible: true });
  const errors: Navigator['errors'] = [];
  const live = new Map<number, Live>();
  let nextId = 1;
  let queue: Promise<void> = Promise.resolve();
  let pending = 0;
  /** The app is in the background: the top screen was hidden by `appHide`. */
  let inBackground = false;

  function run<T>(op: () => Promise<T>): Promise<T> {
    pending++;
    const result = queue.then(op);
    queue = result.then(
      () => {
        pending--;
      },
      () => {
        pending--;
      },
    );
    return result;
  }

  function top(): ScreenEntry | undefined {
    return state.stack[state.stack.length - 1];
  }

  function dispatch(entry: ScreenEntry | undefined, hook: HookName, ...args: unknown[]): unknown {
    if (!entry) return undefined;
    const l = live.get(entry.id);
    if (!l) return undefined;
    return runHook(l.layers, entry.instance, hook, args, (error) => {
      const where = `${entry.path} ${hook}`;
      errors.push({ error, where });
      report(error, where);
    });
  }

  function refuse(o: NavigateOptions, api: string, why: string): Promise<never> {
    const err = { errMsg: `${api}:fail ${why}` };
    o.fail?.(err);
    return Promise.reject(err);
  }

  /** Loads a screen's logic, trying again after a pause when its code does not arrive. */
  function loadWithRetry(path: string): Promise<ScreenDef | null> {
    return loadRetrying(
      () => loadLogic(path),
      (error) => report(error, `${path} load (trying again)`),
    );
  }

  /**
   * Creates the entry of a screen (logic loaded, instance built, no handler run yet). A screen whose
   * code does not arrive is made without logic and marked as failed to load ("code").
   */
  async function create(route: RouteEntry, query: Query, opener?: EventChannel): Promise<ScreenEntry> {
    try {
      return createWith(route, query, opener, await loadWithRetry(route.path));
    } catch (error) {
      errors.push({ error, where: `${route.path} load` });
      report(error, `${route.path} load`);
      return createWith(route, query, opener, null, true);
    }
  }

  function createWith(
    route: RouteEntry,
    query: Query,
    opener: EventChannel | undefined,
    def: ScreenDef | null,
    codeFailed = false,
  ): ScreenEntry {
    const id = nextId++;
    const subscriptions: Live['subscriptions'] = [];
    const layers = screenLayers(def ?? EMPTY_SCREEN, baseMixins);
    const instance = createInstance(layers, {
      screen: { id, path: route.path },
      openerChannel: opener,
      on(name, fn, once) {
        const wrapped: Handler = once
          ? (...args) => {
              remove(name, wrapped);
              fn(...args);
            }
          : fn;
        subscriptions.push({ name, fn: wrapped });
        events().on(name, wrapped);
      },
      off(name, fn) {
        for (const s of subscriptions.filter((s) => s.name === name && (!fn || s.fn === fn)))
          remove(name, s.fn);
      },
    });
    function remove(name: string, fn: Handler): void {
      const at = subscriptions.findIndex((s) => s.name === name && s.fn === fn);
      if (at >= 0) subscriptions.splice(at, 1);
      events().off(name, fn);
    }
    live.set(id, { layers, subscriptions, opener, codeFailed });
    if (codeFailed) instance.$loadFailure = { kind: 'code' };
    // One reactive proxy per entry, so entries read back from the state compare equal to it.
    return reactive({
      id,
      path: route.path,
      query,
      url: formatUrl(route.path, query),
      title: route.title,
      route,
      def: def && markRaw(def),
      instance,
      tab: route.tab === true,
    }) as ScreenEntry;
  }

  function unload(entry: ScreenEntry, reason: CloseReason): void {
    (entry.instance as Record<string, unknown>).$closedBy = reason;
    dispatch(entry, 'onUnload');
    const l = live.get(entry.id);
    for (const s of l?.subscriptions.splice(0) ?? []) events().off(s.name, s.fn);
    live.delete(entry.id);
    if (entry.tab) delete state.tabs[entry.path];
  }

  function open(entry: ScreenEntry): void {
    dispatch(entry, 'onLoad', { ...entry.query });
    dispatch(entry, 'onShow');
  }

  /** Pops every screen above the root (top first), unloading them. */
  function popAll(reason: CloseReason): void {
    while (state.stack.length > 1) unload(state.stack.pop()!, reason);
  }

  /** Shows the tab at `path` alone on the stack (creating it the first time). */
  async function showTab(route: RouteEntry, query: Query): Promise<void> {
    let entry = state.tabs[route.path];
    const fresh = !entry;
    if (!entry) entry = await create(route, query);
    const before = top();
    popAll('switchTab');
    const root = state.stack[0];
    if (root && root !== entry) {
      if (!root.tab) unload(root, 'switchTab');
      else if (root === before) dispatch(root, 'onHide');
    }
    state.tabs[route.path] = entry;
    state.currentTab = route.path;
    state.stack.splice(0, state.stack.length, entry);
    if (fresh) open(entry);
    else if (before !== entry) dispatch(entry, 'onShow');
  }

  function push(o: NavigateOptions): Promise<void> {
    const { path, query } = parseUrl(o.url);
    const route = lookup(path);
    if (!route) return refuse(o, 'navigateTo', `page "${path}" is not found`);
    if (route.tab) return refuse(o, 'navigateTo', `can not navigateTo a tabbar page "${path}"`);
    opening(route, query);
    return run(async () => {
      const channels = createChannelPair(o.events);
      const entry = await create(route, query, channels.opened);
      dispatch(top(), 'onHide');
      state.stack.push(entry);
      open(entry);
      o.success?.({ eventChannel: channels.opener });
    });
  }

  function replace(o: NavigateOptions): Promise<void> {
    const { path, query } = parseUrl(o.url);
    const route = lookup(path);
    if (!route) return refuse(o, 'redirectTo', `page "${path}" is not found`);
    if (route.tab) return refuse(o, 'redirectTo', `can not redirectTo a tabbar page "${path}"`);
    opening(route, query);
    return run(async () => {
      const channels = createChannelPair(o.events);
      const entry = await create(route, query, channels.opened);
      const old = state.stack.pop();
      if (old?.tab) dispatch(old, 'onHide');
      else if (old) unload(old, 'replace');
      state.stack.push(entry);
      open(entry);
      o.success?.({ eventChannel: channels.opener });
    });
  }

  function back(o: NavigateBackOptions = {}): Promise<void> {
    return run(async () => {
      const asked = Math.floor(Number(o.delta ?? 1));
      const count = Math.min(Number.isFinite(asked) && asked > 0 ? asked : 1, state.stack.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) unload(state.stack.pop()!, 'back');
      dispatch(top(), 'onShow');
    });
  }

  function switchTab(url: string): Promise<void> {
    const { path, query } = parseUrl(url);
    const route = lookup(path);
    const o: NavigateOptions = { url };
    if (!route) return refuse(o, 'switchTab', `page "${path}" is not found`);
    if (!route.tab) return refuse(o, 'switchTab', `can not switch to a page that is not a tab "${path}"`);
    opening(route, query, !state.tabs[route.path]);
    return run(() => showTab(route, query));
  }

  function relaunch(url: string): Promise<void> {
    const { path, query } = parseUrl(url);
    const route = lookup(path);
    if (!route) return refuse({ url }, 'reLaunch', `page "${path}" is not found`);
    return run(async () => {
      const entry = await create(route, query);
      while (state.stack.length) {
        const e = state.stack.pop()!;
        if (!e.tab) unload(e, 'relaunch');
      }
      for (const t of Object.values(state.tabs)) unload(t, 'relaunch');
      state.currentTab = '';
      if (entry.tab) {
        state.tabs[entry.path] = entry;
        state.currentTab = entry.path;
      }
      state.stack.push(entry);
      open(entry);
    });
  }

  function retryLoad(): Promise<void> {
    return run(async () => {
      const entry = top();
      const l = entry && live.get(entry.id);
      if (!entry || !l) return;
      if (!l.codeFailed) {
        const retry = entry.instance.$loadFailure?.retry;
        entry.instance.$loadFailure = null;
        retry?.();
        return;
      }
      let def: ScreenDef | null;
      try {
        def = await loadLogic(entry.path);
      } catch (error) {
        report(error, `${entry.path} load`);
        return; // still no code: the failure stays
      }
      // the screen never ran without its code: the one made in its place goes without its handlers
      const fresh = createWith(entry.route, entry.query, l.opener, def);
      for (const s of l.subscriptions.splice(0)) events().off(s.name, s.fn);
      live.delete(entry.id);
      state.stack.splice(state.stack.length - 1, 1, fresh);
      if (fresh.tab) state.tabs[fresh.path] = fresh;
      open(fresh);
    });
  }

  async function idle(): Promise<void> {
    while (pending > 0) {
      await queue;
      // let handlers scheduled by the operation (microtasks) ask for their own operations
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  return {
    state,
    errors,
    top,
    idle,
    push,
    replace,
    back,
    switchTab,
    relaunch,
    depth: () => state.stack.length,
    setTitle(title: string) {
      const entry = top();
      if (entry) entry.title = title;
    },
    hideTabBar() {
      state.tabBarVisible = false;
    },
    showTabBar() {
      state.tabBarVisible = true;
    },
    appHide: () =>
      run(async () => {
        if (inBackground) return;
        inBackground = true;
        dispatch(top(), 'onHide');
      }),
    appShow: () =>
      run(async () => {
        if (!inBackground) return;
        inBackground = false;
        dispatch(top(), 'onShow');
      }),
    pullDownRefresh() {
      const entry = top();
      const handled = !!entry && !!live.get(entry.id)?.layers.some((l) => l.onPullDownRefresh);
      dispatch(entry, 'onPullDownRefresh');
      return handled;
    },
    reachBottom: () => void dispatch(top(), 'onReachBottom'),
    pageScroll: (scrollTop: number) => void dispatch(top(), 'onPageScroll', { scrollTop }),
    retryLoad,
    share(kind = 'app') {
      const card = dispatch(top(), kind === 'app' ? 'onShareAppMessage' : 'onShareTimeline', {
        from: 'menu',
      });
      return (card as ShareCard | undefined) ?? undefined;
    },
  };
}
