/*
 * Drives refunds, returns and coupon claims through the member's API and checks the answers, and
 * in places the store behind them. One app serves all the tests and reads the time from the shared
 * `clock`. Before each test the clock is reset, the shop reseeded and the member signed in again,
 * so a test starts from the seed's records. The helpers call through the shared `api`, which a
 * test replaces when it signs in anew after moving the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
let api: ReturnType<typeof caller>;
let clock = Date.now();
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data', now: () => clock });
});
afterAll(() => app.close());
beforeEach(async () => {
  // Comes before the reseed because the sweep test leaves the clock eight days ahead.
  clock = Date.now();
  await app.reseed();
  api = caller(app, await signIn(app));
});

const list = async () =>
  (await api('GET', '/package/mall/default/user/orders/refund_list', { per_page: '50' })).body.data as any[];
/** A received order of the demo member without any after-sale record. */
const freeShippedOrder = async () => {
  const shipped = await app.ctx.store
    .table('orders')
    .select((q) => q.where('user_id', '=', 1).where('status', '=', 'shipped'));
  // Stops at the first order without a record; when each one has a record, the throw names the
  // cause instead of letting a test fail on undefined.
  for (const o of shipped) if (!(await app.ctx.store.table('after_sales').findBy('order_id', o.id))) return o;
  throw new Error('no received order without an after-sale record');
};

describe('after-sales', () => {
  test('the demo member has a record in every status', async () => {
    // Sets ignore order and repeats, so several records may share a status, but a missing or an
    // additional status fails.
    expect(new Set((await list()).map((r) => r.status))).toEqual(new Set([0, -1, 1, 2, 3, 4, 6, 7, -2]));
  });

  test('return and refund: apply, refuse a second one, ship back, and withdrawing is then refused', async () => {
    const o = await freeShippedOrder();
    const item = o.items[0];
    const body = {
      refund_type: 1,
      type: 'default',
      item_id: item.id,
      id: o.id,
      reason: '发错货',
      describe: '',
      imgs: [],
      qty: item.num,
    };
    const r = await api('POST', '/package/mall/default/user/after_sales', body);
    expect(r.status).toBe(201);
    // The identical body is refused now that the first application exists for this item.
    expect((await api('POST', '/package/mall/default/user/after_sales', body)).status).toBe(403);
    // The platform accepts the return (the record read inside the transaction, so the move is
    // kept); the member sends the parcel.
    const { moveAfterSale } = await import('./domain/aftersales');
    const rec = await app.ctx.store.tx(async () =>
      moveAfterSale(
        app.ctx,
        (await app.ctx.store.table('after_sales').get(r.body.data.id))!,
        'accept_return',
      ),
    );
    // The blank number is refused on its field and must leave the record waiting for a parcel,
    // since the next call sends it for the same record.
    const bad = await api('POST', `/package/mall/default/user/after_sales/${rec.id}/delivery`, {
      express_code: 'SF',
      express_no: '',
    });
    expect(bad.body.errors.express_no).toEqual(['请填写快递单号']);
    const ok = await api('POST', `/package/mall/default/user/after_sales/${rec.id}/delivery`, {
      type: 'default',
      express_code: 'SF',
      express_no: 'sf1234567',
    });
    expect(ok.body.data.status).toBe(3);
    const detail = (
      await api('GET', `/package/mall/default/user/orders/refund_list/${rec.id}`, {
        extra_include: 'return_address',
      })
    ).body.data;
    // The number was sent as sf1234567 and is expected back in capitals, with the carrier's name
    // found from the code SF.
    expect(detail).toMatchObject({
      status: 3,
      refund_type_msg: '退货退款',
      shipment: { data: { express_no: 'SF1234567', info: { name: '顺丰速运' } } },
    });
    expect(detail.return_address.name).toBeTruthy();
    expect((await api('PUT', `/package/mall/default/user/orders/refund_list/${rec.id}/cancel`)).status).toBe(
      403,
    );
  });

  test('a whole-order refund can be withdrawn, after which the order can be refunded again', async () => {
    // Needs a paid order whose `refund_id` is still empty, or the first application would not be a
    // fresh one.
    const o = (
      await app.ctx.store
        .table('orders')
        .select((q) => q.where('user_id', '=', 1).where('status', '=', 'paid'))
    ).find((x) => !x.refund_id)!;
    // Sent three times unchanged: 201 at first, 403 while that refund is open, and 201 again once
    // it is withdrawn (-2).
    const apply = () =>
      api('POST', `/package/mall/default/user/orders/${o.id}/refund`, {
        type: 'default',
        id: o.id,
        reason: '不想要了',
        imgs: [],
      });
    const first = await apply();
    expect(first.status).toBe(201);
    const order = (await api('GET', `/package/mall/default/user/orders/${o.id}`)).body.data;
    expect(order.refundInfo.data).toMatchObject({ id: first.body.data.id, status: 0 });
    expect((await apply()).status).toBe(403);
    expect(
      (await api('PUT', `/package/mall/default/user/orders/refund_list/${first.body.data.id}/cancel`)).body
        .data.status,
    ).toBe(-2);
    expect((await apply()).status).toBe(201);
  });

  test('waiting steps close when their time is up', async () => {
    const waiting = (await list())
      .filter((r) => r.status === 0 || r.status === 2)
      .map((r) => [r.id, r.status]);
    // Without this check an empty list would let the loop at the end pass having compared nothing.
    expect(waiting.length).toBe(2);
    // Eight days, 691,200,000 ms, pass only on the app's injected clock.
    clock += 8 * 86_400_000;
    await app.sweep();
    // Signing in again keeps the list call independent of how long the earlier token lasts.
    api = caller(app, await signIn(app));
    const after = new Map((await list()).map((r) => [r.id, r.status]));
    // Status 0 must end at -2 and status 2 at 7. `sweep()` logs a failing sweeper instead of
    // throwing, so a failure would show up here as an unchanged status.
    for (const [id, status] of waiting) expect(after.get(id)).toBe(status === 0 ? -2 : 7);
  });

  test('refusals: wrong order status, missing reason, too many pictures', async () => {
    const created = (await app.ctx.store
      .table('orders')
      .first((q) => q.where('user_id', '=', 1).where('status', '=', 'created')))!;
    // The reason is filled in, so the 403 comes from the order's status and not from the form.
    const notPaid = await api('POST', `/package/mall/default/user/orders/${created.id}/refund`, {
      reason: '不想要了',
    });
    expect(notPaid.status).toBe(403);
    const o = await freeShippedOrder();
    const r = await api('POST', '/package/mall/default/user/after_sales', {
      refund_type: 0,
      id: o.id,
      item_id: o.items[0].id,
      reason: '',
      imgs: ['a', 'b', 'c', 'd', 'e', 'f'],
    });
    // Both faults come back in one answer: the empty reason, and six pictures where five are
    // allowed.
    expect(r.body.errors).toEqual({ reason: ['请选择退款原因'], imgs: ['最多可上传5张图片'] });
    // The helper chose an order with no record, so zero proves the refused application stored
    // nothing.
    expect(await app.ctx.store.table('after_sales').count((q) => q.where('order_id', '=', o.id))).toBe(0);
  });
});

