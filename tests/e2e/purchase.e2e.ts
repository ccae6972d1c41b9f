// The typical purchase as a member makes it: products of two shops in the cart, ticked there,
// "去结算", confirmation with a remark and vouchers, paid from the wallet with the pay password or
// by the WeChat sandbox, landing on "支付成功"; a wrong pay password, a member without one who sets
// it on the way, and a cancelled sandbox payment.
import type { Locator } from 'playwright-core';
import { walletOf } from '../../server/domain/wallet';
import { eventually, expect, test, type TestContext } from './harness';

const CART = '.pm-screen[data-path="/pages/cart/cart"]';
const CONFIRM = '.pm-screen[data-path="/pagesMall/pages/order/confirm/confirm"]';
const STATUS = '.pm-screen[data-path="/pagesMall/pages/order/status/status"]';
const PAY_PWD = '.pm-screen[data-path="/pagesUser/pages/settings/payPwd/payPwd"]';

/** Products without SKUs of shop 1 and shop 2 of the demo catalogue. */
const SHOP1_PRODUCT = 9;
const SHOP2_PRODUCT = 18;

/**
 * Throws on any status from 300 up, with the response body in the message, so a failed preparation
 * stops the test at its cause and not later at a missing element. A body is sent only when a
 * payload is given.
 */
