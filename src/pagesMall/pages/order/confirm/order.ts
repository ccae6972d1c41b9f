// The order preview as the confirmation screen reads it, and the sums it derives from it.
import { formatMoney, roundMoney, sumMoney, toCents, type MoneyInput } from '@/utils/money';

export interface PreviewLine {
  rowId?: string | number;
  cover?: string;
  name?: string;
  options?: Record<string, string> | null;
  price?: MoneyInput;
  qty?: number | string;
  [more: string]: unknown;
}

export interface PreviewShop {
  shop_id: number | string;
  products: PreviewLine[];
  freight?: { is_free?: unknown; freight?: MoneyInput } | null;
  /** The remark the member wrote; added by the client. */
  remark: string;
  [more: string]: unknown;
}

export interface OrderPreview {
  shops?: PreviewShop[];
  product_total: MoneyInput;
  total: MoneyInput;
  use_score_total: MoneyInput;
  max_score_can_use: number | string;
  money_score_rate?: number | string;
  [more: string]: unknown;
}

/** The preview before the first answer. */
export function emptyPreview(): OrderPreview {
  return { total: 0, max_score_can_use: 0, use_score_total: 0, product_total: 0 };
}

/** A created order (one per shop). */
export interface CreatedOrder {
  id: number | string;
  no: string;
  status: string;
  type: string;
  [more: string]: unknown;
}

export const PLACEHOLDER_COVER = '/static/images/after_img/radius.jpg';

/**
 * The fields every preview and checkout carries from the entry query: every parameter unchanged,
 * `rows` split at "," into a list, `type` "default" when the query has none.
 */
export function entryFields(query: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...query };
  if (typeof query.rows === 'string') out.rows = query.rows === '' ? [] : query.rows.split(',');
  if (!query.type) out.type = 'default';
  return out;
}

/** The preview with an empty remark added to every shop. */
export function withRemarks(data: unknown): OrderPreview {
  const preview: OrderPreview = { ...emptyPreview(), ...(data && typeof data === 'object' ? data : {}) };
  preview.shops = (Array.isArray(preview.shops) ? preview.shops : []).map((s) => ({
    ...s,
    products: Array.isArray(s?.products) ? s.products : [],
    remark: '',
  }));
  return preview;
}

/** Freight of the shops without free shipping, in yuan. */
export function freightTotal(shops: readonly PreviewShop[] | undefined): number {
  return sumMoney(
    (shops ?? []).filter((s) => !s.freight?.is_free),
    (s) => s.freight?.freight,
  );
}

/** The vouchers' worth printed without trailing zeros ("3", "2.5", "0.33"). */
export function voucherDeduction(preview: OrderPreview): string {
  const vouchers = Number(preview.max_score_can_use) || 0;
  const rate = Number(preview.money_score_rate);
  if (rate > 0) return String(roundMoney(vouchers / rate));
  // no usable rate: the difference the vouchers make to the amount to pay
  return String(roundMoney((toCents(preview.total) - toCents(preview.use_score_total)) / 100));
}

/** The options of a line as texts "name:value", or ["默认"] without any. */
export function optionTexts(options: PreviewLine['options']): string[] {
  const entries = Object.entries(options && typeof options === 'object' ? options : {});
  return entries.length ? entries.map(([k, v]) => `${k}:${v}`) : ['默认'];
}

/**
 * The price of a line: a points product costs its points (the line's `score`, its cash `price`
 * being 0), any other product its price.
 */
export function linePrice(line: PreviewLine, mallType: unknown): string {
  if (mallType === 'point') return `${Number(line.score) || 0}积分`;
  return `¥${formatMoney(line.price ?? 0)}`;
}

/** The amount to pay: with the vouchers when they are used. */
export function payTotal(preview: OrderPreview, usePoint: boolean): MoneyInput {
  return usePoint ? preview.use_score_total : preview.total;
}

/** Whether the wallet's cash balance is below the amount. */
export function shortOfMoney(total: MoneyInput, balance: MoneyInput): boolean {
  return toCents(total) > toCents(balance);
}
