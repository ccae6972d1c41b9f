// Wallet-side rules: the overview figures, ledgers, bank cards (one default), withdrawal with the
// limits and fee of `configs.withdraw`, transfer by phone and recharge orders.
import type { BodyOf, QueryOf } from '../../contract';
import { maskPhone } from '../views';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../core/context';
import { dateText, startOfShopMonth } from '../core/context';
import { invalid, notFound, refuse } from '../core/errors';
import { money, parseMoney } from '../core/money';
import { check, length, oneOf, optional, phone, required } from '../core/validate';
import type { UserRec, WalletLogRec } from '../model';
import { configs } from '../routes/content';
import type { BankCardRec, RechargeRec, WithdrawalRec } from './more.model';
import { payableFinders } from './payables';
import { checkPayPassword, moveWallet, walletOf } from './wallet';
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

/**
 * Adds signed amounts in the ledger's kept units: credits count up, debits count down, and no rows
 * give 0. Callers that want only one direction filter by sign first.
 */
const sumOf = (rows: WalletLogRec[]) => rows.reduce((a, r) => a + r.amount, 0);

/**
 * The owner test is part of the filter itself, so `pred` can only narrow a member's own rows and
 * never reach another member's.
 */
function logsOf(ctx: Ctx, userId: number, pred: (r: WalletLogRec) => boolean = () => true) {
  return ctx.store.table('wallet_logs').where((r) => r.user_id === userId && pred(r));
}

