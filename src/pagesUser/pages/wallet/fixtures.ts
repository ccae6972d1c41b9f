// A small wallet server for the headless tests: the three wallet records and a ledger per
// account, paged as the shop server pages it. `hold` keeps answers of a path pending until
// `release` (to look at a screen before the server answered); `fail` answers a path with a 500.
import type { DataOf, Wallet } from '@contract';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { AccountType, LedgerRow } from '@/domain/wallet/wallet';

/**
 * The ledger screen tests expect 13500 points, 5800 vouchers in total and 13500 points to release
 * from this record, so a figure changed here has to change in their table too. Money is text with
 * two decimals, counts are numbers.
 */
export const OVERVIEW: DataOf<'getWalletInfoApi'> = {
  money: '20421.00',
  point: 13500,
  voucher: 5500,
  frozen_point: 0,
  accumulated_point: 13700,
  unfrozen_point_total: 200,
  voucher_total: 5800,
  releasing_point: 13500,
};

/**
 * The money, point and voucher figures repeat those of OVERVIEW, but nothing links the two
 * records: change both to keep the screens consistent.
 */
export const BALANCES: Wallet = {
  id: 1,
  user_id: 1,
  money: '20421.00',
  income: '5651.00',
  point: 13500,
  voucher: 5500,
  qvalue: 320,
  pay_password: true,
};

export const SUMMARY: DataOf<'getBusinessHomeApi'> = {
  total_income: '6001.00',
  personal_performance_commission: '1280.00',
  assistant_commission: '365.00',
  company_dividend: '588.00',
  month_children_point_total: 1400,
  month_team_point_total: 1750,
  month_new_recommended_seller: 2,
  team_member_count: 7,
  children_count: 5,
};

/**
 * Shared by every call of rows() in a module instance, so ledgers built for different accounts
 * never repeat an id. Ids depend on what ran earlier; tests should not expect fixed ones.
 */
let nextRowId = 1;

/** `count` ledger rows of an account, each a loss of 1, 2, ... (money as text, counts as numbers). */
export function rows(account: AccountType, count: number, type = 'order_pay'): LedgerRow[] {
  // The third row is '-3.00' for income but -3 for vouchers.
  const cash = account === 'money' || account === 'income';
  return Array.from({ length: count }, (_, i) => ({
    id: nextRowId++,
    type,
    type_name: `${account}记录${i + 1}`,
    note: '',
    created_at: '2026-12-20 10:00:00',
    value: cash ? `-${i + 1}.00` : -(i + 1),
    balance: cash ? '0.00' : 0,
    ...(account === 'point' ? { ext: { voucher: 0, current_calculated: 0 } } : {}),
  }));
}

/**
 * The records are copied per server, so a test can change its figures without touching another's.
 * The ledgers are used as passed in. State is read when a request is answered, so changes between
 * requests take effect.
 */
export function walletServer(ledgers: Partial<Record<AccountType, LedgerRow[]>> = {}) {
  const state = {
    overview: { ...OVERVIEW },
    balances: { ...BALANCES },
    summary: { ...SUMMARY },
    ledgers,
    fail: new Set<string>(),
    held: new Set<string>(),
    waiting: [] as Array<() => void>,
  };
  const ok = (body: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: body });

  const answer = (req: HttpRequest): HttpResponse => {
    // '/api/package/wallet/log' becomes '/package/wallet/log', the form that entries of `fail` and
    // `held` must have to match.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    if (state.fail.has(path))
      return { statusCode: 500, header: {}, data: { status_code: 500, message: '服务器开小差了' } };
    switch (path) {
      case '/data/wallet_info':
        return ok({ data: state.overview });
      case '/package/wallet':
        return ok({ data: state.balances });
      case '/data/business_home':
        return ok({ data: state.summary });
      case '/package/wallet/log': {
        const q = req.data;
        const all = (state.ledgers[q.money_type as AccountType] ?? []).filter(
          (r) => !q.type || r.type === q.type,
        );
        const page = Number(q.page);
        const per = Number(q.per_page);
        // With 15 rows and 12 per page, page 2 slices 12 to 24 and returns the last 3; a page past
        // the end is an empty list, not an error.
        return ok({ data: all.slice((page - 1) * per, page * per) });
      }
      case '/base/user':
        return ok({ data: { id: 1, phone: '13800138000' } });
    }
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'not found' } };
  };

  const handler = (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    if (!state.held.has(path)) return answer(req);
    // The answer is worked out at release, not at arrival, so a path added to `fail` meanwhile
    // still turns it into a 500.
    return new Promise((resolve) => state.waiting.push(() => resolve(answer(req))));
  };

  // Lifting the holds first lets follow-up requests through at once, and splice(0) empties the
  // queue before running it, so no request is resolved twice.
  const release = () => {
    state.held.clear();
    state.waiting.splice(0).forEach((go) => go());
  };

  return { state, handler, release };
}
