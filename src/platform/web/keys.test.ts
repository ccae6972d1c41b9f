// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeys } from './keys';

// Installed once, because the document outlives the body that is emptied before each test.
beforeAll(() => installKeys(document));

/**
 * The event bubbles so that a press on an element reaches the document, and is cancelable so that
 * `defaultPrevented` can turn true. Dispatch is synchronous, so the returned event already shows
 * what the handlers did.
 */
function key(el: Element, type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}

/** Tab as the browser would see it: the trap may move the focus and cancel the default move. */
function tab(shift = false): boolean {
  // True means the default move was left to the browser, false that it was cancelled. A dispatched
  // Tab moves no focus by itself, so a change of focus after this call comes from a handler.
  return !key(document.activeElement ?? document.body, 'keydown', 'Tab', { shiftKey: shift })
    .defaultPrevented;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('keys on elements that act as controls', () => {
  // Each row sends both keydown and keyup, so a count of 1 also shows that the pair does not click
  // twice.
  it.each([
    ['button', 'Enter', 1],
    ['checkbox', ' ', 1],
    ['tab', 'Enter', 1],
    ['group', 'Enter', 0],
    [null, 'Enter', 0],
  ])('role %s, key %j clicks %i time(s)', (role, k, clicks) => {
    const el = document.createElement('div');
    if (role) el.setAttribute('role', role);
    // Rows that expect no click are focusable too, which shows that focus alone does not make an
    // element a control.
    el.tabIndex = 0;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    document.body.append(el);
    const down = key(el, 'keydown', k);
    key(el, 'keyup', k);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    // Space on a control never scrolls the screen under it
    expect(down.defaultPrevented).toBe(clicks === 1);
  });

  it('leaves native buttons and fields to the browser (no second click), and modified keys alone', () => {
    document.body.innerHTML = '<button>a</button><input role="button"><div role="button">b</div>';
    const [button, input, div] = Array.from(document.body.children) as HTMLElement[];
    const clicks = vi.fn();
    // One listener on the body counts the clicks of all three elements, as they bubble up to it.
    document.body.addEventListener('click', clicks);
    key(button!, 'keydown', 'Enter');
    key(input!, 'keydown', 'Enter');
    key(div!, 'keydown', 'Enter', { ctrlKey: true });
    expect(clicks).not.toHaveBeenCalled();
  });

  it('taps a read-only field (a picker) on Enter, never a field being typed in', () => {
    document.body.innerHTML = '<input readonly><input>';
    const [picker, text] = Array.from(document.body.children) as HTMLInputElement[];
    const onPicker = vi.fn();
    const onText = vi.fn();
    picker!.addEventListener('click', onPicker);
    text!.addEventListener('click', onText);
    key(picker!, 'keydown', 'Enter');
    key(text!, 'keydown', 'Enter');
    expect([onPicker.mock.calls.length, onText.mock.calls.length]).toEqual([1, 0]);
  });

  it('clicks on Space only when the key comes up on the element it went down on', () => {
    document.body.innerHTML =
      '<div role="button" tabindex="0">a</div><div role="button" tabindex="0">b</div>';
    const [a, b] = Array.from(document.body.children) as HTMLElement[];
    const onA = vi.fn();
    a!.addEventListener('click', onA);
    // The key goes down on one control and comes up on the other, as when focus moves in between.
    key(a!, 'keydown', ' ');
    key(b!, 'keyup', ' ');
    expect(onA).not.toHaveBeenCalled();
  });
});

describe('an open sheet', () => {
  function sheet(): { outside: HTMLElement; first: HTMLElement; last: HTMLElement; overlay: HTMLElement } {
    document.body.innerHTML = `
      <button id="outside">outside</button>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog" tabindex="0" style="position: fixed; z-index: 2001">
        <button id="first">一</button><span role="button" tabindex="0" id="last">二</span>
      </div>`;
    const $ = (id: string) => document.getElementById(id)!;
    // jsdom lays nothing out: every element counts as drawn
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      Object.defineProperty(el, 'getClientRects', { value: () => [{}], configurable: true });
    for (const el of document.querySelectorAll<HTMLElement>('button, [tabindex]'))
      Object.defineProperty(el, 'offsetParent', { get: () => document.body, configurable: true });
    return {
      outside: $('outside'),
      first: $('first'),
      last: $('last'),
      overlay: document.querySelector('.van-overlay')!,
    };
  }

  it('keeps Tab inside it: in from outside, round from the last control to the first and back', () => {
    const s = sheet();
    s.outside.focus();
    expect(tab()).toBe(false);
    // The dialog itself has a tabindex as well, yet focus must land on the first control inside
    // it.
    expect(document.activeElement).toBe(s.first);
    s.last.focus();
    tab();
    expect(document.activeElement).toBe(s.first);
    // Focus is on the first control here, so Shift+Tab has to wrap backwards to the last.
    tab(true);
    expect(document.activeElement).toBe(s.last);
  });

  it('closes on Escape by tapping its backdrop', () => {
    const s = sheet();
    const onOverlay = vi.fn();
    s.overlay.addEventListener('click', onOverlay);
    s.first.focus();
    // The overlay is a sibling of the popup, so the key press cannot bubble through it; the one
    // click counted has to be made by the key handler.
    key(s.first, 'keydown', 'Escape');
    expect(onOverlay).toHaveBeenCalledTimes(1);
  });
});
