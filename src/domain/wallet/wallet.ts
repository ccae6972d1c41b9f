// The wallet's records and the amount rules of its ledgers, shared by the wallet home and the
// income, voucher, points and account-log screens (withdrawal, recharge and transfer read the
// same records).
import type { DataOf, Wallet, WalletLog } from '@contract';

/** The wallet accounts by the word the server names them. */
export type AccountType = 'money' | 'income' | 'point' | 'voucher';

/**
 * A record's figures as a screen shows them: the answer's, or 0 until it arrives (the screens
 * show 0 before the first answer and keep it when the load fails).
 */
export type Shown<T> = { [K in keyof T]: T[K] | 0 };

/** The wallet overview, `getWalletInfoApi`'s `data`. */
export type WalletOverview = Shown<DataOf<'getWalletInfoApi'>>;

/** The balances the ledgers show, from the wallet (`getWalletMoneyApi`). */
export type WalletBalances = Shown<Pick<Wallet, 'money' | 'income' | 'point' | 'voucher' | 'qvalue'>>;

/** The business figures of the income screen, `getBusinessHomeApi`'s `data`. */
export type BusinessSummary = Shown<DataOf<'getBusinessHomeApi'>>;

/** One row of an account's ledger (`getWalletListApi`). */
export type LedgerRow = WalletLog;

type Figure = LedgerRow['value'];

export function emptyOverview(): WalletOverview {
  return {
    money: 0,
    point: 0,
    voucher: 0,
    frozen_point: 0,
    accumulated_point: 0,
    unfrozen_point_total: 0,
    voucher_total: 0,
    releasing_point: 0,
  };
}

export function emptyBalances(): WalletBalances {
  return { money: 0, income: 0, point: 0, voucher: 0, qvalue: 0 };
}

export function emptySummary(): BusinessSummary {
  return {
    total_income: 0,
    personal_performance_commission: 0,
    assistant_commission: 0,
    company_dividend: 0,
    month_children_point_total: 0,
    month_team_point_total: 0,
    month_new_recommended_seller: 0,
    team_member_count: 0,
    children_count: 0,
  };
}

/**
 * The figures of an answer laid over the ones shown: only the figures the screen shows are taken,
 * and one the answer lacks (or sends empty) keeps what is shown, so a partial record from a shop
 * server never blanks a figure.
 */
export function mergeFigures<T extends object>(current: T, answer: Partial<T> | null | undefined): T {
  if (!answer || typeof answer !== 'object') return current;
  const next = { ...current };
  for (const key in current) {
    const v = answer[key];
    if (v !== null && v !== undefined && v !== '') next[key] = v;
  }
  return next;
}

/** Title of an income or voucher row: the kind of entry, with the remark in brackets. */
export function rowTitle(row: LedgerRow): string {
  return row.note ? `${row.type_name}(${row.note})` : row.type_name;
}

/** Title of a points row: the remark, or the kind of entry without one. */
export function pointRowTitle(row: LedgerRow): string {
  return row.note ? row.note : row.type_name;
}

/** A voucher amount: "+" before a gain, the bare number otherwise (a loss carries its minus). */
export function voucherAmount(value: Figure): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value ?? '');
  return n > 0 ? `+${n}` : String(n);
}

/** An account-log amount: a value that is not negative gets "+" and the accent colour. */
export function logAmount(value: Figure): { text: string; gain: boolean } {
  const text = String(value ?? '').trim();
  const gain = !(Number(text) < 0 || text.startsWith('-'));
  return { text: gain ? `+${text}` : text, gain };
}

/** The three figures of a points row: its reward, the vouchers it gave, its dividend value. */
export function pointFigures(row: LedgerRow): { reward: Figure; voucher: number; dividend: number | string } {
  const current = row.ext?.current_calculated;
  return {
    reward: row.value,
    voucher: row.ext?.voucher ?? 0,
    dividend: current !== undefined && Number(current) !== 0 ? current : row.value,
  };
}

/** What the account log shows for each `type` of its query. */
export const LOG_KINDS: Record<string, { title: string; request: Record<string, string> }> = {
  money: { title: '余额明细', request: { money_type: 'money' } },
  point: { title: '积分明细', request: { money_type: 'point' } },
  withdraw_money: {
    title: '提现明细',
    request: { money_type: 'money', type: 'withdraw', include: 'log' },
  },
  withdraw_income: {
    title: '提现明细',
    request: { money_type: 'income', type: 'withdraw', include: 'log' },
  },
  recharge: { title: '充值记录', request: { money_type: 'money', type: 'recharge' } },
};

/** The account-log kind of a query `type`, or null for a type it does not know. */
export function logKind(type: unknown): (typeof LOG_KINDS)[string] | null {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(LOG_KINDS, type)
    ? LOG_KINDS[type]!
    : null;
}
