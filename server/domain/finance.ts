// Wallet-side rules: the overview figures, ledgers, bank cards (one default), withdrawal with the
// limits and fee of `configs.withdraw`, transfer by phone and recharge orders.
import type { BodyOf, QueryOf } from '../../contract';
import { maskPhone } from '../views';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../core/context';
import { dateText, startOfShopMonth } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { searchBudget } from '../core/guard';
import { money, parseMoney } from '../core/money';
import { mapPage, pageRows } from '../core/paging';
import type { Query } from '../core/store';
import { check, length, oneOf, optional, phone, required } from '../core/validate';
import type { SellerRec, UserRec, WalletLogRec } from '../model';
import { configs } from '../routes/content';
import type { BankCardRec, RechargeRec, WithdrawalRec } from './member-services.model';
import { payableFinders } from './payables';
import { checkPayPassword, ledgerCounter, moveWallet, walletOf } from './wallet';
import { SMS_BANK_CARD, useSms } from './users';

/**
 * Taken from the ledger record's own type, so the signatures here follow any change there.
 * `ACCOUNTS` below is a plain list that the compiler does not test for completeness, so a new
 * account has to be added to it by hand.
 */
type Account = WalletLogRec['account'];
export const ACCOUNTS: readonly Account[] = ['money', 'income', 'point', 'voucher'];

/** Amounts of the "money" and "income" accounts travel as yuan text; points and vouchers as numbers. */
const amountOut = (account: Account, v: number) =>
  account === 'money' || account === 'income' ? money(v) : v;

/** Ids are sent to the database in parts of this many (one parameter each). */
const PART = 500;

function parts<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += PART) out.push(list.slice(i, i + PART));
  return out;
}

/** The sum of the ledger amounts a query picks (0 when none). */
export async function logSum(
  ctx: Ctx,
  where: (q: Query<'wallet_logs'>) => Query<'wallet_logs'>,
): Promise<number> {
  const q = where(ctx.store.q.selectFrom('wallet_logs')).select((eb) =>
    eb.fn.sum<number | null>('amount').as('total'),
  );
  const [r] = await ctx.store.rows(q);
  return Number(r?.total ?? 0);
}

/** The sum of the positive moves of one account of the members `userIds`, from `since` on. */
async function gainsOf(ctx: Ctx, userIds: number[], account: Account, since = -Infinity): Promise<number> {
  let total = 0;
  for (const part of parts(userIds))
    total += await logSum(ctx, (q) => {
      const narrowed = q.where('user_id', 'in', part).where('account', '=', account).where('amount', '>', 0);
      return Number.isFinite(since) ? narrowed.where('created_at', '>=', since) : narrowed;
    });
  return total;
}

/** The wallet overview (`getWalletInfoApi`). */
export async function walletInfo(ctx: Ctx, user: UserRec) {
  const w = await walletOf(ctx, user.id);
  const accumulated = await gainsOf(ctx, [user.id], 'point');
  const vouchers = await gainsOf(ctx, [user.id], 'voucher');
  return {
    money: money(w.money_cents),
    point: w.point,
    voucher: w.voucher_cents,
    frozen_point: 0,
    accumulated_point: accumulated,
    unfrozen_point_total: accumulated - w.point,
    voucher_total: vouchers,
    releasing_point: w.point,
  };
}

const POINT_VOUCHER_RATE = 0.1;

/** Ledger rows as the list answers them; the withdrawals they name are read in one batch. */
async function ledgerRows(ctx: Ctx, rows: WalletLogRec[], withLog: boolean) {
  const named = withLog
    ? await ctx.store
        .table('withdrawals')
        .getMany(rows.filter((r) => r.type === 'withdraw').map((r) => Number(r.ref)))
    : new Map<number, WithdrawalRec>();
  return rows.map((r) => {
    const row: Record<string, unknown> = {
      id: r.id,
      type: r.type,
      type_name: r.title,
      note: '',
      value: amountOut(r.account, r.amount),
      balance: amountOut(r.account, r.balance),
      created_at: dateText(r.created_at),
    };
    if (r.account === 'point')
      row.ext = { voucher: Math.floor(Math.max(r.amount, 0) * POINT_VOUCHER_RATE), current_calculated: 0 };
    if (withLog && r.type === 'withdraw') {
      const w = named.get(Number(r.ref));
      row.log = { data: w ? withdrawalView(w, true) : null };
    }
    return row;
  });
}

