// Catalogue rules: which promotion a product is under, which SKU a purchase names, and the price
// a purchase pays.
import type { BodyOf } from '../../contract';
import type { Ctx } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { jsonArrayHas } from '../core/sql';
import type { MallType, ProductRec, PromotionRec, SkuRec } from '../model';

/** The promotions running now (the catalogue's promotions are few: one read for a whole page). */
export async function runningPromotions(ctx: Ctx): Promise<PromotionRec[]> {
  const now = ctx.now();
  return (await ctx.store.table('promotions').all()).filter((r) => r.start_at <= now && r.end_at > now);
}

/** The seckill or group-buy promotion among `running` that `p` is under (the first by id). */
export function promotionIn(running: PromotionRec[], p: ProductRec): PromotionRec | undefined {
  return running.find((r) => r.promotion_type !== 3 && r.product_ids.includes(p.id));
}

export async function activePromotionOf(
  ctx: Ctx,
  p: ProductRec,
  running?: PromotionRec[],
): Promise<PromotionRec | undefined> {
  return promotionIn(running ?? (await runningPromotions(ctx)), p);
}

/** Whether a flash product's window holds the current time (today's date with its times of day). */
export function flashOpen(ctx: Ctx, p: ProductRec): boolean {
  if (p.mall_type !== 'flash') return true;
  if (!p.start_at || !p.end_at) return false;
  const now = ctx.now();
  return p.start_at <= now && now <= p.end_at;
}

export interface Pick {
  product: ProductRec;
  sku: SkuRec | null;
}

/** The product and SKU a purchase names: `stock_id` (a SKU id) or `product_id`. */
/** The fields that name what to buy (a cart line, a checkout of one product). */
type PickBody = BodyOf<'addCartApi'>;
export type PickFields = { stock_id?: PickBody['stock_id']; product_id?: PickBody['product_id'] };

/** The product that has the SKU `skuId` (SKU ids are unique over the catalogue). */
async function productOfSku(ctx: Ctx, skuId: number): Promise<ProductRec | undefined> {
  if (!Number.isSafeInteger(skuId)) return undefined;
  return ctx.store
    .table('products')
    .first((q) => q.where(jsonArrayHas(ctx.store, 'products', 'skus', 'id', skuId)));
}

export async function resolvePick(ctx: Ctx, body: PickFields, mallType?: string): Promise<Pick> {
  const products = ctx.store.table('products');
  if (body.stock_id !== undefined && body.stock_id !== '') {
    const skuId = Number(body.stock_id);
    const product = await productOfSku(ctx, skuId);
    if (!product) throw invalid('stock_id', '商品规格不存在');
    return checkSale(ctx, { product, sku: product.skus.find((k) => k.id === skuId)! }, mallType);
  }
  if (body.product_id === undefined || body.product_id === '') throw invalid('product_id', '请选择商品');
  // a list of ids names one product only when it holds one (as its text: "5"; "5,6" names none)
  const id = Array.isArray(body.product_id) ? String(body.product_id) : body.product_id;
  const product = await products.get(id);
  if (!product) throw invalid('product_id', '商品不存在');
  if (product.skus.length) throw invalid('stock_id', '请选择商品规格');
  return checkSale(ctx, { product, sku: null }, mallType);
}

function checkSale(ctx: Ctx, pick: Pick, mallType?: string): Pick {
  if (pick.product.status !== 1) throw refuse('商品已下架');
  if (mallType && mallType !== 'all' && pick.product.mall_type !== mallType) throw refuse('商品不属于该商城');
  if (!flashOpen(ctx, pick.product)) throw refuse('不在抢购时间内');
  return pick;
}

export const stockOf = (pick: Pick) => (pick.sku ? pick.sku.stock : pick.product.stock);

/** Unit price in cents, the promotion price when one runs (`running`: the promotions running now). */
export async function unitPrice(ctx: Ctx, pick: Pick, running?: PromotionRec[]): Promise<number> {
  const promo = await activePromotionOf(ctx, pick.product, running);
  if (
    promo &&
    promo.prices[pick.product.id] !== undefined &&
    (!pick.sku || pick.sku.id === pick.product.skus[0]?.id)
  ) {
    return promo.prices[pick.product.id];
  }
  return pick.sku ? pick.sku.price_cents : pick.product.price_cents;
}

export const unitScore = (pick: Pick) => (pick.sku ? pick.sku.score : pick.product.score);

export function optionsOf(pick: Pick): Record<string, string> {
  if (!pick.sku) return {};
  return Object.fromEntries(pick.product.attrs.map((a, i) => [a.name, pick.sku!.values[i]]));
}

/** Takes `num` units from stock (refusing beyond it); negative `num` gives them back. */
export async function takeStock(ctx: Ctx, productId: number, skuId: number, num: number): Promise<void> {
  const p = await ctx.store.table('products').get(productId);
  if (!p) throw notFound('商品不存在');
  const sku = p.skus.find((k) => k.id === skuId);
  const have = sku ? sku.stock : p.stock;
  if (num > have) throw refuse(`${p.title} 库存不足`);
  if (sku) sku.stock -= num;
  p.stock -= num;
  if (num > 0) p.sales += num;
  else p.sales = Math.max(0, p.sales + num);
}

export function parseMallType(v: unknown): MallType | 'all' {
  const t = String(v ?? 'default');
  if (t === 'all' || t === 'default' || t === 'point' || t === 'flash' || t === 'reserve') return t;
  throw notFound('商城不存在');
}

/** The full-reduction promotions among `running` that `p` is under, for the product's mall. */
export function reductionsOf(running: PromotionRec[], p: ProductRec): PromotionRec[] {
  return running.filter(
    (r) => r.promotion_type === 3 && r.mall_type === p.mall_type && r.product_ids.includes(p.id),
  );
}

/** The amount a full-reduction promotion takes off `goods` (its highest tier reached), cents. */
export function reductionOf(promo: PromotionRec, goods: number): number {
  const reached = promo.rules.filter((t) => goods >= t.full_cents).map((t) => t.reduce_cents);
  return reached.length ? Math.min(goods, Math.max(...reached)) : 0;
}

/** Pieces of a seckill or flash product one member may hold in open orders. */
export const PROMOTION_LIMIT = 5;

/**
 * The pieces of `p` one member may buy, over the unpaid orders it holds: the seckill or flash
 * limit, or none (undefined) for a product at its own price.
 */
export function purchaseLimitOf(running: PromotionRec[], p: ProductRec): number | undefined {
  const promo = promotionIn(running, p);
  if (p.mall_type === 'flash' || promo?.promotion_type === 1) return PROMOTION_LIMIT;
  return undefined;
}
