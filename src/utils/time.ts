// Date arithmetic and formatting, in the phone's local time unless said otherwise.

export interface DateDiff {
  d: number;
  h: number;
  m: number;
  s: number;
}

const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Milliseconds of a date-time text ("2024-05-01 12:00:00" read as local time, or any text the
 * platform's date parser reads), a number of milliseconds or a date; empty means now.
 */
export function toTime(value: string | number | Date | null | undefined): number {
  if (value === '' || value === null || value === undefined) return Date.now();
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  const m = LOCAL_TEXT.exec(value.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
  }
  return new Date(value).getTime();
}

/** Splits a span of milliseconds into days, hours, minutes and seconds (each part floored). */
function split(diff: number): DateDiff {
  return {
    d: Math.floor(diff / DAY),
    h: Math.floor((diff % DAY) / HOUR),
    m: Math.floor((diff % HOUR) / MINUTE),
    s: Math.floor((diff % MINUTE) / 1000),
  };
}

/** Time from `start` to `end` (each a date-time text, or empty for now). Past deadlines give negative parts. */
export function getDateDiff(
  start: string | number | Date | null | undefined,
  end: string | number | Date | null | undefined,
): DateDiff {
  return split(toTime(end) - toTime(start));
}

export function secondsToTime(seconds: number): { hours: number; minutes: number; remainingSeconds: number } {
  return {
    hours: Math.floor(seconds / 3600),
    minutes: Math.floor((seconds % 3600) / 60),
    remainingSeconds: seconds % 60,
  };
}

/** The first and last day number of a month (counted from 1). */
export function getFirstAndLastDayOfMonth(
  year: number,
  month: number,
): { firstDay: number; lastDay: number } {
  return { firstDay: 1, lastDay: new Date(year, month, 0).getDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Today as YYYY-MM-DD. */
export function getToDay(): string {
  return dateText(new Date());
}

/** The date n × 24 hours before now, as YYYY-MM-DD. */
export function getDaysBefore(n: number): string {
  return dateText(new Date(Date.now() - n * DAY));
}

/** The date n calendar days before today, as the date of its UTC date-time text. */
export function getDateBeforeNDaysFormatted(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d.toISOString().slice(0, 10);
}

/** Now as YYYY-MM-DD HH:MM:SS. */
export function getCurrentDateTime(): string {
  const d = new Date();
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A time of day ("09:00:00" or "09:00") placed on today's date. */
function todayAt(time: string): number {
  const [h = 0, m = 0, s = 0] = String(time ?? '')
    .split(':')
    .map((p) => Number(p) || 0);
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s).getTime();
}

export interface TimeWindow {
  /** 1: outside the daily window (waiting for its start); 2: inside it (running to its end). */
  status: 1 | 2;
  d: '';
  h: number;
  m: number;
  s: number;
}

/** Where now stands in the daily window from `start` to `end`, and the time left to its next edge. */
export function getTimeSize(start: string, end: string): TimeWindow {
  const now = Date.now();
  const from = todayAt(start);
  const to = todayAt(end);
  let status: 1 | 2;
  let target: number;
  if (now < from) {
    status = 1;
    target = from;
  } else if (now > to) {
    status = 1;
    target = from + DAY;
  } else {
    status = 2;
    target = to;
  }
  const { h, m, s } = split(target - now);
  return { status, d: '', h, m, s };
}
