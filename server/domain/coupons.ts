// The coupon centre: coupons that can still be claimed, and the member's coupons by state
// (available, used, expired). Claiming lives with the mall routes.
import type { QueryOf } from '../../contract';
import type { Ctx } from '../core/context';
import { dateText } from '../core/context';
import { filterOf } from '../core/include';
import { money } from '../core/money';
import type { CouponRec, UserCouponRec, UserRec } from '../model';
import { couponView } from '../views';

export type UserCouponState = 'available' | 'used' | 'expired';

export function userCouponState(uc: UserCouponRec, now: number): UserCouponState {
  if (uc.used_at) return 'used';
  return uc.end_at <= now ? 'expired' : 'available';
}

export function couponRules(c: CouponRec): string[] {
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
