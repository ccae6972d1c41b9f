/* global requestIdleCallback */
// Screen code ahead of need: a screen being opened loads its logic and its view together, and the
// screens a member is likely to open next load while the app is idle, once the first screen has
// what it asked for, so that opening them waits for no download.
import { loadScreenLogic } from '@/pages';
import type { ScreenDef } from '@/runtime/screen';
import { loadView } from './views';

/** Loads a screen's logic (for the navigator) and starts its view at the same time. */
export function loadScreen(path: string): Promise<ScreenDef | null> {
  loadView(path).catch(() => undefined); // the view's own render reports a failure
  return loadScreenLogic(path);
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 100);
}

/** Resolves once the page has loaded and nothing new has arrived for `quietMs` (at most `maxMs`). */
function networkQuiet(quietMs = 400, maxMs = 4000): Promise<void> {
  return new Promise((done) => {
    const start = () => {
      let timer = setTimeout(finish, quietMs);
      const watch = new PerformanceObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(finish, quietMs);
      });
      watch.observe({ type: 'resource' });
      const cap = setTimeout(finish, maxMs);
      function finish() {
        watch.disconnect();
        clearTimeout(timer);
        clearTimeout(cap);
        done();
      }
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

/** Runs `fn` in idle time once the first screen has what it asked for. */
export function afterFirstLoad(fn: () => void): void {
  void networkQuiet().then(() => whenIdle(fn));
}

/** Loads the given screens' code one after the other in idle time, after the first screen's load. */
export function prefetchScreens(paths: readonly string[]): void {
  let at = 0;
  const next = () => {
    const path = paths[at++];
    if (!path) return;
    Promise.all([loadScreenLogic(path), loadView(path)])
      .catch(() => undefined)
      .then(() => whenIdle(next));
  };
  afterFirstLoad(next);
}
