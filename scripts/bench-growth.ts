// The shop server as it grows (run by `make bench`): the requests members send most, measured on
// the fresh demo shop and again once the same database holds 200,000 orders over 10,000 members and
// 500,000 ledger rows (written straight into the file while the server is stopped, as copies of
// the demo's own records), with the server's memory and start time at each size. Loopback only;
// every loop is bounded in requests and seconds.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { load, once, port, serve, stop, type Figures, type Req } from './bench-http';

/**
 * An unset or empty variable takes the default. MEMBERS has to be at least 1, because rows past
 * the demo member's share pick their owner with i % members.length.
 */
export const ORDERS = Number(process.env.BENCH_ORDERS || 200_000);
export const MEMBERS = Number(process.env.BENCH_MEMBERS || 10_000);
export const LEDGER = Number(process.env.BENCH_LEDGER || 500_000);
/** The demo member's own share: enough for page 50 of the order list and a long wallet log. */
export const DEMO_ORDERS = 1_000;
export const DEMO_LEDGER = 30_000;

const SIGN_IN: Req = {
  method: 'POST',
  path: '/api/base/authorizations',
  body: JSON.stringify({ phone: '13800138000', password: 'pelmora123' }),
};

export interface Size {
  figures: Map<string, Figures>;
  rssMb: number;
  startMs: number;
}

/**
 * VmRSS is given in kB, so 204800 becomes 200 MB; a status without that line gives 0. It needs
 * Linux's /proc and a process that is still alive.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** The figures of the server on the data in `dataDir` (or on the PostgreSQL database named). */
export async function measureSize(dataDir: string, databaseUrl?: string): Promise<Size> {
  const t0 = performance.now();
  const child = await serve(['app', String(port), dataDir, ...(databaseUrl ? [databaseUrl] : [])]);
  const startMs = performance.now() - t0;
  try {
    const token = JSON.parse((await once(SIGN_IN)).body).data.access_token as string;
    const products = JSON.parse(
      (await once({ method: 'GET', path: '/api/package/mall/default/products?per_page=30' })).body,
    ).data as Array<{ id: number }>;
    const detailOf = (id: number) =>
      `/api/package/mall/default/products/${id}?include=attrs,freight,isFavorited,brand.productsCount,promotion&extra_include=promotion_price&is_coupon_available_list=1&client_type=mini`;
    // The checkouts cycle through these ids, so at least one of the first ten products has to
    // yield some.
    const skus: number[] = [];
    for (const p of products.slice(0, 10)) {
      const d = JSON.parse((await once({ method: 'GET', path: detailOf(p.id) })).body).data;
      // a seckill product sells each member a few pieces only: the checkouts buy the others
      if (d?.promotion?.data?.promotion_type === 1) continue;
      for (const k of d?.attrs?.data ?? []) skus.push(k.id);
    }
    const addresses = JSON.parse(
      (await once({ method: 'GET', path: '/api/package/user/addresses', token })).body,
    ).data as Array<{ id: number }>;
    let n = 0;
    // The counter n lives outside the function, so successive calls walk the list in turn: with 3
    // ids they buy index 0, 1, 2, 0. The setup below and the measured case share it.
    const checkout = (): Req => ({
      method: 'POST',
      path: '/api/package/mall/default/order/checkout',
      token,
      body: JSON.stringify({
        stock_id: skus[n++ % skus.length],
        qty: 1,
        type: 'default',
        address_id: addresses[0]!.id,
      }),
    });
    // load() only counts statuses and does not throw on them, so a checkout is proved here first.
    // This order is not added to the unpaid ones.
    const first = await once(checkout());
    if (first.status !== 201) throw new Error(`checkout answers ${first.status}: ${first.body}`);
    // unpaid orders for the wallet payments (each pays one)
    const unpaid: string[] = [];
    // Has to stay above the 360 cap of the wallet payment case, which pops one number per request:
    // 400 are made and at most 360 used, so pop never comes back empty.
    for (let i = 0; i < 400; i++) {
      const made = await once(checkout());
      if (made.status !== 201) throw new Error(`checkout answers ${made.status}: ${made.body}`);
      unpaid.push(JSON.parse(made.body).data[0].no);
    }
    // The optional third entry caps a case's requests. The order lists and the wallet log come
    // before checkout and payment, so the rows those two add do not weigh on the reads of the same
    // run.
    const cases: Array<[string, () => Req, number?]> = [
      [
        'product list',
        () => ({
          method: 'GET',
          path: '/api/package/mall/default/products?page=1&per_page=15&include=brand.category&include_products_brands=1',
        }),
      ],
      ['product detail', () => ({ method: 'GET', path: detailOf(products[0]!.id) })],
      [
        'order list page 1',
        () => ({ method: 'GET', path: '/api/package/mall/all/user/orders?page=1&per_page=10', token }),
      ],
      [
        'order list page 50',
        () => ({ method: 'GET', path: '/api/package/mall/all/user/orders?page=50&per_page=10', token }),
      ],
      [
        'wallet log page 1',
        () => ({ method: 'GET', path: '/api/package/wallet/log?page=1&per_page=15&money_type=money', token }),
      ],
      ['checkout', checkout, 3_000],
      [
        'wallet payment',
        () => ({
          method: 'POST',
          path: '/api/package/pay/union',
          token,
          body: JSON.stringify({
            order_no: [unpaid.pop()],
            platform: 'wallet',
            scene: 'balance',
            payment_password: '123456',
          }),
        }),
        360,
      ],
      ['sign-in', () => SIGN_IN],
    ];
    const figures = new Map<string, Figures>();
    for (const [name, next, max] of cases) {
      // Capped cases get no warm-up: 200 extra wallet payments on top of the 360 measured would
      // need more than the 400 unpaid orders.
      if (!max) await load(next, 200, 2); // warm-up
      figures.set(name, await load(next, max));
    }
    // The memory is read here, after all the load and before the finally block ends the process
    // whose /proc entry it needs.
    return { figures, rssMb: rssOf(child.pid!), startMs };
  } finally {
    // Waits for the exit, because the next steps write to the same database and start another
    // server on the same port.
    await stop(child);
  }
}

