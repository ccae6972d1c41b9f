// Exchange between wallet accounts at the rates of the configuration record (`configs.exchange`):
// the source account goes down by what the member gives, the target up by what the rate yields,
// rounded down, both moves in the ledger under one reference. Never more out than the rate allows.
import type { BodyOf } from '../../contract';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../core/context';
import { invalid, refuse } from '../core/errors';
import { money, parseMoney } from '../core/money';
import { check, required } from '../core/validate';
import type { UserRec, WalletLogRec } from '../model';
import { checkPayPassword, moveWallet } from './wallet';

type Account = WalletLogRec['account'];

export interface ExchangeRate {
  from: Account;
  to: Account;
  /** units of `to` one unit of `from` gives (yuan for money and income, one for points and vouchers) */
  rate: string;
  title: string;
}

export const ACCOUNT_NAME: Record<Account, string> = {
  money: '余额',
  income: '可提现收益',
  point: '积分',
  voucher: '抵用券',
};

/** Cents per shown unit: money and income are kept in cents, points and vouchers in ones. */
const SCALE: Record<Account, number> = { money: 100, income: 100, point: 1, voucher: 1 };

/** The rate as ten-thousandths, or null when it is not a positive decimal of at most four places. */
function rateE4(rate: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,4}))?$/.exec(rate.trim());
  if (!m) return null;
  const v = Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'));
  return v > 0 ? v : null;
}

/** What `amount` (in the source's kept units) yields in the target's kept units, rounded down. */
export function exchangeYield(r: ExchangeRate, amount: number): number {
  const e4 = rateE4(r.rate);
  if (e4 === null) return 0;
  return Math.floor((amount * e4 * SCALE[r.to]) / (SCALE[r.from] * 10_000));
}

/** The amount typed by the member in the source's kept units, or null. */
function amountOf(account: Account, v: unknown): number | null {
  if (SCALE[account] === 100) return parseMoney(v);
  const s = String(v ?? '').trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

export async function exchange(ctx: Ctx, user: UserRec, rates: ExchangeRate[], body: BodyOf<'exchangeApi'>) {
  check(body, {
    from: [required('请选择兑换账户')],
    to: [required('请选择兑换账户')],
    amount: [required('请输入兑换数量')],
    pay_password: [required('请输入支付密码')],
  });
  const r = rates.find((x) => x.from === body.from && x.to === body.to);
  if (!r || rateE4(r.rate) === null) throw refuse('暂不支持该兑换');
  const amount = amountOf(r.from, body.amount);
  if (!amount) throw invalid('amount', '兑换数量不正确');
  const out = exchangeYield(r, amount);
  if (out <= 0) throw invalid('amount', '兑换数量太少');
  await checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  const ref = `EX${randomBytes(5).toString('hex')}`.toUpperCase();
  await moveWallet(ctx, user.id, r.from, -amount, `兑换${ACCOUNT_NAME[r.to]}`, 'exchange_out', ref);
  await moveWallet(ctx, user.id, r.to, out, `${ACCOUNT_NAME[r.from]}兑换`, 'exchange_in', ref);
  const shown = (a: Account, v: number) => (SCALE[a] === 100 ? money(v) : v);
  return { from: r.from, to: r.to, amount: shown(r.from, amount), got: shown(r.to, out), ref };
}
