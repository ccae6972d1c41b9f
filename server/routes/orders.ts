/*
 * Turns order requests into calls on the order domain and replies with views whose amounts pass
 * through `money`. Preview prices the body with `plan` and stops there, while checkout goes
 * through `checkout` and returns an entry per order made. The list and the counters both start
 * from `mine`, which drops deleted orders and other members' orders. The after-sale state of items
 * is added once `orderView` has built the rows.
 */
import type { Ctx } from '../core/context';
import { filterOf, includesOf, wrap } from '../core/include';
import { STATUS_MSG as AFTER_SALE_STATUS_MSG } from '../domain/aftersales';
import { money } from '../core/money';
import { pageOf } from '../core/paging';
import { notFound } from '../core/errors';
import { parseMallType, optionsOf } from '../domain/catalogue';
import {
  addressOf,
  cancelOrder,
  checkout,
  closeExpired,
  confirmReceipt,
  deleteOrder,
  hurryOrder,
  MONEY_SCORE_RATE,
  myOrder,
  plan,
} from '../domain/orders';
import type { MallType } from '../model';
import { orderView } from '../views';
import type { RouteModule } from './types';

/**
 * Preview and checkout need one definite mall, so 'all', which the order list accepts as a filter,
 * is answered here with a not-found error.
 */
function mallTypeOf(v: unknown): MallType {
  const t = parseMallType(v);
  if (t === 'all') throw notFound('商城不存在');
  return t;
}

/** Each item of an order carries its latest after-sale request, when one exists (and, when asked,
 * the number of requests made for it). */
function withItemAfterSales(ctx: Ctx, orderId: number, view: ReturnType<typeof orderView>, counts = false) {
  // Sorted newest first, with the higher id winning a tie, so the `find` below stops at the latest
  // request of an item. Requests without an item id are left out, as they match no row.
  const requests = ctx.store
    .table('after_sales')
    .where((r) => r.order_id === orderId && r.item_id !== null)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  // The rows are changed in place, and the view that is returned is the one passed in.
  for (const row of (view.items as { data: Array<Record<string, unknown>> }).data) {
    const latest = requests.find((r) => r.item_id === row.id);
    // Set even when an item has no request, so its count is then 0, while `afterSale` is simply
    // absent.
    if (counts) row.afterSalesCount = requests.filter((r) => r.item_id === row.id).length;
    if (latest)
      row.afterSale = wrap({
        id: latest.id,
        status: latest.status,
        status_msg: AFTER_SALE_STATUS_MSG[latest.status],
      });
  }
  return view;
}

