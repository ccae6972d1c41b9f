// State the browser shell renders besides the screen stack: the title-bar loading mark, the
// pull-down refresh, and the sheets the platform shows (action sheet, input dialog, payment).
// The platform's ports write it; the shell's components render it.
import { reactive, shallowReactive, toRaw } from 'vue';

export interface ActionSheetRequest {
  kind: 'actions';
  title?: string;
  items: string[];
  resolve(index: number | null): void;
}

export interface PromptRequest {
  kind: 'prompt';
  title: string;
  content: string;
  placeholder: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  confirmColor?: string;
  cancelColor?: string;
  resolve(answer: { confirm: boolean; content: string }): void;
}

export interface PaymentSheetRequest {
  kind: 'payment';
  /** "微信支付" or "支付宝". */
  providerName: string;
  /** The amount as the server sent it, e.g. "12.30". */
  amount: string;
  confirm(): Promise<void>;
  cancel(): void;
}

export type SheetRequest = ActionSheetRequest | PromptRequest | PaymentSheetRequest;

export interface ShellState {
  titleLoading: boolean;
  /** The top screen's pull-down refresh is running. */
  refreshing: boolean;
  sheet: SheetRequest | null;
}

export const shellState = reactive<ShellState>({ titleLoading: false, refreshing: false, sheet: null });

/** The scrolling element of each rendered screen, by stack entry id. */
export const scrollers = shallowReactive(new Map<number, HTMLElement>());

/**
 * The last scroll offset of each live screen, by stack entry id: a screen whose DOM was released
 * comes back at it.
 */
export const scrollOffsets = new Map<number, number>();

/** Id of the screen on top, kept by the shell. */
export const topScreen = { id: 0 };

export function topScroller(): HTMLElement | undefined {
  return scrollers.get(topScreen.id);
}

/** Opens a sheet; one at a time (a new one answers the previous one as cancelled). */
export function openSheet(req: SheetRequest): void {
  const prev = shellState.sheet;
  shellState.sheet = req;
  if (prev) cancelSheet(prev);
}

export function cancelSheet(req: SheetRequest): void {
  if (req.kind === 'actions') req.resolve(null);
  else if (req.kind === 'prompt') req.resolve({ confirm: false, content: '' });
  else req.cancel();
}

export function closeSheet(req: SheetRequest): void {
  // the state hands out a reactive copy of the request: compare the plain objects
  if (shellState.sheet && toRaw(shellState.sheet) === toRaw(req)) shellState.sheet = null;
}
