// A small finance server for the headless tests of withdrawal, bank cards, recharge and transfer:
// the wallet, the member's cards, withdrawals, recharge orders, member search and transfers.
// `fail` names request paths ("METHOD /path") answered with a 422 carrying the server's message.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { CardRecord } from './bank';

export const PAY_PASSWORD = '123456';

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

export interface FinanceState {
  wallet: Record<string, unknown>;
  cards: CardRecord[];
  withdrawals: Record<string, unknown>[];
  members: Record<string, Record<string, unknown>>;
  fail: Map<string, string>;
  nextId: number;
}

export function financeServer(over: Partial<FinanceState> = {}) {
  const state: FinanceState = {
    wallet: { money: '100.10', income: '50.00', qvalue: 30, pay_password: true },
    cards: [card(1, { is_default: 1 }), card(2, { bank_logo: '/uploads/pics/logo/b2.svg' })],
    withdrawals: [],
    members: { '13900139000': { id: 9, name: '收款人', phone: '13900139000' } },
    fail: new Map(),
    nextId: 100,
    ...structuredClone(over),
  };
  const ok = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, header: {}, data: { data } });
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
        return ok(structuredClone(state.wallet));
      case 'GET /package/user/card/default':
        return ok(structuredClone(state.cards.find((c) => c.is_default === 1) ?? {}));
      case 'GET /package/user/card':
        return ok(structuredClone(state.cards));
      case 'PUT /package/user/card/:id':
        for (const c of state.cards) c.is_default = c.id === Number(byCard![1]) ? 1 : 0;
        return ok({});
      case 'DELETE /package/user/card/:id':
        state.cards = state.cards.filter((c) => c.id !== Number(byCard![1]));
        return { statusCode: 204, header: {}, data: '' };
      case 'POST /package/user/card': {
        const rec = card(state.nextId++, { ...body, is_default: Number(body.is_default) === 1 ? 1 : 0 });
        state.cards.push(rec);
        return ok(rec, 201);
      }
      case 'POST /package/user/withdraw':
        if (body.pay_password !== PAY_PASSWORD) return refuse('支付密码错误', 'pay_password');
        state.withdrawals.push({ ...body });
        return ok({ id: state.nextId++ }, 201);
      case 'GET /package/user/withdraw':
        return ok(structuredClone(state.withdrawals));
      case 'GET /captcha':
        return ok({ key: 'k' + state.nextId++, img: 'data:image/svg+xml;base64,PHN2Zy8+' });
      case 'POST /base/sms':
        return ok({});
      case 'POST /package/pay/gadget/user/create_recharge_order':
        return ok({ pay_order_no: 'RC' + state.nextId++ });
      case 'POST /package/pay/union':
        return ok({ id: state.nextId++, sandbox: true });
      case 'PUT /package/wallet/transfer':
        if (body.pay_password !== PAY_PASSWORD) return refuse('支付密码错误', 'pay_password');
        return ok({ total: body.total, to: body.to });
    }
    const search = /^\/base\/user_search\/(\w+)$/.exec(path);
    if (req.method === 'GET' && search) {
      const m = state.members[search[1]!];
      return m ? ok(structuredClone(m)) : { statusCode: 404, header: {}, data: { message: '用户不存在' } };
    }
    return ok({});
  };
  return { state, handler };
}
