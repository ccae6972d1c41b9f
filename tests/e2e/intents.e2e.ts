// What the member's taps and keys do when the answers are slow, lost or refused: a message stays its
// 1500 ms whatever hides the loading indicator, a late withdrawal takes the amount once, a lost
// wallet payment answer ends on "支付成功", a refused position shows "定位失败", and the enter key
// signs in.
import { walletOf } from '../../server/domain/wallet';
import { eventually, expect, test, type TestContext } from './harness';

const screen = (path: string) => `.pm-screen[data-path="${path}"]`;

async function fault(t: TestContext, rule: Record<string, unknown>): Promise<void> {
  const res = await t.server.inject({ method: 'POST', url: '/__test/faults', payload: rule });
  expect(res.statusCode, 'fault rule added').toBe(200);
}

async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

async function memberId(t: TestContext, phone = '13800138000'): Promise<number> {
  return (await t.server.ctx.store.table('users').findBy('phone', phone))!.id;
}

/**
 * How long a toast with this text stays on screen, measured in the page from its first frame on
 * screen to its first frame gone, in ms. (A text script: the test runner's helpers do not exist in
 * the page.)
 */
function measureToast(t: TestContext, text: string): Promise<number> {
  return t.page.evaluate(`new Promise((resolve) => {
    let since = 0;
    const tick = () => {
      const on = [...document.querySelectorAll('.van-toast')].some(
        (el) => el.innerText.includes(${JSON.stringify(text)}) && getComputedStyle(el).display !== 'none',
      );
      if (on && !since) since = performance.now();
      if (!on && since) return resolve(performance.now() - since);
      requestAnimationFrame(tick);
    };
    tick();
  })`) as Promise<number>;
}

/** Fills the sign-in form of the screen on top with the demo member and ticks the agreement. */
async function fillSignIn(t: TestContext) {
  const login = t.page.locator(screen('/pagesBase/pages/login/login'));
  await login.getByPlaceholder('登录账号').fill('13800138000');
  await login.getByPlaceholder('登录密码').fill('pelmora123');
  await login.locator('.login__deal .van-checkbox').click();
  return login;
}

test('the message of a failed sign-in refresh stays about 1500 ms although the screen hides its loading', async (t) => {
  await t.open('/pagesBase/pages/login/login');
  // the sign-in goes through; the user record's refresh fails, and the screen then hides its loading
  await fault(t, { path: '/api/base/user', status: 500, message: '服务器开小差了', delay: 300 });
  const login = await fillSignIn(t);
  const shown = measureToast(t, '服务器开小差了');
  await login.getByText('登录', { exact: true }).click();
  const ms = await shown;
  console.log(`      the message stayed ${Math.round(ms)} ms`);
  await t.shot('toast-measured');
  expect(ms >= 1450 && ms <= 2100, `the message stayed ${Math.round(ms)} ms`).toBeTruthy();
  expect(await t.page.locator('.pm-loading').count(), 'loading indicator gone').toBe(0);
});

test('signing in by the enter key of the password field', async (t) => {
  await t.open('');
  await t.page.evaluate(() => (window as any).__pelmora.nav.push({ url: '/pagesBase/pages/login/login' }));
  const login = await fillSignIn(t);
  await login.getByPlaceholder('登录密码').press('Enter');
  await t.page.locator(screen('/pages/index/index')).waitFor({ state: 'visible' });
  const token = await t.page.evaluate(
    () => Object.entries(localStorage).find(([k]) => k.endsWith('access_token'))?.[1],
  );
  expect(typeof token === 'string' && token.length > 4, 'token stored').toBeTruthy();
});

