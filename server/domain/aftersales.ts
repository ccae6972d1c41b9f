// After-sales: whole-order refunds before receipt and after-sale requests on one received item,
// their status moves (one table), return shipping and the refund when a request completes.
import type { BodyOf } from '../../contract';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { includesOf, wrap } from '../core/include';
import { money } from '../core/money';
import type { Row, Where } from '../core/store';
import { check, integer, length, matches, oneOf, required, type Rule } from '../core/validate';
import type { OrderRec, SellerRec, UserRec } from '../model';
import { orderView, orderViews } from '../views';
import type { AfterSaleRec, AfterSaleStatus } from './member-services.model';
import { openGroupOfOrder } from './groups';
import { moveWallet } from './wallet';
import { giveBackDiscounts, takeGiftBack } from './orders';

/**
 * Keeps after-sale records moving through a fixed set of statuses. Requests enter at status 0
 * through `newRecord`, after the member's order and earlier requests have been checked; from then
 * on `moveAfterSale` makes the status changes here, looking them up in `MOVES`, setting the next
 * deadline, writing a history row and paying the wallet when money is due. The sweep uses the same
 * path for overdue records. Orders and records are changed in place, so callers must run the
 * writing functions inside `store.tx`. The view functions at the end only read.
 */
export const STATUS_MSG: Record<AfterSaleStatus, string> = {
  0: '待平台处理',
  [-1]: '平台已拒绝',
  1: '退款成功',
  2: '待买家退货',
  3: '待平台收货',
  4: '待平台退款',
  6: '退款完成',
  7: '退货退款关闭',
  [-2]: '已关闭',
} as Record<AfterSaleStatus, string>;

/**
 * Indexed by `refund_type`, so the order is fixed: 0 is the refund alone, 1 is the refund with a
 * return.
 */
export const REFUND_TYPE_MSG = ['仅退款', '退货退款'] as const;

/** One step of a record's history, as the service details show it. */
export interface AfterSaleLogRec extends Row {
  after_sale_id: number;
  /**
   * The status reached by this step, not the one it left; `shipReturn` finds its row by the value
   * 3.
   */
  status: AfterSaleStatus;
  /**
   * Copied from `LOG_TITLE` when the row is written, so editing that table later leaves stored
   * history as it was.
   */
  title: string;
  /**
   * The note of the move, empty when there was none. For a returned parcel it is filled in just
   * after the row is made.
   */
  content: string;
  created_at: number;
}

/**
 * Gives `table('after_sale_logs')` its record type; without it the name is not a key of `Tables`
 * and does not compile.
 */
declare module '../core/store' {
  interface Tables {
    after_sale_logs: AfterSaleLogRec;
  }
}

/** What each status move says in the record's history. */
export const LOG_TITLE: Record<AfterSaleStatus, string> = {
  0: '提交售后申请',
  [-1]: '平台拒绝售后申请',
  1: '退款成功，退款已原路退回',
  2: '平台同意退货，请寄回商品',
  3: '买家已寄回商品',
  4: '平台已收到退货',
  6: '平台已退款，售后完成',
  7: '未按时寄回商品，售后关闭',
  [-2]: '售后申请已关闭',
} as Record<AfterSaleStatus, string>;

async function addLog(ctx: Ctx, r: AfterSaleRec, content = ''): Promise<void> {
  await ctx.store.table('after_sale_logs').insert({
    after_sale_id: r.id,
    status: r.status,
    title: LOG_TITLE[r.status],
    content,
    created_at: ctx.now(),
  });
}

/** The record's history, newest first; records from before the history was kept get what is known. */
export async function logsOf(ctx: Ctx, r: AfterSaleRec) {
  return historyOf(r, await ctx.store.table('after_sale_logs').whereBy('after_sale_id', r.id));
}

