// Group buying: a paid group-buy checkout with `group_no` 0 opens a group, one with a group's number
// joins it while it has places and time. The group completes when `group_count` members have paid
// (their orders move to "group_successed" and are dispatched like paid orders); at `expired_at` an
// incomplete group fails and every member's payment goes back where it came from, the orders closed.
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { wrap } from '../core/include';
import { money } from '../core/money';
import type { Row } from '../core/store';
import type { OrderRec, ProductRec, PromotionRec, UserRec } from '../model';
import { activePromotionOf, takeStock } from './catalogue';
import { orderHooks, type OrderBody } from './orders';
import { viewExtras, maskPhone } from '../views';
import { moveWallet } from './wallet';

export interface GroupRec extends Row {
  group_no: string;
  product_id: number;
  promotion_id: number;
  leader_id: number;
  group_count: number;
  status: 'open' | 'success' | 'failed';
  expired_at: number;
  created_at: number;
  finished_at: number | null;
}

/** One member's order in a group: `pending` until paid, then `joined`; `refunded` when the group failed. */
export interface GroupMemberRec extends Row {
  /** null while the order of a new group (`group_no` 0) is unpaid */
  group_id: number | null;
  order_id: number;
  user_id: number;
  product_id: number;
  status: 'pending' | 'joined' | 'refunded';
  created_at: number;
  joined_at: number | null;
}

/** Money given back through the payment provider (the sandbox) for an order. */
export interface ProviderRefundRec extends Row {
  order_id: number;
  user_id: number;
  payment_id: number | null;
  method: 'wxpay' | 'alipay';
  amount_cents: number;
  reason: string;
  created_at: number;
}

declare module '../core/store' {
  interface Tables {
    groups: GroupRec;
    group_members: GroupMemberRec;
    provider_refunds: ProviderRefundRec;
  }
}

/** How long a group collects members; never past the promotion's end. */
export const GROUP_HOURS = 24;
export const GROUP_FAILED_REASON = '拼团失败，已原路退款';
const HOUR = 3_600_000;

export function groupPromotionOf(ctx: Ctx, p: ProductRec): PromotionRec | undefined {
  const promo = activePromotionOf(ctx, p);
  return promo?.promotion_type === 2 ? promo : undefined;
}

const joinedOf = (ctx: Ctx, groupId: number) =>
  ctx.store
    .table('group_members')
    .where((m) => m.group_id === groupId && m.status !== 'pending')
    .sort((a, b) => (a.joined_at ?? 0) - (b.joined_at ?? 0) || a.id - b.id);

export const currentCount = (ctx: Ctx, g: GroupRec) => joinedOf(ctx, g.id).length;

export function groupByNo(ctx: Ctx, no: unknown): GroupRec | undefined {
  const s = String(no ?? '').trim();
  return s ? ctx.store.table('groups').first((g) => g.group_no === s) : undefined;
}

/** Refuses a join that the group cannot take now: closed, over, full, or the member is in it. */
function assertJoinable(ctx: Ctx, g: GroupRec, user: UserRec): void {
  if (g.status === 'success') throw refuse('该团已满员，请参与其他拼团');
  if (g.status !== 'open' || g.expired_at <= ctx.now()) throw refuse('该团已结束，请参与其他拼团');
  if (joinedOf(ctx, g.id).some((m) => m.user_id === user.id)) throw refuse('您已参加该团，不能重复参团');
  if (currentCount(ctx, g) >= g.group_count) throw refuse('该团已满员，请参与其他拼团');
}

/** The group purchase a checkout asks for: none, a new group (0), or an open group by number. */
function checkGroupCheckout(ctx: Ctx, user: UserRec, orders: OrderRec[], body: OrderBody): void {
  const raw = body.group_no;
  const asked = raw !== undefined && raw !== null && String(raw).trim() !== '';
  const groupItems = orders.flatMap((o) =>
    o.items.filter((it) => {
      const p = ctx.store.table('products').get(it.product_id);
      return p && groupPromotionOf(ctx, p);
    }),
  );
  if (!asked) {
    if (groupItems.length) throw refuse('拼团商品请发起拼团或参与拼团');
    return;
  }
  const lines = orders.flatMap((o) => o.items);
  if (orders.length !== 1 || lines.length !== 1 || groupItems.length !== 1)
    throw invalid('group_no', '该商品没有拼团活动');
  const order = orders[0];
  const productId = lines[0].product_id;
  const product = ctx.store.table('products').get(productId)!;
  if (lines[0].sku_id !== (product.skus[0]?.id ?? 0)) throw invalid('stock_id', '拼团仅限活动规格');
  const no = String(raw).trim();
  let groupId: number | null = null;
  if (no !== '0') {
    const g = groupByNo(ctx, no);
    if (!g || g.product_id !== productId) throw notFound('拼团不存在');
    assertJoinable(ctx, g, user);
    groupId = g.id;
  }
  ctx.store.table('group_members').insert({
    group_id: groupId,
    order_id: order.id,
    user_id: user.id,
    product_id: productId,
    status: 'pending',
    created_at: ctx.now(),
    joined_at: null,
  });
}

