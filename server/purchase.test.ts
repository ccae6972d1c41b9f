/*
 * Sends requests to an app built in process and checks both the answers and the rows left in its
 * store. The tests that buy or claim on the shared `app` reseed it first, then sign in, because
 * orders, carts and claimed coupons would otherwise carry over from one test to the next. The main
 * flow runs from cart to preview, checkout and payment, each step using ids or amounts from the
 * answers before it. The tests that depend on time passing build an app of their own with a
 * movable clock and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());

/** The default mall's products with SKUs, in id order. */
async function defaultWithSkus(of: App = app) {
  // The default for `of` is evaluated at each call, so it picks up the app that beforeAll has
  // assigned by then. A test with its own app must pass it in, or it would get products from the
  // shared store.
  return (await of.ctx.store.table('products').whereBy('mall_type', 'default')).filter(
    (x) => x.skus.length > 0,
  );
}

/** Two products of two different shops with SKUs, and their first SKU ids. */
async function twoShopsSkus() {
  // The stock condition reads the product's own stock, not that of the SKU whose id is returned.
  const products = (await app.ctx.store.table('products').whereBy('mall_type', 'default')).filter(
    (p) => p.skus.length > 0 && p.stock > 2,
  );
  const a = products.find((p) => p.id > 30)!;
  // A second shop is required because checkout makes one order per shop, and the flow below
  // expects two. The search starts again from the first product; `a` itself drops out because it
  // shares its own shop_id.
  const b = products.find((p) => p.id > 30 && p.shop_id !== a.shop_id)!;
  return [a.skus[0].id, b.skus[0].id];
}

