// Cart rules: one cart per mall type; a line's quantity stays between 1 and the stock.
import type { BodyOf } from '../../contract';
import type { Ctx } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { check, required } from '../core/validate';
import type { CartRec, MallType, ProductRec, UserRec } from '../model';
import { resolvePick, stockOf, type Pick } from './catalogue';

/** The quantity of a cart request: sent, and a whole number from 1 to 9999. */
function cartQty(body: { qty?: BodyOf<'setCartNumAPi'>['qty'] }): number {
  check(body, { qty: [required('请选择数量')] });
  const qty = quantityOf(body.qty, NaN);
  if (!(qty >= 1 && qty <= 9999)) throw invalid('qty', '数量有误');
  return qty;
}

export async function addToCart(
  ctx: Ctx,
  user: UserRec,
  mallType: MallType,
  body: BodyOf<'addCartApi'>,
): Promise<CartRec> {
  const add = cartQty(body);
  const pick = await resolvePick(ctx, body, mallType);
  const skuId = pick.sku?.id ?? 0;
  const carts = ctx.store.table('carts');
  // a member's cart of one mall is short: its lines are read and the product's found among them
  const line = (
    await carts.select((q) => q.where('user_id', '=', user.id).where('mall_type', '=', mallType))
  ).find((r) => r.product_id === pick.product.id && r.sku_id === skuId);
  const qty = (line?.num ?? 0) + add;
  if (qty > stockOf(pick)) throw refuse('库存不足');
  if (line) {
    line.num = qty;
    return line;
  }
  return carts.insert({
    user_id: user.id,
    mall_type: mallType,
    product_id: pick.product.id,
    sku_id: skuId,
    num: qty,
    created_at: ctx.now(),
  });
}

/**
 * "再来一单" sends lists of ids (`product_id` or `stock_id`, one piece each unless `qty` says
 * otherwise); each id becomes a cart line as if added alone. Any refusal refuses the whole list.
 */
export async function addListToCart(
  ctx: Ctx,
  user: UserRec,
  mallType: MallType,
  body: BodyOf<'addCartApi'>,
): Promise<CartRec[]> {
  const field = Array.isArray(body.stock_id) ? 'stock_id' : 'product_id';
  const ids = ([] as unknown[])
    .concat(body[field])
    .filter((id) => id !== '' && id !== null && id !== undefined);
  if (!ids.length) throw invalid(field, field === 'stock_id' ? '商品规格不存在' : '请选择商品');
  const qty = body.qty ?? 1;
  const out: CartRec[] = [];
  for (const id of ids) out.push(await addToCart(ctx, user, mallType, { qty, [field]: id }));
  return out;
}

/** Whether a cart request names its products by lists of ids. */
export const isListForm = (body: BodyOf<'addCartApi'>): boolean =>
  Array.isArray(body.product_id) || Array.isArray(body.stock_id);

export async function pickOfLine(ctx: Ctx, line: CartRec): Promise<Pick | undefined> {
  return pickAmong(await ctx.store.table('products').get(line.product_id), line);
}

/** The picks of cart lines, by line id (their products read in one batch). */
export async function picksOfLines(ctx: Ctx, lines: CartRec[]): Promise<Map<number, Pick | undefined>> {
  const products = await ctx.store.table('products').getMany(lines.map((l) => l.product_id));
  return new Map(lines.map((l) => [l.id, pickAmong(products.get(l.product_id), l)]));
}

function pickAmong(product: ProductRec | undefined, line: CartRec): Pick | undefined {
  if (!product) return undefined;
  const sku = line.sku_id ? product.skus.find((k) => k.id === line.sku_id) : null;
  if (line.sku_id && !sku) return undefined;
  return { product, sku: sku ?? null };
}

export async function setCartQty(
  ctx: Ctx,
  user: UserRec,
  rowId: string,
  body: BodyOf<'setCartNumAPi'>,
): Promise<CartRec> {
  const qty = cartQty(body);
  const line = await ctx.store.table('carts').get(rowId);
  if (!line || line.user_id !== user.id) throw notFound('购物车商品不存在');
  const pick = await pickOfLine(ctx, line);
  if (!pick) throw notFound('商品不存在');
  if (qty > stockOf(pick)) throw invalid('qty', `库存不足，最多可购买${stockOf(pick)}件`);
  line.num = qty;
  return line;
}

/**
 * The cart row ids a request lists (`rows`: ids, or texts of ids joined by commas): each a
 * positive integer, each once; a list naming a row twice is refused rather than counted twice.
 */
export function cartRowIds(rows: unknown, emptyMessage: string): number[] {
  const parts = ([] as unknown[])
    .concat(rows ?? [])
    .flatMap((r) => (typeof r === 'number' ? [String(r)] : typeof r === 'string' ? r.split(',') : [r]))
    .map((r) => (typeof r === 'string' ? r.trim() : r))
    .filter((r) => r !== '');
  if (!parts.length) throw invalid('rows', emptyMessage);
  const ids = parts.map((r) => (typeof r === 'string' && /^[1-9]\d{0,15}$/.test(r) ? Number(r) : NaN));
  if (ids.some((id) => !Number.isSafeInteger(id))) throw invalid('rows', '购物车商品不存在');
  if (new Set(ids).size !== ids.length) throw invalid('rows', '购物车商品重复');
  return ids;
}

/** A quantity sent as a whole number (or its digits): `fallback` when not sent, else NaN when not one. */
export function quantityOf(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  return typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : NaN;
}

export async function removeCartRows(
  ctx: Ctx,
  user: UserRec,
  mallType: MallType,
  rows: unknown,
): Promise<number> {
  const ids = cartRowIds(rows, '请选择要删除的商品');
  const carts = ctx.store.table('carts');
  const lines = await carts.getMany(ids);
  let n = 0;
  for (const id of ids) {
    const line = lines.get(id);
    if (line && line.user_id === user.id && line.mall_type === mallType)
      n += (await carts.remove(id)) ? 1 : 0;
  }
  return n;
}
