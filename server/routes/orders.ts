/*
 * Serves the member's orders: preview, checkout, lists, counts, details and the actions on a
 * single order. Pricing and state changes happen in the domain functions; the handlers turn cents
 * into money and records into views. The list and the counts share one condition, which limits
 * them to the member's own undeleted orders. Lists and details may then be enriched with
 * after-sale requests, written into the finished views.
 */
import type { Ctx } from '../core/context';
import { filterOf, includesOf, wrap } from '../core/include';
import { STATUS_MSG as AFTER_SALE_STATUS_MSG } from '../domain/aftersales';
import { money } from '../core/money';
import { mapPage, pageRows } from '../core/paging';
import type { Query } from '../core/store';
import { notFound } from '../core/errors';
import { parseMallType, optionsOf } from '../domain/catalogue';
import {
  addressOf,
  cancelOrder,
  checkout,
  closeExpired,
  confirmReceipt,
  deleteOrder,
  dueOf,
  hurryOrder,
  MONEY_SCORE_RATE,
  myOrder,
  plan,
} from '../domain/orders';
import type { MallType, OrderRec, OrderStatus } from '../model';
import { orderView, orderViews } from '../views';
import type { RouteModule } from './types';

/**
 * Lists accept "all", but an order is placed in one particular mall, so preview and checkout
 * refuse it as not found.
 */
function mallTypeOf(v: unknown): MallType {
  const t = parseMallType(v);
  if (t === 'all') throw notFound('商城不存在');
  return t;
}

/** Each item of the orders carries its latest after-sale request, when one exists (and, when asked,
 * the number of requests made for it); the requests of every order are read at once. */
async function withItemAfterSales(
  ctx: Ctx,
  orders: OrderRec[],
  views: Array<Record<string, unknown>>,
  counts = false,
) {
  // Leaves early so that the query never runs with an empty "in" list.
  if (!orders.length) return views;
  // Requests not tied to an item are dropped. The rest are sorted newest first, the higher id
  // winning a tie, so the first match found for an item is its latest request.
  const requests = (
    await ctx.store.table('after_sales').select((q) =>
      q.where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      ),
    )
  )
    .filter((r) => r.item_id !== null)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  // views[i] must belong to orders[i] and already carry its items; the rows are changed in place
  // and the same array is returned.
  for (const [i, o] of orders.entries()) {
    const mine = requests.filter((r) => r.order_id === o.id);
    for (const row of (views[i].items as { data: Array<Record<string, unknown>> }).data) {
      const latest = mine.find((r) => r.item_id === row.id);
      if (counts) row.afterSalesCount = mine.filter((r) => r.item_id === row.id).length;
      if (latest)
        row.afterSale = wrap({
          id: latest.id,
          status: latest.status,
          status_msg: AFTER_SALE_STATUS_MSG[latest.status],
        });
    }
  }
  return views;
}

/** A member's orders of a mall ("all": every mall's), deleted ones left out. */
const mine = (userId: number, type: string) => (q: Query<'orders'>) => {
  const own = q.where('user_id', '=', userId).where('deleted_at', 'is', null);
  return type === 'all' ? own : own.where('mall_type', '=', type as MallType);
};

