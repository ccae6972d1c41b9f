// The PostgreSQL store under transactions that really run side by side (several connections, as
// several server instances have): nothing lost, nothing done twice, rollbacks that put the records
// back, and the sweeps' locks. Runs when the tests have a PostgreSQL cluster (make unit-pg).
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import '../model';
import { freshDatabase } from './pg-testdb';
import { PgStore } from './pg-store';

const ADMIN = process.env.PELMORA_TEST_DATABASE_URL;
const MIGRATIONS = join(__dirname, '..', 'migrations', 'pg');
const tick = () => new Promise((r) => setTimeout(r, 2));

describe.skipIf(!ADMIN)('the PostgreSQL store', () => {
  let db: { url: string; drop(): Promise<void> };
  const open: PgStore[] = [];
  /** A store on the test's database: two of them are two server instances. */
  const store = async (connections = 4) => {
    const s = await PgStore.open({ url: db.url, migrationsDir: MIGRATIONS, strict: true, connections });
    open.push(s);
    return s;
  };

  beforeAll(async () => {
    db = await freshDatabase(ADMIN!, 'store');
  });
  afterAll(async () => {
    for (const s of open.splice(0)) await s.close();
    await db?.drop();
  });

  const walletOf = (s: PgStore, userId: number, money = 1000) =>
    s.table('wallets').insert({
      user_id: userId,
      money_cents: money,
      income_cents: 0,
      point: 0,
      voucher_cents: 0,
      qvalue: 0,
    });

  test('200 decrements over 4 connections of two instances lose none, and none goes below zero', async () => {
    const [a, b] = [await store(), await store()];
    const w = await walletOf(a, 1, 150);
    const take = (s: PgStore) =>
      s
        .unit(() =>
          s.tx(async () => {
            const mine = (await s.table('wallets').get(w.id))!;
            if (mine.money_cents < 1) throw new Error('short');
            const balance = mine.money_cents;
            await tick(); // the other transactions run meanwhile
            mine.money_cents = balance - 1;
          }),
        )
        .then(
          () => 'taken',
          (e: Error) => e.message,
        );
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => take(i % 2 ? a : b)));
    expect(results.filter((r) => r === 'taken')).toHaveLength(150);
    expect(results.filter((r) => r !== 'taken').every((r) => r === 'short')).toBe(true);
    expect((await a.table('wallets').get(w.id))!.money_cents).toBe(0);
    expect(a.stats.retries + b.stats.retries).toBeGreaterThan(0);
  });

  test('a rollback puts back inserts, removals, in-place changes and a committed savepoint', async () => {
    const s = await store();
    const w = await walletOf(s, 2);
    const other = await s.table('addresses').insert({ user_id: 2 } as never);
    const before = await s.table('wallets').count();
    await s.unit(async () => {
      const mine = (await s.table('wallets').get(w.id))!;
      await expect(
        s.tx(async () => {
          mine.money_cents = 5;
          await s.tx(async () => {
            await s.table('addresses').remove(other.id);
            await s.table('wallets').insert({ ...mine, id: undefined, user_id: 3 });
          });
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(mine.money_cents).toBe(1000);
    });
    expect(await s.table('wallets').count()).toBe(before);
    expect(await s.table('addresses').get(other.id)).toBeDefined();
  });

  test('a query inside a transaction sees the fields changed in place; another connection does not until commit', async () => {
    const [s, t] = [await store(), await store()];
    const w = await walletOf(s, 4);
    let seen: number | undefined;
    await s.tx(async () => {
      (await s.table('wallets').get(w.id))!.user_id = 40;
      expect((await s.table('wallets').findBy('user_id', 40))?.id).toBe(w.id);
      seen = (await t.unit(() => t.table('wallets').get(w.id)))!.user_id;
    });
    expect(seen).toBe(4);
    expect((await t.table('wallets').findBy('user_id', 40))?.id).toBe(w.id);
  });

  test('unique indexes refuse a second wallet and insertUnique builds anew; ids continue after given ones', async () => {
    const s = await store();
    await walletOf(s, 5);
    await expect(walletOf(s, 5)).rejects.toMatchObject({ code: '23505' });
    const order = (no: string) => ({ no, user_id: 5, status: 'created' }) as never;
    await s.table('orders').insert(order('P1'));
    const tries = ['P1', 'P1', 'P2'];
    expect((await s.table('orders').insertUnique(() => order(tries.shift()!))).no).toBe('P2');
    const given = await s.table('orders').insert({ ...(order('P3') as object), id: 9000 } as never);
    const next = await s.table('orders').insert(order('P4'));
    expect(next.id).toBeGreaterThan(given.id);
  });

  test('named counters count every taking across instances', async () => {
    const [a, b] = [await store(), await store()];
    const firsts = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).next('c:test', 2)));
    expect(new Set(firsts).size).toBe(40);
    expect(await a.counter('c:test')).toBe(80);
  });

  test('a sweep lock is held by one transaction at a time, and claimed rows are skipped by the other', async () => {
    const [a, b] = [await store(), await store()];
    for (let i = 0; i < 6; i++)
      await a.table('orders').insert({ no: `S${i}`, user_id: 6, status: 'created' } as never);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first: number[] = [];
    const sweepA = a.tx(async () => {
      expect(await a.exclusive('sweep:test')).toBe(true);
      first = (await a.table('orders').claim((q) => q.where('user_id', '=', 6), 4)).map((o) => o.id);
      await held;
    });
    await new Promise((r) => setTimeout(r, 50));
    const [locked, rest] = await b.tx(async () => [
      await b.exclusive('sweep:test'),
      (await b.table('orders').claim((q) => q.where('user_id', '=', 6), 4)).map((o) => o.id),
    ]);
    release();
    await sweepA;
    expect(locked).toBe(false);
    expect(first).toHaveLength(4);
    expect(rest).toHaveLength(2);
    expect(rest.some((id) => first.includes(id))).toBe(false);
  });

  test('holding a named lock makes a second instance wait, then see what the first committed', async () => {
    const [a, b] = [await store(), await store()];
    const order: string[] = [];
    const seed = (s: PgStore, who: string) =>
      s.holding('seed:test', () =>
        s.tx(async () => {
          if (await s.counter('seeded:test')) return order.push(`${who} saw it seeded`);
          await tick();
          await s.next('seeded:test');
          order.push(`${who} seeded`);
        }),
      );
    await Promise.all([seed(a, 'a'), seed(b, 'b')]);
    expect(order.filter((o) => !o.includes(' saw '))).toHaveLength(1);
    expect(await a.counter('seeded:test')).toBe(1);
  });
});
