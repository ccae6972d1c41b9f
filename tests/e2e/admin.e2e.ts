// The back-office console at /admin/ as an operator uses it: signing in, shipping a paid order
// (the member then sees "待收货" with the tracking), agreeing to a return and refunding it after the
// parcel came back, approving and rejecting withdrawals (a rejected one's money is back in the
// wallet log), approving a store, adding a product the phone client then lists, what a 客服 operator
// may not reach, and how lists and forms behave when the server fails or the session ends.
import type { Page } from 'playwright-core';
import { caller, signIn } from '../../server/test-helpers';
import { saveOperator } from '../../server/domain/operators';
import { eventually, expect, test, type TestContext } from './harness';

/** A 1 × 1 PNG, as a picked picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Given as the last argument to the tests that work on the console's screens. The test of how the
 * console is served leaves it out, since it makes requests and looks at no layout.
 */
const DESKTOP = { desktop: true };

/**
 * Opens the wanted address first and signs in there, so the console goes on to that screen, with
 * its query, such as /withdrawals?status=0. The operator's name appearing is the sign that the
 * session has started.
 */
async function consoleSignIn(t: TestContext, name = 'admin', password = 'pelmora-admin', path = '/') {
  await t.page.goto(`${t.origin}/admin${path}`);
  await t.page.locator('input[name=name]').fill(name);
  await t.page.locator('input[name=password]').fill(password);
  await t.page.getByRole('button', { name: '登录' }).click();
  await t.page.locator('[data-test=operator-name]').waitFor();
}

/** Opens a screen of the console by its address, as a typed-in or reloaded address does. */
async function openScreen(t: TestContext, path: string) {
  // This is a full page load: whatever the page held in memory is gone, and the session has to be
  // restored from the cookie. Call it after signing in, or the wait for the operator's name times
  // out.
  await t.page.goto(`${t.origin}/admin${path}`);
  await t.page.locator('[data-test=operator-name]').waitFor();
}

/** The body row of the visible table holding `text`. */
const row = (page: Page, text: string) =>
  page.locator('.el-table__body-wrapper tr.el-table__row', { hasText: text }).first();
/** The same row in the fixed right-hand column (where the row's actions are). */
const actionsOf = (page: Page, index: number) =>
  page.locator('.el-table__body-wrapper tr.el-table__row').nth(index).locator('td').last();

