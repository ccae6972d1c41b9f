// The wallet as the demo member sees it: the wallet home with the seeded balances, and each
// ledger (account log, points, vouchers, income) opened and paged to its end.
import type { Locator } from 'playwright-core';
import type { WalletLogRec } from '../../server/model';
import { eventually, expect, test, type TestContext } from './harness';

const HOME = '.pm-screen[data-path="/pagesUser/pages/wallet/index/index"]';
const LOG = '.pm-screen[data-path="/pagesUser/pages/wallet/log/log"]';
const POINTS = '.pm-screen[data-path="/pagesUser/pages/wallet/point/point"]';
const VOUCHERS = '.pm-screen[data-path="/pagesUser/pages/wallet/coupons/coupons"]';
const INCOME = '.pm-screen[data-path="/pagesUser/pages/wallet/income/income"]';

/**
 * Adds older spending rows (without moving the balance) so that an account has more than one page;
 * spending only, so the seeded totals of gains stay as they are.
 */
const memberId = async (t: TestContext) =>
  (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!.id;

/**
 * Writes log rows straight into the store and leaves the wallet record alone, so the balances
 * shown on screen do not change. Pass `amount` as a positive number; it is negated here, so 100 is
 * stored as -100.
 */
async function addRows(
  t: TestContext,
  account: WalletLogRec['account'],
  count: number,
  amount: number,
): Promise<void> {
  const userId = await memberId(t);
  const logs = t.server.ctx.store.table('wallet_logs');
  // The server's own clock is used, 30 days back. The rows then lie one minute apart, so each has
  // its own time: with 14 rows, the last is 13 minutes after the first.
  const start = t.server.ctx.now() - 30 * 86400_000;
  for (let i = 0; i < count; i++)
    await logs.insert({
      user_id: userId,
      account,
      amount: -amount,
      balance: 0,
      title: `历史记录${i + 1}`,
      type: 'history',
      created_at: start + i * 60_000,
    });
}

/**
 * Counts what the store holds for one account, seeded and added rows together, so the expected
 * list lengths need not be written into the tests.
 */
const rowCount = async (t: TestContext, account: WalletLogRec['account']) => {
  const userId = await memberId(t);
  return t.server.ctx.store
    .table('wallet_logs')
    .count((q) => q.where('user_id', '=', userId).where('account', '=', account));
};

/** Scrolls the screen to its end until the footer says there is no more; answers the rows shown. */
async function pageToEnd(screen: Locator, rows: string): Promise<number> {
  const scroller = screen.locator('.pm-screen__scroller');
  await eventually(
    async () => {
      // The height is read again on each try, since a newly loaded page of rows makes the list
      // longer and moves its end further down.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await screen.getByText('没有更多数据了', { exact: true }).count()) > 0;
    },
    'the end of the list',
    8000,
  );
  // This equals the whole ledger because rows from earlier pages stay in the list as later ones
  // are added.
  return screen.locator(rows).count();
}

/**
 * Waits until the screen has left the page, not just until the click is done, so the next step
 * works on the screen beneath it.
 */
async function back(screen: Locator): Promise<void> {
  await screen.locator('.van-nav-bar__left').click();
  await screen.waitFor({ state: 'detached' });
}

test('the wallet home shows the balances; every ledger opens and pages to its end', async (t) => {
  await t.signIn();
  // Runs before the wallet opens, so the lists already include these rows. Fourteen rows exceed a
  // page of twelve, so each ledger needs at least one further page. `as const` keeps the names as
  // the exact account types that `addRows` accepts.
  for (const account of ['money', 'point', 'voucher', 'income'] as const) await addRows(t, account, 14, 100);

  await t.open('/pagesUser/pages/wallet/index/index');
  const home = t.page.locator(HOME);
  await home.getByText('20421.00', { exact: true }).waitFor();
  const text = await home.innerText();
  for (const part of ['余额', '¥', '充值', '提现', '余额明细', '累计奖励积分', '已释放抵用券', '待释放积分'])
    expect(text, 'the wallet home').toContain(part);
  // The figures are compared in the order they stand on the page, so two swapped values would fail
  // as well.
  expect(await home.locator('[data-group="point"] .wallet__value').allInnerTexts(), 'points figures').toEqual(
    ['13500', '5800', '13500'],
  );
  expect(await home.locator('[data-group="voucher"] .wallet__value').innerText(), 'vouchers').toBe('5500');
  await t.shot('wallet-home');

  // the balance log
  await home.getByText('余额明细', { exact: true }).click();
  const log = t.page.locator(LOG);
  await log.locator('.log__row').first().waitFor();
  await eventually(
    async () => (await log.locator('.van-nav-bar__title').innerText()).trim() === '余额明细',
    'the log title',
  );
  // Must be checked before any scrolling, because `pageToEnd` brings in the further rows.
  expect(await log.locator('.log__row').count(), 'first page').toBe(12);
  await t.shot('wallet-log');
  expect(await pageToEnd(log, '.log__row'), 'balance rows').toBe(await rowCount(t, 'money'));
  // The added rows are all spending, so a gain can come only from the seeded ones.
  const gain = log.locator('.log__value--gain').first();
  expect(await gain.innerText(), 'a gain').toContain('+');
  expect(await log.locator('.log__value--loss').first().innerText(), 'a loss').toContain('-');
  await back(log);

  // points
  await home.locator('[data-group="point"]').click();
  const points = t.page.locator(POINTS);
  await points.getByText('积分明细', { exact: true }).waitFor();
  await points.locator('.ledger__row').first().waitFor();
  // The panel must agree with the first points figure on the wallet home.
  expect(await points.locator('.ledger-panel__value').innerText(), 'points panel').toBe('13500');
  for (const label of ['奖励积分', '已获得抵扣券', '当前分红值'])
    await points.getByText(label, { exact: true }).first().waitFor();
  await t.shot('wallet-points');
  expect(await pageToEnd(points, '.ledger__row'), 'points rows').toBe(await rowCount(t, 'point'));
  await back(points);

  // vouchers
  await home.locator('[data-group="voucher"]').click();
  const vouchers = t.page.locator(VOUCHERS);
  await vouchers.getByText('抵用券明细', { exact: true }).waitFor();
  await vouchers.locator('.ledger__row').first().waitFor();
  expect(await vouchers.locator('.ledger-panel__value').innerText(), 'vouchers panel').toBe('5500');
  // The added voucher rows are negative, so they can't match '+800' and the single seeded release
  // stays countable.
  expect(await vouchers.getByText('+800', { exact: true }).count(), 'the released vouchers').toBe(1);
  await t.shot('wallet-vouchers');
  expect(await pageToEnd(vouchers, '.ledger__row'), 'voucher rows').toBe(await rowCount(t, 'voucher'));
  await back(vouchers);

  // the wallet home is still there with its figures
  await home.getByText('20421.00', { exact: true }).waitFor();
});

test('the income screen: withdrawable income, the business figures and its ledger', async (t) => {
  await t.signIn();
  // Spending rows again, so the two income figures awaited below stay at their seeded values while
  // the ledger grows past one page.
  await addRows(t, 'income', 14, 1000);
  await t.open('/pagesUser/pages/wallet/income/income');
  const income = t.page.locator(INCOME);
  await income.getByText('5651.00', { exact: true }).waitFor();
  await income.getByText('6001.00', { exact: true }).waitFor();
  for (const label of [
    '可提现收益',
    '立即提现',
    '累计收益(元)',
    '个人业绩提成(元)',
    '辅助提成(元)',
    '公司分红(元)',
    '收益明细',
  ])
    await income.getByText(label, { exact: true }).waitFor();
  await income.locator('.ledger__row').first().waitFor();
  await t.shot('wallet-income');
  expect(await pageToEnd(income, '.ledger__row'), 'income rows').toBe(await rowCount(t, 'income'));

  // Comes last because it leaves the income screen; reaching the withdrawal screen is enough, and
  // nothing is withdrawn.
  await income.getByText('立即提现', { exact: true }).click();
  await t.page.locator('.pm-screen[data-path="/pagesUser/pages/wallet/cash/cash"]').waitFor();
});
