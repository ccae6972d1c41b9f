// The shop server's figures (run by `make bench` after the client's): requests per second and the
// 99th percentile of the answer time for the product list, product detail, cart add (signed in)
// and sign-in, beside a bare Fastify route that sends the same bytes, measured in the same run;
// then the same after 5,000 more sign-ins. Loopback only; every loop is bounded in requests and
// seconds. The server runs in its own process on a SQLite file, as `make start` runs it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashSecret, SCRYPT_COST, verifySecret } from '../server/core/secrets';
import {
  CONNECTIONS,
  load,
  MAX_REQUESTS,
  once,
  port,
  SECONDS,
  serve,
  stop,
  type Figures,
  type Req,
} from './bench-http';

const GROWTH = 5_000;

const SIGN_IN: Req = {
  method: 'POST',
  path: '/api/base/authorizations',
  body: JSON.stringify({ phone: '13800138000', password: 'pelmora123' }),
};

async function main(): Promise<void> {
  // One temporary directory holds both the server's database file and the bare route's bodies, so
  // the single removal at the end clears everything the run wrote.
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-server-'));
  const bodiesFile = join(dataDir, 'bare-bodies.json');
  let child = await serve(['app', String(port), dataDir]);
  try {
    // Signing in comes first because the cart case puts this token in every request. A failed
    // sign-in has no data.access_token to read, so the run ends here or sends carts without a
    // token.
    const token = JSON.parse((await once(SIGN_IN)).body).data.access_token as string;
    const products = JSON.parse(
      (await once({ method: 'GET', path: '/api/package/mall/default/products?per_page=100' })).body,
    ).data as Array<{ id: number }>;
    const detailOf = (id: number) =>
      `/api/package/mall/default/products/${id}?include=attrs,freight,isFavorited,brand.productsCount,promotion&extra_include=promotion_price&is_coupon_available_list=1&client_type=mini`;
    // Gathers SKU ids from up to eight products for the cart case; a product whose detail carries
    // no attrs adds nothing.
    const skus: number[] = [];
    for (const p of products.slice(0, 8)) {
      const d = JSON.parse((await once({ method: 'GET', path: detailOf(p.id) })).body).data;
      for (const k of d?.attrs?.data ?? []) skus.push(k.id);
    }
    // Shared by every call of the cart case, warm-ups included, so successive adds walk through
    // the SKUs and wrap round: with 16 of them, the 17th request takes the first again.
    let n = 0;
    const cases: Array<[string, () => Req]> = [
      [
        'product list',
        () => ({
          method: 'GET',
          path: '/api/package/mall/default/products?page=1&per_page=15&include=brand.category&include_products_brands=1',
        }),
      ],
      ['product detail', () => ({ method: 'GET', path: detailOf(products[0]!.id) })],
      [
        'cart add (signed in)',
        () => ({
          method: 'POST',
          path: '/api/package/mall/default/cart',
          token,
          body: JSON.stringify({ stock_id: skus[n++ % skus.length], qty: 1, type: 'default' }),
        }),
      ],
      ['sign-in', () => SIGN_IN],
    ];
    // the bare route sends exactly what the server answered
    const bodies: Record<string, { status: number; body: string }> = {};
    // The second word of the name becomes the route key: "cart add (signed in)" gives "add", while
    // "sign-in" has no space and stays whole. Keys must stay distinct, or one body would replace
    // another.
    for (const [name, next] of cases) bodies[name.split(' ')[1] ?? name] = await once(next());
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    // Stops before any load runs, since figures for refused cart adds would say nothing about the
    // cost of an add.
    if (bodies.add?.status !== 201)
      throw new Error(`cart add answers ${bodies.add?.status}: ${bodies.add?.body}`);

    const measure = async () => {
      const out = new Map<string, Figures>();
      for (const [name, next] of cases) {
        await load(next, 200, 2); // warm-up
        out.set(name, await load(next));
      }
      return out;
    };
    const fresh = await measure();
    // Runs against the same process as both measurements, so the second one sees whatever the
    // sign-ins, and the first pass's cart adds, left behind.
    const growth = await load(() => SIGN_IN, GROWTH, 120);
    const grown = await measure();
    await stop(child);

    // Both servers use the same port, so the shop server has to be stopped before this one starts.
    child = await serve(['bare', String(port), bodiesFile]);
    const bare = new Map<string, Figures>();
    for (const [name] of cases) {
      const key = name.split(' ')[1] ?? name;
      // Always a GET without token or body, even for the POST cases; the bare server answers any
      // method on these paths.
      const next = (): Req => ({ method: 'GET', path: `/bare/${key}` });
      await load(next, 200, 2);
      bare.set(name, await load(next));
    }

    // the password hash's own cost: what one sign-in must spend, measured here
    const hash = hashSecret('pelmora123');
    // The hash is made before the clock starts, so only checks are timed. If 200 checks take
    // 10,000 ms, each costs 50 ms, reported as at most 1000 / 50 = 20 sign-ins a second.
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) verifySecret('pelmora123', hash);
    const hashMs = (performance.now() - t0) / 200;

    const cell = (s: string | number, w: number) => String(s).padStart(w);
    // Lists each status with its count, such as 201×3000, so failed answers show beside the rate
    // they helped make up.
    const codes = (f: Figures) => [...f.statuses].map(([s, c]) => `${s}×${c}`).join(' ');
    console.log(
      `\nshop server, ${CONNECTIONS} keep-alive connections on loopback, ≤ ${SECONDS} s or ${MAX_REQUESTS} requests each (SQLite file, WAL):`,
    );
    console.log(
      `${'operation'.padEnd(22)}${cell('req/s', 9)}${cell('p99 ms', 9)}${cell('bare req/s', 12)}${cell('bare p99', 10)}${cell('share', 8)}   answers`,
    );
    for (const [name] of cases) {
      const f = fresh.get(name)!;
      const b = bare.get(name)!;
      // The share is the shop's rate over the bare route's: 500 against 10,000 requests a second
      // prints 5.0 %.
      console.log(
        `${name.padEnd(22)}${cell(Math.round(f.rps), 9)}${cell(f.p99.toFixed(1), 9)}${cell(Math.round(b.rps), 12)}${cell(b.p99.toFixed(1), 10)}${cell(`${((100 * f.rps) / b.rps).toFixed(1)} %`, 8)}   ${codes(f)}`,
      );
    }
    console.log(
      `password hash: scrypt N=${SCRYPT_COST.N} r=${SCRYPT_COST.r} p=${SCRYPT_COST.p}, ${hashMs.toFixed(2)} ms a check: at most ${Math.round(1000 / hashMs)} sign-ins/s on one core`,
    );
    // Prints the count actually reached, which can be below GROWTH if the time bound ends the loop
    // first.
    console.log(
      `\nafter ${growth.count} more sign-ins (${Math.round(growth.rps)}/s; ${codes(growth)}), against the fresh start:`,
    );
    for (const [name] of cases) {
      const f = fresh.get(name)!;
      const g = grown.get(name)!;
      console.log(
        `${name.padEnd(22)}${cell(Math.round(g.rps), 9)} req/s${cell(g.p99.toFixed(1), 7)} ms p99   ${cell(`${((100 * g.rps) / f.rps).toFixed(1)} %`, 7)} of fresh`,
      );
    }
  } finally {
    // Stops whichever server child last named, before its data directory is removed.
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
