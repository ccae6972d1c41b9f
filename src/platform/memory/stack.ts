// A small screen stack for tests that do not need live screens: a list of URLs that push, replace,
// back, switchTab and relaunch change. The navigator model takes its place where screens must run.
import type {
  EventChannel,
  EventHandler,
  NavigateBackOptions,
  NavigateOptions,
  ScreenStackPort,
} from '../types';

export interface RecordingStackOptions {
  /** The URL of the screen at the bottom of the stack at start. */
  initialUrl?: string;
  /**
   * Decides whether a path can be opened (the query is stripped first). A refused push or replace
   * calls `fail` and rejects, and the stack stays. Default: every path opens.
   */
  canOpen?: (path: string) => boolean;
}

export interface RecordingStack extends ScreenStackPort {
  /** The URLs of the stack, bottom first. */
  urls(): string[];
  /** The URL of the top screen ("" when the stack is empty). */
  current(): string;
  title(): string;
  tabBarVisible(): boolean;
}

/** A channel pair's one side, enough for an opener's `success` callback. */
function localChannel(events: Record<string, EventHandler> = {}): EventChannel {
  const handlers = new Map<string, Array<EventHandler>>();
  for (const [name, fn] of Object.entries(events)) handlers.set(name, [fn]);
  return {
    emit(name, ...args) {
      for (const fn of [...(handlers.get(name) ?? [])]) fn(...args);
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    off(name, handler) {
      if (!handler) handlers.delete(name);
      else
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((fn) => fn !== handler),
        );
    },
  };
}

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

export function createRecordingStack(opts: RecordingStackOptions = {}): RecordingStack {
  const stack: string[] = opts.initialUrl ? [opts.initialUrl] : ['/pages/index/index'];
  const canOpen = opts.canOpen ?? (() => true);
  let title = '';
  let tabBar = true;

  function open(o: NavigateOptions, how: 'navigateTo' | 'redirectTo'): Promise<void> {
    if (!canOpen(pathOf(o.url))) {
      const err = { errMsg: `${how}:fail page "${pathOf(o.url)}" is not found` };
      o.fail?.(err);
      return Promise.reject(err);
    }
    if (how === 'redirectTo' && stack.length) stack[stack.length - 1] = o.url;
    else stack.push(o.url);
    o.success?.({ eventChannel: localChannel(o.events) });
    return Promise.resolve();
  }

  return {
    push: (o) => open(o, 'navigateTo'),
    replace: (o) => open(o, 'redirectTo'),
    back(o?: NavigateBackOptions) {
      const delta = Math.max(1, Number(o?.delta ?? 1) || 1);
      stack.splice(Math.max(1, stack.length - delta));
      return Promise.resolve();
    },
    switchTab(url) {
      stack.splice(0, stack.length, url);
      return Promise.resolve();
    },
    relaunch(url) {
      stack.splice(0, stack.length, url);
      return Promise.resolve();
    },
    depth: () => stack.length,
    setTitle(text) {
      title = text;
    },
    hideTabBar() {
      tabBar = false;
    },
    showTabBar() {
      tabBar = true;
    },
    urls: () => [...stack],
    current: () => stack[stack.length - 1] ?? '',
    title: () => title,
    tabBarVisible: () => tabBar,
  };
}
