// The shop server on PostgreSQL (run by `make bench-pg`, and by `make bench`): one mixed workload
// of members browsing, filling carts, checking out, paying from the wallet and signing in, run on
// the SQLite file and on PostgreSQL with one server, then with 2 and 4 servers on one PostgreSQL
// database (each its own process on its own port, the connections spread over them), printing
// requests per second and the 2-server / 1-server ratio; then the growth figures of
// bench-growth.ts (200,000 orders) on PostgreSQL.
//
// The database server is a throwaway cluster of scripts/pg-cluster.sh (started and stopped here),
// or the one PELMORA_BENCH_DATABASE_URL names (any database there; the bench creates its own
// databases "pelmora_bench_…" in it and drops them at the end, so its user needs CREATEDB).
// Loopback only; every loop is bounded in requests and seconds.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { DEMO_LEDGER, DEMO_ORDERS, LEDGER, MEMBERS, ORDERS, measureSize, report } from './bench-growth';
import { load, once, port, serve, stop, type Figures, type Req } from './bench-http';

const ROOT = resolve(import.meta.dirname, '..');
/** Connections of the load, spread over the servers; each signs in as a member of its own. */
const CONNECTIONS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const MAX = 200_000;
/** Unpaid orders each member has ready for the load's wallet payments. */
const UNPAID_EACH = 60;
const GOAL = 1.6;

const SIGN_IN_PASSWORD = 'pelmora123';
const phoneOf = (i: number) => `1660000${String(i).padStart(4, '0')}`;