export async function ledgerRow(ctx: Ctx, r: WalletLogRec, withLog: boolean) {
  return (await ledgerRows(ctx, [r], withLog))[0];
}

/** A page of the ledger rows of one account, newest first; `type` narrows to "withdraw" or "recharge". */
export async function ledger(ctx: Ctx, user: UserRec, q: QueryOf<'getWalletListApi'>) {
  check(q, { money_type: [required('请选择账户类型'), oneOf(ACCOUNTS, '账户类型不正确')] });
  const account = q.money_type as Account;
  const type = q.type ? String(q.type) : '';
  const withLog = String(q.include ?? '')
    .split(',')
    .includes('log');
  const page = await pageRows(
    ctx.store.table('wallet_logs'),
    (w) => {
      const mine = w.where('user_id', '=', user.id).where('account', '=', account);
      return (type ? mine.where('type', '=', type) : mine)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
    },
    q,
    15,
    type ? undefined : () => ctx.store.counter(ledgerCounter(user.id, account)),
  );
  return mapPage(page, (rows) => ledgerRows(ctx, rows, withLog));
}

export async function ledgerSum(ctx: Ctx, user: UserRec, q: QueryOf<'getWalletSum'>) {
  check(q, { money_type: [optional, oneOf(ACCOUNTS, '账户类型不正确')] });
  const account = (q.money_type ?? 'money') as Account;
  const mine = (w: Query<'wallet_logs'>) => w.where('user_id', '=', user.id).where('account', '=', account);
  return {
    money_type: account,
    income: amountOut(account, await logSum(ctx, (w) => mine(w).where('amount', '>', 0))),
    expense: amountOut(account, -(await logSum(ctx, (w) => mine(w).where('amount', '<', 0)))),
  };
}

/** The ids of the members whose inviter is one of `parentIds`, in id order. */
export async function childIdsOf(ctx: Ctx, parentIds: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const part of parts(parentIds)) {
    const rows = await ctx.store.rows(
      ctx.store.q.selectFrom('users').select('id').where('parent_id', 'in', part),
    );
    out.push(...rows.map((r) => r.id));
  }
  return out.sort((a, b) => a - b);
}

/** The ids of everybody below a member: direct referrals first (in id order), then theirs, ... */
export async function descendantIdsOf(ctx: Ctx, userId: number): Promise<number[]> {
  const out: number[] = [];
  // a member is never counted twice, nor below itself, whatever the links say
  const seen = new Set([userId]);
  let level = [userId];
  while (level.length) {
    level = (await childIdsOf(ctx, level)).filter((id) => !seen.has(id));
    for (const id of level) seen.add(id);
    out.push(...level);
  }
  return out;
}

/** Everybody below a member (direct referrals first, then theirs, ...). */
export async function descendantsOf(ctx: Ctx, userId: number): Promise<UserRec[]> {
  const ids = await descendantIdsOf(ctx, userId);
  const users = await ctx.store.table('users').getMany(ids);
  return ids.map((id) => users.get(id)).filter((u): u is UserRec => !!u);
}

/** The business summary (`getBusinessHomeApi`): income by kind and this month's team figures. */
export async function businessHome(ctx: Ctx, user: UserRec) {
  const byType = new Map(
    (
      await ctx.store.rows(
        ctx.store.q
          .selectFrom('wallet_logs')
          .select(['type', (eb) => eb.fn.sum<number>('amount').as('total')])
          .where('user_id', '=', user.id)
          .where('account', '=', 'income')
          .where('amount', '>', 0)
          .groupBy('type'),
      )
    ).map((r) => [r.type, Number(r.total)]),
  );
  const income = (t: string) => money(byType.get(t) ?? 0);
  const monthStart = startOfShopMonth(ctx.now());
  const children = await childIdsOf(ctx, [user.id]);
  const team = await descendantIdsOf(ctx, user.id);
  const childSellers: SellerRec[] = [];
  for (const part of parts(children))
    childSellers.push(...(await ctx.store.table('sellers').select((q) => q.where('user_id', 'in', part))));
  return {
    total_income: money([...byType.values()].reduce((a, v) => a + v, 0)),
    personal_performance_commission: income('commission_personal'),
    assistant_commission: income('commission_assistant'),
    company_dividend: income('dividend'),
    month_children_point_total: await gainsOf(ctx, children, 'point', monthStart),
    month_team_point_total: await gainsOf(ctx, team, 'point', monthStart),
    month_new_recommended_seller: childSellers.filter((s) => Number(s.created_at ?? 0) >= monthStart).length,
    team_member_count: team.length,
    children_count: children.length,
  };
}

