/*
 * Serves the cart: reading it grouped by shop, adding one product or a list of them, changing a
 * quantity and removing rows. Changes go through the cart domain functions, while cartView builds
 * the reply from the stored lines and the price, score and stock worked out at the time of
 * reading. Reading, adding and removing need one concrete mall type from the path; a quantity
 * change passes only the rowId.
 */
import { money } from '../core/money';
import { parseMallType, optionsOf, unitPrice, unitScore, stockOf } from '../domain/catalogue';
import { addListToCart, addToCart, isListForm, pickOfLine, removeCartRows, setCartQty } from '../domain/cart';
import type { MallType, UserRec } from '../model';
import type { Ctx } from '../core/context';
import { notFound } from '../core/errors';
import type { RouteModule } from './types';

/**
 * A cart belongs to one mall, so 'all', which parseMallType may return, is answered as not found.
 * Past that check the type narrows to MallType.
 */
function mallTypeOf(v: unknown): MallType {
  const t = parseMallType(v);
  if (t === 'all') throw notFound('商城不存在');
  return t;
}

export function cartView(ctx: Ctx, user: UserRec, mallType: MallType) {
  const shops = new Map<number, { shop_id: number; shop_name: string; products: unknown[] }>();
  const lines = ctx.store
    .table('carts')
    .where((r) => r.user_id === user.id && r.mall_type === mallType)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  // Lines arrive newest first and a Map keeps insertion order, so the shop holding the newest line
  // leads the result. A line without a pick is skipped before its shop is created, which keeps
  // empty shops out.
  for (const line of lines) {
    const pick = pickOfLine(ctx, line);
    if (!pick) continue;
    const shopId = pick.product.shop_id;
    if (!shops.has(shopId))
      shops.set(shopId, {
        shop_id: shopId,
        shop_name: ctx.store.table('sellers').get(shopId)?.shop_name ?? '',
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
      price: money(unitPrice(ctx, pick)),
      score: unitScore(pick),
      qty: line.num,
      ext: { stock: stockOf(pick) },
      on_sale: pick.product.status === 1,
    });
  }
  return { shops: [...shops.values()] };
}

export const cartRoutes: RouteModule = (api, ctx) => {
  api.get('/package/mall/:type/cart', 'getCartListApi', (c) => ({
    data: cartView(ctx, c.user, mallTypeOf(c.params.type)),
  }));
  api.post(
    '/package/mall/:type/cart',
    'addCartApi',
    (c) => {
      // The reply follows the form of the body: a list gets an array of rows, a single product
      // gets one object.
      if (isListForm(c.body)) {
        const lines = addListToCart(ctx, c.user, mallTypeOf(c.params.type), c.body);
        return { data: lines.map((l) => ({ rowId: l.id, qty: l.num })) };
      }
      const line = addToCart(ctx, c.user, mallTypeOf(c.params.type), c.body);
      return { data: { rowId: line.id, qty: line.num } };
    },
    { status: 201 },
  );
  api.put('/package/mall/:type/cart/:rowId', 'setCartNumAPi', (c) => {
    const line = setCartQty(ctx, c.user, c.params.rowId, c.body);
    return { data: { rowId: line.id, qty: line.num } };
  });
  api.delete('/package/mall/:type/cart/row', 'deleteSelectdCartApi', (c) => ({
    data: { removed: removeCartRows(ctx, c.user, mallTypeOf(c.params.type), c.body.rows) },
  }));
};