// The whole flow runs once per payment method. `as const` keeps the two names as literal types, so
// the branch on `method` below is checked against them.
describe.each(['wallet', 'wechat'] as const)('purchase end to end (%s)', (method) => {
  test('cart -> preview -> checkout two shops -> pay -> listed as paid', async () => {
    await app.reseed();
    const token = await signIn(app);
    const api = caller(app, token);
    const [sku1, sku2] = await twoShopsSkus();
    for (const stock_id of [sku1, sku2]) {
      const r = await api('POST', '/package/mall/default/cart', { stock_id, qty: 1, type: 'default' });
      expect(r.status).toBe(201);
    }
    const cart = await api('GET', '/package/mall/default/cart', { include: 'shop_name', type: 'default' });
    // The cart groups its rows by shop, so the row ids are flattened into one list to select
    // everything for the checkout.
    const rows = cart.body.data.shops.flatMap((s: any) => s.products.map((p: any) => p.rowId));
    expect(cart.body.data.shops).toHaveLength(2);
    const address = (await api('GET', '/package/user/address')).body.data;
    // Preview and checkout get this same selection, which is what makes the previewed amounts
    // comparable with what is charged later.
    const query = {
      cart: 'true',
      rows: rows.map(String),
      type: 'default',
      include: 'shop_name',
      address_id: address.id,
    };
    const preview = (await api('POST', '/package/mall/default/order/preview', query)).body.data;
    expect(preview.shops).toHaveLength(2);
    // Money crosses the API as a string with two decimals, so it has to be converted before any
    // arithmetic.
    expect(preview.total).toMatch(/^\d+\.\d\d$/);
    const walletBefore = (await api('GET', '/package/wallet')).body.data;

    // Spending the highest score the preview allows makes `use_score_total` the amount due, and
    // both payment branches compare with it. The comments are an object keyed by shop_id, one
    // entry for each order to be made.
    const created = await api('POST', '/package/mall/default/order/checkout', {
      ...query,
      use_score: preview.max_score_can_use,
      comment: Object.fromEntries(preview.shops.map((s: any) => [s.shop_id, '请尽快发货'])),
    });
    expect(created.status).toBe(201);
    const orders = created.body.data;
    expect(orders).toHaveLength(2);
    expect(orders.every((o: any) => o.status === 'created')).toBe(true);
    // Checkout has to take the bought rows out of the cart, otherwise the same rows could be
    // ordered again.
    expect((await api('GET', '/package/mall/default/cart')).body.data.shops).toHaveLength(0);

    // Both order numbers go into one payment, so a single call must settle the orders of two
    // shops.
    const order_no = orders.map((o: any) => o.no);
    if (method === 'wallet') {
      const paid = await api('POST', '/package/pay/union', {
        order_no,
        platform: 'wallet',
        scene: 'balance',
        payment_password: '123456',
      });
      expect(paid.status).toBe(200);
      const after = (await api('GET', '/package/wallet')).body.data;
      // Rounding is needed because the product can fall just short in floating point: '0.29' times
      // 100 gives 28.999999999999996, which becomes 29.
      const cents = (t: string) => Math.round(Number(t) * 100);
      expect(cents(walletBefore.money) - cents(after.money)).toBe(cents(preview.use_score_total));
    } else {
      // With WeChat this call only opens a payment and returns its id and amount. The orders stay
      // 'created' until the sandbox confirmation further down names that id.
      const info = await api('POST', '/package/pay/union', { order_no, platform: 'wechat', scene: 'app' });
      expect(info.status).toBe(200);
      expect(info.body.data.amount).toBe(preview.use_score_total);
      const unpaid = await api('GET', '/package/mall/all/user/orders', { 'filter[status]': 'created' });
      // arrayContaining lets the list hold other unpaid orders as well; only the two new ones must
      // be among them.
      expect(unpaid.body.data.map((o: any) => o.no)).toEqual(expect.arrayContaining(order_no));
      const ok = await api('POST', '/__sandbox/pay/confirm', { id: info.body.data.id });
      expect(ok.status).toBe(200);
    }
    // The status filter takes several values separated by a comma, and an order in either state is
    // listed.
    const list = await api('GET', '/package/mall/all/user/orders', {
      'filter[status]': 'paid,group_successed',
      include: 'items.product,shop',
      page: 1,
      per_page: 10,
    });
    expect(list.body.data.map((o: any) => o.no)).toEqual(expect.arrayContaining(order_no));
    // The order is looked up by number, so the check does not depend on how the list is sorted.
    const row = list.body.data.find((o: any) => o.no === order_no[0]);
    expect(row.shop.shop_name).toBeTruthy();
    expect(row.items.data[0].product.data.cover).toMatch(/^\/uploads\/pics\//);
    const detail = await api('GET', `/package/mall/default/user/orders/${orders[0].id}`, {
      include: 'shop,items,items.product,shipments,address',
      extra_include: 'track',
    });
    expect(detail.body.data.status).toBe('paid');
    expect(detail.body.data.address.data.mobile).toBe('13800138000');
  });
});

describe('refusals change nothing', () => {
  test.each([
    ['no token', undefined, 'GET', '/base/user', 401],
    ['wrong token', 'nope', 'GET', '/package/mall/default/cart', 401],
  ] as const)('%s -> %i', async (_name, token, method, url, status) => {
    const r = await caller(app, token)(method, url);
    expect(r.status).toBe(status);
    // The body repeats the HTTP status in `status_code`, and the two have to agree.
    expect(r.body.status_code).toBe(status);
  });

  test('expired token is refused', async () => {
    // The app reads the time through a closure over `t`, so raising `t` ages the token without
    // waiting. Nothing else changes between the two requests, which ties the 401 to the clock.
    let t = Date.now();
    const a = await buildApp({ now: () => t, tokenTtl: 60 });
    const token = await signIn(a);
    expect((await caller(a, token)('GET', '/base/user')).status).toBe(200);
    t += 61_000;
    const r = await caller(a, token)('GET', '/base/user');
    expect(r.status).toBe(401);
    await a.close();
  });

  test('unknown path answers 404 in the contract shape', async () => {
    const r = await caller(app)('GET', '/no/such/thing');
    // Comparing the whole answer also rejects additional fields in the body; only the wording of
    // the message is left open.
    expect(r).toEqual({ status: 404, body: { status_code: 404, message: expect.any(String) } });
  });

  test('sign-in with bad fields: 422 with Chinese field messages', async () => {
    const r = await caller(app)('POST', '/base/authorizations', { phone: '123', password: '' });
    expect(r.status).toBe(422);
    // Both fields are reported in one answer, each with an array of messages, so validation must
    // not stop at the first bad field.
    expect(r.body.errors).toEqual({ phone: ['请输入正确的手机号'], password: ['请输入密码'] });
    // These fields are well formed, so the request gets past validation and fails on the
    // credentials. The message names phone or password without saying which one was wrong.
    const wrong = await caller(app)('POST', '/base/authorizations', {
      phone: '13800138000',
      password: 'bad-pass',
    });
    expect(wrong.body.errors.password).toEqual(['手机号或密码错误']);
  });

  test('cart quantity above stock is refused and adds nothing', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const p = (await defaultWithSkus())[0];
    const sku = p.skus[0];
    // One piece more than the SKU holds is the smallest quantity that must be refused.
    const r = await api('POST', '/package/mall/default/cart', { stock_id: sku.id, qty: sku.stock + 1 });
    expect(r.status).toBe(403);
    expect(r.body.message).toBe('库存不足');
    expect((await api('GET', '/package/mall/default/cart')).body.data.shops).toEqual([]);
  });

  test('checkout beyond stock creates no order and loses no stock', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const [a, b] = (await defaultWithSkus()).filter((x) => x.id > 30);
    const before = await app.ctx.store.table('orders').count();
    const address = (await api('GET', '/package/user/address')).body.data;
    // a fits, b is emptied between adding it to the cart and checking out
    await api('POST', '/package/mall/default/cart', { stock_id: a.skus[0].id, qty: 1 });
    await api('POST', '/package/mall/default/cart', { stock_id: b.skus[0].id, qty: 1 });
    // Kept as a plain number, so the comparison at the end does not depend on whether `a` is the
    // store's own row.
    const stockA = a.skus[0].stock;
    // The row is changed in place inside the transaction, with no separate save call. It has to
    // happen after both cart requests, since a cart refuses a quantity above the stock.
    await app.ctx.store.tx(async () => {
      (await app.ctx.store.table('products').get(b.id))!.skus[0].stock = 0;
    });
    const rows = (await api('GET', '/package/mall/default/cart')).body.data.shops.flatMap((s: any) =>
      s.products.map((p: any) => String(p.rowId)),
    );
    const r = await api('POST', '/package/mall/default/order/checkout', {
      cart: 'true',
      rows,
      type: 'default',
      address_id: address.id,
    });
    expect(r.status).toBe(403);
    // Checkout is all or nothing: the first product alone could be delivered, yet no order may be
    // written and its stock must be untouched.
    expect(await app.ctx.store.table('orders').count()).toBe(before);
    expect((await app.ctx.store.table('products').get(a.id))!.skus[0].stock).toBe(stockA);
  });

  test('wrong pay password and short balance: orders stay unpaid, money stays', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const address = (await api('GET', '/package/user/address')).body.data;
    const p = (await defaultWithSkus()).find((x) => x.id > 30)!;
    // This checkout skips the cart: it names the SKU and quantity directly instead of `cart` and
    // `rows`.
    const created = await api('POST', '/package/mall/default/order/checkout', {
      stock_id: p.skus[0].id,
      qty: 1,
      type: 'default',
      address_id: address.id,
    });
    const no = created.body.data[0].no;
    // A function rather than a value, so each call reads the current balance from the store. It
    // relies on the signed-in member having user id 1.
    const money = async () => (await app.ctx.store.table('wallets').findBy('user_id', 1))!.money_cents;
    const before = await money();
    const wrong = await api('POST', '/package/pay/union', {
      order_no: [no],
      platform: 'wallet',
      payment_password: '654321',
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.payment_password).toEqual(['支付密码错误']);
    // One cent is left, so the right password now gets as far as the balance check and fails
    // there.
    await app.ctx.store.tx(async () => {
      (await app.ctx.store.table('wallets').findBy('user_id', 1))!.money_cents = 1;
    });
    const poor = await api('POST', '/package/pay/union', {
      order_no: [no],
      platform: 'wallet',
      payment_password: '123456',
    });
    expect(poor.status).toBe(403);
    expect(poor.body.message).toBe('余额不足');
    expect(await money()).toBe(1);
    expect((await app.ctx.store.table('orders').findBy('no', no))!.status).toBe('created');
    // The balance was above one cent at the start, so the 1 read above comes from the test's own
    // write.
    expect(before).toBeGreaterThan(1);
  });

  test('a coupon is claimed once', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const first = await api('POST', '/package/mall/all/user/coupons/1', { type: 'all', id: 1 });
    expect(first.status).toBe(200);
    const again = await api('POST', '/package/mall/all/user/coupons/1', { type: 'all', id: 1 });
    expect(again.status).toBe(403);
    expect(again.body.message).toBe('您已领取过该优惠券');
    // The count covers all members, so it also relies on the seed giving coupon 1 to nobody.
    expect(await app.ctx.store.table('user_coupons').count((q) => q.where('coupon_id', '=', 1))).toBe(1);
  });

  test('unpaid orders close at close_at and give their stock back', async () => {
    let t = Date.now();
    const a = await buildApp({ now: () => t });
    const api = caller(a, await signIn(a));
    const p = (await defaultWithSkus(a)).find((x) => x.id > 30)!;
    const stock = p.skus[0].stock;
    // Fetches the product anew at each call, because the stock is compared after checkout and
    // again after closing.
    const stockNow = async () => (await a.ctx.store.table('products').get(p.id))!.skus[0].stock;
    const address = (await api('GET', '/package/user/address')).body.data;
    const created = await api('POST', '/package/mall/default/order/checkout', {
      stock_id: p.skus[0].id,
      qty: 2,
      type: 'default',
      address_id: address.id,
    });
    // Stock is taken at checkout, before any payment, which is why an order that is never paid has
    // to return it.
    expect(await stockNow()).toBe(stock - 2);
    // The clock moves 31 minutes, past `close_at`, before the sweep is run by hand. In the other
    // order the sweep would find nothing due.
    t += 31 * 60_000;
    await a.sweep();
    const d = await api('GET', `/package/mall/default/user/orders/${created.body.data[0].id}`);
    expect(d.body.data.status).toBe('closed');
    expect(await stockNow()).toBe(stock);
    await a.close();
  });
});
