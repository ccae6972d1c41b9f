// `make check-server` as an operator runs it: the script against a shop server on the loopback,
// once the stand-in server as it is, once one that answers wrong shapes (a price as a record, a
// wallet without its `data` wrap, a 500 for the configuration).
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../../server/app';
import { KNOWN_SERVER_FAULTS } from './known-faults';

interface Run {
  code: number | null;
  out: string;
}

function checkServer(url: string, env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-server.ts'], {
      env: { ...process.env, URL: url, WRITES: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
  });
}

/** The table row of an operation (the first, when it is called twice). */
const rowOf = (out: string, operation: string) =>
  out.split('\n').find((l) => l.startsWith(operation + ' ')) ?? `(no row for ${operation})`;

async function listen(app: App): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return `http://127.0.0.1:${addr.port}`;
}

let good: App;
let wrong: App;
let goodUrl: string;
let wrongUrl: string;
let relay: Server;

beforeAll(async () => {
  good = await buildApp({ dataDir: '/tmp/pelmora-contract-data' });
  goodUrl = await listen(good);

  // A server that speaks another shape: the stand-in behind a relay that sends prices as records
  // and the wallet without its wrap, and answers 500 for the configuration (a fault rule).
  wrong = await buildApp({ dataDir: '/tmp/pelmora-contract-data', faults: true });
  await wrong.inject({
    method: 'POST',
    url: '/__test/faults',
    payload: { path: '/api/configs', status: 500, message: '服务器开小差了' },
  });
  relay = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const answer = await wrong.inject({
      method: req.method as 'GET',
      url: req.url ?? '/',
      // the relay rewrites bodies, so it asks for them uncompressed
      headers: { ...(req.headers as Record<string, string>), 'accept-encoding': 'identity' },
      payload: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    res.writeHead(answer.statusCode, { 'content-type': 'application/json' });
    res.end(misshape(String(req.url).split('?')[0]!, answer.body));
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  wrongUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});

function misshape(path: string, text: string): string {
  if (path === '/api/package/mall/default/products') {
    const body = JSON.parse(text);
    for (const p of body.data) p.price = { amount: p.price, currency: 'CNY' };
    return JSON.stringify(body);
  }
  if (path === '/api/package/wallet') return JSON.stringify(JSON.parse(text).data);
  return text;
}

afterAll(async () => {
  await new Promise((done) => relay.close(done));
  await good.close();
  await wrong.close();
});

describe('make check-server', () => {
  test('passes the stand-in server, reads and writes, but for its known faults', async () => {
    const run = await checkServer(goodUrl, { WRITES: '1' });
    const rows = run.out
      .split('\n')
      .filter((l) => /^\w+\s+(\d{3}|-)\s+(ok|mismatch|failed|skipped)\b/.test(l));
    expect(rows.length).toBeGreaterThan(60);
    const notOk = rows.filter((l) => !/^\w+\s+(\d{3}|-)\s+ok\b/.test(l));
    // Each remaining row is a fault listed in known-faults.ts; with none left the run passes.
    const unexplained = notOk.filter(
      (l) =>
        !KNOWN_SERVER_FAULTS.some(
          (k) => k.operations.some((o) => l.startsWith(o + ' ')) && / mismatch /.test(l),
        ),
    );
    expect(unexplained).toEqual([]);
    expect(run.code).toBe(notOk.length ? 1 : 0);
    expect(run.out).toContain('addCartApi');
    expect(run.out).toContain('deleteFollowingsApi');
  }, 60_000);

  test('fails a server that answers wrong shapes, naming the field and what the schema wants', async () => {
    const run = await checkServer(wrongUrl);
    expect(run.code).toBe(1);
    expect(rowOf(run.out, 'getProductsApi')).toMatch(
      /200\s+mismatch\s+data\[0\]\.price: want money: decimal text with two places, e\.g\. "12\.30", got \{"amount":/,
    );
    expect(rowOf(run.out, 'getWalletMoneyApi')).toMatch(
      /200\s+mismatch\s+data: want object with id, .*got missing/,
    );
    expect(rowOf(run.out, 'getConfigsApi')).toMatch(/500\s+failed\s+服务器开小差了/);
    expect(rowOf(run.out, 'getCartListApi')).toMatch(/200\s+ok$/);
    expect(rowOf(run.out, 'loginApi')).toMatch(/422\s+ok\s+a wrong password refused/);
    expect(run.out).not.toContain('addCartApi');
  }, 60_000);

  test('stops after the sign-in when the server does not answer', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((done) => closed.close(done));
    const run = await checkServer(url);
    expect(run.code).toBe(1);
    expect(rowOf(run.out, 'loginApi')).toMatch(/-\s+failed\s+request:fail/);
    expect(run.out).not.toContain('getConfigsApi');
    expect(run.out).toContain(`No answer from ${url}/`);
  }, 60_000);

  test('refuses to start without a server address', async () => {
    const run = await checkServer('shop.example');
    expect(run.code).toBe(2);
    expect(run.out).toContain('usage: make check-server URL=https://shop.example');
  }, 60_000);
});
