// Money in and out of the wallet as a member moves it: a withdrawal within the limits with its fee
// line and the pay password, seen in the withdrawal log; a new bank card confirmed by SMS; a
// recharge paid in the WeChat sandbox; a transfer to another member with the pay password.
import { walletOf } from '../../server/domain/wallet';
import { eventually, expect, test, type TestContext } from './harness';

/**
 * The selector compares the whole data-path, which carries no query: the log opened with
 * ?type=income is still found by CASH_LOG. Locators built on it keep texts of other screens out of
 * the match.
 */
const screen = (path: string) => `.pm-screen[data-path="${path}"]`;
const CASH = screen('/pagesUser/pages/wallet/cash/cash');
const CASH_LOG = screen('/pagesUser/pages/wallet/cash/log');
const BANKS = screen('/pagesUser/pages/bank/list/list');
const BANK_FORM = screen('/pagesUser/pages/bank/form/form');
const RECHARGE = screen('/pagesUser/pages/wallet/recharge/recharge');
const TRANSFER = screen('/pagesUser/pages/wallet/transfer/transfer');
const STATUS = screen('/pagesMall/pages/order/status/status');

/**
 * Each key is matched by an anchored pattern, so it must hold that one digit and nothing else. The
 * keys are tapped one after another, in the order of the string. `tap` needs a touch context,
 * which the harness gives to phone tests and not to desktop ones.
 */
async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

async function member(t: TestContext, phone: string) {
  return (await t.server.ctx.store.table('users').findBy('phone', phone))!;
}
/**
 * Balances come from the server in whole cents, not from the text on the screen, so the tests can
 * add and subtract them exactly. The account name picks the field: 'money' reads `money_cents`.
 */
const cents = async (t: TestContext, phone: string, account: 'money' | 'income') =>
  ((await walletOf(t.server.ctx, (await member(t, phone)).id)) as any)[account + '_cents'] as number;

test('a withdrawal within the limits shows its fee, takes the pay password and appears in the log', async (t) => {
  await t.signIn();
  // the home tab stores the configuration record with the withdrawal limits
  await t.open('');
  // Without this wait the cash screen could open before the limits are stored. The key is matched
  // by its ending because the client's storage keys start with a prefix.
  await eventually(
    () => t.page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('configs'))),
    'the stored configuration',
  );
  await t.open('/pagesUser/pages/wallet/cash/cash');
  const cash = t.page.locator(CASH);
  await cash.getByText('余额提现', { exact: true }).waitFor();
  await cash.getByText('提现手续费：0.6%', { exact: true }).waitFor();
  await cash.getByText(/（尾号\d{4}）$/).waitFor();
  // Taken before the refused attempt with 5, so the exact difference checked later also shows that
  // the attempt below the minimum took nothing.
  const before = await cents(t, '13800138000', 'money');
  await cash.getByPlaceholder('0.00').fill('5');
  await cash.getByText('立即提现', { exact: true }).click();
  await t.text('最小提现为10.00').waitFor();
  // 123.45 is 12345 cents. At 0.6% the fee is about 0.74, yet the balance must fall by exactly
  // 12345, so the fee is not charged on top of the amount.
  await cash.getByPlaceholder('0.00').fill('123.45');
  await t.shot('finance-withdraw');
  await cash.getByText('立即提现', { exact: true }).click();
  await typeDigits(t, '123456');
  await t.text('提现成功').waitFor();
  await eventually(
    async () => (await cash.getByPlaceholder('0.00').inputValue()) === '',
    'the amount emptied',
  );
  // The money leaves the balance when the request is made: the log below still shows it as 审核中.
  expect(await cents(t, '13800138000', 'money'), 'cash balance on the server').toBe(before - 12345);
  // The header must follow without a reload. With 100000 cents before, it would read 876.55.
  await cash
    .locator('.wallet-head__balance')
    .getByText(((before - 12345) / 100).toFixed(2), { exact: true })
    .waitFor();

  await cash.getByText('提现记录', { exact: true }).click();
  const log = t.page.locator(CASH_LOG);
  await log.getByText('¥123.45', { exact: true }).first().waitFor();
  await log.getByText('审核中', { exact: true }).first().waitFor();
  await t.shot('finance-withdraw-log');
  // the income log holds the refused request with the reviewer's reason
  await t.helper('$openWin', '/pagesUser/pages/wallet/cash/log?type=income');
  await t.text('收益提现记录').waitFor();
  // Both logs share one data-path and the first may still be in the page beneath, so `last()`
  // takes the one opened later.
  await t.page
    .locator(CASH_LOG)
    .last()
    .getByText(/^拒绝原因：/)
    .first()
    .waitFor();
  await t.shot('finance-withdraw-log-income');
});

