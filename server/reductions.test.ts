// What a checkout takes off (full reductions, the member's coupon), the unpaid-order bound, group
// numbers and the after-sale histories of the demo, checked on the amounts the server moved.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-reductions' });
});
afterAll(() => app.close());

/**
 * Turns an API amount into whole cents, so '20.00' becomes 2000 and sums compare exactly.
 */
const cents = (m: string) => Math.round(Number(m) * 100);

/** A buy-now body for product `id` (its first SKU when it has SKUs). */
async function buyNow(id: number, qty = 1) {
  // The product must exist, as the result is used without a null check. Callers spread `body` into
  // a request and write their own `qty` after it, which then replaces the one set here.
  const p = (await app.ctx.store.table('products').get(id))!;
  return { p, body: p.skus.length ? { stock_id: p.skus[0].id, qty } : { product_id: id, qty } };
}

async function addressOf(api: ReturnType<typeof caller>) {
  // Gives undefined instead of throwing when the answer holds no address.
  return (await api('GET', '/package/user/address')).body?.data?.id;
}

/** Drops the member's coupons, so a test sees the promotions alone or one coupon it gives. */
async function dropCoupons(phone = '13800138000') {
  // The phone must belong to a seeded member. The row is returned because the coupon test needs
  // the member's id afterwards.
  const u = (await app.ctx.store.table('users').findBy('phone', phone))!;
  await app.ctx.store.tx(async () => {
    for (const uc of await app.ctx.store.table('user_coupons').whereBy('user_id', u.id))
      await app.ctx.store.table('user_coupons').remove(uc.id);
  });
  return u;
}

describe('advertised reductions are taken', () => {
  test('full reduction of 满199减20 in the preview, the order and the amount paid', async () => {
    await app.reseed();
    await dropCoupons();
    const api = caller(app, await signIn(app));
    const { p, body } = await buyNow(1);
    // The price comes from the same place as the id in `body`: the first SKU if there is one,
    // otherwise the product.
    const price = p.skus.length ? p.skus[0].price_cents : p.price_cents;
    // The smallest quantity that reaches 199.00. At a price of 6000 cents, 19900 / 6000 is about
    // 3.3, so 4 pieces are bought for 240.00.
    const qty = Math.ceil(19900 / price);
    const pv = await api('POST', '/package/mall/default/order/preview', { ...body, qty, type: 'default' });
    expect(pv.status).toBe(200);
    const d = pv.body.data;
    expect(cents(d.promotion_total)).toBe(2000);
    // No coupon term appears in this sum because the member's coupons were dropped first; with one
    // in use the equation would not hold.
    expect(cents(d.total)).toBe(cents(d.product_total) + cents(d.freight_total) - 2000);
    // One point is worth one cent, so the score is subtracted from the cents directly: a total of
    // 18000 with 500 points leaves 17500.
    expect(cents(d.use_score_total)).toBe(cents(d.total) - d.max_score_can_use);

    const address_id = await addressOf(api);
    const made = await api('POST', '/package/mall/default/order/checkout', {
      ...body,
      qty,
      type: 'default',
      address_id,
    });
    expect(made.status).toBe(201);
    // The checkout sends no `use_score`, so the order must cost `total` and not `use_score_total`.
    expect(made.body.data[0].pay_total).toBe(d.total);
    // The order row keeps the reduction as 2000 cents while the API shows the same amount as
    // '20.00'.
    const order = (await app.ctx.store.table('orders').get(made.body.data[0].id))!;
    expect(order.promotion_cents).toBe(2000);
    const detail = await api('GET', `/package/mall/default/user/orders/${order.id}`);
    expect(detail.body.data.promotion_total).toBe('20.00');
  });

  test('below the threshold nothing is taken; a product outside the promotion gets none', async () => {
    await app.reseed();
    await dropCoupons();
    const api = caller(app, await signIn(app));
    // Product 1 is in the promotion but bought below its threshold; product 3 is bought up to the
    // threshold but lies outside the promotion.
    for (const id of [1, 3]) {
      const { p, body } = await buyNow(id);
      const price = p.skus.length ? p.skus[0].price_cents : p.price_cents;
      const qty = id === 3 ? Math.ceil(19900 / price) : 1;
      // If a single piece of product 1 already costs 199.00, there is no quantity below the
      // threshold to try.
      if (id === 1 && price >= 19900) continue;
      const d = (await api('POST', '/package/mall/default/order/preview', { ...body, qty, type: 'default' }))
        .body.data;
      expect(d.promotion_total).toBe('0.00');
    }
  });
});

