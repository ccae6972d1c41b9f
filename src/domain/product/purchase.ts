// The purchase side of the product screen: the SKU list handed to the picker, the flash window, the
// buttons of the bottom bar and what a confirmed choice becomes.
import type { Sku } from '@contract';
import type { ProductRecord } from './product';

/**
 * A SKU as the picker gets it: the product's SKU as sent (or one default SKU naming a product
 * without SKU rows), with what the screen adds for the picker.
 */
export type SkuRecord = Omit<Sku, 'image' | 'market_price'> &
  Partial<Pick<Sku, 'image' | 'market_price'>> & {
    /** Added by the client: the product a default SKU stands for (bought by `product_id`). */
    product_id?: number;
    /** Added by the client: `attrs` keyed as the picker keys them. */
    sku_attrs?: Record<string, string>;
    /** Added by the client: the picture's full address. */
    logo?: string;
    /** Added by the client: the SKU the attached promotion sells. */
    miaos?: boolean;
  };

export type PurchaseRequest = {
  qty: number;
  type: string;
  product_id?: number;
  stock_id?: number;
};

const noDots = (s: unknown) => String(s).replace(/\./g, '$dot');

/** `attrs` with every "." in names and values written as "$dot", as the picker keys them. */
export function skuAttrs(attrs: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(attrs ?? {})) out[noDots(k)] = noDots(v ?? '');
  return out;
}

/**
 * The picker's SKU list. A product without SKU rows gets one default SKU naming the product; the
 * SKU an attached promotion sells takes the promotion's price and remaining quantity.
 */
export function prepareSkus(
  p: ProductRecord,
  cover: string,
  getPathUrl: (path: string) => string,
): SkuRecord[] {
  const promotion = p.promotion?.data ?? null;
  const rows: SkuRecord[] = (p.attrs?.data ?? []).map((s) => ({ ...s, attrs: { ...s.attrs } }));
  if (rows.length === 0) {
    rows.push({
      id: p.id,
      product_id: p.id,
      price: (promotion && p.promotion_price) || p.price,
      price2: p.price2,
      score: p.score,
      stock: p.stock,
      logo: cover,
      attrs: { 默认: '默认' },
    });
  }
  for (const sku of rows) {
    if (promotion && sku.id === promotion.sku_id) {
      sku.price = promotion.price;
      sku.stock = Math.max(promotion.qty - promotion.buy_num, 0);
      sku.miaos = true;
    }
    sku.sku_attrs = skuAttrs(sku.attrs);
    if (sku.image) sku.logo = getPathUrl(sku.image);
  }
  return rows;
}

/** A time of day "HH:MM[:SS]" placed on the date of `now`; undefined when unreadable. */
function onDateOf(now: Date, time: string | undefined): Date | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(time ?? '');
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, s);
}

/** Whether "立即购买" is offered: always, but for flash products only inside today's window. */
export function flashAllows(p: Pick<ProductRecord, 'type' | 'start_time' | 'end_time'>, now: Date): boolean {
  if (p.type !== 'flash') return true;
  const start = onDateOf(now, p.start_time);
  const end = onDateOf(now, p.end_time);
  if (!start || !end) return false;
  const t = now.getTime();
  return t >= start.getTime() && t <= end.getTime();
}

export interface PurchaseButtons {
  seckill: boolean;
  addCart: boolean;
  buy: boolean;
  /** "发起拼团": a group-buy promotion opens a new group (joining goes through the group card). */
  group: boolean;
}

export function purchaseButtons(p: ProductRecord | undefined, flashOk: boolean): PurchaseButtons {
  const none = { seckill: false, addCart: false, buy: false, group: false };
  if (!p || !p.on_sale) return none;
  const promotion = p.promotion?.data;
  if (promotion) {
    const kind = promotion.promotion_type;
    return { ...none, seckill: kind === 1, group: kind === 2 };
  }
  return { ...none, addCart: p.type !== 'point', buy: flashOk };
}

export function purchaseRequest(
  num: number,
  type: string,
  sku: Pick<SkuRecord, 'id' | 'product_id'>,
): PurchaseRequest {
  const req: PurchaseRequest = { qty: num, type };
  if (sku.product_id !== undefined) req.product_id = sku.product_id;
  else req.stock_id = sku.id;
  return req;
}
