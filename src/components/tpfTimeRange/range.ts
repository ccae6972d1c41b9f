// The wheels of the time range picker: hours and minutes between the earliest and the latest time
// offered, in steps of one minute. Times are texts "HH:MM"; "24:00" may close the range (its hour
// offers the minute "00" only).

export interface HourMinute {
  hour: string;
  minute: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Minutes since midnight of an "HH:MM" text; a text of another form counts as `fallback`. */
export function minutesOf(text: unknown, fallback: number): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return fallback;
  const total = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[2]) < 60 && total <= 24 * 60 ? total : fallback;
}

export function textOf(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The bounds of the offered range, earliest first. */
export function bounds(startTime: unknown, endTime: unknown): [number, number] {
  const a = minutesOf(startTime, 0);
  const b = minutesOf(endTime, 24 * 60);
  return a <= b ? [a, b] : [b, a];
}

/** The hour wheel: every hour that holds at least one offered minute. */
export function hourList(startTime: unknown, endTime: unknown): string[] {
  const [a, b] = bounds(startTime, endTime);
  const out: string[] = [];
  for (let h = Math.floor(a / 60); h * 60 <= b; h++) out.push(pad(h));
  return out;
}

/** The minute wheel of one hour. */
export function minuteList(hour: string, startTime: unknown, endTime: unknown): string[] {
  const [a, b] = bounds(startTime, endTime);
  const h = Number(hour) * 60;
  const out: string[] = [];
  for (let m = 0; m < 60; m++) if (h + m >= a && h + m <= b) out.push(pad(m));
  return out;
}

/** The nearest offered time to `text` (the default when it is not of the form "HH:MM"). */
export function place(text: unknown, startTime: unknown, endTime: unknown, fallback: number): HourMinute {
  const [a, b] = bounds(startTime, endTime);
  const t = Math.min(b, Math.max(a, minutesOf(text, fallback)));
  return { hour: pad(Math.floor(t / 60)), minute: pad(t % 60) };
}

/**
 * The position after a wheel turned to `hour` / `minute`: a minute the new hour does not offer
 * moves to the nearest one it does.
 */
export function turn(next: HourMinute, startTime: unknown, endTime: unknown): HourMinute {
  const minutes = minuteList(next.hour, startTime, endTime);
  if (!minutes.length) return place(`${next.hour}:${next.minute}`, startTime, endTime, 0);
  if (minutes.includes(next.minute)) return next;
  const m = Number(next.minute);
  const nearest = minutes.reduce((best, x) =>
    Math.abs(Number(x) - m) < Math.abs(Number(best) - m) ? x : best,
  );
  return { hour: next.hour, minute: nearest };
}
