// Reviews, footprints and follows as a member meets them: a received order's item reviewed with
// stars and text from the order details, then found in 我的评价 and on the product's 全部评价; the
// footprints of several days; the followed stores, one of them unfollowed by swiping its row.
import { eventually, expect, test, type TestContext } from './harness';

/**
 * ITEMS lists the items of one order and FORM reviews one of them; OWN shows the member's own
 * reviews and REVIEWS those of a product. The review test passes through all of them when the
 * order has several items.
 */
const DETAILS = '.pm-screen[data-path="/pagesMall/pages/order/details/details"]';
const ITEMS = '.pm-screen[data-path="/pagesMall/pages/evaluate/formList/formList"]';
const FORM = '.pm-screen[data-path="/pagesMall/pages/evaluate/form/form"]';
const OWN = '.pm-screen[data-path="/pagesUser/pages/userChild/evaluate/evaluate"]';
const REVIEWS = '.pm-screen[data-path="/pagesMall/pages/evaluate/list/list"]';
const PRINTS = '.pm-screen[data-path="/pagesUser/pages/userChild/footprint/footprint"]';
const FOLLOWS = '.pm-screen[data-path="/pagesUser/pages/userChild/follow/follow"]';

/** A received order of the demo member with an item not reviewed yet. */
async function receivedOrder(t: TestContext) {
  const demo = (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!;
  // Asks for orders in status 'shipped' that are not deleted, then takes the first with at least
  // one item lacking a comment_id. Throwing when there is none names the missing demo data, where
  // an undefined order would fail later with a less clear error.
  const o = (
    await t.server.ctx.store
      .table('orders')
      .select((q) =>
        q.where('user_id', '=', demo.id).where('status', '=', 'shipped').where('deleted_at', 'is', null),
      )
  ).find((x) => x.items.some((i) => !i.comment_id));
  if (!o) throw new Error('no received order with an item to review');
  return o;
}

test('reviewing a received item: stars and text, then in 我的评价 and on 全部评价', async (t) => {
  await t.signIn();
  const o = await receivedOrder(t);
  // The same condition receivedOrder searched by, so an item is sure to be found.
  const item = o.items.find((i) => !i.comment_id)!;
  const text = '包装很好，物流也快，推荐购买';

  await t.open(`/pagesMall/pages/order/details/details?id=${o.id}&type=${o.mall_type}`);
  await t.page.locator(DETAILS).getByText('去评价', { exact: true }).first().click();
  // An order with several items goes through the item list first; with a single item the button
  // leads straight to the form.
  if (o.items.length > 1) {
    const items = t.page.locator(ITEMS);
    await items.getByText(item.title, { exact: true }).waitFor();
    await t.page.waitForTimeout(200);
    await t.shot('reviews-items');
    await items.locator('.ev-item', { hasText: item.title }).click();
  }
  const form = t.page.locator(FORM);
  await form.getByText('发表评价', { exact: true }).waitFor();
  for (const label of ['给商品评分', '物流态度', '服务态度', '整体评价'])
    await form.getByText(label, { exact: true }).waitFor();

  // Submits the empty form on purpose: the missing text is reported first, before the missing
  // stars.
  await form.getByText('发表评价', { exact: true }).click();
  await t.text('请输入评论内容!').waitFor();
  await form.getByPlaceholder('请输入评论').fill(text);
  const rows = form.locator('.ev-form__rate');
  // Positions count from 0, so nth(4) is the fifth star. The row at index 2 is left out, and the
  // next submit must name just that one, 服务态度.
  for (const i of [0, 1, 3]) await rows.nth(i).locator('.van-rate__item').nth(4).click();
  await form.getByText('发表评价', { exact: true }).click();
  await t.text('请给服务态度评分').waitFor();
  // Four stars for the remaining row, which completes the form.
  await rows.nth(2).locator('.van-rate__item').nth(3).click();
  await t.page.waitForTimeout(1600);
  await t.shot('reviews-form');
  await form.getByText('发表评价', { exact: true }).click();

  // The form leaves the page once the review is accepted. Reading the store before that could come
  // too early to find the review.
  await t.page.locator(FORM).waitFor({ state: 'detached' });
  // Looked up by the order item and not by the text, so the review is shown to belong to the right
  // item. If there is none, the check fails on undefined instead of throwing.
  const saved = (await t.server.ctx.store.table('comments').all()).find((c) => c.order_item_id === item.id);
  expect(saved?.comment, 'the stored review').toBe(text);

  await t.helper('$openWin', '/pagesUser/pages/userChild/evaluate/evaluate');
  const own = t.page.locator(OWN);
  await own.getByText(text, { exact: true }).waitFor();
  await own.getByText('演示会员', { exact: true }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('reviews-own');

  // The product's id comes from the ordered item, so this list must hold the review just written.
  await t.helper('$openWin', `/pagesMall/pages/evaluate/list/list?id=${item.product_id}`);
  const reviews = t.page.locator(REVIEWS);
  await reviews.getByText(text, { exact: true }).waitFor();
  expect(await reviews.locator('.reviews__tab').first().innerText(), 'the all tab').toContain('全部(');
  await t.page.waitForTimeout(300);
  await t.shot('reviews-product');

  // The order's item list now marks the item reviewed; a tap on it opens nothing.
  await t.helper('$openWin', `/pagesMall/pages/evaluate/formList/formList?id=${o.id}&type=${o.mall_type}`);
  const items = t.page.locator(ITEMS);
  await items.getByText('已评价', { exact: true }).first().waitFor();
  await items.locator('.ev-item', { hasText: item.title }).first().click();
  await t.page.waitForTimeout(300);
  // Something that should not happen cannot be waited for, so the test pauses after the tap and
  // then counts. The form used earlier was already seen to be detached, so it cannot distort the
  // count.
  expect(await t.page.locator(FORM).count(), 'no form for a reviewed item').toBe(0);
  await t.shot('reviews-items-done');
});

test('footprints: the products of several days, newest day first', async (t) => {
  await t.signIn();
  await t.open('/pagesUser/pages/userChild/footprint/footprint');
  const prints = t.page.locator(PRINTS);
  await prints.locator('.good').first().waitFor();
  // allInnerTexts() does not wait, which is why the first product is awaited above.
  const dates = await prints.locator('.prints__date').allInnerTexts();
  expect(dates.length > 1, 'several days').toBeTruthy();
  // Sorts a copy, since sort() would reorder the array under test as well. The comparison is by
  // text, so it relies on dates whose text order is also their order in time. JSON turns both
  // lists into strings that can be compared by content.
  expect(JSON.stringify(dates), 'newest first').toBe(JSON.stringify([...dates].sort().reverse()));
  await t.page.waitForTimeout(300);
  await t.shot('footprints');

  await prints.getByText('清空').click();
  await t.text('确定要清空吗?').waitFor();
  await t.shot('footprints-clear');
  // Only the question and its cancel are tried, so the member's footprints remain in the store.
  await t.text('取消').click();
  expect((await prints.locator('.good').count()) > 0, 'cancel keeps the footprints').toBeTruthy();
});

test('follows: the followed stores, and unfollowing one by swiping its row', async (t) => {
  await t.signIn();
  await t.open('/pagesUser/pages/userChild/follow/follow');
  const follows = t.page.locator(FOLLOWS);
  await follows.getByText('进店').first().waitFor();
  // Taken before the swipe: the first name tells which store must disappear, the second which one
  // is opened at the end.
  const names = await follows.locator('.store__name').allInnerTexts();
  expect(names.length > 0, 'followed stores').toBeTruthy();
  expect(await follows.locator('.store__fans').first().innerText(), 'followers').toContain('人关注');
  await t.page.waitForTimeout(300);
  await t.shot('follows');

  // The row's place gives the height for the swipe, half way down the row, so the touch lands on
  // it wherever the layout puts it.
  const box = (await follows.locator('.store').first().boundingBox())!;
  const cdp = await t.context.newCDPSession(t.page);
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 300);
  // Eight moves, 290, 270 and so on to 150, carry the finger 150 px to the left at a constant y,
  // enough to uncover 取消关注.
  for (let x = 290; x >= 150; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', 150);
  const off = follows.getByText('取消关注').first();
  await off.waitFor({ state: 'visible' });
  await t.shot('follows-swiped');
  await off.click();
  // The list is read again on each try, because the row goes only some time after the click.
  await eventually(
    async () => !(await follows.locator('.store__name').allInnerTexts()).includes(names[0]!),
    'the store leaves the list',
  );
  await follows.getByText(names[0]!, { exact: true }).waitFor({ state: 'detached' });

  // Opening a store needs one that is still followed, so this step is skipped when the member
  // followed just one.
  if (names[1]) {
    await follows.getByText(names[1], { exact: true }).click();
    await t.page.locator('.pm-screen[data-path="/pagesUser/pages/shop/index/index"]').waitFor();
  }
});

test('favourites and about us read as a member expects', async (t) => {
  await t.signIn();
  await t.open('/pagesUser/pages/userChild/collection/collection');
  const favs = t.page.locator('.pm-screen[data-path="/pagesUser/pages/userChild/collection/collection"]');
  await favs.locator('.fav').first().waitFor();
  expect(await favs.locator('.fav__price').first().innerText(), 'a price').toContain('¥');
  await t.page.waitForTimeout(300);
  await t.shot('favourites');

  await t.helper('$openWin', '/pagesUser/pages/userChild/about/about');
  const about = t.page.locator('.pm-screen[data-path="/pagesUser/pages/userChild/about/about"]');
  // Both entries are awaited before the picture; the second is then opened to show that it leads
  // to a page.
  await about.getByText('公司简介', { exact: true }).waitFor();
  await about.getByText('联系我们', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('about');
  await about.getByText('联系我们', { exact: true }).click();
  await t.page.locator('.pm-screen[data-path="/pagesBase/pages/page/page"]').waitFor();
});
