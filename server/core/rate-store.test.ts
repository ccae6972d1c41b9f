// The rate limit's counts in the database: windows that open, fill and end by the clock, the
// sweep that drops ended ones, the plugin refusing past the bound, and (on PostgreSQL) two server
// instances counting one address together.
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';
import type { Ctx } from './context';
import { PgStore } from './pg-store';
import { freshDatabase } from './pg-testdb';
import { countHit, databaseRateStore } from './rate-store';
import { sharedTables } from './sql';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

/**
 * SQLite stores take their migrations from this folder, PgStore from its `pg` subfolder.
 */
const MIGRATIONS = join(__dirname, '..', 'migrations');

/** A context of `store` with a clock the test moves. */
function ctxOf(store: Store, clock: { t: number }): Ctx {
  // The cast hides that just these three fields exist: counting and the sweep read `store` and
  // `now`, databaseRateStore() pushes to `sweepers`, and code that reads another field of Ctx gets
  // undefined here. Each call makes a new object, so databaseRateStore() takes it for a context it
  // has not seen and pushes the sweep again.
  return { store, now: () => clock.t, sweepers: [] } as unknown as Ctx;
}

/** A server answering GET /in (bounded by `max` per minute per address) and /free (unbounded). */
async function server(ctx: Ctx, max: number): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(rateLimit, {
    max,
    timeWindow: 60_000,
    store: databaseRateStore(ctx),
    // The address comes from a header, so injected requests can play several clients.
    keyGenerator: (req) => String(req.headers['x-addr'] ?? req.ip),
    // A request on the allow list skips the limit, so it adds nothing to its address's count.
    allowList: (req) => req.routeOptions.url === '/free',
  });
  app.get('/in', async () => ({ ok: true }));
  app.get('/free', async () => ({ ok: true }));
  app.get('/own', { config: { rateLimit: { max: 1, timeWindow: 1000 } } }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

const hit = (app: FastifyInstance, url = '/in', addr = '10.0.0.1') =>
  app.inject({ url, headers: { 'x-addr': addr } }).then((r) => r.statusCode);

/**
 * The three tests share one store and one clock and run in order: the first opens the store, and
 * each goes on from the time the one before left.
 */
function behaviour(name: string, open: () => Promise<Store>) {
  describe(name, () => {
    let store: Store;
    const clock = { t: 1_800_000_000_000 };
    afterAll(async () => store?.close());

    test('a window opens with the first hit, counts within it and starts anew once it ended', async () => {
      store = await open();
      const ctx = ctxOf(store, clock);
      const at = async (t: number, key = 'a') => {
        clock.t = t;
        return countHit(ctx, key, 1000, 10);
      };
      const t0 = clock.t;
      // The window ends at t0 + 1000 and later hits leave that end alone: at t0 + 300 there are
      // 700 ms left, at t0 + 999 just 1. At t0 + 1000 the end is no longer ahead (`window_end <=
      // now`), so that hit opens a new window.
      expect(await at(t0)).toEqual({ current: 1, ttl: 1000 });
      expect(await at(t0 + 300)).toEqual({ current: 2, ttl: 700 });
      expect(await at(t0 + 300, 'b')).toEqual({ current: 1, ttl: 1000 });
      expect(await at(t0 + 999)).toEqual({ current: 3, ttl: 1 });
      expect(await at(t0 + 1000)).toEqual({ current: 1, ttl: 1000 });
      // past the bound, continueExceeding starts the window again with each refused hit
      clock.t = t0 + 2000;
      for (let i = 0; i < 3; i++) await countHit(ctx, 'c', 1000, 2, true);
      clock.t = t0 + 2500;
      // The third hit was already past the bound of 2, and this fourth moves the end from t0 +
      // 3000 to t0 + 3500. The hit at t0 + 3400 therefore still finds the window open and counts
      // 5; without the extension it would count 1.
      expect(await countHit(ctx, 'c', 1000, 2, true)).toEqual({ current: 4, ttl: 1000 });
      clock.t = t0 + 3400;
      expect(await countHit(ctx, 'c', 1000, 2, true)).toEqual({ current: 5, ttl: 1000 });
    });

    test('the sweep drops ended windows only, a batch per transaction', async () => {
      const ctx = ctxOf(store, clock);
      const q = sharedTables(store);
      // Rows of the test before would add to the 501 windows counted below.
      await store.tx(() => store.rows(q.deleteFrom('rate_hits')));
      const t0 = clock.t;
      // One window more than SWEEP_BATCH (500), all ending at t0 + 1000; `young`, opened 500 ms
      // later, ends at t0 + 1500 and must outlive the sweep.
      for (let i = 0; i < 501; i++) await countHit(ctx, `old${i}`, 1000, 10);
      clock.t = t0 + 500;
      await countHit(ctx, 'young', 1000, 10);
      clock.t = t0 + 1000;
      // Called for its side effect on `ctx.sweepers`; the class it returns is not needed here.
      databaseRateStore(ctx);
      databaseRateStore(ctx);
      // pushed once however many limits are made
      expect(ctx.sweepers.length).toBe(1);
      const [sweep] = ctx.sweepers;
      expect(sweep?.name).toBe('dropEndedWindows');
      // 501 ended: a full batch (more may wait), then the last one
      expect(await store.tx(() => sweep!(ctx))).toBe(true);
      expect(await store.tx(() => sweep!(ctx))).toBe(false);
      const left = await store.rows(q.selectFrom('rate_hits').select('key'));
      expect(left.map((r) => r.key)).toEqual(['young']);
    });

    test('the plugin refuses past the bound, per address; a route with its own limit counts apart', async () => {
      const ctx = ctxOf(store, clock);
      clock.t += 3_600_000;
      const app = await server(ctx, 3);
      try {
        const codes = [];
        for (let i = 0; i < 4; i++) codes.push(await hit(app));
        expect(codes).toEqual([200, 200, 200, 429]);
        expect([await hit(app, '/in', '10.0.0.2'), await hit(app, '/free')]).toEqual([200, 200]);
        expect([await hit(app, '/own'), await hit(app, '/own')]).toEqual([200, 429]);
        const refused = await app.inject({ url: '/in', headers: { 'x-addr': '10.0.0.1' } });
        // The clock has stood still since the window opened and refused hits do not extend it, so
        // the whole 60,000 ms are left, told in seconds.
        expect(refused.headers['retry-after']).toBe('60');
        clock.t += 60_000;
        expect(await hit(app)).toBe(200);
      } finally {
        await app.close();
      }
    });
  });
}

behaviour('on SQLite', () =>
  Promise.resolve(new SqliteStore({ file: ':memory:', migrationsDir: MIGRATIONS, strict: true })),
);

test('a backoff that grows per key is refused when the limit is made', async () => {
  const store = new SqliteStore({ file: ':memory:', migrationsDir: MIGRATIONS });
  const app = Fastify();
  // The store's constructor throws while the plugin loads, which Fastify reports as a rejection of
  // ready().
  await expect(
    app
      .register(rateLimit, { store: databaseRateStore(ctxOf(store, { t: 0 })), exponentialBackoff: true })
      .ready(),
  ).rejects.toThrow(/exponentialBackoff/);
  await store.close();
});

const ADMIN = process.env.PELMORA_TEST_DATABASE_URL;
describe.skipIf(!ADMIN)('on PostgreSQL', () => {
  let db: { url: string; drop(): Promise<void> } | undefined;
  const stores: PgStore[] = [];
  const open = async () => {
    // Every store opened here shares this one database, and so one `rate_hits` table. The calls of
    // open() are awaited one after another, so `??=` creates it once.
    db ??= await freshDatabase(ADMIN!, 'c_rate');
    const s = await PgStore.open({ url: db.url, migrationsDir: join(MIGRATIONS, 'pg'), strict: true });
    stores.push(s);
    return s;
  };
  afterAll(async () => {
    // The store that behaviour() used has been closed by its own afterAll, so an error from
    // closing it again is ignored. The stores go before the database they are connected to.
    for (const s of stores.splice(0)) await s.close().catch(() => undefined);
    await db?.drop();
  });

  behaviour('one instance', open);

  test('two instances count one address together, also when its requests come at once', async () => {
    const clock = { t: 1_900_000_000_000 };
    const [one, two] = [
      await server(ctxOf(await open(), clock), 3),
      await server(ctxOf(await open(), clock), 3),
    ];
    try {
      // Counted together, the fourth hit is one past the bound of 3. Counted per instance, each
      // would have seen two and let all four pass.
      const codes = [await hit(one), await hit(two), await hit(one), await hit(two)];
      expect(codes).toEqual([200, 200, 200, 429]);
      // 30 at once through both, bound 10 for this address: 10 pass, whichever instance they reach
      const [a, b] = [
        await server(ctxOf(stores.at(-2)!, clock), 10),
        await server(ctxOf(stores.at(-1)!, clock), 10),
      ];
      // Each server gets 15 of the 30. With a count per instance 20 would pass, 10 on each; as
      // each upsert answers its own count, 1 to 30, just the first 10 do.
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) => hit(i % 2 ? a : b, '/in', '10.9.9.9')),
      );
      expect([burst.filter((c) => c === 200).length, burst.filter((c) => c === 429).length]).toEqual([
        10, 20,
      ]);
      await a.close();
      await b.close();
    } finally {
      await one.close();
      await two.close();
    }
  });
});