test('a withdrawal answered 3 s late sends one request and takes the amount once', async (t) => {
  await t.signIn();
  await t.open('');
  await eventually(
    () => t.page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('configs'))),
    'the stored configuration',
  );
  await t.open('/pagesUser/pages/wallet/cash/cash');
  const cash = t.page.locator(screen('/pagesUser/pages/wallet/cash/cash'));
  await cash.getByText(/（尾号\d{4}）$/).waitFor();
  const before = (await walletOf(t.server.ctx, await memberId(t))).money_cents;
  let sent = 0;
  t.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/package/user/withdraw')) sent++;
  });
  await fault(t, { path: '/api/package/user/withdraw', method: 'POST', delay: 3000 });
  const amount = cash.getByPlaceholder('0.00');
  await amount.fill('10.005');
  expect(await amount.inputValue(), 'the field keeps two decimals').toBe('10.00');
  await amount.fill('20');
  await cash.getByText('立即提现', { exact: true }).click();
  await typeDigits(t, '123456');
  // the answer is late: the member brings the keypad back and types the password again
  await t.page.locator('.pay-pwd .van-password-input').tap();
  await typeDigits(t, '123456');
  await t.text('提现成功').waitFor({ timeout: 8000 });
  await t.page.waitForTimeout(1000);
  expect(sent, 'withdrawal requests').toBe(1);
  expect((await walletOf(t.server.ctx, await memberId(t))).money_cents, 'balance on the server').toBe(
    before - 2000,
  );
});

test('a wallet payment whose answer is lost after the charge ends on 支付成功', async (t) => {
  const token = await t.signIn();
  const cartApi = '/api/package/mall/default/cart';
  const auth = { authorization: 'Bearer ' + token };
  const cart = (await t.server.inject({ method: 'GET', url: cartApi, headers: auth })).json().data.shops;
  const old = cart.flatMap((s: any) => s.products.map((r: any) => r.rowId));
  if (old.length)
    await t.server.inject({ method: 'DELETE', url: cartApi + '/row', headers: auth, payload: { rows: old } });
  await t.server.inject({ method: 'POST', url: cartApi, headers: auth, payload: { product_id: 9, qty: 1 } });
  const shops = (await t.server.inject({ method: 'GET', url: cartApi, headers: auth })).json().data.shops;
  const rows = shops.flatMap((s: any) => s.products.map((r: any) => r.rowId)).join(',');

  // the first wallet payment reaches the server (which charges), its answer never reaches the app
  let lost = 0;
  await t.page.route('**/api/package/pay/union', async (route) => {
    if (lost++ > 0) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await t.open(`/pagesMall/pages/order/confirm/confirm?cart=true&rows=${rows}&type=default`);
  const confirm = t.page.locator(screen('/pagesMall/pages/order/confirm/confirm'));
  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  await typeDigits(t, '123456');
  const status = t.page.locator(screen('/pagesMall/pages/order/status/status'));
  await status.getByText('支付成功', { exact: true }).waitFor();
  expect(lost, 'payment requests').toBe(1);
  const mine = await t.server.ctx.store.table('orders').whereBy('user_id', await memberId(t));
  const newest = mine.sort((a, b) => b.id - a.id)[0]!;
  expect(newest.status, 'the order on the server').toBe('paid');
  await t.shot('lost-payment-answer-paid');
});

test('a refused position shows 定位失败, and the member picks the city', async (t) => {
  // no geolocation permission: the browser refuses the position
  await t.open('/pages/seller/seller');
  const tab = t.page.locator(screen('/pages/seller/seller'));
  await tab.getByText('定位失败', { exact: true }).waitFor();
  expect(await tab.innerText(), 'no invented city').notToContain('上海市');
  await t.page.waitForTimeout(300);
  await t.shot('position-refused');
  await tab.locator('.stores__city').click();
  const chooser = t.page.locator(screen('/pagesBase/pages/location/location'));
  await chooser.getByPlaceholder('输入城市名称').fill('杭州');
  await chooser.getByText('杭州市', { exact: true }).first().click();
  await tab.getByText('杭州市', { exact: true }).waitFor();
  await tab.locator('.store').first().waitFor();
});
