// A shop with many orders: what a member's checkout, payment and order list read does not grow with
// the shop's other orders (counted as the rows the database hands the store).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import type { PgStore } from './core/pg-store';
import type { SqliteStore } from './core/sqlite-store';
import { caller, signIn } from './test-helpers';

let app: App;
let store: SqliteStore | PgStore;
beforeAll(async () => {
  app = await buildApp({ limits: { authPerMinute: 0 } });
  store = app.ctx.store as SqliteStore | PgStore;
});
afterAll(() => app.close());

/** Copies of one of the demo orders for another member, straight into the table. */
async function growOrders(n: number, userId: number): Promise<void> {
  if (store.dialect === 'postgres') {
    // one statement; the ids come from the table's own sequence, as the store's inserts take them
    await store.pool.query(
      `WITH template AS (SELECT data FROM orders ORDER BY id LIMIT 1),
            ids AS (SELECT nextval(pg_get_serial_sequence('orders', 'id')) AS id FROM generate_series(1, $1))
       INSERT INTO orders (id, data)
       SELECT ids.id, template.data || jsonb_build_object('id', ids.id, 'no', 'G' || ids.id,
                'user_id', $2::bigint, 'status', 'created')
       FROM ids, template`,
      [n, userId],
    );
    return;
  }
  const { db } = store;
  const [template] = db.prepare('SELECT data FROM orders ORDER BY id LIMIT 1').all() as Array<{
    data: string;
  }>;
  const order = JSON.parse(template.data);
  const top = (db.prepare('SELECT MAX(id) AS m FROM orders').get() as { m: number }).m;
  const insert = db.prepare('INSERT INTO orders (id, data) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const id = top + i;
      insert.run(id, JSON.stringify({ ...order, id, no: `G${id}`, user_id: userId, status: 'created' }));
    }
  })();
}

const rowsRead = async (fn: () => Promise<unknown>) => {
  const before = store.stats.rowsRead;
  await fn();
  return store.stats.rowsRead - before;
};

test('a checkout, its payment and the order list read the same rows with 100 or 5,000 other orders in the shop', async () => {
  const api = caller(app, await signIn(app));
  const other = (await store.table('users').findBy('phone', '13900139000'))!;
  const address = (await api('GET', '/package/user/addresses')).body.data[0];
  const product = (await store
    .table('products')
    .first((q) => q.where('status', '=', 1).where('mall_type', '=', 'default')))!;
  const body = {
    type: 'default',
    address_id: address.id,
    ...(product.skus.length ? { stock_id: product.skus[0].id } : { product_id: product.id }),
    qty: 1,
  };
  const round = async () => {
    let no = '';
    const checkout = await rowsRead(async () => {
      const r = await api('POST', '/package/mall/default/order/checkout', body);
      expect(r.status).toBe(201);
      no = r.body.data[0].no;
    });
    const pay = await rowsRead(async () => {
      const r = await api('POST', '/package/pay/union', {
        order_no: [no],
        platform: 'wallet',
        scene: 'balance',
        payment_password: '123456',
      });
      expect(r.status).toBe(200);
    });
    const list = await rowsRead(() => api('GET', '/package/mall/all/user/orders', { page: '1' }));
    return { checkout, pay, list };
  };
  await growOrders(100, other.id);
  const small = await round();
  await growOrders(5_000, other.id);
  const large = await round();
  // the member's own state moves between the rounds (a coupon used, a new order on the first page),
  // so the figures may differ by a row or two; a scan of the shop's orders would add thousands
  for (const k of ['checkout', 'pay', 'list'] as const) {
    expect(Math.abs(large[k] - small[k]), k).toBeLessThan(5);
    expect(large[k], k).toBeLessThan(100);
  }
});
