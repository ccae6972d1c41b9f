// The demo member's wallet history, bank cards, withdrawals, team below the direct referrals,
// coupons in every state, messages, after-sale records in every status and own reviews.
import type { OrderRec } from '../model';
import { moveWallet } from '../domain/wallet';
import { ORDER_NOTIFY, SYSTEM_NOTIFY } from '../domain/member';
import type { AfterSaleStatus } from '../domain/member-services.model';
import { DEMO_PHONE } from './members';
import { seedItemIds } from './orders';
import { seedReferralOrders } from './referrals';
import type { LedgerMove, SeedStep } from './types';
import { DAY, HOUR } from './types';
import { LOG_TITLE } from '../domain/aftersales';

/** The steps an after-sale record of each status went through, in order. */
const PATH: Record<AfterSaleStatus, AfterSaleStatus[]> = {
  0: [0],
  [-1]: [0, -1],
  1: [0, 1],
  2: [0, 2],
  3: [0, 2, 3],
  4: [0, 2, 3, 4],
  6: [0, 2, 3, 4, 6],
  7: [0, 2, 7],
  [-2]: [0, -2],
} as Record<AfterSaleStatus, AfterSaleStatus[]>;

/** When each step came after the request: agreed, parcel sent, received, refunded. */
const STEP_AT: Record<AfterSaleStatus, number> = {
  0: 0,
  [-1]: 3 * HOUR,
  1: 3 * HOUR,
  2: 2 * HOUR,
  3: DAY,
  4: 2 * DAY,
  6: 2 * DAY + 2 * HOUR,
  7: 2 * DAY,
  [-2]: 5 * HOUR,
} as Record<AfterSaleStatus, number>;

/**
 * Expects the demo member, at least one direct referral and the member's orders to be stored
 * already: the lookup is asserted with `!`, and children[0] is cloned unchecked. The order of the
 * sections matters too, since the commissions need the deeper team, the withdrawals need the card,
 * and the reviews pick from orders that the after-sale section adds.
 */