function newGroupNo(ctx: Ctx): string {
  const d = new Date(ctx.now());
  const p = (n: number) => String(n).padStart(2, '0');
  const tail = String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, '0');
  return `G${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${tail}`;
}

export function openGroup(
  ctx: Ctx,
  leaderId: number,
  product: ProductRec,
  promo: PromotionRec,
  at = ctx.now(),
  groupNo = newGroupNo(ctx),
): GroupRec {
  return ctx.store.table('groups').insert({
    group_no: groupNo,
    product_id: product.id,
    promotion_id: promo.id,
    leader_id: leaderId,
    group_count: Math.max(2, promo.group_size ?? 2),
    status: 'open',
    expired_at: Math.min(at + GROUP_HOURS * HOUR, promo.end_at),
    created_at: at,
    finished_at: null,
  });
}

/** A paid group order joins (or opens) its group; the last place completes the group. */
function onOrdersPaid(ctx: Ctx, orders: OrderRec[]): void {
  const members = ctx.store.table('group_members');
  for (const o of orders) {
    const m = members.first((x) => x.order_id === o.id && x.status === 'pending');
    if (!m) continue;
    const user = ctx.store.table('users').get(m.user_id)!;
    let g: GroupRec;
    if (m.group_id === null) {
      const product = ctx.store.table('products').get(m.product_id);
      const promo = product && groupPromotionOf(ctx, product);
      if (!product || !promo) throw refuse('拼团活动已结束');
      g = openGroup(ctx, user.id, product, promo);
    } else {
      g = ctx.store.table('groups').get(m.group_id)!;
      assertJoinable(ctx, g, user);
    }
    members.update(m.id, { group_id: g.id, status: 'joined', joined_at: ctx.now() });
    if (currentCount(ctx, g) >= g.group_count) completeGroup(ctx, g);
  }
}

function completeGroup(ctx: Ctx, g: GroupRec): void {
  ctx.store.table('groups').update(g.id, { status: 'success', finished_at: ctx.now() });
  for (const m of joinedOf(ctx, g.id)) {
    const o = ctx.store.table('orders').get(m.order_id);
    if (o && o.status === 'paid') ctx.store.table('orders').update(o.id, { status: 'group_successed' });
  }
}

/** Gives a paid order's money back where it came from and closes the order. */
function refundOrder(ctx: Ctx, o: OrderRec, reason: string): void {
  const now = ctx.now();
  if (o.pay_type === 'wallet') {
    moveWallet(ctx, o.user_id, 'money', o.pay_cents, `拼团失败退款${o.no}`, 'group_refund', o.no);
  } else if (o.pay_type === 'wxpay' || o.pay_type === 'alipay') {
    const pay = ctx.store
      .table('payments')
      .first((p) => p.status === 'paid' && p.order_ids.includes(o.id) && p.user_id === o.user_id);
    ctx.store.table('provider_refunds').insert({
      order_id: o.id,
      user_id: o.user_id,
      payment_id: pay?.id ?? null,
      method: o.pay_type,
      amount_cents: o.pay_cents,
      reason,
      created_at: now,
    });
  }
  if (o.voucher_cents)
    moveWallet(ctx, o.user_id, 'voucher', o.voucher_cents, `订单${o.no}退回抵用券`, 'order_back', o.no);
  for (const it of o.items) takeStock(ctx, it.product_id, it.sku_id, -it.num);
  ctx.store.table('orders').update(o.id, { status: 'closed', closed_at: now });
}

export function failGroup(ctx: Ctx, g: GroupRec): void {
  ctx.store.table('groups').update(g.id, { status: 'failed', finished_at: ctx.now() });
  for (const m of joinedOf(ctx, g.id)) {
    const o = ctx.store.table('orders').get(m.order_id);
    if (o && o.status === 'paid') refundOrder(ctx, o, GROUP_FAILED_REASON);
    ctx.store.table('group_members').update(m.id, { status: 'refunded' });
  }
}

/** Fails the open groups whose time is up (run before every request, in one transaction). */
export function sweepGroups(ctx: Ctx): void {
  const now = ctx.now();
  for (const g of ctx.store.table('groups').where((x) => x.status === 'open' && x.expired_at <= now))
    failGroup(ctx, g);
}