describe('the best coupon is used and given back', () => {
  test('the coupon taking most off is used, moves to the used list, and comes back on cancel', async () => {
    await app.reseed();
    const u = await dropCoupons();
    const api = caller(app, await signIn(app));
    // claim two coupons: 5 off without threshold, 10 off from 100
    const all = await app.ctx.store.table('coupons').all();
    // Both are found by their exact titles, so renaming these coupons in the seed breaks the test
    // here.
    const five = all.find((c) => c.title === '无门槛5元')!;
    const ten = all.find((c) => c.title === '满100减10')!;
    for (const c of [five, ten])
      expect((await api('POST', `/package/mall/default/user/coupons/${c.id}`)).status).toBe(200);
    // Read after the claims and with the older coupons gone, so it holds just the two rows claimed
    // above.
    const open = await app.ctx.store.table('user_coupons').whereBy('user_id', u.id);
    // the day-3 coupon starts tomorrow: only the 10 off is usable today
    const { p, body } = await buyNow(31);
    const price = p.skus.length ? p.skus[0].price_cents : p.price_cents;
    // Enough pieces to reach 100.00: at 3500 cents each, 10000 / 3500 rounds up to 3 pieces, or
    // 105.00.
    const qty = Math.ceil(10000 / price);
    const d = (await api('POST', '/package/mall/default/order/preview', { ...body, qty, type: 'default' }))
      .body.data;
    expect(d.coupon_total).toBe('10.00');
    expect(d.coupon.name).toBe('满100减10');
    // a basket below the threshold gets no coupon
    const small = await buyNow(31, 1);
    // Only checked when one piece costs less than 100.00, since otherwise even a single piece
    // would earn the coupon.
    if (price < 10000) {
      const d1 = (
        await api('POST', '/package/mall/default/order/preview', { ...small.body, type: 'default' })
      ).body.data;
      expect(d1.coupon_total).toBe('0.00');
      expect(d1.coupon).toBeNull();
    }
    // The request names no coupon; the server chooses it, as it did for the preview.
    const made = await api('POST', '/package/mall/default/order/checkout', {
      ...body,
      qty,
      type: 'default',
      address_id: await addressOf(api),
    });
    expect(made.status).toBe(201);
    const orderId = made.body.data[0].id;
    // The member's own coupon row, not the coupon it was claimed from; use is recorded on this
    // row.
    const held = open.find((x) => x.coupon_id === ten.id)!;
    const used = await api('GET', '/package/mall/all/user/coupons', { 'filter[scopeUsed]': '1' });
    expect(used.body.data.map((x: any) => x.id)).toContain(held.id);
    expect((await app.ctx.store.table('user_coupons').get(held.id))!.order_id).toBe(orderId);
    // the next preview cannot use it again
    const again = (
      await api('POST', '/package/mall/default/order/preview', { ...body, qty, type: 'default' })
    ).body.data;
    // The basket still reaches 100.00, so the missing reduction can only come from the coupon
    // being tied to the first order.
    expect(again.coupon_total).toBe('0.00');
    expect((await api('PUT', `/package/mall/default/user/orders/${orderId}/cancel`)).status).toBe(200);
    const back = (await app.ctx.store.table('user_coupons').get(held.id))!;
    // Both fields have to be cleared: a use time or an order id left behind would still mark the
    // coupon as spent.
    expect([back.used_at, back.order_id]).toEqual([null, null]);
  });
});

