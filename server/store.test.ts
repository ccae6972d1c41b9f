// The durable store as a member and an operator meet it: what a restart keeps, what a refusal
// leaves, bounded input, sweeps that fail, and dates in the shop's zone on a host in another.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { buildApp, type App, type BuildOptions } from './app';
import { dateText, setShopZone, startOfShopDay } from './core/context';
import type { PgStore } from './core/pg-store';
import { freshDatabase } from './core/pg-testdb';
import type { SqliteStore } from './core/sqlite-store';
import { tokenDigest } from './core/secrets';
import { caller, signIn } from './test-helpers';

/**
 * Collects each folder tempDir makes, so the one hook below can remove them when the tests have
 * run, whether they passed or failed.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'pelmora-store-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Every row of every table as the database holds it (compared before and after a request). */
async function dump(app: App) {
  // Reads through the database handle rather than the store's tables, so a comparison judges what
  // was really written and not objects held in memory. Rows are ordered by the first column, which
  // makes two dumps comparable whatever order the database would return them in.
  const store = app.ctx.store;
  if (store.dialect === 'postgres') {
    const { pool } = store as PgStore;
    // Limited to the current schema, so tables of PostgreSQL's own catalogues stay out of the
    // comparison.
    const names = (
      await pool.query<{ name: string }>(
        'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
      )
    ).rows.map((r) => r.name);
    const tables = await Promise.all(
      names.map(async (n) => [n, (await pool.query(`SELECT * FROM "${n}" ORDER BY 1`)).rows]),
    );
    return Object.fromEntries(tables);
  }
  const db = (store as SqliteStore).db;
  // Names starting with sqlite_ belong to SQLite itself (sqlite_sequence, for instance) and are
  // left out; only the program's tables are compared.
  const names = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{
      name: string;
    }>
  ).map((r) => r.name);
  return Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT * FROM "${n}" ORDER BY 1`).all()]));
}

/** A product of the default mall with SKUs in stock. */
const productWithSkus = async (app: App, skip = 0) =>
  (
    await app.ctx.store
      .table('products')
      .select((q) => q.where('mall_type', '=', 'default').where('id', '>', 30))
  ).filter((p) => p.skus.length > 0 && p.stock > 2)[skip];

/** Where a server finds its records again after a restart: a SQLite file, or a PostgreSQL database. */
async function durable(): Promise<BuildOptions> {
  // PostgreSQL is used only when DB is "postgres" and an admin URL is given as well; with either
  // missing, the options name a new temporary folder and a file database. The caller must pass the
  // same returned object to both builds, since calling this again would make another empty place.
  const admin = process.env.PELMORA_TEST_DATABASE_URL;
  if (process.env.DB !== 'postgres' || !admin) return { dataDir: tempDir(), db: 'file' };
  const { url, drop } = await freshDatabase(admin, 'restart');
  // Registered as soon as the database exists, so it is dropped even if the test fails later.
  drops.push(drop);
  return { databaseUrl: url };
}
/**
 * Declared below its user, which works because durable runs only inside a test, after the whole
 * module has been evaluated.
 */
const drops: Array<() => Promise<void>> = [];
afterAll(() => Promise.all(drops.map((d) => d())));

describe('a restart', () => {
  // Everything is written through the API of one server, that server is closed, and a second one
  // built from the same options has to answer the same. The expected cart and ledger are whole
  // response bodies taken before the close, so a lost, added or reordered entry shows up.
  test('keeps a paid order, the address, the cart, the wallet ledger and the session', async () => {
    const where = await durable();
    const first = await buildApp(where);
    const token = await signIn(first);
    const api = caller(first, token);
    const address = await api('POST', '/package/user/addresses', {
      name: '重启测试',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      province_id: 330000,
      address: '文三路 1 号',
    });
    expect(address.status).toBe(201);
    const p = await productWithSkus(first);
    const order = await api('POST', '/package/mall/default/order/checkout', {
      stock_id: p.skus[0].id,
      qty: 1,
      type: 'default',
      address_id: address.body.data.id,
    });
    // Checkout answers a list of orders, and payment takes a list of order numbers; buying one SKU
    // directly leaves a single entry to pay.
    const no = order.body.data[0].no;
    const paid = await api('POST', '/package/pay/union', {
      order_no: [no],
      platform: 'wallet',
      payment_password: '123456',
    });
    expect(paid.status).toBe(200);
    // A different product from the one bought (skip = 1), so the cart line is independent of the
    // paid order. The line below takes its second SKU, so the product needs at least two.
    const q = await productWithSkus(first, 1);
    expect((await api('POST', '/package/mall/default/cart', { stock_id: q.skus[1].id, qty: 2 })).status).toBe(
      201,
    );
    const ledger = (await api('GET', '/package/wallet/log', { money_type: 'money', per_page: '5' })).body;
    const cart = (await api('GET', '/package/mall/default/cart')).body;
    // The first server must be closed before the second is built: from here on nothing can come
    // from its memory, only from the stored records.
    await first.close();

    const second = await buildApp(where);
    const again = caller(second, token); // the same token: the session is kept
    const detail = await again('GET', `/package/mall/default/user/orders/${order.body.data[0].id}`);
    expect(detail.status).toBe(200);
    expect(detail.body.data).toMatchObject({ no, status: 'paid' });
    const addresses = (await again('GET', '/package/user/addresses')).body.data;
    expect(addresses.find((a: any) => a.id === address.body.data.id)).toMatchObject({
      name: '重启测试',
      address: '文三路 1 号',
    });
    expect((await again('GET', '/package/mall/default/cart')).body).toEqual(cart);
    expect((await again('GET', '/package/wallet/log', { money_type: 'money', per_page: '5' })).body).toEqual(
      ledger,
    );
    // Guards against two equally wrong ledgers matching: the first entry must be the payment
    // itself, with a negative value.
    expect(ledger.data[0]).toMatchObject({ type: 'order_pay', value: expect.stringMatching(/^-/) });
    // the demo shop is not seeded a second time
    expect(await second.ctx.store.table('users').count((q) => q.where('phone', '=', '13800138000'))).toBe(1);
    await second.close();
  });
});

describe('a refusal', () => {
  let app: App;
  // The optional call covers a build that threw before app was assigned, so the hook does not hide
  // the real error behind its own.
  afterEach(() => app?.close());

  test('a checkout refused after taking stock leaves every table as it was', async () => {
    app = await buildApp();
    const api = caller(app, await signIn(app));
    const [a, b] = [await productWithSkus(app), await productWithSkus(app, 1)];
    for (const p of [a, b])
      expect(
        (await api('POST', '/package/mall/default/cart', { stock_id: p.skus[0].id, qty: 1 })).status,
      ).toBe(201);
    // Emptied only after both products are in the cart, and inside a transaction so that the
    // in-place change is stored. The checkout then meets one SKU it can supply and one it cannot.
    await app.ctx.store.tx(async () => {
      (await app.ctx.store.table('products').get(b.id))!.skus[0].stock = 0;
    });
    // Row ids are gathered across all shops of the cart, since the cart groups its products by
    // shop, and sent as strings.
    const rows = (await api('GET', '/package/mall/default/cart')).body.data.shops.flatMap((s: any) =>
      s.products.map((p: any) => String(p.rowId)),
    );
    const address = (await api('GET', '/package/user/address')).body.data;
    // Taken after the setup, so the filled cart and the emptied SKU belong to the expected state
    // and only the checkout's own effects could differ.
    const before = await dump(app);
    const r = await api('POST', '/package/mall/default/order/checkout', {
      cart: 'true',
      rows,
      type: 'default',
      address_id: address.id,
      use_score: 1,
    });
    expect(r.status).toBe(403);
    // Comparing every table covers stock, cart, points and orders at once, including any table the
    // checkout might start writing to later.
    expect(await dump(app)).toEqual(before);
  });

  // Nests transactions two deep: one inner block commits, another fails, and then the outer one
  // fails. The committed inner block must vanish with the outer one, because a savepoint's commit
  // is final only when the enclosing transaction commits.
  test('a rolled-back transaction undoes inserts, removals, in-place changes and committed savepoints', async () => {
    app = await buildApp();
    const s = app.ctx.store;
    const before = await dump(app);
    const money = (await s.table('wallets').findBy('user_id', 1))!.money_cents;
    // one unit of work, as a request: the wallet read before the transaction is changed inside it
    const wallet = await s.unit(async () => {
      const w = (await s.table('wallets').findBy('user_id', 1))!;
      await expect(
        s.tx(async () => {
          // Changed by plain assignment with no save call, on an object read before the
          // transaction began; the rollback has to restore this very object as well as the row.
          w.money_cents -= 100;
          await s.table('footprints').remove((await s.table('footprints').first())!.id);
          await s.tx(async () => {
            // The copy's id is blanked so that the new address is not inserted under the id of the
            // row it was copied from.
            await s
              .table('addresses')
              .insert({ ...(await s.table('addresses').first())!, id: undefined, name: '新' } as any);
            (await s.table('orders').first())!.items[0].num = 99; // nested, in place
          });
          // a savepoint that fails alone is undone alone
          await expect(
            s.tx(async () => {
              await s.table('tokens').insert({ token: 'x', user_id: 1, expires_at: 0 });
              throw new Error('inner');
            }),
          ).rejects.toThrow('inner');
          // Checked while the outer transaction is still open, so the missing token proves the
          // savepoint's own undo and not the later full rollback.
          expect(await s.table('tokens').findBy('token', 'x')).toBeUndefined();
          throw new Error('refused late');
        }),
      ).rejects.toThrow('refused late');
      // Handed out of the unit so the object itself can be inspected once everything has been
      // undone.
      return w;
    });
    expect(await dump(app)).toEqual(before);
    // the object the request held is put back too
    expect(wallet.money_cents).toBe(money);
    // A fresh read must agree with the held object; otherwise the request's copy and the store
    // would have drifted apart.
    expect(wallet.money_cents).toBe((await s.table('wallets').findBy('user_id', 1))!.money_cents);
  });

  test('findBy sees a field changed in place inside the open transaction', async () => {
    app = await buildApp();
    const s = app.ctx.store;
    await s.tx(async () => {
      const t = await s.table('tokens').insert({ token: 'old', user_id: 1, expires_at: 1 });
      // Nothing is saved explicitly here, so a lookup relying only on the stored column would
      // still find "old" and miss "new". Both directions are checked below, and the last
      // expectation repeats the lookup after the commit.
      t.token = 'new';
      expect((await s.table('tokens').findBy('token', 'new'))?.id).toBe(t.id);
      expect(await s.table('tokens').findBy('token', 'old')).toBeUndefined();
    });
    expect(await s.table('tokens').findBy('token', 'new')).toBeDefined();
  });
});

describe('bounded input', () => {
  let app: App;
  afterEach(() => app?.close());

  // Nests the number 1 in n arrays: deep(3) gives [[[1]]].
  const deep = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n);

  test('a deep, huge or nested field body is refused in the contract form and changes nothing', async () => {
    app = await buildApp();
    const token = await signIn(app);
    const api = caller(app, token);
    const addr = (await api('GET', '/package/user/address')).body.data;
    const before = await dump(app);
    // Sends the payload as raw text with its own content type, because caller takes an object
    // while these cases need exact control of the JSON that arrives.
    const put = (payload: string) =>
      app.inject({
        method: 'PUT',
        url: `/api/package/user/addresses/${addr.id}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
    // Each case holds a label, the raw body, the expected status and the expected message. The
    // second body carries 1,100,000 characters in one field, which exceeds 1 MB even by the binary
    // count of 1,048,576 bytes.
    const cases: Array<[string, string, number, string]> = [
      ['5000 deep', `{"name":"甲","province_id":${deep(5000)}}`, 422, '提交的数据层级过深'],
      ['over 1 MB', JSON.stringify({ name: '甲', address: 'x'.repeat(1_100_000) }), 413, '提交的内容过大'],
      ['an array for a region', JSON.stringify({ name: '甲', province_id: [[330000]] }), 422, '所在地区有误'],
      ['an object for a region', JSON.stringify({ name: '甲', city_id: { $gt: 1 } }), 422, '所在地区有误'],
    ];
    for (const [name, payload, status, message] of cases) {
      const r = await put(payload);
      // The label is compared along with the status so that a failure says which case broke.
      expect([name, r.statusCode]).toEqual([name, status]);
      expect(r.json()).toMatchObject({ status_code: status, message, errors: expect.any(Object) });
    }
    expect(await dump(app)).toEqual(before);
    // the next requests, of this member and of others, answer as always
    expect((await api('GET', '/package/user/addresses')).status).toBe(200);
    expect((await caller(app)('GET', '/configs')).status).toBe(200);
    const other = caller(app, await signIn(app, '13900139000'));
    expect((await other('GET', '/package/user/addresses')).status).toBe(200);
    // The same route and address accept a well-formed body, so the refusals above came from the
    // bodies and not from the request's shape or the session.
    const ok = await put(JSON.stringify({ name: '乙', province_id: 330000 }));
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).toMatchObject({ name: '乙' });
  });
});

