// The back office through its declared operations (contract/admin.ts), every success answer held
// to its schema: signing in (cookie, CSRF, limits, expiry, signing out), the roles of each
// operation, and what each action does to money, stock and states as the member's own API then
// shows them, with the audit row each one writes.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { adminContract, type AdminOperationName, type OperatorRole } from '../contract/admin';
import { adminPath, Console, consoleAs, makeOperator, OPERATOR_PASSWORD } from './admin-helpers';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

/**
 * Holds one demo shop for the tests and puts it back to its seeded state before each of them. A
 * typical test signs in a console with a role, makes or finds a record, calls an operation, and
 * then looks at the answer, at the member's API or the stored rows, and at the audit log. The shop
 * reads its time from `clock`, which tests move forward to pass a lock, a slow-down or a session's
 * end. Some ids come from the seed, such as orders 1 to 3 and withdrawal 3, so changed demo data
 * can break tests.
 */
let app: App;
let clock = Date.now();
beforeAll(async () => {
  // the sign-in route's bound of requests a minute is the member sign-in's (app.test.ts); these
  // tests sign in far more often
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data', now: () => clock, limits: { authPerMinute: 0 } });
});
afterAll(() => app.close());
// The clock goes back before the reseed, because the shop reads its time from it and a test may
// have left it hours ahead. Exact counts below, such as three audit rows or a single session,
// depend on this fresh start.
beforeEach(async () => {
  clock = Date.now();
  await app.reseed();
});

/**
 * A function, since `app` is assigned in `beforeAll`, after this line has run.
 */
const store = () => app.ctx.store;
const member = async (phone = '13800138000') => caller(app, await signIn(app, phone));
const walletOf = async (userId: number) => (await store().table('wallets').findBy('user_id', userId))!;
/**
 * Rows come oldest first, so `const [row] = await auditRows(...)` takes the first one written;
 * after the reseed that is the one the test caused.
 */
const auditRows = async (action: string) =>
  (
    await store()
      .table('audit_log')
      .select((q) => q.where('action', '=', action).orderBy('id'))
  ).map((a) => a);

/** The after-sale records, withdrawals and wallets as stored: what a refused request must not change. */
const moneyAndStates = async () =>
  JSON.stringify(
    await Promise.all(
      (
        [
          'orders',
          'after_sales',
          'withdrawals',
          'wallets',
          'wallet_logs',
          'sellers',
          'area_agents',
          'audit_log',
        ] as const
      ).map((t) => store().table(t).all()),
    ),
  );

describe('signing in', () => {
  test('the demo operator signs in; the cookie is HttpOnly, SameSite=Strict, below /admin-api; the store keeps only its digest', async () => {
    const c = new Console(app);
    const r = await c.signIn('admin', 'pelmora-admin');
    expect(r.status).toBe(200);
    expect(r.body.data.operator).toMatchObject({ name: 'admin', role: 'admin', role_name: '管理员' });
    const cookie = String(r.headers['set-cookie']);
    // Max-Age is in seconds: 28800 is 8 hours, the same 480 minutes that the expiry test below
    // steps over.
    expect(cookie).toMatch(
      /^pm_admin=[\w-]{40,}; Path=\/admin-api; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );
    expect(JSON.stringify(r.body)).not.toContain(c.cookie.slice('pm_admin='.length));
    const token = c.cookie.slice('pm_admin='.length);
    const [session] = await store().table('operator_sessions').all();
    // The stored value is the SHA-256 of the token part in hex, so the `pm_admin=` prefix has to
    // come off before hashing.
    expect(session!.token).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(await store().table('operator_sessions').all())).not.toContain(token);
    expect(JSON.stringify(await store().table('operators').all())).not.toContain('pelmora-admin');
    expect(r.headers['cache-control']).toBe('no-store');
    // the console reads its session (and CSRF token) again at load
    const again = await c.call('adminSession');
    // The token read back equals the one from sign-in: it belongs to the session and is not
    // renewed by a read, so a reloaded page can go on writing.
    expect(again.body.data).toMatchObject({ operator: { name: 'admin' }, csrf_token: c.csrf });
  });

  test('over https (behind a trusted proxy) the cookie is Secure', async () => {
    const proxied = await buildApp({ trustProxy: ['127.0.0.1'] });
    const c = new Console(proxied);
    const r = await c.call('adminSignIn', {
      body: { name: 'admin', password: 'pelmora-admin' },
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(String(r.headers['set-cookie'])).toMatch(/; Secure$/);
    await proxied.close();
  });

  test('no demo operator outside demo mode', async () => {
    const shop = await buildApp({ demo: false });
    expect(await shop.ctx.store.table('operators').count()).toBe(0);
    expect((await new Console(shop).signIn('admin', 'pelmora-admin')).status).toBe(422);
    await shop.close();
  });

  test('wrong passwords: the same words for an unknown name, the tries left from the third, a lock at the fifth that the right password does not pass, other addresses unaffected', async () => {
    await makeOperator(app, 'clerk', 'service');
    const c = new Console(app);
    const unknown = await c.signIn('nobody', 'whatever-1234');
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.password).toEqual(['账号或密码错误']);
    const said: string[] = [];
    // Failures 1 and 2 get the plain message, 3 and 4 name the tries left out of five (5 - 3 = 2,
    // 5 - 4 = 1), and the fifth locks.
    for (let i = 0; i < 5; i++) {
      // past the slow-down each next try waits out (1 s, 2 s, ... from the third failure)
      clock += 61_000;
      const r = await c.signIn('clerk', 'wrong-password-1');
      said.push(r.body.message);
    }
    expect(said).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      '密码错误，还可尝试2次',
      '密码错误，还可尝试1次',
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    ]);
    // No password argument means the right one, so this 403 comes from the lock.
    const locked = await c.signIn('clerk');
    expect(locked.status).toBe(403);
    expect(locked.body.message).toMatch(/^密码错误次数过多，账号已锁定/);
    expect(await store().table('operator_sessions').count()).toBe(0);
    // the name's slow-down holds everywhere for a while; once it is waited out, another address signs in
    clock += 61_000;
    expect((await new Console(app).signIn('clerk', OPERATOR_PASSWORD, '10.0.0.9')).status).toBe(200);
    // With the 61 seconds above this makes just over 16 minutes since the fifth failure, past the
    // 15 of the lock.
    clock += 15 * 60_000;
    expect((await c.signIn('clerk')).status).toBe(200);
  });

  test('a new password from make operator ends the sessions of that operator', async () => {
    const c = await consoleAs(app, 'service', 'desk');
    const other = await consoleAs(app, 'service', 'desk2');
    // The helper sets the same test password and another role; the session of `desk` ends even
    // though the password reads the same as before, while `desk2` is left alone.
    await makeOperator(app, 'desk', 'finance');
    expect((await c.call('adminSession')).status).toBe(401);
    expect((await other.call('adminSession')).status).toBe(200);
    expect((await new Console(app).signIn('desk')).body.data.operator.role).toBe('finance');
  });

  test('a session ends when its time is up and when the operator signs out', async () => {
    const c = await consoleAs(app, 'finance');
    expect((await c.call('adminSession')).status).toBe(200);
    // 480 minutes is the session's length; the extra millisecond puts the clock past its end.
    clock += 480 * 60_000 + 1;
    const expired = await c.call('adminSession');
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe('请先登录');

    clock = Date.now();
    const d = await consoleAs(app, 'finance', 'teller');
    const out = await d.call('adminSignOut');
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(/^pm_admin=; Path=\/admin-api; Max-Age=0/);
    expect((await d.call('adminSession')).status).toBe(401);
    // The signed-out session is deleted at once. The row still counted is the first console's: its
    // refused request did not remove it.
    expect(
      await store()
        .table('operator_sessions')
        .count((q) => q.where('operator_id', '>', 0)),
    ).toBe(1);
    // a sweep drops the expired session
    await app.sweep();
    // Putting the clock back made the first session current again, so the sweep just before had no
    // reason to drop it. Moving past its end once more leaves the second sweep with an expired
    // row.
    clock += 480 * 60_000 + 1;
    await app.sweep();
    expect(await store().table('operator_sessions').count()).toBe(0);
  });
});

