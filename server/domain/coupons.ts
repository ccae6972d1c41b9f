// The coupon centre: coupons that can still be claimed, and the member's coupons by state
// (available, used, expired). Claiming lives with the mall routes.
import type { QueryOf } from '../../contract';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { filterOf } from '../core/include';
import { money } from '../core/money';
import type { CouponRec, UserCouponRec, UserRec } from '../model';
import { couponView } from '../views';

/**
 * Builds the coupon lists a member sees, without changing any record. One list starts from the
 * mall's coupons and attaches the member's own copy where there is one; the other starts from the
 * member's copies and looks up the coupon behind each. Both share the rule texts and the
 * held-coupon view, and a copy's state is worked out from its times on each call, not stored.
 */
export type UserCouponState = 'available' | 'used' | 'expired';

/**
 * Use is tested first, so a used coupon stays used after its end. The end is exclusive: at
 * `end_at` itself the coupon has expired.
 */
export function userCouponState(uc: UserCouponRec, now: number): UserCouponState {
  if (uc.used_at) return 'used';
  return uc.end_at <= now ? 'expired' : 'available';
}

export function couponRules(c: CouponRec): string[] {
  // A minimum of 0 means no threshold.
  const rules = [c.min_cents ? `订单满${money(c.min_cents)}元可用` : '无使用门槛'];
  if (c.day_type === 1 && c.start_at && c.end_at)
    rules.push(`有效期：${dateText(c.start_at)}至${dateText(c.end_at)}`);
  else if (c.day_type === 2) rules.push(`领取后${c.days}天内有效`);
  else rules.push(`领取后第二天起${c.days}天内有效`);
  rules.push(c.shop_id ? '仅限指定店铺使用' : '全场通用', '每人限领一张');
  return rules;
}

const inMall = (type: string, c: CouponRec) => type === 'all' || c.mall_type === type;

function heldView(uc: UserCouponRec) {
  return { data: { id: uc.id, start_at: dateText(uc.start_at), expire_at: dateText(uc.end_at) } };
}

/** The coupons of a mall ("all": every mall's); the catalogue's coupons are few. */
async function couponsOf(ctx: Ctx, type: string): Promise<CouponRec[]> {
  const t = ctx.store.table('coupons');
  return type === 'all' ? t.all() : t.whereBy('mall_type', type as CouponRec['mall_type']);
}

/** Coupons a member may still claim (`filter[scopeCanPick]`), or every coupon of the mall. */
export async function claimableCoupons(
  ctx: Ctx,
  type: string,
  q: QueryOf<'getCouponsListApi'>,
  user?: UserRec,
) {
  const now = ctx.now();
  const canPick = filterOf(q, 'scopeCanPick') === '1';
  const held = new Map(
    (user ? await ctx.store.table('user_coupons').whereBy('user_id', user.id) : []).map((u) => [
      u.coupon_id,
      u,
    ]),
  );
  return (await couponsOf(ctx, type))
    .filter((c) => inMall(type, c))
    .filter(
      (c) =>
        !canPick ||
        (c.claimed < c.total && !(c.day_type === 1 && c.end_at && c.end_at <= now) && !held.has(c.id)),
    )
    .map((c) => {
      const uc = held.get(c.id);
      return {
        ...couponView(c),
        rule_list_desc: couponRules(c),
        ...(uc ? { userCoupon: heldView(uc) } : {}),
      };
    });
}

