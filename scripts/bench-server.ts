// The shop server's figures (run by `make bench` after the client's): requests per second and the
// 99th percentile of the answer time for the product list, product detail, cart add (signed in)
// and sign-in, beside a bare Fastify route that sends the same bytes, measured in the same run;
// then the same after 5,000 more sign-ins. Loopback only; every loop is bounded in requests and
// seconds. The server runs in its own process on a SQLite file, as `make start` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hashSecret, SCRYPT_COST, verifySecret } from '../server/core/secrets';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * An unset or an empty BENCH_PORT falls back to the default, because `||` treats '' as missing.
 * The app server and the bare server both listen on this port, one after the other, so the first
 * must have exited before the second starts.
 */
const port = Number(process.env.BENCH_PORT || 18490);
const CONNECTIONS = 16;
const SECONDS = 3;
const MAX_REQUESTS = 30_000;
const GROWTH = 5_000;

interface Req {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
}

/**
 * Builds the raw HTTP/1.1 bytes by hand, so the load loop spends no time in an HTTP client
 * library. The length is counted in bytes, not characters: a body holding one 3-byte character
 * must declare 3. A body of '' still gets its content headers; only an undefined one goes without
 * them.
 */
function wire(r: Req): Buffer {
  const body = r.body ?? '';
  const head = [
    `${r.method} ${r.path} HTTP/1.1`,
    `host: 127.0.0.1:${port}`,
    'connection: keep-alive',
    ...(r.token ? [`authorization: Bearer ${r.token}`] : []),
    ...(r.body !== undefined
      ? ['content-type: application/json', `content-length: ${Buffer.byteLength(body)}`]
      : []),
  ];
  return Buffer.from(`${head.join('\r\n')}\r\n\r\n${body}`);
}

/** One keep-alive connection sending requests one after another; resolves each with its status. */
function connection(): Promise<{ send(req: Buffer): Promise<number>; close(): void }> {
  return new Promise((ready, fail) => {
    const socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    // Bytes received but not yet consumed. An answer may arrive in several chunks, so an
    // incomplete one stays here until the next data event.
    let buf = Buffer.alloc(0);
    let waiting: ((status: number) => void) | null = null;
    let fault: ((e: Error) => void) | null = null;
    socket.on('data', (chunk) => {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      // The answer's end is found by content-length alone; an answer without that header is taken
      // to end with its head.
      const len = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line's CRLF pair. With the head ending at 150 and a length of 500, the
      // answer is complete at 654 bytes.
      if (buf.length < end + 4 + len) return;
      buf = buf.subarray(end + 4 + len);
      // The slot is emptied before the resolver runs, so the send that follows can fill it again.
      // In "HTTP/1.1 200 OK" the status is characters 9 to 11.
      const done = waiting;
      waiting = null;
      done?.(Number(head.slice(9, 12)));
    });
    // Until the first send an error rejects the connecting promise; from then on it rejects the
    // latest send, which makes the whole load fail.
    socket.on('error', (e) => (fault ? fault(e) : fail(e)));
    socket.on('connect', () =>
      ready({
        send: (req) =>
          new Promise((res, rej) => {
            // There is one slot for a waiting caller, so a caller must await each send before the
            // next one; a second send in flight would replace the first one's resolver.
            waiting = res;
            fault = rej;
            socket.write(req);
          }),
        close: () => socket.destroy(),
      }),
    );
  });
}

interface Figures {
  count: number;
  rps: number;
  p99: number;
  statuses: Map<number, number>;
}

