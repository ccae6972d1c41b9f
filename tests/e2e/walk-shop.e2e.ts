// The shopping side walked as a member walks it, by tapping what is on the screen: home → product
// list → product → SKU → cart → confirmation → WeChat sandbox → result → order details; the order
// list's own payment and review; the category tab and search; and a first-time member who adds the
// first address on the way and leaves the payment, ending on the unpaid orders.
import type { Locator, Page } from 'playwright-core';
import { eventually, expect, test, type TestContext } from './harness';

const screen = (t: TestContext, path: string): Locator => t.page.locator(`.pm-screen[data-path="${path}"]`);
const HOME = '/pages/index/index';
const GOOD = '/pagesMall/pages/good/good';
const CART_PAGE = '/pagesMall/pages/cartPage/cartPage';
const CONFIRM = '/pagesMall/pages/order/confirm/confirm';
const STATUS = '/pagesMall/pages/order/status/status';
const DETAILS = '/pagesMall/pages/order/details/details';
const LIST = '/pagesMall/pages/order/list/list';
const GOODS = '/pagesMall/pages/goodList/goodList';
const SEARCH = '/pagesBase/pages/search/search';

/** Requests the screens did not mean: answers of 400 and above, and addresses built from a missing id. */
function watchRequests(page: Page): string[] {
  // Filled by the listeners for as long as the page lives; each walk compares it with an empty
  // list at its end.
  const bad: string[] = [];
  page.on('request', (r) => {
    // Only the path is tested, not the query. "/goods/undefined" and "/goods/null" are caught,
    // while "/nullable" is not, because "null" must fill the whole segment.
    if (/\/\/logo|\/undefined|\/null(\/|$)/.test(new URL(r.url()).pathname))
      bad.push('odd address ' + r.url());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) bad.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return bad;
}

/**
 * Only taps the back control and does not wait for the screen to go. Callers wait for whatever
 * should appear next.
 */
async function back(t: TestContext, path: string): Promise<void> {
  await screen(t, path).locator('[aria-label="返回"], .van-nav-bar__left').first().click();
}

/** The WeChat sandbox of the payment sheet: confirms (or cancels) the payment. */
async function sandbox(t: TestContext, answer: '确认支付' | '取消'): Promise<void> {
  // Waits for the sheet's title first, so it can be called right after the tap that starts a
  // payment.
  const sheet = t.page.locator('.pm-pay');
  await sheet.getByText('沙箱支付', { exact: true }).waitFor();
  await sheet.getByText(answer, { exact: true }).click();
}

test('walk: from the home tab to a paid order and its details', async (t) => {
  await t.signIn('13800138000');
  // Attached after signing in but before the app opens, so the very first screen is covered.
  const bad = watchRequests(t.page);
  await t.open();
  const home = screen(t, HOME);
  await home.getByText('手机', { exact: true }).click();

  const list = screen(t, GOODS);
  await list.waitFor({ state: 'visible' });
  // The list takes the name of the entry that was tapped as its page title.
  expect(await t.page.title(), 'list title').toBe('手机');
  await list.getByText('手机通讯精选好物1号', { exact: true }).click();

  const good = screen(t, GOOD);
  // The product screen and the picker each have a button with this text. This one opens the
  // picker; the one looked up inside the picker adds to the cart.
  await good.getByText('加入购物车', { exact: true }).click();
  // the picker's button in add-to-cart mode
  const picker = t.page.locator('.van-popup:visible').last();
  // Tapped with nothing chosen: the picker must refuse and stay open, since the choices below are
  // made in the same one.
  await picker.getByText('加入购物车', { exact: true }).click();
  await t.text('请选择完整的商品信息').waitFor();
  await picker.getByText('雅致蓝', { exact: true }).click();
  await picker.getByText('3kg', { exact: true }).click();
  // This line repeats both choices, so waiting for it makes sure they have been registered before
  // the second try.
  await picker.getByText('已选：雅致蓝 3kg', { exact: true }).waitFor();
  await picker.getByText('加入购物车', { exact: true }).click();
  await t.text('添加成功').waitFor();

  // the cart icon of the product header, then checkout of the one row
  await good.locator('.van-icon-cart-o').first().click();
  const cart = screen(t, CART_PAGE);
  await cart.getByText('手机通讯精选好物1号', { exact: true }).waitFor();
  await cart.getByText('全选', { exact: true }).click();
  // 全选 takes in every row, so this total holds only if the product just added is the sole one in
  // the cart. The sign is the full-width ￥, unlike the ¥ on the pay-at-store screen, and the
  // comparison is exact.
  await eventually(
    async () => (await cart.locator('.cart-bar__total').innerText()) === '￥464.50',
    'the total',
  );
  await cart.getByText('去结算', { exact: true }).click();

  const confirm = screen(t, CONFIRM);
  await confirm.getByText('演示会员', { exact: true }).waitFor();
  // Shows that the colour chosen in the picker has travelled through the cart to the confirmation.
  await confirm.getByText('颜色:雅致蓝', { exact: true }).waitFor();
  // A method has to be chosen before submitting. The first-time member's walk below covers what
  // happens without one.
  await confirm.getByText('微信支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  await sandbox(t, '确认支付');

  const status = screen(t, STATUS);
  await status.getByText('支付成功', { exact: true }).waitFor();
  // An overlay left over from the payment would cover 查看订单 and take the tap meant for it.
  await eventually(
    async () => (await t.page.locator('.van-overlay:visible').count()) === 0,
    'nothing over it',
  );
  await t.shot('walk-shop-paid');
  await status.getByText('查看订单', { exact: true }).click();

  const details = screen(t, DETAILS);
  await details.getByText('实付款', { exact: true }).waitFor();
  // the label stands before the order arrives; the title follows the order's status
  await eventually(async () => (await t.page.title()) === '待发货', 'details title 待发货');
  for (const label of ['联系客服', '申请退款', '催发货'])
    await details.getByText(label, { exact: true }).waitFor();
  await details.getByText('复制', { exact: true }).click();
  await t.text('复制成功').waitFor();
  await t.shot('walk-shop-details');

  // back through the cart (now empty of that row) to the product
  await back(t, DETAILS);
  // One step back from the details must reach the cart, so the confirmation and the result may not
  // be left in between.
  await cart.waitFor({ state: 'visible' });
  await eventually(
    async () => (await cart.getByText('手机通讯精选好物1号').count()) === 0,
    'the bought row gone',
  );
  expect(bad, 'requests the screens did not mean').toEqual([]);
});

test('walk: the order list pays an unpaid order, then reviews a received one', async (t) => {
  await t.signIn('13800138000');
  const bad = watchRequests(t.page);
  await t.open();
  await t.text('我的').click();
  await t.text('全部订单').click();
  const list = screen(t, LIST);
  // Needs at least one unpaid order in the member's data; the first one is paid.
  await list.getByText('继续付款', { exact: true }).first().click();
  const sheet = t.page.locator('.pay-sheet');
  await sheet.getByText('微信支付', { exact: true }).click();
  // Two sheets follow each other: .pay-sheet offers the methods, then the sandbox asks for the
  // answer.
  await sandbox(t, '确认支付');

  const details = screen(t, DETAILS);
  await details.getByText('实付款', { exact: true }).waitFor();
  // the method sheet went with the payment: the details are not covered by it
  await eventually(async () => !(await sheet.isVisible()), 'the method sheet hidden');
  await details.getByText('催发货', { exact: true }).click();
  await t.shot('walk-shop-list-paid');
  await back(t, DETAILS);

  await list.waitFor({ state: 'visible' });
  // The tab's text carries its count. It is read before the review so that the end of the test can
  // expect exactly one less.
  const toReview = await list.locator('.van-tab').filter({ hasText: '待评价' }).innerText();
  await list.getByText('评价', { exact: true }).first().click();
  const form = screen(t, '/pagesMall/pages/evaluate/form/form');
  // Sent empty on purpose. The text is checked before the ratings: the first refusal asks for a
  // comment, the second, with the text filled in, asks for the scores.
  await form.getByText('发表评价', { exact: true }).click();
  await t.text('请输入评论内容!').waitFor();
  await form.locator('textarea').fill('茶香浓郁，下次再买');
  await form.getByText('发表评价', { exact: true }).click();
  await t.text('请给商品评分').waitFor();
  expect(await form.locator('textarea').inputValue(), 'the text is kept').toBe('茶香浓郁，下次再买');
  const rates = form.locator('.van-rate');
  // The form has four ratings to fill. Items count from 0, so nth(4) is the fifth star and each
  // rating gets the full score.
  for (let i = 0; i < 4; i++) await rates.nth(i).locator('.van-rate__item').nth(4).click();
  await form.getByText('发表评价', { exact: true }).click();
  await t.text('评价完成').waitFor();
  await list.waitFor({ state: 'visible' });
  // Drops everything but the digits: "待评价3" gives 3, and a label without a number gives 0, so a
  // count that has vanished still compares.
  const count = (s: string) => Number(s.replace(/\D/g, '') || 0);
  await eventually(
    async () =>
      count(await list.locator('.van-tab').filter({ hasText: '待评价' }).innerText()) === count(toReview) - 1,
    'one fewer to review',
  );
  expect(bad, 'requests the screens did not mean').toEqual([]);
});

test('walk: the category tab, a category list and the search', async (t) => {
  await t.signIn('13800138000');
  const bad = watchRequests(t.page);
  await t.open();
  await t.text('分类').click();
  const cls = screen(t, '/pages/class/class');
  await cls.getByText('热门推荐', { exact: true }).first().waitFor();
  await cls.locator('.cate__side-item').getByText('服饰鞋包', { exact: true }).click();
  await cls.getByText('男装', { exact: true }).waitFor();
  await t.shot('walk-shop-category');
  await cls.getByText('男装精选', { exact: true }).click();

  const list = screen(t, GOODS);
  // The product is waited for before the title is read, because title() answers at once.
  await list.getByText('男装精选好物9号', { exact: true }).first().waitFor();
  expect(await t.page.title(), 'list title').toBe('男装精选');
  await list.getByText('价格', { exact: true }).click();
  await list.getByText('搜索', { exact: true }).click();

  const search = screen(t, SEARCH);
  await search.getByText('热门搜索', { exact: true }).waitFor();
  await search.getByText('茶叶', { exact: true }).click();
  // The search opens a list at the same path as the one it replaced, so this locator finds the new
  // screen. A result list has the general title 商品列表 instead of a category's name.
  await list.getByText('茶叶饮品精选好物15号', { exact: true }).waitFor();
  expect(await t.page.title(), 'search result title').toBe('商品列表');
  await back(t, GOODS);
  // the product list was replaced by the search, which now remembers the word
  await search.getByText('搜索历史', { exact: true }).waitFor();
  // One more step back reaches the category tab, which shows that the old product list is not
  // waiting underneath.
  await back(t, SEARCH);
  await cls.waitFor({ state: 'visible' });
  expect(bad, 'requests the screens did not mean').toEqual([]);
});

test('walk: a first-time member adds the first address on the way and leaves the payment', async (t) => {
  // This walk needs a member with no address and too little money in the wallet; both are checked
  // on the confirmation screen.
  await t.signIn('13900139000');
  const bad = watchRequests(t.page);
  await t.open();
  await screen(t, HOME).getByText('手机通讯精选好物1号', { exact: true }).click();
  const good = screen(t, GOOD);
  await good.getByText('立即购买', { exact: true }).click();
  const picker = t.page.locator('.van-popup:visible').last();
  await picker.getByText('经典红', { exact: true }).click();
  await picker.getByText('1.5kg', { exact: true }).click();
  // Opened through 立即购买 the picker is closed with 确定 and leads straight to the confirmation,
  // without the cart.
  await picker.getByText('确定', { exact: true }).click();

  const confirm = screen(t, CONFIRM);
  await confirm.getByText('请选择收货地址', { exact: true }).waitFor();
  await confirm.getByText('余额不足', { exact: true }).waitFor();
  // Neither an address nor a method is chosen yet, and the message must be about the address. With
  // the address in place, the same tap further down asks for the payment method.
  await confirm.getByText('提交订单', { exact: true }).click();
  await t.text('请添加收货地址').waitFor();
  await confirm.getByText('请选择收货地址', { exact: true }).click();

  const form = screen(t, '/pagesUser/pages/address/form/form');
  await form.getByPlaceholder('收货人姓名').fill('新会员');
  await form.getByPlaceholder('收货人手机号').fill('13900139000');
  await form.getByPlaceholder('选择省 / 市 / 区').click();
  await t.text('选择地区').waitFor();
  await t.page.waitForTimeout(300);
  // Confirmed without moving the wheels, so the address takes whatever region the picker starts
  // on. The pause above gives it time to settle.
  await t.page.locator('.van-picker__confirm').click();
  await form.getByPlaceholder('街道门牌、楼层房间号等信息').fill('测试路 8 号');
  await form.getByText('保存', { exact: true }).click();

  // Saving leads back to the confirmation, which must have taken up the new address by itself. The
  // match is loose because other text may stand beside the name.
  await confirm.getByText('新会员', { exact: false }).first().waitFor();
  await confirm.getByText('提交订单', { exact: true }).click();
  await t.text('请先选择支付方式').waitFor();
  await confirm.getByText('微信支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  // The order has been created by this point. Cancelling only leaves it unpaid, which is why the
  // walk continues on the list of unpaid orders.
  await sandbox(t, '取消');
  await t.text('支付失败').waitFor();

  const list = screen(t, LIST);
  await list.getByText('待支付：', { exact: false }).waitFor();
  expect(decodeURIComponent(await t.page.evaluate(() => location.hash)), 'the unpaid orders').toContain(
    '/pagesMall/pages/order/list/list?type=0',
  );
  // Without first(), this tap needs exactly one such button, so the order just left must be the
  // member's only one that can be cancelled.
  await list.getByText('取消订单', { exact: true }).click();
  await t.page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await list.getByText('没有更多数据了', { exact: true }).waitFor();
  // The end-of-list text may already have been there with the card, so the card's button is polled
  // until it is gone.
  await eventually(
    async () => (await list.getByText('取消订单', { exact: true }).count()) === 0,
    'card gone',
  );
  await t.shot('walk-shop-first-time');
  expect(bad, 'requests the screens did not mean').toEqual([]);
});

test('walk: the points mall signs in and checks a gift out for its points', async (t) => {
  await t.signIn('13800138000');
  const bad = watchRequests(t.page);
  await t.open();
  await screen(t, HOME).getByText('积分', { exact: true }).click();
  const mall = screen(t, '/pagesMall/pages/goodList/point/point');
  await mall.getByText('签到领积分', { exact: true }).waitFor();
  // The exact match matters here: 签到领积分 and 已签到 contain the same characters.
  await mall.getByText('签到', { exact: true }).click();
  // The dialog has to be dismissed before the gift behind it can be tapped.
  await t.text('我知道了').click();
  await mall.getByText('已签到', { exact: true }).waitFor();
  await mall.getByText('积分好礼兑换好物85号', { exact: true }).click();

  await screen(t, GOOD).getByText('立即购买', { exact: true }).click();
  const picker = t.page.locator('.van-popup:visible').last();
  await picker.getByText('经典红', { exact: true }).click();
  await picker.getByText('1.5kg', { exact: true }).click();
  await picker.getByText('确定', { exact: true }).click();
  const confirm = screen(t, CONFIRM);
  // the gift costs its points; its cash price is 0
  await confirm.locator('.order-goods__price').getByText('1100积分', { exact: true }).waitFor();
  // Waits for the last toast to disappear, so that it does not cover the screenshot. The walk ends
  // here without submitting, so no points are spent on the gift.
  await eventually(
    async () => (await t.page.locator('.van-toast:visible').count()) === 0,
    'the preview loaded',
  );
  await t.shot('walk-shop-points-confirm');
  expect(bad, 'requests the screens did not mean').toEqual([]);
});
