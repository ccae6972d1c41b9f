/*
 * Posts a review for an item of a shipped order and reads it back from the member's own list,
 * where it must come first with its product and order item attached. It works on the seeded orders
 * without reseeding, so the seed must hold a shipped order with an item not yet reviewed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { caller, signIn } from './test-helpers';

let app: App;
let api: ReturnType<typeof caller>;
beforeAll(async () => {
  app = await buildApp({ dataDir: '/tmp/pelmora-test-data' });
  api = caller(app, await signIn(app));
});
afterAll(() => app.close());

describe("a member's own reviews", () => {
  test('carry the product reviewed and the order item, newest first', async () => {
    const orders = await api('GET', '/package/mall/all/user/orders', {
      'filter[status]': 'shipped',
      include: 'items,items.product,items.comment',
      per_page: '50',
    });
    const order = orders.body.data.find((o: any) => o.items.data.some((i: any) => !i.comment));
    // Must be an item without a comment, found in the order chosen by the same condition.
    const item = order.items.data.find((i: any) => !i.comment);
    // id names the product and flag the order item, which is how the list can later show the
    // title, price and options as bought.
    const posted = await api('POST', '/package/comments', {
      comment: '新的评价',
      object: 'QRX\\Mall\\Models\\MallProduct',
      images: [],
      rate: { description: 5, shipment: 5, service: 5, default: 5 },
      id: item.product_id,
      flag: item.id,
    });
    expect(posted.status).toBe(201);

    const { status, body } = await api('GET', '/package/user/comments', { page: '1', per_page: '10' });
    expect(status).toBe(200);
    const [first] = body.data;
    expect(first).toMatchObject({
      comment: '新的评价',
      commented: { data: { id: item.product_id, type: order.type } },
      orderItem: { data: { title: item.title, price: item.price, qty: item.qty, options: item.options } },
    });
    expect(typeof first.commented.data.cover).toBe('string');
    for (const r of body.data) expect(r.commented.data).not.toBeNull();
  });
});
