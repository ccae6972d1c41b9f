// Group buying in the demo shop: the demo member's completed group, open groups on both group-buy
// products (one place left on each), and a dispatched order without an after-sale request, so that
// receipt can be confirmed.
import type { OrderRec, ProductRec, UserRec } from '../model';
import { openGroup } from '../domain/groups';
import { DEMO_PHONE } from './members';
import { seedItemIds } from './orders';
import type { SeedCtx, SeedStep } from './types';
import { DAY, HOUR, MINUTE } from './types';

/** A paid order of one product for a member, as the demo history holds it. */
export async function seedOrder(
  s: SeedCtx,
  user: UserRec,
  product: ProductRec,
  opts: { status: OrderRec['status']; qty?: number; price?: number; at: number; no: string },
): Promise<OrderRec> {
  const orders = s.store.table('orders');
  // Undefined for a product without SKUs. The item then gets sku_id 0, empty options and the
  // product's own cover and price.
  const sku = product.skus[0];
  const qty = opts.qty ?? 1;
  // An explicit price wins, even 0, then the SKU's price, then the product's.
  const price = opts.price ?? (sku ? sku.price_cents : product.price_cents);
  // Members without an address get the fixed one below. A found address is copied without id,
  // user_id and is_default, so the order holds only the delivery details.
  const addr = await s.store.table('addresses').findBy('user_id', user.id);
  // Both statuses mean the parcel has left, but only 'shipped' also gets a received_at, two days
  // after the order.
  const shipped = opts.status === 'shipping' || opts.status === 'shipped';
  // Freight and all reductions are 0, so goods_cents and pay_cents both equal price times
  // quantity. A caller that adds freight later must raise pay_cents too.
  const order = await orders.insert({
    no: opts.no,
    user_id: user.id,
    shop_id: product.shop_id,
    mall_type: 'default',
    status: opts.status,
    items: [
      {
        id: 0,
        product_id: product.id,
        sku_id: sku?.id ?? 0,
        title: product.title,
        options: sku ? Object.fromEntries(product.attrs.map((a, i) => [a.name, sku.values[i]])) : {},
        image: sku?.image || product.cover,
        price_cents: price,
        score: 0,
        num: qty,
        total_cents: price * qty,
        comment_id: null,
      },
    ],
    goods_cents: price * qty,
    freight_cents: 0,
    coupon_cents: 0,
    promotion_cents: 0,
    voucher_cents: 0,
    score_total: 0,
    pay_cents: price * qty,
    user_coupon_id: null,
    address: addr
      ? (({ id: _i, user_id: _u, is_default: _d, ...rest }) => rest)(addr)
      : {
          name: user.name,
          phone: user.phone,
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          province_id: 330000,
          city_id: 330100,
          district_id: 330106,
          address: '文三路 90 号',
        },
    remark: '',
    pay_type: 'wallet',
    payment_id: null,
    created_at: opts.at,
    paid_at: opts.at + MINUTE,
    close_at: opts.at + 30 * MINUTE,
    shipped_at: shipped ? opts.at + 6 * HOUR : null,
    auto_shipped_at: shipped ? opts.at + 10 * DAY : null,
    received_at: opts.status === 'shipped' ? opts.at + 2 * DAY : null,
    closed_at: null,
    hurried_at: null,
    deleted_at: null,
    shipments: [],
    is_comment: 0,
    transaction_id: `T${opts.no}`,
    refund_id: null,
  });
  // The item goes in with id 0, and this call takes the stored order, so it has to follow the
  // insert.
  await seedItemIds(s, order);
  return order;
}

