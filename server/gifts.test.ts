// The vouchers a product page advertises ("赠送N抵用券") are credited when the order is received,
// once, and taken back with refunded pieces; a whole-order refund gives back the order's coupon and
// the vouchers it was paid with. Checked on the wallet and the ledger the server keeps.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';
import { giveGiftVouchers } from './domain/orders';
import { moveAfterSale } from './domain/aftersales';

let app: App;
// One app serves every test here, so each test begins with a reseed; otherwise vouchers and orders
// left by an earlier one would shift its figures.
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-gifts' });
});
afterAll(() => app.close());

type Api = ReturnType<typeof caller>;
/**
 * The wallet and ledger helpers read this member's rows straight from the store, while the
 * requests act for whoever `signIn(app)` signs in. Both must be the same member, or the balance
 * differences below would say nothing.
 */
const USER = 1;
/**
 * A function rather than a constant, because `app` is only assigned in `beforeAll`, after this
 * line has run.
 */
const store = () => app.ctx.store;
const vouchers = async () => (await store().table('wallets').findBy('user_id', USER))!.voucher_cents;
const ledger = async (type: string) =>
  (await store().table('wallet_logs').whereBy('user_id', USER)).filter(
    (r) => r.account === 'voucher' && r.type === type,
  );

/** Buys `qty` of product `id` (its first SKU), pays from the wallet; answers the order's id. */
async function boughtAndPaid(api: Api, id: number, qty: number, extra: Record<string, unknown> = {}) {
  const p = (await store().table('products').get(id))!;
  // A product with SKUs is ordered by the SKU's id, one without by its own id.
  const pick = p.skus.length ? { stock_id: p.skus[0].id } : { product_id: id };
  const address_id = (await api('GET', '/package/user/address')).body.data.id;
  const made = await api('POST', '/package/mall/default/order/checkout', {
    ...pick,
    qty,
    type: 'default',
    address_id,
    ...extra,
  });
  expect(made.status, JSON.stringify(made.body)).toBe(201);
  // Payment names the order by its number, but the routes and table lookups that follow need the
  // id, which is why the id is what gets returned.
  const paid = await api('POST', '/package/pay/union', {
    order_no: [made.body.data[0].no],
    platform: 'wallet',
    scene: 'balance',
    payment_password: '123456',
  });
  expect(paid.status, JSON.stringify(paid.body)).toBe(200);
  return made.body.data[0].id as number;
}

/** The platform ships the order (no member route does). */
const ship = (id: number) =>
  store().tx(async () => {
    // The record is changed in place with no separate save call, so the change relies on the
    // surrounding `tx` to be kept.
    (await store().table('orders').get(id))!.status = 'shipping';
  });

/** The vouchers product `id`'s page advertises. */
async function advertised(api: Api, id: number): Promise<number> {
  const d = (await api('GET', `/package/mall/default/products/${id}`)).body.data;
  // Callers compare this figure with `voucher_cents` without converting it, so it counts in the
  // same unit as the wallet.
  return d.ext.gift_voucher;
}

