// Order rules: the preview split per shop with freight and vouchers, checkout (one order per shop,
// stock reserved), status moves, and closing unpaid orders at `close_at`.
import type { BodyOf } from '../../contract';
import { randomBytes } from 'node:crypto';
import { dateText, type Ctx } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import type { AddressRec, MallType, OrderRec, UserRec } from '../model';
import {
  optionsOf,
  purchaseLimitOf,
  reductionOf,
  reductionsOf,
  resolvePick,
  runningPromotions,
  stockOf,
  takeStock,
  unitPrice,
  unitScore,
  type Pick,
} from './catalogue';
import { cartRowIds, picksOfLines, quantityOf } from './cart';
import { bestCoupon, giveCouponBack, useCoupon, type CouponUse } from './coupons';
import type { PromotionRec } from '../model';
import { checkPayPassword, moveWallet, walletOf } from './wallet';

/** Vouchers per currency unit; one voucher is worth one cent. */
export const MONEY_SCORE_RATE = 100;
/** Vouchers may pay at most this share of an order's goods. */
const VOUCHER_SHARE = 0.2;

/**
 * One product line to buy. `price` and `score` are per piece, so sums must multiply by `qty`;
 * `rowId` is the cart row to remove after checkout, or null when the product is bought directly.
 */
interface Line {
  pick: Pick;
  qty: number;
  rowId: number | null;
  price: number;
  score: number;
}

interface ShopPlan {
  shop_id: number;
  lines: Line[];
  goods: number;
  score: number;
  freight: number;
  /** cents the full-reduction promotions take off */
  promotion: number;
  /** cents the member's coupon takes off (one shop of a checkout takes it) */
  coupon: number;
  voucherMax: number;
}

/** Other domains' steps in an order's life: checks and records made when orders are created
 * (throwing refuses the checkout) and when they are paid (throwing refuses the payment). */
/** A checkout's request, or its preview's (the same fields but the order's note and payment). */
export type OrderBody = BodyOf<'previewOrderApi'> | BodyOf<'addOrderApi'>;

export const orderHooks = {
  created: [] as Array<(ctx: Ctx, user: UserRec, orders: OrderRec[], body: OrderBody) => Promise<void>>,
  paid: [] as Array<(ctx: Ctx, orders: OrderRec[]) => Promise<void>>,
};

export interface Plan {
  mallType: MallType;
  shops: ShopPlan[];
  goods: number;
  freight: number;
  score: number;
  promotion: number;
  coupon: number;
  /** the member's coupon the checkout uses, if one applies */
  couponUse: CouponUse | undefined;
  voucherMax: number;
}

/** Cents to pay for a shop's order before vouchers. */
export const dueOf = (s: { goods: number; freight: number; promotion: number; coupon: number }) =>
  s.goods + s.freight - s.promotion - s.coupon;

async function linesOf(
  ctx: Ctx,
  user: UserRec,
  mallType: MallType,
  body: OrderBody,
  running: PromotionRec[],
): Promise<Line[]> {
  const lines: Line[] = [];
  if (String(body.cart) === 'true' || body.rows !== undefined) {
    const ids = cartRowIds(body.rows, '请选择要结算的商品');
    const rows = await ctx.store.table('carts').getMany(ids);
    const picks = await picksOfLines(ctx, [...rows.values()]);
    for (const id of ids) {
      const row = rows.get(id);
      if (!row || row.user_id !== user.id || row.mall_type !== mallType)
        throw invalid('rows', '购物车商品不存在');
      const pick = picks.get(row.id);
      if (!pick || pick.product.status !== 1) throw refuse('商品已下架');
      const price = await unitPrice(ctx, pick, running);
      lines.push({ pick, qty: row.num, rowId: row.id, price, score: unitScore(pick) });
    }
  } else {
    // a positive whole number of pieces: "" or 0 would make an order of nothing that pays freight
    const qty = quantityOf(body.qty, 1);
    if (!(qty >= 1 && qty <= 9999)) throw invalid('qty', '数量有误');
    const pick = await resolvePick(ctx, body, mallType);
    const price = await unitPrice(ctx, pick, running);
    lines.push({ pick, qty, rowId: null, price, score: unitScore(pick) });
  }
  for (const l of lines) if (l.qty > stockOf(l.pick)) throw refuse(`${l.pick.product.title} 库存不足`);
  await checkLimits(ctx, user, lines, running);
  return lines;
}

