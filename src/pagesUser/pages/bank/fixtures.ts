// A small finance server for the headless tests of withdrawal, bank cards, recharge and transfer:
// the wallet, the member's cards, withdrawals, recharge orders, member search and transfers.
// `fail` names request paths ("METHOD /path") answered with a 422 carrying the server's message.
import type { DataOf, OperationName, Wallet, Withdrawal } from '@contract';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { formatMoney } from '@/utils/money';
import type { CardRecord } from '@/domain/bank/bank';

/**
 * The one pay password the server accepts; a withdrawal or transfer carrying another is refused on
 * the `pay_password` field.
 */
export const PAY_PASSWORD = '123456';

/**
 * Derives the distinguishing values from `id`, so rows can be told apart: id 2 gives the number
 * 6217000010000002, whose last four are 0002. `over` is spread last and wins over each default.
 */
export function card(id: number, over: Partial<CardRecord> = {}): CardRecord {
  return {
    id,
    bank_name: '测试银行' + id,
    bank_logo: '',
    number: '62170000100' + String(id).padStart(5, '0'),
    name: '持卡人' + id,
    branch: '测试支行',
    phone: '13800138000',
    is_default: 0,
    code: 'BANK',
    created_at: '2026-01-01 10:00:00',
    ...over,
  };
}

/** The member's wallet: 100.10 of cash, 50.00 of income, a Q value of 30, a pay password set. */
export function wallet(over: Partial<Wallet> = {}): Wallet {
  return {
    id: 1,
    user_id: 1,
    money: '100.10',
    income: '50.00',
    point: 0,
    voucher: 0,
    qvalue: 30,
    pay_password: true,
    ...over,
  };
}

/** A withdrawal of the cash balance to a card, under review. */
export function withdrawal(id: number, over: Partial<Withdrawal> = {}): Withdrawal {
  // Bank name and number are those of `card(1)`, so the record fits the first card of a default
  // server.
  return {
    id,
    code: 'BANK',
    wallet_type: 'money',
    bank_name: '测试银行1',
    number: '6217000010000001',
    status: 0,
    status_name: '审核中',
    money: '1.00',
    fee: '0.00',
    actual_money: '1.00',
    created_at: '2026-12-20 10:00:00',
    ...over,
  };
}

/** A member the payee search finds. */
export type Member = DataOf<'queryUserApi'>;

/**
 * The server's whole memory. The handler reads it afresh on each request, so a test steers the
 * next answer by changing it between calls.
 */
export interface FinanceState {
  wallet: Wallet;
  cards: CardRecord[];
  /** The withdrawals the list answers; a withdrawal sent adds one, under review. */
  withdrawals: Withdrawal[];
  /** The bodies of the withdrawals sent, as they came. */
  withdrawRequests: Array<Record<string, unknown>>;
  /**
   * Keyed by the text the search path ends in, here the phone number.
   */
  members: Record<string, Member>;
  /**
   * Keys leave out the `/api` prefix and carry real ids, as in "PUT /package/user/card/1". An
   * entry keeps refusing until it is removed.
   */
  fail: Map<string, string>;
  /**
   * One counter serves new cards, withdrawals, order numbers and captcha keys. It starts at 100,
   * clear of the ids in the default data.
   */
  nextId: number;
}