/** The history of `r` from its log rows (in the order they were written). */
export function historyOf(r: AfterSaleRec, rows: AfterSaleLogRec[]) {
  const known = rows.length
    ? rows.map((l) => ({ status: l.status, title: l.title, content: l.content, at: l.created_at }))
    : [
        { status: 0 as AfterSaleStatus, title: LOG_TITLE[0], content: r.reason, at: r.created_at },
        ...(r.shipment && r.status !== 3
          ? [{ status: 3 as AfterSaleStatus, title: LOG_TITLE[3], content: '', at: r.shipment.created_at }]
          : []),
        ...(r.status !== 0
          ? [{ status: r.status, title: LOG_TITLE[r.status], content: r.refuse_reason, at: r.updated_at }]
          : []),
      ];
  // newest first; moves made in the same millisecond keep the order they were made in
  return known
    .map((l, seq) => ({ ...l, seq }))
    .sort((a, b) => b.at - a.at || b.seq - a.seq)
    .map((l) => ({ status: l.status, title: l.title, content: l.content, created_at: dateText(l.at) }));
}

/** The moves of an after-sale record: who may make them, and from which status. */
const MOVES: Record<string, { from: AfterSaleStatus[]; to: AfterSaleStatus; by: 'member' | 'platform' }> = {
  withdraw: { from: [0, 2], to: -2, by: 'member' },
  ship: { from: [2], to: 3, by: 'member' },
  refuse: { from: [0], to: -1, by: 'platform' },
  refund: { from: [0], to: 1, by: 'platform' },
  accept_return: { from: [0], to: 2, by: 'platform' },
  receive: { from: [3], to: 4, by: 'platform' },
  complete: { from: [4], to: 6, by: 'platform' },
  expire_review: { from: [0], to: -2, by: 'platform' },
  expire_return: { from: [2], to: 7, by: 'platform' },
};
export type AfterSaleMove = keyof typeof MOVES;

/**
 * Time a new request may wait at status 0: 48 × 3,600,000 = 172,800,000 ms, added by `newRecord`.
 */
export const REVIEW_HOURS = 48;
/**
 * Time the buyer has to send the goods back, counted from the move to status 2.
 */
export const RETURN_DAYS = 7;
const HOUR = 3_600_000;

/**
 * Exactly the statuses that some move in `MOVES` starts from; the others are final. A new waiting
 * status must be added here too, or a second request could be opened beside it.
 */
const OPEN: AfterSaleStatus[] = [0, 2, 3, 4];
export const isOpen = (r: AfterSaleRec) => OPEN.includes(r.status);
/** Refunded: the money went back (straight away, or after the returned parcel arrived). */
export const isRefunded = (r: AfterSaleRec) => r.status === 1 || r.status === 6;

/** Applies a move; refuses one that the record's status does not allow. */
export async function moveAfterSale(
  ctx: Ctx,
  r: AfterSaleRec,
  move: AfterSaleMove,
  note = '',
): Promise<AfterSaleRec> {
  const m = MOVES[move];
  if (!m.from.includes(r.status)) throw refuse('当前售后状态不能进行该操作');
  const now = ctx.now();
  r.status = m.to;
  r.updated_at = now;
  r.auto_close_at = m.to === 2 ? now + RETURN_DAYS * 24 * HOUR : null;
  if (m.to === -1) r.refuse_reason = note;
  await addLog(ctx, r, note);
  if (m.to === 1 || m.to === 6)
    await moveWallet(ctx, r.user_id, 'money', r.refund_cents, '售后退款', 'refund', String(r.id));
  const o = await ctx.store.table('orders').get(r.order_id);
  if (o && r.is_cancel) {
    if (m.to === 1) {
      o.status = 'cancelled';
      o.closed_at = now;
    }
    // the whole order refunded: the vouchers it was paid with and its coupon come back, as a
    // cancelled order's do
    if (m.to === 1 || m.to === 6) await giveBackDiscounts(ctx, o);
  } else if (o && r.item_id !== null && (m.to === 1 || m.to === 6)) {
    await takeGiftBack(ctx, o, r.item_id, r.qty);
  }
  return r;
}

/** How many after-sale steps one sweep transaction closes. */
const SWEEP_BATCH = 100;

