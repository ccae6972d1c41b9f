// The page helpers every screen carries: its query, a copy of the signed-in user's record,
// navigation with optional sign-in gating, the `backNum` chain, toasts, dialogs and loading
// indicators. Composed into every screen by the runtime; its handlers run before the screen's own.
import { buildUrl, routes } from '@/pages';
import type { AnswerOf, User } from '@contract';
import { platform } from '@/platform';
import type { NavigateBackOptions, NavigateOptions } from '@/platform/types';
import { defineMixin, type LoadFailure, type MixinInstance, type Query } from '@/runtime/screen';
import { AppId, AppName, BasePageUrl, BaseUrl } from '@/utils/config';
import { getPathUrl } from '@/utils/common';
import { getUserInfo, globalData, StorageKeys } from '@/App';

/* ------------------------------------------------------------ navigation */

/** A navigation target: a path text (with an optional query) or an option record. */
export type NavTarget =
  string | (Omit<NavigateOptions, 'url'> & { url: string; query?: Record<string, unknown> });

/** The platform navigate options of a target. */
export function toNavigateOptions(target: NavTarget): NavigateOptions {
  if (typeof target === 'string') return { url: target };
  const { url, query, ...rest } = target;
  return { ...rest, url: buildUrl(url, query) };
}

/** Returns the promise after marking it handled: an ignored refusal is logged, not thrown. */
function quiet<T>(p: Promise<T>, what: string): Promise<T> {
  p.catch((err) => platform().log(what, err));
  return p;
}

function signedIn(): boolean {
  const token = platform().storage.get<string>(StorageKeys.accessToken);
  return typeof token === 'string' && token !== '';
}

function notSignedIn(): { errMsg: string } {
  return { errMsg: 'not signed in' };
}

/**
 * The app has one loading indicator, shared by its screens: it counts the `$loading` calls, so that
 * only the latest one's time hides it.
 */
export const loadingIndicator = { shown: 0 };

/**
 * What kept a first load from arriving: no answer at all (the network, a dropped connection, the
 * server gone) or an answer that refused it.
 */
export function failureKind(err: unknown): LoadFailure['kind'] {
  // a transport failure, or a time-out the platform hands over as an answer without a status
  const transport =
    !!err && typeof err === 'object' && 'errMsg' in err && !(err as { statusCode?: unknown }).statusCode;
  return transport ? 'network' : 'server';
}

/* ----------------------------------------------------------------- toast */

export interface ToastInput {
  title: string;
  /** The icon: "success", "error", "loading" or "none" (default). */
  type?: string;
  image?: string;
  mask?: boolean;
  /** Duration in ms, 1500 when absent. */
  time?: number;
}

export interface ModalInput {
  title?: string;
  message?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  cancelColor?: string;
  [more: string]: unknown;
}

/* ----------------------------------------------------------------- mixin */

/** A tap on a control with a `data-key`, or the key itself. */
type CheckedShowEvent =
  | string
  | {
      currentTarget?: { dataset?: { key?: unknown } };
      target?: { dataset?: { key?: unknown } };
      key?: unknown;
    }
  | null
  | undefined;

