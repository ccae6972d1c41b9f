// The server as an operator meets it: a started process (`server/main.ts` on a free port with its
// own data folder), what it prints, how it answers and how it stops; `make backup`'s script
// against it; the refusals of files it cannot start on; a full disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { truncateSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp, ROOT } from './app';
import { freePort, signIn, tempDirs } from './test-helpers';

/** The PostgreSQL pass: a started server.ts, its backups and its files are SQLite's. */
const onPostgres = process.env.DB === 'postgres';

const temp = tempDirs('pelmora-ops-');
const tempDir = () => temp.make();
afterAll(() => temp.removeAll());

interface Run {
  proc: ChildProcess;
  out: () => string;
  exited: Promise<{ code: number | null; at: number }>;
}

/** Runs a project script with its own environment; its output is kept. */
function run(args: string[], env: Record<string, string>): Run {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, PELMORA_SWEEP_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  proc.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<{ code: number | null; at: number }>((done) =>
    proc.once('exit', (code) => done({ code, at: Date.now() })),
  );
  // a safety net only: a loaded machine may take several seconds to compile and start the server
  const timer = setTimeout(() => proc.kill('SIGKILL'), 60_000);
  void exited.then(() => clearTimeout(timer));
  return { proc, out: () => out, exited };
}

async function startServer(env: Record<string, string> = {}) {
  const port = await freePort();
  const dir = env.PELMORA_DATA_DIR ?? tempDir();
  const r = run(['server/main.ts'], { PORT: String(port), PELMORA_DATA_DIR: dir, ...env });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600 && !r.out().includes('open http'); i++) await new Promise((d) => setTimeout(d, 50));
  if (!r.out().includes('open http')) throw new Error(`server did not start:\n${r.out()}`);
  return { ...r, base, port, dir };
}