/** Closes waiting steps whose time is up (a sweep): a batch per transaction, one instance at a time. */
export async function sweepAfterSales(ctx: Ctx): Promise<boolean> {
  if (!(await ctx.store.exclusive('sweepAfterSales'))) return false;
  const now = ctx.now();
  // only a request waiting for review or for the goods has a time set (moveAfterSale clears it)
  const due = await ctx.store
    .table('after_sales')
    .claim(
      (q) =>
        q
          .where('auto_close_at', 'is not', null)
          .where('auto_close_at', '<=', now)
          .where('status', 'in', [0, 2])
          .orderBy('id'),
      SWEEP_BATCH,
    );
  for (const r of due) await moveAfterSale(ctx, r, r.status === 0 ? 'expire_review' : 'expire_return');
  return due.length === SWEEP_BATCH;
}

async function myOrder(ctx: Ctx, user: UserRec, id: unknown): Promise<OrderRec> {
  const o = await ctx.store.table('orders').get(id as number);
  if (!o || o.user_id !== user.id || o.deleted_at) throw notFound('订单不存在');
  return o;
}

export async function myAfterSale(ctx: Ctx, user: UserRec, id: unknown): Promise<AfterSaleRec> {
  const r = await ctx.store.table('after_sales').get(id as number);
  if (!r || r.user_id !== user.id) throw notFound('售后记录不存在');
  return r;
}

/**
 * Absent pictures pass. Entries are checked before the number of them, so six pictures with one
 * blank report the bad entry, not the limit of 5.
 */
const pictures: Rule = (v) => {
  if (v === undefined || v === null || v === '') return undefined;
  if (!Array.isArray(v) || v.some((p) => typeof p !== 'string' || !p.trim())) return '凭证图片有误';
  return v.length > 5 ? '最多可上传5张图片' : undefined;
};

/**
 * `check` stops at a field's first failing message, so a blank reason is reported as missing and
 * not as having a wrong length.
 */
const commonRules = {
  reason: [required('请选择退款原因'), length(1, 60, '退款原因有误')],
  describe: [length(0, 200, '退款说明最多200字')],
  imgs: [pictures],
};

async function newRecord(
  ctx: Ctx,
  fields: Omit<
    AfterSaleRec,
    'id' | 'status' | 'refuse_reason' | 'shipment' | 'auto_close_at' | 'created_at' | 'updated_at'
  >,
  note?: string,
) {
  const now = ctx.now();
  const r = await ctx.store.table('after_sales').insert({
    ...fields,
    status: 0,
    refuse_reason: '',
    shipment: null,
    auto_close_at: now + REVIEW_HOURS * HOUR,
    created_at: now,
    updated_at: now,
  });
  await addLog(ctx, r, note ?? `${REFUND_TYPE_MSG[r.refund_type]}：${r.reason}`);
  return r;
}

/** A refund of a whole order that is paid but not yet received. */
export async function applyRefund(
  ctx: Ctx,
  user: UserRec,
  orderId: unknown,
  body: BodyOf<'applyRefundApi'>,
): Promise<AfterSaleRec> {
  check(body, commonRules);
  const o = await myOrder(ctx, user, orderId);
  await assertWholeRefundable(ctx, o);
  const r = await newRecord(ctx, wholeRefund(o, String(body.reason).trim(), body));
  o.refund_id = r.id;
  return r;
}

/** Refuses the refund of a whole order that is not paid and unreceived, or already being refunded. */
async function assertWholeRefundable(ctx: Ctx, o: OrderRec): Promise<void> {
  if (o.status !== 'paid' && o.status !== 'shipping' && o.status !== 'group_successed')
    throw refuse('当前订单状态不能申请退款');
  if (await openGroupOfOrder(ctx, o.id)) throw refuse('拼团中的订单不能申请退款，未成团将自动原路退款');
  const ofOrder = await ctx.store.table('after_sales').whereBy('order_id', o.id);
  if (ofOrder.some(isOpen)) throw refuse('该订单已有处理中的售后申请');
  if (ofOrder.some(isRefunded)) throw refuse('该订单已退款，不能重复申请');
}

const wholeRefund = (o: OrderRec, reason: string, body: { describe?: unknown; imgs?: unknown } = {}) => ({
  user_id: o.user_id,
  order_id: o.id,
  item_id: null,
  is_cancel: true,
  refund_type: 0 as const,
  qty: o.items.reduce((a, i) => a + i.num, 0),
  refund_cents: o.pay_cents,
  reason,
  describe: String(body.describe ?? '').trim(),
  imgs: (body.imgs as string[] | undefined) ?? [],
});