/** The database server: a throwaway cluster, or the one the environment names. */
async function databaseServer(): Promise<{ admin: string; close(): Promise<void> }> {
  const given = process.env.PELMORA_BENCH_DATABASE_URL;
  // the servers started here take the environment, and refuse a PELMORA_* name that is no setting
  delete process.env.PELMORA_BENCH_DATABASE_URL;
  if (given) return { admin: given, close: async () => {} };
  const dir = mkdtempSync(join('/tmp', 'pelmora-bench-pg-'));
  const cluster = join(ROOT, 'scripts', 'pg-cluster.sh');
  const admin = execFileSync('bash', [cluster, 'start', dir], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .at(-1)!;
  return {
    admin,
    close: async () => {
      execFileSync('bash', [cluster, 'stop', dir], { stdio: 'inherit' });
    },
  };
}

/** Creates databases on the server and drops them all at the end. */
function databases(admin: string) {
  const made: string[] = [];
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  return {
    async make(name: string): Promise<string> {
      const full = `pelmora_bench_${process.pid}_${name}`;
      await run(`DROP DATABASE IF EXISTS "${full}"`);
      await run(`CREATE DATABASE "${full}"`);
      made.push(full);
      const url = new URL(admin);
      url.pathname = `/${full}`;
      return url.toString();
    },
    async dropAll(): Promise<void> {
      for (const name of made.splice(0)) await run(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}

interface Mix {
  figures: Figures;
  payments: number;
  /** Checkouts answered 5xx (and asked again) while the unpaid orders were made. */
  refusedBefore: number;
}

/**
 * The mixed workload against the servers on `ports` (already started on one database, with
 * CONNECTIONS bench members): per 20 requests, 6 product lists, 6 product details, 2 order lists,
 * 2 cart adds, 2 checkouts, 1 wallet payment (of an order made beforehand) and 1 sign-in.
 */
async function mixed(ports: number[]): Promise<Mix> {
  const at = (i: number) => ports[i % ports.length]!;
  const signIn = (i: number): Req => ({
    method: 'POST',
    path: '/api/base/authorizations',
    body: JSON.stringify({ phone: phoneOf(i), password: SIGN_IN_PASSWORD }),
  });
  const members = await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const r = await once(signIn(i), at(i));
      if (r.status !== 201) throw new Error(`sign-in of ${phoneOf(i)} answers ${r.status}: ${r.body}`);
      const token = JSON.parse(r.body).data.access_token as string;
      const addresses = JSON.parse(
        (await once({ method: 'GET', path: '/api/package/user/addresses', token }, at(i))).body,
      ).data as Array<{ id: number }>;
      return { token, address: addresses[0]!.id, unpaid: [] as string[], turn: i };
    }),
  );
  const products = JSON.parse(
    (await once({ method: 'GET', path: '/api/package/mall/default/products?per_page=30' }, at(0))).body,
  ).data as Array<{ id: number }>;
  const detailOf = (id: number) =>
    `/api/package/mall/default/products/${id}?include=attrs,freight,isFavorited,brand.productsCount,promotion&extra_include=promotion_price&is_coupon_available_list=1&client_type=mini`;
  const skus: number[] = [];
  for (const p of products.slice(0, 10)) {
    const d = JSON.parse((await once({ method: 'GET', path: detailOf(p.id) }, at(0))).body).data;
    // a seckill product sells each member a few pieces only: the checkouts buy the others
    if (d?.promotion?.data?.promotion_type === 1) continue;
    for (const k of d?.attrs?.data ?? []) skus.push(k.id);
  }
  let n = 0;
  const checkout = (m: (typeof members)[number]): Req => ({
    method: 'POST',
    path: '/api/package/mall/default/order/checkout',
    token: m.token,
    body: JSON.stringify({
      stock_id: skus[n++ % skus.length],
      qty: 1,
      type: 'default',
      address_id: m.address,
    }),
  });
  let refusedBefore = 0;
  // the orders the payments pay, made through the servers in turn, a few members at a time (all
  // of them at once would measure the checkouts' collisions on the product rows, not make orders)
  for (let from = 0; from < members.length; from += 4)
    await Promise.all(
      members.slice(from, from + 4).map(async (m, j) => {
        for (let k = 0; k < UNPAID_EACH; k++) {
          let r = await once(checkout(m), at(from + j + k));
          // a checkout that collided with another too often is asked again, and counted
          for (let again = 0; r.status >= 500 && again < 5; again++) {
            refusedBefore++;
            r = await once(checkout(m), at(from + j + k));
          }
          if (r.status !== 201) throw new Error(`checkout answers ${r.status}: ${r.body}`);
          m.unpaid.push(JSON.parse(r.body).data[0].no);
        }
      }),
    );
  let payments = 0;
  const orderList = (m: (typeof members)[number]): Req => ({
    method: 'GET',
    path: '/api/package/mall/all/user/orders?page=1&per_page=10',
    token: m.token,
  });
  const steps: Array<(m: (typeof members)[number], i: number) => Req> = [
    () => ({
      method: 'GET',
      path: '/api/package/mall/default/products?page=1&per_page=15&include=brand.category&include_products_brands=1',
    }),
    () => ({ method: 'GET', path: detailOf(products[n++ % products.length]!.id) }),
    (m) => ({
      method: 'POST',
      path: '/api/package/mall/default/cart',
      token: m.token,
      body: JSON.stringify({ stock_id: skus[n++ % skus.length], qty: 1, type: 'default' }),
    }),
    () => ({ method: 'GET', path: detailOf(products[n++ % products.length]!.id) }),
    orderList,
    checkout,
    () => ({ method: 'GET', path: '/api/package/mall/default/products?page=2&per_page=15' }),
    () => ({ method: 'GET', path: detailOf(products[n++ % products.length]!.id) }),
    (m) => {
      const no = m.unpaid.pop();
      if (!no) return orderList(m);
      payments++;
      return {
        method: 'POST',
        path: '/api/package/pay/union',
        token: m.token,
        body: JSON.stringify({
          order_no: [no],
          platform: 'wallet',
          scene: 'balance',
          payment_password: '123456',
        }),
      };
    },
    () => ({
      method: 'GET',
      path: '/api/package/mall/default/products?page=1&per_page=15&include=brand.category&include_products_brands=1',
    }),
    () => ({ method: 'GET', path: detailOf(products[n++ % products.length]!.id) }),
    (_m, i) => signIn(i),
  ];
  // 20 turns: the steps above, with the lists and details that make up the rest
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 1, 6, 3, 2, 5, 4, 10];
  const next = (i: number): Req => {
    const m = members[i]!;
    return steps[order[m.turn++ % order.length]!]!(m, i);
  };
  const opts = { ports, connections: CONNECTIONS };
  await load(next, 400, 2, opts); // warm-up
  payments = 0;
  return { figures: await load(next, MAX, SECONDS, opts), payments, refusedBefore };
}

/** Every server started, until it is stopped (whatever fails, none is left running). */
const running = new Set<ChildProcess>();