/** Picks `option` in the Element Plus select found by `select`. */
async function choose(page: Page, select: string, option: string) {
  // The options are looked up on the page and not inside the select, because Element Plus renders
  // its dropdowns elsewhere in the document. Restricting the match to visible items skips the
  // closed lists of other selects.
  await page.locator(select).click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/**
 * Acts as a member straight against the server, beside the operator's browser session. Tests that
 * pick records with user_id 1 rely on the default phone belonging to that same member.
 */
async function memberApi(t: TestContext, phone = '13800138000') {
  return caller(t.server, await signIn(t.server, phone));
}

test(
  'the demo operator signs in: a wrong password is refused in the server’s words and keeps what was typed',
  async (t) => {
    // Opened while signed out on purpose: the end of the sign-in part checks that this address,
    // and not the console's start page, is what the operator gets.
    await t.page.goto(`${t.origin}/admin/orders`);
    await t.page.locator('input[name=name]').fill('admin');
    await t.page.locator('input[name=password]').fill('not-the-password');
    await t.page.getByRole('button', { name: '登录' }).click();
    // what the server answers a wrong password, shown under the field it names or above the form
    const answer = (
      await t.server.inject({
        method: 'POST',
        url: '/admin-api/session',
        payload: { name: 'admin', password: 'not-the-password' },
      })
    ).json() as { message: string; errors?: Record<string, string[]> };
    // Takes the first message of the first field named in errors, or the general message when
    // there is none. With errors { password: ["a", "b"] } it is "a"; with no errors it is message.
    // The test thus follows the server's wording and does not repeat it.
    const words = Object.values(answer.errors ?? {})[0]?.[0] ?? answer.message;
    await t.page.locator('.pm-signin').getByText(words).waitFor();
    expect(await t.page.locator('input[name=name]').inputValue(), 'the name kept').toBe('admin');
    await t.shot('admin-signin-refused');

    await t.page.locator('input[name=password]').fill('pelmora-admin');
    await t.page.getByRole('button', { name: '登录' }).click();
    await t.page.locator('[data-test=operator-name]').waitFor();
    expect(await t.page.locator('[data-test=operator-name]').innerText(), 'operator').toBe('admin');
    expect(await t.page.locator('[data-test=operator-role]').innerText(), 'role').toBe('管理员');
    // the address typed before signing in is the screen shown after it
    await t.page.locator('.el-breadcrumb', { hasText: '订单管理' }).waitFor();
    expect(new URL(t.page.url()).pathname, 'address').toBe('/admin/orders');

    // a reload keeps the session (the cookie), and signing out ends it
    await t.page.reload();
    await t.page.locator('[data-test=operator-name]').waitFor();
    await t.page.getByRole('button', { name: '退出登录' }).click();
    await t.page.locator('input[name=name]').waitFor();
    // The page's own request object shares the browser's cookies, so the 401 speaks for this
    // browser's session and not for a stranger without one.
    const after = await t.page.request.get(`${t.origin}/admin-api/session`);
    expect(after.status(), 'session after signing out').toBe(401);
  },
  DESKTOP,
);

test('the console is served at /admin/: any screen’s address gives its page, a missing file is a 404', async (t) => {
  // Redirects are not followed, so the answer for /admin can be checked by its location header.
  // Followed, it would look just like /admin/.
  const get = (path: string) => t.page.request.get(`${t.origin}${path}`, { maxRedirects: 0 });
  // An address of a screen, such as /admin/products/12, has no file behind it and still gets the
  // page, so that reloads work. A missing .js or .png must not get that page with a 200, or the
  // browser would try to read HTML as a script or picture.
  for (const [path, status, type] of [
    ['/admin/', 200, 'text/html'],
    ['/admin/products/12', 200, 'text/html'],
    ['/admin/favicon.svg', 200, 'image/svg+xml'],
    ['/admin/assets/gone-1234.js', 404, 'application/json'],
    ['/admin/nothing.png', 404, 'application/json'],
    // the console's build is not served a second time under the phone client's address
    ['/mall/admin/index.html', 404, 'application/json'],
  ] as const) {
    const res = await get(path);
    expect(res.status(), path).toBe(status);
    // Compared by containment, since the header may carry a charset after the type.
    expect(res.headers()['content-type'] ?? '', `${path} type`).toContain(type);
  }
  expect((await get('/admin')).headers().location, '/admin').toBe('/admin/');
  const page = await get('/admin/orders');
  // The page is revalidated on each use while its scripts may be kept for good. That way a browser
  // learns of a new script name from the page and still loads known scripts from its cache.
  expect(page.headers()['cache-control'], 'the page').toBe('no-cache');
  // The bundle's file name is not fixed, so it is read out of the page that loads it. If the page
  // names no script under /admin/assets/, the test fails on this line.
  const script = /src="(\/admin\/assets\/[^"]+\.js)"/.exec(await page.text())![1]!;
  const bundle = await t.page.request.get(`${t.origin}${script}`, { headers: { 'accept-encoding': 'br' } });
  expect(bundle.headers()['cache-control'], 'a bundle').toContain('immutable');
  expect(bundle.headers()['content-encoding'], 'compressed').toBe('br');
});

