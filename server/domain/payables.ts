// Things paid through the payment operation that are not mall orders: recharge orders and
// pay-at-store orders. Each domain registers a finder; the payment rules ask them by number.
import type { BodyOf } from '../../contract';
import { randomBytes } from 'node:crypto';
import { dateText, type Ctx } from '../core/context';
import { refuse } from '../core/errors';
import { money } from '../core/money';
import type { PaymentRec, UserRec } from '../model';
import './member-services.model';
import { checkPayPassword, moveWallet } from './wallet';

export type PayMethod = 'wallet' | 'wxpay' | 'alipay';

export interface OtherPayable {
  no: string;
  cents: number;
  /** false when the wallet may not pay it (a top-up of the wallet itself) */
  wallet: boolean;
  paid: boolean;
  title: string;
  /** Records the payment (the money has come in or left the wallet already). */
  settle(method: PayMethod, ref: string): Promise<void>;
}

export type PayableFinder = (ctx: Ctx, user: UserRec, no: string) => Promise<OtherPayable | undefined>;

export const payableFinders: PayableFinder[] = [];

/** The payable named by `order_no` when it is one number of a registered kind. */
export async function otherPayableOf(
  ctx: Ctx,
  user: UserRec,
  orderNo: unknown,
): Promise<OtherPayable | undefined> {
  const nos = ([] as unknown[])
    .concat(orderNo ?? [])
    .flatMap((n) => String(n).split(','))
    .map((s) => s.trim())
    .filter(Boolean);
  if (nos.length !== 1) return undefined;
  for (const find of payableFinders) {
    const p = await find(ctx, user, nos[0]);
    if (p) return p;
  }
  return undefined;
}

export function assertPayable(p: OtherPayable): void {
  if (p.paid) throw refuse('订单已支付');
}

export async function payOtherByWallet(
  ctx: Ctx,
  user: UserRec,
  p: OtherPayable,
  body: BodyOf<'walletUnionPayApi'>,
) {
  assertPayable(p);
  if (!p.wallet) throw refuse('充值订单请使用微信或支付宝支付');
  await checkPayPassword(ctx, user, body.payment_password ?? body.pay_password);
  const ref = `T${randomBytes(6).toString('hex')}`.toUpperCase();
  await moveWallet(ctx, user.id, 'money', -p.cents, p.title, 'offline_pay', ref);
  await p.settle('wallet', ref);
  return {
    paid: true,
    pay_total: money(p.cents),
    score_total: 0,
    orders: [{ no: p.no, paid_at: dateText(ctx.now()) }],
  };
}

/** Settles a sandbox payment of a registered payable; false when the payment is not one. */
export async function confirmOtherPayment(ctx: Ctx, user: UserRec, pay: PaymentRec): Promise<boolean> {
  const link = await ctx.store.table('other_payments').findBy('payment_id', pay.id);
  if (!link) return false;
  const p = await otherPayableOf(ctx, user, link.no);
  if (!p || p.paid) throw refuse('订单已关闭或已支付');
  if (p.cents !== pay.amount_cents) throw refuse('支付金额与支付单不符');
  await p.settle(pay.method, pay.pay_no);
  pay.status = 'paid';
  pay.paid_at = ctx.now();
  return true;
}