describe('roles and CSRF', () => {
  /** Every declared operation the server serves now. */
  const served = () =>
    (Object.keys(adminContract) as AdminOperationName[]).filter((n) =>
      app.hasRoute({ method: adminContract[n].method, url: `/admin-api${adminContract[n].path}` }),
    );

  test('every operation that needs an operator answers 401 without a session, before its fields are looked at', async () => {
    const anon = new Console(app);
    // `roles: false` marks an operation open to callers with no session, as signing in has to be,
    // so those are left out.
    const ops = served().filter((n) => adminContract[n].roles !== false);
    // Guards against a filter that matches nothing, in which case the loop would pass without a
    // single request.
    expect(ops.length).toBeGreaterThan(25);
    for (const n of ops) {
      // The body would fail validation, so a 401 instead of a 422 shows that the session is
      // checked first. `id` is passed to all of them because `adminPath` throws on a placeholder
      // without a value.
      const r = await anon.call(n, { params: { id: 1 }, body: { nonsense: [1] } });
      expect([n, r.status, r.body.message]).toEqual([n, 401, '请先登录']);
    }
  });

  test.each<[OperatorRole, AdminOperationName, Record<string, unknown>, boolean]>([
    ['service', 'adminApproveWithdrawal', { pay_ref: 'BANK-1' }, false],
    ['service', 'adminRejectWithdrawal', { reason: '信息不符' }, false],
    ['service', 'adminRefundAfterSale', {}, false],
    ['service', 'adminRefundOrder', { reason: '缺货' }, false],
    ['service', 'adminApproveStore', {}, false],
    ['finance', 'adminShipOrder', { express_code: 'SF', express_no: 'SF123456789' }, false],
    ['finance', 'adminAgreeAfterSale', {}, false],
    ['finance', 'adminApproveAgent', {}, false],
    ['finance', 'adminApproveWithdrawal', { pay_ref: 'BANK-1' }, true],
    ['service', 'adminRefuseAfterSale', { reason: '超出售后期' }, true],
  ])('%s calling %s: allowed %s', async (role, op, body, allowed) => {
    const c = await consoleAs(app, role);
    // Taken after signing in, which writes an audit row of its own. The snapshot includes the
    // audit log, so a refused call that left a row there would show as well.
    const before = await moneyAndStates();
    // Withdrawal 3 is one the demo data leaves under review, so the allowed approval can succeed;
    // likewise after-sale 1 has to be open for the allowed refusal.
    const r = await c.call(op, { params: { id: op.includes('Withdrawal') ? 3 : 1 }, body });
    if (allowed) expect(r.status).toBe(200);
    else {
      expect(r.status).toBe(403);
      expect(r.body.message).toBe(`当前账号（${role === 'service' ? '客服' : '财务'}）无权进行该操作`);
      expect(await moneyAndStates()).toBe(before);
    }
  });

  test('reads follow the roles too: 客服 and 财务 see orders, only 管理员 sees the audit log and the applications', async () => {
    const service = await consoleAs(app, 'service');
    const finance = await consoleAs(app, 'finance');
    const admin = await consoleAs(app, 'admin');
    expect((await service.call('adminOrders')).status).toBe(200);
    expect((await finance.call('adminAfterSales')).status).toBe(200);
    expect((await service.call('adminWithdrawals')).status).toBe(403);
    for (const c of [service, finance]) {
      expect((await c.call('adminAuditLog')).status).toBe(403);
      expect((await c.call('adminStoreApplications')).status).toBe(403);
    }
    for (const n of [
      'adminAuditLog',
      'adminWithdrawals',
      'adminStoreApplications',
      'adminAgentApplications',
    ] as const)
      expect((await admin.call(n)).status).toBe(200);
  });

  test('a write without the CSRF token, with another one, or from another site is refused and changes nothing', async () => {
    const c = await consoleAs(app, 'finance');
    const other = await consoleAs(app, 'finance', 'other');
    const before = await moneyAndStates();
    // In order: no header, a made-up token, a live token of another session, and the right token
    // with a foreign `Origin`. The third shows that a token is tied to its own session; the last
    // that a valid token does not make up for the origin.
    const tries = [
      { 'x-csrf-token': undefined },
      { 'x-csrf-token': 'x'.repeat(43) },
      { 'x-csrf-token': other.csrf },
      { origin: 'https://evil.example' },
    ];
    for (const headers of tries) {
      const r = await c.call('adminApproveWithdrawal', {
        params: { id: 3 },
        body: { pay_ref: 'B1' },
        headers,
      });
      expect([r.status, r.body.message]).toEqual([403, '页面已过期，请刷新后重试']);
    }
    expect(await moneyAndStates()).toBe(before);
    // The same call without altered headers goes through, which pins the four refusals on the
    // token and the origin and not on the role or the withdrawal.
    expect(
      (await c.call('adminApproveWithdrawal', { params: { id: 3 }, body: { pay_ref: 'B1' } })).status,
    ).toBe(200);
  });

  test('the audit log has no operation that edits or removes a row', async () => {
    const admin = await consoleAs(app, 'admin');
    const [row] = (await admin.call('adminAuditLog')).body.data;
    // Three methods on two urls, sent with a valid cookie and token, so that 404 means the route
    // does not exist and is not hidden behind a 401 or 403.
    for (const method of ['PUT', 'DELETE', 'POST'] as const)
      for (const url of ['/admin-api/audit', `/admin-api/audit/${row.id}`]) {
        const r = await app.inject({
          method,
          url,
          headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf },
        });
        expect(r.statusCode).toBe(404);
      }
    // The loop tries a few urls; the contract is checked too, so a writing operation declared
    // under another audit path also fails.
    expect(
      (Object.keys(adminContract) as AdminOperationName[]).filter(
        (n) => adminContract[n].path.startsWith('/audit') && adminContract[n].method !== 'GET',
      ),
    ).toEqual([]);
  });
});

