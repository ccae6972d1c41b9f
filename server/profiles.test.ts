// The two profiles as an operator meets them: a started `server/main.ts` without PELMORA_DEMO is
// the shop for real (no members, no sandbox, no fixed code, the shop's defaults only), `make
// seed-demo`'s script loads the demo shop on purpose, and outside demo mode an SMS code goes
// through the SMS port: by default into the outbox, never into the log.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, ROOT, type App } from './app';
import type { PgStore } from './core/pg-store';
import { EXPRESS, PAGES, REFUND_REASONS, STORE_CATEGORIES } from './seed/shop';
import type { SmsSender } from './sms';
import { freePort, tempDirs } from './test-helpers';

/** The PostgreSQL pass: server/main.ts and seed-demo keep the SQLite file of their data folder. */
const onPostgres = process.env.DB === 'postgres';

const temp = tempDirs('pelmora-profile-');
const tempDir = () => temp.make();
afterAll(() => temp.removeAll());

/**
 * Runs a project script as an operator would: the environment of this process without the
 * profile the tests run in (PELMORA_DEMO), plus `env`.
 */
function run(args: string[], env: Record<string, string>) {
  const base: NodeJS.ProcessEnv = { ...process.env, PELMORA_SWEEP_SECONDS: '0' };
  delete base.PELMORA_DEMO;
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (b: Buffer) => (out += b.toString()));
  proc.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)));
  const timer = setTimeout(() => proc.kill('SIGKILL'), 60_000);
  void exited.then(() => clearTimeout(timer));
  return { proc, out: () => out, exited };
}

async function start(dir: string, env: Record<string, string> = {}) {
  const port = await freePort();
  const r = run(['server/main.ts'], { PORT: String(port), PELMORA_DATA_DIR: dir, ...env });
  for (let i = 0; i < 600 && !r.out().includes('open http') && r.proc.exitCode === null; i++)
    await new Promise((d) => setTimeout(d, 50));
  if (!r.out().includes('open http')) throw new Error(`server did not start:\n${r.out()}`);
  const base = `http://127.0.0.1:${port}/api`;
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as { data?: unknown; message?: string } };
  };
  const stop = async () => {
    r.proc.kill('SIGTERM');
    expect(await r.exited).toBe(0);
  };
  return { ...r, call, stop };
}

const signIn = { phone: '13800138000', password: 'pelmora123' };

/**
 * Rows of every table of a stopped server's database, the empty ones left out, and the guards
 * (the counts of sign-ins and sends the test itself made, and the sweeps drop).
 */
function tableCounts(dir: string): Record<string, number> {
  const db = new Database(join(dir, 'pelmora.db'), { readonly: true });
  try {
    const names = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as Array<{
        name: string;
      }>
    ).map((r) => r.name);
    const out: Record<string, number> = {};
    for (const n of names) {
      const c = (db.prepare(`SELECT COUNT(*) AS c FROM "${n}"`).get() as { c: number }).c;
      if (c && n !== 'guards') out[n] = c;
    }
    return out;
  } finally {
    db.close();
  }
}