/** Sends requests on CONNECTIONS connections until `max` were sent or `seconds` passed. */
async function load(next: () => Req, max = MAX_REQUESTS, seconds = SECONDS): Promise<Figures> {
  const conns = await Promise.all(Array.from({ length: CONNECTIONS }, connection));
  const times: number[] = [];
  const statuses = new Map<number, number>();
  // The clock starts once all connections are open, so connecting is not part of the figures.
  const start = process.hrtime.bigint();
  const deadline = start + BigInt(Math.round(seconds * 1e9));
  let sent = 0;
  await Promise.all(
    conns.map(async (c) => {
      // The loops share `sent`. No await lies between the test and the increment, so together they
      // never exceed `max`. The deadline only stops new requests; those in flight are still
      // awaited and counted, and `secs` includes their time.
      while (sent < max && process.hrtime.bigint() < deadline) {
        sent++;
        const t0 = process.hrtime.bigint();
        const status = await c.send(wire(next()));
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const secs = Number(process.hrtime.bigint() - start) / 1e9;
  conns.forEach((c) => c.close());
  times.sort((a, b) => a - b);
  // The 99th percentile is picked by index from the sorted times: 200 samples give index 198, a
  // single one index 0. With no samples the index is -1, the lookup is undefined and the figure is
  // 0.
  return {
    count: times.length,
    rps: times.length / secs,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
    statuses,
  };
}

async function once(r: Req): Promise<{ status: number; body: string }> {
  const res = await fetch(`http://127.0.0.1:${port}${r.path}`, {
    method: r.method,
    headers: {
      ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
      ...(r.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: r.body,
  });
  return { status: res.status, body: await res.text() };
}

/**
 * Resolves when the child prints "ready", which it does only after listening, so requests can
 * follow at once. An exit before that rejects with the exit code; the child's stderr goes straight
 * to this terminal.
 */
function serve(args: string[]): Promise<ChildProcess> {
  return new Promise((ready, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'bench-serve.ts'), ...args],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.stdout!.on('data', (d) => String(d).includes('ready') && ready(child));
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    // Drops the listener from serve() that reports an exit as a failure, since this exit is
    // wanted. Waiting for the exit itself frees the port for the next server.
    child.removeAllListeners('exit');
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

const SIGN_IN: Req = {
  method: 'POST',
  path: '/api/base/authorizations',
  body: JSON.stringify({ phone: '13800138000', password: 'pelmora123' }),
};

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-server-'));
  const bodiesFile = join(dataDir, 'bare-bodies.json');
  let child = await serve(['app', String(port), dataDir]);
  try {
    const token = JSON.parse((await once(SIGN_IN)).body).data.access_token as string;
    const products = JSON.parse(
      (await once({ method: 'GET', path: '/api/package/mall/default/products?per_page=100' })).body,
    ).data as Array<{ id: number }>;
    const detailOf = (id: number) =>
      `/api/package/mall/default/products/${id}?include=attrs,freight,isFavorited,brand.productsCount,promotion&extra_include=promotion_price&is_coupon_available_list=1&client_type=mini`;
    const skus: number[] = [];
    for (const p of products.slice(0, 8)) {
      const d = JSON.parse((await once({ method: 'GET', path: detailOf(p.id) })).body).data;
      for (const k of d?.attrs?.data ?? []) skus.push(k.id);
    }
    // Counts cart adds across all loads, so they go round the collected SKUs: with 5 of them, the
    // add at n = 7 takes index 2.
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
    // The key is the name's second word, or the whole name if there is none: "product list" gives
    // "list", "cart add (signed in)" gives "add", "sign-in" stays. It becomes the bare route's
    // path, so the lookup further down must derive it the same way.
    for (const [name, next] of cases) bodies[name.split(' ')[1] ?? name] = await once(next());
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    // Stops before any load if the cart add is refused; otherwise the figures would time error
    // answers.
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
    // Runs between the two measurements on the same server process and database, so the second one
    // sees the data left by the first and by these sign-ins. It ends at 5,000 requests or 120
    // seconds, whichever comes first.
    const growth = await load(() => SIGN_IN, GROWTH, 120);
    const grown = await measure();
    await stop(child);

    child = await serve(['bare', String(port), bodiesFile]);
    const bare = new Map<string, Figures>();
    for (const [name] of cases) {
      const key = name.split(' ')[1] ?? name;
      // Always a GET without a body, even for the POST cases: the bare figure covers sending the
      // answer, not parsing a request.
      const next = (): Req => ({ method: 'GET', path: `/bare/${key}` });
      await load(next, 200, 2);
      bare.set(name, await load(next));
    }

    // the password hash's own cost: what one sign-in must spend, measured here
    const hash = hashSecret('pelmora123');
    // The hash is made before the clock starts, so only the checks are timed. An average of 50 ms
    // would print as at most 20 sign-ins a second.
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) verifySecret('pelmora123', hash);
    const hashMs = (performance.now() - t0) / 200;

    const cell = (s: string | number, w: number) => String(s).padStart(w);
    const codes = (f: Figures) => [...f.statuses].map(([s, c]) => `${s}×${c}`).join(' ');
    console.log(
      `\nshop server, ${CONNECTIONS} keep-alive connections on loopback, ≤ ${SECONDS} s or ${MAX_REQUESTS} requests each (SQLite file, WAL):`,
    );
    console.log(
      `${'operation'.padEnd(22)}${cell('req/s', 9)}${cell('p99 ms', 9)}${cell('bare req/s', 12)}${cell('bare p99', 10)}${cell('share', 8)}   answers`,
    );
    for (const [name] of cases) {
      const f = fresh.get(name)!;
      // Both maps are filled from `cases` under the same names, so the lookups cannot miss. The
      // share is the shop's rate against the bare one: 2,000 against 8,000 requests a second
      // prints 25.0 %.
      const b = bare.get(name)!;
      console.log(
        `${name.padEnd(22)}${cell(Math.round(f.rps), 9)}${cell(f.p99.toFixed(1), 9)}${cell(Math.round(b.rps), 12)}${cell(b.p99.toFixed(1), 10)}${cell(`${((100 * f.rps) / b.rps).toFixed(1)} %`, 8)}   ${codes(f)}`,
      );
    }
    console.log(
      `password hash: scrypt N=${SCRYPT_COST.N} r=${SCRYPT_COST.r} p=${SCRYPT_COST.p}, ${hashMs.toFixed(2)} ms a check: at most ${Math.round(1000 / hashMs)} sign-ins/s on one core`,
    );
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
    // `child` is whichever server was started last. It is stopped before the directory goes,
    // because the shop server keeps its SQLite file there.
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