/** A new order of the demo member for one piece of product 1 (shop 1), with vouchers and a coupon. */
async function newOrder(pay: boolean) {
  // Goes the member's way through the API: address, preview, checkout, and payment if asked. The
  // preview says how much may be paid in vouchers and the checkout spends that amount, so closing
  // the order has something to give back.
  const api = await member();
  const product = (await store().table('products').get(1))!;
  const address = (await api('GET', '/package/user/address')).body.data;
  const body = { stock_id: product.skus[0]!.id, qty: 1, type: 'default', address_id: address.id };
  const preview = (await api('POST', '/package/mall/default/order/preview', body)).body.data;
  const created = await api('POST', '/package/mall/default/order/checkout', {
    ...body,
    use_score: preview.max_score_can_use,
  });
  expect(created.status).toBe(201);
  const order = created.body.data[0];
  // Unpaid, the order stays in `created`, the state that can be closed; paid from the wallet, it
  // becomes `paid`, which can be shipped or refunded.
  if (pay)
    expect(
      (
        await api('POST', '/package/pay/union', {
          order_no: [order.no],
          platform: 'wallet',
          payment_password: '123456',
        })
      ).status,
    ).toBe(200);
  return { api, id: order.id as number, no: order.no as string, skuId: product.skus[0]!.id };
}
const skuStock = async (skuId: number) =>
  (await store().table('products').get(1))!.skus.find((k) => k.id === skuId)!.stock;

