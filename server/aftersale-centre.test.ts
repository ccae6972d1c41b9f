/*
 * Takes one return from filing to parcel shipment through the app's API, then checks the record,
 * its history and the order's request count. The steps build on each other: the order found in the
 * list supplies the item for the request, and the new request's id is used to accept it, ship it
 * and read it back.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());

test('the after-sale centre: received orders with their request counts, a request and its history', async () => {
  // The checks below need seeded orders both with and without existing requests.
  await app.reseed();
  const api = caller(app, await signIn(app));
  const list = await api('GET', '/package/mall/default/user/orders', {
    include: 'items.product,items.afterSalesCount',
    'filter[scopeCanAftersale]': '1',
    per_page: 50,
  });
  expect(list.status).toBe(200);
  const orders = list.body.data as any[];
  expect(orders.length).toBeGreaterThan(0);
  expect(orders.every((o) => o.status === 'shipped')).toBe(true);
  // Starting from a first item with zero requests lets the final count of exactly 1 be traced to
  // this test's request.
  const free = orders.find((o) => o.items.data[0].afterSalesCount === 0)!;
  expect(orders.some((o) => o.items.data[0].afterSalesCount > 0)).toBe(true);

  const item = free.items.data[0];
  const made = await api('POST', '/package/mall/default/user/after_sales', {
    refund_type: 1,
    type: 'default',
    item_id: item.id,
    id: free.id,
    reason: '商品质量问题',
    qty: item.qty,
  });
  expect(made.status).toBe(201);
  // the platform accepts the return; the member sends the parcel with the carrier list's code
  const { moveAfterSale } = await import('./domain/aftersales');
  // read inside the transaction, so the move is kept
  const rec = await app.ctx.store.tx(async () =>
    moveAfterSale(
      app.ctx,
      (await app.ctx.store.table('after_sales').get(made.body.data.id))!,
      'accept_return',
    ),
  );
  const carriers = (await api('GET', '/package/shipment/express_list')).body.data;
  // The number goes in as lowercase sf1234567890 and is expected back in uppercase.
  const shipped = await api('POST', `/package/mall/default/user/after_sales/${rec.id}/delivery`, {
    express_code: carriers[0].code,
    express_no: 'sf1234567890',
  });
  expect(shipped.status).toBe(201);
  const detail = (await api('GET', `/package/mall/default/user/orders/refund_list/${rec.id}`)).body.data;
  expect(detail.status).toBe(3);
  expect(detail.shipment.data.express_no).toBe('SF1234567890');
  // History runs newest first, so index 0 is the member's shipment entry.
  expect(detail.logs.data.map((l: any) => l.title)).toEqual([
    '买家已寄回商品',
    '平台同意退货，请寄回商品',
    '提交售后申请',
  ]);
  // Only the carrier's code was sent, so the name here must have been looked up.
  expect(detail.logs.data[0].content).toBe(`${carriers[0].name} SF1234567890`);
  const counted = await api('GET', '/package/mall/default/user/orders', {
    include: 'items.afterSalesCount',
    'filter[scopeCanAftersale]': '1',
    per_page: 50,
  });
  expect(counted.body.data.find((o: any) => o.id === free.id).items.data[0].afterSalesCount).toBe(1);
});