export function financeServer(over: Partial<FinanceState> = {}) {
  const state: FinanceState = {
    wallet: wallet(),
    cards: [card(1, { is_default: 1 }), card(2, { bank_logo: '/uploads/pics/logo/b2.svg' })],
    withdrawals: [],
    withdrawRequests: [],
    members: { '13900139000': { id: 9, name: '收款人', phone: '13900139000', avatar: '' } },
    fail: new Map(),
    nextId: 100,
    ...structuredClone(over),
  };
  const ok = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, header: {}, data: { data } });
  /** The `data` of an operation's answer, of the contract's type. */
  const answer = <N extends OperationName>(_op: N, data: DataOf<N>, statusCode = 200) =>
    ok(structuredClone(data), statusCode);
  const refuse = (message: string, field = 'money'): HttpResponse => ({
    statusCode: 422,
    header: {},
    data: { status_code: 422, message, errors: { [field]: [message] } },
  });

  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const failure = state.fail.get(`${req.method} ${path}`);
    if (failure) return refuse(failure);
    const body = req.data as Record<string, unknown>;
    const byCard = /^\/package\/user\/card\/(\d+)$/.exec(path);
    const route = `${req.method} ${byCard ? '/package/user/card/:id' : path}`;
    switch (route) {
      case 'GET /package/wallet':
        return answer('getWalletMoneyApi', state.wallet);
      case 'GET /package/user/card/default':
        return answer('getDefaultBankApi', state.cards.find((c) => c.is_default === 1) ?? null);
      case 'GET /package/user/card':
        return answer('getCardApi', state.cards);
      case 'PUT /package/user/card/:id': {
        const id = Number(byCard![1]);
        for (const c of state.cards) c.is_default = c.id === id ? 1 : 0;
        const chosen = state.cards.find((c) => c.id === id);
        return chosen ? answer('setDefaultCard', chosen) : ok({});
      }
      case 'DELETE /package/user/card/:id':
        state.cards = state.cards.filter((c) => c.id !== Number(byCard![1]));
        return { statusCode: 204, header: {}, data: '' };
      case 'POST /package/user/card': {
        // a member with a pay password confirms the card with it, like the shop server
        if (state.wallet.pay_password && body.pay_password !== PAY_PASSWORD)
          return refuse(body.pay_password ? '支付密码错误' : '请输入支付密码', 'pay_password');
        const { pay_password: _pw, ...fields } = body;
        const rec = card(state.nextId++, { ...fields, is_default: Number(fields.is_default) === 1 ? 1 : 0 });
        state.cards.push(rec);
        return answer('addCardApi', rec, 201);
      }
      case 'POST /package/user/withdraw': {
        if (body.pay_password !== PAY_PASSWORD) return refuse('支付密码错误', 'pay_password');
        state.withdrawRequests.push({ ...body });
        const to = state.cards.find((c) => c.id === Number(body.card_id));
        const amount = formatMoney(amountOf(body.money));
        const rec = withdrawal(state.nextId++, {
          wallet_type: String(body.wallet_type),
          bank_name: to?.bank_name ?? '',
          number: to?.number ?? '',
          money: amount,
          actual_money: amount,
        });
        state.withdrawals.unshift(rec);
        return answer('getWithdrawApi', rec, 201);
      }
      case 'GET /package/user/withdraw':
        return answer('getWithdrawListApi', state.withdrawals);
      case 'GET /captcha':
        return ok({ key: 'k' + state.nextId++, img: 'data:image/svg+xml;base64,PHN2Zy8+' });
      case 'POST /base/sms':
        return ok({});
      case 'POST /package/pay/gadget/user/create_recharge_order':
        return answer('rechargeOrderApi', {
          pay_order_no: 'RC' + state.nextId++,
          money: formatMoney(amountOf(body.money)),
        });
      case 'POST /package/pay/union':
        return ok({ id: state.nextId++, sandbox: true });
      case 'PUT /package/wallet/transfer':
        if (body.pay_password !== PAY_PASSWORD) return refuse('支付密码错误', 'pay_password');
        return answer('transferApi', { total: formatMoney(amountOf(body.total)), to: String(body.to) });
    }
    const search = /^\/base\/user_search\/(\w+)$/.exec(path);
    if (req.method === 'GET' && search) {
      const m = state.members[search[1]!];
      return m ? answer('queryUserApi', m) : { statusCode: 404, header: {}, data: { message: '用户不存在' } };
    }
    return ok({});
  };
  return { state, handler };
}

/** An amount a request carries (a number or its text); anything else counts as 0. */
function amountOf(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : 0;
}