test(
  'a paid order is shipped with a carrier and tracking number; the member then sees 待收货 and the tracking',
  async (t) => {
    // Takes a paid order of member 1 that has no refund attached. The member has to be the one
    // memberApi signs in as, because the same order is read through the member's API at the end.
    const order = (
      await t.server.ctx.store
        .table('orders')
        .select((q) => q.where('user_id', '=', 1).where('status', '=', 'paid'))
    ).find((o) => !o.refund_id)!;
    // The exclamation mark above satisfies the type checker and tests nothing at run time. This
    // check makes missing demo data fail under a readable name, before its fields are used.
    expect(!!order, 'a paid demo order').toBeTruthy();
    await consoleSignIn(t, 'admin', 'pelmora-admin', '/orders');
    await t.page.locator('input[name=no]').fill(order.no);
    await t.page.getByRole('button', { name: '查询' }).click();
    // Polled because the unfiltered rows can stay until the answer is in. With one row left, index
    // 0 in the next step is certain to be this order.
    await eventually(
      async () => (await t.page.locator('.el-table__body-wrapper tr.el-table__row').count()) === 1,
      'the order found by its number',
    );
    await actionsOf(t.page, 0).getByRole('button', { name: '发货' }).click();
    const dialog = t.page.locator('.el-dialog', { hasText: '订单发货' });
    await dialog.waitFor();
    // the form's own checks first
    await dialog.getByRole('button', { name: '确认发货' }).click();
    // One submit with both fields empty must show both messages, so the form does not stop at the
    // first fault.
    await dialog.getByText('请选择快递公司').waitFor();
    await dialog.getByText('请填写快递单号').waitFor();
    await choose(t.page, '[data-test=ship-carrier]', '顺丰速运');
    await dialog.locator('input[name=express_no]').fill('SF1234567890');

    // the server cannot be reached: a clear message, and the dialog keeps what was typed
    await t.server.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: `/admin-api/orders/${order.id}/ship`, drop: true },
    });
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await t.page.locator('.el-message--error', { hasText: '无法连接服务器' }).waitFor();
    expect(await dialog.locator('input[name=express_no]').inputValue(), 'kept').toBe('SF1234567890');
    // Read from the store: the dropped request must not have shipped the order behind the error
    // message.
    expect((await t.server.ctx.store.table('orders').get(order.id))!.status, 'unchanged').toBe('paid');
    // The fault has to go before the second submit, which would otherwise fail in the same way.
    // That submit sends the carrier and number kept in the dialog; nothing is filled in again.
    await t.server.inject({ method: 'DELETE', url: '/__test/faults' });

    await dialog.getByRole('button', { name: '确认发货' }).click();
    await row(t.page, order.no).locator('.el-tag', { hasText: '待收货' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // the drawer shows the parcel
    await row(t.page, order.no).getByRole('button', { name: order.no }).click();
    const drawer = t.page.locator('[data-test=order-drawer]');
    await drawer.locator('[data-test=order-shipments]', { hasText: 'SF1234567890' }).waitFor();
    await t.shot('admin-order-shipped');

    const api = await memberApi(t);
    // The member's address for an order contains its mall_type, so it is taken from the order and
    // not assumed.
    const seen = (
      await api('GET', `/package/mall/${order.mall_type}/user/orders/${order.id}`, { include: 'shipments' })
    ).body.data;
    expect(seen.status_msg, 'the member’s order').toBe('待收货');
    expect(seen.shipments.data[0].express_no, 'tracking').toBe('SF1234567890');
    expect(seen.shipments.data[0].info.name, 'carrier').toBe('顺丰速运');

    // the audit log lists the action with who did it
    await openScreen(t, '/audit');
    const logged = row(t.page, '订单发货');
    await logged.waitFor();
    expect(await logged.innerText(), 'audit row').toContain('admin');
  },
  DESKTOP,
);

