// Several server instances on one database: two apps, each with its own store and connections,
// answer requests fired at the same moment, alternately through one and the other. Whatever the
// interleaving, stock is never sold twice, a balance is charged once and never goes below zero, a
// group takes no more members than it has places, and an expired order is closed once. The races
// need PostgreSQL (DB=postgres and PELMORA_TEST_DATABASE_URL); the sweep in batches runs on any store.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp, type App, type BuildOptions } from './app';
import { freshDatabase } from './core/pg-testdb';
import { ledgerCounter } from './domain/wallet';
import type { OrderRec, ProductRec } from './model';
import { caller, signIn } from './test-helpers';

type Api = ReturnType<typeof caller>;
type Answer = Awaited<ReturnType<Api>>;

let clock = Date.now();
const options: BuildOptions = {
  dataDir: '/tmp/pelmora-test-data',
  now: () => clock,
  // the races sign many members in from one address, and leave many orders unpaid
  limits: { authPerMinute: 0 },
  unpaidOrders: 1000,
};

const PAY_PASSWORD = '123456';

/** `n` new members (copies of the demo member: same passwords, an address), with `money_cents`. */
async function members(app: App, n: number, money_cents = 100_000) {
  const s = app.ctx.store;
  const made = await s.tx(async () => {
    const demo = (await s.table('users').findBy('phone', '13800138000'))!;
    const address = (await s.table('addresses').findBy('user_id', demo.id))!;
    const out = [];
    for (let i = 0; i < n; i++) {
      const { id: _u, ...user } = demo;
      const phone = `1660000${String(i).padStart(4, '0')}`;
      const u = await s.table('users').insert({ ...user, phone, code: `R${phone}`, parent_id: null });
      await s.table('wallets').insert({
        user_id: u.id,
        money_cents,
        income_cents: 0,
        point: 0,
        voucher_cents: 0,
        qvalue: 0,
      });
      const { id: _a, ...addr } = address;
      await s.table('addresses').insert({ ...addr, user_id: u.id });
      out.push({ id: u.id, phone });
    }
    return out;
  });
  return Promise.all(made.map(async (m) => ({ ...m, token: await signIn(app, m.phone) })));
}

/** A plain product of the default mall with SKUs (no group buy, no promotion). */
async function plainProduct(app: App): Promise<ProductRec> {
  const products = await app.ctx.store.table('products').whereBy('mall_type', 'default');
  return products.find((p) => p.id > 30 && p.skus.length > 0)!;
}

/** Sets a SKU's stock (and the product's, as the sum of its SKUs'). */
async function setStock(app: App, productId: number, skuId: number, stock: number) {
  await app.ctx.store.tx(async () => {
    const p = (await app.ctx.store.table('products').get(productId))!;
    p.skus.find((k) => k.id === skuId)!.stock = stock;
    p.stock = p.skus.reduce((a, k) => a + k.stock, 0);
  });
}

const checkoutBody = (skuId: number, addressId: number, extra: Record<string, unknown> = {}) => ({
  stock_id: skuId,
  qty: 1,
  type: 'default',
  address_id: addressId,
  ...extra,
});

const addressOf = async (app: App, userId: number) =>
  (await app.ctx.store.table('addresses').findBy('user_id', userId))!.id;

const walletPay = (api: Api, no: string) =>
  api('POST', '/package/pay/union', { order_no: [no], platform: 'wallet', payment_password: PAY_PASSWORD });

/** No answer is a server fault: every refusal is the shop's own. */
function noFaults(answers: Answer[]) {
  const faults = answers.filter((r) => r.status >= 500);
  expect(faults.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).toEqual([]);
}

/**
 * A member's ledger of `account`: each row's balance is the one before it plus its amount, the last
 * one is the wallet's, and the row counter counts them all.
 */
async function ledgerHolds(app: App, userId: number, account: 'money' | 'voucher', opening: number) {
  const s = app.ctx.store;
  const rows = await s
    .table('wallet_logs')
    .select((q) => q.where('user_id', '=', userId).where('account', '=', account).orderBy('id'));
  let balance = opening;
  for (const r of rows) {
    balance += r.amount;
    expect(r.balance).toBe(balance);
  }
  const w = (await s.table('wallets').findBy('user_id', userId))!;
  expect(account === 'money' ? w.money_cents : w.voucher_cents).toBe(balance);
  expect(await s.counter(ledgerCounter(userId, account))).toBe(rows.length);
  return rows;
}

/**
 * `n` unpaid orders of one member past their closing time, for a sweep: a few made by checkout
 * (paying part with vouchers), the rest copies of the first. Answers the stock and vouchers that
 * closing them all must give back.
 */