describe('advertised vouchers', () => {
  test('received: the advertised vouchers per piece are credited once, with a ledger row', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const per = await advertised(api, 4);
    // With an advertised amount of zero the later equalities would hold even if nothing were ever
    // credited.
    expect(per).toBeGreaterThan(0);
    const id = await boughtAndPaid(api, 4, 2);
    // paid or shipped: nothing yet (a refund before receipt must not leave them with the member)
    const before = await vouchers();
    await ship(id);
    expect(await vouchers()).toBe(before);

    const got = await api('PUT', `/package/mall/default/user/orders/${id}/confirm`);
    expect(got.status).toBe(200);
    expect((await vouchers()) - before).toBe(2 * per);
    const order = (await store().table('orders').get(id))!;
    const rows = (await ledger('gift')).filter((r) => r.ref === order.no);
    // Comparing the whole list also proves there is a single gift row for this order. Its
    // `balance` is the wallet's voucher balance after the credit, not before it.
    expect(rows.map((r) => [r.amount, r.balance, r.title])).toEqual([
      [2 * per, before + 2 * per, `订单${order.no}赠送抵用券`],
    ]);
    // the member's voucher ledger shows it
    const shown = await api('GET', '/package/wallet/log', { money_type: 'voucher' });
    expect(shown.body.data[0]).toMatchObject({ type_name: `订单${order.no}赠送抵用券`, value: 2 * per });

    // a second confirmation is refused, and crediting again gives nothing
    expect((await api('PUT', `/package/mall/default/user/orders/${id}/confirm`)).status).toBe(403);
    // This goes around the route, whose 403 already stops a second confirmation, to show that the
    // crediting function itself gives nothing for an order that has had its gift.
    expect(
      await store().tx(async () => giveGiftVouchers(app.ctx, (await store().table('orders').get(id))!)),
    ).toBe(0);
    expect((await vouchers()) - before).toBe(2 * per);
  });

  test.each([
    // [pieces bought, pieces refunded, vouchers left to the member before the refund (null: all)]
    { bought: 3, refunded: 1, held: null },
    { bought: 2, refunded: 2, held: null },
    { bought: 2, refunded: 2, held: 5 },
  ])(
    'an item refund after receipt takes back its pieces’ vouchers: %o',
    async ({ bought, refunded, held }) => {
      await app.reseed();
      const api = caller(app, await signIn(app));
      const per = await advertised(api, 4);
      const id = await boughtAndPaid(api, 4, bought);
      await ship(id);
      await api('PUT', `/package/mall/default/user/orders/${id}/confirm`);
      // the member spent most of the vouchers meanwhile
      if (held !== null)
        await store().tx(async () => {
          (await store().table('wallets').findBy('user_id', USER))!.voucher_cents = held;
        });
      const start = await vouchers();
      const order = (await store().table('orders').get(id))!;
      const r = await api('POST', '/package/mall/default/user/after_sales', {
        refund_type: 0,
        type: 'default',
        id,
        item_id: order.items[0].id,
        qty: refunded,
        reason: '不想要了',
        imgs: [],
      });
      expect(r.status).toBe(201);
      // Taken after the request is filed and before it is settled, so the money difference belongs
      // to the `refund` step alone.
      const money = (await store().table('wallets').findBy('user_id', USER))!.money_cents;
      await store().tx(async () =>
        moveAfterSale(app.ctx, (await store().table('after_sales').get(r.body.data.id))!, 'refund'),
      );
      // The take-back stops at what the member still holds. With 300 per piece, two pieces
      // refunded and 5 left, min(600, 5) takes 5 and the wallet ends at zero, not below it.
      const back = Math.min(per * refunded, start);
      expect(start - (await vouchers())).toBe(back);
      // the refund itself went through in full
      expect((await store().table('wallets').findBy('user_id', USER))!.money_cents - money).toBe(
        (await store().table('after_sales').get(r.body.data.id))!.refund_cents,
      );
      const rows = (await ledger('gift_back')).filter((x) => x.ref === order.no);
      expect(rows.reduce((a, x) => a + x.amount, 0)).toBe(-back);
    },
  );
});