test(
  'a return is agreed with the return address, received back and refunded to the member’s balance',
  async (t) => {
    const api = await memberApi(t);
    // a return request of a received order, made by the member
    let id = 0;
    let orderNo = '';
    // Uses the first shipped order that has no after-sale request yet, and stops there. Orders
    // with a request are passed over. If none qualifies, id stays 0 and the check after the loop
    // reports it.
    for (const o of await t.server.ctx.store
      .table('orders')
      .select((q) => q.where('user_id', '=', 1).where('status', '=', 'shipped'))) {
      if (await t.server.ctx.store.table('after_sales').findBy('order_id', o.id)) continue;
      const item = o.items[0]!;
      const made = await api('POST', '/package/mall/default/user/after_sales', {
        refund_type: 1,
        type: 'default',
        item_id: item.id,
        id: o.id,
        reason: '发错货',
        describe: '收到的颜色不对',
        imgs: [],
        qty: item.num,
      });
      expect(made.status, 'the member’s request').toBe(201);
      id = made.body.data.id;
      orderNo = o.no;
      break;
    }
    expect(id > 0, 'a return request').toBeTruthy();
    // The balance has to be read before the operator starts, because the refund is checked as a
    // difference and not as a fixed sum.
    const before = (await api('GET', '/package/wallet')).body.data;

    await consoleSignIn(t, 'admin', 'pelmora-admin', '/after-sales');
    await row(t.page, orderNo).getByRole('button', { name: orderNo }).click();
    const drawer = t.page.locator('[data-test=after-sale-drawer]');
    await drawer.waitFor();
    await drawer.getByRole('button', { name: '同意退货' }).click();
    const agree = t.page.locator('.el-dialog', { hasText: '买家将把商品寄到下面的地址' });
    await agree.waitFor();
    // The fields are filled by position: name, phone, address. The member's view of the return
    // address further down compares all three by key, so a changed order in the dialog shows up
    // there.
    const fields = agree.locator('input, textarea');
    await fields.nth(0).fill('退货组');
    await fields.nth(1).fill('0571-8800');
    await fields.nth(2).fill('杭州市余杭区仓前街道1号');
    await t.shot('admin-after-sale-agree');
    await t.page.locator('[data-test=agree-confirm]').click();
    // Waits on the stored record and not on the dialog, so the member's next request cannot run
    // ahead of the operator's decision.
    await eventually(
      async () => (await t.server.ctx.store.table('after_sales').get(id))!.status === 2,
      'the request agreed (waiting for the parcel)',
    );
    await agree.waitFor({ state: 'hidden' });
    const status = drawer.locator('[data-test=after-sale-status]');
    const agreedText = (await status.innerText()).trim();
    expect(agreedText.length > 0, 'a status shown').toBeTruthy();

    // the member sees where to send it and sends the parcel
    const seen = async () =>
      (
        await api('GET', `/package/mall/default/user/orders/refund_list/${id}`, {
          extra_include: 'return_address',
        })
      ).body.data;
    expect((await seen()).return_address, 'the return address').toEqual({
      name: '退货组',
      phone: '0571-8800',
      address: '杭州市余杭区仓前街道1号',
    });
    // Sent through the member's API while the console still shows the older state, which is why
    // the list and drawer are opened afresh afterwards.
    const sent = await api('POST', `/package/mall/default/user/after_sales/${id}/delivery`, {
      express_code: 'SF',
      express_no: 'SF7654321',
    });
    expect(sent.status, 'the parcel sent').toBe(201);

    // the console reads the request again: the parcel came, then the refund
    await t.page.keyboard.press('Escape');
    // The open drawer lies over the list, so it must be gone before the query button can be
    // clicked.
    await drawer.waitFor({ state: 'hidden' });
    await t.page.getByRole('button', { name: '查询' }).click();
    await row(t.page, orderNo).getByRole('button', { name: orderNo }).click();
    // The tracking number may stand in more than one place in the drawer, and a lookup with
    // several matches would be an error without first().
    await drawer.getByText('SF7654321').first().waitFor();
    await drawer.getByRole('button', { name: '确认收到退货' }).click();
    await t.page.locator('.el-message-box').getByRole('button', { name: '确认收到' }).click();
    // The refund button appears once the receipt is confirmed. Waiting for it keeps the two
    // confirmations apart, as each opens a message box found by the same class.
    await drawer.getByRole('button', { name: '退款' }).waitFor();
    await drawer.getByRole('button', { name: '退款' }).click();
    await t.page.locator('.el-message-box').getByRole('button', { name: '确认退款' }).click();
    await eventually(
      async () => (await t.server.ctx.store.table('after_sales').get(id))!.status === 6,
      'the request refunded',
    );
    await drawer.getByRole('button', { name: '退款' }).waitFor({ state: 'detached' });
    await t.shot('admin-after-sale-refunded');

    const rec = (await t.server.ctx.store.table('after_sales').get(id))!;
    const after = (await api('GET', '/package/wallet')).body.data;
    // Both balances are turned into whole cents before subtracting, to match refund_cents.
    // Rounding matters: 19.99 * 100 gives 1998.9999999999998 in floating point, which Math.round
    // brings to 1999.
    expect(
      Math.round(Number(after.money) * 100) - Math.round(Number(before.money) * 100),
      'the refund in the balance',
    ).toBe(rec.refund_cents);
    // the member's history has each step with its time, newest first
    const history = (await seen()).logs.data as Array<{ status: number; created_at: string }>;
    // Read from the right, the five entries follow the test's five actions: the member's request,
    // the agreement (2 in the store), the parcel sent, its receipt, and the refund (6 in the
    // store).
    expect(
      history.map((l) => l.status),
      'steps',
    ).toEqual([6, 4, 3, 2, 0]);
  },
  DESKTOP,
);