async function expiredOrders(app: App, n: number) {
  const s = app.ctx.store;
  const [m] = await members(app, 1);
  await s.tx(async () => {
    (await s.table('wallets').findBy('user_id', m.id))!.voucher_cents = 5000;
  });
  const p = await plainProduct(app);
  const sku = p.skus[0];
  await setStock(app, p.id, sku.id, 1000);
  const api = caller(app, m.token);
  const address = await addressOf(app, m.id);
  const made: OrderRec[] = [];
  for (let i = 0; i < Math.min(n, 3); i++) {
    const r = await api(
      'POST',
      '/package/mall/default/order/checkout',
      checkoutBody(sku.id, address, { use_score: 100 }),
    );
    expect(r.status).toBe(201);
    made.push((await s.table('orders').get(r.body.data[0].id))!);
  }
  await s.tx(async () => {
    const { id: _id, ...first } = made[0];
    for (let i = made.length; i < n; i++)
      made.push(
        await s.table('orders').insert({ ...structuredClone(first), no: `X${String(i).padStart(17, '0')}` }),
      );
  });
  const pieces = made.reduce((a, o) => a + o.items.reduce((b, it) => b + it.num, 0), 0);
  const vouchers = made.reduce((a, o) => a + o.voucher_cents, 0);
  expect(vouchers).toBeGreaterThan(0);
  const wallet = (await s.table('wallets').findBy('user_id', m.id))!;
  return {
    member: m,
    orders: made,
    productId: p.id,
    skuId: sku.id,
    stockAfter: 1000 - Math.min(n, 3) + pieces,
    vouchersAfter: wallet.voucher_cents + vouchers,
    closeAt: Math.max(...made.map((o) => o.close_at)),
  };
}

/** Each order of `fixture` closed once: its stock and vouchers given back exactly once. */
async function closedOnce(app: App, fixture: Awaited<ReturnType<typeof expiredOrders>>) {
  const s = app.ctx.store;
  const orders = await s.table('orders').getMany(fixture.orders.map((o) => o.id));
  expect([...orders.values()].filter((o) => o.status !== 'closed').map((o) => o.no)).toEqual([]);
  const p = (await s.table('products').get(fixture.productId))!;
  expect(p.skus.find((k) => k.id === fixture.skuId)!.stock).toBe(fixture.stockAfter);
  const back = await s
    .table('wallet_logs')
    .select((q) => q.where('user_id', '=', fixture.member.id).where('type', '=', 'order_back'));
  expect(back.map((r) => r.ref).sort()).toEqual(fixture.orders.map((o) => o.no).sort());
  const w = (await s.table('wallets').findBy('user_id', fixture.member.id))!;
  expect(w.voucher_cents).toBe(fixture.vouchersAfter);
  await ledgerHolds(app, fixture.member.id, 'voucher', 5000);
}

describe('a sweep', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildApp(options);
  });
  afterAll(() => app?.close());

  test('closes every expired order, more than one batch of them, each once', async () => {
    clock = Date.now();
    await app.reseed();
    // past a batch of 200 by more than one batch
    const fixture = await expiredOrders(app, 450);
    clock = fixture.closeAt + 1000;
    await app.sweep();
    await closedOnce(app, fixture);
  });

  test('drops every dead token and outbox message, more than one batch of them, and keeps the live ones', async () => {
    clock = Date.now();
    await app.reseed();
    const s = app.ctx.store;
    const user = (await s.table('users').findBy('phone', '13800138000'))!;
    const [tokensBefore, outboxBefore] = [await s.table('tokens').count(), await s.table('outbox').count()];
    await s.tx(async () => {
      for (let i = 0; i < 1200; i++) {
        const expires_at = i < 1100 ? clock - 1 : clock + 3_600_000;
        await s.table('tokens').insert({ token: `swept-${i}`, user_id: user.id, expires_at });
        await s.table('outbox').insert({
          channel: 'sms',
          to: '13800138000',
          text: `【Pelmora】${i}`,
          created_at: clock - 600_000,
          expires_at,
          sent_at: null,
        });
      }
    });
    await app.sweep();
    // the 100 live ones stay beside what was there
    expect(await s.table('tokens').count()).toBe(tokensBefore + 100);
    expect(await s.table('outbox').count()).toBe(outboxBefore + 100);
    expect(await s.table('tokens').count((q) => q.where('expires_at', '<=', clock))).toBe(0);
  });
});

const databaseUrl = process.env.PELMORA_TEST_DATABASE_URL;
const onPostgres = process.env.DB === 'postgres' && !!databaseUrl;