/** Copies of the demo's own members, wallets, orders and ledger rows, up to the sizes above. */
export function grow(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Skips the syncs to disk for speed. A power cut could damage the file, which is acceptable only
  // because main() works in a temporary folder it deletes.
  db.pragma('synchronous = OFF');
  // Gives undefined when no row matches. The table checks below rely on that, while the demo
  // member, order and ledger row used as templates must exist or the reads throw.
  const one = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T;
  const demo = one<{ id: number; data: string }>(
    "SELECT id, data FROM users WHERE json_extract(data, '$.phone') = '13800138000'",
  );
  const order = JSON.parse(
    one<{ data: string }>(
      "SELECT data FROM orders WHERE json_extract(data, '$.user_id') = ? ORDER BY id LIMIT 1",
      demo.id,
    ).data,
  );
  const log = JSON.parse(
    one<{ data: string }>(
      "SELECT data FROM wallet_logs WHERE json_extract(data, '$.user_id') = ? ORDER BY id LIMIT 1",
      demo.id,
    ).data,
  );
  const hasItems = !!one("SELECT name FROM sqlite_master WHERE name = 'order_items'");
  // New ids continue after the highest one in use; an empty table gives 0, so its first id is 1.
  // The table name goes into the SQL as text, so pass constants only.
  const max = (t: string) => one<{ m: number }>(`SELECT COALESCE(MAX(id), 0) AS m FROM "${t}"`).m;
  let userId = max('users');
  let orderId = max('orders');
  let logId = max('wallet_logs');
  let itemId = hasItems ? max('order_items') : 0;
  const walletIdStart = max('wallets');
  const insUser = db.prepare('INSERT INTO users (id, data) VALUES (?, ?)');
  const insWallet = db.prepare('INSERT INTO wallets (id, data) VALUES (?, ?)');
  const insOrder = db.prepare('INSERT INTO orders (id, data) VALUES (?, ?)');
  // Preparing an insert into a missing table throws, hence the null here and the optional call in
  // the order loop.
  const insItem = hasItems ? db.prepare('INSERT INTO order_items (id, data) VALUES (?, ?)') : null;
  const insLog = db.prepare('INSERT INTO wallet_logs (id, data) VALUES (?, ?)');
  const base = JSON.parse(demo.data);
  const now = Date.now();
  // One transaction means one commit for all the rows instead of one per insert, and an insert
  // that throws rolls everything back.
  db.transaction(() => {
    const members: number[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = ++userId;
      members.push(id);
      // Eleven digits, distinct for each i: 42 gives 15000000042.
      const phone = `15${String(i).padStart(9, '0')}`;
      insUser.run(
        id,
        JSON.stringify({ ...base, id, phone, code: `G${id}`, name: `会员${i}`, parent_id: null }),
      );
      insWallet.run(
        walletIdStart + i + 1,
        JSON.stringify({
          id: walletIdStart + i + 1,
          user_id: id,
          money_cents: 100_000,
          income_cents: 0,
          point: 0,
          voucher_cents: 0,
          qvalue: 0,
        }),
      );
    }
    for (let i = 0; i < ORDERS; i++) {
      const id = ++orderId;
      // Orders 0 to 999 go to the demo member and the rest to the new members in turn. With the
      // defaults, members 0 to 999 get 19 orders each and the others 20.
      const user = i < DEMO_ORDERS ? demo.id : members[i % members.length];
      // One minute apart and ending a minute ago: with 200,000 orders the first is 200,000 minutes
      // old. The demo member's share is therefore the oldest part.
      const created = now - (ORDERS - i) * 60_000;
      // Each copied item needs an id of its own, and the order's JSON and the order_items row must
      // carry the same one.
      const items = order.items.map((it: { id: number }) => {
        const item = { ...it, id: ++itemId };
        insItem?.run(item.id, JSON.stringify({ id: item.id, order_id: id }));
        return item;
      });
      insOrder.run(
        id,
        JSON.stringify({
          ...order,
          id,
          no: `B${String(id).padStart(18, '0')}`,
          user_id: user,
          items,
          created_at: created,
          status: 'shipped',
          deleted_at: null,
        }),
      );
    }
    for (let i = 0; i < LEDGER; i++) {
      const id = ++logId;
      // Same split as for the orders: after the demo member's 30,000 rows, the default 470,000
      // left give each of the 10,000 members 47.
      const user = i < DEMO_LEDGER ? demo.id : members[i % members.length];
      insLog.run(
        id,
        JSON.stringify({
          ...log,
          id,
          user_id: user,
          account: 'money',
          created_at: now - (LEDGER - i) * 1000,
        }),
      );
    }
  })();
  // the ledger counters the server keeps beside the rows (as its migration counts them)
  if (one("SELECT name FROM sqlite_master WHERE name = 'counters'"))
    db.exec(`INSERT INTO counters (name, value)
      SELECT 'ledger:' || user_id || ':' || account, COUNT(*) FROM wallet_logs WHERE true GROUP BY user_id, account
      ON CONFLICT (name) DO UPDATE SET value = excluded.value`);
  // Moves the write-ahead log into the main file and empties it, so the next server's start time
  // does not include working through a large log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Prints the fresh and grown figures side by side. */
export function report(fresh: Size, grown: Size, growMs: number, store: string): void {
  const cell = (s: string | number, w: number) => String(s).padStart(w);
  console.log(
    `\nthe shop as it grows: fresh demo shop, then ${ORDERS.toLocaleString('en')} orders over ${MEMBERS.toLocaleString('en')} members and ${LEDGER.toLocaleString('en')} ledger rows (written in ${(growMs / 1000).toFixed(1)} s), ${store}:`,
  );
  console.log(
    `${'operation'.padEnd(22)}${cell('fresh req/s', 12)}${cell('p99 ms', 8)}${cell('grown req/s', 13)}${cell('p99 ms', 8)}${cell('grown/fresh', 13)}`,
  );
  for (const [name, f] of fresh.figures) {
    const g = grown.figures.get(name)!;
    const codes = (x: Figures) => [...x.statuses].map(([s, c]) => `${s}×${c}`).join(' ');
    // The last figure divides the fresh rate by the grown one: 1000 and 500 req/s print 2.00×, so
    // above 1 means slower after growth. The status counts are those of the grown run.
    console.log(
      `${name.padEnd(22)}${cell(Math.round(f.rps), 12)}${cell(f.p99.toFixed(1), 8)}${cell(Math.round(g.rps), 13)}${cell(g.p99.toFixed(1), 8)}${cell(`${(f.rps / g.rps).toFixed(2)}×`, 13)}   ${codes(g)}`,
    );
  }
  console.log(
    `server RSS: ${fresh.rssMb.toFixed(0)} MB fresh, ${grown.rssMb.toFixed(0)} MB grown (${(grown.rssMb / fresh.rssMb).toFixed(2)}×); start to listening: ${fresh.startMs.toFixed(0)} ms fresh, ${grown.startMs.toFixed(0)} ms grown (process start included)`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-growth-'));
  try {
    const fresh = await measureSize(dataDir);
    const t0 = performance.now();
    // Runs between the two measurements because measureSize() has stopped its server by the time
    // it returns. The orders made by the first run stay in the file and count towards the second.
    grow(join(dataDir, 'pelmora.db'));
    const growMs = performance.now() - t0;
    const grown = await measureSize(dataDir);

    report(fresh, grown, growMs, 'SQLite file');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script started; bench-pg.ts imports its functions
// and must not set it off.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
