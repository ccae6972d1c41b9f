// The browser platform: every port of the client over the browser's services and Vant. The shell
// (src/main.ts) creates the navigator, installs this platform with it and renders `Shell.vue`.
import type { Platform } from '../types';
import { createEvents } from './events';
import { createFeedback } from './feedback';
import { createFetchDownload, createFetchHttp, createFetchUpload } from './http';
import { createPictures } from './pictures';
import { createAppPackage, createPhone } from './device';
import { onFirstUse } from './onFirstUse';
import { createWebStorage, type WebStorageLike } from './storage';
import { createLaunch, createSystem } from './system';
import { requestGate } from './requestGate';
import type { Navigator } from '@/runtime/navigator';

export interface WebPlatformOptions {
  /** Address of the shop's sandbox payment confirmation. */
  sandboxPayUrl: string;
  /** Storage key of the member's token, for the sandbox confirmation. */
  tokenKey?: string;
  storage?: WebStorageLike;
  /** Developer diagnostics (default: the console). */
  log?: (...args: unknown[]) => void;
}

/** Payment, sharing and position: loaded the first time one of them is used. */
export const services = () => import('./services');

export function createWebPlatform(navigator: Navigator, opts: WebPlatformOptions): Platform {
  const log = opts.log ?? ((...args: unknown[]) => console.info('[pelmora]', ...args));
  const storage = createWebStorage(opts.storage ?? window.localStorage);
  // a screen's own requests leave once its first frame is drawn (src/main.ts holds the gate)
  const http = createFetchHttp(requestGate.fetch);
  const launch = createLaunch();
  const tokenKey = opts.tokenKey ?? 'access_token';
  const feedback = createFeedback({ pullDownRefresh: () => navigator.pullDownRefresh() });
  return {
    http,
    upload: createFetchUpload(),
    download: createFetchDownload(),
    storage,
    screens: navigator,
    events: createEvents(),
    feedback,
    system: createSystem(),
    launch,
    app: createAppPackage(log),
    payment: onFirstUse(
      () =>
        services().then((m) =>
          m.createPayment(http, {
            confirmUrl: opts.sandboxPayUrl,
            token: () => {
              const t = storage.get(tokenKey);
              return typeof t === 'string' ? t : '';
            },
            hideLoading: () => feedback.hideLoading(),
          }),
        ),
      ['requestPayment'],
    ),
    share: onFirstUse(() => services().then((m) => m.createShare(launch)), ['share', 'openCustomerService']),
    location: onFirstUse(
      () => services().then((m) => m.createLocation(log)),
      ['getLocation', 'chooseLocation', 'openLocation', 'openNavigationApp'],
    ),
    phone: createPhone(),
    pictures: createPictures(),
    // the poster painter loads the first time a poster is painted
    canvas: onFirstUse(() => import('./canvas').then((m) => m.createCanvas()), ['paint']),
    log,
  };
}

export { shellState } from './shell';
