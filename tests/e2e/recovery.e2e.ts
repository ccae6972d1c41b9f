// What the member sees when the network or the server lets a screen down, and how the screen
// recovers: a first load that failed shows "重新加载" in place of the content, code that does not
// arrive offline says the network is unavailable, a link missing what the screen needs leads back.
import type { TestContext } from './harness';
import { eventually, expect, test } from './harness';

/**
 * Sends one rule to the server's test route and demands 200, so a refused rule fails here and not
 * as a puzzling timeout later. A rule names a path and either a status with a message or drop:
 * true. Where a test calls this matters: requests sent before the call are not affected.
 */
async function fault(t: TestContext, rule: Record<string, unknown>): Promise<void> {
  const res = await t.server.inject({ method: 'POST', url: '/__test/faults', payload: rule });
  expect(res.statusCode, 'fault rule added').toBe(200);
}

/**
 * A single DELETE with no path or id, so a test need not repeat the rule it added.
 */
async function clearFaults(t: TestContext): Promise<void> {
  await t.server.inject({ method: 'DELETE', url: '/__test/faults' });
}

/**
 * This gives a locator, not a found element: it is looked up again at each use, so the same call
 * can wait for the block, click in it and later count it as gone. The :visible part leaves out a
 * failure block inside a hidden screen.
 */
const failure = (t: TestContext) => t.page.locator('.pm-screen:visible .load-failed');

/** Waits for the failure state with its title, takes its pictures at 375 and 320 px. */
async function seeFailure(t: TestContext, title: string, shot: string): Promise<void> {
  await failure(t).waitFor({ state: 'visible' });
  // Checks with toContain because the block holds more than its title: the tests also click 重新加载
  // or 返回 inside it.
  expect(await failure(t).innerText(), 'failure state').toContain(title);
  await t.page.waitForTimeout(300);
  await t.shot(shot);
  await t.page.setViewportSize({ width: 320, height: 640 });
  await t.page.waitForTimeout(200);
  await t.shot(`${shot}-320`);
  // Goes back to 375 px wide for the steps that follow. The pull-down in the order list test
  // touches at x 187, about the middle of that width.
  await t.page.setViewportSize({ width: 375, height: 812 });
}

test('home whose products answer 500 shows 重新加载 and shows the products once the server is back', async (t) => {
  // Set before t.open(), so that the very first load of the products meets the 500. An answer with
  // an error status gives the title 页面加载失败, while the dropped answers in the tests below give
  // 网络不可用.
  await fault(t, { path: '/api/package/mall/default/products', status: 500, message: '服务器开小差了' });
  await t.open();
  await seeFailure(t, '页面加载失败', 'failed-home-500');
  expect(await t.page.locator('.pm-tabbar').isVisible(), 'tab bar stays').toBe(true);
  // The rule has to go before the click, or the retry would run into the same 500.
  await clearFaults(t);
  await failure(t).getByText('重新加载', { exact: true }).click();
  await t.page.locator('.pm-screen:visible .good-list .good').first().waitFor();
  // count() reads once and does not wait. That is enough here because the line above has already
  // waited for a product to show.
  expect(await failure(t).count(), 'failure gone').toBe(0);
});

test('an order list whose answer is dropped shows 网络不可用; the pull-down also recovers it', async (t) => {
  await t.signIn();
  await fault(t, { path: '/api/package/mall/all/user/orders', drop: true });
  await t.open('/pagesMall/pages/order/list/list?type=0');
  await seeFailure(t, '网络不可用', 'failed-orders-dropped');
  await clearFaults(t);
  // the pull-down reloads as well
  const cdp = await t.context.newCDPSession(t.page);
  // Playwright's touchscreen offers taps but no drags, so the gesture is sent as raw touch events
  // over the DevTools protocol. That protocol wants an empty list of points for touchEnd, which is
  // why y is not used there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await touch('touchStart', 200);
  // Fifteen moves, 210, 225 and so on up to 420, make a pull of 220 px from the start at 200. The
  // finger lifts where the last move ended.
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 420);
  await eventually(async () => (await failure(t).count()) === 0, 'the list after the pull-down', 8000);
  await t.text('继续付款').first().waitFor();
});

test('product and 我的 with the server stopped show the failure and recover with 重新加载', async (t) => {
  await t.signIn();
  await t.open();
  // the server "stops": every answer is dropped from now on
  await fault(t, { path: '/api/*', drop: true });
  // Pushes the product through the running app's own navigation instead of opening its address, so
  // the app started by t.open() stays loaded while its API calls are dropped.
  await t.page.evaluate(() => (window as any).__pelmora.nav.push({ url: '/pagesMall/pages/good/good?id=2' }));
  await seeFailure(t, '网络不可用', 'failed-product-stopped');
  // Looks at the whole visible screen, not just the failure block: with no answer there is no
  // rating to show, and a default of 5.00 would pass for a real one.
  expect(await t.page.locator('.pm-screen:visible').innerText(), 'no made-up rating').notToContain(
    '评价：5.00',
  );
  await clearFaults(t);
  await failure(t).getByText('重新加载', { exact: true }).click();
  await t.page.getByText('商品评价', { exact: false }).first().waitFor();

  // The same page now meets the other kind of failure, an error status on the user data alone, so
  // the expected title changes to 页面加载失败.
  await fault(t, { path: '/api/base/user', status: 500, message: '服务器开小差了' });
  await t.page.evaluate(() => (window as any).__pelmora.nav.switchTab('/pages/user/user'));
  await seeFailure(t, '页面加载失败', 'failed-mine-500');
  await clearFaults(t);
  await failure(t).getByText('重新加载', { exact: true }).click();
  await eventually(async () => (await failure(t).count()) === 0, 'my tab after 重新加载');
  // A missing failure block would also fit an empty screen; the member's name shows that the user
  // data did arrive.
  await t.page.getByText('演示会员', { exact: true }).first().waitFor();
});