export const mixin = defineMixin({
  fields() {
    return {
      /** How many screens this screen's last `$goBack` went back (see the `backNum` chain); null: none. */
      wentBack: null as number | null,
    };
  },

  data() {
    return {
      /** The query the screen was opened with; set at load. */
      query: {} as Query,
      /** The signed-in user's record; follows `globalData.userInfo` at each show. */
      userInfo: {} as Partial<User>,
      /** "" or "iphoneX" once loaded: a layout marker for extra bottom space. */
      isIphoneX: false as boolean | string,
      BaseUrl,
      BasePageUrl,
      AppId,
      AppName,
    };
  },

  onLoad(query: Query) {
    this.query = query ?? {};
    this.isIphoneX = globalData.isIphoneX;
    this.$setWxH5Share();
  },

  onShow() {
    this.$isBack();
    if (globalData.userInfo) this.userInfo = globalData.userInfo;
  },

  onUnload() {
    // The backNum chain: a screen opened with backNum N makes leaving it return N screens in all.
    // Its unload stores what is left of the chain for the screen that shows next (`$isBack`). The
    // system back went back one screen, so N - 1 are left. When `$goBack` closed the screen it
    // went back its own count already (N when called without one): only what remains beyond that
    // is stored, so a `$goBack()` never makes the next screen go back once more. A screen closed
    // by a tab switch or a relaunch ends the chain: the tab shown must stay.
    const n = Number(this.query.backNum);
    if (!(n > 1)) return;
    const reason = this.$closedBy;
    if (reason === 'switchTab' || reason === 'relaunch') return;
    const left = n - (this.wentBack ?? 1);
    if (left > 0) platform().storage.set(StorageKeys.backNum, left);
  },

  methods: {
    /** Opens the target on top of the current screen; with `login` set, behind the sign-in gate. */
    $openWin(target: NavTarget, login = false): Promise<void> {
      if (login) return this.$loginOpenWin(target);
      return quiet(platform().screens.push(toNavigateOptions(target)), 'open failed:');
    },

    /** Replaces the current screen with the target. */
    $closeOpen(target: NavTarget): Promise<void> {
      return quiet(platform().screens.replace(toNavigateOptions(target)), 'replace failed:');
    },

    /** Switches to the tab screen at that path. */
    $openTab(path: string): Promise<void> {
      return quiet(platform().screens.switchTab(path), 'switch tab failed:');
    },

    /**
     * Goes back `query.backNum` screens (1 without it), or the count given as a number, a text or
     * the `delta` of an option record; a count that is not a number goes back one. From the only
     * screen of the stack it switches to the home tab.
     */
    $goBack(arg?: number | string | (NavigateBackOptions & Record<string, unknown>)): Promise<void> {
      const screens = platform().screens;
      if (screens.depth() <= 1) return this.$openTab(routes.home.path);
      let count: unknown = this.query.backNum ?? 1;
      let settings: NavigateBackOptions = {};
      if (arg !== null && typeof arg === 'object') {
        settings = arg;
        count = arg.delta;
      } else if ((typeof arg === 'number' && arg !== 0) || (typeof arg === 'string' && arg !== '')) {
        count = arg;
      }
      let delta = Number(count);
      if (Number.isNaN(delta)) delta = 1;
      platform().storage.set(StorageKeys.backNum, '');
      this.wentBack = delta;
      return quiet(screens.back({ ...settings, delta }), 'back failed:');
    },

    /** Continues a `backNum` chain left by the screen closed before this one showed. */
    $isBack(): void {
      const storage = platform().storage;
      const n = storage.get(StorageKeys.backNum);
      if (n === '' || n === null || n === undefined) return;
      storage.set(StorageKeys.backNum, '');
      void this.$goBack(n as number | string);
    },

    /* ---------------------------------------------------------- sign-in */

    /** Succeeds with the screen's `userInfo` when signed in; otherwise fails, showing nothing. */
    $loginAfter(): Promise<Partial<User>> {
      return quiet(signedIn() ? Promise.resolve(this.userInfo) : Promise.reject(notSignedIn()), 'gate:');
    },

    /** Succeeds when signed in; otherwise fails, shows "请先登录" and opens sign-in 1500 ms later. */
    $openLoginAfterWin(): Promise<void> {
      if (signedIn()) return Promise.resolve();
      this.$toast({ title: '请先登录', mask: true }).then(
        () => this.$openWin(routes.login.path),
        () => undefined,
      );
      return quiet(Promise.reject(notSignedIn()), 'gate:');
    },

    /** Opens the target behind the sign-in gate; a signed-out user gets the sign-in screen only. */
    $loginOpenWin(target: NavTarget): Promise<void> {
      return quiet(
        this.$openLoginAfterWin().then(() => this.$openWin(target)),
        'gate:',
      );
    },

    /** Succeeds with the screen's `userInfo` when the user has a phone number. */
    $bindPhoneAfter(): Promise<Partial<User>> {
      const phone = globalData.userInfo?.phone;
      return quiet(phone ? Promise.resolve(this.userInfo) : Promise.reject({ errMsg: 'no phone' }), 'gate:');
    },

    /** Refreshes the user record; the screen's `userInfo` becomes the answer's `data`. */
    $getUserInfo(): Promise<AnswerOf<'getUserInfoApi'>> {
      return quiet(
        getUserInfo().then((res) => {
          this.userInfo = res?.data ?? {};
          return res;
        }),
        'user info:',
      );
    },

    /* ------------------------------------------------------ first load */

    /**
     * The screen's first load failed with `err`: the shell shows the failure in place of the
     * screen's content, with "重新加载" running `retry`. The envelope has already said what it says.
     */
    $loadFailed(err: unknown, retry: () => void): void {
      this.$loadFailure = { kind: failureKind(err), retry };
    },

    /** The address lacks what the screen needs: nothing is asked for, the member is offered the way back. */
    $linkMissing(): void {
      this.$loadFailure = { kind: 'missing' };
    },

    /* --------------------------------------------------------- feedback */

    /** Shows a toast; succeeds when its time is over, fails when it cannot be shown. */
    $toast(options: string | ToastInput): Promise<void> {
      const o: ToastInput = typeof options === 'string' ? { title: options } : options;
      const duration = o.time ?? 1500;
      const shown = platform().feedback.toast({
        title: o.title,
        icon: o.type ?? 'none',
        image: o.image ?? '',
        mask: o.mask ?? false,
        duration,
      });
      return quiet(
        shown.then(() => new Promise<void>((resolve) => setTimeout(resolve, duration))),
        'toast:',
      );
    },

    /** Shows a dialog with confirm and cancel; succeeds on confirm, fails on cancel. */
    $showModal(
      options: string | ModalInput,
    ): Promise<{ confirm: boolean; cancel: boolean; content?: string }> {
      const { title, message, ...more } = typeof options === 'string' ? { message: options } : options;
      const answer = platform()
        .feedback.modal({ showCancel: true, ...more, title: title || '提示', content: message ?? '' })
        .then((res) => (res.confirm ? res : Promise.reject(res)));
      return quiet(answer, 'dialog:');
    },

    /**
     * Shows the loading indicator; hides it after `ms` (5000 by default), never with 0. A later
     * `$loading` takes the indicator over: the earlier one's time no longer hides it.
     */
    $loading(title = '', mask = false, ms = 5000): void {
      const feedback = platform().feedback;
      const mine = ++loadingIndicator.shown;
      feedback.showLoading({ title, mask });
      if (ms !== 0)
        setTimeout(() => {
          if (mine === loadingIndicator.shown) feedback.hideLoading();
        }, ms);
    },

    $setTitle(text: string): void {
      platform().screens.setTitle(text);
    },

    /** Scrolls the screen to the top over `duration` ms. */
    $toTop(duration = 300): void {
      platform().feedback.pageScrollTo({ scrollTop: 0, duration });
    },

    /* ------------------------------------------------------ small tools */

    $getPathUrl(path: string): string {
      return getPathUrl(path);
    },

    /** Rewrites, in place and at any depth, every plain field named in `names` through getPathUrl. */
    $setImagePath<T>(record: T, names?: string[]): T {
      if (!names) return record;
      const seen = new Set<object>();
      const walk = (node: unknown): void => {
        if (node === null || typeof node !== 'object' || seen.has(node)) return;
        seen.add(node);
        const fields = node as Record<string, unknown>;
        for (const key of Object.keys(fields)) {
          const value = fields[key];
          if (value !== null && typeof value === 'object') walk(value);
          else if (names.includes(key)) fields[key] = getPathUrl(value as string);
        }
      };
      walk(record);
      return record;
    },

    /** Flips the screen's flag named by the tapped control's `key` attribute. */
    $checkedShow(e: CheckedShowEvent): void {
      const ev = typeof e === 'string' ? null : e;
      const key: unknown =
        ev?.currentTarget?.dataset?.key ?? ev?.target?.dataset?.key ?? (typeof e === 'string' ? e : ev?.key);
      if (typeof key !== 'string' || !key) return;
      // a flag of the screen's own, named at run time
      Reflect.set(this, key, !Reflect.get(this, key));
    },

    /** A tap handler that does nothing, so that the tap stops at its control. */
    $catchtap(): void {},

    /** The share card of the WeChat in-browser edition; this app never is that edition. */
    $setWxH5Share(_options?: Record<string, unknown>): void {},
  },
});

declare module '@/runtime/screen' {
  /** Every screen of the app, and every mixin, carries the page helpers. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging adds the helpers
  interface ScreenHelpers extends MixinInstance<typeof mixin> {}
}
