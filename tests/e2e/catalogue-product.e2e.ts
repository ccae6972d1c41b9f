// A product as a member meets it: the product screen with its media and prices, the coupon sheet,
// the sign-in gate in front of "立即购买", the return after signing in, the SKU picker leading to
// order confirmation, and the share poster.
import { eventually, expect, test } from './harness';

const GOOD = '.pm-screen[data-path="/pagesMall/pages/good/good"]';
const LOGIN = '.pm-screen[data-path="/pagesBase/pages/login/login"]';

/**
 * The parameter type is taken from the callback that test() accepts, so it follows the harness
 * without importing a name for it.
 */
async function signIn(t: Parameters<Parameters<typeof test>[1]>[0]) {
  const login = t.page.locator(LOGIN);
  await login.getByText('欢迎来到Pelmora', { exact: true }).waitFor();
  await login.getByPlaceholder('登录账号').fill('13800138000');
  await login.getByPlaceholder('登录密码').fill('pelmora123');
  // The agreement is ticked before the button is pressed, and the function expects the sign-in
  // screen to be open or about to open.
  await login.getByText('阅读并同意', { exact: true }).click();
  await login.getByRole('button', { name: '登录' }).click();
  // A count of zero means the screen has left the document, not just been hidden, so callers can
  // go on with the product screen underneath.
  await eventually(async () => (await t.page.locator(LOGIN).count()) === 0, 'the sign-in screen to close');
}

