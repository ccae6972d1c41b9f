/*
 * Checks the withdrawal log in two layers. The first table opens the screen against a finance
 * server holding one withdrawal, then reads the request and title calls the platform recorded. The
 * second feeds built rows straight to the row functions, with no app or server.
 */
import { routes } from '@/pages';
import { afterEach, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { financeServer, withdrawal } from '../../bank/fixtures';
import { refusalReason, rowHeading, statusTone, type WithdrawalRecord } from './log';

const LOG = routes.cashLog.path;

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  [{}, 'money', []],
  [{ type: 'income' }, 'income', ['收益提现记录']],
  [{ type: 'money' }, 'money', []],
])('query %o asks for the %s withdrawals with their log', async (query, walletType, titles) => {
  // Faked before the app is created, so timeouts it sets run only when the test advances the
  // clock; promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const server = financeServer({ withdrawals: [withdrawal(1, { number: '6217' })] });
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const log = await app.open<any>(LOG, query);
  await vi.advanceTimersByTimeAsync(10);
  await app.flush();
  const req = app.platform.requests().find((r) => /user\/withdraw$/.test(r.url));
  // `money_type` stays "money" even for income; only the wallet filter follows the query.
  expect(req!.data).toEqual({
    page: 1,
    per_page: 12,
    money_type: 'money',
    'filter[wallet_type]': walletType,
    include: 'log',
  });
  expect(log.list).toHaveLength(1);
  // An empty list means the screen made no title call of its own, as for a missing or "money"
  // type.
  expect(app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0])).toEqual(titles);
});

/**
 * `over` is spread last, so a case overrides just the fields it is about.
 */
const row = (over: Partial<WithdrawalRecord>): WithdrawalRecord =>
  withdrawal(1, { number: '6217000010001234', money: '100.00', actual_money: '100.00', ...over });

test.each([
  ['a card under review', row({}), '提现至银行卡6217000010001234', '', null],
  [
    'a WeChat account, paid',
    row({ code: 'WECHAT', number: 'wx_abc', status: 2 }),
    '提现至wx_abc',
    'success',
    null,
  ],
  [
    'refused with a reason',
    row({ status: 1, log: { data: { remark: '卡号有误' } } }),
    '提现至银行卡6217000010001234',
    'warning',
    '拒绝原因：卡号有误',
  ],
  [
    'refused without log data',
    row({ status: 1, log: { data: null } }),
    '提现至银行卡6217000010001234',
    'warning',
    null,
  ],
  ['refused without log', row({ status: 1 }), '提现至银行卡6217000010001234', 'warning', null],
  [
    'a reason on a paid row is not shown',
    row({ status: 2, log: { data: { remark: 'x' } } }),
    '提现至银行卡6217000010001234',
    'success',
    null,
  ],
])('%s', (_name, r, heading, tone, reason) => {
  expect([rowHeading(r), statusTone(r), refusalReason(r)]).toEqual([heading, tone, reason]);
});