describe('sweeps', () => {
  test('a sweep that throws is logged; the others run and the server keeps serving', async () => {
    const errors: string[] = [];
    // The app reads its time from this variable, so the test can jump half an hour ahead without
    // waiting; the sweep timer still runs in real time, every 50 ms.
    let t = Date.now();
    const app = await buildApp({ now: () => t, sweepSeconds: 0.05 });
    (app.ctx.log as any).error = (msg: string) => errors.push(msg);
    // Put at the front so that the order is closed only if the run carries on past the failure.
    // The function is named because the logged message includes that name.
    app.ctx.sweepers.unshift(async function brokenSweep() {
      throw new Error('boom');
    });
    const api = caller(app, await signIn(app));
    const p = await productWithSkus(app);
    const order = (
      await api('POST', '/package/mall/default/order/checkout', {
        stock_id: p.skus[0].id,
        qty: 1,
        type: 'default',
        address_id: (await api('GET', '/package/user/address')).body.data.id,
      })
    ).body.data[0];
    // 31 minutes on, the unpaid order is past its closing time.
    t += 31 * 60_000;
    // Port 0 lets the system pick a free port, which is read back for the URL; a real socket shows
    // the server still answers over HTTP, beyond in-process calls.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as any).port}`;
    await new Promise((r) => setTimeout(r, 300)); // a few timer sweeps
    expect(errors[0]).toBe('sweep brokenSweep failed');
    const res = await fetch(`${origin}/api/configs`);
    expect(res.status).toBe(200);
    // The closed status is the work of a sweeper that ran after the broken one.
    expect((await app.ctx.store.table('orders').get(order.id))!.status).toBe('closed');
    // paying it is refused (and was refused past close_at even before the sweep)
    expect(
      (await api('POST', '/package/pay/union', { order_no: [order.no], platform: 'wechat' })).status,
    ).toBe(403);
    await app.close();
  });

  test('expired tokens are purged', async () => {
    let t = Date.now();
    const app = await buildApp({ now: () => t, tokenTtl: 60 });
    const token = await signIn(app);
    // the store keeps the token's digest, never the token
    expect(await app.ctx.store.table('tokens').findBy('token', tokenDigest(token))).toBeDefined();
    // The token lives 60 seconds and the clock moves 61, just past expiry. The sweep is then
    // called directly, so no timer is involved.
    t += 61_000;
    await app.sweep();
    expect(await app.ctx.store.table('tokens').findBy('token', tokenDigest(token))).toBeUndefined();
    expect((await caller(app, token)('GET', '/base/user')).status).toBe(401);
    await app.close();
  });
});

