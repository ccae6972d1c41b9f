/* global requestAnimationFrame */
// Work kept off the frame a screen is drawn in.

/**
 * Runs `fn` in the first task after the next frame has been drawn: what it reads of the layout is
 * that frame's (nothing forced ahead of it), and what it changes waits for the frame after.
 */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
