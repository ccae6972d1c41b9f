// Toasts, dialogs, loading indicators, pull-down end and scrolling, with Vant.
import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  type ToastType,
  type ToastWrapperInstance,
} from 'vant';
import type { FeedbackPort, ModalOptions, ModalResult, ToastOptions } from '../types';
import { closeSheet, openSheet, shellState, topScroller } from './shell';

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

/*
 * The message toast and the loading indicator are two separate Vant toasts: hiding the indicator
 * (which every request does when its answer arrives) must not take away a message that is showing,
 * and a message keeps its full time whatever hides the indicator. A new message replaces the one
 * showing; a new loading text takes the indicator over.
 */
allowMultipleToast(true);

/**
 * A toast is a message, not a dialog: Vant draws it as a popup (role "dialog", with no name), so
 * every toast is made a polite status from the moment it is drawn, its text read out as it shows.
 * (Vant hands attributes that are not its options on to the popup, over its own role.)
 */
export const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' } as const;

let message: ToastWrapperInstance | null = null;
let loading: ToastWrapperInstance | null = null;
let loadingMask = false;

/** Shows a message toast in the place of the one showing (also for the platform's own notes). */
export function showMessage(options: Parameters<typeof showToast>[0] & object): void {
  message?.close();
  const shown = showToast({
    ...options,
    ...TOAST_ROLE,
    onClose: () => {
      if (message === shown) message = null;
    },
  });
  message = shown;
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
      try {
        showMessage(vantToastOptions(opts));
        return Promise.resolve();
      } catch (err) {
        return Promise.reject({ errMsg: `showToast:fail ${String(err)}` });
      }
    },
    hideToast() {
      message?.close();
      message = null;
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
      const options = {
        message: opts.title,
        forbidClick: opts.mask,
        duration: 0,
        className: 'pm-loading',
        ...TOAST_ROLE,
      };
      // a loading text while one shows takes the same indicator over
      if (loading && loadingMask === opts.mask) {
        loading.message = opts.title;
        return;
      }
      loading?.close();
      loading = showLoadingToast(options);
      loadingMask = opts.mask;
    },
    hideLoading() {
      loading?.close();
      loading = null;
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