/** The wallet overview (`getWalletInfoApi`). */
export function walletInfo(ctx: Ctx, user: UserRec) {
  const w = walletOf(ctx, user.id);
  const points = logsOf(ctx, user.id, (r) => r.account === 'point');
  // Only credits count, so spending points never lowers this figure. With credits of 100 and 50
  // and a balance of 120, accumulated is 150 and `unfrozen_point_total` comes out as 30.
  const accumulated = sumOf(points.filter((r) => r.amount > 0));
  const vouchers = sumOf(logsOf(ctx, user.id, (r) => r.account === 'voucher' && r.amount > 0));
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

/**
 * Shapes one ledger row for the client. `value` and `balance` both pass through `amountOut` with
 * the row's own account, so they share one unit. The row is typed loosely because `ext` and `log`
 * are added only for some rows.
 */
export function ledgerRow(ctx: Ctx, r: WalletLogRec, withLog: boolean) {
  const row: Record<string, unknown> = {
    id: r.id,
    type: r.type,
    type_name: r.title,
    note: '',
    value: amountOut(r.account, r.amount),
    balance: amountOut(r.account, r.balance),
    created_at: dateText(r.created_at),
  };
  // A display figure only; nothing is credited here. Debits are clamped to 0 so they never show a
  // negative voucher, and a credit of 25 points shows floor(2.5) = 2.
  if (r.account === 'point')
    row.ext = { voucher: Math.floor(Math.max(r.amount, 0) * POINT_VOUCHER_RATE), current_calculated: 0 };
  // `withdraw` stores the withdrawal's id as text in `ref`, which is why it can be turned back
  // into a number and looked up. Rows of other types use `ref` for other things, so the type test
  // must come first. A withdrawal that is not found gives null data.
  if (withLog && r.type === 'withdraw') {
    const w = ctx.store.table('withdrawals').get(Number(r.ref));
    row.log = { data: w ? withdrawalView(w, true) : null };
  }
  return row;
}

/** Ledger rows of one account, newest first; `type` narrows to "withdraw" or "recharge". */
export function ledger(ctx: Ctx, user: UserRec, q: QueryOf<'getWalletListApi'>) {
  // Runs before the cast below, which by itself checks nothing.
  check(q, { money_type: [required('请选择账户类型'), oneOf(ACCOUNTS, '账户类型不正确')] });
  const account = q.money_type as Account;
  const type = q.type ? String(q.type) : '';
  // Splitting at the commas compares whole names, so `log` or `a,log` switches the details on
  // while `logs` does not.
  const withLog = String(q.include ?? '')
    .split(',')
    .includes('log');
  // The id settles the order of rows with the same timestamp, the higher id first, so the list
  // stays stable between requests.
  return logsOf(ctx, user.id, (r) => r.account === account && (!type || r.type === type))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((r) => ledgerRow(ctx, r, withLog));
}

export function ledgerSum(ctx: Ctx, user: UserRec, q: QueryOf<'getWalletSum'>) {
  check(q, { money_type: [optional, oneOf(ACCOUNTS, '账户类型不正确')] });
  // Unlike `ledger`, this call accepts a missing account and then reports on `money`.
  const account = (q.money_type ?? 'money') as Account;
  const rows = logsOf(ctx, user.id, (r) => r.account === account);
  // Debits are stored negative, so their sum is negated and both totals read as positive amounts.
  // Point rows of +500, -200 and -100 give an income of 500 and an expense of 300.
  return {
    money_type: account,
    income: amountOut(account, sumOf(rows.filter((r) => r.amount > 0))),
    expense: amountOut(account, -sumOf(rows.filter((r) => r.amount < 0))),
  };
}

/** Everybody below a member (direct referrals first, then theirs, ...). */
export function descendantsOf(ctx: Ctx, userId: number): UserRec[] {
  const users = ctx.store.table('users');
  const out: UserRec[] = [];
  let level = users.where((u) => u.parent_id === userId);
  // Walks the network one level at a time, so the result holds nearer members before deeper ones
  // and leaves out the starting member. The loop ends at the first empty level, which relies on
  // the parent links below the member forming no cycle.
  while (level.length) {
    out.push(...level);
    const ids = new Set(level.map((u) => u.id));
    // Members without a parent are ruled out first, as null is not a possible entry of `ids`.
    level = users.where((u) => u.parent_id !== null && ids.has(u.parent_id));
  }
  return out;
}

/** The business summary (`getBusinessHomeApi`): income by kind and this month's team figures. */
export function businessHome(ctx: Ctx, user: UserRec) {
  // Debits are left out, so withdrawing income does not shrink these totals. The figures by kind
  // are cut from the same rows, while `total_income` also includes credits of any other type.
  const income = logsOf(ctx, user.id, (r) => r.account === 'income' && r.amount > 0);
  const byType = (t: string) => money(sumOf(income.filter((r) => r.type === t)));
  const monthStart = startOfShopMonth(ctx.now());
  const children = ctx.store.table('users').where((u) => u.parent_id === user.id);
  const team = descendantsOf(ctx, user.id);
  // Adds the points credited since the start of the month to any of the given members. The ids go
  // into a set so that the ledger is scanned once for the whole group and not once per member.
  const monthPoints = (members: UserRec[]) => {
    const ids = new Set(members.map((u) => u.id));
    return sumOf(
      ctx.store
        .table('wallet_logs')
        .where(
          (r) => ids.has(r.user_id) && r.account === 'point' && r.amount > 0 && r.created_at >= monthStart,
        ),
    );
  };
  // Only sellers owned by direct referrals count as newly recommended. A seller without a creation
  // time is treated as 0, which lies before the month's start, so it is not counted.
  const childIds = new Set(children.map((u) => u.id));
  return {
    total_income: money(sumOf(income)),
    personal_performance_commission: byType('commission_personal'),
    assistant_commission: byType('commission_assistant'),
    company_dividend: byType('dividend'),
    month_children_point_total: monthPoints(children),
    month_team_point_total: monthPoints(team),
    month_new_recommended_seller: ctx.store
      .table('sellers')
      .count((s) => s.user_id !== null && childIds.has(s.user_id) && Number(s.created_at ?? 0) >= monthStart),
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

/**
 * The default card comes first, since 1 sorts before 0 here, and the others follow by ascending
 * id.
 */
export function cardsOf(ctx: Ctx, userId: number): BankCardRec[] {
  return ctx.store
    .table('bank_cards')
    .where((c) => c.user_id === userId)
    .sort((a, b) => b.is_default - a.is_default || a.id - b.id);
}

function myCard(ctx: Ctx, user: UserRec, id: unknown): BankCardRec {
  const c = ctx.store.table('bank_cards').get(id as number);
  // Another member's card gets the same answer as a missing one, so the reply does not reveal that
  // the id exists. The functions below that take a card id go through this check.
  if (!c || c.user_id !== user.id) throw notFound('银行卡不存在');
  return c;
}

/** Makes `card` the member's only default card. */
function makeDefault(ctx: Ctx, card: BankCardRec): void {
  // Writes the flag on every card of the member in one pass, clearing the old default while
  // setting the new one. The card must already be in the table, otherwise the member would end up
  // with no default.
  for (const c of cardsOf(ctx, card.user_id)) c.is_default = c.id === card.id ? 1 : 0;
}

export function addCard(ctx: Ctx, user: UserRec, body: BodyOf<'addCardApi'>): BankCardRec {
  // The bank's name is accepted under either key and merged before the check, so the rules and
  // their error messages deal with `bank_name` alone.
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
  // Compared as exact text and only among the member's own cards, so two members may each hold the
  // same number.
  if (cardsOf(ctx, user.id).some((c) => c.number === number)) throw invalid('number', '该银行卡已添加');
  // the phone the bank holds must have received the code (checked last: a wrong code uses nothing up)
  useSms(ctx, String(input.phone), SMS_BANK_CARD, body.code);
  // Has to be read before the insert: afterwards the list contains the new card and could never be
  // empty.
  const first = cardsOf(ctx, user.id).length === 0;
  const card = ctx.store.table('bank_cards').insert({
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
  // The card is inserted as not default and raised here, so the previous default is cleared in the
  // same step. A member's first card becomes the default whatever was sent; for later ones 1, "1"
  // and true all ask for it.
  if (first || Number(body.is_default) === 1 || body.is_default === true) makeDefault(ctx, card);
  return card;
}

export function setDefaultCard(ctx: Ctx, user: UserRec, id: unknown): BankCardRec {
  const card = myCard(ctx, user, id);
  makeDefault(ctx, card);
  return card;
}

export function deleteCard(ctx: Ctx, user: UserRec, id: unknown): void {
  const card = myCard(ctx, user, id);
  // Another card must be made the default first. Together with the rule that a first card becomes
  // the default, this keeps a default for as long as the member has cards, and it also means a
  // sole card stays.
  if (card.is_default) throw refuse('不能删除默认银行卡');
  ctx.store.table('bank_cards').remove(card.id);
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

export function withdraw(ctx: Ctx, user: UserRec, body: BodyOf<'getWithdrawApi'>): WithdrawalRec {
  check(body, {
    money: [required('请输入提现金额'), (v) => (parseMoney(v) ? undefined : '提现金额不正确')],
    wallet_type: [required('请选择提现账户')],
    card_id: [required('请选择银行卡!')],
    pay_password: [required('请输入支付密码')],
  });
  // The non-null assertion rests on the rule above, which turns away amounts that do not parse as
  // well as zero.
  const amount = parseMoney(body.money)!;
  const rules = withdrawRules();
  // Both limits are inclusive, so an amount equal to the minimum or the maximum passes.
  if (rules.min !== null && amount < rules.min) throw invalid('money', `最小提现为${money(rules.min)}`);
  if (rules.max !== null && amount > rules.max) throw invalid('money', `最大提现为${money(rules.max)}`);
  const card = myCard(ctx, user, body.card_id);
  checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  const account = body.wallet_type as 'money' | 'income';
  // Rounded to the nearest cent: 12345 cents at 6000 parts per million is 74.07, so the fee is 74.
  const fee = Math.round((amount * rules.feePpm) / 1_000_000);
  const now = ctx.now();
  // The bank's name and number are copied from the card, so the withdrawal stays readable after
  // the card is deleted. The record is inserted before the wallet moves because the ledger row
  // needs its id as reference.
  const rec = ctx.store.table('withdrawals').insert({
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
  moveWallet(ctx, user.id, account, -amount, '提现', 'withdraw', String(rec.id));
  return rec;
}

/**
 * Without `walletType` the member's withdrawals from all accounts are listed.
 */
export function withdrawals(ctx: Ctx, user: UserRec, q: QueryOf<'getWithdrawListApi'>, walletType?: string) {
  const withLog = String(q.include ?? '')
    .split(',')
    .includes('log');
  return ctx.store
    .table('withdrawals')
    .where((w) => w.user_id === user.id && (!walletType || w.wallet_type === walletType))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((w) => withdrawalView(w, withLog));
}

// ---- transfer and payee search ----------------------------------------------------------------

export function findMember(ctx: Ctx, phoneNo: unknown) {
  // The bare value is wrapped in an object so that it can go through the same form rules as a
  // request body.
  check({ phone: phoneNo }, { phone: [required('请输入手机号'), phone('手机号格式错误')] });
  // Closed accounts are passed over, so a number that also belongs to a closed account still finds
  // the active one.
  const u = ctx.store.table('users').first((x) => x.phone === String(phoneNo) && !x.closed_at);
  if (!u) throw notFound('用户不存在');
  // what the transfer screen shows of the payee, the number masked like everywhere else
  return { id: u.id, name: u.name, phone: maskPhone(u.phone), avatar: u.avatar };
}

export function transfer(ctx: Ctx, user: UserRec, body: BodyOf<'transferApi'>) {
  check(body, {
    to: [required('请选择转账用户!'), phone('手机号格式错误')],
    total: [required('转账金额不能为空!'), (v) => (parseMoney(v) ? undefined : '转账金额不正确')],
    pay_password: [required('请输入支付密码')],
  });
  const to = ctx.store.table('users').first((u) => u.phone === String(body.to) && !u.closed_at);
  if (!to) throw invalid('to', '收款用户不存在');
  // Stops a transfer that would only write a debit and a matching credit to the same wallet.
  if (to.id === user.id) throw invalid('to', '不能转账给自己');
  checkPayPassword(ctx, user, body.pay_password, 'pay_password');
  const cents = parseMoney(body.total)!;
  // The prefix and ten hexadecimal digits, shared by both ledger rows so the two sides of one
  // transfer can be matched.
  const ref = `TR${randomBytes(5).toString('hex')}`.toUpperCase();
  // The debit comes first, so if it throws, the payee has not been credited. The payer's row may
  // name the payee's full number, which the payer typed in, while the payee's row shows a nameless
  // payer's number masked.
  moveWallet(ctx, user.id, 'money', -cents, `转账给${to.name || to.phone}`, 'transfer_out', ref);
  moveWallet(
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

export function createRecharge(ctx: Ctx, user: UserRec, body: BodyOf<'rechargeOrderApi'>): RechargeRec {
  // The upper limit itself is allowed: 1,000,000 cents pass and 1,000,001 do not. The fallback to
  // 0 keeps an amount that does not parse from counting as too large.
  check(body, {
    money: [
      required('充值金额不能为空!'),
      (v) => (parseMoney(v) ? undefined : '充值金额不正确!'),
      (v) => ((parseMoney(v) ?? 0) > RECHARGE_MAX_CENTS ? '单笔充值金额最大1万!' : undefined),
    ],
  });
  // Only records the order; the wallet is credited later by `settle` below. The number joins the
  // digits of the current date text with six random hexadecimal digits, so orders made at the same
  // moment still differ in practice.
  return ctx.store.table('recharges').insert({
    no: `R${dateText(ctx.now()).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`.toUpperCase(),
    user_id: user.id,
    amount_cents: parseMoney(body.money)!,
    status: 'created',
    pay_type: '',
    created_at: ctx.now(),
    paid_at: null,
  });
}

// Registered when this module loads, so recharge orders can be found for payment only once it has
// been imported.
payableFinders.push((ctx, user, no) => {
  // Number and owner must both match, and undefined means this is no recharge of the member.
  // `paid` below is worked out at lookup, so it does not change on the returned object after
  // `settle` has run.
  const r = ctx.store.table('recharges').first((x) => x.no === no && x.user_id === user.id);
  if (!r) return undefined;
  return {
    no: r.no,
    cents: r.amount_cents,
    wallet: false,
    paid: r.status === 'paid',
    title: '余额充值',
    // The credit goes first: if it throws, the order keeps its unpaid status and can still be
    // paid.
    settle(method, ref) {
      moveWallet(ctx, user.id, 'money', r.amount_cents, '余额充值', 'recharge', ref);
      r.status = 'paid';
      r.pay_type = method;
      r.paid_at = ctx.now();
    },
  };
});
