/*
 * Pins the date helpers against a frozen clock. Each test starts at the same local moment, and
 * those needing another "now" move the system time themselves before calling the helper. Expected
 * values are literals, except where the result depends on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentDateTime,
  getDateBeforeNDaysFormatted,
  getDateDiff,
  getDaysBefore,
  getFirstAndLastDayOfMonth,
  getTimeSize,
  getToDay,
  secondsToTime,
} from './time';

beforeEach(() => {
  vi.useFakeTimers();
  // a local date-time: 2024-03-05 11:00:00
  vi.setSystemTime(new Date(2024, 2, 5, 11, 0, 0));
});

// Restores the real clock so the frozen one doesn't outlast a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('getDateDiff', () => {
  // Each part is floored on its own, so negative parts don't add up to the span. In the third row
  // the span is -61 s: -61/60 floors to -2 minutes, the remainder is -1 s, and days and hours
  // floor to -1.
  it.each([
    ['2024-03-06 12:01:01', { d: 1, h: 1, m: 1, s: 1 }],
    ['2024-03-05 11:00:00', { d: 0, h: 0, m: 0, s: 0 }],
    ['2024-03-05 10:58:59', { d: -1, h: -1, m: -2, s: -1 }],
    ['2024/03/05 13:30', { d: 0, h: 2, m: 30, s: 0 }],
  ])('from now to %j gives %j', (end, parts) => {
    expect(getDateDiff('', end)).toEqual(parts);
  });

  it('counts between two given texts', () => {
    expect(getDateDiff('2024-01-01 00:00:00', '2024-01-31 23:59:59')).toEqual({ d: 30, h: 23, m: 59, s: 59 });
  });

  // 90061 = 86400 + 3600 + 60 + 1.
  it('reads a deadline 90 061 seconds ahead as one of each', () => {
    expect(getDateDiff('', Date.now() + 90061 * 1000)).toEqual({ d: 1, h: 1, m: 1, s: 1 });
  });
});

describe('day and time formats', () => {
  it('formats today, days before and now with two-digit parts', () => {
    expect(getToDay()).toBe('2024-03-05');
    // 2024 is a leap year, so five days before 5 March is 29 February.
    expect(getDaysBefore(5)).toBe('2024-02-29');
    expect(getCurrentDateTime()).toBe('2024-03-05 11:00:00');
    vi.setSystemTime(new Date(2024, 0, 9, 8, 7, 6));
    expect(getCurrentDateTime()).toBe('2024-01-09 08:07:06');
  });

  it('getDateBeforeNDaysFormatted writes the UTC date of the local day n days back', () => {
    const d = new Date(2024, 2, 5, 11, 0, 0);
    d.setDate(d.getDate() - 10);
    // Computed rather than written out: in a zone more than 11 hours ahead of UTC, 11:00 local
    // still falls on the previous UTC day.
    expect(getDateBeforeNDaysFormatted(10)).toBe(d.toISOString().slice(0, 10));
  });

  // Months count from 1, so day 0 of JavaScript's zero-based month `month` is the last day of the
  // month asked for; 12 runs over into the next year and back to 31 December.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 12, 31],
    [2024, 4, 30],
  ])('%i-%i has its last day on %i', (year, month, lastDay) => {
    expect(getFirstAndLastDayOfMonth(year, month)).toEqual({ firstDay: 1, lastDay });
  });

  // Hours don't wrap into days: 86400 gives 24.
  it.each([
    [3661, { hours: 1, minutes: 1, remainingSeconds: 1 }],
    [59, { hours: 0, minutes: 0, remainingSeconds: 59 }],
    [86400, { hours: 24, minutes: 0, remainingSeconds: 0 }],
  ])('secondsToTime(%i)', (seconds, out) => {
    expect(secondsToTime(seconds)).toEqual(out);
  });
});

describe('getTimeSize', () => {
  // At 13:00 the window is over, so the target is tomorrow's 10:00, 21 hours off. At exactly 12:00
  // it still counts as inside, with nothing left.
  it.each([
    [11, 0, { status: 2, d: '', h: 1, m: 0, s: 0 }],
    [13, 0, { status: 1, d: '', h: 21, m: 0, s: 0 }],
    [9, 30, { status: 1, d: '', h: 0, m: 30, s: 0 }],
    [12, 0, { status: 2, d: '', h: 0, m: 0, s: 0 }],
  ])('window 10:00:00–12:00:00 at %i:%i', (h, m, out) => {
    vi.setSystemTime(new Date(2024, 2, 5, h, m, 0));
    expect(getTimeSize('10:00:00', '12:00:00')).toEqual(out);
  });
});
