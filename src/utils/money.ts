// Money in integer cents. Amounts from the server are decimal texts ("19.90"); a screen that adds
// or multiplies them in floating point can show 99.79999999999998, so every sum, product and
// display goes through these helpers.

export type MoneyInput = number | string | null | undefined;

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/;

/** Integer cents of an amount in yuan, rounded half away from zero; empty or invalid gives 0. */
export function toCents(value: MoneyInput): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  const text = String(value).trim();
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // Exponent forms ("1e-7") and the like: the number, rounded once.
    const n = Number(text);
    return text !== '' && Number.isFinite(n) ? Math.round(n * 100) || 0 : 0;
  }
  const sign = m[1] === '-' ? -1 : 1;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  return cents === 0 ? 0 : sign * cents;
}

/** Yuan of integer cents, e.g. 5980 → 59.8. */
export function centsToYuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** The amount rounded to whole cents, in yuan. */
export function roundMoney(value: MoneyInput): number {
  return centsToYuan(toCents(value));
}

/** The sum of the amounts, in yuan. */
export function addMoney(...values: MoneyInput[]): number {
  return centsToYuan(values.reduce<number>((sum, v) => sum + toCents(v), 0));
}

/** An amount times a factor (a quantity or a rate), rounded to whole cents, in yuan. */
export function mulMoney(value: MoneyInput, factor: number | string): number {
  const f = Number(factor);
  if (!Number.isFinite(f)) return 0;
  const cents = toCents(value) * f;
  // Half away from zero; the tiny shift absorbs the float error of fractional factors.
  const rounded = Math.sign(cents) * Math.round(Math.abs(cents) + 1e-9);
  return centsToYuan(rounded);
}

/** The sum of a list of amounts, or of the amount `pick` gives for each item, in yuan. */
export function sumMoney<T>(items: readonly T[], pick?: (item: T) => MoneyInput): number {
  let cents = 0;
  for (const item of items ?? []) cents += toCents(pick ? pick(item) : (item as MoneyInput));
  return centsToYuan(cents);
}

/** The display text of an amount: exactly two decimals ("59.80"), "0.00" for empty or invalid. */
export function formatMoney(value: MoneyInput): string {
  const cents = toCents(value);
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? '-' + text : text;
}
