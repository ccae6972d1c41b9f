// What a checkout takes off, as the member sees it and as the server keeps it: the full reduction
// of "满199减20" on the confirmation and in the amount the wallet paid, and a coupon claimed in the
// coupon centre taken off as its own line, then listed among the used coupons.
import type { Locator } from 'playwright-core';
import { eventually, expect, test, type TestContext } from './harness';

/**
 * Each selector is tied to a screen's data-path, so texts that occur on several screens, such as
 * 余额支付 or 满减, are looked up in the intended one.
 */
const GOOD = '.pm-screen[data-path="/pagesMall/pages/good/good"]';
const CONFIRM = '.pm-screen[data-path="/pagesMall/pages/order/confirm/confirm"]';
const STATUS = '.pm-screen[data-path="/pagesMall/pages/order/status/status"]';
const COUPONS = '.pm-screen[data-path="/pagesUser/pages/coupon/myCoupon/myCoupon"]';
/**
 * Used both for signing in and for finding the user's row, so the store checks look at the same
 * account that shops in the browser.
 */
const MEMBER = '13800138000';

/**
 * Drops everything but digits and the point, then rounds to whole cents: "¥179.00" gives 17900.
 * The rounding matters because 19.99 * 100 comes out slightly below 1999 in floating point. A
 * minus sign is dropped too, so "-¥20.00" gives 2000.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

async function member(t: TestContext) {
  return (await t.server.ctx.store.table('users').findBy('phone', MEMBER))!;
}

/** Drops the coupons the member holds, so a checkout sees only what the test gives. */
async function dropCoupons(t: TestContext): Promise<void> {
  const store = t.server.ctx.store;
  const u = await member(t);
  // The member's rows are read once and then removed one after another within one store.tx call. A
  // member without coupons passes through unchanged.
  await store.tx(async () => {
    for (const uc of await store.table('user_coupons').whereBy('user_id', u.id))
      await store.table('user_coupons').remove(uc.id);
  });
}