test(
  'withdrawals: one rejected with a reason (its money back in the wallet log), one approved with the reference',
  async (t) => {
    // The demo data must hold exactly one withdrawal with status 0, since the console's filtered
    // list is expected to show one row and the action is taken on index 0.
    const waiting = (
      await t.server.ctx.store.table('withdrawals').select((q) => q.where('status', '=', 0))
    )[0]!;
    expect(!!waiting, 'a withdrawal under review').toBeTruthy();
    await consoleSignIn(t, 'admin', 'pelmora-admin', '/withdrawals?status=0');
    await eventually(
      async () => (await t.page.locator('.el-table__body-wrapper tr.el-table__row').count()) === 1,
      'the one under review',
    );
    await actionsOf(t.page, 0).getByRole('button', { name: '驳回' }).click();
    const reject = t.page.locator('.el-dialog', { hasText: '驳回提现' });
    await reject.waitFor();
    // Confirmed with no reason first: the dialog must ask for one and stay open, so that the
    // reason can be filled in next.
    await reject.locator('[data-test=reason-confirm]').click();
    await reject.getByText('请填写原因').waitFor();
    await reject.locator('textarea[name=reason]').fill('银行卡户名与实名不一致');
    await reject.locator('[data-test=reason-confirm]').click();
    await row(t.page, '银行卡户名与实名不一致').waitFor();
    await reject.waitFor({ state: 'hidden' });

    const api = await memberApi(t);
    // The log is asked for the wallet the withdrawal was taken from, and its first entry must be
    // the money coming back.
    const ledger = (await api('GET', '/package/wallet/log', { money_type: waiting.wallet_type })).body
      .data[0];
    // The store counts in cents while the log shows a text with two decimals: 10000 becomes
    // "100.00".
    expect(ledger.value, 'the amount back').toBe((waiting.amount_cents / 100).toFixed(2));
    expect(String(ledger.type_name), 'the ledger row').toContain('退回');

    // a new withdrawal from the member, approved with the bank transfer's reference
    const card = (await api('GET', '/package/user/card')).body.data[0];
    const made = await api('POST', '/package/user/withdraw', {
      money: '100',
      wallet_type: 'money',
      card_id: card.id,
      pay_password: '123456',
    });
    expect(made.status, 'the member’s withdrawal').toBe(201);
    await t.page.getByRole('button', { name: '查询' }).click();
    await eventually(
      async () => (await t.page.locator('.el-table__body-wrapper tr.el-table__row').count()) === 1,
      'the new one under review',
    );
    await actionsOf(t.page, 0).getByRole('button', { name: '打款' }).click();
    const approve = t.page.locator('.el-dialog', { hasText: '确认打款' });
    await approve.locator('input[name=pay_ref]').fill('ICBC20240601001');
    await t.shot('admin-withdrawal-approve');
    await t.page.locator('[data-test=approve-confirm]').click();
    // The row showing the reference means the console has the server's answer, so the stored
    // status can be read right after it.
    await row(t.page, 'ICBC20240601001').waitFor();
    const paid = await t.server.ctx.store.table('withdrawals').get(made.body.data.id);
    expect(paid!.status, 'paid out').toBe(2);
  },
  DESKTOP,
);