export const seedGroups: SeedStep = async (s) => {
  const { t0 } = s;
  const users = s.store.table('users');
  // The member step must have run: without this member the next line fails on demo.id.
  const demo = (await users.findBy('phone', DEMO_PHONE))!;
  // Positions 0 to 4 are used below, so the demo member needs at least five direct team members.
  const team = await users.whereBy('parent_id', demo.id);
  const products = s.store.table('products');
  const promos = s.store.table('promotions');
  const members = s.store.table('group_members');

  // A second group-buy product, two to a group.
  await promos.insert({
    mall_type: 'default',
    promotion_type: 2,
    title: '两人拼团',
    start_at: t0 - DAY,
    end_at: t0 + 7 * DAY,
    product_ids: [20],
    prices: { 20: 19900 },
    rules: [],
    group_size: 2,
  });

  // Counts only orders created here. The first gets the number 20260000300001, clear of the 400001
  // ending used for the dispatched order further down.
  let n = 0;
  let groupIndex = 0;
  // Joining is set one minute after creation, the same gap seedOrder puts between created_at and
  // paid_at.
  const join = (groupId: number, user: UserRec, o: OrderRec, at: number) =>
    members.insert({
      group_id: groupId,
      order_id: o.id,
      user_id: user.id,
      product_id: o.items[0].product_id,
      status: 'joined',
      created_at: at,
      joined_at: at + MINUTE,
    });
  // Opens a group in the name of the first person, then gives each person an order and a
  // membership. An existing order stands in for the first person's only, so that member's history
  // gains no duplicate.
  const groupOf = async (
    pid: number,
    people: UserRec[],
    openedAgo: number,
    status: 'open' | 'success',
    existing?: OrderRec,
  ) => {
    const product = (await products.get(pid))!;
    // The promotion must already be stored, which is why the one for product 20 is inserted before
    // any group is opened.
    const promo = (await promos.all()).find((r) => r.promotion_type === 2 && r.product_ids.includes(pid))!;
    const opened = t0 - openedAgo;
    // one number per group: the index in the demo makes it unique
    const no = `G${String(opened).slice(-6)}${pid}${String(++groupIndex).padStart(2, '0')}`;
    const g = await openGroup(s, people[0].id, product, promo, opened, no);
    for (const [k, u] of people.entries()) {
      // People join 20 minutes apart: in a group of three, at 0, 20 and 40 minutes after opening.
      const at = opened + k * 20 * MINUTE;
      const o =
        k === 0 && existing
          ? existing
          : await seedOrder(s, u, product, {
              status: status === 'success' ? 'group_successed' : 'paid',
              price: promo.prices[pid],
              at,
              no: `2026${String(300000 + ++n).padStart(10, '0')}`,
            });
      await join(g.id, u, o, at);
    }
    // Done after the joins. The finish at two hours falls later than the last join, 41 minutes in
    // for three people.
    if (status === 'success')
      await s.store.table('groups').update(g.id, { status: 'success', finished_at: opened + 2 * HOUR });
    return g;
  };

  // The demo member's completed group (its order is already in the demo history).
  const done = await s.store
    .table('orders')
    .first((q) => q.where('user_id', '=', demo.id).where('status', '=', 'group_successed'));
  // Three people fill product 17's group size of 3. Without a matching order in the demo history
  // this group is left out and the open ones are still made.
  if (done) await groupOf(17, [demo, team[0], team[1]], 2 * DAY, 'success', done);
  // Open groups: one place left on each product, and a group that still needs two.
  await groupOf(17, [team[2], team[3]], 4 * HOUR, 'open');
  // No member is in two groups for the same product; team[1] appears again below, but for product
  // 20.
  await groupOf(17, [team[4]], 18 * HOUR, 'open');
  await groupOf(20, [team[1]], 2 * HOUR, 'open');

  // A dispatched order without an after-sale request: receipt can be confirmed.
  const shipping = (
    await s.store
      .table('orders')
      .select((q) => q.where('user_id', '=', demo.id).where('status', '=', 'shipping'))
  ).find((x) => x.shipments.length > 0);
  // Id 27 is divisible by 3, so it has no SKU and the order takes the product's own price.
  const p = (await products.get(27))!;
  // Ordered 27 hours ago, it counts as dispatched 21 hours ago, and auto_shipped_at lies almost
  // nine days ahead.
  const o = await seedOrder(s, demo, p, {
    status: 'shipping',
    at: t0 - DAY - 3 * HOUR,
    no: '20260000400001',
  });
  // The shipment is modelled on one from the demo history. If there is none, the new order keeps
  // its empty shipments list.
  if (shipping) {
    const ship = shipping.shipments[0];
    // A deep clone keeps the two orders from sharing nested shipment data. The id, number, time
    // and traces are then replaced, with the newest trace first. Freight is added to pay_cents in
    // the same update so that the total still adds up.
    await s.store.table('orders').update(o.id, {
      shipments: [
        {
          ...structuredClone(ship),
          id: 900 + o.id,
          express_no: 'SF1099887766',
          created_at: o.shipped_at!,
          traces: [
            { time: t0 - 2 * HOUR, context: '【杭州市】快件已到达西湖营业部，正在派送' },
            { time: o.shipped_at!, context: '【深圳市】顺丰速运已收取快件' },
          ],
        },
      ],
      freight_cents: shipping.freight_cents,
      pay_cents: o.pay_cents + shipping.freight_cents,
    });
  }
};