/**
 * A seckill or flash product sells at most its limit to one member, counting the pieces the
 * member's unpaid orders already hold.
 */
async function checkLimits(ctx: Ctx, user: UserRec, lines: Line[], running: PromotionRec[]): Promise<void> {
  const limited = new Map<number, { limit: number; qty: number; title: string }>();
  for (const l of lines) {
    const limit = purchaseLimitOf(running, l.pick.product);
    if (limit === undefined) continue;
    const p = l.pick.product;
    const row = limited.get(p.id) ?? { limit, qty: 0, title: p.title };
    row.qty += l.qty;
    limited.set(p.id, row);
  }
  if (!limited.size) return;
  const unpaid = await ctx.store
    .table('orders')
    .select((q) => q.where('user_id', '=', user.id).where('status', '=', 'created'));
  for (const o of unpaid)
    for (const it of o.items) {
      const row = limited.get(it.product_id);
      if (row) row.qty += it.num;
    }
  for (const row of limited.values())
    if (row.qty > row.limit) throw refuse(`${row.title} 每人限购${row.limit}件`);
}

/** Refuses a checkout that would leave the member more unpaid orders than the setting allows. */
async function checkUnpaid(ctx: Ctx, user: UserRec, adding: number): Promise<void> {
  const open = await ctx.store
    .table('orders')
    .count((q) => q.where('user_id', '=', user.id).where('status', '=', 'created'));
  if (open + adding > ctx.settings.unpaidOrders) throw refuse('待付款订单过多，请先支付或取消');
}

/** What the full-reduction promotions take off one shop's lines: each promotion's tier over its lines. */
function reductionOfLines(running: PromotionRec[], lines: Line[]): number {
  const goodsOf = new Map<PromotionRec, number>();
  for (const l of lines)
    for (const r of reductionsOf(running, l.pick.product))
      goodsOf.set(r, (goodsOf.get(r) ?? 0) + l.price * l.qty);
  let off = 0;
  for (const [r, goods] of goodsOf) off += reductionOf(r, goods);
  return Math.min(
    off,
    lines.reduce((a, l) => a + l.price * l.qty, 0),
  );
}

export async function plan(ctx: Ctx, user: UserRec, mallType: MallType, body: OrderBody): Promise<Plan> {
  const running = await runningPromotions(ctx);
  const lines = await linesOf(ctx, user, mallType, body, running);
  const byShop = new Map<number, Line[]>();
  for (const l of lines) {
    const id = l.pick.product.shop_id;
    byShop.set(id, [...(byShop.get(id) ?? []), l]);
  }
  const wallet = await walletOf(ctx, user.id);
  let vouchersLeft = mallType === 'point' ? 0 : wallet.voucher_cents;
  const sellers = await ctx.store.table('sellers').getMany(byShop.keys());
  const shops: ShopPlan[] = [...byShop.entries()].map(([shop_id, ls]) => {
    const seller = sellers.get(shop_id);
    const goods = ls.reduce((a, l) => a + l.price * l.qty, 0);
    const score = ls.reduce((a, l) => a + l.score * l.qty, 0);
    const freeAt = seller?.free_freight_cents ?? 0;
    const freight =
      mallType === 'point' || (freeAt > 0 && goods >= freeAt) ? 0 : (seller?.freight_cents ?? 0);
    const promotion = mallType === 'point' ? 0 : reductionOfLines(running, ls);
    return { shop_id, lines: ls, goods, score, freight, promotion, coupon: 0, voucherMax: 0 };
  });
  // one coupon per checkout: the member's that takes the most off one of its orders
  const couponUse =
    mallType === 'point'
      ? undefined
      : await bestCoupon(
          ctx,
          user,
          shops.map((s) => ({
            shopId: s.shop_id,
            mallType,
            lines: s.lines.map((l) => ({ productId: l.pick.product.id, total: l.price * l.qty })),
            reduced: s.promotion,
          })),
        );
  for (const s of shops) {
    if (couponUse?.shopId === s.shop_id) s.coupon = couponUse.amount;
    const goodsDue = s.goods - s.promotion - s.coupon;
    s.voucherMax = Math.max(0, Math.min(vouchersLeft, Math.floor(goodsDue * VOUCHER_SHARE)));
    vouchersLeft -= s.voucherMax;
  }
  const sum = (f: (s: ShopPlan) => number) => shops.reduce((a, s) => a + f(s), 0);
  return {
    mallType,
    shops,
    goods: sum((s) => s.goods),
    freight: sum((s) => s.freight),
    score: sum((s) => s.score),
    promotion: sum((s) => s.promotion),
    coupon: sum((s) => s.coupon),
    couponUse,
    voucherMax: sum((s) => s.voucherMax),
  };
}

