// Cart rules: one cart per mall type; a line's quantity stays between 1 and the stock.
import type { BodyOf } from '../../contract';
import type { Ctx } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { check, required } from '../core/validate';
import type { CartRec, MallType, UserRec } from '../model';
import { resolvePick, stockOf, type Pick } from './catalogue';

/** The quantity of a cart request: sent, and a whole number from 1 to 9999. */
function cartQty(body: { qty?: BodyOf<'setCartNumAPi'>['qty'] }): number {
  check(body, { qty: [required('请选择数量')] });
  const qty = quantityOf(body.qty, NaN);
  if (!(qty >= 1 && qty <= 9999)) throw invalid('qty', '数量有误');
  return qty;
}

export function addToCart(ctx: Ctx, user: UserRec, mallType: MallType, body: BodyOf<'addCartApi'>): CartRec {
  const add = cartQty(body);
  const pick = resolvePick(ctx, body, mallType);
  const skuId = pick.sku?.id ?? 0;
  const carts = ctx.store.table('carts');
  const line = carts.first(
    (r) =>
      r.user_id === user.id &&
      r.mall_type === mallType &&
      r.product_id === pick.product.id &&
      r.sku_id === skuId,
  );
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
export function addListToCart(
  ctx: Ctx,
  user: UserRec,
  mallType: MallType,
  body: BodyOf<'addCartApi'>,
): CartRec[] {
  const field = Array.isArray(body.stock_id) ? 'stock_id' : 'product_id';
  const ids = ([] as unknown[])
    .concat(body[field])
    .filter((id) => id !== '' && id !== null && id !== undefined);
  if (!ids.length) throw invalid(field, field === 'stock_id' ? '商品规格不存在' : '请选择商品');
  const qty = body.qty ?? 1;
  return ids.map((id) => addToCart(ctx, user, mallType, { qty, [field]: id }));
}

/** Whether a cart request names its products by lists of ids. */
export const isListForm = (body: BodyOf<'addCartApi'>): boolean =>
  Array.isArray(body.product_id) || Array.isArray(body.stock_id);

export function pickOfLine(ctx: Ctx, line: CartRec): Pick | undefined {
  const product = ctx.store.table('products').get(line.product_id);
  if (!product) return undefined;
  const sku = line.sku_id ? product.skus.find((k) => k.id === line.sku_id) : null;
  if (line.sku_id && !sku) return undefined;
  return { product, sku: sku ?? null };
}

export function setCartQty(ctx: Ctx, user: UserRec, rowId: string, body: BodyOf<'setCartNumAPi'>): CartRec {
  const qty = cartQty(body);
  const line = ctx.store.table('carts').get(rowId);
  if (!line || line.user_id !== user.id) throw notFound('购物车商品不存在');
  const pick = pickOfLine(ctx, line);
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

export function removeCartRows(ctx: Ctx, user: UserRec, mallType: MallType, rows: unknown): number {
  const ids = cartRowIds(rows, '请选择要删除的商品');
  const carts = ctx.store.table('carts');
  let n = 0;
  for (const id of ids) {
    const line = carts.get(id);
    if (line && line.user_id === user.id && line.mall_type === mallType) n += carts.remove(id) ? 1 : 0;
  }
  return n;
}
