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
import { activePromotionOf, runningPromotions, takeStock } from './catalogue';
import { orderHooks, type OrderBody } from './orders';
import { viewExtras, maskPhone } from '../views';
import { moveWallet } from './wallet';
import { giveCouponBack } from './coupons';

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

export async function groupPromotionOf(
  ctx: Ctx,
  p: ProductRec,
  running?: PromotionRec[],
): Promise<PromotionRec | undefined> {
  const promo = await activePromotionOf(ctx, p, running);
  return promo?.promotion_type === 2 ? promo : undefined;
}

/** The members who paid into a group, in the order they joined. */
const joinedAmong = (members: GroupMemberRec[]) =>
  members
    .filter((m) => m.status !== 'pending')
    .sort((a, b) => (a.joined_at ?? 0) - (b.joined_at ?? 0) || a.id - b.id);

const joinedOf = async (ctx: Ctx, groupId: number) =>
  joinedAmong(await ctx.store.table('group_members').whereBy('group_id', groupId));

/** The paid members of each group, by group id (one read for them all). */
async function joinedOfMany(ctx: Ctx, groupIds: number[]): Promise<Map<number, GroupMemberRec[]>> {
  const out = new Map<number, GroupMemberRec[]>(groupIds.map((id) => [id, []]));
  if (!groupIds.length) return out;
  const rows = await ctx.store
    .table('group_members')
    .select((q) => q.where('group_id', 'in', [...new Set(groupIds)]));
  for (const m of rows) out.get(m.group_id!)?.push(m);
  for (const [id, ms] of out) out.set(id, joinedAmong(ms));
  return out;
}

export const currentCount = async (ctx: Ctx, g: GroupRec) => (await joinedOf(ctx, g.id)).length;

export async function groupByNo(ctx: Ctx, no: unknown): Promise<GroupRec | undefined> {
  const s = String(no ?? '').trim();
  return s ? ctx.store.table('groups').findBy('group_no', s) : undefined;
}

/** Refuses a join that the group cannot take now: closed, over, full, or the member is in it. */
async function assertJoinable(ctx: Ctx, g: GroupRec, user: UserRec): Promise<void> {
  if (g.status === 'success') throw refuse('该团已满员，请参与其他拼团');
  if (g.status !== 'open' || g.expired_at <= ctx.now()) throw refuse('该团已结束，请参与其他拼团');
  const joined = await joinedOf(ctx, g.id);
  if (joined.some((m) => m.user_id === user.id)) throw refuse('您已参加该团，不能重复参团');
  if (joined.length >= g.group_count) throw refuse('该团已满员，请参与其他拼团');
}

/** The group purchase a checkout asks for: none, a new group (0), or an open group by number. */
async function checkGroupCheckout(
  ctx: Ctx,
  user: UserRec,
  orders: OrderRec[],
  body: OrderBody,
): Promise<void> {
  const raw = body.group_no;
  const asked = raw !== undefined && raw !== null && String(raw).trim() !== '';
  const lines = orders.flatMap((o) => o.items);
  const products = await ctx.store.table('products').getMany(lines.map((it) => it.product_id));
  const running = await runningPromotions(ctx);
  const groupItems: typeof lines = [];
  for (const it of lines) {
    const p = products.get(it.product_id);
    if (p && (await groupPromotionOf(ctx, p, running))) groupItems.push(it);
  }
  if (!asked) {
    if (groupItems.length) throw refuse('拼团商品请发起拼团或参与拼团');
    return;
  }
  if (orders.length !== 1 || lines.length !== 1 || groupItems.length !== 1)
    throw invalid('group_no', '该商品没有拼团活动');
  const order = orders[0];
  const productId = lines[0].product_id;
  const product = products.get(productId)!;
  if (lines[0].sku_id !== (product.skus[0]?.id ?? 0)) throw invalid('stock_id', '拼团仅限活动规格');
  const no = String(raw).trim();
  let groupId: number | null = null;
  if (no !== '0') {
    const g = await groupByNo(ctx, no);
    if (!g || g.product_id !== productId) throw notFound('拼团不存在');
    await assertJoinable(ctx, g, user);
    groupId = g.id;
  }
  await ctx.store.table('group_members').insert({
    group_id: groupId,
    order_id: order.id,
    user_id: user.id,
    product_id: productId,
    status: 'pending',
    created_at: ctx.now(),
    joined_at: null,
  });
}