/**
 * The platform refunds a whole paid, unreceived order on its own (the back office): under the
 * rules of the member's refund request, as a request that is made and refunded at once, so the
 * member's records show it like any other refund.
 */
export async function refundWholeOrder(ctx: Ctx, o: OrderRec, reason: string): Promise<AfterSaleRec> {
  await assertWholeRefundable(ctx, o);
  const r = await newRecord(ctx, wholeRefund(o, reason), `平台发起退款：${reason}`);
  o.refund_id = r.id;
  return moveAfterSale(ctx, r, 'refund', reason);
}

/** The platform agrees to a return: the member then sends the goods to `address`. */
export async function agreeReturn(
  ctx: Ctx,
  r: AfterSaleRec,
  address: { name: string; phone: string; address: string },
): Promise<AfterSaleRec> {
  if (r.refund_type !== 1) throw refuse('仅退款的申请无需退货，同意即为退款');
  await moveAfterSale(
    ctx,
    r,
    'accept_return',
    `退货地址：${address.name} ${address.phone} ${address.address}`,
  );
  r.return_address = { ...address };
  return r;
}

/** The platform refuses a waiting request; the member sees the reason. */
export async function refuseAfterSale(ctx: Ctx, r: AfterSaleRec, reason: string): Promise<AfterSaleRec> {
  return moveAfterSale(ctx, r, 'refuse', reason);
}

/** The returned parcel arrived. */
export async function receiveReturn(ctx: Ctx, r: AfterSaleRec): Promise<AfterSaleRec> {
  return moveAfterSale(ctx, r, 'receive');
}

/**
 * Refunds to the member's cash balance: a waiting refund-only request (or a whole-order refund),
 * or a return whose parcel arrived. A return is refunded only after its parcel.
 */
export async function refundAfterSale(ctx: Ctx, r: AfterSaleRec): Promise<AfterSaleRec> {
  if (r.status === 4) return moveAfterSale(ctx, r, 'complete');
  if (r.status === 0 && r.refund_type === 1) throw refuse('退货退款的申请须在收到退货后退款');
  return moveAfterSale(ctx, r, 'refund');
}

/** An after-sale request on one item of a received order. */
export async function applyAfterSale(
  ctx: Ctx,
  user: UserRec,
  body: BodyOf<'creatAfterSaleApi'>,
): Promise<AfterSaleRec> {
  check(body, {
    refund_type: [required('请选择售后类型'), oneOf([0, 1], '请选择售后类型')],
    id: [required('请选择订单')],
    item_id: [required('请选择商品')],
    qty: [integer(1, 9999, '退款数量不正确')],
    ...commonRules,
  });
  const o = await myOrder(ctx, user, body.id);
  const item = o.items.find((i) => i.id === Number(body.item_id));
  if (!item) throw invalid('item_id', '商品不存在');
  if (o.status !== 'shipped') throw refuse('订单确认收货后才能申请售后');
  // pieces already refunded are not refunded again: a whole order's refund counts for every item
  const ofOrder = await ctx.store.table('after_sales').whereBy('order_id', o.id);
  const refunded = ofOrder
    .filter((r) => (r.item_id === item.id || r.item_id === null) && isRefunded(r))
    .reduce((a, r) => a + (r.item_id === null ? item.num : r.qty), 0);
  if (refunded >= item.num) throw refuse('该商品已退款，不能重复申请');
  const qty = body.qty === undefined || body.qty === '' ? item.num - refunded : Number(body.qty);
  if (qty > item.num) throw invalid('qty', '退款数量不能超过购买数量');
  const open = ofOrder.find((r) => r.item_id === item.id && isOpen(r));
  if (open) throw refuse('该商品已有处理中的售后申请');
  if (qty > item.num - refunded) throw invalid('qty', `该商品最多还可退${item.num - refunded}件`);
  return await newRecord(ctx, {
    user_id: user.id,
    order_id: o.id,
    item_id: item.id,
    is_cancel: false,
    refund_type: Number(body.refund_type) as 0 | 1,
    qty,
    refund_cents: paidFor(o, item, qty),
    reason: String(body.reason).trim(),
    describe: String(body.describe ?? '').trim(),
    imgs: (body.imgs as string[] | undefined) ?? [],
  });
}