describe('coupon centre', () => {
  test('a coupon is claimed once; it then leaves the claimable list and shows as available', async () => {
    // Asks the server anew on each call, so the list can be compared before and after the claim.
    const pick = async () =>
      (
        await api('GET', '/package/mall/all/coupons', {
          include: 'coupon',
          'filter[scopeCanPick]': '1',
          per_page: '100',
        })
      ).body.data as any[];
    const c = (await pick())[0];
    const claim = () => api('POST', `/package/mall/all/user/coupons/${c.id}`, { type: 'all', id: c.id });
    expect((await claim()).status).toBe(200);
    const twice = await claim();
    expect(twice).toMatchObject({ status: 403, body: { message: '您已领取过该优惠券' } });
    expect((await pick()).map((x) => x.id)).not.toContain(c.id);
    // Answers the ids of the coupons themselves, not of the member's claims, so they compare with
    // `c.id`.
    const mine = async (scope: string) =>
      (
        (await api('GET', '/package/mall/all/user/coupons', { [`filter[${scope}]`]: '1', per_page: '100' }))
          .body.data as any[]
      ).map((x) => x.coupon.data.id);
    expect(await mine('scopeAvailable')).toContain(c.id);
    // The one used and one expired coupon come from the seed; the fresh claim must add to neither
    // list.
    expect((await mine('scopeUsed')).length).toBe(1);
    expect((await mine('scopeExpired')).length).toBe(1);
  });
});
