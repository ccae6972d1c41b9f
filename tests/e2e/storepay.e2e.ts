// A store as a member meets it: a card of the nearby tab opens its details, the details pay 12.30 at
// the store from the wallet and land on "支付成功"; the store front (its share link) follows the
// store and sorts its catalogue; the coupon centre claims a coupon that then shows under "未使用".
import type { TestContext } from './harness';
import { eventually, expect, test } from './harness';
import { walletOf } from '../../server/domain/wallet';
import type { SellerRec } from '../../server/model';

/**
 * These paths serve two purposes: some are opened as addresses, and `screen` matches them against
 * the `data-path` of a screen.
 */
const TAB = '/pages/seller/seller';
const DETAILS = '/pagesUser/pages/seller/details/details';
const TO_PAY = '/pagesUser/pages/seller/toPay/toPay';
const STATUS = '/pagesUser/pages/seller/status/status';
const FRONT = '/pagesUser/pages/shop/index/index';
const COUPONS = '/pagesUser/pages/coupon/myCoupon/myCoupon';
const HERE = { latitude: 30.2741, longitude: 120.1505 };

const screen = (t: TestContext, path: string) => t.page.locator(`.pm-screen[data-path="${path}"]`);
/**
 * Reads the user afresh by phone number. The tests take this record to be the account that
 * `signIn` uses, and the `!` relies on it being in the store.
 */
