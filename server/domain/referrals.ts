// My promotion orders: the orders of the member's team (direct referrals and everybody below),
// each with the commission it earned the member, as the income ledger holds it (`ref` = order no).
import { maskPhone } from '../views';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { money } from '../core/money';
import type { OrderRec, UserRec } from '../model';
import { descendantsOf } from './finance';

/** Ids are sent to the database in parts of this many. */
const PART = 500;

/**
 * Orders that are unpaid, cancelled or closed stay out of the list and its totals.
 */
const COUNTED: OrderRec['status'][] = ['paid', 'group_successed', 'shipping', 'shipped'];
const STATUS_TEXT: Partial<Record<OrderRec['status'], string>> = {
  paid: '待发货',
  group_successed: '待发货',
  shipping: '待收货',
  shipped: '已完成',
};

export async function promotionOrders(ctx: Ctx, user: UserRec) {
  const team = await descendantsOf(ctx, user.id);
  const byId = new Map(team.map((u) => [u.id, u]));
  // the member's commissions, summed by the order number they name
  const commissions = new Map<string, number>();
  const sums = await ctx.store.rows(
    ctx.store.q
      .selectFrom('wallet_logs')
      .select(['ref', (eb) => eb.fn.sum<number>('amount').as('total')])
      .where('user_id', '=', user.id)
      .where('account', '=', 'income')
      // the types that start with "commission"
      .where('type', '>=', 'commission')
      .where('type', '<', 'commissioo')
      .where('ref', 'is not', null)
      .where('ref', '<>', '')
      .groupBy('ref'),
  );
  for (const r of sums) if (r.ref) commissions.set(r.ref, Number(r.total));
  const ids = [...byId.keys()];
  const orders: OrderRec[] = [];
  for (let i = 0; i < ids.length; i += PART) {
    const part = ids.slice(i, i + PART);
    orders.push(
      ...(await ctx.store
        .table('orders')
        .select((q) => q.where('user_id', 'in', part).where('status', 'in', COUNTED))),
    );
  }
  const rows = orders
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((o) => {
      const buyer = byId.get(o.user_id)!;
      const earned = commissions.get(o.no) ?? 0;
      return {
        id: o.id,
        no: o.no,
        status: o.status,
        status_msg: STATUS_TEXT[o.status] ?? '',
        pay_total: money(o.pay_cents),
        count: o.items.reduce((a, i) => a + i.num, 0),
        created_at: dateText(o.created_at),
        items: {
          data: o.items.map((i) => ({
            id: i.id,
            title: i.title,
            cover: i.image,
            price: money(i.price_cents),
            qty: i.num,
          })),
        },
        buyer: {
          id: buyer.id,
          name: buyer.name || maskPhone(buyer.phone),
          phone: maskPhone(buyer.phone),
          avatar: buyer.avatar,
          relation: buyer.parent_id === user.id ? '直推' : '团队',
        },
        commission: money(earned),
        commission_status: earned > 0 ? 1 : 0,
        commission_text: earned > 0 ? '已结算' : '待结算',
      };
    });
  const total = rows.reduce((a, r) => a + (commissions.get(r.no) ?? 0), 0);
  return { rows, summary: { order_count: rows.length, commission_total: money(total) } };
}
