/*
 * Serves a member's cart, kept apart per mall type: viewing, adding one pick or a list, changing a
 * quantity and removing rows. The writes are left to the cart domain functions and answer with row
 * ids and quantities. The view joins the stored lines to their products and prices them afresh on
 * each read.
 */
import { money } from '../core/money';
import {
  parseMallType,
  optionsOf,
  runningPromotions,
  unitPrice,
  unitScore,
  stockOf,
} from '../domain/catalogue';
import {
  addListToCart,
  addToCart,
  isListForm,
  picksOfLines,
  removeCartRows,
  setCartQty,
} from '../domain/cart';
import type { MallType, UserRec } from '../model';
import type { Ctx } from '../core/context';
import { notFound } from '../core/errors';
import type { RouteModule } from './types';

/**
 * A cart belongs to one concrete mall, so 'all', which parseMallType can also return, is answered
 * as not found.
 */
function mallTypeOf(v: unknown): MallType {
  const t = parseMallType(v);
  if (t === 'all') throw notFound('商城不存在');
  return t;
}

export async function cartView(ctx: Ctx, user: UserRec, mallType: MallType) {
  // A Map keeps insertion order, so shops appear in the order of their newest visible line.
  const shops = new Map<number, { shop_id: number; shop_name: string; products: unknown[] }>();
  const lines = (
    await ctx.store
      .table('carts')
      .select((q) => q.where('user_id', '=', user.id).where('mall_type', '=', mallType))
  ).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  // Promotions are loaded once here and reused for the price of each line.
  const [picks, running] = await Promise.all([picksOfLines(ctx, lines), runningPromotions(ctx)]);
  const sellers = await ctx.store
    .table('sellers')
    .getMany([...picks.values()].flatMap((p) => (p ? [p.product.shop_id] : [])));
  for (const line of lines) {
    const pick = picks.get(line.id);
    // A line without a pick is left out of the view but stays in the table.
    if (!pick) continue;
    const shopId = pick.product.shop_id;
    if (!shops.has(shopId))
      shops.set(shopId, {
        shop_id: shopId,
        shop_name: sellers.get(shopId)?.shop_name ?? '',
        products: [],
      });
    shops.get(shopId)!.products.push({
      rowId: line.id,
      id: pick.product.id,
      product_id: pick.product.id,
      sku_id: line.sku_id || '',
      name: pick.product.title,
      cover: pick.sku?.image || pick.product.cover,
      options: optionsOf(pick),
      price: money(await unitPrice(ctx, pick, running)),
      score: unitScore(pick),
      qty: line.num,
      ext: { stock: stockOf(pick) },
      on_sale: pick.product.status === 1,
    });
  }
  return { shops: [...shops.values()] };
}

export const cartRoutes: RouteModule = (api, ctx) => {
  api.serveLoose('getCartListApi', async (c) => ({
    data: await cartView(ctx, c.user, mallTypeOf(c.params.type)),
  }));
  api.serve('addCartApi', async (c) => {
    // The answer follows the form of the body: a list gets an array back, a single pick one
    // object.
    if (isListForm(c.body)) {
      const lines = await addListToCart(ctx, c.user, mallTypeOf(c.params.type), c.body);
      return { data: lines.map((l) => ({ rowId: l.id, qty: l.num })) };
    }
    const line = await addToCart(ctx, c.user, mallTypeOf(c.params.type), c.body);
    return { data: { rowId: line.id, qty: line.num } };
  });
  api.serve('setCartNumAPi', async (c) => {
    const line = await setCartQty(ctx, c.user, c.params.rowId, c.body);
    return { data: { rowId: line.id, qty: line.num } };
  });
  api.serve('deleteSelectdCartApi', async (c) => ({
    data: { removed: await removeCartRows(ctx, c.user, mallTypeOf(c.params.type), c.body.rows) },
  }));
};