describe.skipIf(onPostgres)('the production profile (no PELMORA_DEMO)', () => {
  it('starts a new shop with its defaults and nothing else; seed-demo then loads the demo shop, once', async () => {
    const dir = tempDir();
    const s = await start(dir);
    expect(s.out()).toMatch(/Production: SMS codes go through the SMS port/);
    expect(s.out()).not.toMatch(/123456/);
    // no demo member, no sandbox
    const signed = await s.call('POST', '/base/authorizations', signIn);
    expect([signed.status, signed.body.message]).toEqual([422, '手机号或密码错误']);
    const sandbox = await s.call('POST', '/__sandbox/pay/confirm', { id: 1 });
    expect([sandbox.status, sandbox.body.message]).toEqual([404, '页面不存在']);
    // ... but what a real shop needs from its first start
    expect((await s.call('GET', '/package/shipment/express_list')).body.data).toHaveLength(EXPRESS.length);
    expect((await s.call('GET', '/package/mall/default/return_and_refund_reasons')).body.data).toEqual(
      REFUND_REASONS,
    );
    const cats = (await s.call('GET', '/package/category_new/seller/categories')).body.data as Array<{
      title: string;
    }>;
    expect(cats.map((c) => c.title)).toEqual(STORE_CATEGORIES);
    await s.stop();

    const fresh = tableCounts(dir);
    const { pictures, counters, schema_migrations, ...records } = fresh;
    expect([pictures, counters, schema_migrations].every((n) => n! > 0)).toBe(true);
    expect(records).toEqual({
      articles: PAGES.length,
      express: EXPRESS.length,
      refund_reasons: REFUND_REASONS.length,
      seller_categories: STORE_CATEGORIES.length,
    });

    // a second start seeds nothing again
    const again = await start(dir);
    await again.stop();
    expect(tableCounts(dir)).toEqual(fresh);

    // make seed-demo: the demo shop on top of the defaults, which stay as they were
    const seeded = run(['scripts/seed-demo.ts'], { PELMORA_DATA_DIR: dir });
    expect(await seeded.exited, seeded.out()).toBe(0);
    expect(seeded.out()).toMatch(/loaded the demo shop into .*pelmora\.db/);
    const demo = tableCounts(dir);
    expect(demo.users).toBeGreaterThan(2);
    expect(demo.orders).toBeGreaterThan(0);
    expect(demo.express).toBe(EXPRESS.length);
    expect(demo.seller_categories).toBe(STORE_CATEGORIES.length);

    const withDemo = await start(dir);
    expect((await withDemo.call('POST', '/base/authorizations', signIn)).status).toBe(201);
    // still production: the demo's members sign in, the sandbox stays closed
    expect((await withDemo.call('POST', '/__sandbox/pay/confirm', { id: 1 })).status).toBe(404);
    await withDemo.stop();

    // a shop with members is refused and left as it was
    const members = tableCounts(dir);
    const twice = run(['scripts/seed-demo.ts'], { PELMORA_DATA_DIR: dir });
    expect(await twice.exited).toBe(1);
    expect(twice.out().trim()).toMatch(
      /already has \d+ member\(s\): the demo shop is loaded only into a shop without members/,
    );
    expect(tableCounts(dir)).toEqual(members);
  }, 120_000);

  it('refuses a 0-byte pelmora.db in production and seeds the demo shop into it in demo mode', async () => {
    const cases: Array<[string, Record<string, string>, number | null, RegExp]> = [
      ['production', {}, 1, /pelmora\.db is empty \(0 bytes\)/],
      ['demo mode', { PELMORA_DEMO: '1' }, 0, /seeded the demo shop into .*pelmora\.db/],
    ];
    for (const [name, env, code, line] of cases) {
      const dir = tempDir();
      writeFileSync(join(dir, 'pelmora.db'), '');
      if (code === 1) {
        const r = run(['server/main.ts'], { PORT: String(await freePort()), PELMORA_DATA_DIR: dir, ...env });
        expect([name, await r.exited]).toEqual([name, 1]);
        expect(r.out(), name).toMatch(line);
        continue;
      }
      const s = await start(dir, env);
      expect(s.out(), name).toMatch(line);
      expect((await s.call('POST', '/base/authorizations', signIn)).status).toBe(201);
      await s.stop();
    }
  }, 120_000);

  it('is what an empty database gets whichever way the demo shop is laid: the same records', async () => {
    const [a, b] = [tempDir(), tempDir()];
    const asDemo = await buildApp({ db: 'file', dataDir: a, demo: true });
    await asDemo.close();
    const asShop = await buildApp({ db: 'file', dataDir: b, demo: false });
    expect(await asShop.seedDemo()).toBe(true);
    expect(await asShop.seedDemo()).toBe(false);
    await asShop.close();
    // the demo operator belongs to demo mode: a shop the demo is loaded into gets none
    const { operators, ...demoRecords } = tableCounts(a);
    expect(operators).toBe(1);
    expect(tableCounts(b)).toEqual(demoRecords);
  });
});

describe.runIf(onPostgres)('the production profile on PostgreSQL', () => {
  /** As tableCounts, of a running app's database. */
  async function counts(app: App): Promise<Record<string, number>> {
    const { pool } = app.ctx.store as PgStore;
    const names = (
      await pool.query<{ n: string }>(
        'SELECT tablename AS n FROM pg_tables WHERE schemaname = current_schema()',
      )
    ).rows.map((r) => r.n);
    const out: Record<string, number> = {};
    for (const n of names.sort()) {
      const c = Number((await pool.query<{ c: string }>(`SELECT COUNT(*) AS c FROM "${n}"`)).rows[0].c);
      if (c && n !== 'guards') out[n] = c;
    }
    return out;
  }

  it('is what an empty database gets whichever way the demo shop is laid: the same records', async () => {
    const asDemo = await buildApp({ demo: true });
    // the demo operator belongs to demo mode: a shop the demo is loaded into gets none
    const { operators, ...demo } = await counts(asDemo);
    expect(operators).toBe(1);
    await asDemo.close();
    const asShop = await buildApp({ demo: false });
    expect(await asShop.seedDemo()).toBe(true);
    expect(await asShop.seedDemo()).toBe(false);
    expect(await counts(asShop)).toEqual(demo);
    await asShop.close();
  });
});

