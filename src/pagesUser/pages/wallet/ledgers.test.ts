// The three ledger screens with their own scroll area: income, vouchers and points.
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { rows, walletServer } from './fixtures';
import { type AccountType } from '@/domain/wallet/wallet';

const pathOf = (r: { url: string }) => new URL(r.url).pathname.replace(/^\/api/, '');
/**
 * Gives the request parameters in the order sent, which lets the tests check paging through the
 * page numbers.
 */
const ledgerRequests = (app: TestApp) =>
  app.platform
    .requests()
    .filter((r) => pathOf(r) === '/package/wallet/log')
    .map((r) => r.data);
/**
 * Whatever is neither a ledger page nor the user lookup counts as a figure load, so an unexpected
 * extra request fails the comparison as well.
 */
const figureRequests = (app: TestApp) =>
  app.platform
    .requests()
    .map(pathOf)
    .filter((p) => p !== '/package/wallet/log' && p !== '/base/user');

/**
 * Advancing the clock comes first, so that timers due within `ms` have fired before the app is
 * flushed. With 0 only timers already due run.
 */
async function settle(app: TestApp, ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.flush();
}

beforeEach(() => {
  // Has to happen before the app is created, otherwise timers it starts would run on the real
  // clock and settle() could not advance them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One row per screen. `figures` lists the paths in the order they are requested, as it is compared
 * with toEqual; `shown` picks the figures to check from the screen, and `expected` holds their
 * values from the fixtures.
 */
const SCREENS: Array<{
  name: string;
  path: string;
  account: AccountType;
  figures: string[];
  shown: (s: any) => unknown;
  expected: unknown;
}> = [
  {
    name: 'income',
    path: routes.income.path,
    account: 'income',
    figures: ['/data/business_home', '/package/wallet'],
    shown: (s) => [s.wallet.income, s.infor.total_income, s.infor.company_dividend],
    expected: ['5651.00', '6001.00', '588.00'],
  },
  {
    name: 'vouchers',
    path: routes.vouchers.path,
    account: 'voucher',
    figures: ['/package/wallet'],
    shown: (s) => s.wallet.voucher,
    expected: 5500,
  },
  {
    name: 'points',
    path: routes.points.path,
    account: 'point',
    figures: ['/data/wallet_info'],
    shown: (s) => [s.wallet.point, s.wallet.voucher_total, s.wallet.releasing_point],
    expected: [13500, 5800, 13500],
  },
];

describe.each(SCREENS)('the $name screen', ({ path, account, figures, shown, expected }) => {
  test('figures load once; the ledger pages to its end and starts afresh on pull-to-refresh', async () => {
    // 15 rows against a page size of 12 give one full page and a short one of 3, enough to see
    // both load states.
    const server = walletServer({ [account]: rows(account, 15) });
    const app = await createTestApp({ signedIn: true, http: server.handler });
    const screen = await app.open<any>(path);
    await settle(app);
    expect(figureRequests(app)).toEqual(figures);
    expect(shown(screen)).toEqual(expected);
    expect(ledgerRequests(app)).toEqual([{ page: 1, per_page: 12, money_type: account }]);
    expect(screen.list).toHaveLength(12);
    // A full page of 12 leaves open whether more rows follow.
    expect(screen.loadStatus).toBe('more');

    screen.ctReachBottom();
    await settle(app);
    expect(ledgerRequests(app).at(-1)).toEqual({ page: 2, per_page: 12, money_type: account });
    // The second page is appended: 12 + 3 = 15, and being short it ends the list.
    expect(screen.list).toHaveLength(15);
    expect(screen.loadStatus).toBe('no-more');
    // At the end of the list, reaching the bottom again sends nothing, so the count stays at 2.
    screen.ctReachBottom();
    await settle(app);
    expect(ledgerRequests(app)).toHaveLength(2);

    // pull-to-refresh: the footer hides while the first page is on its way
    server.state.held.add('/package/wallet/log');
    // The ledger path is held by now, so the request stays pending and the state in between can be
    // looked at: the old rows are gone, and showFooter is false because isRefresh and loading are
    // both true.
    screen.ctPullDownRefresh();
    await settle(app, 500);
    expect(screen.list).toEqual([]);
    expect(screen.showFooter).toBe(false);
    server.release();
    await settle(app, 500);
    // The refresh starts from page 1 again instead of going on to page 3.
    expect(ledgerRequests(app).at(-1)).toEqual({ page: 1, per_page: 12, money_type: account });
    expect(screen.list).toHaveLength(12);
    expect(screen.showFooter).toBe(true);
    expect(figureRequests(app)).toEqual(figures); // the figures did not reload
  });

  test('before the server answers every figure is 0; a failed figure load keeps them at 0', async () => {
    const server = walletServer();
    // Set before the screen opens, because the figures are requested in its onLoad.
    for (const f of figures) server.state.fail.add(f);
    const app = await createTestApp({ signedIn: true, http: server.handler });
    const screen = await app.open<any>(path);
    await settle(app);
    // Follows the shape of `expected`: a list of three becomes [0, 0, 0], the single 5500 becomes
    // 0.
    const zeros = Array.isArray(expected) ? expected.map(() => 0) : 0;
    expect(shown(screen)).toEqual(zeros);
    expect(screen.list).toEqual([]);
    // No ledger was given, so the first page is empty and already ends the list, even though the
    // figures failed.
    expect(screen.loadStatus).toBe('no-more');
  });
});

test('"立即提现" opens the withdrawal of income', async () => {
  const app = await createTestApp({ signedIn: true, http: walletServer().handler });
  const income = await app.open<any>(routes.income.path);
  // withdraw() returns no promise, so the navigation is awaited through settle().
  income.withdraw();
  await settle(app);
  expect(app.topEntry().path).toBe(routes.cash.path);
  expect(app.topEntry().query).toEqual({ type: 'income' });
});

test('a failed ledger page is asked for again at the next end of the list', async () => {
  const server = walletServer({ voucher: rows('voucher', 3) });
  // Only the ledger path fails; the figures still load.
  server.state.fail.add('/package/wallet/log');
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const screen = await app.open<any>(routes.vouchers.path);
  await settle(app);
  expect(screen.error).toBe(true);
  server.state.fail.clear();
  screen.ctReachBottom();
  await settle(app);
  // The failed page does not count as loaded: page 1 is requested twice, rather than 1 and then 2.
  expect(ledgerRequests(app).map((q) => q.page)).toEqual([1, 1]);
  expect(screen.list.map((r: any) => screen.voucherAmount(r.value))).toEqual(['-1', '-2', '-3']);
});
