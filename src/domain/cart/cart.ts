// The cart: shop groups of cart rows, their ticks at three levels (row, shop, all), the totals of
// the ticked rows, the stepper's bounds and the checkout address. Plain functions over the cart
// data; both cart screens (the tab and the cart screen) drive them through `createCartScreen`.
import { routes, urlOf } from '@/pages';
import type { CartRow as ContractCartRow, DataOf } from '@contract';
import { mulMoney, sumMoney } from '@/utils/money';

/* ------------------------------------------------------------------ types */

/** A cart row as the cart answer sends it, with the row's tick the client adds. */
export type CartRow = ContractCartRow & {
  /** Added by the client: the row's tick. */
  checked: boolean;
};

/** A shop group of the cart answer, with the group's tick the client adds. */
export type CartShop = Omit<DataOf<'getCartListApi'>['shops'][number], 'products'> & {
  products: CartRow[];
  /** Added by the client: the group's tick. */
  checked: boolean;
};

/* -------------------------------------------------------------- constants */

export const COVER_PLACEHOLDER = '/static/images/after_img/radius.jpg';
export const POINT_MALL = 'point';

/** The header background is fully shown after this many pixels of scrolling. */
export const HEADER_FADE_PX = 120;
export const HEADER_MAX_ALPHA = 0.99;
/** The pull-down indicator stops this long after the pull, answer or not. */
export const REFRESH_END_MS = 2000;
/**
 * The stepper's upper bound for a row that carries no stock figure: the largest quantity one
 * cart line takes. The server still has the last word; its refusal is reported by the envelope.
 */
export const QTY_FALLBACK_MAX = 9999;
export const QTY_MIN = 1;

/* ------------------------------------------------------------------ ticks */

/** The cart answer as the screens keep it: every group and row ticked as `checked`. */
export function prepareShops(
  shops: DataOf<'getCartListApi'>['shops'] | undefined,
  checked: boolean,
): CartShop[] {
  return (shops ?? []).map((shop) => ({
    ...shop,
    checked,
    products: (shop.products ?? []).map((row) => ({ ...row, checked })),
  }));
}

/** True when the list has rows and every one of them is ticked. */
function everyTicked(rows: readonly CartRow[]): boolean {
  return rows.length > 0 && rows.every((r) => r.checked);
}

/** Whether "全选" follows from the rows: every row of every group ticked. */
export function allTicked(shops: readonly CartShop[]): boolean {
  const rows = shops.flatMap((s) => s.products);
  return everyTicked(rows);
}

/** Flips one row; its group's tick follows. Answers the select-all tick that follows. */
export function toggleRow(shops: CartShop[], row: CartRow): boolean {
  row.checked = !row.checked;
  const shop = shops.find((s) => s.products.includes(row));
  if (shop) shop.checked = everyTicked(shop.products);
  return allTicked(shops);
}

/** Flips one group and gives its rows the group's new state. Answers the select-all tick. */
export function toggleShop(shops: CartShop[], shop: CartShop): boolean {
  shop.checked = !shop.checked;
  for (const row of shop.products) row.checked = shop.checked;
  return allTicked(shops);
}

/** Gives every group and row the state `checked`. */
export function tickAll(shops: CartShop[], checked: boolean): void {
  for (const shop of shops) {
    shop.checked = checked;
    for (const row of shop.products) row.checked = checked;
  }
}

/** The ticked rows' `rowId`s, group by group and row by row as they are shown. */
export function tickedRowIds(shops: readonly CartShop[]): number[] {
  return shops.flatMap((s) => s.products.filter((r) => r.checked).map((r) => r.rowId));
}

/* ----------------------------------------------------------------- totals */

function tickedRows(shops: readonly CartShop[]): CartRow[] {
  return shops.flatMap((s) => s.products.filter((r) => r.checked));
}

/** Sum of `price` × `qty` over the ticked rows, exact to the cent. */
export function cartTotal(shops: readonly CartShop[]): number {
  return sumMoney(tickedRows(shops), (r) => mulMoney(r.price, r.qty));
}

/** Sum of `score` × `qty` over the ticked rows (points cart), rounded to two decimals. */
export function cartScoreTotal(shops: readonly CartShop[]): number {
  return sumMoney(tickedRows(shops), (r) => mulMoney(r.score, r.qty));
}

/* ---------------------------------------------------------------- stepper */

/** The stock a row carries; a shop server that leaves it out gets the fallback bound. */
type StockOf = { ext?: { stock?: number } };

/**
 * The stepper's upper bound: the row's `ext.stock`, or `QTY_FALLBACK_MAX` when the row carries
 * none. A stock below 1 (sold out) keeps the bound at the minimum, so the stepper can only
 * offer 1 and never a bound below its minimum.
 */
export function maxQty(row: StockOf): number {
  const stock = row.ext?.stock;
  if (stock === undefined || !Number.isFinite(stock)) return QTY_FALLBACK_MAX;
  return Math.max(Math.floor(stock), QTY_MIN);
}

/** A stepper value held within the row's bounds; null for a value that is not a number. */
export function boundedQty(row: StockOf, value: unknown): number | null {
  const n = Math.floor(Number(value));
  if (value === '' || value === null || !Number.isFinite(n)) return null;
  return Math.min(Math.max(n, QTY_MIN), maxQty(row));
}

/* --------------------------------------------------------------- display */

/** One text per chosen attribute: name, ":" and value. */
export function optionTexts(options: CartRow['options'] | undefined): string[] {
  return Object.entries(options ?? {}).map(([name, value]) => `${name}:${value}`);
}

/** Header background alpha at a scroll offset. */
export function headerAlpha(scrollTop: number): number {
  const a = Number(scrollTop) / HEADER_FADE_PX;
  if (!(a > 0)) return 0;
  return Math.min(a, HEADER_MAX_ALPHA);
}

/* ------------------------------------------------------------ addresses */

/** The address of checkout for the ticked rows of a cart. */
export function checkoutUrl(rowIds: ReadonlyArray<number | string>, mallType: string): string {
  const rows = rowIds.map((id) => encodeURIComponent(String(id))).join(',');
  return `${routes.orderConfirm.path}?cart=true&rows=${rows}&type=${encodeURIComponent(mallType)}`;
}

export function goodUrl(row: Pick<CartRow, 'id'>, mallType: string): string {
  return urlOf('goodDetail', { type: mallType, id: row.id });
}

export function shopUrl(shop: Pick<CartShop, 'shop_id'>): string {
  return urlOf('shop', { id: shop.shop_id });
}

/** The picture address of a row: its cover through the server's file address, else the placeholder. */
export function coverPath(row: Pick<CartRow, 'cover'>, toUrl: (path: string) => string): string {
  return row.cover ? toUrl(row.cover) : COVER_PLACEHOLDER;
}