describe('orders', () => {
  test('the list filters by status, shop, member (id or phone), number and date range, and pages', async () => {
    const c = await consoleAs(app, 'service');
    // Expected ids are worked out from the stored rows with a plain filter, so the test does not
    // depend on which orders the seed makes. It does need at most 100 of them for each filter, as
    // `per_page: 100` has to fit them on one page.
    const all = await store().table('orders').all();
    const list = async (query: Record<string, string>) => (await c.call('adminOrders', { query })).body;
    // Both sides are sorted by number, as the order of the list is checked separately further
    // down.
    const ids = async (query: Record<string, string>) =>
      (await list(query)).data.map((o: { id: number }) => o.id).sort((a: number, b: number) => a - b);
    const sorted = (os: typeof all) => os.map((o) => o.id).sort((a, b) => a - b);
    expect(await ids({ status: 'paid', per_page: '100' })).toEqual(
      sorted(all.filter((o) => o.status === 'paid')),
    );
    expect(await ids({ shop_id: '3', per_page: '100' })).toEqual(sorted(all.filter((o) => o.shop_id === 3)));
    const mine = sorted(all.filter((o) => o.user_id === 1));
    expect(await ids({ member: '13800138000', per_page: '100' })).toEqual(mine);
    expect(await ids({ member: '1', per_page: '100' })).toEqual(mine);
    expect(await ids({ member: '13999999999' })).toEqual([]);
    const one = all[4]!;
    expect(await ids({ no: one.no })).toEqual([one.id]);
    // A number matches from its beginning: six characters bring the orders that share them, the
    // whole number just one.
    expect(await ids({ no: one.no.slice(0, 6), per_page: '100' })).toEqual(
      sorted(all.filter((o) => o.no.startsWith(one.no.slice(0, 6)))),
    );
    // Shifts by the shop's 8 hours and reads the UTC date of the result: 16:30 UTC on 2 January
    // becomes 00:30 on 3 January.
    const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
    const today = day(clock);
    // The same day on both sides returns that whole day, so both ends of the range are included.
    expect(await ids({ from: today, to: today, per_page: '100' })).toEqual(
      sorted(all.filter((o) => day(o.created_at) === today)),
    );
    const page = await list({ per_page: '5', page: '2' });
    expect(page.meta.pagination).toMatchObject({ total: all.length, count: 5, current_page: 2 });
    // newest first
    const first = (await list({ per_page: '100' })).data.map((o: { created_at: string }) => o.created_at);
    // `sort` works on a copy, since it reorders in place. The times are text that sorts in time
    // order, so reversing gives newest first.
    expect([...first].sort().reverse()).toEqual(first);
    // Both errors come back in one answer, so checking does not stop at the first bad field.
    // `2024-6-1` is refused for its missing zeros.
    const bad = await c.call('adminOrders', { query: { status: 'lost', from: '2024-6-1' } });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toEqual({ status: ['订单状态不正确'], from: ['开始日期格式不正确'] });
    // The shape alone is not enough: 31 February and month 13 are refused as well. A reversed
    // range is reported on the end date.
    for (const [query, errors] of [
      [{ from: '2024-02-31' }, { from: ['开始日期格式不正确'] }],
      [{ to: '2024-13-01' }, { to: ['结束日期格式不正确'] }],
      [{ from: '2024-06-02', to: '2024-06-01' }, { to: ['结束日期不能早于开始日期'] }],
    ] as const)
      expect((await c.call('adminOrders', { query })).body.errors).toEqual(errors);
  });

  test('shipping a paid order: the member sees 待收货 and the tracking; the audit row holds both states', async () => {
    const { api, id } = await newOrder(true);
    const c = await consoleAs(app, 'service');
    // This refused try comes first and writes no audit row, which is why the first `order.ship`
    // row read later belongs to the real shipment.
    const bad = await c.call('adminShipOrder', {
      params: { id },
      body: { express_code: 'NOPE', express_no: 'SF1234567' },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toEqual({ express_code: ['请选择快递公司'] });
    // The tracking number is trimmed and put in capitals: ` sf1234567890 ` is kept as
    // SF1234567890, as the member then sees it.
    const shipped = await c.call('adminShipOrder', {
      params: { id },
      body: { express_code: 'SF', express_no: ' sf1234567890 ' },
    });
    expect(shipped.status).toBe(200);
    // dispatched, not received: a refund stays possible, shipping again is not
    expect(shipped.body.data).toMatchObject({
      status: 'shipping',
      status_msg: '待收货',
      actions: ['refund'],
    });
    expect(shipped.body.data.shipments).toMatchObject([
      { express_name: '顺丰速运', express_no: 'SF1234567890' },
    ]);
    const seen = (await api('GET', `/package/mall/default/user/orders/${id}`, { include: 'shipments' })).body
      .data;
    expect(seen.status_msg).toBe('待收货');
    expect(seen.shipments.data[0]).toMatchObject({ express_no: 'SF1234567890', info: { name: '顺丰速运' } });
    expect(seen.shipments.data[0].track.data[0].context).toContain('SF1234567890');
    const [row] = await auditRows('order.ship');
    expect(row).toMatchObject({ object_type: 'order', object_id: id, operator_name: 'op-service' });
    expect(row!.before).toMatchObject({ status: 'paid', shipments: [] });
    expect(row!.after).toMatchObject({ status: 'shipping' });
    // twice is refused, and so is an unpaid order
    const again = await c.call('adminShipOrder', {
      params: { id },
      body: { express_code: 'SF', express_no: 'SF1234567890' },
    });
    expect([again.status, again.body.message]).toEqual([403, '只有待发货的订单可以发货']);
    expect(
      (
        await c.call('adminShipOrder', {
          params: { id: 1 },
          body: { express_code: 'SF', express_no: 'SF1234567' },
        })
      ).status,
    ).toBe(403);
    // Three refused calls and one success leave one row.
    expect(await auditRows('order.ship')).toHaveLength(1);
  });

  test('an order with a refund request waiting is not shipped', async () => {
    const c = await consoleAs(app, 'service');
    // order 3 of the demo shop is paid and has a refund request waiting
    const r = await c.call('adminShipOrder', {
      params: { id: 3 },
      body: { express_code: 'SF', express_no: 'SF1234567' },
    });
    // Being paid is not enough: the pending request is checked apart from the state, and the
    // message differs from the one for a wrong state.
    expect([r.status, r.body.message]).toEqual([403, '该订单有处理中的退款申请，请先处理退款']);
  });

  test('closing an unpaid order gives back its stock, vouchers and coupon as the expiry sweep does', async () => {
    // Read before the checkout, which takes the vouchers; the stock is read after it, so it is
    // expected to rise by the one piece ordered.
    const before = await walletOf(1);
    const { id, skuId } = await newOrder(false);
    const o = (await store().table('orders').get(id))!;
    // Without a voucher and a coupon in the order the checks on giving them back would pass with
    // nothing returned.
    expect(o.voucher_cents).toBeGreaterThan(0);
    expect(o.user_coupon_id).not.toBeNull();
    const stockAfterCheckout = await skuStock(skuId);
    const c = await consoleAs(app, 'service');
    const r = await c.call('adminCloseOrder', { params: { id }, body: {} });
    expect(r.body.data).toMatchObject({ status: 'closed', status_msg: '已关闭', actions: [] });
    expect(await skuStock(skuId)).toBe(stockAfterCheckout + 1);
    expect((await walletOf(1)).voucher_cents).toBe(before.voucher_cents);
    expect((await store().table('user_coupons').get(o.user_coupon_id!))!.used_at).toBeNull();
    const [row] = await auditRows('order.close');
    expect([row!.before!.status, row!.after!.status]).toEqual(['created', 'closed']);
    const paid = await c.call('adminCloseOrder', { params: { id: 2 }, body: {} });
    expect([paid.status, paid.body.message]).toEqual([403, '只有待付款的订单可以关闭']);
  });

  test('refunding a paid order: the money back to the cash balance with its ledger row, the member sees the refund; not twice', async () => {
    const { api, id } = await newOrder(true);
    const o = (await store().table('orders').get(id))!;
    // The balance is read once the order is paid, so the refund has to add exactly `pay_cents` to
    // it.
    const cash = (await walletOf(1)).money_cents;
    const c = await consoleAs(app, 'finance');
    const missing = await c.call('adminRefundOrder', { params: { id }, body: {} });
    expect(missing.body.errors).toEqual({ reason: ['请填写原因'] });
    const r = await c.call('adminRefundOrder', { params: { id }, body: { reason: '商品缺货' } });
    expect(r.status).toBe(200);
    // An operator's refund leaves an after-sale record that is already settled: `is_cancel` with
    // status 1. That is why the member finds it in the refund list without having asked for one.
    expect(r.body.data).toMatchObject({ status: 'cancelled', after_sales: [{ is_cancel: true, status: 1 }] });
    expect((await walletOf(1)).money_cents).toBe(cash + o.pay_cents);
    const ledger = (await api('GET', '/package/wallet/log', { money_type: 'money' })).body.data[0];
    expect(ledger).toMatchObject({ type_name: '售后退款', value: (o.pay_cents / 100).toFixed(2) });
    const refunds = (await api('GET', '/package/mall/default/user/orders/refund_list')).body.data;
    const mine = refunds.find((x: { order_id: number }) => x.order_id === id);
    expect(mine).toMatchObject({ status: 1, reason: '商品缺货', is_cancel: true });
    const again = await c.call('adminRefundOrder', { params: { id }, body: { reason: '再退一次' } });
    expect(again.status).toBe(403);
    // The balance is compared again because a 403 alone would not show that no second credit was
    // made.
    expect((await walletOf(1)).money_cents).toBe(cash + o.pay_cents);
    const [row] = await auditRows('order.refund');
    expect([row!.before!.status, row!.after!.status]).toEqual(['paid', 'cancelled']);
  });
});

/** A received item of the demo member's with no after-sale record, and a request on it. */
async function newAfterSale(refundType: 0 | 1) {
  const api = await member();
  // Takes the first shipped order without an after-sale record. A second call picks another order,
  // because the first one has a record by then; the seed has to hold at least two for the test
  // that calls it twice.
  const shipped = await store()
    .table('orders')
    .select((q) => q.where('user_id', '=', 1).where('status', '=', 'shipped'));
  for (const o of shipped) {
    if (await store().table('after_sales').findBy('order_id', o.id)) continue;
    const item = o.items[0]!;
    // `refund_type` 0 asks for the money only, 1 for a return with refund. The quantity is the
    // whole line, not a part of it.
    const r = await api('POST', '/package/mall/default/user/after_sales', {
      refund_type: refundType,
      type: 'default',
      item_id: item.id,
      id: o.id,
      reason: '发错货',
      describe: '',
      imgs: [],
      qty: item.num,
    });
    expect(r.status).toBe(201);
    return { api, id: r.body.data.id as number, order: o };
  }
  throw new Error('no received order without an after-sale record');
}

describe('after-sales', () => {
  test('a return: agreed with the return address, shipped back by the member, received, refunded to the wallet; the member sees each step with its time', async () => {
    const { api, id } = await newAfterSale(1);
    const service = await consoleAs(app, 'service');
    const finance = await consoleAs(app, 'finance');
    // The steps run 0 requested, 2 agreed, 3 sent back, 4 received, 6 refunded. The finance role
    // may refund, but a return has to reach 4 first.
    const early = await finance.call('adminRefundAfterSale', { params: { id } });
    expect([early.status, early.body.message]).toEqual([403, '退货退款的申请须在收到退货后退款']);
    const agreed = await service.call('adminAgreeAfterSale', {
      params: { id },
      body: { name: '退货组', phone: '0571-8800', address: '杭州市余杭区仓前街道1号' },
    });
    expect(agreed.body.data).toMatchObject({ status: 2, status_msg: '待买家退货', actions: [] });
    const seen = async () =>
      (
        await api('GET', `/package/mall/default/user/orders/refund_list/${id}`, {
          extra_include: 'return_address',
        })
      ).body.data;
    expect((await seen()).return_address).toEqual({
      name: '退货组',
      phone: '0571-8800',
      address: '杭州市余杭区仓前街道1号',
    });
    // The parcel is sent by the member, not by an operator: it moves the request from 2 to 3, and
    // the operator can then confirm the receipt.
    expect(
      (
        await api('POST', `/package/mall/default/user/after_sales/${id}/delivery`, {
          express_code: 'SF',
          express_no: 'SF7654321',
        })
      ).status,
    ).toBe(201);
    const got = await service.call('adminReceiveReturn', { params: { id } });
    expect(got.body.data).toMatchObject({
      status: 4,
      actions: ['refund'],
      shipment: { express_no: 'SF7654321' },
    });
    const cash = (await walletOf(1)).money_cents;
    const rec = (await store().table('after_sales').get(id))!;
    const refunded = await finance.call('adminRefundAfterSale', { params: { id } });
    expect(refunded.body.data).toMatchObject({ status: 6, status_msg: '退款完成' });
    expect((await walletOf(1)).money_cents).toBe(cash + rec.refund_cents);
    const history = (await seen()).logs.data;
    // Newest first, one entry for each step from the request at 0 to the refund at 6.
    expect(history.map((l: { status: number }) => l.status)).toEqual([6, 4, 3, 2, 0]);
    expect(
      history.every((l: { created_at: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(l.created_at)),
    ).toBe(true);
    // Three steps are an operator's and have an audit row with the state before and after. The
    // move from 2 to 3 is the member's, so the second row starts at 3.
    for (const [action, from, to] of [
      ['after_sale.agree', 0, 2],
      ['after_sale.receive', 3, 4],
      ['after_sale.refund', 4, 6],
    ] as const) {
      const [row] = await auditRows(action);
      expect([action, row!.object_id, row!.before!.status, row!.after!.status]).toEqual([
        action,
        id,
        from,
        to,
      ]);
    }
    expect((await finance.call('adminRefundAfterSale', { params: { id } })).status).toBe(403);
    expect((await walletOf(1)).money_cents).toBe(cash + rec.refund_cents);
  });

  test('a refund-only request is refunded at once (agreeing to a return is refused); another is refused with a reason the member sees', async () => {
    const { api, id } = await newAfterSale(0);
    const service = await consoleAs(app, 'service');
    const finance = await consoleAs(app, 'finance');
    const agree = await service.call('adminAgreeAfterSale', { params: { id }, body: {} });
    expect([agree.status, agree.body.message]).toEqual([403, '仅退款的申请无需退货，同意即为退款']);
    const cash = (await walletOf(1)).money_cents;
    const r = await finance.call('adminRefundAfterSale', { params: { id } });
    // A refund without a return ends at status 1, whereas a return ends at 6.
    expect(r.body.data).toMatchObject({ status: 1, status_msg: '退款成功' });
    expect((await walletOf(1)).money_cents).toBe(
      cash + (await store().table('after_sales').get(id))!.refund_cents,
    );

    // Works because `newAfterSale` passes over the order used above. The new request belongs to
    // the same demo member, so the first `api` can read it.
    const second = await newAfterSale(0);
    const refused = await service.call('adminRefuseAfterSale', {
      params: { id: second.id },
      body: { reason: '商品已使用，不支持退款' },
    });
    expect(refused.body.data).toMatchObject({ status: -1, refuse_reason: '商品已使用，不支持退款' });
    const seen = (await api('GET', `/package/mall/default/user/orders/refund_list/${second.id}`)).body.data;
    expect(seen).toMatchObject({ status: -1, refuse_reason: '商品已使用，不支持退款' });
    expect(seen.logs.data[0]).toMatchObject({ status: -1, content: '商品已使用，不支持退款' });
    const [row] = await auditRows('after_sale.refuse');
    expect([row!.before!.status, row!.after!.status]).toEqual([0, -1]);
  });

  test('the list filters by status, kind, order number and member', async () => {
    const c = await consoleAs(app, 'finance');
    const all = await store().table('after_sales').all();
    const ids = async (query: Record<string, string>) =>
      (await c.call('adminAfterSales', { query: { per_page: '100', ...query } })).body.data
        .map((r: { id: number }) => r.id)
        .sort();
    const sorted = (rs: typeof all) => rs.map((r) => r.id).sort();
    expect(await ids({ status: '-1' })).toEqual(sorted(all.filter((r) => r.status === -1)));
    expect(await ids({ is_cancel: '1' })).toEqual(sorted(all.filter((r) => r.is_cancel)));
    const o = (await store().table('orders').get(all[0]!.order_id))!;
    expect(await ids({ order_no: o.no })).toEqual(sorted(all.filter((r) => r.order_id === o.id)));
    expect(await ids({ member: '13900139000' })).toEqual([]);
  });
});

describe('withdrawals', () => {
  /** The demo member's withdrawal under review (150.00 of income). */
  const waiting = async () =>
    (
      await store()
        .table('withdrawals')
        .select((q) => q.where('status', '=', 0))
    )[0]!;

  test('approving marks it paid out with the reference; the balance stays as it was; the card number is masked', async () => {
    const w = await waiting();
    // The amount left the balance when the member made the request, so approval must not take it a
    // second time.
    const income = (await walletOf(w.user_id)).income_cents;
    const c = await consoleAs(app, 'finance');
    const list = (await c.call('adminWithdrawals', { query: { status: '0' } })).body.data;
    expect(list.map((x: { id: number }) => x.id)).toEqual([w.id]);
    // Only the last four digits of the card are shown; the search through the whole list catches
    // the number in another field.
    expect(list[0].number).toBe(`**** ${w.number.slice(-4)}`);
    expect(JSON.stringify(list)).not.toContain(w.number);
    const missing = await c.call('adminApproveWithdrawal', { params: { id: w.id }, body: { pay_ref: ' ' } });
    expect(missing.body.errors).toEqual({ pay_ref: ['请填写打款流水号'] });
    const r = await c.call('adminApproveWithdrawal', {
      params: { id: w.id },
      body: { pay_ref: 'ICBC20240601001' },
    });
    expect(r.body.data).toMatchObject({ status: 2, status_name: '已到账', pay_ref: 'ICBC20240601001' });
    expect((await walletOf(w.user_id)).income_cents).toBe(income);
    const api = await member();
    const log = (
      await api('GET', '/package/user/withdraw', { 'filter[wallet_type]': 'income', include: 'log' })
    ).body.data;
    expect(log.find((x: { id: number }) => x.id === w.id)).toMatchObject({
      status: 2,
      status_name: '已到账',
    });
    // An approved request can no longer be rejected; if it could, the amount would go back to the
    // balance after being paid out.
    const again = await c.call('adminRejectWithdrawal', { params: { id: w.id }, body: { reason: '晚了' } });
    expect([again.status, again.body.message]).toEqual([403, '该提现申请已处理']);
    expect((await walletOf(w.user_id)).income_cents).toBe(income);
    const [row] = await auditRows('withdrawal.approve');
    expect([row!.before!.status, row!.after!.status, row!.after!.pay_ref]).toEqual([0, 2, 'ICBC20240601001']);
    expect(JSON.stringify(row)).not.toContain(w.number);
  });

  test('rejecting puts the amount back on the account it came from, with its ledger row; the member sees the reason', async () => {
    const w = await waiting();
    const income = (await walletOf(w.user_id)).income_cents;
    // Both balances are watched: this request came from income, so 150.00 returns there and cash
    // stays the same.
    const cash = (await walletOf(w.user_id)).money_cents;
    const c = await consoleAs(app, 'finance');
    const r = await c.call('adminRejectWithdrawal', {
      params: { id: w.id },
      body: { reason: '银行卡户名与实名不一致' },
    });
    expect(r.body.data).toMatchObject({ status: 1, status_name: '已拒绝', remark: '银行卡户名与实名不一致' });
    expect((await walletOf(w.user_id)).income_cents).toBe(income + w.amount_cents);
    expect((await walletOf(w.user_id)).money_cents).toBe(cash);
    const api = await member();
    const ledger = (await api('GET', '/package/wallet/log', { money_type: 'income' })).body.data[0];
    expect(ledger).toMatchObject({ type_name: '提现退回', value: (w.amount_cents / 100).toFixed(2) });
    const log = (
      await api('GET', '/package/user/withdraw', { 'filter[wallet_type]': 'income', include: 'log' })
    ).body.data;
    expect(log.find((x: { id: number }) => x.id === w.id)).toMatchObject({
      status: 1,
      log: { data: { remark: '银行卡户名与实名不一致' } },
    });
    // A second rejection would credit the amount twice, so the balance is checked along with the
    // status.
    const again = await c.call('adminRejectWithdrawal', { params: { id: w.id }, body: { reason: '再退' } });
    expect(again.status).toBe(403);
    expect((await walletOf(w.user_id)).income_cents).toBe(income + w.amount_cents);
    const [row] = await auditRows('withdrawal.reject');
    expect([row!.before!.status, row!.after!.status, row!.after!.remark]).toEqual([
      0,
      1,
      '银行卡户名与实名不一致',
    ]);
  });
});

describe('store and agency applications', () => {
  const storeForm = {
    shop_name: '新开小店',
    logo: '/uploads/a.png',
    area_id: 330106,
    address: '文三路1号(新开小店)',
    lng: 120.1,
    lat: 30.2,
    name: '王五',
    phone: '13900139000',
    score_percentage: 5,
    business_start_time: '09:00',
    business_end_time: '22:00',
    category: 1,
    main_business: '便民服务',
    credentials: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png'],
  };
  // `level: 1` goes with a province here: area 330000 comes back as 浙江省. The phone differs by
  // applicant, the region can be the same.
  const agentForm = (areaId: number, phone: string) => ({
    level: 1,
    area_id: areaId,
    ext: {
      company: '杭州某公司',
      name: '张三',
      phone,
      credentials: ['/uploads/c1.png', '/uploads/c2.png', '/uploads/c3.png', '/uploads/c4.png'],
    },
  });

  // Store applications go from 1 (waiting) to 2 (approved) or 3 (refused). An approval leaves the
  // reason empty, so `refuse_info` can be compared with `reason` in both cases.
  test.each([
    [true, 2, ''],
    [false, 3, '证照不清晰，请重新上传'],
  ])('a store application approved %s: the member sees state %s', async (approve, state, reason) => {
    const api = await member('13900139000');
    expect((await api('POST', '/package/sellers', storeForm)).status).toBe(201);
    const admin = await consoleAs(app, 'admin');
    const [row] = (await admin.call('adminStoreApplications', { query: { status: '1', keyword: '新开' } }))
      .body.data;
    expect(row).toMatchObject({
      shop_name: '新开小店',
      status: 1,
      member: { phone: '13900139000' },
      area: '浙江省 杭州市 西湖区',
    });
    expect(row.credentials.map((x: { path: string }) => x.path)).toEqual(storeForm.credentials);
    const r = approve
      ? await admin.call('adminApproveStore', { params: { id: row.id } })
      : await admin.call('adminRefuseStore', { params: { id: row.id }, body: { reason } });
    expect(r.body.data).toMatchObject({ status: state, refuse_info: reason });
    const me = (await api('GET', '/base/user', { include: 'seller' })).body.data;
    expect(me.seller.data).toMatchObject({ status: state, refuse_info: reason });
    // Approval is tried after both outcomes: a refused application cannot be approved afterwards
    // either.
    const again = await admin.call('adminApproveStore', { params: { id: row.id } });
    expect([again.status, again.body.message]).toEqual([403, '该申请已审核']);
    const [audit] = await auditRows(approve ? 'store.approve' : 'store.refuse');
    expect([audit!.before!.status, audit!.after!.status]).toEqual([1, state]);
  });

  test('an agency application approved or refused, as the member sees it; a region has one approved agent', async () => {
    const first = await member('13800138000');
    const second = await member('13900139000');
    // Two members may apply for one region; the limit acts at approval, not here.
    expect((await first('POST', '/user/area_agents', agentForm(330000, '13800138000'))).status).toBe(201);
    expect((await second('POST', '/user/area_agents', agentForm(330000, '13900139000'))).status).toBe(201);
    const admin = await consoleAs(app, 'admin');
    const rows = (await admin.call('adminAgentApplications', { query: { status: '0' } })).body.data;
    expect(rows).toHaveLength(2);
    // Newest first, so the second member's application is `b` and the first member's is `a`.
    const [b, a] = rows;
    expect(a).toMatchObject({
      level: 1,
      area: '浙江省',
      company: '杭州某公司',
      legal_name: '张三',
      member: { phone: '13800138000' },
    });
    expect((await admin.call('adminApproveAgent', { params: { id: a.id } })).body.data.status).toBe(1);
    const taken = await admin.call('adminApproveAgent', { params: { id: b.id } });
    expect([taken.status, taken.body.message]).toEqual([403, '该区域已有代理']);
    // The application that lost out stays waiting and can still be refused. Agency states differ
    // from store states: 0 waiting, 1 approved, 2 refused.
    expect(
      (await admin.call('adminRefuseAgent', { params: { id: b.id }, body: { reason: '该区域已有代理商' } }))
        .body.data,
    ).toMatchObject({ status: 2, refuse_info: '该区域已有代理商' });
    expect((await first('GET', '/base/user', { include: 'areaAgent' })).body.data.areaAgent.data.status).toBe(
      1,
    );
    expect(
      (await second('GET', '/base/user', { include: 'areaAgent' })).body.data.areaAgent.data,
    ).toMatchObject({ status: 2, refuse_info: '该区域已有代理商' });
    // The failed approval of `b` left no row, so `agent.approve` lists `a` alone.
    expect((await auditRows('agent.approve')).map((x) => x.object_id)).toEqual([a.id]);
    expect((await auditRows('agent.refuse')).map((x) => x.object_id)).toEqual([b.id]);
  });
});

describe('the audit log', () => {
  test('lists every action newest first, with who, what, before and after and the address; filters by action, object and operator; keeps no secret', async () => {
    const finance = await consoleAs(app, 'finance');
    const w = (
      await store()
        .table('withdrawals')
        .select((q) => q.where('status', '=', 0))
    )[0]!;
    await finance.call('adminApproveWithdrawal', { params: { id: w.id }, body: { pay_ref: 'REF-9' } });
    const admin = await consoleAs(app, 'admin');
    const log = (await admin.call('adminAuditLog')).body.data;
    // Signing in is logged too: finance signs in, approves, then the admin signs in, read here
    // from the end. Creating the operators adds no row.
    expect(log.map((r: { action: string }) => r.action)).toEqual([
      'session.sign_in',
      'withdrawal.approve',
      'session.sign_in',
    ]);
    expect(log[1]).toMatchObject({
      operator_name: 'op-finance',
      action_name: '提现打款',
      object_type: 'withdrawal',
      object_id: w.id,
      before: { status: 0 },
      after: { status: 2, pay_ref: 'REF-9' },
      address: '127.0.0.1',
    });
    const only = await admin.call('adminAuditLog', {
      query: { action: 'withdrawal.approve', object_type: 'withdrawal', object_id: String(w.id) },
    });
    expect(only.body.data).toHaveLength(1);
    // `log[0]` is the admin's sign-in, so its operator id has to bring that one row. Reading the
    // log adds none.
    const byOperator = await admin.call('adminAuditLog', {
      query: { operator_id: String(log[0].operator_id) },
    });
    expect(byOperator.body.data.map((r: { operator_name: string }) => r.operator_name)).toEqual(['op-admin']);
    // Looks through the stored rows rather than the API's answer, which might leave a field out.
    expect(JSON.stringify(await store().table('audit_log').all())).not.toMatch(/password|scrypt\$/);
  });

  test('a refused action writes no row', async () => {
    const c = await consoleAs(app, 'service');
    // Counted after signing in, which adds a row. Order 2 is not unpaid and order 1 is not waiting
    // to be shipped, so both calls fail on the state although the role allows them.
    const count = await store().table('audit_log').count();
    await c.call('adminCloseOrder', { params: { id: 2 }, body: {} });
    await c.call('adminShipOrder', {
      params: { id: 1 },
      body: { express_code: 'SF', express_no: 'SF1234567' },
    });
    expect(await store().table('audit_log').count()).toBe(count);
  });
});

test('the paths of the declared operations are their own: no two share a method and path', () => {
  // The method is part of the key, so GET and POST may share a path. Equal keys merge in the set,
  // and its size then falls below the length of the list.
  const keys = Object.values(adminContract).map((s) => `${s.method} ${s.path}`);
  expect(new Set(keys).size).toBe(keys.length);
  expect(adminPath('adminOrder', { id: 7 })).toBe('/admin-api/orders/7');
});