export async function addressOf(ctx: Ctx, user: UserRec, id: unknown): Promise<AddressRec | undefined> {
  if (id === undefined || id === '' || id === null) return undefined;
  const a = await ctx.store.table('addresses').get(id as number);
  if (!a || a.user_id !== user.id) throw invalid('address_id', '收货地址不存在');
  return a;
}

function newOrderNo(ctx: Ctx): string {
  // Up to 12 digits of the date text, then a random 32-bit number. The largest, 4294967295, has
  // ten digits, so padding to ten keeps the length even: 57 becomes 0000000057.
  const minute = dateText(ctx.now()).replace(/\D/g, '').slice(0, 12);
  return `${minute}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`;
}

/**
 * Gives order `orderId` `n` new item ids: each is a link of the `order_items` table (item id ->
 * order), whose ids are the item ids.
 */
export async function newItemIds(ctx: Ctx, orderId: number, n: number): Promise<number[]> {
  const links = ctx.store.table('order_items');
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push((await links.insert({ order_id: orderId })).id);
  return ids;
}

/** Creates one unpaid order per shop of the plan, reserving stock and vouchers. */
export async function checkout(
  ctx: Ctx,
  user: UserRec,
  mallType: MallType,
  body: BodyOf<'addOrderApi'>,
): Promise<OrderRec[]> {
  const address = await addressOf(ctx, user, body.address_id);
  if (!address) throw invalid('address_id', '请添加收货地址');
  if (body.pay_password !== undefined && body.pay_password !== '')
    await checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  const p = await plan(ctx, user, mallType, body);
  const wantVouchers =
    body.use_score !== undefined && body.use_score !== ''
      ? Math.max(0, Math.floor(Number(body.use_score) || 0))
      : 0;
  if (wantVouchers > p.voucherMax) throw invalid('use_score', `最多可使用${p.voucherMax}抵用券`);
  await checkUnpaid(ctx, user, p.shops.length);
  let vouchersLeft = wantVouchers;
  const comments = (body.comment && typeof body.comment === 'object' ? body.comment : {}) as Record<
    string,
    unknown
  >;
  const now = ctx.now();
  const orders: OrderRec[] = [];
  for (const s of p.shops) {
    const vouchers = Math.min(vouchersLeft, s.voucherMax);
    vouchersLeft -= vouchers;
    for (const l of s.lines) await takeStock(ctx, l.pick.product.id, l.pick.sku?.id ?? 0, l.qty);
    const { id: _i, user_id: _u, is_default: _d, ...addr } = address;
    const order = await ctx.store.table('orders').insertUnique(() => ({
      no: newOrderNo(ctx),
      user_id: user.id,
      shop_id: s.shop_id,
      mall_type: mallType,
      status: 'created',
      // the items get their ids once the order has its own (below)
      items: s.lines.map((l) => ({
        id: 0,
        product_id: l.pick.product.id,
        sku_id: l.pick.sku?.id ?? 0,
        title: l.pick.product.title,
        options: optionsOf(l.pick),
        image: l.pick.sku?.image || l.pick.product.cover,
        price_cents: l.price,
        score: l.score,
        num: l.qty,
        total_cents: l.price * l.qty,
        comment_id: null,
      })),
      goods_cents: s.goods,
      freight_cents: s.freight,
      coupon_cents: s.coupon,
      promotion_cents: s.promotion,
      voucher_cents: vouchers,
      score_total: s.score,
      pay_cents: dueOf(s) - vouchers,
      user_coupon_id: s.coupon && p.couponUse ? p.couponUse.held.id : null,
      address: addr,
      remark: String(comments[s.shop_id] ?? '').slice(0, 50),
      pay_type: '',
      payment_id: null,
      created_at: now,
      paid_at: null,
      close_at: now + ctx.settings.orderCloseMinutes * 60_000,
      shipped_at: null,
      auto_shipped_at: null,
      received_at: null,
      closed_at: null,
      hurried_at: null,
      deleted_at: null,
      shipments: [],
      is_comment: 0,
      transaction_id: '',
      refund_id: null,
    }));
    const itemIds = await newItemIds(ctx, order.id, order.items.length);
    for (const [i, it] of order.items.entries()) it.id = itemIds[i];
    if (vouchers)
      await moveWallet(ctx, user.id, 'voucher', -vouchers, `订单${order.no}使用抵用券`, 'order', order.no);
    if (order.user_coupon_id && p.couponUse) useCoupon(ctx, p.couponUse.held, order.id);
    orders.push(order);
  }
  for (const l of p.shops.flatMap((s) => s.lines))
    if (l.rowId) await ctx.store.table('carts').remove(l.rowId);
  for (const hook of orderHooks.created) await hook(ctx, user, orders, body);
  return orders;
}