test('a bank card is added with the SMS code and listed; the withdrawal chooser offers it', async (t) => {
  await t.signIn();
  await t.open('/pagesUser/pages/bank/list/list');
  const list = t.page.locator(BANKS);
  await list.getByText('默认', { exact: true }).first().waitFor();
  await t.shot('finance-bank-list');
  await list.getByText('添加银行卡', { exact: true }).click();
  const form = t.page.locator(BANK_FORM);
  await form.getByPlaceholder('请输入持卡人').fill('演示会员');
  await form.getByPlaceholder('请输入银行名称').fill('杭州银行');
  await form.getByPlaceholder('请输入卡号').fill('6217000010007788');
  await form.getByPlaceholder('请输入支行名称').fill('文三路支行');
  await form.getByPlaceholder('请输入银行预留手机号').fill('13800138000');
  await form.locator('.bform__captcha').waitFor();
  // The picture's text is taken from the store, from the newest captcha row. The wait for the
  // picture comes first, so that its row already exists.
  const captchas = await t.server.ctx.store.table('captchas').all();
  await form.getByPlaceholder('请输入图形验证码').fill(captchas[captchas.length - 1]!.text);
  await form.getByText('获取验证码', { exact: true }).click();
  await form.getByText(/^\d+s$/).waitFor();
  await form.getByPlaceholder('请输入短信验证码').fill('123456');
  // the member has a pay password: the card is confirmed with it
  await form.getByPlaceholder('请输入支付密码').fill('123456');
  await t.shot('finance-bank-form');
  // The exact match keeps 添加银行卡 out. Afterwards the list shows the card by its last four digits,
  // 7788 of 6217000010007788.
  await form.getByText('添加', { exact: true }).click();
  await list.getByText('杭州银行', { exact: true }).waitFor();
  await list.getByText('7788', { exact: true }).waitFor();

  await t.open('/pagesUser/pages/wallet/cash/cash');
  const cash = t.page.locator(CASH);
  await cash.getByText('提现到银行卡', { exact: true }).click();
  await t.text('选择到账银行卡').waitFor();
  await t.page.waitForTimeout(400); // the sheet's slide-in
  await t.shot('finance-withdraw-chooser');
  await t.text('杭州银行（尾号 7788）').click();
  // The form writes the tail without the space that the chooser's label has, so the two exact
  // texts differ.
  await cash.getByText('杭州银行（尾号7788）', { exact: true }).waitFor();
});

test('a recharge paid in the WeChat sandbox raises the balance', async (t) => {
  await t.signIn();
  const before = await cents(t, '13800138000', 'money');
  await t.open('/pagesUser/pages/wallet/recharge/recharge');
  const page = t.page.locator(RECHARGE);
  await page.getByText('余额充值', { exact: true }).waitFor();
  await page.getByText('200元', { exact: true }).click();
  await page.getByText('微信支付', { exact: true }).click();
  await t.shot('finance-recharge');
  await page.getByText('立即充值', { exact: true }).click();
  const sheet = t.page.locator('.pm-pay');
  await sheet.getByText('¥200.00', { exact: true }).waitFor();
  await sheet.getByText('确认支付', { exact: true }).click();
  await t.page.locator(STATUS).waitFor();
  // 200元 is 20000 cents. The credit is polled because it need not be booked at the moment the
  // status screen appears.
  await eventually(
    async () => (await cents(t, '13800138000', 'money')) === before + 20000,
    'the recharged balance',
  );
});

test('a transfer to 13900139000 with the pay password', async (t) => {
  await t.signIn();
  const mine = await cents(t, '13800138000', 'money');
  const theirs = await cents(t, '13900139000', 'money');
  await t.open('/pagesUser/pages/wallet/index/index');
  await t.page.locator(screen('/pagesUser/pages/wallet/index/index')).waitFor();
  await t.open('/pagesUser/pages/wallet/transfer/transfer');
  const page = t.page.locator(TRANSFER);
  await page.getByPlaceholder('请输入对方手机号').fill('13900139000');
  await page.getByText('搜索', { exact: true }).click();
  // the payee found, the number masked as the server gives another member's
  await page.getByText('139****9000', { exact: true }).waitFor();
  await page.getByPlaceholder('0.00').fill('12.5');
  // the one source offered is the cash balance the transfer debits
  await page.getByText(`余额 ¥${(mine / 100).toFixed(2)}`, { exact: true }).waitFor();
  expect(await page.innerText(), 'no other source offered').notToContain('Q值');
  await page.getByText('我已确认收款人及转账金额无误', { exact: true }).click();
  await t.shot('finance-transfer');
  await page.getByText('确认转账', { exact: true }).click();
  await t.page.locator('.van-number-keyboard').waitFor({ state: 'visible' });
  await t.page.waitForTimeout(400);
  await t.shot('finance-transfer-password');
  await typeDigits(t, '123456');
  await t.text('转账成功').waitFor();
  // 12.5 typed on the screen is 12.50, or 1250 cents. The same amount leaves one wallet and
  // reaches the other, so no fee is taken.
  expect(await cents(t, '13800138000', 'money'), 'my balance').toBe(mine - 1250);
  expect(await cents(t, '13900139000', 'money'), 'their balance').toBe(theirs + 1250);
});