describe("the shop's zone on a host in another", () => {
  const hostZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = hostZone;
    setShopZone('Asia/Shanghai');
  });

  // In the first row 16:30 UTC is 00:30 the next day at UTC+8, and that day began at 16:00 UTC. In
  // the New York row midnight was still at UTC-5 (05:00 UTC), while noon UTC already reads 08:00
  // at UTC-4, so subtracting a fixed offset from the instant would miss the day's start by an
  // hour.
  test.each([
    // [shop zone, instant, date text, start of that day]
    ['Asia/Shanghai', '2024-06-01T16:30:00Z', '2024-06-02 00:30:00', '2024-06-01T16:00:00Z'],
    ['Asia/Shanghai', '2024-12-31T15:59:59Z', '2024-12-31 23:59:59', '2024-12-30T16:00:00Z'],
    // a day on which the clock moves: 23 hours long
    ['America/New_York', '2024-03-10T12:00:00Z', '2024-03-10 08:00:00', '2024-03-10T05:00:00Z'],
  ])('%s: %s reads %s', (zone, iso, text, dayStart) => {
    // The host is set to a zone other than the shop's, so a date helper that used the host's local
    // time would give a wrong text here.
    process.env.TZ = 'UTC';
    setShopZone(zone);
    expect(dateText(Date.parse(iso))).toBe(text);
    expect(new Date(startOfShopDay(Date.parse(iso))).toISOString()).toBe(new Date(dayStart).toISOString());
  });

  test('an unpaid order read in Asia/Shanghai closes when the server closes it', async () => {
    process.env.TZ = 'UTC';
    const app = await buildApp({ tz: 'Asia/Shanghai' });
    const api = caller(app, await signIn(app));
    const unpaid = (await api('GET', '/package/mall/default/user/orders', { status: 'created' })).body
      .data[0];
    const rec = (await app.ctx.store.table('orders').get(unpaid.id))!;
    // the phone in China parses the text as its local time
    const [y, mo, d, h, mi, s] = unpaid.close_at.split(/\D/).map(Number);
    // Turns the Shanghai wall-clock text back into an instant: months count from 0, and 8 hours
    // come off for UTC+8. An hour below zero rolls into the day before, so 03:00 becomes 19:00 UTC
    // of the previous day. The stored time is cut to whole seconds because the text carries no
    // milliseconds.
    expect(Date.UTC(y, mo - 1, d, h - 8, mi, s)).toBe(Math.floor(rec.close_at / 1000) * 1000);
    await app.close();
  });
});
