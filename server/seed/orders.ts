// Orders of the demo member in every status, with shipments for the dispatched ones.
import { DEMO_PHONE } from './members';
import { newItemIds } from '../domain/orders';
import type { OrderRec } from '../model';
import type { SeedCtx, SeedStep } from './types';
import { DAY, HOUR } from './types';

/**
 * Gives every item of an order just inserted its id: the items table answers one per item, in
 * the order of the items.
 */
export async function seedItemIds(s: SeedCtx, order: OrderRec): Promise<void> {
  // Needs the id the insert gave the order, so callers insert first with item ids of 0 and call
  // this straight after.
  const ids = await newItemIds(s, order.id, order.items.length);
  order.items.forEach((item, k) => (item.id = ids[k]));
}

/**
 * Needs the demo member with a default address, and the planned products with their sellers. These
 * lookups are asserted with `!`, so an absent record makes the step throw.
 */
export const seedOrders: SeedStep = async (s) => {
  const demo = (await s.store.table('users').findBy('phone', DEMO_PHONE))!;
  const addr = (await s.store.table('addresses').whereBy('user_id', demo.id)).find(
    (a) => a.is_default === 1,
  )!;
  // Drops the keys that belong to the address book, so the order holds only the delivery fields.
  const { id: _i, user_id: _u, is_default: _d, ...address } = addr;
  // Each entry is status, product id and age in days. An extra hour is taken off below, so the
  // entry with age 0 was placed an hour before t0 and not at t0 itself.
  const plan: Array<[OrderRec['status'], number, number]> = [
    ['created', 3, 0],
    ['paid', 6, 1],
    ['paid', 9, 2],
    ['shipping', 12, 3],
    ['shipped', 15, 5],
    ['shipped', 18, 6],
    ['cancelled', 21, 7],
    ['closed', 24, 8],
    // the group-buy product, its group complete and waiting for dispatch
    ['group_successed', 17, 2],
  ];
  for (const [n, [status, pid, daysAgo]] of plan.entries()) {
    const p = (await s.store.table('products').get(pid))!;
    // A product without SKUs leaves this undefined; the order then uses the product's price and
    // cover, SKU id 0 and empty options.
    const sku = p.skus[0];
    const price = sku ? sku.price_cents : p.price_cents;
    const created = s.t0 - daysAgo * DAY - HOUR;
    const seller = (await s.store.table('sellers').get(p.shop_id))!;
    // A threshold of 0 means the seller offers no free freight. With a threshold of 9,900, a price
    // of 12,000 ships free and a price of 5,000 pays the seller's freight.
    const freight =
      seller.free_freight_cents && price >= seller.free_freight_cents ? 0 : seller.freight_cents;
    // In these statuses 'shipping' is a parcel on its way and 'shipped' one already received: both
    // get a shipment, but only 'shipped' has received_at and the signed-for trace.
    const shipped = status === 'shipping' || status === 'shipped';
    // The unpaid order closes 25 minutes after t0, so it can still be paid when the demo starts.
    // The others have a deadline 30 minutes after creation, which is also the closing time of the
    // cancelled and closed ones. Goods total equals the price because the single item has quantity
    // 1.
    const order = await s.store.table('orders').insert({
      no: `2024${String(100000 + n).padStart(10, '0')}`,
      user_id: demo.id,
      shop_id: p.shop_id,
      mall_type: 'default',
      status,
      items: [
        {
          id: 0,
          product_id: p.id,
          sku_id: sku?.id ?? 0,
          title: p.title,
          options: sku ? { 颜色: sku.values[0], 规格: sku.values[1] } : {},
          image: sku?.image || p.cover,
          price_cents: price,
          score: 0,
          num: 1,
          total_cents: price,
          comment_id: null,
        },
      ],
      goods_cents: price,
      freight_cents: freight,
      coupon_cents: 0,
      promotion_cents: 0,
      voucher_cents: 0,
      score_total: 0,
      pay_cents: price + freight,
      user_coupon_id: null,
      address,
      remark: '',
      pay_type: status === 'created' || status === 'cancelled' || status === 'closed' ? '' : 'wallet',
      payment_id: null,
      created_at: created,
      paid_at: ['paid', 'group_successed', 'shipping', 'shipped'].includes(status) ? created + 60_000 : null,
      close_at: status === 'created' ? s.t0 + 25 * 60_000 : created + 30 * 60_000,
      shipped_at: shipped ? created + 6 * HOUR : null,
      auto_shipped_at: shipped ? created + 10 * DAY : null,
      received_at: status === 'shipped' ? created + 2 * DAY : null,
      closed_at: status === 'cancelled' || status === 'closed' ? created + 30 * 60_000 : null,
      hurried_at: null,
      deleted_at: null,
      shipments: shipped
        ? [
            {
              id: n + 1,
              express_name: '顺丰速运',
              express_code: 'SF',
              express_no: `SF10${String(2000000 + n)}`,
              created_at: created + 6 * HOUR,
              traces: [
                ...(status === 'shipped'
                  ? [{ time: created + 2 * DAY, context: '【杭州市】已签收，签收人：本人' }]
                  : []),
                { time: created + DAY, context: '【杭州市】快件已到达西湖营业部' },
                { time: created + 6 * HOUR, context: '【深圳市】顺丰速运已收取快件' },
              ],
            },
          ]
        : [],
      is_comment: status === 'shipped' && n === 5 ? 1 : 0,
      transaction_id: status === 'created' ? '' : `T${n}`,
      refund_id: null,
    });
    await seedItemIds(s, order);
  }
};
