// Money is held in integer cents and sent as decimal text with two places.

export type Cents = number;

/** 1234 -> "12.34"; -5 -> "-0.05". */
export function money(c: Cents): string {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(Math.round(c));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * Reads an amount the member typed ("12", "12.3", "12.34", 12.3) into cents.
 * Returns null for anything that is not a non-negative amount with at most two decimals.
 */
export function parseMoney(v: unknown): Cents | null {
  if (typeof v === 'number') v = String(v);
  if (typeof v !== 'string') return null;
  const m = /^\s*(\d{1,9})(?:\.(\d{0,2}))?\s*$/.exec(v);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** cents * rate (percent as number, e.g. 0.6 for 0.6 %), rounded half up to a cent. */
export function percentOf(c: Cents, percent: number): Cents {
  return Math.round((c * Math.round(percent * 1000)) / 100000);
}