describe('a whole-order refund', () => {
  test('gives back the coupon and the vouchers used, and the order never gets its gift', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    const all = await store().table('coupons').all();
    const ten = all.find((c) => c.title === '满100减10')!;
    // Every coupon the member already holds is removed first, so the one claimed next is the only
    // one checkout can apply and the first row found below is surely that one.
    for (const uc of await store().table('user_coupons').whereBy('user_id', USER))
      await store().tx(() => store().table('user_coupons').remove(uc.id));
    expect((await api('POST', `/package/mall/default/user/coupons/${ten.id}`)).status).toBe(200);
    const held = (await store().table('user_coupons').whereBy('user_id', USER))[0];

    const p = (await store().table('products').get(31))!;
    const price = p.skus.length ? p.skus[0].price_cents : p.price_cents;
    // The smallest quantity whose list price reaches the coupon's 100.00 threshold: at 3000 cents
    // a piece, ceil(10000 / 3000) is 4 pieces, or 120.00.
    const qty = Math.ceil(10000 / price);
    const pick = p.skus.length ? { stock_id: p.skus[0].id } : { product_id: 31 };
    const pv = (await api('POST', '/package/mall/default/order/preview', { ...pick, qty, type: 'default' }))
      .body.data;
    // No coupon is named in the request, so the preview has to find it by itself. The answer is a
    // decimal string, while the order stores the same reduction as 1000 cents.
    expect(pv.coupon_total).toBe('10.00');
    const start = await vouchers();
    const id = await boughtAndPaid(api, 31, qty, { use_score: pv.max_score_can_use });
    const order = (await store().table('orders').get(id))!;
    expect([order.coupon_cents, order.user_coupon_id, order.voucher_cents]).toEqual([
      1000,
      held.id,
      pv.max_score_can_use,
    ]);
    expect(start - (await vouchers())).toBe(pv.max_score_can_use);

    const r = await api('POST', `/package/mall/default/user/orders/${id}/refund`, {
      type: 'default',
      id,
      reason: '不想要了',
      imgs: [],
    });
    expect(r.status).toBe(201);
    // the coupon stays used while the refund is only asked for
    expect((await store().table('user_coupons').get(held.id))!.order_id).toBe(id);
    await store().tx(async () =>
      moveAfterSale(app.ctx, (await store().table('after_sales').get(r.body.data.id))!, 'refund'),
    );
    const uc = (await store().table('user_coupons').get(held.id))!;
    expect([uc.used_at, uc.order_id]).toEqual([null, null]);
    // `start` was read before the purchase, so equality means the spent vouchers came back and no
    // gift was added on top.
    expect(await vouchers()).toBe(start);
    expect((await store().table('orders').get(id))!.status).toBe('cancelled');
    // usable again at the next checkout
    const again = (
      await api('POST', '/package/mall/default/order/preview', { ...pick, qty, type: 'default' })
    ).body.data;
    expect(again.coupon_total).toBe('10.00');
    // Confirming receipt is what credits the gift, so a cancelled order must be refused here too;
    // the empty ledger check after it shows that nothing was credited by another path.
    expect((await api('PUT', `/package/mall/default/user/orders/${id}/confirm`)).status).toBe(403);
    expect((await ledger('gift')).filter((x) => x.ref === order.no)).toEqual([]);
  });
});

describe('an item refund', () => {
  test('pays back what the pieces cost after the reduction, never their list total', async () => {
    await app.reseed();
    const api = caller(app, await signIn(app));
    // two pieces of product 4 reach "满199减20": the order is paid 20.00 less than its goods
    const id = await boughtAndPaid(api, 4, 2);
    await ship(id);
    await api('PUT', `/package/mall/default/user/orders/${id}/confirm`);
    const order = (await store().table('orders').get(id))!;
    // Without a reduction the refund would equal the list price and the comparisons below would
    // prove nothing.
    expect(order.promotion_cents).toBeGreaterThan(0);
    const item = order.items[0];
    // Files a request for `qty` pieces of the same order item and answers the stored row, whose
    // `refund_cents` was fixed by the server and not sent by the member.
    const asked = async (qty: number) => {
      const r = await api('POST', '/package/mall/default/user/after_sales', {
        refund_type: 0,
        type: 'default',
        id,
        item_id: item.id,
        qty,
        reason: '不想要了',
        imgs: [],
      });
      expect(r.status, JSON.stringify(r.body)).toBe(201);
      return (await store().table('after_sales').get(r.body.data.id))!;
    };
    const one = await asked(1);
    const paidForGoods = order.pay_cents - order.freight_cents;
    expect(one.refund_cents).toBeLessThan(item.total_cents / 2);
    // Each piece gets its share of what was paid for the goods, freight left out, rounded down. If
    // the goods list at 20000 and 18000 was paid for them, one of two pieces gives floor(10000 *
    // 18000 / 20000) = 9000 instead of 10000.
    expect(one.refund_cents).toBe(Math.floor(((item.total_cents / 2) * paidForGoods) / order.goods_cents));
    await store().tx(async () =>
      moveAfterSale(app.ctx, (await store().table('after_sales').get(one.id))!, 'refund'),
    );
    const two = await asked(1);
    // both pieces together never pay back more than the goods were paid
    expect(one.refund_cents + two.refund_cents).toBeLessThanOrEqual(paidForGoods);
  });
});
