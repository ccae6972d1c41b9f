/* global HTMLElement, getComputedStyle */
// The app as an installed web app: whether the network is there, whether a new build waits, and
// the browser's theme colour following the header of the screen on top. The service worker itself
// is built by the client's build (vite.config.ts) and registered from src/main.ts.
import { reactive } from 'vue';
import { afterNextPaint } from '@/utils/frames';

export const appState = reactive({
  /** The browser reports no network. */
  offline: typeof navigator !== 'undefined' && navigator.onLine === false,
  /** A new build is installed and waits for the member to take it. */
  updateReady: false,
});

let applyUpdate: (() => Promise<void>) | null = null;

/** The service worker found a new build; `apply` activates it and reloads the app. */
export function offerUpdate(apply: () => Promise<void>): void {
  applyUpdate = apply;
  appState.updateReady = true;
}

export function takeUpdate(): Promise<void> {
  appState.updateReady = false;
  return applyUpdate ? applyUpdate() : Promise.resolve();
}

export function dismissUpdate(): void {
  appState.updateReady = false;
}

export function watchNetwork(win: Window = window): void {
  win.addEventListener('online', () => (appState.offline = false));
  win.addEventListener('offline', () => (appState.offline = true));
}

/** What the browser tells of the connection (the Network Information API, where it has one). */
export interface ConnectionFacts {
  saveData?: boolean;
  /** "cellular", "wifi", ... */
  type?: string;
  /** "slow-2g", "2g", "3g", "4g". */
  effectiveType?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/**
 * Whether the connection costs the member (mobile data, data saver on) or is too slow to share:
 * only where the browser says so; a browser that tells nothing has an unmetered connection.
 */
export function meteredConnection(c: ConnectionFacts | undefined): boolean {
  if (!c) return false;
  return (
    c.saveData === true || c.type === 'cellular' || c.effectiveType === 'slow-2g' || c.effectiveType === '2g'
  );
}

/** Runs `fn` once the connection is not metered: at once, or at the first change that makes it so. */
export function whenUnmetered(fn: () => void, connection?: ConnectionFacts): void {
  if (!meteredConnection(connection)) return fn();
  const check = (): void => {
    if (meteredConnection(connection)) return;
    connection?.removeEventListener?.('change', check);
    fn();
  };
  connection?.addEventListener?.('change', check);
}

const GRADIENT_COLOUR = /(#[0-9a-f]{3,8}|rgba?\([^)]*\))/i;

function opaque(colour: string): boolean {
  if (!colour || colour === 'transparent') return false;
  const alpha = /rgba\([^)]*,\s*([\d.]+)\s*\)/.exec(colour);
  return !alpha || Number(alpha[1]) > 0.5;
}

/** The colour a header is drawn in: its own background, or the first colour of its gradient. */
export function headerColourOf(el: Element | null): string | null {
  for (let node = el; node instanceof HTMLElement; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (opaque(style.backgroundColor)) return style.backgroundColor;
    const gradient = style.backgroundImage.includes('gradient')
      ? GRADIENT_COLOUR.exec(style.backgroundImage)
      : null;
    if (gradient) return gradient[1]!;
  }
  return null;
}

/**
 * Sets `theme-color` to the colour at the top edge of the screen on top. It reads the layout of the
 * frame just drawn, in the task after it: read before that frame, it would force the layout of the
 * new screen ahead of the frame and delay its paint.
 */
export function followHeader(doc: Document = document): void {
  afterNextPaint(() => {
    const screen = [...doc.querySelectorAll<HTMLElement>('.pm-screen')].find((s) => s.offsetParent !== null);
    if (!screen) return;
    const box = screen.getBoundingClientRect();
    const colour = headerColourOf(doc.elementFromPoint(box.left + box.width / 2, box.top + 2));
    if (!colour) return;
    const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta && meta.content !== colour) meta.content = colour;
  });
}