export async function myOrder(ctx: Ctx, user: UserRec, id: unknown): Promise<OrderRec> {
  const o = await ctx.store.table('orders').get(id as number);
  if (!o || o.user_id !== user.id || o.deleted_at) throw notFound('订单不存在');
  return o;
}

async function release(ctx: Ctx, o: OrderRec): Promise<void> {
  for (const it of o.items) await takeStock(ctx, it.product_id, it.sku_id, -it.num);
  await giveBackDiscounts(ctx, o);
}

/** Gives back what the member paid order `o` with besides money: its vouchers and its coupon. */
export async function giveBackDiscounts(ctx: Ctx, o: OrderRec): Promise<void> {
  if (o.voucher_cents)
    await moveWallet(ctx, o.user_id, 'voucher', o.voucher_cents, `订单${o.no}退回抵用券`, 'order_back', o.no);
  await giveCouponBack(ctx, o);
}

export async function cancelOrder(ctx: Ctx, user: UserRec, id: unknown): Promise<OrderRec> {
  const o = await myOrder(ctx, user, id);
  if (o.status !== 'created') throw refuse('只有待付款的订单可以取消');
  await release(ctx, o);
  o.status = 'cancelled';
  o.closed_at = ctx.now();
  return o;
}

export async function deleteOrder(ctx: Ctx, user: UserRec, id: unknown): Promise<OrderRec> {
  const o = await myOrder(ctx, user, id);
  if (!['cancelled', 'closed', 'shipped'].includes(o.status)) throw refuse('该订单不能删除');
  o.deleted_at = ctx.now();
  return o;
}

export async function hurryOrder(ctx: Ctx, user: UserRec, id: unknown): Promise<OrderRec> {
  const o = await myOrder(ctx, user, id);
  if (o.status !== 'paid' && o.status !== 'group_successed') throw refuse('该订单不能催发货');
  o.hurried_at = ctx.now();
  return o;
}

export async function confirmReceipt(ctx: Ctx, user: UserRec, id: unknown): Promise<OrderRec> {
  const o = await myOrder(ctx, user, id);
  if (o.status !== 'shipping') throw refuse('该订单不能确认收货');
  o.status = 'shipped';
  o.received_at = ctx.now();
  await giveGiftVouchers(ctx, o);
  return o;
}

/** Vouchers a product gives with each piece, as its page advertises them ("赠送N抵用券"). */
export const giftVouchersOf = (p: { price_cents: number }) => Math.max(0, Math.floor(p.price_cents / 100));

const GIFT = 'gift';
const GIFT_BACK = 'gift_back';