/**
 * What `qty` pieces of an item cost the member: their share of the goods after the order's
 * reduction, coupon and vouchers, spread over the items by their totals (rounded down, so the
 * pieces of one order never refund more than its goods were paid).
 */
function paidFor(o: OrderRec, item: OrderRec['items'][number], qty: number): number {
  const line = (item.total_cents * qty) / item.num;
  const discounts = (o.promotion_cents ?? 0) + (o.coupon_cents ?? 0) + (o.voucher_cents ?? 0);
  if (!o.goods_cents || discounts <= 0) return Math.round(line);
  return Math.max(0, Math.floor((line * (o.goods_cents - discounts)) / o.goods_cents));
}

export async function withdrawAfterSale(ctx: Ctx, user: UserRec, id: unknown): Promise<AfterSaleRec> {
  const r = await moveAfterSale(ctx, await myAfterSale(ctx, user, id), 'withdraw');
  const o = await ctx.store.table('orders').get(r.order_id);
  if (o && o.refund_id === r.id) o.refund_id = null;
  return r;
}

export async function shipReturn(
  ctx: Ctx,
  user: UserRec,
  id: unknown,
  body: BodyOf<'postExpressNumApi'>,
): Promise<AfterSaleRec> {
  check(body, {
    express_code: [required('请选择快递公司')],
    express_no: [required('请填写快递单号'), matches(/^[A-Za-z0-9-]{6,30}$/, '快递单号格式不正确')],
  });
  const express = await ctx.store.table('express').findBy('code', String(body.express_code));
  if (!express) throw invalid('express_code', '请选择快递公司');
  const r = await myAfterSale(ctx, user, id);
  await moveAfterSale(ctx, r, 'ship');
  r.shipment = {
    express_name: express.name,
    express_code: String(express.code),
    express_no: String(body.express_no).toUpperCase(),
    created_at: ctx.now(),
  };
  const last = (await ctx.store.table('after_sale_logs').whereBy('after_sale_id', r.id))
    .filter((l) => l.status === 3)
    .at(-1);
  if (last)
    await ctx.store
      .table('after_sale_logs')
      .update(last.id, { content: `${express.name} ${r.shipment.express_no}` });
  return r;
}

export const RETURN_ADDRESS = {
  name: 'Pelmora售后服务中心',
  phone: '0571-88001000',
  address: '浙江省杭州市余杭区文一西路 998 号 3 幢 售后仓',
};

/** What the member asked for and where the request stands, as the member and the platform read it. */
export function requestFields(r: AfterSaleRec) {
  return {
    status: r.status,
    status_msg: STATUS_MSG[r.status],
    is_cancel: r.is_cancel,
    refund_type: r.refund_type,
    refund_type_msg: REFUND_TYPE_MSG[r.refund_type],
    refund_money: money(r.refund_cents),
    qty: r.qty,
    reason: r.reason,
    describe: r.describe,
    imgs: r.imgs,
    refuse_reason: r.refuse_reason,
  };
}

/** One after-sale record as it travels. */
export async function afterSaleView(ctx: Ctx, r: AfterSaleRec, q: Record<string, unknown>) {
  return (await afterSaleViews(ctx, [r], q))[0];
}

/** After-sale records as they travel; their orders, stores and histories are read in one batch. */
export async function afterSaleViews(ctx: Ctx, rows: AfterSaleRec[], q: Record<string, unknown>) {
  if (!rows.length) return [];
  const inc = includesOf(q);
  const orders = await ctx.store.table('orders').getMany(rows.map((r) => r.order_id));
  const orderInc = inc.under('order').has('items')
    ? inc.under('order')
    : includesOf({ include: 'items.product' });
  const orderList = [...orders.values()];
  const [shops, logRows, orderOuts] = await Promise.all([
    ctx.store.table('sellers').getMany(orderList.map((o) => o.shop_id)),
    ctx.store.table('after_sale_logs').select((l) =>
      l.where(
        'after_sale_id',
        'in',
        rows.map((r) => r.id),
      ),
    ),
    orderViews(ctx, orderList, orderInc),
  ]);
  const views = new Map(orderList.map((o, i) => [o.id, orderOuts[i]]));
  const logs = new Map<number, AfterSaleLogRec[]>();
  for (const l of logRows)
    (logs.get(l.after_sale_id) ?? logs.set(l.after_sale_id, []).get(l.after_sale_id)!).push(l);
  const out = rows.map((r) => {
    const o = orders.get(r.order_id);
    const shop = o ? shops.get(o.shop_id) : undefined;
    return afterSaleRow(r, o, shop, views.get(r.order_id) ?? null, logs.get(r.id) ?? [], q);
  });
  return out;
}