/** A group number: "G", the shop day and six random digits. */
function newGroupNo(ctx: Ctx): string {
  const day = dateText(ctx.now()).slice(0, 10).replace(/-/g, '');
  const tail = String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, '0');
  return `G${day}${tail}`;
}

/** Opens a group under a new number (the numbers are unique: the table refuses a repeat). */
export async function openGroup(
  ctx: Ctx,
  leaderId: number,
  product: ProductRec,
  promo: PromotionRec,
  at = ctx.now(),
  groupNo?: string,
): Promise<GroupRec> {
  const record = (group_no: string) => ({
    group_no,
    product_id: product.id,
    promotion_id: promo.id,
    leader_id: leaderId,
    group_count: Math.max(2, promo.group_size ?? 2),
    status: 'open' as const,
    expired_at: Math.min(at + GROUP_HOURS * HOUR, promo.end_at),
    created_at: at,
    finished_at: null,
  });
  const groups = ctx.store.table('groups');
  if (groupNo !== undefined) return groups.insert(record(groupNo));
  return groups.insertUnique(() => record(newGroupNo(ctx)), 20);
}

/** A paid group order joins (or opens) its group; the last place completes the group. */
async function onOrdersPaid(ctx: Ctx, orders: OrderRec[]): Promise<void> {
  const members = ctx.store.table('group_members');
  for (const o of orders) {
    const m = (await members.whereBy('order_id', o.id)).find((x) => x.status === 'pending');
    if (!m) continue;
    const user = (await ctx.store.table('users').get(m.user_id))!;
    let g: GroupRec;
    if (m.group_id === null) {
      const product = await ctx.store.table('products').get(m.product_id);
      const promo = product && (await groupPromotionOf(ctx, product));
      if (!product || !promo) throw refuse('拼团活动已结束');
      g = await openGroup(ctx, user.id, product, promo);
    } else {
      g = (await ctx.store.table('groups').get(m.group_id))!;
      await assertJoinable(ctx, g, user);
    }
    await members.update(m.id, { group_id: g.id, status: 'joined', joined_at: ctx.now() });
    if ((await currentCount(ctx, g)) >= g.group_count) await completeGroup(ctx, g);
  }
}

async function completeGroup(ctx: Ctx, g: GroupRec): Promise<void> {
  await ctx.store.table('groups').update(g.id, { status: 'success', finished_at: ctx.now() });
  const joined = await joinedOf(ctx, g.id);
  const orders = await ctx.store.table('orders').getMany(joined.map((m) => m.order_id));
  for (const m of joined) {
    const o = orders.get(m.order_id);
    if (o && o.status === 'paid') await ctx.store.table('orders').update(o.id, { status: 'group_successed' });
  }
}

/** The provider payment that paid order `o`: the one it names, or the one its transaction number is. */
async function paymentOf(ctx: Ctx, o: OrderRec) {
  const payments = ctx.store.table('payments');
  const pay = o.payment_id
    ? await payments.get(o.payment_id)
    : o.transaction_id
      ? await payments.findBy('pay_no', o.transaction_id)
      : undefined;
  return pay && pay.status === 'paid' && pay.order_ids.includes(o.id) && pay.user_id === o.user_id
    ? pay
    : undefined;
}

