/*
 * Pins the metered rule with a table of connection facts, then drives the waiting built on it
 * through a real event target, counting calls to show the work runs exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { meteredConnection, whenUnmetered, type ConnectionFacts } from './installable';

describe('a metered connection', () => {
  it.each<[string, ConnectionFacts | undefined, boolean]>([
    ['a browser that tells nothing', undefined, false],
    ['wifi on a fast link', { type: 'wifi', effectiveType: '4g', saveData: false }, false],
    ['a 3g link of unknown type', { effectiveType: '3g' }, false],
    ['data saver on', { type: 'wifi', effectiveType: '4g', saveData: true }, true],
    ['mobile data', { type: 'cellular', effectiveType: '4g' }, true],
    ['a 2g link', { effectiveType: '2g' }, true],
    ['a slow 2g link', { effectiveType: 'slow-2g' }, true],
  ])('%s', (_name, facts, metered) => {
    expect(meteredConnection(facts)).toBe(metered);
  });
});

describe('work that waits for an unmetered connection', () => {
  function connection(facts: ConnectionFacts) {
    const target = new EventTarget();
    const c = Object.assign(target, facts) as EventTarget & ConnectionFacts;
    const change = (next: ConnectionFacts) => {
      // Facts merge into the same object before the event goes out, because the listener reads
      // them again from it; fields left out of `next` keep their earlier value.
      Object.assign(c, next);
      target.dispatchEvent(new Event('change'));
    };
    return { c, change };
  }

  it('runs at once on an unmetered connection or without connection facts', () => {
    const fn = vi.fn();
    whenUnmetered(fn, undefined);
    whenUnmetered(fn, connection({ type: 'wifi' }).c);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('waits through metered changes and runs once, at the first unmetered one', () => {
    const fn = vi.fn();
    const { c, change } = connection({ saveData: true });
    whenUnmetered(fn, c);
    change({ saveData: true, effectiveType: '4g' });
    expect(fn).not.toHaveBeenCalled();
    change({ saveData: false });
    // Still unmetered (saveData false, effectiveType 4g, now wifi), so a listener left attached
    // after the previous change would run `fn` again and bring the count to 2.
    change({ type: 'wifi' });
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