// ---- bank cards -------------------------------------------------------------------------------

export function cardView(c: BankCardRec) {
  return {
    id: c.id,
    bank_name: c.bank_name,
    bank_logo: c.bank_logo,
    number: c.number,
    name: c.name,
    branch: c.branch,
    phone: c.phone,
    is_default: c.is_default,
    code: 'BANK',
    created_at: dateText(c.created_at),
  };
}

export async function cardsOf(ctx: Ctx, userId: number): Promise<BankCardRec[]> {
  return (await ctx.store.table('bank_cards').whereBy('user_id', userId)).sort(
    (a, b) => b.is_default - a.is_default || a.id - b.id,
  );
}

async function myCard(ctx: Ctx, user: UserRec, id: unknown): Promise<BankCardRec> {
  const c = await ctx.store.table('bank_cards').get(id as number);
  if (!c || c.user_id !== user.id) throw notFound('银行卡不存在');
  return c;
}

/** Makes `card` the member's only default card. */
async function makeDefault(ctx: Ctx, card: BankCardRec): Promise<void> {
  for (const c of await cardsOf(ctx, card.user_id)) c.is_default = c.id === card.id ? 1 : 0;
}

export async function addCard(ctx: Ctx, user: UserRec, body: BodyOf<'addCardApi'>): Promise<BankCardRec> {
  const input = { ...body, bank_name: body.bank_name ?? body.backName };
  check(input, {
    name: [required('请输入持卡人'), length(2, 30, '持卡人姓名为2到30个字')],
    bank_name: [required('请输入银行名称'), length(2, 30, '银行名称为2到30个字')],
    number: [required('请输入卡号')],
    branch: [optional, length(0, 60, '支行名称最多60个字')],
    phone: [required('请输入银行预留手机号'), phone('手机号格式不正确')],
    code: [required('请输入短信验证码')],
  });
  const number = String(input.number);
  const held = await cardsOf(ctx, user.id);
  if (held.some((c) => c.number === number)) throw invalid('number', '该银行卡已添加');
  // a card is where withdrawals go: once the member has a pay password, a token alone adds none
  if (user.pay_password_hash) {
    if (!body.pay_password) throw invalid('pay_password', '请输入支付密码');
    await checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  }
  // the phone the bank holds must have received the code (checked last: a wrong code uses nothing up)
  await useSms(ctx, String(input.phone), SMS_BANK_CARD, body.code);
  const first = held.length === 0;
  const card = await ctx.store.table('bank_cards').insert({
    user_id: user.id,
    bank_name: String(input.bank_name).trim(),
    bank_logo: '',
    number,
    name: String(input.name).trim(),
    branch: String(input.branch ?? '').trim(),
    phone: String(input.phone),
    is_default: 0,
    created_at: ctx.now(),
  });
  if (first || Number(body.is_default) === 1 || body.is_default === true) await makeDefault(ctx, card);
  return card;
}

export async function setDefaultCard(ctx: Ctx, user: UserRec, id: unknown): Promise<BankCardRec> {
  const card = await myCard(ctx, user, id);
  await makeDefault(ctx, card);
  return card;
}

export async function deleteCard(ctx: Ctx, user: UserRec, id: unknown): Promise<void> {
  const card = await myCard(ctx, user, id);
  if (card.is_default) throw refuse('不能删除默认银行卡');
  await ctx.store.table('bank_cards').remove(card.id);
}

// ---- withdrawal -------------------------------------------------------------------------------

const STATUS_NAME: Record<WithdrawalRec['status'], string> = { 0: '审核中', 1: '已拒绝', 2: '已到账' };