function afterSaleRow(
  r: AfterSaleRec,
  o: OrderRec | undefined,
  shop: SellerRec | undefined,
  ov: Record<string, unknown> | null,
  logRows: AfterSaleLogRec[],
  q: Record<string, unknown>,
) {
  const items = (ov?.items as { data: Array<Record<string, unknown>> } | undefined)?.data ?? [];
  const item = r.item_id ? items.find((i) => i.id === r.item_id) : undefined;
  const t = (ms: number | null) => (ms ? dateText(ms) : '');
  const out: Record<string, unknown> = {
    id: r.id,
    type: o?.mall_type ?? 'default',
    ...requestFields(r),
    created_at: t(r.created_at),
    updated_at: t(r.updated_at),
    auto_close_at: t(r.auto_close_at),
    mall_order_sn: o?.no ?? '',
    order_id: r.order_id,
    item_id: r.item_id,
    shop_id: o?.shop_id ?? 0,
    shop: wrap(shop ? { id: shop.id, shop_name: shop.shop_name, logo: shop.logo } : null),
    order: wrap(ov),
    item: wrap(item ? { ...item, qty: r.qty } : null),
    shipment: wrap(
      r.shipment
        ? {
            express_no: r.shipment.express_no,
            info: { name: r.shipment.express_name, code: r.shipment.express_code },
            created_at: t(r.shipment.created_at),
          }
        : null,
    ),
  };
  out.logs = wrap(historyOf(r, logRows));
  if (includesOf({ include: q.extra_include }).has('return_address'))
    out.return_address = r.return_address ?? RETURN_ADDRESS;
  return out;
}

/**
 * The member's after-sale records, newest first; `filter[is_cancel]` 0 keeps the item requests,
 * 1 the whole-order refunds.
 */
export function afterSalesWhere(user: UserRec, isCancel?: string): Where<'after_sales'> {
  return (q) => {
    let w = q.where('user_id', '=', user.id);
    if (isCancel !== undefined) w = w.where('is_cancel', '=', isCancel === '1' || isCancel === 'true');
    return w.orderBy('created_at', 'desc').orderBy('id', 'desc');
  };
}

/** The member's after-sale records, newest first (see `afterSalesWhere`). */
export async function afterSalesOf(ctx: Ctx, user: UserRec, isCancel?: string): Promise<AfterSaleRec[]> {
  return ctx.store.table('after_sales').select(afterSalesWhere(user, isCancel));
}

/** How many of the member's after-sale records are still being handled. */
export async function openAfterSalesCount(ctx: Ctx, user: UserRec): Promise<number> {
  return ctx.store
    .table('after_sales')
    .count((q) => q.where('user_id', '=', user.id).where('status', 'in', OPEN));
}

/** An order item with its product and the number of after-sale requests made for it. */
export async function itemInfo(ctx: Ctx, user: UserRec, itemId: unknown) {
  const id = Number(itemId);
  const link = await ctx.store.table('order_items').get(id);
  const o = link ? await ctx.store.table('orders').get(link.order_id) : undefined;
  if (!o || o.user_id !== user.id || o.deleted_at || !o.items.some((i) => i.id === id))
    throw notFound('商品不存在');
  const ov = await orderView(ctx, o, includesOf({ include: 'items.product' }));
  const item = (ov.items as { data: Array<Record<string, unknown>> }).data.find((i) => i.id === id)!;
  return {
    ...item,
    order_id: o.id,
    order_status: o.status,
    afterSalesCount: await ctx.store
      .table('after_sales')
      .count((q) => q.where('item_id', '=', id).where('order_id', '=', o.id)),
  };
}
