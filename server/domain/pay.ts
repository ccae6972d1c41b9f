// Payment rules: several orders paid at once from the wallet (pay password checked, money and
// points moved) or by WeChat Pay / Alipay in a sandbox settled by a confirmation call.
import type { BodyOf } from '../../contract';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { money, parseMoney } from '../core/money';
import type { OrderRec, PaymentRec, UserRec } from '../model';
import { markPaid } from './orders';
import { assertPayable, confirmOtherPayment, otherPayableOf, payOtherByWallet } from './payables';
import { checkPayPassword, moveWallet } from './wallet';

/** The member's unpaid orders named by `order_no` (a number or a list). */
export async function payableOrders(ctx: Ctx, user: UserRec, orderNo: unknown): Promise<OrderRec[]> {
  const nos = ([] as unknown[])
    .concat(orderNo ?? [])
    .flatMap((n) => String(n).split(','))
    .map((s) => s.trim())
    .filter(Boolean);
  if (!nos.length) throw invalid('order_no', '请选择要支付的订单');
  const out: OrderRec[] = [];
  for (const no of new Set(nos)) {
    const found = await ctx.store.table('orders').findBy('no', no);
    const o = found && found.user_id === user.id && !found.deleted_at ? found : undefined;
    if (!o) throw notFound('订单不存在');
    // past its time an unpaid order is closed, whether or not the sweep has closed it yet
    if (
      o.status === 'closed' ||
      o.status === 'cancelled' ||
      (o.status === 'created' && o.close_at <= ctx.now())
    )
      throw refuse('订单已关闭');
    if (o.status !== 'created') throw refuse('订单已支付');
    out.push(o);
  }
  return out;
}

const txId = () => `T${Date.now().toString(36)}${randomBytes(6).toString('hex')}`.toUpperCase();

export async function payByWallet(ctx: Ctx, user: UserRec, body: BodyOf<'walletUnionPayApi'>) {
  const other = await otherPayableOf(ctx, user, body.order_no);
  if (other) return payOtherByWallet(ctx, user, other, body);
  const orders = await payableOrders(ctx, user, body.order_no);
  await checkPayPassword(ctx, user, body.payment_password ?? body.pay_password);
  const cash = orders.reduce((a, o) => a + o.pay_cents, 0);
  const points = orders.filter((o) => o.mall_type === 'point').reduce((a, o) => a + o.score_total, 0);
  const tx = txId();
  await moveWallet(
    ctx,
    user.id,
    'money',
    -cash,
    `支付订单${orders.map((o) => o.no).join(',')}`,
    'order_pay',
    tx,
  );
  await moveWallet(ctx, user.id, 'point', -points, '积分商城兑换', 'order_pay', tx);
  await markPaid(ctx, orders, 'wallet', tx);
  return {
    paid: true,
    pay_total: money(cash),
    score_total: points,
    orders: orders.map((o) => ({ id: o.id, no: o.no, status: o.status, type: o.mall_type })),
  };
}

/** Opens a sandbox payment; the provider's order information is answered. */
export async function openProviderPayment(
  ctx: Ctx,
  user: UserRec,
  method: 'wxpay' | 'alipay',
  body: BodyOf<'walletUnionPayApi'>,
) {
  // Outside demo mode no provider is connected: nothing may be settled by the sandbox.
  if (!ctx.settings.demo)
    throw refuse(`暂未开通${method === 'wxpay' ? '微信支付' : '支付宝支付'}，请使用余额支付`);
  const other = await otherPayableOf(ctx, user, body.order_no);
  if (other) assertPayable(other);
  const orders = other ? [] : await payableOrders(ctx, user, body.order_no);
  if (orders.some((o) => o.mall_type === 'point')) throw refuse('积分订单请使用余额支付');
  const amount = other ? other.cents : orders.reduce((a, o) => a + o.pay_cents, 0);
  const pay = await ctx.store.table('payments').insertUnique(() => ({
    pay_no: `P${txId()}`,
    user_id: user.id,
    method,
    order_ids: orders.map((o) => o.id),
    amount_cents: amount,
    status: 'pending',
    created_at: ctx.now(),
    paid_at: null,
  }));
  if (other) await ctx.store.table('other_payments').insert({ payment_id: pay.id, no: other.no });
  const nonce = randomBytes(8).toString('hex');
  return {
    id: pay.id,
    pay_no: pay.pay_no,
    provider: method,
    amount: money(amount),
    sandbox: true,
    confirm_url: '/api/__sandbox/pay/confirm',
    ...(method === 'wxpay'
      ? {
          appid: 'sandbox',
          partnerid: 'sandbox',
          prepayid: pay.pay_no,
          package: 'Sign=WXPay',
          noncestr: nonce,
          timestamp: String(Math.floor(ctx.now() / 1000)),
          sign: 'SANDBOX',
        }
      : { orderInfo: `sandbox_alipay&out_trade_no=${pay.pay_no}&total_amount=${money(amount)}` }),
  };
}

/**
 * The sandbox's stand-in for the provider callback (demo mode only): the member confirmed, the
 * money came in. It names a payment the server issued to this member (`id`, and `pay_no` /
 * `amount` when given must be that payment's), settles it once, and only for the amount it was
 * issued for.
 */
export async function confirmProviderPayment(
  ctx: Ctx,
  user: UserRec,
  body: Record<string, unknown>,
): Promise<PaymentRec> {
  const id = typeof body.id === 'number' || typeof body.id === 'string' ? Number(body.id) : NaN;
  const pay = Number.isInteger(id) ? await ctx.store.table('payments').get(id) : undefined;
  if (!pay || pay.user_id !== user.id) throw notFound('支付单不存在');
  if (body.pay_no !== undefined && String(body.pay_no) !== pay.pay_no) throw notFound('支付单不存在');
  if (body.amount !== undefined && parseMoney(String(body.amount)) !== pay.amount_cents)
    throw refuse('支付金额与支付单不符');
  if (pay.status === 'paid') return pay;
  if (await confirmOtherPayment(ctx, user, pay)) return pay;
  const byId = await ctx.store.table('orders').getMany(pay.order_ids);
  const orders = pay.order_ids.map((oid) => byId.get(oid));
  if (orders.some((o) => !o || o.status !== 'created' || o.close_at <= ctx.now()))
    throw refuse('订单已关闭或已支付');
  const open = orders.filter((o): o is OrderRec => !!o);
  if (open.reduce((a, o) => a + o.pay_cents, 0) !== pay.amount_cents) throw refuse('支付金额与支付单不符');
  await markPaid(ctx, open, pay.method as OrderRec['pay_type'], pay.pay_no);
  pay.status = 'paid';
  pay.paid_at = ctx.now();
  return pay;
}