export const orderRoutes: RouteModule = (api, ctx) => {
  // Adds closeExpired to the context's sweepers as a side effect of registration.
  ctx.sweepers.push(closeExpired);

  api.serveLoose('previewOrderApi', async (c) => {
    const type = mallTypeOf(c.params.type ?? c.body.type);
    // The result is not used; the await matters because a rejection ends the preview before
    // anything is planned.
    await addressOf(ctx, c.user, c.body.address_id);
    const p = await plan(ctx, c.user, type, c.body);
    // dueOf computes both this total and each shop's below. voucherMax is subtracted directly from
    // the cents, so one point counts as one cent: a total of 5000 with a maximum of 1200 leaves
    // 3800 cents as use_score_total.
    const total = dueOf(p);
    // Sellers are read in one go; a shop without a seller record shows an empty name.
    const sellers = await ctx.store.table('sellers').getMany(p.shops.map((s) => s.shop_id));
    const use = p.couponUse;
    return {
      data: {
        shops: p.shops.map((s) => ({
          shop_id: s.shop_id,
          shop_name: sellers.get(s.shop_id)?.shop_name ?? '',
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
          promotion_total: money(s.promotion),
          coupon_total: money(s.coupon),
          total: money(dueOf(s)),
        })),
        product_total: money(p.goods),
        freight_total: money(p.freight),
        promotion_total: money(p.promotion),
        coupon_total: money(p.coupon),
        coupon: use
          ? { id: use.held.id, coupon_id: use.coupon.id, name: use.coupon.title, amount: money(use.amount) }
          : null,
        total: money(total),
        score_total: p.score,
        max_score_can_use: p.voucherMax,
        money_score_rate: MONEY_SCORE_RATE,
        use_score_total: money(total - p.voucherMax),
      },
    };
  });

  api.serve('addOrderApi', async (c) => {
    // One checkout can produce several orders, so the answer is a list, each entry with its own
    // number and amount to pay.
    const orders = await checkout(ctx, c.user, mallTypeOf(c.params.type), c.body);
    return {
      data: orders.map((o) => ({
        id: o.id,
        no: o.no,
        status: o.status,
        type: o.mall_type,
        pay_total: money(o.pay_cents),
      })),
    };
  });

  // The paid counter also takes in "group_successed" orders, so both statuses show under one
  // number.
  const STATUS_OF_COUNT = {
    created: ['created'],
    paid: ['paid', 'group_successed'],
    shipping: ['shipping'],
  } as const;
  api.serveLoose('getOrderListApi', async (c) => {
    const type = parseMallType(c.params.type);
    const inc = includesOf(c.query);
    const status = filterOf(c.query, 'status');
    const isComment = filterOf(c.query, 'is_comment');
    const where = (q: Query<'orders'>) => {
      let w = mine(c.user.id, type)(q);
      // "paid,shipped,paid" is reduced to two statuses. The filters add up: scopeCanAftersale
      // combined with another status matches nothing.
      if (status) w = w.where('status', 'in', [...new Set(status.split(','))] as OrderStatus[]);
      // the orders whose items may still get an after-sale request: received ones
      if (filterOf(c.query, 'scopeCanAftersale') === '1') w = w.where('status', '=', 'shipped');
      // "0" and "1" name a state; any other text names none
      if (isComment !== undefined)
        w =
          isComment === '0' || isComment === '1'
            ? w.where('is_comment', '=', Number(isComment) as 0 | 1)
            : w.where('id', '<', 0);
      // Newest first; the id settles equal times, so that page borders stay stable.
      return w.orderBy('created_at', 'desc').orderBy('id', 'desc');
    };
    const page = await pageRows(ctx.store.table('orders'), where, c.query, 10);
    // In the list, after-sale data is read only when the count is asked for; the detail endpoint
    // adds the latest request without a count.
    const counts = inc.has('items.afterSalesCount');
    return await mapPage(page, async (rows) => {
      const views = await orderViews(ctx, rows, inc);
      return counts ? withItemAfterSales(ctx, rows, views, true) : views;
    });
  });
  api.serve('getOrderCountApi', async (c) => {
    const type = parseMallType(c.params.mall_type || 'default');
    // The database counts per pair of status and is_comment, so one query feeds all five counters.
    const groups = await ctx.store.rows(
      mine(
        c.user.id,
        type,
      )(ctx.store.q.selectFrom('orders'))
        .select((eb) => ['status', 'is_comment', eb.fn.countAll<number>().as('n')])
        .groupBy(['status', 'is_comment']),
    );
    // Sums the groups that match: with 3 uncommented and 2 commented "shipped" orders, shipped is
    // 5 and no_comment is 3. Number() makes the addition numeric even if the driver delivers
    // counts as text.
    const n = (st: readonly string[], pick: (g: (typeof groups)[number]) => boolean = () => true) =>
      groups.filter((g) => st.includes(g.status) && pick(g)).reduce((a, g) => a + Number(g.n), 0);
    return {
      data: {
        created: n(STATUS_OF_COUNT.created),
        paid: n(STATUS_OF_COUNT.paid),
        shipping: n(STATUS_OF_COUNT.shipping),
        no_comment: n(['shipped'], (g) => !g.is_comment),
        shipped: n(['shipped']),
      },
    };
  });
  api.serveLoose('getOrderDetailApi', async (c) => {
    // Goes through myOrder with the calling member rather than reading the table by id.
    const order = await myOrder(ctx, c.user, c.params.id);
    const views = await orderViews(ctx, [order], includesOf(c.query));
    return { data: (await withItemAfterSales(ctx, [order], views))[0] };
  });

  // Registers one action on a single order. The view is built from the order that fn returns, with
  // no optional includes, so a new action must share cancelOrder's signature.
  const act = (
    op: 'cancelOrderApi' | 'deleteOrdersApi' | 'hurryOrderApi' | 'confirmOrderApi',
    fn: typeof cancelOrder,
  ) =>
    api.serveLoose(op, async (c) => ({
      data: await orderView(ctx, await fn(ctx, c.user, c.params.id), includesOf({})),
    }));
  act('cancelOrderApi', cancelOrder);
  act('deleteOrdersApi', deleteOrder);
  act('hurryOrderApi', hurryOrder);
  act('confirmOrderApi', confirmReceipt);
};