/** Gives a paid order's money back where it came from and closes the order. */
async function refundOrder(ctx: Ctx, o: OrderRec, reason: string): Promise<void> {
  const now = ctx.now();
  if (o.pay_type === 'wallet') {
    await moveWallet(ctx, o.user_id, 'money', o.pay_cents, `拼团失败退款${o.no}`, 'group_refund', o.no);
  } else if (o.pay_type === 'wxpay' || o.pay_type === 'alipay') {
    const pay = await paymentOf(ctx, o);
    await ctx.store.table('provider_refunds').insert({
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
    await moveWallet(ctx, o.user_id, 'voucher', o.voucher_cents, `订单${o.no}退回抵用券`, 'order_back', o.no);
  for (const it of o.items) await takeStock(ctx, it.product_id, it.sku_id, -it.num);
  await giveCouponBack(ctx, o);
  await ctx.store.table('orders').update(o.id, { status: 'closed', closed_at: now });
}

export async function failGroup(ctx: Ctx, g: GroupRec): Promise<void> {
  await ctx.store.table('groups').update(g.id, { status: 'failed', finished_at: ctx.now() });
  const joined = await joinedOf(ctx, g.id);
  const orders = await ctx.store.table('orders').getMany(joined.map((m) => m.order_id));
  for (const m of joined) {
    const o = orders.get(m.order_id);
    if (o && o.status === 'paid') await refundOrder(ctx, o, GROUP_FAILED_REASON);
    await ctx.store.table('group_members').update(m.id, { status: 'refunded' });
  }
}

/** How many groups one sweep transaction fails. */
const SWEEP_BATCH = 50;

/**
 * Fails the open groups whose time is up, refunding their members (a sweep, inside a
 * transaction): a batch at a time, answering whether more may be waiting; one instance at a time.
 */
export async function sweepGroups(ctx: Ctx): Promise<boolean> {
  if (!(await ctx.store.exclusive('sweepGroups'))) return false;
  const now = ctx.now();
  const due = await ctx.store
    .table('groups')
    .claim((q) => q.where('status', '=', 'open').where('expired_at', '<=', now).orderBy('id'), SWEEP_BATCH);
  for (const g of due) await failGroup(ctx, g);
  return due.length === SWEEP_BATCH;
}

/** The group of an order, while it still collects members. */
export async function openGroupOfOrder(ctx: Ctx, orderId: number): Promise<GroupRec | undefined> {
  const m = (await ctx.store.table('group_members').whereBy('order_id', orderId)).find(
    (x) => x.status === 'joined',
  );
  const g = m?.group_id ? await ctx.store.table('groups').get(m.group_id) : undefined;
  return g?.status === 'open' ? g : undefined;
}

orderHooks.created.push(checkGroupCheckout);
orderHooks.paid.push(onOrdersPaid);

// ---- views ------------------------------------------------------------------------------------

export async function groupView(ctx: Ctx, g: GroupRec, viewer?: UserRec) {
  return (await groupViews(ctx, [g], viewer))[0];
}

/** Groups as they travel; `followers` false leaves their members' names out (no read of members). */
async function groupViews(ctx: Ctx, gs: GroupRec[], viewer?: UserRec, followers = true) {
  const joinedBy = await joinedOfMany(
    ctx,
    gs.map((g) => g.id),
  );
  const users = followers
    ? await ctx.store.table('users').getMany([...joinedBy.values()].flat().map((m) => m.user_id))
    : new Map<number, UserRec>();
  return gs.map((g) => {
    const joined = joinedBy.get(g.id) ?? [];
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
  });
}

/** The open groups of a product that still take members, the fullest first. */
export async function openGroupsOf(ctx: Ctx, productId: unknown, viewer?: UserRec) {
  const id = Number(productId);
  const now = ctx.now();
  if (!Number.isFinite(id)) return [];
  const groups = await ctx.store
    .table('groups')
    .select((q) => q.where('product_id', '=', id).where('status', '=', 'open').where('expired_at', '>', now));
  return (await groupViews(ctx, groups, viewer))
    .filter((v) => v.need_count > 0)
    .sort((a, b) => a.need_count - b.need_count || a.expired_at.localeCompare(b.expired_at));
}

/** A group by its number with the product it sells (the shared group link). */
export async function sharedGroup(ctx: Ctx, no: unknown, viewer?: UserRec) {
  const g = await groupByNo(ctx, no);
  if (!g) throw notFound('拼团不存在');
  const [p, promo, view] = await Promise.all([
    ctx.store.table('products').get(g.product_id),
    ctx.store.table('promotions').get(g.promotion_id),
    groupView(ctx, g, viewer),
  ]);
  return {
    ...view,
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
export async function groupBuyersOf(ctx: Ctx, productId: number): Promise<number> {
  return (await groupBuyersOfMany(ctx, [productId])).get(productId) ?? 0;
}

async function groupBuyersOfMany(ctx: Ctx, productIds: number[]): Promise<Map<number, number>> {
  if (!productIds.length) return new Map();
  const rows = await ctx.store.rows(
    ctx.store.q
      .selectFrom('group_members')
      .select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
      .where('product_id', 'in', [...new Set(productIds)])
      .where('status', '!=', 'pending')
      .groupBy('product_id'),
  );
  return new Map(rows.map((r) => [Number(r.product_id), Number(r.n)]));
}

type GroupBrief = Omit<Awaited<ReturnType<typeof groupView>>, 'followers'>;
type PendingBrief = {
  group_no: string;
  status: string;
  status_text: string;
  group_count: number;
  need_count: number;
};

/** What each order record carries about its group, by order id (orders of no group left out). */
async function orderGroupsOf(ctx: Ctx, orders: OrderRec[]): Promise<Map<number, GroupBrief | PendingBrief>> {
  const out = new Map<number, GroupBrief | PendingBrief>();
  if (!orders.length) return out;
  const members = await ctx.store.table('group_members').select((q) =>
    q.where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    ),
  );
  // an order's latest membership counts
  const latest = new Map<number, GroupMemberRec>();
  for (const m of members) if ((latest.get(m.order_id)?.id ?? 0) < m.id) latest.set(m.order_id, m);
  const groups = await ctx.store.table('groups').getMany([...latest.values()].map((m) => m.group_id));
  const gs = [...groups.values()];
  const views = new Map((await groupViews(ctx, gs, undefined, false)).map((v) => [v.id, v]));
  for (const [orderId, m] of latest) {
    const v = m.group_id ? views.get(m.group_id) : undefined;
    if (!v) {
      out.set(orderId, {
        group_no: '0',
        status: 'pending',
        status_text: '待支付开团',
        group_count: 0,
        need_count: 0,
      });
      continue;
    }
    const { followers: _f, ...brief } = v;
    out.set(orderId, brief);
  }
  return out;
}

/** What an order record carries about its group. */
export async function orderGroupOf(ctx: Ctx, o: OrderRec) {
  return (await orderGroupsOf(ctx, [o])).get(o.id);
}

viewExtras.order.push(async (ctx, rows) => {
  const groups = await orderGroupsOf(
    ctx,
    rows.map((r) => r.rec),
  );
  for (const { rec: o, out } of rows) {
    const g = groups.get(o.id);
    if (!g) continue;
    out.is_group = 1;
    out.group = wrap(g);
    if (g.status === 'open' && o.status === 'paid') out.status_msg = '拼团中';
    if (g.status === 'failed' && o.status === 'closed') {
      out.status_msg = '拼团失败';
      out.close_reason = GROUP_FAILED_REASON;
    }
  }
});

viewExtras.product.push(async (ctx, rows) => {
  const grouped = rows.filter(({ out }) => {
    const promo = (out.promotion as { data?: Record<string, unknown> } | undefined)?.data;
    return promo?.promotion_type === 2;
  });
  const buyersOf = await groupBuyersOfMany(
    ctx,
    grouped.map((r) => r.rec.id),
  );
  for (const { rec: p, out } of grouped) {
    const promo = (out.promotion as { data: Record<string, unknown> }).data;
    const buyers = buyersOf.get(p.id) ?? 0;
    promo.buy_num = buyers;
    // what the picker offers: the product's stock
    promo.qty = p.stock + buyers;
  }
});