const member = async (t: TestContext) =>
  (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!;

/**
 * Taps the digits one by one on the on-screen keyboard, not the device's. Each character goes into
 * a pattern unescaped, so pass digits only; the `^` and `$` make a key match by its whole text.
 */
async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

test('store details from the nearby tab, pay 12.30 at the store from the wallet, "支付成功"', async (t) => {
  await t.signIn();
  // Permission and position are set before the tab opens, so the tab already has an answer when it
  // first asks where the phone is.
  await t.context.grantPermissions(['geolocation'], { origin: t.origin });
  await t.context.setGeolocation(HERE);
  await t.open(TAB);
  const tab = screen(t, TAB);
  const card = tab.locator('.store').first();
  await card.waitFor();
  // The name read from the card is the thread through this test: the details, the payment screen
  // and the final status must all show this same store.
  const name = (await card.locator('.store__name').innerText()).trim();
  await card.locator('.store__name').click();

  const details = screen(t, DETAILS);
  await details.locator('.sd__name').getByText(name, { exact: true }).waitFor();
  // `first()` is needed because a text may occur more than once on the screen, and a locator that
  // matches several elements would make the wait fail.
  for (const text of ['主营简介', '查看更多', '快捷买单', '手机买单更快捷', '导航', '电话'])
    await details.getByText(text, { exact: true }).first().waitFor();
  // Either state is accepted, so the test does not depend on whether the store is open while it
  // runs.
  await details.getByText(/^(营业中|已歇业)$/).waitFor();
  await t.page.waitForTimeout(400);
  await t.shot('storepay-details');

  await details.getByText('查看更多', { exact: true }).click();
  const sheet = t.page.locator('.sd-sheet');
  await sheet.getByText('主营简介', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('storepay-details-business');
  await sheet.getByLabel('关闭').click();
  // The sheet has to be gone before the next step, or it could cover the pay button.
  await sheet.waitFor({ state: 'hidden' });

  await details.getByRole('button', { name: '买单', exact: true }).click();
  const toPay = screen(t, TO_PAY);
  await toPay.locator('.tp__name').getByText(name, { exact: true }).waitFor();
  await toPay.getByText('¥0.00 确认买单', { exact: true }).waitFor();
  await t.shot('storepay-topay-empty');

  // nothing typed: refused, nothing created
  const before = await t.server.ctx.store.table('offline_orders').count();
  await toPay.getByText('¥0.00 确认买单', { exact: true }).click();
  await t.text('请输入消费金额!').waitFor();
  expect(await t.server.ctx.store.table('offline_orders').count(), 'no order for an empty field').toBe(
    before,
  );

  // The balance is read in cents just before paying. 12.30 typed in the field is 1230 cents, so
  // the wallet must end at exactly `cash - 1230`.
  const cash = (await walletOf(t.server.ctx, (await member(t)).id)).money_cents;
  await toPay.getByPlaceholder('询问店员后输入').fill('12.30');
  await toPay.getByText('¥12.30 确认买单', { exact: true }).waitFor();
  await t.shot('storepay-topay-typed');
  await toPay.getByText('¥12.30 确认买单', { exact: true }).click();
  await t.page.locator('.pay-sheet').getByText('余额支付', { exact: true }).click();
  await t.text('请输入6位数密码').waitFor();
  // the password entry shows what is paid
  await t.page.locator('.pay-pwd').getByText('¥12.30', { exact: true }).waitFor();
  // No confirming click follows the digits: entering the sixth one is enough to send the payment.
  await typeDigits(t, '123456');

  const status = screen(t, STATUS);
  await status.getByText('买单成功', { exact: true }).waitFor();
  // what the cashier checks: the amount, the store and the time
  await status.getByText('¥12.30', { exact: true }).waitFor();
  await status.getByText(name, { exact: true }).waitFor();
  await status.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();
  await t.page.getByText('支付成功', { exact: true }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('storepay-status');
  // Skipping the first `before` rows leaves the new ones, provided that the table lists its rows
  // in the order they were added. Exactly one must remain, so a payment recorded twice fails here
  // too.
  const orders = (await t.server.ctx.store.table('offline_orders').all()).slice(before);
  expect(
    orders.map((o) => [o.amount_cents, o.status]),
    'the offline order',
  ).toEqual([[1230, 'paid']]);
  expect((await walletOf(t.server.ctx, (await member(t)).id)).money_cents, 'cash after paying').toBe(
    cash - 1230,
  );

  // the back step skips pay at store
  await t.page.goBack();
  // One step back from the status screen lands on the details, so a member can't return to the
  // filled-in payment form and pay again by mistake.
  await details.locator('.sd__name').waitFor();
  expect(await screen(t, TO_PAY).count(), 'pay at store is gone').toBe(0);
});

test('the store front: follow and unfollow move the count; the price sort flips', async (t) => {
  await t.signIn();
  const userId = (await member(t)).id;
  // The ids are collected without looking at what kind of thing is followed. If another kind
  // shared an id with a store, that store would merely be passed over; a followed store still
  // can't slip through.
  const followed = new Set(
    (await t.server.ctx.store.table('followings').whereBy('user_id', userId)).map((f) => f.object_id),
  );
  let store: SellerRec | undefined;
  // Picks the first store with status 2 that the member does not follow and that has at least one
  // product. Unfollowed, so that the follow button starts as +关注; with products, because the test
  // waits for a product card and then sorts by price.
  for (const s of await t.server.ctx.store.table('sellers').whereBy('status', 2))
    if (
      !followed.has(s.id) &&
      (await t.server.ctx.store.table('products').count((q) => q.where('shop_id', '=', s.id))) > 0
    ) {
      store = s;
      break;
    }
  // Stops with a clear message when the data holds no such store, and tells the type checker that
  // `store` is set from here on.
  if (!store) throw new Error('no approved store with products that the member does not follow');
  await t.open(`${FRONT}?id=${store.id}`);
  const front = screen(t, FRONT);
  await front.locator('.sf__name').getByText(store.shop_name, { exact: true }).waitFor();
  // Strips the label and reads the rest as a number: '关注量：12' gives 12. It reads the screen once
  // without retrying, so the button's new text is awaited before each later call.
  const fans = async () => Number((await front.locator('.sf__fans').innerText()).replace('关注量：', ''));
  const count = await fans();
  await front.locator('.good-list .good').first().waitFor();
  await t.page.waitForTimeout(400);
  await t.shot('storepay-front');

  await front.getByText('+关注', { exact: true }).click();
  await front.getByText('已关注', { exact: true }).waitFor();
  expect(await fans(), 'one more follower').toBe(count + 1);
  await t.shot('storepay-front-followed');
  await front.getByText('已关注', { exact: true }).click();
  await front.getByText('+关注', { exact: true }).waitFor();
  expect(await fans(), 'back to the count').toBe(count);

  // Recording starts once the front has loaded, so its first product request does not count. A
  // request without a sort is noted as an empty text.
  const sorts: string[] = [];
  t.page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/products')) sorts.push(url.searchParams.get('sort') ?? '');
  });
  await front.locator('.sort-bar__entry').filter({ hasText: '价格' }).click();
  // Waiting here keeps the two clicks apart, so the second flips a sort that has already been
  // requested. `includes` compares whole entries, so '-price' can't satisfy the later check for
  // 'price'.
  await eventually(() => sorts.includes('-price'), 'descending price first');
  await front.locator('.sort-bar__entry').filter({ hasText: '价格' }).click();
  await eventually(() => sorts.includes('price'), 'then ascending price');
});

test('the coupon centre: claim a coupon and find it under "未使用"', async (t) => {
  await t.signIn();
  await t.open(COUPONS);
  const centre = screen(t, COUPONS);
  // This locator means whichever coupon is first at the time of use. Once the claimed one leaves
  // the list it points at the next, which is why the name is saved below.
  const row = centre.locator('.coupon').first();
  await row.waitFor();
  const name = (await row.locator('.coupon__name').innerText()).trim();
  await t.page.waitForTimeout(300);
  await t.shot('storepay-coupons-claimable');

  await row.click();
  await t.text('使用规则').waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('storepay-coupons-rules');
  await t.page.locator('.rules').getByLabel('关闭').click();
  await t.page.locator('.rules').waitFor({ state: 'hidden' });

  // A tap on the card opens the rules, as above, while a tap on this button claims the coupon.
  await row.getByText('立即领取', { exact: true }).click();
  await t.text('领取成功！').waitFor();
  await eventually(
    async () => !(await centre.locator('.coupon__name').allInnerTexts()).some((n) => n.trim() === name),
    'the claimed coupon leaves the claimable list',
  );

  await centre.getByRole('tab', { name: '未使用' }).click();
  // `first()` allows for the member already holding another coupon of the same name.
  await centre.locator('.coupon__name').getByText(name, { exact: true }).first().waitFor();
  await centre.getByText('立即使用', { exact: true }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('storepay-coupons-unused');
  // Nothing in this test uses a coupon, so the stamp awaited here depends on one that the member
  // had used beforehand.
  await centre.getByRole('tab', { name: '已使用' }).click();
  await centre.locator('.coupon__stamp').first().waitFor();
  await t.shot('storepay-coupons-used');
});
