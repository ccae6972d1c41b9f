// The after-sale centre from the order list's refund tab to a request's details and its shipping
// number; a new request for a received item; my promotion orders with their commissions; an
// exchange between wallet accounts with both ledgers moved; receipt of the dispatched demo order.
import { eventually, expect, test, type TestContext } from './harness';

/**
 * These selectors confine a lookup to one screen by its `data-path`, so that the same wording on
 * another screen in the page cannot be matched by mistake.
 */
const LIST = '.pm-screen[data-path="/pagesMall/pages/order/list/list"]';
const CENTRE = '.pm-screen[data-path="/pagesMall/pages/afterSales/orderList/orderList"]';
const DETAILS = '.pm-screen[data-path="/pagesMall/pages/afterSales/serveDetails/serveDetails"]';
const EXPRESS = '.pm-screen[data-path="/pagesMall/pages/afterSales/expressNum/expressNum"]';
const SELECT = '.pm-screen[data-path="/pagesMall/pages/afterSales/selectServe/selectServe"]';
const APPLY = '.pm-screen[data-path="/pagesMall/pages/afterSales/applyServe/applyServe"]';
const MARKET = '.pm-screen[data-path="/pagesUser/pages/userChild/marketCenter/marketCenter"]';
const PROMO = '.pm-screen[data-path="/pagesMall/pages/order/extensionOrder/extensionOrder"]';
const WALLET = '.pm-screen[data-path="/pagesUser/pages/wallet/index/index"]';
const EXCHANGE = '.pm-screen[data-path="/pagesUser/pages/wallet/exchange/exchange"]';

/**
 * The tests here call `signIn()` without a number and then check this member's rows, so the
 * default sign-in has to be this same phone.
 */
