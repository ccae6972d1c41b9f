/*
 * Checks how the query type decides the log's title, its request fields, and whether it asks for
 * anything at all. The paging tests open the screen on a fake clock, settle timers and pending
 * work, and then compare the recorded requests and platform calls with what the screen holds.
 * Scrolling and pull-down go through the navigator rather than the screen's own methods, so the
 * wiring of the page events is exercised too.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { rows, walletServer } from '../fixtures';

const ledgerRequests = (app: TestApp) =>
  app.platform
    .requests()
    .filter((r) => new URL(r.url).pathname.endsWith('/package/wallet/log'))
    .map((r) => r.data);
const titles = (app: TestApp) => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);

async function settle(app: TestApp, ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.flush();
}

/**
 * The money ledger holds 16 rows of three types, so the type filter shows in the totals: 13 for
 * recharge, 1 for withdraw, 16 without a filter.
 */
function server() {
  return walletServer({
    money: [
      ...rows('money', 2, 'order_pay'),
      ...rows('money', 13, 'recharge'),
      ...rows('money', 1, 'withdraw'),
    ],
    income: rows('income', 2, 'withdraw'),
    point: rows('point', 4),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the account log', () => {
  test.each([
    ['money', '余额明细', { money_type: 'money' }, 16],
    ['point', '积分明细', { money_type: 'point' }, 4],
    ['withdraw_money', '提现明细', { money_type: 'money', type: 'withdraw', include: 'log' }, 1],
    ['withdraw_income', '提现明细', { money_type: 'income', type: 'withdraw', include: 'log' }, 2],
    ['recharge', '充值记录', { money_type: 'money', type: 'recharge' }, 13],
  ])('type %s is titled %s and pages through its rows', async (type, title, fields, total) => {
    const app = await createTestApp({ signedIn: true, http: server().handler });
    const log = await app.open<any>(routes.walletLog.path, { type });
    await settle(app);
    expect(titles(app)).toEqual([title]);
    expect(ledgerRequests(app)).toEqual([{ page: 1, per_page: 12, ...fields }]);
    // Scrolls until the screen calls itself finished; if that flag were never set, the loop would
    // not end.
    while (!log.finished) {
      app.navigator.reachBottom();
      await settle(app);
    }
    expect(log.list).toHaveLength(total);
    // A full first page of 12 cannot tell that the list has ended: 13 rows need pages 1 and 2,
    // while 4 rows come short and stop after page 1.
    expect(ledgerRequests(app).map((q) => q.page)).toEqual(total >= 12 ? [1, 2] : [1]);
  });

  test('a type it does not know asks for nothing, says the link is incomplete and sets an empty title', async () => {
    const app = await createTestApp({ signedIn: true, http: server().handler });
    const log = await app.open<any>(routes.walletLog.path, { type: 'bonus' });
    await settle(app, 1000);
    app.navigator.reachBottom();
    await settle(app);
    expect(ledgerRequests(app)).toEqual([]);
    expect(log.list).toEqual([]);
    // For an unknown type getList returns before any request, so neither list handler runs to move
    // the status on.
    expect(log.loadStatus).toBe('loading');
    expect(titles(app)).toEqual(['']);
    expect(log.$loadFailure?.kind).toBe('missing');

    app.navigator.pullDownRefresh();
    await settle(app, 1000);
    expect(ledgerRequests(app)).toEqual([]);
    expect(log.loadStatus).toBe('loading');
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh').length).toBeGreaterThan(0);
  });

  test('pull-down starts afresh from the first page and ends the refresh', async () => {
    const s = server();
    const app = await createTestApp({ signedIn: true, http: s.handler });
    const log = await app.open<any>(routes.walletLog.path, { type: 'recharge' });
    await settle(app);
    app.navigator.reachBottom();
    await settle(app);
    expect(log.list).toHaveLength(13);
    // A fourteenth recharge row joins the ledger. After the pull the list holds 12 rows and not
    // 25, so the first page replaced the old rows instead of being appended.
    s.state.ledgers.money!.push(...rows('money', 1, 'recharge'));
    app.navigator.pullDownRefresh();
    await settle(app, 1000);
    expect(ledgerRequests(app).map((q) => q.page)).toEqual([1, 2, 1]);
    expect(log.list).toHaveLength(12);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);
  });

  test('an amount that is not negative gets a plus sign and the accent; a loss stays as it comes', async () => {
    const app = await createTestApp({ signedIn: true, http: server().handler });
    const log = await app.open<any>(routes.walletLog.path, { type: 'money' });
    // Zero counts as a gain, so the boundary case carries the plus sign.
    expect(log.amount(0)).toEqual({ text: '+0', gain: true });
    expect(log.amount('200.00')).toEqual({ text: '+200.00', gain: true });
    expect(log.amount(-10)).toEqual({ text: '-10', gain: false });
  });
});