/** The voucher ledger rows of `type` written for order `o`. */
const giftRows = (ctx: Ctx, o: OrderRec, type: string) =>
  ctx.store
    .table('wallet_logs')
    .select((q) =>
      q
        .where('ref', '=', o.no)
        .where('type', '=', type)
        .where('user_id', '=', o.user_id)
        .where('account', '=', 'voucher'),
    );

/** Vouchers each item of `o` gives per piece (item id -> vouchers), from its products. */
async function giftPerPiece(ctx: Ctx, o: OrderRec): Promise<Map<number, number>> {
  const products = await ctx.store.table('products').getMany(o.items.map((i) => i.product_id));
  return new Map(
    o.items.map((i) => [i.id, giftVouchersOf(products.get(i.product_id) ?? { price_cents: 0 })]),
  );
}

/**
 * Credits the vouchers the order's products advertise, once the member has received the order
 * (a whole-order refund is only possible before that, so a refunded order never gets them).
 * Written once per order: a second call finds the ledger row and gives nothing.
 */
export async function giveGiftVouchers(ctx: Ctx, o: OrderRec): Promise<number> {
  if ((await giftRows(ctx, o, GIFT)).length) return 0;
  const per = await giftPerPiece(ctx, o);
  const amount = o.items.reduce((a, i) => a + (per.get(i.id) ?? 0) * i.num, 0);
  await moveWallet(ctx, o.user_id, 'voucher', amount, `订单${o.no}赠送抵用券`, GIFT, o.no);
  return amount;
}

/**
 * Takes back the vouchers given with `qty` refunded pieces of item `itemId` of received order
 * `o`: never more than the order was given and not yet taken back, and never more than the member
 * still holds (the refund itself is never refused for vouchers already spent).
 */
export async function takeGiftBack(ctx: Ctx, o: OrderRec, itemId: number, qty: number): Promise<number> {
  const given = (await giftRows(ctx, o, GIFT)).reduce((a, r) => a + r.amount, 0);
  if (!given) return 0;
  const taken = -(await giftRows(ctx, o, GIFT_BACK)).reduce((a, r) => a + r.amount, 0);
  const per = (await giftPerPiece(ctx, o)).get(itemId) ?? 0;
  const held = (await walletOf(ctx, o.user_id)).voucher_cents;
  const amount = Math.max(0, Math.min(per * qty, given - taken, held));
  await moveWallet(ctx, o.user_id, 'voucher', -amount, `订单${o.no}退款扣回赠送抵用券`, GIFT_BACK, o.no);
  return amount;
}

/**
 * Closes an unpaid order (the sweep when its time is up, or the operator), giving back its stock,
 * the vouchers it was to be paid with and its coupon.
 */
export async function closeUnpaid(ctx: Ctx, o: OrderRec): Promise<OrderRec> {
  if (o.status !== 'created') throw refuse('只有待付款的订单可以关闭');
  await release(ctx, o);
  o.status = 'closed';
  o.closed_at = ctx.now();
  return o;
}

/** How many expired orders one sweep transaction closes. */
const CLOSE_BATCH = 200;

/**
 * Closes unpaid orders whose `close_at` has passed, giving back stock and vouchers: a batch per
 * transaction (answers whether more may be waiting). One instance sweeps at a time, and the
 * orders it holds are skipped by anyone else's sweep.
 */
export async function closeExpired(ctx: Ctx): Promise<boolean> {
  if (!(await ctx.store.exclusive('closeExpired'))) return false;
  const now = ctx.now();
  const due = await ctx.store
    .table('orders')
    .claim((q) => q.where('status', '=', 'created').where('close_at', '<=', now).orderBy('id'), CLOSE_BATCH);
  for (const o of due) await closeUnpaid(ctx, o);
  return due.length === CLOSE_BATCH;
}

/** Marks orders paid (after the money moved). */
export async function markPaid(
  ctx: Ctx,
  orders: OrderRec[],
  payType: OrderRec['pay_type'],
  transactionId: string,
): Promise<void> {
  for (const o of orders) {
    o.status = 'paid';
    o.paid_at = ctx.now();
    o.pay_type = payType;
    o.transaction_id = transactionId;
  }
  for (const hook of orderHooks.paid) await hook(ctx, orders);
}