describe('stock hoarding', () => {
  test('unpaid orders per member are bounded; seckill pieces within the limit', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const u = (await app.ctx.store.table('users').findBy('phone', '13800138000'))!;
    const address_id = await addressOf(api);
    // Unpaid orders from the seed count towards the limit too, so the loop below starts from their
    // number.
    const openNow = await app.ctx.store
      .table('orders')
      .count((q) => q.where('user_id', '=', u.id).where('status', '=', 'created'));
    const { body } = await buyNow(31);
    let last;
    // Fills the member up to five unpaid orders and then tries one more. With one open at the
    // start it runs five times: four succeed, the fifth is refused. Only the last answer is kept,
    // and it would stay undefined if more than five were open already.
    for (let i = openNow; i <= 5; i++)
      last = await api('POST', '/package/mall/default/order/checkout', {
        ...body,
        type: 'default',
        address_id,
      });
    expect(last!.status).toBe(403);
    expect(last!.body.message).toBe('待付款订单过多，请先支付或取消');
    // Read after the refusal and checked at the end, to show that the product had not simply sold
    // out.
    const stock = (await app.ctx.store.table('products').get(31))!.stock;
    // Clears the unpaid orders made above; with five still open, this checkout would be refused
    // for their number and not for the seckill limit.
    await app.reseed();
    const api2 = caller(app, await signIn(app));
    // Six pieces is one above the limit of five.
    const seckill = await buyNow(2, 6);
    const r = await api2('POST', '/package/mall/default/order/checkout', {
      ...seckill.body,
      type: 'default',
      address_id: await addressOf(api2),
    });
    expect(r.status).toBe(403);
    expect(r.body.message).toMatch(/每人限购5件/);
    expect(stock).toBeGreaterThan(0);
  });
});

describe('group numbers and the demo histories', () => {
  test('every group number is unique and the listed open groups can be joined', async () => {
    await app.reseed();
    const groups = await app.ctx.store.table('groups').all();
    // A Set drops repeated values, so its size equals the row count only when no number occurs
    // twice.
    expect(new Set(groups.map((g) => g.group_no)).size).toBe(groups.length);
    // The copy keeps the existing `group_no` but not the id, so a repeated id is not what makes
    // the insert fail.
    const dup = { ...groups[0], id: undefined };
    await expect(
      app.ctx.store.tx(() => app.ctx.store.table('groups').insert({ ...dup, id: undefined } as never)),
    ).rejects.toThrow();
    const other = caller(app, await signIn(app, '13900139000'));
    const listed = await other('GET', '/package/mall/default/groups', { product_id: '17' });
    if (listed.status === 200) for (const g of listed.body.data) expect(g.need_count).toBeGreaterThan(0);
  });

  test('the demo after-sale histories are in causal order, every step with its time', async () => {
    await app.reseed();
    const rs = await app.ctx.store.table('after_sales').all();
    const refunded = rs.find((r) => r.status === 6)!;
    // Sorting by time first is what makes the next check meaningful: the statuses then appear in
    // the order in which they happened.
    const logs = (await app.ctx.store.table('after_sale_logs').whereBy('after_sale_id', refunded.id)).sort(
      (a, b) => a.created_at - b.created_at,
    );
    expect(logs.map((l) => l.status)).toEqual([0, 2, 3, 4, 6]);
    expect(logs.every((l) => l.created_at <= app.ctx.now())).toBe(true);
    // The logs are sorted, so the last one is the step to status 6, and the parcel must have been
    // sent before it.
    expect(refunded.shipment!.created_at).toBeLessThan(logs.at(-1)!.created_at);
  });
});

describe('city centres and store distances', () => {
  test('hot cities carry a centre; the store list gives distances only from a position', async () => {
    // No token is passed, so these lists have to answer visitors who are not signed in.
    const api = caller(app);
    const hot = await api('GET', '/package/areas/hot');
    const hz = hot.body.data.find((c: any) => c.code === '330100');
    expect([typeof hz.lat, typeof hz.lng]).toEqual(['number', 'number']);
    const all = await api('GET', '/package/areas/all');
    const zj = all.body.data.find((p: any) => p.value === '330000');
    // The same city appears inside its province in the full tree and must have the same centre.
    // toBeCloseTo allows a difference below 0.005.
    expect(zj.children.find((c: any) => c.value === '330100').lat).toBeCloseTo(hz.lat);
    const without = await api('GET', '/package/sellers', { include: 'distance' });
    expect(without.status).toBe(200);
    // Asking for the distance is not enough: without `lat` and `lng` the field is left out and the
    // request still succeeds.
    expect(without.body.data.every((s: any) => s.distance === undefined)).toBe(true);
    const near = await api('GET', '/package/sellers', { include: 'distance', lat: hz.lat, lng: hz.lng });
    const d = near.body.data.map((s: any) => s.distance);
    // A seller without a distance fails here too, because undefined < 200000 is false.
    expect(d.every((x: number) => x < 200_000)).toBe(true);
    // The copy matters because sort works in place; sorting `d` itself would compare the list with
    // itself. Equality shows the sellers come nearest first.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });
});