/** The withdrawal limits in cents and the fee rate in parts per million, from `configs.withdraw`. */
export function withdrawRules(): { min: number | null; max: number | null; feePpm: number } {
  // A missing limit becomes null, meaning no limit, and a missing fee becomes 0. The fee is
  // configured as a fraction: "0.006" becomes 6000 parts per million, and rounding removes the
  // floating-point remainder of that multiplication.
  const w = (configs() as { withdraw?: { min?: string; max?: string; fee?: string } }).withdraw;
  return {
    min: w?.min ? parseMoney(w.min) : null,
    max: w?.max ? parseMoney(w.max) : null,
    feePpm: w?.fee ? Math.round(Number(w.fee) * 1_000_000) : 0,
  };
}

/**
 * The fee is taken out of the amount and not added to it: 10000 cents with a fee of 60 show 9940
 * as `actual_money`. The `log` key is present only on request and carries the remark only for a
 * refused withdrawal (status 1).
 */
export function withdrawalView(w: WithdrawalRec, withLog = false) {
  return {
    id: w.id,
    code: 'BANK',
    wallet_type: w.wallet_type,
    bank_name: w.bank_name,
    number: w.number,
    status: w.status,
    status_name: STATUS_NAME[w.status],
    money: money(w.amount_cents),
    fee: money(w.fee_cents),
    actual_money: money(w.amount_cents - w.fee_cents),
    created_at: dateText(w.created_at),
    ...(withLog ? { log: w.status === 1 ? { data: { remark: w.remark } } : { data: null } } : {}),
  };
}

export async function withdraw(
  ctx: Ctx,
  user: UserRec,
  body: BodyOf<'getWithdrawApi'>,
): Promise<WithdrawalRec> {
  check(body, {
    money: [required('请输入提现金额'), (v) => (parseMoney(v) ? undefined : '提现金额不正确')],
    wallet_type: [required('请选择提现账户')],
    card_id: [required('请选择银行卡!')],
    pay_password: [required('请输入支付密码')],
  });
  const amount = parseMoney(body.money)!;
  const rules = withdrawRules();
  if (rules.min !== null && amount < rules.min) throw invalid('money', `最小提现为${money(rules.min)}`);
  if (rules.max !== null && amount > rules.max) throw invalid('money', `最大提现为${money(rules.max)}`);
  const card = await myCard(ctx, user, body.card_id);
  await checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  const account = body.wallet_type as 'money' | 'income';
  const fee = Math.round((amount * rules.feePpm) / 1_000_000);
  const now = ctx.now();
  const rec = await ctx.store.table('withdrawals').insert({
    user_id: user.id,
    wallet_type: account,
    card_id: card.id,
    bank_name: card.bank_name,
    number: card.number,
    amount_cents: amount,
    fee_cents: fee,
    status: 0,
    remark: '',
    created_at: now,
    updated_at: now,
  });
  // The whole amount leaves the account now; the fee is kept back from what reaches the card.
  await moveWallet(ctx, user.id, account, -amount, '提现', 'withdraw', String(rec.id));
  return rec;
}

/** Marks a withdrawal under review paid out, with the reference of the bank transfer. */
export async function approveWithdrawal(ctx: Ctx, w: WithdrawalRec, payRef: string): Promise<WithdrawalRec> {
  if (w.status !== 0) throw refuse('该提现申请已处理');
  const now = ctx.now();
  w.status = 2;
  w.pay_ref = payRef;
  w.reviewed_at = now;
  w.updated_at = now;
  return w;
}

/**
 * Rejects a withdrawal under review: the whole amount (the fee with it) goes back to the account
 * it left, with its ledger row, and the member sees the reason.
 */
export async function rejectWithdrawal(ctx: Ctx, w: WithdrawalRec, reason: string): Promise<WithdrawalRec> {
  if (w.status !== 0) throw refuse('该提现申请已处理');
  const now = ctx.now();
  w.status = 1;
  w.remark = reason;
  w.reviewed_at = now;
  w.updated_at = now;
  await moveWallet(ctx, w.user_id, w.wallet_type, w.amount_cents, '提现退回', 'withdraw_back', String(w.id));
  return w;
}