describe('SMS codes outside demo mode', () => {
  const t = Date.parse('2024-06-01T04:00:00Z');

  /** A production app with the demo's members, logging JSON lines into `lines`. */
  async function live(lines: string[], sms?: SmsSender) {
    return buildApp({
      demo: false,
      shop: 'demo',
      faults: true,
      now: () => t,
      logger: true,
      logStream: { write: (l) => void lines.push(l) },
      limits: { authPerMinute: 0 },
      ...(sms ? { sms: () => sms } : {}),
    });
  }

  async function send(app: App, phone: string) {
    const { key } = (await app.inject({ url: '/api/captcha' })).json().data;
    const { text } = (await app.inject({ url: `/__test/captcha?key=${key}` })).json().data;
    return app.inject({
      method: 'POST',
      url: '/api/base/sms',
      payload: { phone, type: 2, imgCode: text, key },
    });
  }

  it('keeps the message in the outbox, logs that one was kept, never the code, and the code works', async () => {
    const lines: string[] = [];
    const app = await live(lines);
    try {
      expect((await send(app, '13800138000')).statusCode).toBe(200);
      const rows = await app.ctx.store.table('outbox').all();
      expect(rows).toHaveLength(1);
      const [row] = rows;
      expect(row).toMatchObject({ channel: 'sms', to: '13800138000', sent_at: null });
      const code = /验证码为(\d{6})，/.exec(row!.text)?.[1];
      expect(code).toMatch(/^\d{6}$/);
      const log = lines.join('');
      expect(log).toMatch(/SMS to 138\*\*\*\*8000 kept in the outbox/);
      expect(log).not.toContain(code);
      expect(log).not.toContain('13800138000');
      const reset = await app.inject({
        method: 'PUT',
        url: '/api/base/user/password',
        payload: { phone: '13800138000', code, password: 'newpass99' },
      });
      expect(reset.statusCode).toBeLessThan(300);
      // once the code is dead, so is its message
      app.ctx.now = () => t + 11 * 60_000;
      await app.sweep();
      expect(await app.ctx.store.table('outbox').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('hands the message to the sender plugged in; a sender that fails refuses the send and keeps no code', async () => {
    const sent: Array<[string, string]> = [];
    const lines: string[] = [];
    let fail = false;
    const app = await live(lines, {
      async send(phone, text) {
        if (fail) throw new Error('provider down');
        sent.push([phone, text]);
      },
    });
    try {
      expect((await send(app, '13800138000')).statusCode).toBe(200);
      expect(sent).toEqual([['13800138000', expect.stringMatching(/^【Pelmora】您的验证码为\d{6}，/)]]);
      expect(await app.ctx.store.table('outbox').count()).toBe(0);
      fail = true;
      const r = await send(app, '13900139000');
      expect([r.statusCode, r.json().message]).toEqual([503, '短信发送失败，请稍后再试']);
      expect(await app.ctx.store.table('sms').findBy('phone', '13900139000')).toBeUndefined();
      expect(lines.join('')).toMatch(/SMS to 139\*\*\*\*9000 could not be sent/);
    } finally {
      await app.close();
    }
  });

  it('in demo mode keeps the fixed code and its log line, and sends nothing', async () => {
    const app = await buildApp({ demo: true, faults: true, limits: { authPerMinute: 0 } });
    try {
      expect((await send(app, '13800138000')).statusCode).toBe(200);
      expect(await app.ctx.store.table('outbox').count()).toBe(0);
      const reset = await app.inject({
        method: 'PUT',
        url: '/api/base/user/password',
        payload: { phone: '13800138000', code: '123456', password: 'newpass99' },
      });
      expect(reset.statusCode).toBeLessThan(300);
    } finally {
      await app.close();
    }
  });
});