/** Starts `count` servers on one database (one after another: the first migrates and seeds). */
async function servers(count: number, dataDir: string, url?: string): Promise<ChildProcess[]> {
  const children: ChildProcess[] = [];
  for (let k = 0; k < count; k++) {
    const child = await serve(['app', String(port + k), join(dataDir, String(k)), ...(url ? [url] : [])]);
    running.add(child);
    children.push(child);
  }
  return children;
}

async function stopAll(children: Iterable<ChildProcess>): Promise<void> {
  for (const child of [...children]) {
    if (child.exitCode === null && child.signalCode === null) await stop(child);
    running.delete(child);
  }
}

/** Copies of the demo's own records, as bench-growth.ts writes them into the SQLite file. */
async function growPg(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const one = async <T>(sql: string, params: unknown[] = []) => (await c.query(sql, params)).rows[0] as T;
    const demo = await one<{ id: string; data: Record<string, unknown> }>(
      "SELECT id, data FROM users WHERE data->>'phone' = '13800138000'",
    );
    const order = await one<{ data: { items: unknown[] } }>(
      "SELECT data FROM orders WHERE (data->>'user_id')::bigint = $1 ORDER BY id LIMIT 1",
      [demo.id],
    );
    const log = await one<{ data: unknown }>(
      "SELECT data FROM wallet_logs WHERE (data->>'user_id')::bigint = $1 ORDER BY id LIMIT 1",
      [demo.id],
    );
    const max = async (t: string) =>
      Number((await one<{ m: string }>(`SELECT COALESCE(MAX(id), 0) AS m FROM "${t}"`)).m);
    const hasItems = !!(await one<{ t: string | null }>("SELECT to_regclass('order_items') AS t")).t;
    const [users, wallets, orders, items, logs] = [
      await max('users'),
      await max('wallets'),
      await max('orders'),
      hasItems ? await max('order_items') : 0,
      await max('wallet_logs'),
    ];
    const k = order.data.items.length;
    const now = Date.now();
    await c.query('BEGIN');
    await c.query(
      `INSERT INTO users (id, data)
       SELECT $1::bigint + i + 1, $2::jsonb || jsonb_build_object('id', $1::bigint + i + 1,
         'phone', '15' || lpad(i::text, 9, '0'), 'code', 'G' || ($1::bigint + i + 1), 'name', '会员' || i,
         'parent_id', NULL)
       FROM generate_series(0, $3::int - 1) i`,
      [users, JSON.stringify(demo.data), MEMBERS],
    );
    await c.query(
      `INSERT INTO wallets (id, data)
       SELECT $1::bigint + i + 1, jsonb_build_object('id', $1::bigint + i + 1, 'user_id', $2::bigint + i + 1,
         'money_cents', 100000, 'income_cents', 0, 'point', 0, 'voucher_cents', 0, 'qvalue', 0)
       FROM generate_series(0, $3::int - 1) i`,
      [wallets, users, MEMBERS],
    );
    // the order's user: the demo's first orders, then the members in turn
    const userOf = (i: string) =>
      `CASE WHEN ${i} < ${DEMO_ORDERS} THEN ${Number(demo.id)} ELSE ${users} + 1 + (${i} % ${MEMBERS}) END`;
    await c.query(
      `INSERT INTO orders (id, data)
       SELECT $1::bigint + i + 1, $2::jsonb || jsonb_build_object('id', $1::bigint + i + 1,
         'no', 'B' || lpad(($1::bigint + i + 1)::text, 18, '0'), 'user_id', ${userOf('i')},
         'items', (SELECT COALESCE(jsonb_agg(e || jsonb_build_object('id', $3::bigint + i * $4::int + n) ORDER BY n), '[]')
                   FROM jsonb_array_elements($2::jsonb -> 'items') WITH ORDINALITY AS t(e, n)),
         'created_at', $5::bigint - ($6::bigint - i) * 60000, 'status', 'shipped', 'deleted_at', NULL)
       FROM generate_series(0, $6::bigint - 1) i`,
      [orders, JSON.stringify(order.data), items, k, now, ORDERS],
    );
    if (hasItems && k)
      await c.query(
        `INSERT INTO order_items (id, data)
         SELECT $1::bigint + i * $2::int + n, jsonb_build_object('id', $1::bigint + i * $2::int + n, 'order_id', $3::bigint + i + 1)
         FROM generate_series(0, $4::int - 1) i, generate_series(1, $2::int) n`,
        [items, k, orders, ORDERS],
      );
    await c.query(
      `INSERT INTO wallet_logs (id, data)
       SELECT $1::bigint + i + 1, $2::jsonb || jsonb_build_object('id', $1::bigint + i + 1,
         'user_id', CASE WHEN i < ${DEMO_LEDGER} THEN ${Number(demo.id)} ELSE ${users} + 1 + (i % ${MEMBERS}) END,
         'account', 'money', 'created_at', $3::bigint - ($4::bigint - i) * 1000)
       FROM generate_series(0, $4::bigint - 1) i`,
      [logs, JSON.stringify(log.data), now, LEDGER],
    );
    for (const t of ['users', 'wallets', 'orders', 'wallet_logs', ...(hasItems ? ['order_items'] : [])])
      await c.query(`SELECT setval(pg_get_serial_sequence('"${t}"', 'id'), (SELECT MAX(id) FROM "${t}"))`);
    // the ledger counters the server keeps beside the rows
    await c.query(`INSERT INTO counters (name, value)
      SELECT 'ledger:' || (data->>'user_id') || ':' || (data->>'account'), COUNT(*) FROM wallet_logs GROUP BY 1
      ON CONFLICT (name) DO UPDATE SET value = excluded.value`);
    await c.query('COMMIT');
    // as autovacuum would have left it: visibility map set, statistics fresh
    await c.query('VACUUM (ANALYZE)');
  } finally {
    await c.end();
  }
}

