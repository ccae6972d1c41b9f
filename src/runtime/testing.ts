// The harness of every headless screen test.
//
//   const app = await createTestApp({ http: (req) => ({ statusCode: 200, header: {}, data: {...} }) });
//   const good = await app.open('/pagesMall/pages/good/good', { id: 5 });   // the live instance
//   good.buy();  await app.flush();
//   expect(app.platform.pushedUrls()).toEqual([...]);   // what the memory platform recorded
//   await app.back();
//
// `createTestApp(opts)` installs a fresh memory platform whose screen stack is a navigator, hands
// the registry lookup to the app object, runs the app's launch and show, and (unless `start` is
// false) opens a start screen: the home tab, whose logic is replaced by an empty screen unless
// `screens` gives it one or `realHome` is set, so that tests do not depend on what home loads.
//
// Options: every option of `createMemoryPlatform` (http, storage, system, ...), plus
//   screens   logic by path, instead of the logic module of that path (fixtures, stubs);
//             null opens the path as a registered screen without logic
//   start     path of the first screen (default the home tab); false: an empty stack
//   realHome  keep the home tab's own logic
//   signedIn  a token (and user record) stored before launch: true or { token, user }
//
// The app: platform, navigator, open(path, query?) → instance of the top screen, top(), topEntry(),
// back(n?), switchTab(path), toBackground() / toForeground() (the app hides, then shows again:
// the app's show, then the top screen's), flush() (pending operations and promise callbacks; with fake timers
// use `vi.advanceTimersByTimeAsync` for timers), stackPaths(). A handler that failed in a screen
// makes open/back/flush throw, so a broken handler never passes silently.
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import type { StorageValue } from '@/platform/types';
import { entryPath, isRegisteredPath, isTabPath, loadScreenLogic } from '@/pages';
import { createNavigator, formatUrl, type Navigator, type ScreenEntry } from '@/runtime/navigator';
import { defineScreen, type ScreenBase, type ScreenDef } from '@/runtime/screen';
import * as App from '@/App';
import { mixin } from '@/utils/mixins/common';

/**
 * A screen instance as a test reads it without naming its definition: any field, any depth. Kept
 * loose on purpose, for assertions only (app code reads `UnknownInstance` or a screen's own type).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test's view of a screen it does not type
export type AnyInstance = Record<string, any> & ScreenBase;

export interface TestAppOptions extends Omit<MemoryPlatformOptions, 'screens'> {
  screens?: Record<string, ScreenDef | null>;
  start?: string | false;
  realHome?: boolean;
  signedIn?: boolean | { token?: string; user?: Record<string, unknown> };
}

export interface TestApp {
  platform: MemoryPlatform;
  navigator: Navigator;
  /** Opens a screen (push, or switch tab for a tab path) and answers its live instance. */
  open<T = AnyInstance>(path: string, query?: Record<string, unknown>): Promise<T>;
  top<T = AnyInstance>(): T;
  topEntry(): ScreenEntry;
  back(count?: number): Promise<void>;
  switchTab<T = AnyInstance>(path: string): Promise<T>;
  /** The app goes to the background: the top screen hides. */
  toBackground(): Promise<void>;
  /** The app comes back to the front: the app's show runs, then the top screen's show. */
  toForeground(): Promise<void>;
  /** Runs what is pending: navigator operations and promise callbacks (not timers). */
  flush(): Promise<void>;
  /** The paths of the stack, root first. */
  stackPaths(): string[];
}

/** A screen with no state and no handlers of its own. */
export const emptyScreen: ScreenDef = defineScreen({});

function text(v: unknown): string {
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const { screens = {}, start = entryPath, realHome = false, signedIn, ...memory } = opts;
  const storage: Record<string, StorageValue> = { ...memory.storage };
  if (signedIn) {
    const s = signedIn === true ? {} : signedIn;
    storage.access_token = s.token ?? 'test-token';
    storage.userInfo = (s.user ?? { id: 1, name: '测试用户', phone: '13800000000' }) as StorageValue;
  }
  const stubs: Record<string, ScreenDef | null> = realHome
    ? { ...screens }
    : { [entryPath]: emptyScreen, ...screens };

  const navigator = createNavigator({
    baseMixins: [mixin],
    loadLogic: (path) => (path in stubs ? Promise.resolve(stubs[path] ?? null) : loadScreenLogic(path)),
  });
  const platform = createMemoryPlatform({
    // A signed-in launch refreshes the user record: answer it unless the test routes HTTP itself.
    http: () => ({ statusCode: 200, header: {}, data: { data: storage.userInfo || {} } }),
    ...memory,
    storage,
    screens: navigator,
  });
  setPlatform(platform);
  App.resetGlobalData();
  App.setScreenLookup(isRegisteredPath);
  App.onLaunch();
  // The entry screen opens first; targets the show picks up (app link, clipboard) open on top of it.
  const opening = start ? navigator.relaunch(start) : Promise.resolve();
  await App.onShow();
  await opening;

  const flush = async (): Promise<void> => {
    for (let i = 0; i < 3; i++) {
      await navigator.idle();
      for (let j = 0; j < 20; j++) await Promise.resolve();
    }
    if (navigator.errors.length) {
      const { error, where } = navigator.errors[0]!;
      navigator.errors.splice(0);
      throw new Error(
        `screen handler failed (${where}): ${error instanceof Error ? error.stack : text(error)}`,
      );
    }
  };
  const topEntry = (): ScreenEntry => {
    const entry = navigator.top();
    if (!entry) throw new Error('the screen stack is empty');
    return entry;
  };
  const top = <T>() => topEntry().instance as T;

  return {
    platform,
    navigator,
    async open<T>(path: string, query: Record<string, unknown> = {}) {
      const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, text(v)]));
      const url = formatUrl(path, q);
      if (isTabPath(path)) await platform.screens.switchTab(url);
      else await platform.screens.push({ url });
      await flush();
      return top<T>();
    },
    top,
    topEntry,
    async back(count = 1) {
      await platform.screens.back({ delta: count });
      await flush();
    },
    async switchTab<T>(path: string) {
      await platform.screens.switchTab(path);
      await flush();
      return top<T>();
    },
    async toBackground() {
      await navigator.appHide();
      await flush();
    },
    async toForeground() {
      const shown = App.onShow();
      await navigator.appShow();
      await shown;
      await flush();
    },
    flush,
    stackPaths: () => navigator.state.stack.map((e) => e.path),
  };
}
