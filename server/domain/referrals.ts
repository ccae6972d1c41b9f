// My promotion orders: the orders of the member's team (direct referrals and everybody below),
// each with the commission it earned the member, as the income ledger holds it (`ref` = order no).
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { money } from '../core/money';
import type { OrderRec, UserRec } from '../model';
import { descendantsOf } from './finance';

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

/**
 * Only 11-character values are masked: "abcdefghijk" becomes "abc****hijk". Other lengths are
 * returned unchanged.
 */
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

export function promotionOrders(ctx: Ctx, user: UserRec) {
  const team = descendantsOf(ctx, user.id);
  // Serves both as the membership test for orders and as the buyer lookup, which is why the lookup
  // below cannot miss.
  const byId = new Map(team.map((u) => [u.id, u]));
  // Sums this member's commission entries per order number, since one order may have several: 100
  // and 50 give 150.
  const commissions = new Map<string, number>();
  for (const r of ctx.store
    .table('wallet_logs')
    .where(
      (x) => x.user_id === user.id && x.account === 'income' && x.type.startsWith('commission') && !!x.ref,
    ))
    commissions.set(r.ref!, (commissions.get(r.ref!) ?? 0) + r.amount);
  // Newest first; orders created at the same moment fall back to the higher id.
  const rows = ctx.store
    .table('orders')
    .where((o) => byId.has(o.user_id) && COUNTED.includes(o.status))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((o) => {
      const buyer = byId.get(o.user_id)!;
      // An order without ledger entries counts as 0 and is shown as not yet settled.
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
          name: buyer.name || masked(buyer.phone),
          phone: masked(buyer.phone),
          avatar: buyer.avatar,
          relation: buyer.parent_id === user.id ? '直推' : '团队',
        },
        commission: money(earned),
        commission_status: earned > 0 ? 1 : 0,
        commission_text: earned > 0 ? '已结算' : '待结算',
      };
    });
  // Added from the raw ledger amounts, as the rows hold only formatted money. Commission on orders
  // outside the list is not included.
  const total = rows.reduce((a, r) => a + (commissions.get(r.no) ?? 0), 0);
  return { rows, summary: { order_count: rows.length, commission_total: money(total) } };
}