/** The member's coupons in one state (`filter[scopeAvailable|scopeUsed|scopeExpired]`). */
export async function myCoupons(ctx: Ctx, user: UserRec, type: string, q: QueryOf<'getMyCouponsApi'>) {
  const now = ctx.now();
  const state: UserCouponState | undefined =
    filterOf(q, 'scopeUsed') === '1'
      ? 'used'
      : filterOf(q, 'scopeExpired') === '1'
        ? 'expired'
        : filterOf(q, 'scopeAvailable') === '1'
          ? 'available'
          : undefined;
  const held = (await ctx.store.table('user_coupons').whereBy('user_id', user.id)).filter(
    (uc) => !state || userCouponState(uc, now) === state,
  );
  const coupons = await ctx.store.table('coupons').getMany(held.map((uc) => uc.coupon_id));
  return held
    .flatMap((uc) => {
      const c = coupons.get(uc.coupon_id);
      if (!c || !inMall(type, c)) return [];
      return [
        {
          id: uc.id,
          coupon_id: c.id,
          status: userCouponState(uc, now),
          start_at: dateText(uc.start_at),
          expire_at: dateText(uc.end_at),
          used_at: uc.used_at ? dateText(uc.used_at) : '',
          rule_list_desc: couponRules(c),
          coupon: { data: { ...couponView(c), userCoupon: heldView(uc) } },
          created_at: dateText(uc.created_at),
        },
      ];
    })
    .sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
}

/** A member's coupon put against one shop's order of a checkout. */
export interface CouponUse {
  held: UserCouponRec;
  coupon: CouponRec;
  shopId: number;
  amount: number;
}

/** What a shop's lines offer a coupon: each line's product and amount, and the reductions taken. */
export interface CouponBasket {
  shopId: number;
  mallType: string;
  lines: Array<{ productId: number; total: number }>;
  /** cents the promotions already took off the shop's goods */
  reduced: number;
}

/**
 * What coupon `c` takes off a basket, cents: 0 when it is of another mall or shop, when none of
 * its products is in the basket, or when the goods it covers stay below its threshold.
 */
export function couponAmount(c: CouponRec, basket: CouponBasket): number {
  if (c.mall_type !== basket.mallType || (c.shop_id && c.shop_id !== basket.shopId)) return 0;
  const covered = basket.lines
    .filter((l) => !c.product_ids.length || c.product_ids.includes(l.productId))
    .reduce((a, l) => a + l.total, 0);
  if (covered <= 0 || covered < c.min_cents) return 0;
  const goods = basket.lines.reduce((a, l) => a + l.total, 0);
  const base = Math.min(covered, goods - basket.reduced);
  if (base <= 0) return 0;
  const off = c.discount_type === 1 ? c.value : base - Math.round((base * c.value) / 100);
  return Math.max(0, Math.min(off, base));
}

/** The member's coupon that takes the most off one of the baskets (the one ending first on a tie). */
export async function bestCoupon(
  ctx: Ctx,
  user: UserRec,
  baskets: CouponBasket[],
): Promise<CouponUse | undefined> {
  const now = ctx.now();
  const held = (await ctx.store.table('user_coupons').whereBy('user_id', user.id)).filter(
    (uc) => !uc.used_at && uc.start_at <= now && uc.end_at > now,
  );
  if (!held.length || !baskets.length) return undefined;
  const coupons = await ctx.store.table('coupons').getMany(held.map((uc) => uc.coupon_id));
  let best: CouponUse | undefined;
  for (const uc of held.sort((a, b) => a.end_at - b.end_at || a.id - b.id)) {
    const c = coupons.get(uc.coupon_id);
    if (!c) continue;
    for (const b of baskets) {
      const amount = couponAmount(c, b);
      if (amount > (best?.amount ?? 0)) best = { held: uc, coupon: c, shopId: b.shopId, amount };
    }
  }
  return best;
}

/** Marks a member's coupon used by an order. */
export function useCoupon(ctx: Ctx, held: UserCouponRec, orderId: number): void {
  held.used_at = ctx.now();
  held.order_id = orderId;
}

/** Gives an order's coupon back to its member (the order closed or was cancelled unpaid, or refunded whole). */
export async function giveCouponBack(ctx: Ctx, order: { id: number; user_coupon_id: number | null }) {
  if (!order.user_coupon_id) return;
  const uc = await ctx.store.table('user_coupons').get(order.user_coupon_id);
  if (uc && uc.order_id === order.id) {
    uc.used_at = null;
    uc.order_id = null;
  }
}
