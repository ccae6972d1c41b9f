// The back office's first screen: today's figures (the shop's day, in its zone) and what waits for
// an operator. Each figure is one count or sum in the database, on indexed columns.
import type { Ctx } from '../core/context';
import { dayText, startOfShopDay } from '../core/context';
import { money } from '../core/money';
import type { AfterSaleStatus } from './member-services.model';

/**
 * The ledger rows that give a member's money back: an after-sale's or a whole order's refund, a
 * failed group's. (Money given back through the payment provider is in `provider_refunds`.)
 */
export const REFUND_LEDGER_TYPES = ['refund', 'group_refund'];

/** After-sale requests waiting for the shop: to review, a parcel on its way back, one received. */
export const AFTER_SALES_WAITING: AfterSaleStatus[] = [0, 3, 4];

export async function dashboard(ctx: Ctx) {
  const s = ctx.store;
  const now = ctx.now();
  const from = startOfShopDay(now);
  const until = startOfShopDay(now, 1);
  const num = (v: unknown) => Number(v ?? 0);
  const [
    placed,
    [paid],
    [walletRefunds],
    [providerRefunds],
    toShip,
    afterSales,
    withdrawals,
    stores,
    agents,
  ] = await Promise.all([
    s.table('orders').count((q) => q.where('created_at', '>=', from).where('created_at', '<', until)),
    s.rows(
      s.q
        .selectFrom('orders')
        .where('paid_at', '>=', from)
        .where('paid_at', '<', until)
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number | null>('pay_cents').as('total'),
        ]),
    ),
    s.rows(
      s.q
        .selectFrom('wallet_logs')
        .where('type', 'in', REFUND_LEDGER_TYPES)
        .where('created_at', '>=', from)
        .where('created_at', '<', until)
        .where('account', '=', 'money')
        .select((eb) => eb.fn.sum<number | null>('amount').as('total')),
    ),
    s.rows(
      s.q
        .selectFrom('provider_refunds')
        .where('created_at', '>=', from)
        .where('created_at', '<', until)
        .select((eb) => eb.fn.sum<number | null>('amount_cents').as('total')),
    ),
    // a paid order of a group still collecting members waits for the group, not for the shop
    s
      .table('orders')
      .count((q) =>
        q
          .where('status', 'in', ['paid', 'group_successed'])
          .where('id', 'not in', (eb) =>
            eb
              .selectFrom('group_members')
              .innerJoin('groups', 'groups.id', 'group_members.group_id')
              .where('groups.status', '=', 'open')
              .select('group_members.order_id'),
          ),
      ),
    s.table('after_sales').count((q) => q.where('status', 'in', AFTER_SALES_WAITING)),
    s.table('withdrawals').count((q) => q.where('status', '=', 0)),
    s.table('sellers').count((q) => q.where('status', '=', 1)),
    s.table('area_agents').count((q) => q.where('status', '=', 0)),
  ]);
  return {
    day: dayText(now),
    today_orders: placed,
    today_paid_orders: num(paid?.n),
    today_sales: money(num(paid?.total)),
    today_refunds: money(num(walletRefunds?.total) + num(providerRefunds?.total)),
    orders_to_ship: toShip,
    after_sales_waiting: afterSales,
    withdrawals_waiting: withdrawals,
    store_applications_waiting: stores,
    agent_applications_waiting: agents,
  };
}