test('a product shows its media, prices, shop, comments and description', async (t) => {
  await t.open('/pagesMall/pages/good/good?id=1');
  const good = t.page.locator(GOOD);
  await good.getByText('手机通讯精选好物1号', { exact: true }).first().waitFor();
  // The comparison is exact: two decimals are required, and the element holds the figure without a
  // currency sign.
  expect(await good.locator('.good-price__now').innerText(), 'price in the money format').toBe('454.50');
  await good.getByText('Pelmora自营旗舰店', { exact: true }).waitFor();
  await good.getByText('图文详情', { exact: true }).waitFor();
  await eventually(
    () =>
      good.evaluate((el) =>
        [...el.querySelectorAll<HTMLImageElement>('.good-media img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    'the slider pictures',
  );
  for (const label of ['店铺', '客服', '收藏', '加入购物车', '立即购买'])
    await t.text(label).first().waitFor();
  await t.shot('catalogue-product');

  // the header tabs appear once the page is scrolled, and follow the sections
  await good.evaluate((el) => {
    const scroller = el.querySelector('.pm-screen__scroller')!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  // While no tab is active, innerText() rejects after its timeout; the catch turns that into an
  // empty string, so polling continues instead of failing the test.
  await eventually(
    async () =>
      (await good
        .locator('.good-head__tab.is-active')
        .innerText()
        .catch(() => '')) === '详情',
    'the 详情 tab to light up',
  );
});

test('the coupon sheet claims a coupon once signed in', async (t) => {
  await t.open('/pagesMall/pages/good/good?id=1');
  const good = t.page.locator(GOOD);
  await good.getByText('领券', { exact: true }).click();
  await t.text('可领取优惠券').waitFor();
  await t.text('全场8.5折').waitFor();
  // allInnerTexts() does not wait, so the two waits above must come first. Hidden values are
  // filtered out, and joining the rest lets the checks ignore the coupons' order.
  const values = await t.page.locator('.coupon__value').filter({ visible: true }).allInnerTexts();
  expect(values.join(' '), 'coupon values').toContain('8.5折');
  expect(values.join(' '), 'coupon values').toContain('¥10');
  await t.shot('catalogue-product-coupons');

  // signed out, the claim meets the server's sign-in policy
  await t.text('立即领取').first().click();
  await signIn(t);

  // the refused claim left the sheet open
  await t.text('立即领取').first().click();
  await t.text('领取成功').waitFor();
  // the sheet closed and the product was loaded again: the coupon is now held
  await good.getByText('领券', { exact: true }).click();
  // 去使用 takes the place of the claim button on a held coupon, so finding it shows that the
  // reloaded product knows about the claim.
  await t.text('去使用').first().waitFor();
});

test('立即购买 signed out asks for sign-in; signed in, 确定 opens order confirmation', async (t) => {
  await t.open('/pagesMall/pages/good/good?id=1');
  const good = t.page.locator(GOOD);
  await good.getByRole('button', { name: '立即购买' }).click();
  // A locator is looked up again at each use, so this one still works after the trip to the
  // sign-in screen, even if the picker has been rendered anew.
  const picker = t.page.locator('.sku-picker').filter({ visible: true });
  // This product has two option groups, and one value of each is chosen before confirming.
  await picker.getByText('经典红', { exact: true }).click();
  await picker.getByText('1.5kg', { exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await t.text('请先登录').waitFor();
  await signIn(t);

  // back on the product, the picker as it was
  expect(await t.page.evaluate(() => location.hash), 'back on the product').toBe(
    '#/pagesMall/pages/good/good?id=1',
  );
  // No option is chosen again here, so reaching order confirmation also proves that the selection
  // outlived the sign-in.
  await picker.getByRole('button', { name: '确定' }).click();
  await eventually(
    () => t.page.evaluate(() => location.hash.includes('/order/confirm/confirm?')),
    'order confirmation',
  );
  // The app routes by hash, so the query is not in location.search. Splitting at the question mark
  // turns "#/…/confirm?qty=1&type=default" into "qty=1&type=default".
  const query = new URLSearchParams((await t.page.evaluate(() => location.hash)).split('?')[1]);
  expect(query.get('qty'), 'qty').toBe('1');
  expect(query.get('type'), 'type').toBe('default');
  // Either id is accepted, as a product with SKU rows and one without may be identified
  // differently; the next test pins down product_id.
  expect(!!(query.get('stock_id') || query.get('product_id')), 'stock_id or product_id').toBe(true);
});

test('a product without SKU rows confirms its default SKU by product_id; 加入购物车 adds to the cart', async (t) => {
  await t.open('/pagesMall/pages/good/good?id=3');
  const good = t.page.locator(GOOD);
  await good.getByRole('button', { name: '加入购物车' }).click();
  // The page and the picker both carry a button named 加入购物车. The first opens the picker, the
  // second adds, so each is searched for within its own container.
  const picker = t.page.locator('.sku-picker').filter({ visible: true });
  await picker.getByRole('button', { name: '加入购物车' }).click();
  await t.text('请先登录').waitFor();
  await signIn(t);
  // The first press ended at the sign-in screen, so the button has to be pressed again for the
  // product to reach the cart.
  await picker.getByRole('button', { name: '加入购物车' }).click();
  await t.text('添加成功').waitFor();

  await good.getByRole('button', { name: '立即购买' }).click();
  // One press on plus takes the quantity from 1 to 2, which is the '2' expected in the address
  // below.
  await picker.locator('.van-stepper__plus').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await eventually(
    () => t.page.evaluate(() => location.hash.includes('/order/confirm/confirm?')),
    'order confirmation',
  );
  const query = new URLSearchParams((await t.page.evaluate(() => location.hash)).split('?')[1]);
  // URLSearchParams returns strings, or null for a missing key, so the numbers are compared as
  // text.
  expect([query.get('qty'), query.get('type'), query.get('product_id')], 'query').toEqual([
    '2',
    'default',
    '3',
  ]);
});

test('the share poster is drawn for a signed-in member and can be saved', async (t) => {
  await t.open('/pagesMall/pages/good/good?id=1');
  const good = t.page.locator(GOOD);
  await good.getByText('分享海报', { exact: true }).click();
  await t.text('请先登录!').waitFor();
  await signIn(t);
  await good.getByText('分享海报', { exact: true }).click();
  const poster = t.page.locator('.poster__image').filter({ visible: true });
  // The image only appears once the poster has been drawn, hence the explicit ten seconds.
  await poster.waitFor({ timeout: 10000 });
  // naturalWidth and naturalHeight give the picture's own pixels, so the result does not depend on
  // how large the popup shows it.
  const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size, 'poster size').toEqual([580, 800]);
  await t.page.getByText('海报生成中...').waitFor({ state: 'hidden' });
  await t.page.waitForTimeout(400); // the popup's opening animation
  await t.shot('catalogue-product-poster');
  // Listening starts before the click and is deliberately not awaited here. Awaiting now would
  // block for ever on a download nobody has started, and listening after the click could miss it.
  const download = t.page.waitForEvent('download');
  await t.text('保存图片').click();
  expect((await download).suggestedFilename().endsWith('.png'), 'a PNG is downloaded').toBe(true);
  await t.text('保存成功').waitFor();

  // shown again without drawing; a browser without a share sheet copies the link and says so
  await good.getByText('分享海报', { exact: true }).click();
  await poster.waitFor();
  // The permission must be in place before sharing, because the test reads the clipboard back from
  // the page, which the browser may otherwise refuse.
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin });
  // Whether navigator.share exists depends on the browser and platform. Where it does, the press
  // on 分享 is the last step and the copied link is not checked.
  const hasShareSheet = await t.page.evaluate(() => typeof navigator.share === 'function');
  await t.text('分享').click();
  if (!hasShareSheet) {
    await t.text('链接已复制，快去分享给好友吧').waitFor();
    const copied = await t.page.evaluate(() => navigator.clipboard.readText());
    expect(copied, 'the copied link').toContain('/h5/register.html?invite_code=from_phone_13800138000');
  }
});
