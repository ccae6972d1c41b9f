/// <reference types="vite-plugin-pwa/vanillajs" />
// The browser shell: installs the web platform with the navigator, launches the app, renders the
// screen stack and opens the screen named in the address (or the entry tab).
import { createApp } from 'vue';
import '@/platform/web/theme.css';
import { setPlatform } from '@/platform';
import { createWebPlatform, services } from '@/platform/web';
import { openAddress, syncHistory, urlOfHash } from '@/platform/web/history';
import { sendOperationAhead } from '@/api/operation';
import { afterFirstLoad, loadScreen, prefetchScreens } from '@/platform/web/prefetch';
import Shell from '@/platform/web/Shell.vue';
import { offerUpdate, watchNetwork, whenUnmetered, type ConnectionFacts } from '@/platform/web/installable';
import { createNavigator, parseUrl } from '@/runtime/navigator';
import { entryPath, findRoute, isRegisteredPath, routes, type RouteEntry } from '@/pages';
import type { Query } from '@/runtime/screen';
import { onLaunch, onShow, setScreenLookup, StorageKeys } from '@/App';
import { mixin } from '@/utils/mixins/common';
import { BaseUrl } from '@/utils/config';
import { preloadLoadFailed } from '@/components/LoadFailed';
import { loadToasts } from '@/platform/web/feedback';
import { requestGate } from '@/platform/web/requestGate';

/** What a member opens next from the home tab and the product lists: the product, the tabs. */
const LIKELY_NEXT = [
  routes.goodDetail.path,
  routes.cartTab.path,
  routes.userTab.path,
  routes.category.path,
  routes.storesTab.path,
];

// every screen carries the app's page helpers, composed in before its own mixins
const nav = createNavigator({ loadLogic: loadScreen, baseMixins: [mixin], opening });
const web = createWebPlatform(nav, {
  sandboxPayUrl: `${BaseUrl}/api/__sandbox/pay/confirm`,
  tokenKey: StorageKeys.accessToken,
});
setPlatform(web);
setScreenLookup(isRegisteredPath);

createApp(Shell, { nav }).mount('#app');
afterFirstLoad(() => {
  installInput();
  preloadLoadFailed();
  // the toasts, ahead of the first message or loading indicator
  loadToasts().catch(() => undefined);
  // payment, sharing and position, ahead of the first tap that needs them
  services().catch(() => undefined);
});
// a key pressed before that brings the keyboard layer at once
document.addEventListener('keydown', installInput, { once: true, capture: true });
watchNetwork();

onLaunch();

// the first screen's first requests leave now, while its code is still on the way
sendFirstRequests(urlOfHash(location.hash) || entryPath);

function sendFirstRequests(address: string): void {
  const route = findRoute(address);
  if (route) sendAheadFor(route, parseUrl(address).query);
}

/** The first screen is up: from now on a screen opened by a tap comes to the top as below. */
let started = false;

/**
 * A screen asked for by a tap: a new one sends its first requests at once, before its code and
 * its creation; then the requests its handlers make wait for its first frame, so that the tap's
 * task holds the screen's drawing and not the starting of its other requests.
 */
function opening(route: RouteEntry, query: Query, fresh: boolean): void {
  if (fresh) sendAheadFor(route, query);
  if (started) requestGate.hold();
}

function sendAheadFor(route: RouteEntry, query: Query): void {
  for (const c of route.sendAhead?.(query) ?? []) sendOperationAhead(c.name, c.op, ...c.args);
}

async function openFirstScreen(): Promise<void> {
  const asked = urlOfHash(location.hash);
  if (asked) {
    try {
      await openAddress(nav, asked, 'relaunch');
      return;
    } catch (err) {
      web.log('address names no screen, opening the home tab:', asked, err);
    }
  }
  await nav.switchTab(entryPath);
}

void openFirstScreen().then(() => {
  started = true;
  syncHistory(nav, web.log);
  void onShow();
  prefetchScreens(LIKELY_NEXT);
  // the worker's precache waits for idle time and a connection that does not cost the member
  afterFirstLoad(() =>
    whenUnmetered(registerServiceWorker, (navigator as { connection?: ConnectionFacts }).connection),
  );
});

/**
 * Keyboard and mouse: the keys of tappable elements and sheets, the names Vant leaves out, and (in a
 * browser without touch) a mouse working every control that Vant only answers by touch, the keypads,
 * swipes and pull-down among them. None of it is needed to paint the first screen, so it arrives in
 * idle time once the first screen has loaded, outside the home tab's first load.
 */
let inputInstalled = false;
function installInput(): void {
  if (inputInstalled) return;
  inputInstalled = true;
  void Promise.all([import('@/platform/web/keys'), import('@/platform/web/vantAccess')]).then(
    ([keys, access]) => {
      keys.installKeys();
      access.installVantAccess();
    },
    (err: unknown) => web.log('keyboard support not loaded:', err),
  );
  void import('@vant/touch-emulator').catch((err: unknown) => web.log('touch emulation not loaded:', err));
}

/**
 * The service worker that keeps the app's shell for offline starts (the screens a member meets
 * first; the others are kept as they are opened); registered once the first screen is up and the
 * app is idle, so its precaching never competes with the first load. A new build is offered, not
 * forced: the member takes it from the prompt.
 */
function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // offline, the registration's own chunk may not arrive: it is tried again when the network is back
  const register = (): void => {
    import('virtual:pwa-register').then(
      ({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => offerUpdate(() => update(true)),
          onRegisterError: (err: unknown) => web.log('service worker not registered:', err),
        });
      },
      (err: unknown) => {
        web.log('service worker not registered:', err);
        window.addEventListener('online', register, { once: true });
      },
    );
  };
  register();
}

// the browser tab going to the background and coming back is the app hiding and showing: the app's
// own show runs first, then the screen on top hides or shows, as on a phone
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    void nav.appHide();
  } else {
    void onShow();
    void nav.appShow();
  }
});

// the browser tests reach the navigator and the platform through this handle (test builds only)
if (import.meta.env.VITE_E2E === '1')
  (window as unknown as { __pelmora: unknown }).__pelmora = { nav, platform: web };
