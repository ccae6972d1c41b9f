// Keeps the browser's address and history in step with the screen stack.
//
// The address is always "#/" + the top screen's path + "?" + its query. Every screen above the root
// has its own history entry (state `{ pelmoraDepth }`), so the browser's back button goes back one
// screen; switching tabs and replacing a screen replace the entry. Going back by a count in the app
// moves the history back as far. A forward step, or a typed address, opens the screen it names.
import { watch } from 'vue';
import type { Navigator } from '@/runtime/navigator';
import { findRoute } from '@/pages';

const KEY = 'pelmoraDepth';

/** The screen address in a location hash ("" when the hash names none). */
export function urlOfHash(hash: string): string {
  const text = hash.replace(/^#/, '');
  return text.startsWith('/') && text.length > 1 ? text : '';
}

/** Opens a screen address the way a link would: a tab by switching, any other screen on top. */
export function openAddress(nav: Navigator, url: string, how: 'push' | 'relaunch' = 'push'): Promise<void> {
  const route = findRoute(url);
  if (!route) return Promise.reject({ errMsg: `page "${url}" is not found` });
  if (route.tab) return nav.switchTab(url);
  return how === 'push' ? nav.push({ url }) : nav.relaunch(url);
}

export function syncHistory(nav: Navigator, log: (...a: unknown[]) => void): () => void {
  // history depth of the stack's root: a reload keeps the entries before it
  let base = Math.max(0, Number(history.state?.[KEY] ?? 1) - 1);
  let depth = 0; // stack depth the current history entry stands for
  let going = 0; // pops the app asked for and still expects
  const hashOf = () => '#' + (nav.top()?.url ?? '');

  const write = (mode: 'push' | 'replace', d: number, url: string) => {
    const state = { ...(history.state ?? {}), [KEY]: base + d };
    if (mode === 'push') history.pushState({ [KEY]: base + d }, '', url);
    else history.replaceState(state, '', url);
  };

  function follow(): void {
    if (going) return;
    const stack = nav.state.stack;
    const n = stack.length;
    if (!n) return;
    if (depth === 0) {
      depth = n;
      write('replace', n, hashOf());
    } else if (n > depth) {
      for (let d = depth + 1; d <= n; d++) write('push', d, '#' + stack[d - 1]!.url);
      depth = n;
    } else if (n < depth) {
      going = depth - n;
      depth = n;
      history.go(-going);
    } else if (location.hash !== hashOf()) {
      write('replace', n, hashOf());
    }
  }

  const stop = watch(() => nav.state.stack.map((e) => `${e.id}`).join(','), follow, { flush: 'post' });
  const stopTitle = watch(
    () => nav.top()?.title,
    (t) => (document.title = t || 'Pelmora'),
    { immediate: true },
  );

  const onPop = (ev: PopStateEvent) => {
    if (going) {
      going = 0;
      follow();
      return;
    }
    const d = Number(ev.state?.[KEY]) - base;
    const url = urlOfHash(location.hash);
    const n = nav.state.stack.length;
    if (!Number.isFinite(d) || d < 1) {
      // a typed address, or an entry from before a reload: open what it names
      if (!url) return follow();
      if (Number.isFinite(d)) base = Math.max(0, base + d - 1);
      depth = 0;
      openAddress(nav, url, Number.isFinite(d) ? 'relaunch' : 'push').catch((err) => {
        log('address names no screen:', url, err);
        follow();
      });
      return;
    }
    if (d < n) {
      depth = d;
      void nav.back({ delta: n - d });
    } else if (d > n && url) {
      depth = d;
      openAddress(nav, url).catch(() => ((depth = n), follow()));
    } else follow();
  };
  window.addEventListener('popstate', onPop);
  follow();
  return () => {
    stop();
    stopTitle();
    window.removeEventListener('popstate', onPop);
  };
}