test('a screen whose code does not arrive offline says the network is unavailable, then loads', async (t) => {
  await t.open();
  // Lets the home screen finish loading first, so that going offline hits the category screen and
  // not the products.
  await t.page.locator('.pm-screen:visible .good-list .good').first().waitFor();
  // This cuts off the browser context, with no fault rule on the server, so the screen's code
  // cannot be fetched either.
  await t.context.setOffline(true);
  await t.page.locator('.pm-tabbar').getByText('分类', { exact: true }).click();
  await seeFailure(t, '网络不可用', 'failed-code-offline');
  await t.context.setOffline(false);
  await failure(t).getByText('重新加载', { exact: true }).click();
  await eventually(async () => (await failure(t).count()) === 0, 'the category screen after 重新加载', 8000);
  await t.page.locator('.pm-screen[data-path="/pages/class/class"] .cate__side-item').first().waitFor();
});

const NO_NETWORK = '网络不可用，请检查网络后重试';

test('signing in while the server is unreachable says so and keeps the form', async (t) => {
  await t.open('/pagesBase/pages/login/login');
  const login = t.page.locator('.pm-screen[data-path="/pagesBase/pages/login/login"]');
  await login.getByPlaceholder('登录账号').fill('13800138000');
  await login.getByPlaceholder('登录密码').fill('pelmora123');
  await login.getByText('阅读并同意', { exact: true }).click();
  // Added once the form is on screen and filled in, and limited to the sign-in request, so nothing
  // before the button is disturbed.
  await fault(t, { path: '/api/base/authorizations', drop: true });
  await login.getByRole('button', { name: '登录' }).click();
  await t.text(NO_NETWORK).waitFor();
  await t.shot('sign-in-unreachable');
  expect(await login.getByPlaceholder('登录账号').inputValue(), 'phone kept').toBe('13800138000');
  expect(await login.getByPlaceholder('登录密码').inputValue(), 'password kept').toBe('pelmora123');
  // once the server answers again the same form signs in
  await clearFaults(t);
  // Nothing is typed or ticked again, so reaching the home screen also shows that the form kept
  // what it needs.
  await login.getByRole('button', { name: '登录' }).click();
  await t.page.locator('.pm-screen[data-path="/pages/index/index"]').waitFor({ state: 'visible' });
});

test('paying an order while the answer is lost says so, reads the order back and keeps the entry', async (t) => {
  await t.signIn();
  // Reads the server's store afresh on each call and counts every order still in 'created' and not
  // deleted. Comparing the count before and after shows whether the attempt paid one.
  const unpaid = () =>
    t.server.ctx.store
      .table('orders')
      .select((q) => q.where('status', '=', 'created').where('deleted_at', 'is', null));
  const before = (await unpaid()).length;
  await t.open('/pagesMall/pages/order/list/list');
  const list = t.page.locator('.pm-screen[data-path="/pagesMall/pages/order/list/list"]');
  await list.getByText('继续付款', { exact: true }).first().click();
  await t.text('余额支付').click();
  await t.text('请输入6位数密码').waitFor();
  await fault(t, { path: '/api/package/pay/union', drop: true });
  // The listener is attached before the digits are typed, so the read cannot slip by. The slash
  // after "orders" in the pattern picks requests for a single order and passes over the list,
  // whose path ends in /user/orders.
  const reads: string[] = [];
  t.page.on('request', (r) => {
    if (/\/user\/orders\//.test(r.url())) reads.push(r.url());
  });
  const keyboard = t.page.locator('.van-number-keyboard');
  // The anchored pattern matches a key whose text is just that digit. No confirm key follows: the
  // sixth digit sends the payment.
  for (const d of '123456') await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
  await t.text(NO_NETWORK).waitFor();
  await t.page.waitForTimeout(400); // the loading indicator's fade
  expect(await t.text('请稍等···').count(), 'no loading text left').toBe(0);
  await t.shot('pay-unreachable');
  await eventually(() => reads.length > 0, 'the order read back');
  expect((await unpaid()).length, 'nothing paid').toBe(before);
  // the password entry stays for another try, its boxes emptied
  await t.text('请输入6位数密码').waitFor();
  expect(await list.isVisible(), 'the list stays').toBe(true);
});

// Each pair becomes a test of its own. The addresses carry at most a type and no id, and no fault
// rule is set, so the message comes from the link and not from the server.
for (const [name, address] of [
  ['wallet log', '/pagesUser/pages/wallet/log/log'],
  ['logistics', '/pagesMall/pages/order/logistics/logistics?type=default'],
  ['after-sale form', '/pagesMall/pages/order/afterSale/afterSale'],
  ['after-sale details', '/pagesMall/pages/order/afterOrder/afterOrder?type=default'],
] as const) {
  test(`a ${name} link without what it needs says so and leads back`, async (t) => {
    await t.signIn();
    await t.open(address);
    // Spaces become hyphens for the file name: "wallet log" gives missing-wallet-log, and
    // seeFailure adds missing-wallet-log-320 for the narrow picture.
    await seeFailure(t, '链接不完整', `missing-${name.replace(/ /g, '-')}`);
    await failure(t).getByText('返回', { exact: true }).click();
    // The test opened no other screen of its own before the link, so going back is expected to
    // land on the home screen.
    await t.page.locator('.pm-screen[data-path="/pages/index/index"]').waitFor({ state: 'visible' });
  });
}