test(
  'a store application is approved; the applicant’s store is then approved',
  async (t) => {
    // The approval is made on the screen, but the record is followed by its id, so the later
    // checks concern this application and not just any approved one.
    const app = (await t.server.ctx.store.table('sellers').all()).find((s) => s.status === 1)!;
    expect(!!app, 'a store application under review').toBeTruthy();
    await consoleSignIn(t, 'admin', 'pelmora-admin', '/store-applications?status=1');
    const line = row(t.page, app.shop_name);
    await line.waitFor();
    await t.page.locator('[data-test=row-approve]').first().click();
    await t.page.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
    // The locator is resolved again on each look, so it finds the row by shop name after the list
    // has been redrawn.
    await line.locator('.el-tag', { hasText: '已通过' }).waitFor();
    expect((await t.server.ctx.store.table('sellers').get(app.id))!.status, 'approved').toBe(2);
    const member = (await t.server.ctx.store.table('users').get(app.user_id))!;
    // Signs in with the applicant's own phone. The default member may be somebody else, whose
    // store would prove nothing.
    const api = await memberApi(t, member.phone);
    const me = (await api('GET', '/base/user', { include: 'seller' })).body.data;
    expect(me.seller.data.status, 'the member’s store').toBe(2);
  },
  DESKTOP,
);