async function api(
  t: TestContext,
  token: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
) {
  const res = await t.server.inject({
    method,
    url: '/api' + url,
    headers: { authorization: 'Bearer ' + token },
    ...(payload ? { payload } : {}),
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * Signs in, leaves one product of each of two shops in the member's cart, ticks both rows on the
 * cart tab and goes to checkout with "去结算".
 */
async function checkout(t: TestContext, phone = '13800138000'): Promise<{ token: string; confirm: Locator }> {
  const token = await t.signIn(phone);
  const CART_API = '/package/mall/default/cart';
  const before = (await api(t, token, 'GET', CART_API)).data.shops as any[];
  const old = before.flatMap((s) => s.products.map((r: any) => r.rowId));
  // Rows left in the cart would add shops or rows and upset the counts, the total and the row ids
  // checked below. An empty cart needs no request.
  if (old.length) await api(t, token, 'DELETE', CART_API + '/row', { rows: old });
  for (const id of [SHOP1_PRODUCT, SHOP2_PRODUCT])
    await api(t, token, 'POST', CART_API, { product_id: id, qty: 1 });
  // Read again after the products are added, because the row ids, prices and shop names used below
  // come from this answer.
  const shops = (await api(t, token, 'GET', CART_API + '?include=shop_name')).data.shops as any[];
  expect(shops.length, 'shops in the cart').toBe(2);

  await t.open('/pages/cart/cart');
  const cart = t.page.locator(CART);
  for (const shop of shops) await cart.getByText(shop.shop_name, { exact: true }).waitFor();
  const rows = cart.locator('.cart-row');
  // The two rows are reached by position, which is enough because the cart holds exactly one
  // product per shop. The wait for both shop names above makes sure the cart has been drawn first.
  for (let i = 0; i < 2; i++) await rows.nth(i).locator('.van-checkbox').click();
  // The sum is made in whole cents, since 19.9 * 100 gives 1989.9999999999998 in floating point
  // and has to be rounded to 1990. With a second product at 5.00 the sum is 2490, expected as
  // "￥24.90". Quantities are left out because both are 1.
  const due = shops
    .flatMap((s) => s.products)
    .reduce((a: number, r: any) => a + Math.round(r.price * 100), 0);
  await eventually(
    async () => (await cart.locator('.cart-bar__total').innerText()) === '￥' + (due / 100).toFixed(2),
    'the total of both rows',
  );
  await cart.getByText('去结算', { exact: true }).click();

  const confirm = t.page.locator(CONFIRM);
  await confirm.getByText('提交订单', { exact: true }).waitFor();
  // The row ids keep the order of the server's answer, and the address must list them in that
  // order. The hash is decoded before comparing, because the commas may be percent-encoded in it.
  const ids = shops.flatMap((s) => s.products.map((r: any) => r.rowId)).join(',');
  expect(decodeURIComponent(await t.page.evaluate(() => location.hash)), 'checkout address').toBe(
    `#/pagesMall/pages/order/confirm/confirm?cart=true&rows=${ids}&type=default`,
  );
  await eventually(async () => (await confirm.locator('.confirm__shop').count()) === 2, 'two shop blocks');
  return { token, confirm };
}

/** The member's orders carrying this remark, as the server keeps them. */
async function ordersWithRemark(t: TestContext, remark: string) {
  // The screens do not hand the new order ids to the test, so the remark serves as the key. This
  // works as long as each test that uses it writes a remark of its own; one checkout then gives
  // two orders, one per shop.
  return (await t.server.ctx.store.table('orders').all()).filter((o) => o.remark === remark);
}

/**
 * Digits are tapped one by one, so a repeated digit works too: "000000" taps the same key six
 * times.
 */
async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

/**
 * The remark is entered once, through the first shop's block, but is expected on both. The count
 * of 2 is polled, so the caller goes on only when both blocks show it and both orders will carry
 * it.
 */
async function writeRemark(t: TestContext, confirm: Locator, remark: string) {
  await confirm.getByText('建议留言前先与商家沟通', { exact: true }).first().click();
  const box = t.page.getByPlaceholder('请输入您的备注，不超过20字');
  await box.fill(remark);
  await t.text('确定').click();
  await eventually(
    async () => (await confirm.getByText(remark, { exact: true }).count()) === 2,
    'the remark on both shops',
  );
}

test('the typical purchase with the wallet: two shops, the pay password, "支付成功", orders paid', async (t) => {
  const { confirm } = await checkout(t);
  await confirm.locator('.address-card__sub').waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('purchase-confirm-top');
  // One line is expected per shop block, since shipping is worked out for each shop's part of the
  // checkout.
  expect(await confirm.getByText('包邮', { exact: true }).count(), 'free shipping lines').toBe(2);
  await confirm.getByText('抵用券', { exact: false }).first().waitFor();
  const remark = '送货前请电话联系';
  await writeRemark(t, confirm, remark);
  await confirm.getByText('余额支付', { exact: true }).click();
  await t.shot('purchase-confirm');

  await confirm.getByText('提交订单', { exact: true }).click();
  await t.text('请输入6位数密码').waitFor();
  await t.shot('purchase-pay-password');
  await typeDigits(t, '123456');

  const status = t.page.locator(STATUS);
  await status.getByText('支付成功', { exact: true }).waitFor();
  await status.getByText('查看订单', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('purchase-result');
  expect(await t.page.evaluate(() => location.hash), 'result address').toBe(
    '#/pagesMall/pages/order/status/status?orderList=true',
  );
  const orders = await ordersWithRemark(t, remark);
  // Sorting without a comparator compares the rows as text, such as "1,paid,wallet" and
  // "2,paid,wallet". Shop 1 therefore comes first whatever order the store returns.
  expect(orders.map((o) => [o.shop_id, o.status, o.pay_type]).sort(), 'orders on the server').toEqual([
    [1, 'paid', 'wallet'],
    [2, 'paid', 'wallet'],
  ]);
  expect(
    orders.some((o) => o.voucher_cents > 0),
    'vouchers used',
  ).toBe(true);
});

test('the typical purchase with the WeChat sandbox, to another address picked from the list', async (t) => {
  const { confirm } = await checkout(t);
  // the address list in selection mode hands the tapped address back
  await confirm.locator('.confirm__address').click();
  const list = t.page.locator('.pm-screen[data-path="/pagesUser/pages/address/list/list"]');
  await t.text('选择地址').waitFor();
  await list.getByText('演示同事', { exact: true }).click();
  // Waits until the checkout shows the new name. Submitting earlier could still send the order to
  // the previous address.
  await confirm.locator('.confirm__name').getByText('演示同事', { exact: true }).waitFor();
  const remark = '微信支付的订单';
  await writeRemark(t, confirm, remark);
  await confirm.getByText('微信支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  const sheet = t.page.locator('.pm-pay');
  await sheet.getByText('微信支付', { exact: true }).waitFor();
  const amount = (await sheet.locator('.pm-pay__amount').innerText()).trim();
  // Both orders already exist while the sheet is open, and one payment covers them together. The
  // amount on the sheet must be the sum of their pay_cents: 1990 and 500 would give "¥24.90".
  const due = (await ordersWithRemark(t, remark)).reduce((a, o) => a + o.pay_cents, 0);
  expect(amount, 'sandbox amount').toBe('¥' + (due / 100).toFixed(2));
  await t.shot('purchase-wechat-sandbox');
  await sheet.getByText('确认支付', { exact: true }).click();
  await t.page.locator(STATUS).getByText('支付成功', { exact: true }).waitFor();
  expect(
    (await ordersWithRemark(t, remark)).map((o) => [o.status, o.pay_type, o.address?.name]),
    'orders on the server',
  ).toEqual([
    ['paid', 'wxpay', '演示同事'],
    ['paid', 'wxpay', '演示同事'],
  ]);
});

test('a wrong pay password shows the server message and the entry stays open; the right one pays', async (t) => {
  const { confirm } = await checkout(t);
  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  // The demo member's pay password is 123456, as the other tests use it, so six zeros are refused.
  await typeDigits(t, '000000');
  await t.text('支付密码错误').waitFor();
  // The prompt must still be there after the refusal, because the second password is typed into
  // the same entry without submitting the checkout again.
  await t.text('请输入6位数密码').waitFor();
  expect(await t.page.locator(STATUS).count(), 'no result screen').toBe(0);
  const created = await t.server.ctx.store.table('orders').count();
  await typeDigits(t, '123456');
  await t.page.locator(STATUS).getByText('支付成功', { exact: true }).waitFor();
  const orders = await t.server.ctx.store.table('orders').all();
  expect(orders.length, 'orders created once').toBe(created + 2);
  expect(
    orders.slice(-2).map((o) => o.status),
    'both orders paid',
  ).toEqual(['paid', 'paid']);
});

test('13900139000 gets "请先设置支付密码!", sets one on the pay-password screen and pays', async (t) => {
  const token = await t.signIn('13900139000');
  // The checkout needs a delivery address, so the member gets one through the API before the cart
  // is filled.
  await api(t, token, 'POST', '/package/user/addresses', {
    name: '周先生',
    mobile: '13900139000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 90 号',
    is_default: 1,
  });
  // a new member has no money yet: give the wallet enough for the two products
  const member = (await t.server.ctx.store.table('users').findBy('phone', '13900139000'))!;
  const wallet = await walletOf(t.server.ctx, member.id);
  // Money is kept in cents, so this is a balance of 1000.00. It is written straight to the store,
  // past any top-up, and replaces the old amount.
  await t.server.ctx.store.table('wallets').update(wallet.id, { money_cents: 100000 });
  const { confirm } = await checkout(t, '13900139000');
  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  // Without a pay password, submitting brings this message and the pay-password screen in place of
  // the keypad.
  await t.text('请先设置支付密码!').waitFor();

  const payPwd = t.page.locator(PAY_PWD);
  await payPwd.waitFor({ state: 'visible' });
  // the sign-in password proves the member sets it (a token alone sets none)
  await payPwd.getByPlaceholder('请输入登录密码').fill('pelmora123');
  await payPwd.getByPlaceholder('请输入6位数字密码').fill('246810');
  // The repeated password differs in its last digit on purpose, to see the mismatch refused. The
  // screen stays open with the other two fields filled, so only this field is corrected
  // afterwards.
  await payPwd.getByPlaceholder('请再次输入支付密码').fill('246811');
  await payPwd.getByText('确定', { exact: true }).click();
  await t.text('两次密码输入不一致').waitFor();
  await payPwd.getByPlaceholder('请再次输入支付密码').fill('246810');
  await t.shot('purchase-pay-password-screen');
  await payPwd.getByText('确定', { exact: true }).click();
  // Once the screen is gone, the checkout below it is on top again with its contents kept, so the
  // payment goes on there without another trip through the cart.
  await eventually(async () => (await payPwd.count()) === 0, 'the pay-password screen to close');

  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  // Paying with the password just set shows that the server has stored it, beyond the screen
  // merely closing.
  await typeDigits(t, '246810');
  await t.page.locator(STATUS).getByText('支付成功', { exact: true }).waitFor();
});

test('cancelling a sandbox payment leads to the unpaid orders', async (t) => {
  const { confirm } = await checkout(t);
  const remark = '取消支付的订单';
  await writeRemark(t, confirm, remark);
  await confirm.getByText('支付宝支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  const sheet = t.page.locator('.pm-pay');
  await sheet.getByText('支付宝', { exact: true }).waitFor();
  // Cancelling comes after the orders were created, so they are not lost: the app reports the
  // failed payment and moves to the list of unpaid orders.
  await sheet.getByText('取消', { exact: true }).click();
  await t.text('支付失败').waitFor();
  await eventually(
    async () => (await t.page.evaluate(() => location.hash)) === '#/pagesMall/pages/order/list/list?type=0',
    'the unpaid order list address',
  );
  // Both orders must still be 'created', so the member can pay them later from that list.
  expect(
    (await ordersWithRemark(t, remark)).map((o) => o.status),
    'orders left unpaid',
  ).toEqual(['created', 'created']);
});
