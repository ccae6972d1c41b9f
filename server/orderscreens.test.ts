// What the order screens need of the server: "再来一单" adds lists of product or SKU ids to the
// cart, and the order details carry each item's after-sale request.
import { describe, expect, test } from 'vitest';
import { build } from './test-helpers';

const shop = build();

const onSale = async (withSkus: boolean) =>
  (await shop.app.ctx.store.table('products').whereBy('mall_type', 'default'))
    .filter((p) => p.status === 1 && p.stock > 5 && p.skus.length > 0 === withSkus)
    .slice(0, 2);

const cartLines = async () =>
  (await shop.call('getCartListApi', { params: { type: 'default' } })).body.data.shops.flatMap((s) =>
    s.products.map((l) => [l.product_id, l.sku_id || 0, l.qty]),
  );

describe('adding lists of ids to the cart', () => {
  test('a list of SKU ids and a list of product ids each add one piece per id', async () => {
    const before = await cartLines();
    const withSkus = await onSale(true);
    const plain = await onSale(false);
    const skuIds = withSkus.map((p) => p.skus[0]!.id);
    const r1 = await shop.call('addCartApi', {
      params: { type: 'default' },
      body: { stock_id: skuIds, type: 'default' },
    });
    const r2 = await shop.call('addCartApi', {
      params: { type: 'default' },
      body: { product_id: plain.map((p) => p.id), type: 'default' },
    });
    expect([r1.status, r2.status]).toEqual([201, 201]);
    expect(r1.body.data).toHaveLength(2);
    const added = (await cartLines()).filter((l: number[]) => !before.some((b: number[]) => b[0] === l[0]));
    expect(added.sort()).toEqual(
      [...withSkus.map((p) => [p.id, p.skus[0]!.id, 1]), ...plain.map((p) => [p.id, 0, 1])].sort(),
    );
  });

  test('one id the cart refuses refuses the whole list and adds nothing', async () => {
    const before = await cartLines();
    const plain = await onSale(false);
    const withSkus = await onSale(true);
    const r = await shop.call('addCartApi', {
      params: { type: 'default' },
      body: { product_id: [plain[0]!.id, withSkus[0]!.id], type: 'default' },
    });
    expect(r.status).toBe(422);
    expect(r.body.errors?.stock_id).toEqual(['请选择商品规格']);
    expect(await cartLines()).toEqual(before);
    const empty = await shop.call('addCartApi', {
      params: { type: 'default' },
      body: { product_id: [], type: 'default' },
    });
    expect(empty.status).toBe(422);
  });
});

describe('the order details', () => {
  test("each item carries its latest after-sale request with the request's label", async () => {
    const request = (await shop.app.ctx.store
      .table('after_sales')
      .first((q) => q.where('item_id', 'is not', null)))!;
    expect(request).toBeTruthy();
    const order = (await shop.app.ctx.store.table('orders').get(request.order_id))!;
    const r = await shop.call('getOrderDetailApi', {
      params: { type: order.mall_type, id: order.id },
      query: { include: 'shop,items,items.product' },
    });
    expect(r.status).toBe(200);
    const items = r.body.data.items.data as any[];
    const withRequest = items.find((it) => it.id === request.item_id);
    const latest = (await shop.app.ctx.store.table('after_sales').whereBy('item_id', request.item_id)).sort(
      (a, b) => b.created_at - a.created_at || b.id - a.id,
    )[0]!;
    expect(withRequest.afterSale.data).toMatchObject({ id: latest.id, status: latest.status });
    expect(typeof withRequest.afterSale.data.status_msg).toBe('string');
    const others = items.filter((it) => it.id !== request.item_id);
    const requested = new Set((await shop.app.ctx.store.table('after_sales').all()).map((x) => x.item_id));
    for (const it of others) expect(it.afterSale === undefined || requested.has(it.id)).toBe(true);
  });
});
