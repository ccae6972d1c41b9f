// The expressions the two databases spell differently, run on both: the same records (odd ones
// too) give the same answers on SQLite and, when the tests have a PostgreSQL cluster, on PostgreSQL.
import Database from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { jsonArrayHas, jsonArrayLength, jsonArrayMax, jsonNumber, textContains } from './sql';
import type { Dialect } from './store';
import { freshDatabase } from './pg-testdb';

/**
 * The one table of these tests. `data` is JSON text on SQLite and jsonb on PostgreSQL.
 */
interface T {
  t: { id: number; data: string; title: string | null };
}

/**
 * A Kysely that builds and compiles queries in the dialect's SQL but reaches no database: the
 * DummyDriver runs nothing. The compiled text and parameters go to the real connection through
 * `run`.
 */
const compiler = (dialect: Dialect) =>
  new Kysely<T>({
    dialect:
      dialect === 'postgres'
        ? {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          }
        : {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          },
  });

/** Records as the shop keeps them, and the odd shapes a hand edit or an old version may leave. */
const RECORDS: Array<[title: string | null, data: object]> = [
  ['Red Apple', { score: 5, images: ['a.png', 'b.png'], skus: [{ id: 3 }, { id: 9 }] }],
  ['red apple', { score: 2, images: [], skus: [] }],
  [null, { score: '4', images: 'a.png', skus: { id: 3 } }],
  ['Apple', {}],
  ['Pear', { score: 4.5, images: { a: 1 }, skus: ['text', 7, { id: '9' }, { id: 11 }, { id: 3.5 }] }],
  ['', { score: null, images: null, skus: null }],
];

/** Per record: score, images, has SKU 9, has SKU 11, highest SKU id, title holds "Apple". */
const EXPECTED = [
  [5, 2, 1, 0, 9, 1],
  [2, 0, 0, 0, null, 0],
  [null, 0, 0, 0, null, 0],
  [null, 0, 0, 0, null, 1],
  [4.5, 0, 0, 1, 11, 0],
  [null, 0, 0, 0, null, 0],
];

/**
 * Runs a compiled query on the database under test and answers its rows, hiding that
 * better-sqlite3 is synchronous and pg is not.
 */
type Run = <O>(q: Compilable<O>) => Promise<O[]>;

/**
 * Registers the same tests for one database. The setup waits for beforeAll, so a skipped suite
 * connects to nothing; `on`, `run` and `q` have values once the tests run, not while they are
 * being registered.
 */
function cases(name: string, setup: () => Promise<{ dialect: Dialect; run: Run }>) {
  describe(name, () => {
    let on: { dialect: Dialect };
    let run: Run;
    let q: Kysely<T>;
    beforeAll(async () => {
      const s = await setup();
      on = { dialect: s.dialect };
      run = s.run;
      q = compiler(s.dialect);
    });
    // SQLite answers a condition as 0 or 1, PostgreSQL as a boolean; the `case` gives both the
    // same number. It also turns NULL into 0, as for the record whose title is null.
    const flag = (e: ReturnType<typeof jsonArrayHas>) => sql<number>`(case when ${e} then 1 else 0 end)`;

    test('each expression reads every record, odd ones as NULL or 0, never an error', async () => {
      const rows = await run(
        q
          .selectFrom('t')
          .select([
            jsonNumber(on, 'score').as('score'),
            jsonArrayLength(on, 'images').as('images'),
            flag(jsonArrayHas(on, 't', 'skus', 'id', 9)).as('has9'),
            flag(jsonArrayHas(on, 't', 'skus', 'id', 11)).as('has11'),
            jsonArrayMax(on, 't', 'skus', 'id').as('top'),
            flag(textContains(on, 'title', 'Apple')).as('apple'),
          ])
          .orderBy('id'),
      );
      // Ordered by id, the rows line up with RECORDS. The fifth record shows the rules: `images`
      // is an object, so its length is 0; the SKU id '9' is text and does not count as 9; the
      // highest numeric id is 11.
      expect(rows.map((r) => [r.score, r.images, r.has9, r.has11, r.top, r.apple].map(numberOrNull))).toEqual(
        EXPECTED,
      );
    });

    test('in where clauses and aggregates: the review counts and the score total', async () => {
      const [n] = await run(
        q
          .selectFrom('t')
          .select([
            sql<number>`count(*) filter (where ${jsonArrayLength(on, 'images')} > 0)`.as('haveImage'),
            sql<number>`count(*) filter (where ${jsonNumber(on, 'score')} >= 4)`.as('good'),
            sql<number>`count(*) filter (where ${jsonNumber(on, 'score')} <= 2)`.as('bad'),
            sql<number>`coalesce(sum(${jsonNumber(on, 'score')}), 0)`.as('total'),
            sql<number | null>`max(${jsonArrayMax(on, 't', 'skus', 'id')})`.as('top'),
          ]),
      );
      // One record has a filled image list. The scores that are numbers are 5, 2 and 4.5: two are
      // at least 4, one is at most 2, and they add up to 11.5. The score '4' is text and reads as
      // NULL, so it falls into neither count nor the total.
      expect([n!.haveImage, n!.good, n!.bad, n!.total, n!.top].map(numberOrNull)).toEqual([
        1, 2, 1, 11.5, 11,
      ]);
      const ids = async (where: ReturnType<typeof jsonArrayHas>) =>
        (await run(q.selectFrom('t').select('id').where(where).orderBy('id'))).map((r) => Number(r.id));
      // The third record has `skus: { id: 3 }`, which is no list, and the fifth has 3.5; neither
      // matches 3.
      expect(await ids(jsonArrayHas(on, 't', 'skus', 'id', 3))).toEqual([1]);
      // The search minds case: "Red Apple" and "Apple" are not found by "apple".
      expect(await ids(textContains(on, 'title', 'apple'))).toEqual([2]);
      // a search text is a value, never SQL
      expect(await ids(textContains(on, 'title', "' or 1=1 --"))).toEqual([]);
      // A percent sign is looked for as itself. As a LIKE wildcard it would match every title that
      // is not null.
      expect(await ids(textContains(on, 'title', '%'))).toEqual([]);
      // Over no rows sum() is NULL, and the coalesce makes it 0.
      const none = await run(
        q
          .selectFrom('t')
          .where('id', '<', 0)
          .select(sql<number>`coalesce(sum(${jsonNumber(on, 'score')}), 0)`.as('total')),
      );
      expect(Number(none[0]!.total)).toBe(0);
    });
  });
}

