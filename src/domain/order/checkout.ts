// The order preview as the confirmation screen reads it, and the sums it derives from it.
import type { DataOf } from '@contract';
import { formatMoney, roundMoney, sumMoney, toCents, type MoneyInput } from '@/utils/money';

type Preview = DataOf<'previewOrderApi'>;

/** A shop of the preview, with the remark the member writes to it (kept by the client). */
export type PreviewShop = Preview['shops'][number] & { remark: string };

/** A product line of a shop in the preview. */
export type PreviewLine = PreviewShop['products'][number];

/** The preview as the screen keeps it: the server's, each shop with its remark. */
export type OrderPreview = Omit<Preview, 'shops'> & { shops: PreviewShop[] };

/** The preview before the first answer. */
export function emptyPreview(): OrderPreview {
  return {
    shops: [],
    product_total: '0.00',
    freight_total: '0.00',
    total: '0.00',
    score_total: 0,
    max_score_can_use: 0,
    money_score_rate: 1,
    use_score_total: '0.00',
  };
}

/** A created order (one per shop). */
export type CreatedOrder = DataOf<'addOrderApi'>[number];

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
export function withRemarks(data: Preview | undefined): OrderPreview {
  const preview = data ?? emptyPreview();
  return { ...preview, shops: (preview.shops ?? []).map((s) => ({ ...s, remark: '' })) };
}

/** Freight of the shops without free shipping, in yuan. */
export function freightTotal(shops: readonly PreviewShop[] | undefined): number {
  return sumMoney(
    (shops ?? []).filter((s) => !s.freight.is_free),
    (s) => s.freight.freight,
  );
}

/** The vouchers' worth printed without trailing zeros ("3", "2.5", "0.33"). */
export function voucherDeduction(preview: OrderPreview): string {
  const vouchers = preview.max_score_can_use;
  const rate = preview.money_score_rate;
  if (rate > 0) return String(roundMoney(vouchers / rate));
  // no usable rate: the difference the vouchers make to the amount to pay
  return String(roundMoney((toCents(preview.total) - toCents(preview.use_score_total)) / 100));
}

/** The options of a line as texts "name:value", or ["默认"] without any. */
export function optionTexts(options: PreviewLine['options'] | null | undefined): string[] {
  const entries = Object.entries(options ?? {});
  return entries.length ? entries.map(([k, v]) => `${k}:${v}`) : ['默认'];
}

/**
 * The price of a line: a points product costs its points (the line's `score`, its cash `price`
 * being 0), any other product its price.
 */
export function linePrice(line: PreviewLine, mallType: unknown): string {
  if (mallType === 'point') return `${line.score}积分`;
  return `¥${formatMoney(line.price)}`;
}

/** The amount to pay: with the vouchers when they are used. */
export function payTotal(preview: OrderPreview, usePoint: boolean): MoneyInput {
  return usePoint ? preview.use_score_total : preview.total;
}

/** Whether the wallet's cash balance is below the amount. */
export function shortOfMoney(total: MoneyInput, balance: MoneyInput): boolean {
  return toCents(total) > toCents(balance);
}
