// The SKU picker's choices: attributes as rows of values, values that lead to no SKU in stock
// disabled, the SKU named by a complete choice and the quantity it allows.
import type { Sku } from '@contract';

/** A SKU as the picker reads it: the contract's fields, and the picture address the screen adds. */
export type PickerSku = Pick<Sku, 'id' | 'attrs' | 'stock' | 'price' | 'score'> & {
  /** Added by the client: the picture's full address. */
  logo?: string;
};

export interface AttributeRow {
  name: string;
  values: string[];
}

export type Selection = Record<string, string>;

const inStock = (s: PickerSku) => s.stock > 0;

/** Attribute names and their values, in the order the SKUs first name them. */
export function attributeRows(skus: PickerSku[]): AttributeRow[] {
  const rows = new Map<string, string[]>();
  for (const sku of skus) {
    for (const [name, raw] of Object.entries(sku.attrs)) {
      const value = raw;
      const values = rows.get(name) ?? [];
      if (!values.includes(value)) values.push(value);
      rows.set(name, values);
    }
  }
  return [...rows].map(([name, values]) => ({ name, values }));
}

function fits(sku: PickerSku, sel: Selection): boolean {
  return Object.entries(sel).every(([name, value]) => sku.attrs[name] === value);
}

/** A value is open when some SKU in stock carries it together with the other chosen values. */
export function valueOpen(skus: PickerSku[], sel: Selection, name: string, value: string): boolean {
  const trial = { ...sel, [name]: value };
  return skus.some((s) => inStock(s) && fits(s, trial));
}

/** Taps a value: chooses it, or clears it when it was chosen. Closed values are not chosen. */
export function toggleValue(skus: PickerSku[], sel: Selection, name: string, value: string): Selection {
  const next = { ...sel };
  if (next[name] === value) {
    delete next[name];
    return next;
  }
  if (!valueOpen(skus, sel, name, value)) return sel;
  next[name] = value;
  return next;
}

/** The first choice: every attribute with a single open value is chosen already. */
export function initialSelection(skus: PickerSku[]): Selection {
  let sel: Selection = {};
  for (const row of attributeRows(skus)) {
    if (row.values.length === 1 && valueOpen(skus, sel, row.name, row.values[0])) {
      sel = { ...sel, [row.name]: row.values[0] };
    }
  }
  return sel;
}

/** The SKU of a complete choice; undefined while an attribute has no value. */
export function chosenSku(skus: PickerSku[], sel: Selection): PickerSku | undefined {
  const rows = attributeRows(skus);
  if (rows.some((r) => sel[r.name] === undefined)) return undefined;
  return skus.find((s) => fits(s, sel));
}

/** The largest quantity allowed: the chosen SKU's stock, else the largest stock of all. */
export function maxQuantity(skus: PickerSku[], sku: PickerSku | undefined): number {
  if (sku) return Math.max(sku.stock, 0);
  return skus.reduce((m, s) => Math.max(m, s.stock), 0);
}

/** Bounds a quantity to 1 … max (1 when nothing is left to bound it). */
export function boundQuantity(n: number, max: number): number {
  const whole = Number.isFinite(n) ? Math.floor(n) : 1;
  return Math.min(Math.max(whole, 1), Math.max(max, 1));
}
