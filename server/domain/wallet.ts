// Wallet rules: balances move only through `moveWallet`, which writes the ledger row and refuses
// to go below zero; the pay password check.
import type { Ctx } from '../core/context';
import { invalid, refuse } from '../core/errors';
import { money } from '../core/money';
import { guardedSecret } from '../core/guard';
import { isUniqueViolation } from '../core/store';
import type { UserRec, WalletLogRec, WalletRec } from '../model';

type Account = WalletLogRec['account'];
/** The wallet's balance fields (cents, or points). */
type Balance = 'money_cents' | 'income_cents' | 'point' | 'voucher_cents';
const FIELD: Record<Account, Balance> = {
  money: 'money_cents',
  income: 'income_cents',
  point: 'point',
  voucher: 'voucher_cents',
};
const SHORT: Record<Account, string> = {
  money: '余额不足',
  income: '可提现收益不足',
  point: '积分不足',
  voucher: '抵用券不足',
};

/** The member's wallet, opened (empty) on first use; a member never has two. */
export async function walletOf(ctx: Ctx, userId: number): Promise<WalletRec> {
  const t = ctx.store.table('wallets');
  const found = await t.findBy('user_id', userId);
  if (found) return found;
  try {
    return await t.insert({
      user_id: userId,
      money_cents: 0,
      income_cents: 0,
      point: 0,
      voucher_cents: 0,
      qvalue: 0,
    });
  } catch (err) {
    // another request opened it meanwhile (wallets.user_id is unique): that one is the wallet
    if (!isUniqueViolation(err)) throw err;
    const w = await t.findBy('user_id', userId);
    if (!w) throw err;
    return w;
  }
}

/** Changes one account by `amount` (cents; points for "point"); refuses a balance below zero. */
export async function moveWallet(
  ctx: Ctx,
  userId: number,
  account: Account,
  amount: number,
  title: string,
  type: string,
  ref?: string,
): Promise<void> {
  if (amount === 0) return;
  const w = await walletOf(ctx, userId);
  const f = FIELD[account];
  const balance = w[f] + amount;
  if (balance < 0) throw refuse(SHORT[account]);
  w[f] = balance;
  await ctx.store
    .table('wallet_logs')
    .insert({ user_id: userId, account, amount, balance, title, type, ref, created_at: ctx.now() });
  await ctx.store.next(ledgerCounter(userId, account));
}

/** The counter row that keeps how many ledger rows a member's account has. */
export const ledgerCounter = (userId: number, account: string) => `ledger:${userId}:${account}`;

/**
 * Refuses unless `plain` is the member's pay password (422 on `field`). Failures are counted per
 * member (never per address, which members share): they slow the next try down and then lock
 * paying for a while.
 */
export async function checkPayPassword(
  ctx: Ctx,
  user: UserRec,
  plain: unknown,
  field = 'payment_password',
): Promise<void> {
  if (!user.pay_password_hash) throw refuse('请先设置支付密码');
  if (typeof plain !== 'string' && typeof plain !== 'number') throw invalid(field, '请输入支付密码');
  const { ok } = await guardedSecret(
    ctx,
    'pay',
    String(user.id),
    String(plain),
    user.pay_password_hash,
    '支付密码错误次数过多，已暂停支付',
  );
  if (!ok) throw invalid(field, '支付密码错误');
}

export async function walletView(ctx: Ctx, user: UserRec) {
  const w = await walletOf(ctx, user.id);
  return {
    id: w.id,
    user_id: user.id,
    money: money(w.money_cents),
    income: money(w.income_cents),
    point: w.point,
    voucher: Math.round(w.voucher_cents),
    qvalue: w.qvalue,
    pay_password: !!user.pay_password_hash,
  };
}