/** A page of the member's withdrawals (of one account when `walletType` is given), newest first. */
export async function withdrawals(
  ctx: Ctx,
  user: UserRec,
  q: QueryOf<'getWithdrawListApi'>,
  walletType?: string,
) {
  const withLog = String(q.include ?? '')
    .split(',')
    .includes('log');
  const page = await pageRows(
    ctx.store.table('withdrawals'),
    (w) => {
      const mine = w.where('user_id', '=', user.id);
      return (walletType ? mine.where('wallet_type', '=', walletType as WithdrawalRec['wallet_type']) : mine)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
    },
    q,
  );
  return mapPage(page, (rows) => rows.map((w) => withdrawalView(w, withLog)));
}

// ---- transfer and payee search ----------------------------------------------------------------

/** The open account of a phone number. */
async function memberByPhone(ctx: Ctx, phoneNo: string): Promise<UserRec | undefined> {
  const u = await ctx.store.table('users').findBy('phone', phoneNo);
  return u && !u.closed_at ? u : undefined;
}

/**
 * The payee a phone number names, for the transfer screen. Searches are counted per member and
 * hour (kept whatever the search finds), so nobody walks the phone numbers to learn who is a member.
 */
export async function findMember(ctx: Ctx, user: UserRec, phoneNo: unknown) {
  check({ phone: phoneNo }, { phone: [required('请输入手机号'), phone('手机号格式错误')] });
  await ctx.store.tx(() => searchBudget(ctx, user.id));
  const u = await memberByPhone(ctx, String(phoneNo));
  if (!u) throw notFound('用户不存在');
  // what the transfer screen shows of the payee, the number masked like everywhere else
  return { id: u.id, name: u.name, phone: maskPhone(u.phone), avatar: u.avatar };
}

export async function transfer(ctx: Ctx, user: UserRec, body: BodyOf<'transferApi'>) {
  check(body, {
    to: [required('请选择转账用户!'), phone('手机号格式错误')],
    total: [required('转账金额不能为空!'), (v) => (parseMoney(v) ? undefined : '转账金额不正确')],
    pay_password: [required('请输入支付密码')],
  });
  const to = await memberByPhone(ctx, String(body.to));
  if (!to) throw invalid('to', '收款用户不存在');
  if (to.id === user.id) throw invalid('to', '不能转账给自己');
  await checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  const cents = parseMoney(body.total)!;
  const ref = `TR${randomBytes(5).toString('hex')}`.toUpperCase();
  await moveWallet(ctx, user.id, 'money', -cents, `转账给${to.name || to.phone}`, 'transfer_out', ref);
  await moveWallet(
    ctx,
    to.id,
    'money',
    cents,
    `收到${user.name || maskPhone(user.phone)}的转账`,
    'transfer_in',
    ref,
  );
  return { total: money(cents), to: to.phone };
}

// ---- recharge ---------------------------------------------------------------------------------

export const RECHARGE_MAX_CENTS = 1_000_000;

export async function createRecharge(
  ctx: Ctx,
  user: UserRec,
  body: BodyOf<'rechargeOrderApi'>,
): Promise<RechargeRec> {
  check(body, {
    money: [
      required('充值金额不能为空!'),
      (v) => (parseMoney(v) ? undefined : '充值金额不正确!'),
      (v) => ((parseMoney(v) ?? 0) > RECHARGE_MAX_CENTS ? '单笔充值金额最大1万!' : undefined),
    ],
  });
  return ctx.store.table('recharges').insertUnique(() => ({
    no: `R${dateText(ctx.now()).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`.toUpperCase(),
    user_id: user.id,
    amount_cents: parseMoney(body.money)!,
    status: 'created',
    pay_type: '',
    created_at: ctx.now(),
    paid_at: null,
  }));
}

payableFinders.push(async (ctx, user, no) => {
  const r = await ctx.store.table('recharges').findBy('no', no);
  if (!r || r.user_id !== user.id) return undefined;
  return {
    no: r.no,
    cents: r.amount_cents,
    wallet: false,
    paid: r.status === 'paid',
    title: '余额充值',
    async settle(method, ref) {
      await moveWallet(ctx, user.id, 'money', r.amount_cents, '余额充值', 'recharge', ref);
      r.status = 'paid';
      r.pay_type = method;
      r.paid_at = ctx.now();
    },
  };
});