async function main(): Promise<void> {
  const server = await databaseServer();
  const dbs = databases(server.admin);
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-pg-data-'));
  const results: Array<[string, Mix]> = [];
  try {
    process.env.BENCH_LOAD_MEMBERS = String(CONNECTIONS);
    const run = async (name: string, count: number, url?: string) => {
      const dir = join(dataDir, name);
      const children = await servers(count, dir, url);
      try {
        results.push([name, await mixed(children.map((_, k) => port + k))]);
      } finally {
        await stopAll(children);
      }
    };
    await run('SQLite, 1 server', 1);
    for (const count of [1, 2, 4])
      await run(`PostgreSQL, ${count} server${count > 1 ? 's' : ''}`, count, await dbs.make(`mix${count}`));
    delete process.env.BENCH_LOAD_MEMBERS;

    const cell = (s: string | number, w: number) => String(s).padStart(w);
    const codes = (f: Figures) => [...f.statuses].map(([s, c]) => `${s}×${c}`).join(' ');
    console.log(
      `\nmixed workload (lists, details, order lists, cart adds, checkouts, wallet payments, sign-ins), ${CONNECTIONS} keep-alive connections spread over the servers, ≤ ${SECONDS} s:`,
    );
    console.log(
      `${'store, servers'.padEnd(24)}${cell('req/s', 9)}${cell('p99 ms', 9)}${cell('paid', 7)}   answers (before the load: checkouts answered 5xx and asked again)`,
    );
    for (const [name, m] of results)
      console.log(
        `${name.padEnd(24)}${cell(Math.round(m.figures.rps), 9)}${cell(m.figures.p99.toFixed(1), 9)}${cell(m.payments, 7)}   ${codes(m.figures)} (${m.refusedBefore})`,
      );
    const rps = (name: string) => results.find(([n]) => n === name)![1].figures.rps;
    const two = rps('PostgreSQL, 2 servers') / rps('PostgreSQL, 1 server');
    const four = rps('PostgreSQL, 4 servers') / rps('PostgreSQL, 1 server');
    console.log(
      `2 servers / 1 server: ${two.toFixed(2)}× (goal ≥ ${GOAL}×${two >= GOAL ? ', met' : ', NOT met'}); 4 servers / 1 server: ${four.toFixed(2)}×; PostgreSQL / SQLite with one server: ${(rps('PostgreSQL, 1 server') / rps('SQLite, 1 server')).toFixed(2)}×`,
    );

    const url = await dbs.make('growth');
    const dir = join(dataDir, 'growth');
    const fresh = await measureSize(dir, url);
    const t0 = performance.now();
    await growPg(url);
    const growMs = performance.now() - t0;
    const grown = await measureSize(dir, url);
    report(fresh, grown, growMs, 'PostgreSQL');
  } finally {
    await stopAll(running);
    await dbs.dropAll().catch((e) => console.error(e));
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