export const orderRoutes: RouteModule = (api, ctx) => {
  // Registers the closing of expired orders with the context's sweepers; calling this module twice
  // would register it twice.
  ctx.sweepers.push(closeExpired);

  api.post('/package/mall/:type/order/preview', 'previewOrderApi', (c) => {
    // The body's type is used when the path gives none.
    const type = mallTypeOf(c.params.type ?? c.body.type);
    addressOf(ctx, c.user, c.body.address_id);
    const p = plan(ctx, c.user, type, c.body);
    // Total before any voucher. With goods of 10000, freight of 800 and a `voucherMax` of 500
    // cents, `total` is 10800 and `use_score_total` is formatted from 10300.
    const total = p.goods + p.freight;
    return {
      data: {
        shops: p.shops.map((s) => ({
          shop_id: s.shop_id,
          shop_name: ctx.store.table('sellers').get(s.shop_id)?.shop_name ?? '',
          products: s.lines.map((l) => ({
            rowId: l.rowId ?? '',
            id: l.pick.product.id,
            cover: l.pick.sku?.image || l.pick.product.cover,
            name: l.pick.product.title,
            options: optionsOf(l.pick),
            price: money(l.price),
            score: l.score,
            qty: l.qty,
          })),
          freight: { is_free: s.freight === 0, freight: money(s.freight) },
          product_total: money(s.goods),
          total: money(s.goods + s.freight),
        })),
        product_total: money(p.goods),
        freight_total: money(p.freight),
        total: money(total),
        score_total: p.score,
        max_score_can_use: p.voucherMax,
        money_score_rate: MONEY_SCORE_RATE,
        use_score_total: money(total - p.voucherMax),
      },
    };
  });

  api.post(
    '/package/mall/:type/order/checkout',
    'addOrderApi',
    (c) => {
      const orders = checkout(ctx, c.user, mallTypeOf(c.params.type), c.body);
      return {
        data: orders.map((o) => ({
          id: o.id,
          no: o.no,
          status: o.status,
          type: o.mall_type,
          pay_total: money(o.pay_cents),
        })),
      };
    },
    { status: 201 },
  );

  // A completed group order still waits for dispatch, so it is counted under paid.
  const STATUS_OF_COUNT = {
    created: ['created'],
    paid: ['paid', 'group_successed'],
    shipping: ['shipping'],
  } as const;
  // 'all' lifts the mall filter; the owner and deletion checks apply in either case.
  const mine = (userId: number, type: string) =>
    ctx.store
      .table('orders')
      .where((o) => o.user_id === userId && !o.deleted_at && (type === 'all' || o.mall_type === type));

  api.get('/package/mall/:type/user/orders', 'getOrderListApi', (c) => {
    const type = parseMallType(c.params.type);
    const inc = includesOf(c.query);
    let rows = mine(c.user.id, type);
    const status = filterOf(c.query, 'status');
    if (status) {
      // The filter may name several statuses: 'paid,group_successed' keeps orders in either one.
      const set = new Set(status.split(','));
      rows = rows.filter((o) => set.has(o.status));
    }
    // the orders whose items may still get an after-sale request: received ones
    if (filterOf(c.query, 'scopeCanAftersale') === '1') rows = rows.filter((o) => o.status === 'shipped');
    const isComment = filterOf(c.query, 'is_comment');
    // The query value is text, so the stored number is turned into text before comparing; '0'
    // keeps orders not yet reviewed.
    if (isComment !== undefined) rows = rows.filter((o) => String(o.is_comment) === isComment);
    // Sorting has to come before paging; the id settles equal times, so rows keep their place from
    // page to page.
    rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    const page = pageOf(rows, c.query, 10);
    const counts = inc.has('items.afterSalesCount');
    return {
      ...page,
      data: page.data.map((o) => {
        // Views are built for the rows of this page alone, after filtering and paging.
        const view = orderView(ctx, o, inc);
        // The list adds after-sale data just when the include asks for the counts; the detail
        // route adds it regardless, but without counts.
        return counts ? withItemAfterSales(ctx, o.id, view, true) : view;
      }),
    };
  });
  api.get('/package/mall/:mall_type/user/orders/count', 'getOrderCountApi', (c) => {
    // An empty mall type counts the default mall.
    const rows = mine(c.user.id, parseMallType(c.params.mall_type || 'default'));
    // The counters overlap: a received order without a review adds to both `shipped` and
    // `no_comment`.
    const n = (st: readonly string[]) => rows.filter((o) => st.includes(o.status)).length;
    return {
      data: {
        created: n(STATUS_OF_COUNT.created),
        paid: n(STATUS_OF_COUNT.paid),
        shipping: n(STATUS_OF_COUNT.shipping),
        no_comment: rows.filter((o) => o.status === 'shipped' && !o.is_comment).length,
        shipped: n(['shipped']),
      },
    };
  });
  api.get('/package/mall/:type/user/orders/:id', 'getOrderDetailApi', (c) => {
    const order = myOrder(ctx, c.user, c.params.id);
    const view = orderView(ctx, order, includesOf(c.query));
    return { data: withItemAfterSales(ctx, order.id, view) };
  });

  // The four actions share the signature of `cancelOrder`. The action runs first and the view is
  // built from the order it returns; the empty query means includes sent by the client are ignored
  // here.
  const act = (
    path: string,
    op: 'cancelOrderApi' | 'deleteOrdersApi' | 'hurryOrderApi' | 'confirmOrderApi',
    fn: typeof cancelOrder,
  ) =>
    api.put(`/package/mall/:type/user/orders/:id/${path}`, op, (c) => ({
      data: orderView(ctx, fn(ctx, c.user, c.params.id), includesOf({})),
    }));
  act('cancel', 'cancelOrderApi', cancelOrder);
  act('delete', 'deleteOrdersApi', deleteOrder);
  act('hurry', 'hurryOrderApi', hurryOrder);
  act('confirm', 'confirmOrderApi', confirmReceipt);
};