/** From product 1's page ("满199减20"), one piece of its first SKU to order confirmation. */
async function buyProductOne(t: TestContext): Promise<Locator> {
  await t.open('/pagesMall/pages/good/good?id=1');
  const good = t.page.locator(GOOD);
  // Waits for the promotion to show on the product before buying.
  await good.getByText('满减', { exact: false }).first().waitFor();
  await good.getByRole('button', { name: '立即购买' }).click();
  const picker = t.page.locator('.sku-picker').filter({ visible: true });
  await picker.getByText('经典红', { exact: true }).click();
  await picker.getByText('1.5kg', { exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  const confirm = t.page.locator(CONFIRM);
  await confirm.getByText('提交订单', { exact: true }).waitFor();
  // Returns only when the address is there too, so callers read the total and submit from a
  // confirmation that has its address.
  await confirm.locator('.address-card__sub').waitFor();
  return confirm;
}

/** Pays the confirmation from the wallet with the demo pay password, to "支付成功". */
async function payFromWallet(t: TestContext, confirm: Locator): Promise<void> {
  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of '123456') await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
  await t.page.locator(STATUS).getByText('支付成功', { exact: true }).waitFor();
}

/** The member's newest order, as the server keeps it. */
async function newestOrder(t: TestContext) {
  const u = await member(t);
  const mine = await t.server.ctx.store.table('orders').whereBy('user_id', u.id);
  // Takes the highest id as the newest. With no orders the result is undefined, so call this only
  // after a purchase.
  return mine.sort((a, b) => b.id - a.id)[0];
}

/**
 * Finds a line by its data-row value and not by its label. When the line is absent the locator
 * counts 0, which the first test uses to show that no coupon applied.
 */
const row = (confirm: Locator, name: string) => confirm.locator(`.confirm__row[data-row="${name}"]`);

test('满199减20 is shown on the confirmation and the wallet pays the reduced amount', async (t) => {
  // Done before sign-in, so the app does not load coupons that are about to go. A coupon left over
  // would add its own line and change the total.
  await dropCoupons(t);
  await t.signIn(MEMBER);
  const u = await member(t);
  // The test compares the balance before and after, so it does not depend on how much the demo
  // wallet holds.
  const walletBefore = (await t.server.ctx.store.table('wallets').findBy('user_id', u.id))!.money_cents;
  const confirm = await buyProductOne(t);

  const promotion = row(confirm, 'promotion');
  await promotion.waitFor();
  // innerText may put line breaks between the label and the amount; folding all white space into
  // one space makes the comparison independent of the layout.
  expect((await promotion.innerText()).replace(/\s+/g, ' '), 'the reduction line').toBe('满减优惠 -¥20.00');
  expect(await row(confirm, 'coupon').count(), 'no coupon line without a coupon').toBe(0);
  await t.shot('reductions-confirm');
  // Has to be read before paying, because payment leads on to the status screen.
  const shownTotal = cents(await confirm.locator('.confirm__row--total .confirm__brand').innerText());

  await payFromWallet(t, confirm);
  const order = await newestOrder(t);
  expect([order.status, order.pay_type, order.promotion_cents], 'the order on the server').toEqual([
    'paid',
    'wallet',
    2000,
  ]);
  // The amounts are in cents, so 2000 is the 20 yuan off. Goods of 19900 with no freight and no
  // voucher would give 17900.
  expect(order.pay_cents, 'what the order took').toBe(
    order.goods_cents + order.freight_cents - 2000 - order.voucher_cents,
  );
  expect(order.pay_cents, 'the total the confirmation showed').toBe(shownTotal);
  const walletAfter = (await t.server.ctx.store.table('wallets').findBy('user_id', u.id))!.money_cents;
  expect(walletBefore - walletAfter, 'the wallet paid the reduced amount').toBe(order.pay_cents);
});

test('a coupon claimed in the coupon centre is its own line at checkout and then listed as used', async (t) => {
  await dropCoupons(t);
  await t.signIn(MEMBER);
  await t.open('/pagesUser/pages/coupon/myCoupon/myCoupon?status=0');
  const centre = t.page.locator(COUPONS);
  const offer = centre.locator('.coupon').filter({ hasText: '满100减10' });
  await offer.getByText('立即领取', { exact: true }).click();
  await t.text('领取成功！').waitFor();
  const u = await member(t);
  const held = await t.server.ctx.store.table('user_coupons').whereBy('user_id', u.id);
  // Exactly one, because dropCoupons emptied the list beforehand. The row's id is compared further
  // down with the one stored on the order.
  expect(held.length, 'the coupon held').toBe(1);

  const confirm = await buyProductOne(t);
  const coupon = row(confirm, 'coupon');
  // The test picks no coupon at checkout: the confirmation applies the claimed one by itself.
  await coupon.waitFor();
  expect((await coupon.innerText()).replace(/\s+/g, ' '), 'the coupon line').toBe(
    '优惠券(满100减10) -¥10.00',
  );
  // The full reduction must still stand beside the coupon; neither replaces the other.
  expect((await row(confirm, 'promotion').innerText()).replace(/\s+/g, ' '), 'the reduction line').toBe(
    '满减优惠 -¥20.00',
  );
  // Keeps leftover messages, such as the one after claiming, out of the picture.
  await eventually(
    async () => (await t.page.locator('.van-toast').filter({ visible: true }).count()) === 0,
    'the toasts to go',
  );
  await t.shot('reductions-confirm-coupon');
  await payFromWallet(t, confirm);
  const order = await newestOrder(t);
  expect([order.coupon_cents, order.user_coupon_id], 'the coupon on the order').toEqual([1000, held[0].id]);
  // Both reductions come off the same sum: goods of 19900 with no freight and no voucher would
  // give 19900 - 2000 - 1000 = 16900.
  expect(order.pay_cents, 'what the order took').toBe(
    order.goods_cents + order.freight_cents - 2000 - 1000 - order.voucher_cents,
  );

  // the coupon centre opened afresh, on its "已使用" tab
  await t.page.goto(`${t.origin}/mall/#/pagesUser/pages/coupon/myCoupon/myCoupon?status=2`);
  // The address above may differ from the current one only after the #, which does not load the
  // page again. The reload makes the app start anew and fetch the coupons from the server.
  await t.page.reload();
  await t.page.locator(COUPONS).waitFor({ state: 'visible' });
  const used = t.page.locator(COUPONS).locator('.coupon').filter({ hasText: '满100减10' });
  // The screen can be visible before its list is filled, so the count is polled. One is the right
  // number because the account held a single coupon.
  await eventually(async () => (await used.count()) === 1, 'the coupon among the used ones');
  expect(await used.locator('.coupon__stamp').innerText(), 'its stamp').toBe('已使用');
  await t.shot('reductions-coupon-used');
});
