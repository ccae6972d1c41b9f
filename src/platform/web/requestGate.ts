// The requests of a screen coming to the top leave once its first frame is drawn: its opening
// handlers (load, show) ask for their data as they run, in the task of the tap, and each request
// the browser starts there costs that task time before the frame that shows the screen. Held,
// they leave in the task right after that frame (and after `latestMs` at most, should no frame
// come: a page in the background draws none). What a screen needs for its first frame was sent at
// the tap already, before the hold (`sendAhead`), and is not held.
import { afterNextPaint } from '@/utils/frames';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestGate {
  /** The fetch that waits while a hold is on. */
  fetch: FetchLike;
  /** Holds the requests asked for from now until the next frame has been drawn. */
  hold(): void;
}

export function createRequestGate(
  fetchImpl: FetchLike = (u, i) => fetch(u, i),
  afterFrame: (fn: () => void) => void = afterNextPaint,
  latestMs = 100,
): RequestGate {
  let held: Array<() => void> | null = null;
  const release = (): void => {
    const waiting = held;
    held = null;
    for (const go of waiting ?? []) go();
  };
  return {
    fetch: (input, init) => {
      if (!held) return fetchImpl(input, init);
      const waiting = held;
      return new Promise<void>((go) => waiting.push(go)).then(() => fetchImpl(input, init));
    },
    hold() {
      if (held) return;
      held = [];
      const mine = held;
      const once = () => {
        if (held === mine) release();
      };
      afterFrame(once);
      setTimeout(once, latestMs);
    },
  };
}

/** The gate of the web platform's requests (src/main.ts holds it as a screen is opened). */
export const requestGate = createRequestGate();