describe.skipIf(!onPostgres)('two instances on one database', () => {
  let one: App;
  let two: App;
  /** The i-th request goes through one instance, the next through the other. */
  const via = (i: number) => (i % 2 ? two : one);

  let dropDatabase = async () => {};
  let started = { migrations: 0, demoMembers: 0, groups: 0 };

  beforeAll(async () => {
    // an empty database: both instances migrate and seed it at once, and it is done once
    const fresh = await freshDatabase(databaseUrl!, 'd_instances', { empty: true });
    dropDatabase = fresh.drop;
    [one, two] = await Promise.all([
      buildApp({ ...options, databaseUrl: fresh.url }),
      buildApp({ ...options, databaseUrl: fresh.url }),
    ]);
    const s = one.ctx.store;
    started = {
      migrations: (
        await s.rows<{ n: number }>(
          s.q.selectFrom('schema_migrations' as never).select(s.q.fn.countAll<number>().as('n')),
        )
      )[0]!.n,
      demoMembers: await s.table('users').count((q) => q.where('phone', '=', '13800138000')),
      groups: await s.table('groups').count(),
    };
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await dropDatabase();
  });
  beforeEach(async () => {
    clock = Date.now();
    await one.reseed();
  });

  test('started at once on an empty database, they migrated it once and seeded the demo shop once', async () => {
    const files = readdirSync(join(import.meta.dirname, 'migrations', 'pg')).filter((f) =>
      /^\d+_.*\.sql$/.test(f),
    );
    expect(started.migrations).toBe(files.length);
    expect(started.demoMembers).toBe(1);
    // the seed's groups once, not twice
    expect(started.groups).toBe(await one.ctx.store.table('groups').count());
  });

  test('checkouts of the last units sell each unit once, and never below zero', async () => {
    const ms = await members(one, 6);
    const p = await plainProduct(one);
    const sku = p.skus[0];
    await setStock(one, p.id, sku.id, 3);
    const ordersBefore = await one.ctx.store.table('orders').count();
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const m = ms[i % ms.length];
        return caller(via(i), m.token)(
          'POST',
          '/package/mall/default/order/checkout',
          checkoutBody(sku.id, await addressOf(one, m.id)),
        );
      }),
    );
    noFaults(answers);
    const sold = answers.filter((r) => r.status === 201);
    expect(sold).toHaveLength(3);
    for (const r of answers.filter((x) => x.status !== 201))
      expect(r).toMatchObject({ status: 403, body: { message: `${p.title} 库存不足` } });
    const after = (await two.ctx.store.table('products').get(p.id))!;
    expect(after.skus.find((k) => k.id === sku.id)!.stock).toBe(0);
    expect(after.sales).toBe(p.sales + 3);
    expect(await two.ctx.store.table('orders').count()).toBe(ordersBefore + 3);
  });

  test('many members buying one product at once each get their order', async () => {
    // one row (the product's stock and sales) that every checkout changes: they collide, and
    // each is run again until it goes through
    const ms = await members(one, 24);
    const p = await plainProduct(one);
    const sku = p.skus[0];
    await setStock(one, p.id, sku.id, 1000);
    const answers = await Promise.all(
      ms.map(async (m, i) =>
        caller(via(i), m.token)(
          'POST',
          '/package/mall/default/order/checkout',
          checkoutBody(sku.id, await addressOf(one, m.id)),
        ),
      ),
    );
    noFaults(answers);
    expect(answers.map((r) => r.status)).toEqual(ms.map(() => 201));
    const after = (await two.ctx.store.table('products').get(p.id))!;
    expect(after.skus.find((k) => k.id === sku.id)!.stock).toBe(1000 - ms.length);
    expect(after.sales).toBe(p.sales + ms.length);
  });

  test('wallet payments from one balance: each order charged once, the balance never below zero', async () => {
    const [m] = await members(one, 1, 0);
    const api = caller(one, m.token);
    const p = await plainProduct(one);
    const address = await addressOf(one, m.id);
    const orders: Array<{ no: string; pay_total: string }> = [];
    for (let i = 0; i < 5; i++) {
      const r = await api(
        'POST',
        '/package/mall/default/order/checkout',
        checkoutBody(p.skus[0].id, address),
      );
      expect(r.status).toBe(201);
      orders.push(r.body.data[0]);
    }
    const price = Math.round(Number(orders[0].pay_total) * 100);
    // enough for two orders and a half
    const opening = Math.round(price * 2.5);
    await one.ctx.store.tx(async () => {
      (await one.ctx.store.table('wallets').findBy('user_id', m.id))!.money_cents = opening;
    });
    // every order asked for twice, through both instances
    const nos = [...orders, ...orders].map((o) => o.no);
    const answers = await Promise.all(nos.map((no, i) => walletPay(caller(via(i), m.token), no)));
    noFaults(answers);
    expect(answers.filter((r) => r.status === 200)).toHaveLength(2);
    for (const r of answers.filter((x) => x.status !== 200)) expect(r.status).toBe(403);
    const stored = await Promise.all(orders.map((o) => two.ctx.store.table('orders').findBy('no', o.no)));
    expect(stored.filter((o) => o!.status === 'paid')).toHaveLength(2);
    const rows = await ledgerHolds(two, m.id, 'money', opening);
    expect(rows.map((r) => r.amount)).toEqual([-price, -price]);
    expect((await two.ctx.store.table('wallets').findBy('user_id', m.id))!.money_cents).toBe(
      opening - 2 * price,
    );
  });

  test('transfers from one balance move no more than it holds, each once on both sides', async () => {
    const [from, to1, to2] = await members(one, 3, 0);
    await one.ctx.store.tx(async () => {
      (await one.ctx.store.table('wallets').findBy('user_id', from.id))!.money_cents = 10_000;
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        caller(via(i), from.token)('PUT', '/package/wallet/transfer', {
          pay_password: PAY_PASSWORD,
          type: 'money',
          to: (i % 3 ? to1 : to2).phone,
          to_type: 'phone',
          total: '30.00',
        }),
      ),
    );
    noFaults(answers);
    expect(answers.filter((r) => r.status === 200)).toHaveLength(3);
    for (const r of answers.filter((x) => x.status !== 200))
      expect(r).toMatchObject({ status: 403, body: { message: '余额不足' } });
    const out = await ledgerHolds(two, from.id, 'money', 10_000);
    expect(out.map((r) => r.amount)).toEqual([-3000, -3000, -3000]);
    const inTo1 = await ledgerHolds(two, to1.id, 'money', 0);
    const inTo2 = await ledgerHolds(two, to2.id, 'money', 0);
    // each transfer out has its one transfer in, under the same reference
    expect([...inTo1, ...inTo2].map((r) => r.ref).sort()).toEqual(out.map((r) => r.ref).sort());
    expect([...inTo1, ...inTo2].reduce((a, r) => a + r.amount, 0)).toBe(9000);
  });

  test('the last place of a group goes to one member; the others are refused and keep their money', async () => {
    // the seeded group on product 20 has one place left
    const g = (await one.ctx.store
      .table('groups')
      .first((q) => q.where('product_id', '=', 20).where('status', '=', 'open')))!;
    const joinedBefore = await one.ctx.store
      .table('group_members')
      .count((q) => q.where('group_id', '=', g.id).where('status', '=', 'joined'));
    expect(g.group_count - joinedBefore).toBe(1);
    const ms = await members(one, 5);
    const sku = (await one.ctx.store.table('products').get(20))!.skus[0].id;
    // each member checks out and pays at once, through one instance or the other
    const flows = await Promise.all(
      ms.map(async (m, i) => {
        const api = caller(via(i), m.token);
        const created = await api(
          'POST',
          '/package/mall/default/order/checkout',
          checkoutBody(sku, await addressOf(one, m.id), { group_no: g.group_no }),
        );
        const paid =
          created.status === 201
            ? await walletPay(caller(via(i + 1), m.token), created.body.data[0].no)
            : undefined;
        return { m, created, paid };
      }),
    );
    noFaults(flows.flatMap((f) => (f.paid ? [f.created, f.paid] : [f.created])));
    const payers = flows.filter((f) => f.paid?.status === 200);
    expect(payers).toHaveLength(1);
    for (const f of flows.filter((x) => x !== payers[0]))
      expect(f.paid ?? f.created).toMatchObject({
        status: 403,
        body: { message: '该团已满员，请参与其他拼团' },
      });
    const s = two.ctx.store;
    expect((await s.table('groups').get(g.id))!.status).toBe('success');
    expect(
      await s
        .table('group_members')
        .count((q) => q.where('group_id', '=', g.id).where('status', '=', 'joined')),
    ).toBe(g.group_count);
    for (const f of flows) {
      const w = (await s.table('wallets').findBy('user_id', f.m.id))!;
      expect(w.money_cents).toBe(
        f === payers[0] ? 100_000 - Math.round(Number(f.created.body.data[0].pay_total) * 100) : 100_000,
      );
      await ledgerHolds(two, f.m.id, 'money', 100_000);
    }
  });

  test('sweeps run by both instances at once close each expired order once', async () => {
    const fixture = await expiredOrders(one, 450);
    clock = fixture.closeAt + 1000;
    await Promise.all([one.sweep(), two.sweep(), one.sweep(), two.sweep()]);
    await closedOnce(two, fixture);
  });
});
