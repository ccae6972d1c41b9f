// The Vant toasts behind the platform's messages and loading indicator. Nothing on a first screen
// shows one, so this module (with Vant's toast, popup and overlay and their styles) loads apart
// from the entry: in idle time after the first screen, or at the first toast asked before that.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';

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

export type MessageOptions = Parameters<typeof showToast>[0] & object;

/** Shows a message toast in the place of the one showing. */
export function showMessage(options: MessageOptions): void {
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

export function hideMessage(): void {
  message?.close();
  message = null;
}

/** Shows the loading indicator, or gives the one showing the new text. */
export function showLoading(title: string, mask: boolean): void {
  // a loading text while one shows takes the same indicator over
  if (loading && loadingMask === mask) {
    loading.message = title;
    return;
  }
  loading?.close();
  loading = showLoadingToast({
    message: title,
    forbidClick: mask,
    duration: 0,
    className: 'pm-loading',
    ...TOAST_ROLE,
  });
  loadingMask = mask;
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
}