/** A request on `agent` (kept alive when it is), answered with status, headers and body. */
function get(url: string, opts: { agent?: Agent; method?: string } = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, fail) => {
    const req = request(url, { agent: opts.agent, method: opts.method ?? 'GET' }, (res) => {
      let body = '';
      res.on('data', (b: Buffer) => (body += b.toString()));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

async function addFault(base: string, rule: Record<string, unknown>) {
  await fetch(`${base}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

describe.skipIf(onPostgres)('a started server', () => {
  it('answers health, readiness, metrics and /, is backed up while it runs, and stops at once with idle connections open and a request in flight', async () => {
    const s = await startServer({ PELMORA_METRICS: '1', PELMORA_FAULTS: '1' });
    expect(await get(`${s.base}/healthz`)).toMatchObject({ status: 200, body: '{"status":"ok"}' });
    const ready = await get(`${s.base}/readyz`);
    expect(ready.status).toBe(200);
    expect(JSON.parse(ready.body)).toMatchObject({ status: 'ready', migration: expect.any(Number) });
    const home = await get(`${s.base}/`);
    expect([home.status, home.headers.location]).toEqual([302, '/mall/']);
    await get(`${s.base}/api/configs`);
    const metrics = (await get(`${s.base}/metrics`)).body;
    expect(metrics).toMatch(/http_requests_total\{method="GET",route="\/api\/configs",status_code="200"\} 1/);
    expect(metrics).toMatch(/http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/readyz"/);
    expect(metrics).toMatch(/nodejs_eventloop_lag_p99_seconds \d/);
    expect(metrics).toMatch(/nodejs_heap_size_used_bytes \d/);

    // the backup: made by the server, checked, and a member cannot have it
    const dest = join(tempDir(), 'copy.db');
    const b = run(['scripts/backup.ts', dest], { PELMORA_DATA_DIR: s.dir });
    expect((await b.exited).code).toBe(0);
    expect(b.out()).toMatch(
      /made by the running server; integrity ok, migration \d+, \d+ tables: .*users \d+/,
    );
    const copy = new Database(dest, { readonly: true });
    expect((copy.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
    expect((await get(`${s.base}/__ops/backup`, { method: 'POST' })).status).toBe(404);
    const again = run(['scripts/backup.ts', dest], { PELMORA_DATA_DIR: s.dir });
    expect((await again.exited).code).toBe(1);
    expect(again.out()).toMatch(/already exists/);

    // an idle kept-alive connection, a connection that never asked, and a request in flight
    const agent = new Agent({ keepAlive: true });
    await get(`${s.base}/healthz`, { agent });
    const raw = connect(s.port, '127.0.0.1');
    await new Promise((d) => raw.once('connect', d));
    await addFault(s.base, { path: '/api/configs', delay: 1200 });
    const inFlight = get(`${s.base}/api/configs`);
    await new Promise((d) => setTimeout(d, 300));
    const t0 = Date.now();
    s.proc.kill('SIGTERM');
    expect((await inFlight).status).toBe(200);
    const { code, at } = await s.exited;
    expect(code).toBe(0);
    expect(at - t0).toBeLessThan(5000);
    expect(s.out()).toMatch(/SIGTERM: stopping \(not ready any more; at most 10 s\)/);
    // the kept-alive one, the one that never asked (and fetch's own kept-alive one)
    const closed = /closed (\d+) idle connection\(s\); waiting for 1 request\(s\) in flight/.exec(s.out());
    expect(Number(closed?.[1])).toBeGreaterThanOrEqual(2);
    expect(s.out()).toMatch(/stopped in \d+ ms/);
    expect(existsSync(join(s.dir, 'ops.json'))).toBe(false);
    raw.destroy();
    agent.destroy();

    // stopped: the backup is made from the file, and the server starts again on it
    const off = run(['scripts/backup.ts', join(s.dir, 'off.db')], { PELMORA_DATA_DIR: s.dir });
    expect((await off.exited).code).toBe(0);
    expect(off.out()).toMatch(/made with the server stopped; integrity ok/);
  }, 90_000);

  it('cuts the connections still open after PELMORA_SHUTDOWN_SECONDS', async () => {
    const s = await startServer({ PELMORA_FAULTS: '1', PELMORA_SHUTDOWN_SECONDS: '1' });
    await addFault(s.base, { path: '/api/configs', delay: 8000 });
    const slow = get(`${s.base}/api/configs`).catch((e: Error) => e);
    // time for the request to reach a server on a loaded machine (its answer is 8 s away)
    await new Promise((d) => setTimeout(d, 1000));
    const t0 = Date.now();
    s.proc.kill('SIGTERM');
    const { code, at } = await s.exited;
    expect(code).toBe(1);
    expect(at - t0).toBeGreaterThanOrEqual(900);
    expect(at - t0).toBeLessThan(5000);
    expect(await slow).toBeInstanceOf(Error);
    expect(s.out()).toMatch(/still 1 request\(s\) after 1 s: closing every connection/);
  }, 90_000);
});

describe.skipIf(onPostgres)('files the server cannot start on', () => {
  /** A small database in the shape SQLite writes (rollback journal: the header counts the pages). */
  function smallDb(path: string, fill: (db: Database.Database) => void = () => {}) {
    const db = new Database(path);
    db.exec('CREATE TABLE t (x BLOB)');
    db.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(64 * 1024));
    fill(db);
    db.close();
  }

  const cases: Array<[string, (file: string) => void, Record<string, string>, RegExp]> = [
    [
      'not a database',
      (f) => writeFileSync(f, 'these are not the records\n'.repeat(100)),
      {},
      /pelmora\.db is not a database \(or is damaged\): restore a backup \(make backup makes one\), or move it away/,
    ],
    [
      'cut off',
      (f) => {
        smallDb(f);
        truncateSync(f, Math.floor(statSync(f).size / 2));
      },
      {},
      /pelmora\.db is not a database \(or is damaged\)/,
    ],
    [
      'written by newer code',
      (f) =>
        smallDb(f, (db) => {
          db.exec(
            'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
          );
          db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(999, '999_later.sql', 'x');
        }),
      {},
      /pelmora\.db was written by a newer version of Pelmora \(migration 999; this code knows up to \d+\): run that version, or restore a backup/,
    ],
    [
      'empty, outside demo mode',
      (f) => writeFileSync(f, ''),
      { PELMORA_DEMO: '0' },
      /pelmora\.db is empty \(0 bytes\).*restore a backup, or remove the file/,
    ],
  ];

  it('refuses each in one line, without a stack, and leaves the file as it was', async () => {
    const runs = await Promise.all(
      cases.map(async ([, make, env]) => {
        const dir = tempDir();
        make(join(dir, 'pelmora.db'));
        const size = statSync(join(dir, 'pelmora.db')).size;
        const port = String(await freePort());
        return { dir, size, r: run(['server/main.ts'], { PORT: port, PELMORA_DATA_DIR: dir, ...env }) };
      }),
    );
    for (const [i, { dir, size, r }] of runs.entries()) {
      const { code } = await r.exited;
      const out = r.out().trim();
      expect([cases[i][0], code]).toEqual([cases[i][0], 1]);
      expect(out.split('\n'), out).toHaveLength(1);
      expect(out, cases[i][0]).toMatch(cases[i][3]);
      expect(out).not.toMatch(/\n\s+at /);
      expect(statSync(join(dir, 'pelmora.db')).size).toBe(size);
    }
  }, 90_000);

  it('seeds an empty file in demo mode, and says so', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'pelmora.db'), '');
    const s = await startServer({ PELMORA_DATA_DIR: dir });
    expect(s.out()).toMatch(/seeded the demo shop into .*pelmora\.db/);
    s.proc.kill('SIGTERM');
    expect((await s.exited).code).toBe(0);
  }, 90_000);
});

describe('readiness and a full disk', () => {
  it('is not ready once stopping', async () => {
    const app = await buildApp();
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    app.ops.stopping();
    const res = await app.inject('/readyz');
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { status_code: 503, message: '服务器繁忙，请稍后再试', reason: 'stopping' },
    ]);
    await app.close();
  });

  it('answers a write busy while the database cannot grow, goes on reading, and writes again once it can', async ({
    skip,
  }) => {
    skip(onPostgres, "SQLite's own: its page limit stands in for the full disk");
    const app = await buildApp({ logger: true });
    const token = await signIn(app);
    const types = (await app.inject('/api/feedback/types')).json().data as Array<{ id: number }>;
    const feedback = () =>
      app.inject({
        method: 'POST',
        url: '/api/feedback',
        headers: { authorization: `Bearer ${token}` },
        payload: { type_id: types[0].id, content: '页面打不开了'.repeat(80) },
      });
    const lines: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((s) => (lines.push(String(s)), true));
    const db = (app.ctx.store as unknown as { db: Database.Database }).db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    try {
      // the rows that still fit in the pages there are go in; the first that needs a page does not
      let full = await feedback();
      for (let i = 0; i < 10 && full.statusCode === 201; i++) full = await feedback();
      expect([full.statusCode, full.json()]).toEqual([
        503,
        { status_code: 503, message: '服务器繁忙，请稍后再试' },
      ]);
      const kept = await app.ctx.store.table('feedback').count();
      expect((await app.inject('/api/configs')).statusCode).toBe(200);
      expect((await feedback()).statusCode).toBe(503);
      expect(await app.ctx.store.table('feedback').count()).toBe(kept);
      db.pragma(`max_page_count = ${pages + 1000}`);
      expect((await feedback()).statusCode).toBe(201);
    } finally {
      spy.mockRestore();
    }
    const fullLines = lines.filter((l) => l.includes('SQLITE_FULL'));
    expect(fullLines).toHaveLength(2);
    expect(fullLines[0]).toMatch(
      /disk under .* is full \(SQLITE_FULL\): writes are answered 503 until space is freed; reads go on/,
    );
    await app.close();
  });
});
