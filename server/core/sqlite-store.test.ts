// The store under requests that interleave: what one request's open transaction hides from the
// others, updates that must not be lost, rollbacks, the columns the queries use, and the upgrade of
// a database written by the layout before this one.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { INDEXED } from '../columns';
import '../model';
import { SqliteStore } from './sqlite-store';

const MIGRATIONS = join(__dirname, '..', 'migrations');
/**
 * Temporary directories made by the tests, removed once at the end whether or not the tests
 * passed.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Each call gives a new, empty database with every migration applied. With `strict`, a unit that
 * ends holding a record changed in place outside a transaction throws instead of losing the change
 * silently.
 */
const memory = () => new SqliteStore({ file: ':memory:', migrationsDir: MIGRATIONS, strict: true });
/**
 * setImmediate fires after the pending promise callbacks, so awaiting this lets the other requests
 * run as far as they can.
 */
const tick = () => new Promise((r) => setImmediate(r));

/**
 * The user id is fixed at 1, so a second call on the same store breaks the wallets' unique index;
 * one test relies on that.
 */
async function walletOf(store: SqliteStore, money = 1000) {
  return store.table('wallets').insert({
    user_id: 1,
    money_cents: money,
    income_cents: 0,
    point: 0,
    voucher_cents: 0,
    qvalue: 0,
  });
}