test(
  'a product added in the console (SKUs, picture) is listed by the phone client',
  async (t) => {
    // Product 1 is used just for its category, which the new product is filed under and the
    // phone's list is later opened with.
    const shown = (await t.server.ctx.store.table('products').get(1))!;
    const category = (await t.server.ctx.store.table('categories').get(shown.category_id))!;
    await consoleSignIn(t, 'admin', 'pelmora-admin', '/products');
    await t.page.locator('[data-test=product-add]').click();
    await t.page.locator('.el-breadcrumb', { hasText: '新增商品' }).waitFor();

    // nothing filled: the form's checks say what is missing
    await t.page.locator('[data-test=product-save]').click();
    await t.page.getByText('请输入商品名称').waitFor();
    await t.page.getByText('请上传商品主图').waitFor();

    await t.page.locator('[data-test=product-category]').click();
    // The pattern is anchored at the end: an option may have text before the category's name but
    // none after it, so a longer name that merely starts the same way is not picked.
    await t.page
      .locator('.el-select-dropdown__item:visible')
      .filter({ hasText: new RegExp(`${category.name}$`) })
      .first()
      .click();
    await t.page.locator('input[name=title]').fill('控制台新品 保温杯');
    // The picture is handed over from memory, so no file is needed on disk. The thumbnail awaited
    // next shows that the form has taken it.
    await t.page.locator('[data-test=picture-input]').first().setInputFiles({
      name: 'cup.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await t.page.locator('.pm-upload__item img').first().waitFor();
    // two colours: two SKUs with their own price and stock
    await t.page.getByRole('button', { name: '添加规格' }).click();
    await t.page.getByPlaceholder('规格名，如 颜色').fill('颜色');
    // One input serves both colours: Enter adds the typed value, and the next fill replaces
    // whatever the input holds.
    const adding = t.page.getByPlaceholder('输入规格值后回车');
    await adding.fill('白色');
    await adding.press('Enter');
    await adding.fill('黑色');
    await adding.press('Enter');
    const skus = t.page.locator('[data-test=sku-table] .el-table__body-wrapper tr.el-table__row');
    await eventually(async () => (await skus.count()) === 2, 'two SKU rows');
    // Row 0 gets price 88 and row 1 gets 98, each with a stock of 20. The price goes into the
    // row's first input, the stock into its number control.
    for (const [i, price] of ['88', '98'].entries()) {
      await skus.nth(i).locator('input').first().fill(price);
      await skus.nth(i).locator('.el-input-number input').first().fill('20');
    }
    await t.shot('admin-product-new');
    await t.page.locator('[data-test=product-save]').click();
    await row(t.page, '控制台新品 保温杯').waitFor();

    const added = (await t.server.ctx.store.table('products').all()).find(
      (p) => p.title === '控制台新品 保温杯',
    )!;
    expect(!!added, 'the product stored').toBeTruthy();

    // the phone client lists it in its category and opens it
    await t.page.setViewportSize({ width: 375, height: 812 });
    // The phone client routes by the part after #, and the category's name is encoded because it
    // goes into the query.
    await t.page.goto(
      `${t.origin}/mall/#/pagesMall/pages/goodList/goodList?category_id=${category.id}&title=${encodeURIComponent(category.name)}`,
    );
    const card = t.page.getByText('控制台新品 保温杯').first();
    await card.waitFor();
    await t.shot('admin-product-on-phone');
    await card.click();
    await t.page.locator('.pm-screen[data-path="/pagesMall/pages/good/good"]').waitFor();
    // 88 is the lower of the two SKU prices, so the product's screen must show what was typed in
    // the console.
    await t.page.locator('.pm-screen[data-path="/pagesMall/pages/good/good"]', { hasText: '88' }).waitFor();
  },
  DESKTOP,
);

test(
  'a 客服 operator has no withdrawals in the menu and cannot reach them by address or API',
  async (t) => {
    // The operator is saved before the browser signs in, in a store transaction, and his role is
    // what the rest of the test depends on.
    await t.server.ctx.store.tx(() =>
      saveOperator(t.server.ctx, { name: 'kefu01', password: 'Service-pass-2024', role: 'service' }),
    );
    await consoleSignIn(t, 'kefu01', 'Service-pass-2024');
    expect(await t.page.locator('[data-test=operator-role]').innerText(), 'role').toBe('客服');
    const menu = t.page.locator('.pm-layout__menu');
    await menu.getByText('订单管理').waitFor();
    await menu.getByText('售后处理').waitFor();
    // The two permitted entries are awaited first. count() does not wait, so on a menu still being
    // drawn it would give 0 and the check would pass for the wrong reason.
    for (const hidden of ['提现审核', '商品管理', '会员管理', '操作日志'])
      expect(await menu.getByText(hidden).count(), hidden).toBe(0);
    await t.shot('admin-service-menu');

    // The menu offers no link, so the address is opened directly: hiding the entry is not enough,
    // the screen must refuse too.
    await openScreen(t, '/withdrawals');
    await t.page.locator('[data-test=forbidden]', { hasText: '无权访问' }).waitFor();
    // Sent with the browser's cookies, so the server knows the operator. The answer is therefore
    // 403 for a role without the right, and not 401 for a missing session.
    const api = await t.page.request.get(`${t.origin}/admin-api/withdrawals`);
    expect(api.status(), 'the API').toBe(403);
    expect(String((await api.json()).message).length > 0, 'its message').toBeTruthy();
    // orders are theirs: the list loads
    await openScreen(t, '/orders');
    await t.page.locator('.el-table__body-wrapper tr.el-table__row').first().waitFor();
  },
  DESKTOP,
);

test(
  'a list that fails says why and offers 重试; an ended session asks to sign in again and keeps the screen',
  async (t) => {
    await consoleSignIn(t);
    // Set after signing in and before the orders screen is opened, so that the list's first load
    // is the call that fails.
    await t.server.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: '/admin-api/orders', status: 500, message: '服务器开小差了' },
    });
    await openScreen(t, '/orders');
    const error = t.page.locator('[data-test=list-error]');
    await error.getByText('服务器开小差了').waitFor();
    await t.shot('admin-list-error');
    // Lifted before the retry; the button must then load the list without the page being reloaded.
    await t.server.inject({ method: 'DELETE', url: '/__test/faults' });
    await error.getByRole('button', { name: '重试' }).click();
    await t.page.locator('.el-table__body-wrapper tr.el-table__row').first().waitFor();

    // a filter that matches nothing shows the empty state
    await t.page.locator('input[name=no]').fill('00000000000000');
    await t.page.getByRole('button', { name: '查询' }).click();
    await t.page.getByText('没有符合条件的订单').waitFor();

    // the session ends (its cookie is gone): the next call asks to sign in again over the screen,
    // which keeps what was typed
    await t.page.context().clearCookies();
    // The page does not notice the missing cookie by itself; the refused query is what brings up
    // the sign-in form.
    await t.page.getByRole('button', { name: '查询' }).click();
    const again = t.page.locator('.pm-signin--overlay');
    await again.locator('.el-alert--warning').waitFor();
    expect(await again.locator('input[name=name]').inputValue(), 'the operator’s name offered').toBe('admin');
    await t.shot('admin-session-ended');
    await again.locator('input[name=password]').fill('pelmora-admin');
    await again.getByRole('button', { name: '登录' }).click();
    await again.waitFor({ state: 'detached' });
    // The form was laid over the screen and the page was not reloaded, so the filter is still
    // there. The query after it shows that the new session works from the same screen.
    expect(await t.page.locator('input[name=no]').inputValue(), 'the filter kept').toBe('00000000000000');
    await t.page.getByRole('button', { name: '查询' }).click();
    await t.page.getByText('没有符合条件的订单').waitFor();
  },
  DESKTOP,
);