const demoId = async (t: TestContext) =>
  (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!.id;

/**
 * Types on the on-screen keyboard, one tap per character, once the keyboard is visible. The
 * characters go into a pattern unescaped, so pass digits.
 */
async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  // The anchors make the whole key text match; a plain string would also match a key that merely
  // contains the digit. `tap` needs a browser context with touch enabled.
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

// Follows one request from waiting for the buyer's parcel (status 2) to waiting for the platform
// to receive it (status 3). The row is picked from the store beforehand so that its id can be
// checked once the screen is done.
test('the after-sale centre: from the list to a request, its history and its shipping number', async (t) => {
  await t.signIn();
  const store = t.server.ctx.store;
  const me = await demoId(t);
  // The data must hold a request with status 2 that is not cancelled. It also has to be the one
  // behind the first matching card, because the check at the end reads this id.
  const waiting = (
    await store.table('after_sales').select((q) => q.where('user_id', '=', me).where('status', '=', 2))
  ).find((r) => !r.is_cancel)!;

  await t.open('/pagesMall/pages/order/list/list?type=4');
  await t.page.locator(LIST).getByText('售后服务中心', { exact: false }).click();
  const centre = t.page.locator(CENTRE);
  await centre.getByText('申请售后', { exact: true }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersale-centre-apply');
  await centre.getByText('申请记录', { exact: true }).click();
  // The card is found by its state text and not by the id, so the first request waiting for a
  // return is the one opened.
  const card = centre.locator('.centre__card').filter({ hasText: '待买家退货' }).first();
  await card.waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersale-centre-records');
  await card.click();

  const details = t.page.locator(DETAILS);
  await details.getByText('等待买家发货', { exact: true }).waitFor();
  await details.getByText('售后进度', { exact: true }).waitFor();
  await details.getByText('平台同意退货，请寄回商品', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersale-serve-details');
  await details.getByText('填写退货物流', { exact: true }).click();

  const form = t.page.locator(EXPRESS);
  await form.getByText('请按以下地址将商品寄回', { exact: true }).waitFor();
  await form.getByText('请选择物流公司', { exact: true }).click();
  const picker = t.page.locator('.van-picker');
  await picker.waitFor();
  // The picker is confirmed without scrolling, so the first entry is expected to be the chosen
  // one. Its name is read now, while the picker is open, and compared with the stored carrier
  // later.
  const carrier = (await picker.locator('.van-picker-column__item').first().innerText()).trim();
  await picker.getByText('确认', { exact: true }).click();
  await form.getByPlaceholder('请填写物流单号').fill('YT8800123456');
  await t.shot('aftersale-express-number');
  await form.getByText('确认提交', { exact: true }).click();
  // The form's button and the dialog's button carry the same words, so this click is confined to
  // the dialog.
  await t.page.locator('.van-dialog').getByText('确认提交', { exact: true }).click();

  // These three texts appear once the details show the new state, so the store can be read a
  // single time below without polling.
  await details.getByText('等待平台确认收货', { exact: true }).waitFor();
  await details.getByText('YT8800123456', { exact: false }).first().waitFor();
  await details.getByText('买家已寄回商品', { exact: true }).waitFor();
  const after = (await store.table('after_sales').get(waiting.id))!;
  expect([after.status, after.shipment?.express_no, after.shipment?.express_name], 'on the server').toEqual([
    3,
    'YT8800123456',
    carrier,
  ]);
  // the centre's records follow ("updateOrder")
  await t.page.goBack();
  // Going back does not reload the page by hand: the card has to show its new state on the records
  // tab that was left open.
  await centre.locator('.centre__card').filter({ hasText: '待平台收货' }).first().waitFor();
});

// Files a refund without return for the first item offered, then checks both the details screen
// and the stored row.
test('the after-sale centre: a new request for a received item, followed on its details', async (t) => {
  await t.signIn();
  await t.open('/pagesMall/pages/afterSales/orderList/orderList');
  const centre = t.page.locator(CENTRE);
  await centre.getByText('申请售后', { exact: true }).first().click();
  await t.page.locator(SELECT).getByText('我要退款（无需退货）', { exact: true }).click();
  const apply = t.page.locator(APPLY);
  await apply.getByText('仅退款', { exact: true }).waitFor();
  // Several rows may still say 请选择; the last one is the reason, and it is the one the sheet below
  // must fill.
  await apply.getByText('请选择', { exact: true }).last().click();
  // The filter on visible rows skips those of sheets that are in the page but closed.
  await t.page.locator('.choice-sheet__row').filter({ visible: true, hasText: '商品质量问题' }).click();
  await apply.getByText('商品质量问题', { exact: true }).waitFor();
  await apply.getByText('提交', { exact: true }).click();
  const details = t.page.locator(DETAILS);
  await details.getByText('退款待平台处理', { exact: true }).waitFor();
  await details.getByText('提交售后申请', { exact: true }).waitFor();
  // The last of the member's rows is taken as the new one, which relies on the store giving rows
  // in the order they were added.
  const made = (await t.server.ctx.store.table('after_sales').whereBy('user_id', await demoId(t))).at(-1)!;
  expect([made.status, made.refund_type, made.reason, made.is_cancel], 'the new request').toEqual([
    0,
    0,
    '商品质量问题',
    false,
  ]);
});

// The amounts are fixed figures of the demo data, with one commission already earned and at least
// one still to be settled. Changing that data means changing these texts.
test('my promotion orders: the team orders with the commission each earned', async (t) => {
  await t.signIn();
  await t.open('/pagesUser/pages/userChild/marketCenter/marketCenter');
  await t.page.locator(MARKET).getByText('我的推广订单', { exact: true }).click();
  const promo = t.page.locator(PROMO);
  await promo.getByText('1645.00', { exact: true }).waitFor();
  await promo.getByText('佣金 +¥150.00', { exact: true }).waitFor();
  await promo.getByText('佣金 待结算', { exact: true }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('promotion-orders');
  // `count()` reads the page as it stands, and the waits above have made sure that the cards are
  // there.
  const listed = await promo.locator('.promo__card').count();
  expect(listed > 0, 'orders listed').toBe(true);
});

// The sum is followed in three places: the form, the wallet balances and the log. 100.5 is 10050
// cents, so income goes from 5651.00 to 5550.50 while cash gains the same amount.
test('an exchange from income to cash moves both ledgers', async (t) => {
  await t.signIn();
  const store = t.server.ctx.store;
  const me = await demoId(t);
  const wallet = async () => (await store.table('wallets').findBy('user_id', me))!;
  // The spread takes a copy, so these figures stay as they were before the exchange whatever
  // happens to the row object.
  const before = { ...(await wallet()) };
  // The number of log rows so far is where the slice at the end starts, which leaves just the rows
  // this exchange added.
  const logs = await store.table('wallet_logs').count();

  await t.open('/pagesUser/pages/wallet/index/index');
  await t.page.locator(WALLET).getByText('账户兑换', { exact: true }).click();
  const ex = t.page.locator(EXCHANGE);
  await ex.getByText('收益转余额', { exact: true }).waitFor();
  await ex.getByText('可用可提现收益：5651.00', { exact: true }).waitFor();
  await ex.getByPlaceholder('请输入兑换可提现收益数量').fill('100.5');
  // The field holds 100.5 but the yield is shown with two decimals. It is polled because it
  // follows the typing.
  await eventually(
    async () => (await ex.locator('.xform__gets b').innerText()) === '100.50',
    'what it yields',
  );
  await t.shot('exchange-form');
  await ex.getByText('立即兑换', { exact: true }).click();
  await typeDigits(t, '123456');
  await t.text('转换成功').waitFor();
  await ex.getByText('可用可提现收益：5550.50', { exact: true }).waitFor();

  // Read after the success text and the new balance have appeared, so the server has finished by
  // then.
  const after = await wallet();
  expect(after.income_cents - before.income_cents, 'income').toBe(-10050);
  expect(after.money_cents - before.money_cents, 'cash').toBe(10050);
  // The order is checked too: the withdrawal from income is logged before the deposit to cash, and
  // a third row would fail the comparison.
  const rows = (await store.table('wallet_logs').all()).slice(logs);
  expect(
    rows.map((r) => [r.account, r.amount, r.type]),
    'both ledgers',
  ).toEqual([
    ['income', -10050, 'exchange_out'],
    ['money', 10050, 'exchange_in'],
  ]);
});

test('the dispatched order without a refund request can be received', async (t) => {
  await t.signIn();
  // Found by its order number, since the id needed for the address is not written into the test.
  const o = (await t.server.ctx.store.table('orders').findBy('no', '20260000400001'))!;
  await t.open(`/pagesMall/pages/order/details/details?id=${o.id}&type=default`);
  const details = t.page.locator('.pm-screen[data-path="/pagesMall/pages/order/details/details"]');
  await details.getByText('确认收货', { exact: false }).first().click();
  await t.page.locator('.van-dialog').getByText('确定', { exact: true }).click();
  await details.getByText('去评价', { exact: true }).waitFor();
  expect((await t.server.ctx.store.table('orders').get(o.id))!.status, 'received').toBe('shipped');
});