describe('interleaved requests', () => {
  test('a read outside a transaction does not see another request’s uncommitted change', async () => {
    const store = memory();
    const w = await walletOf(store);
    let seen: number | undefined;
    const writer = store.unit(() =>
      store.tx(async () => {
        const mine = (await store.table('wallets').get(w.id))!;
        mine.money_cents = 1;
        await store.table('wallets').findBy('user_id', 1); // flushed inside the transaction
        // Two turns outlast the reader's single one, so its read arrives while this transaction
        // still holds the gate and has to wait for the rollback.
        await tick();
        await tick();
        throw new Error('refused');
      }),
    );
    const reader = store.unit(async () => {
      await tick();
      seen = (await store.table('wallets').get(w.id))!.money_cents;
    });
    await expect(writer).rejects.toThrow('refused');
    await reader;
    expect(seen).toBe(1000);
    expect((await store.table('wallets').get(w.id))!.money_cents).toBe(1000);
  });

  test('two requests taking money from one wallet lose neither decrement', async () => {
    const store = memory();
    const w = await walletOf(store);
    // Each call is a request of its own, with its own unit and its own copy of the wallet.
    const take = (cents: number) =>
      store.unit(() =>
        store.tx(async () => {
          // Read inside the transaction, after the gate is taken, so the balance already includes
          // what earlier holders committed.
          const mine = (await store.table('wallets').get(w.id))!;
          const balance = mine.money_cents;
          await tick(); // the other request runs meanwhile
          mine.money_cents = balance - cents;
        }),
      );
    // The gate runs them in order of asking: 1000 - 100 = 900, then 650, then 600. Were they to
    // interleave at the tick, each would start from 1000 and the last write would win.
    await Promise.all([take(100), take(250), take(50)]);
    expect((await store.table('wallets').get(w.id))!.money_cents).toBe(600);
  });

  test('a rollback puts back inserts, removals, in-place changes and a committed savepoint', async () => {
    const store = memory();
    const w = await walletOf(store);
    const other = await store.table('addresses').insert({ user_id: 1 } as never);
    await store.unit(async () => {
      // Read before the transaction begins, so the unit already holds this object and the rollback
      // has to restore it in place rather than hand out a new one.
      const mine = (await store.table('wallets').get(w.id))!;
      await expect(
        store.tx(async () => {
          mine.money_cents = 5;
          // The nested call first writes the pending 5 cents, then opens a savepoint. When it
          // succeeds, its undo notes pass to the outer transaction, which needs them to reverse
          // the removal and the insert.
          await store.tx(async () => {
            await store.table('addresses').remove(other.id);
            // An undefined id makes the store assign the next one, and user 2 keeps the copy clear
            // of the unique index on the owner.
            await store.table('wallets').insert({ ...mine, id: undefined, user_id: 2 });
          });
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // the object the request holds is put back too
      expect(mine.money_cents).toBe(1000);
    });
    expect(await store.table('wallets').count()).toBe(1);
    expect(await store.table('addresses').get(other.id)).toBeDefined();
  });

  test('a query inside a transaction sees the fields changed in place', async () => {
    const store = memory();
    const w = await walletOf(store);
    await store.tx(async () => {
      // Only the object changes here; the store writes it just before the next query on wallets,
      // because `user_id` is an indexed column.
      (await store.table('wallets').get(w.id))!.user_id = 7;
      expect((await store.table('wallets').findBy('user_id', 7))?.id).toBe(w.id);
      expect(await store.table('wallets').count((q) => q.where('user_id', '=', 1))).toBe(0);
    });
  });

  test('the unique indexes refuse a second wallet, phone or order number, and insertUnique builds anew', async () => {
    const store = memory();
    await walletOf(store);
    await expect(walletOf(store)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    const order = (no: string) => ({ no, user_id: 1, status: 'created' }) as never;
    await store.table('orders').insert(order('A1'));
    // The first two builds collide with the stored A1 and the third succeeds, within the default
    // of five tries. Each try is its own transaction, so the failed ones leave no row and the
    // count ends at 2.
    const tries = ['A1', 'A1', 'A2'];
    const made = await store.table('orders').insertUnique(() => order(tries.shift()!));
    expect(made.no).toBe('A2');
    expect(await store.table('orders').count()).toBe(2);
  });
});

describe('the schema', () => {
  test('the indexed columns the code declares are the ones the migrations create', () => {
    const store = memory();
    // Both sides are sorted because toEqual compares arrays in order, while the order of
    // declaration doesn't matter here.
    const declared = Object.fromEntries(Object.entries(INDEXED).map(([t, cols]) => [t, [...cols].sort()]));
    const tables = store.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    const actual: Record<string, string[]> = {};
    for (const { name } of tables) {
      // table_xinfo also lists generated columns, marking them hidden = 2 (virtual) or 3 (stored);
      // ordinary columns are filtered out.
      const cols = (
        store.db.prepare(`PRAGMA table_xinfo("${name}")`).all() as Array<{ name: string; hidden: number }>
      )
        .filter((c) => c.hidden === 2 || c.hidden === 3)
        .map((c) => c.name)
        .sort();
      // Tables without generated columns are left out, so a table declared with an empty list
      // would fail the comparison.
      if (cols.length) actual[name] = cols;
    }
    expect(actual).toEqual(declared);
  });

  test.each([
    [
      'a member’s order page',
      'SELECT id, data FROM orders WHERE user_id = 1 AND deleted_at IS NULL ORDER BY created_at DESC LIMIT 10 OFFSET 490',
      'orders_user',
    ],
    [
      'unpaid orders due',
      "SELECT id, data FROM orders WHERE status = 'created' AND close_at <= 5",
      'orders_status_close_at',
    ],
    [
      'a wallet log page',
      "SELECT id, data FROM wallet_logs WHERE user_id = 1 AND account = 'money' ORDER BY created_at DESC LIMIT 15",
      'wallet_logs_user_account_created',
    ],
    ['the items of an order', 'SELECT id, data FROM order_items WHERE order_id = 1', 'order_items_order_id'],
    ['a member by phone', "SELECT id, data FROM users WHERE phone = '13800138000'", 'users_phone'],
  ])('%s is served by an index', (_name, sql, index) => {
    const store = memory();
    // EXPLAIN QUERY PLAN describes the query without running it, so the tables can stay empty.
    const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>)
      .map((r) => r.detail)
      .join('; ');
    expect(plan).toContain(`INDEX ${index}`);
    // Needed beside the check above: SQLite also reports "SCAN orders USING INDEX ..." when it
    // walks a whole index, which names the index without narrowing the search.
    expect(plan).not.toMatch(/SCAN orders|SCAN wallet_logs|SCAN users|SCAN order_items/);
  });
});

describe('a database written by the layout before', () => {
  test('upgrades in place: orders, wallets, ledgers, addresses, sessions and pictures survive', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-upgrade-'));
    dirs.push(dir);
    const file = join(dir, 'pelmora.db');
    // The fixture is unpacked into a temporary copy because opening the store migrates the file it
    // is given.
    writeFileSync(file, gunzipSync(readFileSync(join(__dirname, '..', 'fixtures', 'pelmora-v2.db.gz'))));
    const before = new Database(file, { readonly: true });
    const count = (db: Database.Database, t: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n;
    const tables = [
      'orders',
      'wallets',
      'wallet_logs',
      'addresses',
      'tokens',
      'pictures',
      'payments',
      'users',
    ];
    // Counted on the old layout, before any migration runs, to compare with what the store finds
    // afterwards.
    const counts = Object.fromEntries(tables.map((t) => [t, count(before, t)]));
    const items = (
      before.prepare("SELECT COUNT(*) AS n FROM orders, json_each(orders.data, '$.items')").get() as {
        n: number;
      }
    ).n;
    // Closed before the store opens the file, since the store takes an exclusive lock on it.
    before.close();

    const store = new SqliteStore({ file, migrationsDir: MIGRATIONS });
    for (const t of tables) expect(await store.table(t as 'orders').count(), t).toBe(counts[t]);
    const demo = (await store.table('users').findBy('phone', '13800138000'))!;
    const wallet = (await store.table('wallets').findBy('user_id', demo.id))!;
    expect(wallet.money_cents).toBeGreaterThan(0);
    // every item of every order can be found by its id, and a new item takes the next id
    expect(await store.table('order_items').count()).toBe(items);
    const anOrder = (await store.table('orders').first((q) => q.where('user_id', '=', demo.id)))!;
    const link = (await store.table('order_items').get(anOrder.items[0].id))!;
    expect(link.order_id).toBe(anOrder.id);
    const next = await store.table('order_items').insert({ order_id: anOrder.id });
    // A new id is the table's highest plus one, so this holds only if the upgraded items' highest
    // id equals their count, as when they are numbered 1, 2, 3 without gaps.
    expect(next.id).toBe(items + 1);
    await store.close();
  });
});