/** The group of an order, while it still collects members. */
export function openGroupOfOrder(ctx: Ctx, orderId: number): GroupRec | undefined {
  const m = ctx.store.table('group_members').first((x) => x.order_id === orderId && x.status === 'joined');
  const g = m?.group_id ? ctx.store.table('groups').get(m.group_id) : undefined;
  return g?.status === 'open' ? g : undefined;
}

orderHooks.created.push(checkGroupCheckout);
orderHooks.paid.push(onOrdersPaid);

// ---- views ------------------------------------------------------------------------------------

export function groupView(ctx: Ctx, g: GroupRec, viewer?: UserRec) {
  const joined = joinedOf(ctx, g.id);
  const users = ctx.store.table('users');
  const current = joined.length;
  return {
    id: g.id,
    group_no: g.group_no,
    product_id: g.product_id,
    group_count: g.group_count,
    current_count: current,
    need_count: Math.max(g.group_count - current, 0),
    status: g.status,
    status_text: g.status === 'success' ? '拼团成功' : g.status === 'failed' ? '拼团失败' : '拼团中',
    is_joined: !!viewer && joined.some((m) => m.user_id === viewer.id),
    expired_at: dateText(g.expired_at),
    created_at: dateText(g.created_at),
    followers: wrap(
      joined.map((m) => {
        const u = users.get(m.user_id);
        return {
          id: m.id,
          user_id: m.user_id,
          is_leader: m.user_id === g.leader_id,
          joined_at: m.joined_at ? dateText(m.joined_at) : '',
          user: wrap(u ? { id: u.id, name: u.name || maskPhone(u.phone), avatar: u.avatar } : null),
        };
      }),
    ),
  };
}

/** The open groups of a product that still take members, the fullest first. */
export function openGroupsOf(ctx: Ctx, productId: unknown, viewer?: UserRec) {
  const id = Number(productId);
  const now = ctx.now();
  return ctx.store
    .table('groups')
    .where((g) => g.product_id === id && g.status === 'open' && g.expired_at > now)
    .map((g) => groupView(ctx, g, viewer))
    .filter((v) => v.need_count > 0)
    .sort((a, b) => a.need_count - b.need_count || a.expired_at.localeCompare(b.expired_at));
}

/** A group by its number with the product it sells (the shared group link). */
export function sharedGroup(ctx: Ctx, no: unknown, viewer?: UserRec) {
  const g = groupByNo(ctx, no);
  if (!g) throw notFound('拼团不存在');
  const p = ctx.store.table('products').get(g.product_id);
  const promo = ctx.store.table('promotions').get(g.promotion_id);
  return {
    ...groupView(ctx, g, viewer),
    product: wrap(
      p
        ? {
            id: p.id,
            type: p.mall_type,
            title: p.title,
            cover: p.cover,
            price: money(promo?.prices[p.id] ?? p.price_cents),
            market_price: money(p.price_cents),
          }
        : null,
    ),
  };
}

/** Members who have paid into the product's groups, for "已有 … 人参与活动". */
export function groupBuyersOf(ctx: Ctx, productId: number): number {
  return ctx.store.table('group_members').count((m) => m.product_id === productId && m.status !== 'pending');
}

/** What an order record carries about its group. */
export function orderGroupOf(ctx: Ctx, o: OrderRec) {
  const m = ctx.store
    .table('group_members')
    .where((x) => x.order_id === o.id)
    .sort((a, b) => b.id - a.id)[0];
  if (!m) return undefined;
  const g = m.group_id ? ctx.store.table('groups').get(m.group_id) : undefined;
  if (!g)
    return { group_no: '0', status: 'pending', status_text: '待支付开团', group_count: 0, need_count: 0 };
  const v = groupView(ctx, g);
  const { followers: _f, ...brief } = v;
  return brief;
}

viewExtras.order.push((ctx, o, out) => {
  const g = orderGroupOf(ctx, o);
  if (!g) return;
  out.is_group = 1;
  out.group = wrap(g);
  if (g.status === 'open' && o.status === 'paid') out.status_msg = '拼团中';
  if (g.status === 'failed' && o.status === 'closed') {
    out.status_msg = '拼团失败';
    out.close_reason = GROUP_FAILED_REASON;
  }
});

viewExtras.product.push((ctx, p, out) => {
  const promo = (out.promotion as { data?: Record<string, unknown> } | undefined)?.data;
  if (!promo || promo.promotion_type !== 2) return;
  const buyers = groupBuyersOf(ctx, p.id);
  promo.buy_num = buyers;
  // what the picker offers: the product's stock
  promo.qty = p.stock + buyers;
});