/**
 * pg hands bigint and numeric values over as strings, so results are made numbers before they are
 * compared. Null is kept apart because Number(null) is 0, which would hide the difference between
 * no score and a score of 0.
 */
const numberOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

// The helpers throw as soon as they are called with such a name, before a query is compiled, so
// this needs no database and one dialect will do.
test('field and table names are checked: no SQL through them', () => {
  const on = { dialect: 'sqlite' as const };
  expect(() => jsonNumber(on, "score') or 1=1 --")).toThrow(/bad JSON path/);
  expect(() => jsonArrayHas(on, 't; drop table t', 'skus', 'id', 1)).toThrow(/bad table name/);
  expect(() => textContains(on, 'title"', 'x')).toThrow(/bad column name/);
});

cases('on SQLite', async () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, data TEXT NOT NULL, title TEXT)');
  const ins = db.prepare('INSERT INTO t (id, data, title) VALUES (?, ?, ?)');
  // Ids start at 1 in the order of RECORDS, which the expected ids and row order rely on; the
  // PostgreSQL setup numbers them the same way.
  RECORDS.forEach(([title, data], i) => ins.run(i + 1, JSON.stringify(data), title));
  return {
    dialect: 'sqlite',
    run: <O>(q: Compilable<O>) => {
      const c = q.compile();
      return Promise.resolve(db.prepare(c.sql).all(...c.parameters) as O[]);
    },
  };
});

const ADMIN = process.env.PELMORA_TEST_DATABASE_URL;
describe.skipIf(!ADMIN)('PostgreSQL', () => {
  let client: pg.Client;
  let drop: () => Promise<void>;
  // Both are set by the setup below and may be missing if it failed early, hence the `?.`. The
  // client ends first, as the drop would otherwise cut its connection.
  afterAll(async () => {
    await client?.end();
    await drop?.();
  });
  cases('on PostgreSQL', async () => {
    // An empty database is enough, since the test makes its own table; no migrated template has to
    // be built for it.
    const db = await freshDatabase(ADMIN!, 'c_sql', { empty: true });
    // Kept before the client connects, so that the database is dropped even when a later step of
    // the setup fails.
    drop = db.drop;
    client = new pg.Client({ connectionString: db.url });
    await client.connect();
    // A bigint id comes back from pg as a string, which is why the tests pass ids through
    // Number().
    await client.query('CREATE TABLE t (id bigint PRIMARY KEY, data jsonb NOT NULL, title text)');
    for (const [i, [title, data]] of RECORDS.entries())
      await client.query('INSERT INTO t (id, data, title) VALUES ($1, $2, $3)', [
        i + 1,
        JSON.stringify(data),
        title,
      ]);
    return {
      dialect: 'postgres',
      run: async <O>(q: Compilable<O>) => {
        const c = q.compile();
        return (await client.query(c.sql, c.parameters as unknown[])).rows as O[];
      },
    };
  });
});
