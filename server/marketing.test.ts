/*
 * Runs the shop app in-process and checks the wallet exchange and the promotion orders through API
 * calls. One app serves all the tests and its data is seeded afresh before each, so balances and
 * ledger rows left by one case do not reach the next. The exchange cases compare the answers with
 * the wallet and with the ledger rows read straight from the store, while the promotion case
 * compares two endpoints with each other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.reseed();
});

const demoApi = async () => caller(app, await signIn(app));

describe('exchange between wallet accounts', () => {
  test.each([
    // from, to, amount typed, what the source loses and the target gains (kept units)
    ['income', 'money', '12.34', -1234, 1234],
    ['point', 'voucher', '25', -25, 250],
  ] as const)('%s to %s: %s', async (from, to, amount, lost, gained) => {
    const api = await demoApi();
    const before = (await api('GET', '/package/wallet')).body.data;
    const r = await api('PUT', '/package/wallet/exchange', { from, to, amount, pay_password: '123456' });
    expect(r.status).toBe(200);
    const after = (await api('GET', '/package/wallet')).body.data;
    // Money and income are turned into whole cents, rounded so that float error cannot break the
    // exact comparison: "12.34" becomes 1234. Point and voucher are compared as sent.
    const kept = (a: string, w: any) =>
      a === 'money' || a === 'income' ? Math.round(Number(w[a]) * 100) : w[a];
    expect(kept(from, after) - kept(from, before)).toBe(lost);
    expect(kept(to, after) - kept(to, before)).toBe(gained);
    // the demo member's ledger rows of this exchange
    const demo = (await app.ctx.store.table('users').findBy('phone', '13800138000'))!;
    // The ref in the answer picks out this exchange's rows from the member's other ledger entries.
    const rows = (await app.ctx.store.table('wallet_logs').whereBy('user_id', demo.id)).filter(
      (x) => x.ref === r.body.data.ref,
    );
    // The order counts: the debit row comes before the credit row, each with a signed amount.
    expect(rows.map((x) => [x.account, x.amount])).toEqual([
      [from, lost],
      [to, gained],
    ]);
  });

  test.each([
    [{ from: 'money', to: 'income', amount: '10', pay_password: '123456' }, 403, '暂不支持该兑换'],
    [{ from: 'income', to: 'money', amount: '10', pay_password: '000000' }, 422, '支付密码错误'],
    [{ from: 'income', to: 'money', amount: '99999', pay_password: '123456' }, 403, '可提现收益不足'],
    [{ from: 'income', to: 'money', amount: '1.234', pay_password: '123456' }, 422, '兑换数量不正确'],
    [{ from: 'point', to: 'voucher', amount: '0', pay_password: '123456' }, 422, '兑换数量不正确'],
  ])('refused: %o', async (body, status, message) => {
    const api = await demoApi();
    // Counted over all members, so a refused exchange that still wrote a ledger row would show.
    const logs = await app.ctx.store.table('wallet_logs').count();
    const r = await api('PUT', '/package/wallet/exchange', body);
    expect(r.status).toBe(status);
    expect(r.body.message).toBe(message);
    expect(await app.ctx.store.table('wallet_logs').count()).toBe(logs);
  });

  // Read without signing in; the income to money rate has to come first in the list.
  test('the rates travel in the configuration record', async () => {
    const r = await caller(app)('GET', '/configs');
    expect(r.body.data.exchange.rates[0]).toMatchObject({ from: 'income', to: 'money', rate: '1' });
  });
});

test('my promotion orders: the team orders with the commissions the market centre counts', async () => {
  const api = await demoApi();
  const r = await api('GET', '/data/promotion_order', { page: 1, per_page: 50 });
  expect(r.status).toBe(200);
  const home = (await api('GET', '/data/business_home')).body.data;
  // Sums only the orders with commission status 1, in cents, from the single page fetched above,
  // so the seeded orders must fit within its 50 rows.
  const earned = () =>
    r.body.data
      .filter((o: any) => o.commission_status === 1)
      .reduce((a: number, o: any) => a + Math.round(Number(o.commission) * 100), 0);
  expect(earned()).toBe(
    Math.round(Number(home.personal_performance_commission) * 100) +
      Math.round(Number(home.assistant_commission) * 100),
  );
  // This total depends on the seeded orders and changes with them.
  expect(r.body.summary.commission_total).toBe('1645.00');
  expect(r.body.data.some((o: any) => o.commission_text === '待结算')).toBe(true);
  expect(r.body.data.map((o: any) => o.buyer.relation)).toContain('团队');
  // a member without a team has none
  const fresh = caller(app, await signIn(app, '13900139000'));
  expect((await fresh('GET', '/data/promotion_order')).body.data).toEqual([]);
});