export const seedNetwork: SeedStep = async (s) => {
  const { t0, pics } = s;
  const users = s.store.table('users');
  const demo = (await users.findBy('phone', DEMO_PHONE))!;
  const logs = s.store.table('wallet_logs');

  // Books the amount through moveWallet, then dates the ledger line it wrote by taking the highest
  // id. That only finds the right line while moves are awaited one after another; two running at
  // once could date each other's lines.
  const move: LedgerMove = async (userId, account, amount, title, type, at, ref) => {
    await moveWallet(s, userId, account, amount, title, type, ref);
    // the ledger line just written is the last one
    const last = (await logs.first((q) => q.orderBy('id', 'desc')))!;
    // The date is set on the record itself with no update call, so it counts on the store keeping
    // changes made to a record it handed out. The coupon, refund and review links further down
    // work the same way.
    last.created_at = at;
  };

  // A team below the direct referrals.
  const children = await users.whereBy('parent_id', demo.id);
  // Both are cloned from the first direct referral and then hung below that same member, which
  // puts them two levels under the demo member. The id is blanked so the insert does not reuse the
  // clone's, and phone and code get the suffix k so they differ from each other.
  for (const [k, name] of ['周一鸣', '吴思思'].entries())
    await users.insert({
      ...structuredClone(children[0]),
      id: undefined as unknown as number,
      name,
      phone: `1370000010${k}`,
      code: `8800002${k}`,
      avatar: pics.add('avatar', `team-${k}`, name.slice(0, 1), 120, 120, 'round'),
      parent_id: children[0].id,
      created_at: t0 - (10 - k) * DAY,
    });

  // Ledgers over several days.
  const day = (d: number, h = 10) => t0 - d * DAY + h * HOUR - 12 * HOUR;
  // Amounts are signed cents, so 50_000 is 500.00 coming in. day() treats t0 as noon: day(7) falls
  // seven days and two hours before t0, while day(4, 15) falls three hours after the point four
  // days before it.
  await move(demo.id, 'money', 50_000, '账户充值', 'recharge', day(7));
  await move(demo.id, 'money', -12_900, '支付订单', 'order_pay', day(6));
  await move(demo.id, 'money', 20_000, '账户充值', 'recharge', day(4, 15));
  await move(demo.id, 'money', -5_000, '转账给张小明', 'transfer_out', day(3));
  // commissions on the orders of the team (my promotion orders)
  await seedReferralOrders(s, demo, move, day);
  // The dividend and the commissions are booked before the withdrawals from the income account, so
  // there is a balance for those to draw on. Ledger ids follow the order of these calls, not the
  // dates given to them.
  await move(demo.id, 'income', 58_800, '公司分红', 'dividend', day(2, 16));
  await move(demo.id, 'point', 600, '购物赠送积分', 'gift', day(5));
  await move(demo.id, 'point', 300, '推荐奖励积分', 'reward', day(2));
  await move(demo.id, 'point', -200, '积分商城兑换', 'order_pay', day(1));
  await move(demo.id, 'voucher', 800, '积分释放抵用券', 'release', day(3));
  await move(demo.id, 'voucher', -300, '订单抵扣', 'order_pay', day(1, 14));

  // Two bank cards, the first the default.
  const cards = s.store.table('bank_cards');
  // Kept in a variable because the withdrawals copy its id, bank name and number into their own
  // rows.
  const card = await cards.insert({
    user_id: demo.id,
    bank_name: '中国工商银行',
    bank_logo: pics.add('bank', 'icbc', '工行', 80, 80, 'round'),
    number: '6222021202001234567',
    name: '演示会员',
    branch: '杭州西湖支行',
    phone: DEMO_PHONE,
    is_default: 1,
    created_at: t0 - 30 * DAY,
  });
  await cards.insert({
    user_id: demo.id,
    bank_name: '招商银行',
    bank_logo: pics.add('bank', 'cmb', '招行', 80, 80, 'round'),
    number: '6225880212345678',
    name: '演示会员',
    branch: '杭州分行营业部',
    phone: DEMO_PHONE,
    is_default: 0,
    created_at: t0 - 20 * DAY,
  });

  // Withdrawals in each state: paid out, refused (money back), under review.
  const wd = s.store.table('withdrawals');
  // Stores one request and its ledger lines. Status 2 is paid out, 1 refused and 0 under review.
  // The fee is 0.6 percent rounded to whole cents, so 10,000 cents carry a fee of 60.
  const withdrawal = async (
    account: 'money' | 'income',
    cents: number,
    status: 0 | 1 | 2,
    remark: string,
    at: number,
  ) => {
    // The row goes in first because its id is the reference on the ledger lines that follow.
    const w = await wd.insert({
      user_id: demo.id,
      wallet_type: account,
      card_id: card.id,
      bank_name: card.bank_name,
      number: card.number,
      amount_cents: cents,
      fee_cents: Math.round(cents * 0.006),
      status,
      remark,
      created_at: at,
      updated_at: at + HOUR,
    });
    // The full amount leaves the wallet at the time of the request, whatever the status. The fee
    // is noted on the row only and is not part of this move.
    await move(demo.id, account, -cents, '提现', 'withdraw', at, String(w.id));
    // A refusal books the same amount back under the same reference, an hour later like
    // updated_at, so the two lines cancel out.
    if (status === 1)
      await move(demo.id, account, cents, '提现退回', 'withdraw_back', at + HOUR, String(w.id));
  };
  await withdrawal('money', 10_000, 2, '', day(6, 14));
  await withdrawal('income', 20_000, 1, '银行卡信息与实名信息不一致', day(4, 9));
  await withdrawal('income', 15_000, 0, '', day(1, 9));

  // Reaches everyone who has a parent, including the two members inserted above. Points and time
  // derive from the id, so they vary without randomness: id 9 gets 100 + 2 * 50 = 200 points,
  // dated four hours before t0.
  for (const u of await users.select((q) => q.where('parent_id', 'is not', null)))
    await move(u.id, 'point', 100 + (u.id % 7) * 50, '购物赠送积分', 'gift', t0 - (u.id % 5) * HOUR);

  // Coupons: one usable, one used, one expired.
  // The last coupons of the catalogue, so the first ones stay claimable for a first-time demo.
  const coupons = (await s.store.table('coupons').select((q) => q.where('id', '>', 1))).slice(-3);
  const uc = s.store.table('user_coupons');
  // The state of a held coupon follows from its dates and used_at. An index beyond the coupons
  // found is skipped, so a catalogue with fewer than three to pick from gives fewer held coupons
  // instead of an error.
  const held = async (idx: number, start: number, end: number, used: number | null) => {
    const c = coupons[idx];
    if (!c) return;
    // Raises the coupon's own claim count along with the row below, so the two agree.
    c.claimed += 1;
    await uc.insert({
      user_id: demo.id,
      coupon_id: c.id,
      start_at: start,
      end_at: end,
      used_at: used,
      order_id: null,
      created_at: start,
    });
  };
  await held(0, t0 - 2 * DAY, t0 + 10 * DAY, null);
  await held(1, t0 - 9 * DAY, t0 + 5 * DAY, t0 - 3 * DAY);
  await held(2, t0 - 40 * DAY, t0 - 10 * DAY, null);

  // Order notices and a system notice.
  const demoOrders = await s.store.table('orders').whereBy('user_id', demo.id);
  const notes = s.store.table('notifications');
  // The slice keeps k within the five subjects. The first two notices are read and the others
  // unread, and the dates run from five days ago up to one day ago.
  for (const [k, o] of demoOrders.slice(0, 5).entries())
    await notes.insert({
      user_id: demo.id,
      type: ORDER_NOTIFY,
      subject: ['订单待付款', '订单支付成功', '订单已发货', '订单已签收', '订单已完成'][k],
      content: `您的订单${o.no}状态已更新`,
      order_type: o.mall_type,
      order_id: o.id,
      img: o.items[0]?.image ?? '',
      read_at: k < 2 ? t0 - k * HOUR : null,
      created_at: t0 - (5 - k) * DAY,
    });
  await notes.insert({
    user_id: demo.id,
    type: SYSTEM_NOTIFY,
    subject: '系统维护通知',
    content: '系统将于本周日凌晨进行升级维护',
    order_type: '',
    order_id: null,
    img: '',
    read_at: null,
    created_at: t0 - 2 * DAY,
  });

  // After-sale records in every status.
  const orders = s.store.table('orders');
  // Filters the list loaded once above, so the orders cloned further down do not turn up in later
  // calls.
  const byStatus = (st: OrderRec['status']) => demoOrders.filter((o) => o.status === st);
  const shippedTemplate = byStatus('shipped')[0];
  // Gives an after-sale record an order of its own, copied from a received one. The deep clone and
  // the dropped id keep the template untouched and let the insert assign a new id. For k = 0 the
  // number ends in 200000 and the order is dated 20 days back.
  const cloneShipped = async (k: number): Promise<OrderRec> => {
    const o = structuredClone(shippedTemplate);
    const { id: _id, ...rest } = o;
    const copy = await orders.insert({
      ...rest,
      no: `2025${String(200000 + k).padStart(10, '0')}`,
      items: rest.items.map((i) => ({ ...i, id: 0, comment_id: null })),
      created_at: t0 - (20 + k) * DAY,
      paid_at: t0 - (20 + k) * DAY + HOUR,
      refund_id: null,
    });
    // The items were inserted with id 0, and record() reads items[0].id for the after-sale row, so
    // the real ids must be set before the copy is returned.
    await seedItemIds(s, copy);
    return copy;
  };
  // Writes one after-sale row and its history. A cancellation covers the whole order, with no item
  // id, the summed quantity and the amount paid including freight; otherwise the first item alone
  // is refunded at its own total. PATH gives the history and STEP_AT the times, so status 6 ends
  // two days and two hours after the request.
  const record = async (
    o: OrderRec,
    isCancel: boolean,
    status: AfterSaleStatus,
    refundType: 0 | 1,
    daysAgo: number,
  ) => {
    const item = o.items[0];
    const created = t0 - daysAgo * DAY;
    const r = await s.store.table('after_sales').insert({
      user_id: demo.id,
      order_id: o.id,
      item_id: isCancel ? null : item.id,
      is_cancel: isCancel,
      refund_type: refundType,
      qty: isCancel ? o.items.reduce((a, i) => a + i.num, 0) : item.num,
      refund_cents: isCancel ? o.pay_cents : item.total_cents,
      reason: ['不想要了', '商品质量问题', '发错货', '七天无理由退货'][daysAgo % 4],
      describe: '',
      imgs: [],
      status,
      refuse_reason: status === -1 ? '商品已发出，请收货后申请售后' : '',
      shipment:
        status === 3 || status === 4 || status === 6
          ? {
              express_name: '顺丰速运',
              express_code: 'SF',
              express_no: `SF88${String(1000 + daysAgo)}`,
              created_at: created + STEP_AT[3],
            }
          : null,
      // Waiting steps have their deadline ahead, so they stay open during a demo.
      auto_close_at: status === 0 ? s.t0 + 2 * DAY : status === 2 ? s.t0 + 6 * DAY : null,
      created_at: created,
      updated_at: created + STEP_AT[PATH[status].at(-1)!],
    });
    // the history in the order things happened: a refund only after the goods came back
    for (const st of PATH[status])
      await s.store.table('after_sale_logs').insert({
        after_sale_id: r.id,
        status: st,
        title: LOG_TITLE[st],
        content: st === 0 ? r.reason : st === -1 ? r.refuse_reason : '',
        created_at: created + STEP_AT[st],
      });
    // Only a cancellation of the whole order is linked from the order; a record on a single item
    // leaves refund_id as it was.
    if (isCancel) o.refund_id = r.id;
    return r;
  };
  const paid = byStatus('paid');
  // Takes the second paid order, which leaves the first one without an after-sale record.
  if (paid[1]) await record(paid[1], true, 0, 0, 1);
  const shipping = byStatus('shipping')[0];
  if (shipping) await record(shipping, true, -1, 0, 2);
  const cancelled = byStatus('cancelled')[0];
  if (cancelled) await record(cancelled, true, 1, 0, 6);
  if (shippedTemplate) {
    const plan: Array<[AfterSaleStatus, 0 | 1]> = [
      [2, 1],
      [3, 1],
      [4, 1],
      [6, 1],
      [7, 1],
      [-2, 0],
    ];
    // The requests are 3 to 8 days old and their cloned orders 20 to 25, so a request comes after
    // its purchase. Cloning and recording are awaited in turn.
    for (const [k, [st, rt]] of plan.entries()) await record(await cloneShipped(k), false, st, rt, 3 + k);
  }

  // Reviews by the demo member on received items.
  const reviewed = (
    await orders.select((q) => q.where('user_id', '=', demo.id).where('status', '=', 'shipped'))
  ).slice(-2);
  // The query ran after the cloning, so cloned orders can be among these. At most two are taken,
  // which matches the two texts; the scores are 5 and 4, and only the first review has a picture.
  for (const [k, o] of reviewed.entries()) {
    const item = o.items[0];
    const cm = await s.store.table('comments').insert({
      user_id: demo.id,
      product_id: item.product_id,
      order_id: o.id,
      order_item_id: item.id,
      score: 5 - k,
      comment: ['非常满意，会回购', '物流很快，包装完好'][k],
      images: k === 0 ? [pics.add('comment', `demo-${k}`, '晒单')] : [],
      created_at: t0 - (k + 1) * DAY,
    });
    // Links the item back to its review, as the review already points to the item by
    // order_item_id.
    item.comment_id = cm.id;
    o.is_comment = 1;
  }
};
