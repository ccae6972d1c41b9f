// The wallet's records and the amount rules of its ledgers, shared by the wallet home and the
// income, voucher, points and account-log screens (withdrawal, recharge and transfer read the
// same records).

/** The wallet accounts by the word the server names them. */
export type AccountType = 'money' | 'income' | 'point' | 'voucher';

type Figure = number | string;

/** `getWalletInfoApi`'s `data`. */
export interface WalletOverview {
  money: Figure;
  point: Figure;
  voucher: Figure;
  frozen_point: Figure;
  accumulated_point: Figure;
  unfrozen_point_total: Figure;
  voucher_total: Figure;
  releasing_point: Figure;
}

/** `getWalletMoneyApi`'s `data`. */
export interface WalletBalances {
  money: Figure;
  income: Figure;
  point: Figure;
  voucher: Figure;
  frozen_point: Figure;
  accumulated_point: Figure;
  unfrozen_point_total: Figure;
  qvalue: Figure;
  pay_password?: boolean | number;
}

/** `getBusinessHomeApi`'s `data`. */
export interface BusinessSummary {
  total_income: Figure;
  personal_performance_commission: Figure;
  assistant_commission: Figure;
  company_dividend: Figure;
  month_children_point_total: Figure;
  month_team_point_total: Figure;
  month_new_recommended_seller: Figure;
  team_member_count: Figure;
  children_count: Figure;
}

/** One row of `getWalletListApi`'s `data`. */
export interface LedgerRow {
  id: number | string;
  type_name: string;
  note?: string | null;
  created_at: string;
  value: Figure;
  ext?: { voucher?: Figure | null; current_calculated?: Figure | null } | null;
}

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
  return {
    money: 0,
    income: 0,
    point: 0,
    voucher: 0,
    frozen_point: 0,
    accumulated_point: 0,
    unfrozen_point_total: 0,
    qvalue: 0,
  };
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
 * The figures of an answer laid over the current ones: a field the answer lacks (or sends empty)
 * keeps what is shown, so a partial record never blanks a figure.
 */
export function mergeFigures<T extends object>(current: T, answer: unknown): T {
  if (!answer || typeof answer !== 'object') return current;
  const next: Record<string, unknown> = { ...(current as Record<string, unknown>) };
  for (const [k, v] of Object.entries(answer as Record<string, unknown>)) {
    if (v !== null && v !== undefined && v !== '') next[k] = v;
  }
  return next as T;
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

/** The three figures of a points row. */
export function pointFigures(row: LedgerRow): { reward: Figure; voucher: Figure; dividend: Figure } {
  const current = row.ext?.current_calculated;
  return {
    reward: row.value,
    voucher: row.ext?.voucher ?? 0,
    dividend: current !== null && current !== undefined && Number(current) !== 0 ? current : row.value,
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