test(
  'the main screens at 1280 × 800 and 768 × 1024',
  async (t) => {
    await consoleSignIn(t);
    // Each pair holds the name used for the picture and the address to open. The name is joined
    // with the width, as in admin-orders-768, so the two sizes do not overwrite each other.
    const screens: Array<[string, string]> = [
      ['dashboard', '/'],
      ['orders', '/orders'],
      ['after-sales', '/after-sales'],
      ['withdrawals', '/withdrawals'],
      ['store-applications', '/store-applications'],
      ['products', '/products'],
      ['product-edit', '/products/1'],
      ['categories', '/categories'],
      ['banners', '/banners'],
      ['promotions', '/promotions'],
      ['coupons', '/coupons'],
      ['members', '/members'],
      ['audit', '/audit'],
    ];
    for (const [width, height] of [
      [1280, 800],
      [768, 1024],
    ]) {
      // Set before the screens are opened, so each of them is laid out at this size from its first
      // load.
      await t.page.setViewportSize({ width, height });
      for (const [name, path] of screens) {
        await openScreen(t, path);
        // the screen's first answer is in (rows, the form, or the figures)
        await t.page
          .locator('.el-table__body-wrapper tr.el-table__row, .pm-dash__tile, .pm-edit__form, .el-empty')
          .first()
          .waitFor();
        // Rows being present does not mean that transitions have ended, so a short pause comes
        // before the picture.
        await t.page.waitForTimeout(200);
        await t.shot(`admin-${name}-${width}`);
      }
      // the collapsed menu at a tablet's width, the full one on the desktop
      const aside = await t.page.locator('.pm-layout__aside').boundingBox();
      // At 1280 the menu is expected to be 220 pixels wide, at 768 it is 64. The limit of 1025
      // counts a width of 1024 among the narrow ones.
      expect(aside!.width, `menu at ${width}`).toBe(width < 1025 ? 64 : 220);
      // The loop ends on the audit screen, so the orders have to be opened again before the drawer
      // can be shown at this size.
      await openScreen(t, '/orders');
      await t.page.locator('.el-table__body-wrapper tr.el-table__row').first().waitFor();
      await actionsOf(t.page, 0).getByRole('button', { name: '详情' }).click();
      await t.page.locator('[data-test=order-drawer]').waitFor();
      await t.page.waitForTimeout(300);
      await t.shot(`admin-order-drawer-${width}`);
    }
  },
  DESKTOP,
);
