/*
 * Checks that the item answer used by the after-sale chooser agrees with the stored order line,
 * taking the expected values from the store rather than writing them into the test.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());

test('an order item for the after-sale service chooser carries its product with price and points', async () => {
  const api = caller(app, await signIn(app));
  const o = (await app.ctx.store
    .table('orders')
    .first((q) => q.where('user_id', '=', 1).where('status', '=', 'shipped')))!;
  const it = o.items[0]!;
  const res = await api('GET', `/package/mall/default/user/after_sales/item_info/${it.id}`, {
    include: 'product,afterSalesCount',
  });
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({ id: it.id, order_id: o.id, qty: it.num });
  // Cents are answered as a two-decimal string: a stored 1990 must come back as "19.90".
  expect(res.body.data.product.data).toMatchObject({
    title: it.title,
    price: (it.price_cents / 100).toFixed(2),
    score: it.score,
  });
});
