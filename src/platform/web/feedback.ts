// Toasts, dialogs, loading indicators, pull-down end and scrolling, with Vant.
import type { ToastType } from 'vant';
import type { FeedbackPort, ModalOptions, ModalResult, ToastOptions } from '../types';
import { closeSheet, openSheet, shellState, topScroller } from './shell';
import type { MessageOptions } from './toasts';

const TOAST_TYPES: Record<string, ToastType> = {
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
};

/** The Vant options of a toast: the icon by name ("none" is text only), a custom picture, the mask. */
export function vantToastOptions(opts: ToastOptions) {
  const type: ToastType = opts.image ? 'text' : (TOAST_TYPES[opts.icon] ?? 'text');
  return {
    message: opts.title,
    type,
    icon: opts.image || undefined,
    forbidClick: opts.mask,
    duration: opts.duration,
    // a text toast sits in the middle of the screen, like the icon ones
    position: 'middle' as const,
    wordBreak: 'break-word' as const,
  };
}

type Toasts = typeof import('./toasts');
let toastsModule: Promise<Toasts> | undefined;

/** The toasts' module, loaded once (a load that failed is tried again on the next call). */
export function loadToasts(): Promise<Toasts> {
  toastsModule ??= import('./toasts').catch((err: unknown) => {
    toastsModule = undefined;
    throw err;
  });
  return toastsModule;
}

/** Whether a toast was ever asked for: until then there is nothing to hide, and no code to load. */
let shownOnce = false;

/**
 * Runs `fn` with the toasts' module. Every call waits on the same load, so shows and hides keep
 * the order they were asked in (a loading indicator hidden before the module arrived never shows).
 */
function withToasts(fn: (t: Toasts) => void): Promise<void> {
  shownOnce = true;
  return loadToasts().then(fn);
}

/** Hides with the toasts' module, once a toast was asked for (before that nothing shows). */
function hideWith(fn: (t: Toasts) => void): void {
  if (shownOnce) void withToasts(fn).catch(() => undefined);
}

/** Shows a message toast in the place of the one showing (also for the platform's own notes). */
export function showMessage(options: MessageOptions): void {
  withToasts((t) => t.showMessage(options)).catch((err: unknown) =>
    console.info('[pelmora] message not shown:', options.message, err),
  );
}

function modal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel !== false;
  const confirmText = opts.confirmText || '确定';
  const cancelText = opts.cancelText || '取消';
  if (opts.editable) {
    return new Promise((resolve) => {
      const req = {
        kind: 'prompt' as const,
        title: opts.title,
        content: opts.content,
        placeholder: opts.placeholderText ?? '',
        confirmText,
        cancelText,
        showCancel,
        confirmColor: opts.confirmColor,
        cancelColor: opts.cancelColor,
        resolve: (a: { confirm: boolean; content: string }) => {
          closeSheet(req);
          resolve({ confirm: a.confirm, cancel: !a.confirm, content: a.content });
        },
      };
      openSheet(req);
    });
  }
  const options = {
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    confirmButtonColor: opts.confirmColor || undefined,
    cancelButtonColor: opts.cancelColor || undefined,
    messageAlign: 'center' as const,
  };
  const shown = import('./dialog').then((d) =>
    showCancel ? d.showConfirmDialog(options) : d.showDialog(options),
  );
  return shown.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  );
}

/** Smooth scroll of an element to an offset over a duration (0: at once). */
export function scrollElementTo(el: HTMLElement, top: number, duration: number): void {
  const from = el.scrollTop;
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = top;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    const eased = 1 - Math.pow(1 - t, 3);
    el.scrollTop = from + (top - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function createFeedback(hooks: { pullDownRefresh(): boolean }): FeedbackPort {
  return {
    toast(opts) {
      return withToasts((t) => t.showMessage(vantToastOptions(opts))).catch((err: unknown) =>
        Promise.reject({ errMsg: `showToast:fail ${String(err)}` }),
      );
    },
    hideToast() {
      hideWith((t) => t.hideMessage());
    },
    modal,
    actionSheet(opts) {
      return new Promise((resolve, reject) => {
        const req = {
          kind: 'actions' as const,
          title: opts.title,
          items: opts.itemList,
          resolve: (index: number | null) => {
            closeSheet(req);
            if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' });
            else resolve(index);
          },
        };
        openSheet(req);
      });
    },
    showLoading(opts) {
      void withToasts((t) => t.showLoading(opts.title, opts.mask)).catch(() => undefined);
    },
    hideLoading() {
      hideWith((t) => t.hideLoading());
    },
    showTitleLoading() {
      shellState.titleLoading = true;
    },
    hideTitleLoading() {
      shellState.titleLoading = false;
    },
    stopPullDownRefresh() {
      shellState.refreshing = false;
    },
    startPullDownRefresh() {
      shellState.refreshing = true;
      if (!hooks.pullDownRefresh()) shellState.refreshing = false;
    },
    pageScrollTo({ scrollTop, duration }) {
      const el = topScroller();
      if (el) scrollElementTo(el, scrollTop, duration);
    },
  };
}
