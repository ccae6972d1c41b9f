// The SKU picker's choices: attributes as rows of values, values that lead to no SKU in stock
// disabled, the SKU named by a complete choice and the quantity it allows.

export interface PickerSku {
  id: number | string;
  attrs: Record<string, unknown>;
  stock?: number | string;
  price?: number | string;
  score?: number | string;
  logo?: string;
  [more: string]: unknown;
}

export interface AttributeRow {
  name: string;
  values: string[];
}

export type Selection = Record<string, string>;

const inStock = (s: PickerSku) => Number(s.stock ?? 0) > 0;

/** Attribute names and their values, in the order the SKUs first name them. */
export function attributeRows(skus: PickerSku[]): AttributeRow[] {
  const rows = new Map<string, string[]>();
  for (const sku of skus) {
    for (const [name, raw] of Object.entries(sku.attrs ?? {})) {
      const value = String(raw);
      const values = rows.get(name) ?? [];
      if (!values.includes(value)) values.push(value);
      rows.set(name, values);
    }
  }
  return [...rows].map(([name, values]) => ({ name, values }));
}

function fits(sku: PickerSku, sel: Selection): boolean {
  return Object.entries(sel).every(([name, value]) => String(sku.attrs?.[name]) === value);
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
  if (sku) return Math.max(Number(sku.stock ?? 0), 0);
  return skus.reduce((m, s) => Math.max(m, Number(s.stock ?? 0)), 0);
}

/** Bounds a quantity to 1 … max (1 when nothing is left to bound it). */
export function boundQuantity(n: number, max: number): number {
  const whole = Number.isFinite(n) ? Math.floor(n) : 1;
  return Math.min(Math.max(whole, 1), Math.max(max, 1));
}
