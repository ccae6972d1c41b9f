// The SQLite and PostgreSQL migrations in step: the same files, the same tables, columns and
// indexes once applied, generated columns that read a record's fields alike (the awkward values
// too), data steps that leave a database of any earlier version reading the same; and the runner
// on PostgreSQL: one migration at a time across instances, a newer database refused.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MIGRATION_LOCK, migratePg, migrationFiles, pgMigrationState } from './pg-migrate';
import { freshDatabase, type FreshDatabase } from './pg-testdb';
import { SqliteStore, StoreFault } from './sqlite-store';

/**
 * Unset or empty, this skips the whole PostgreSQL block below; the comparison of the two folders'
 * file names still runs, as it needs no server.
 */
const ADMIN = process.env.PELMORA_TEST_DATABASE_URL;
/**
 * The `pg` folder lies inside this one, but `migrationFiles` picks names like `001_name.sql`, so
 * listing this folder does not take it in.
 */
const SQLITE_DIR = join(__dirname, '..', 'migrations');
const PG_DIR = join(SQLITE_DIR, 'pg');
/**
 * Taken from the SQLite folder yet also expected of `migratePg` on the PostgreSQL one, which holds
 * as long as both folders carry the same numbers.
 */
const LATEST = Math.max(...migrationFiles(SQLITE_DIR).map((f) => f.version));

/**
 * Filled by `folder`. This file-level clean-up runs after the one inside the describe block, so
 * stores whose database file lies in such a folder are closed before it is removed.
 */
const temps: string[] = [];
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A folder holding the migrations of `dir` up to `version`, or those and `extra` files. */
function folder(dir: string, version: number, extra: Record<string, string> = {}): string {
  // Asked for version 0, with files numbered from 1, it gives an empty folder: the upgrade test
  // uses one to hold its database file.
  const d = mkdtempSync(join(tmpdir(), 'pelmora-migrations-'));
  temps.push(d);
  for (const { file } of migrationFiles(dir).filter((f) => f.version <= version))
    copyFileSync(join(dir, file), join(d, file));
  // Written after the copies, so an extra file of the same name would replace the copied one. With
  // `version` 2 and an extra `003_queries.sql`, the folder reads as versions 1, 2 and a made-up 3.
  for (const [file, text] of Object.entries(extra)) writeFileSync(join(d, file), text);
  return d;
}

// Both lists come sorted by version, so a file missing on one side, or a differing name, shows up
// here without a database.
test('every SQLite migration has its PostgreSQL version, of the same number and name', () => {
  expect(migrationFiles(PG_DIR).map((f) => f.file)).toEqual(migrationFiles(SQLITE_DIR).map((f) => f.file));
});

/**
 * `string` swallows the literals for the type checker; they name the classes both mappers share. A
 * type outside them keeps its own name, so it shows up in the comparison rather than passing as
 * one of the classes.
 */
type Kind = 'text' | 'integer' | 'real' | 'blob' | string;
interface Column {
  name: string;
  kind: Kind;
  generated: boolean;
  notNull: boolean;
}
interface Index {
  name: string;
  columns: string[];
  unique: boolean;
  partial: boolean;
}
interface Table {
  columns: Column[];
  indexes: Index[];
}
type Schema = Record<string, Table>;

/** SQLite's affinity of a declared type. */
function sqliteKind(type: string): Kind {
  const t = type.toUpperCase();
  // The order follows SQLite's own rules, where INT is looked for first: `CHARINT` is an integer,
  // although it also contains CHAR.
  if (t.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (/REAL|FLOA|DOUB/.test(t)) return 'real';
  if (t === '' || t.includes('BLOB')) return 'blob';
  return t;
}

/** The same classes for PostgreSQL's types; the record's jsonb is SQLite's JSON text. */
function pgKind(type: string): Kind {
  if (['bigint', 'integer', 'smallint'].includes(type)) return 'integer';
  if (['text', 'jsonb', 'character varying'].includes(type)) return 'text';
  if (['double precision', 'real'].includes(type)) return 'real';
  if (type === 'bytea') return 'blob';
  return type;
}

/**
 * Sorts in place and returns the same array; `pgSchema` relies on the first and ignores the
 * second. Comparing with `<` keeps the order free of any database collation, so both schemas line
 * up element by element.
 */
const byName = <T extends { name: string }>(list: T[]) => list.sort((a, b) => (a.name < b.name ? -1 : 1));

function sqliteSchema(db: Database.Database): Schema {
  const out: Schema = {};
  // Leaves out SQLite's internal tables, such as `sqlite_sequence`, which have no counterpart on
  // PostgreSQL.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as Array<{ name: string }>;
  for (const { name } of tables) {
    // `table_xinfo` is needed because `table_info` leaves generated columns out. Its `hidden` is 2
    // for a virtual generated column and 3 for a stored one; both count as generated below.
    const cols = db.prepare(`PRAGMA table_xinfo("${name}")`).all() as Array<{
      name: string;
      type: string;
      hidden: number;
      notnull: number;
      pk: number;
    }>;
    const list = db.prepare(`PRAGMA index_list("${name}")`).all() as Array<{
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }>;
    out[name] = {
      columns: byName(
        cols.map((c) => ({
          name: c.name,
          kind: sqliteKind(c.type),
          generated: c.hidden === 2 || c.hidden === 3,
          // (a primary key is never null on PostgreSQL, whatever SQLite lets a text one hold)
          notNull: c.notnull === 1 || c.pk > 0,
        })),
      ),
      // a primary key's index is SQLite's own (PostgreSQL's is left out likewise)
      indexes: byName(
        list
          .filter((i) => i.origin === 'c')
          .map((i) => ({
            name: i.name,
            columns: (db.prepare(`PRAGMA index_info("${i.name}")`).all() as Array<{ name: string }>).map(
              (c) => c.name,
            ),
            unique: i.unique === 1,
            partial: i.partial === 1,
          })),
      ),
    };
  }
  return out;
}

async function pgSchema(client: pg.ClientBase): Promise<Schema> {
  const out: Schema = {};
  // Reads the catalog of the current schema. `attnum > 0` drops system columns such as `ctid`, and
  // `attisdropped` matters because a dropped column keeps its row in `pg_attribute`.
  // `attgenerated` is an empty string for an ordinary column.
  const cols = await client.query<{
    table: string;
    name: string;
    type: string;
    generated: boolean;
    notNull: boolean;
  }>(
    `SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
       a.attgenerated <> '' AS generated, a.attnotnull AS "notNull"
     FROM pg_class c JOIN pg_attribute a ON a.attrelid = c.oid
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
       AND a.attnum > 0 AND NOT a.attisdropped
     ORDER BY c.relname COLLATE "C"`,
  );
  for (const c of cols.rows) {
    // The first column of a table creates its entry, with an empty index list that the second
    // query fills.
    const t = (out[c.table] ??= { columns: [], indexes: [] });
    t.columns.push({ name: c.name, kind: pgKind(c.type), generated: c.generated, notNull: c.notNull });
  }
  // `indkey` holds the column numbers in index order, and `ORDER BY k.n` keeps that order, so an
  // index on (a, b) differs from one on (b, a). An expression has number 0 there, matches no
  // attribute and is named `(expression)`.
  const indexes = await client.query<{
    table: string;
    name: string;
    columns: string[];
    unique: boolean;
    partial: boolean;
  }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
       array_agg(coalesce(a.attname::text, '(expression)') ORDER BY k.n) AS columns
     FROM pg_index x
     JOIN pg_class i ON i.oid = x.indexrelid
     JOIN pg_class t ON t.oid = x.indrelid
     CROSS JOIN LATERAL unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
     LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
     WHERE t.relnamespace = current_schema()::regnamespace AND NOT x.indisprimary
     GROUP BY 1, 2, 3, 4`,
  );
  for (const i of indexes.rows) {
    const { table, ...index } = i;
    // Needs the column loop to have run first: an index on a table not entered there would throw.
    out[table].indexes.push(index);
  }
  // The rows arrive in no promised order within a table, while `toEqual` compares arrays by
  // position, so both lists are sorted as on the SQLite side.
  for (const t of Object.values(out)) {
    byName(t.columns);
    byName(t.indexes);
  }
  return out;
}

/** A client whose bigints come as BigInt (SQLite's are read the same way), jsonb parsed. */
function connect(url: string): pg.Client {
  // Type 20 is `bigint`, which `pg` hands over as a string by default. Setting the parser on this
  // client leaves other clients alone. `migratePg` and `pgMigrationState` pass versions through
  // `Number`, so they work with either form.
  return new pg.Client({
    connectionString: url,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20
          ? (v: string) => BigInt(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
}

// The first two tests share `lite` and `client`, so neither may leave rows behind; the other three
// open databases of their own. Whatever a test opens goes into one of these three lists to be
// closed or dropped at the end.
describe.skipIf(!ADMIN)('the migrations on PostgreSQL', () => {
  const dbs: FreshDatabase[] = [];
  const clients: pg.Client[] = [];
  const stores: SqliteStore[] = [];
  /** A client connected to `url`, closed at the end. */
  const open = async (url: string) => {
    const c = connect(url);
    clients.push(c);
    await c.connect();
    return c;
  };
  /** A new, empty database on the test cluster, and a client connected to it. */
  const database = async () => {
    // The prefix becomes part of the database's name, which the last test matches in the refusal
    // message: renaming it here means changing that pattern too.
    const db = await freshDatabase(ADMIN!, 'a_migrations', { empty: true });
    dbs.push(db);
    return { url: db.url, client: await open(db.url) };
  };
  let lite: Database.Database;
  let client: pg.Client;

  beforeAll(async () => {
    // Opening the store applies the SQLite migrations; the tests then work on its bare `db`
    // handle.
    const store = new SqliteStore({ file: ':memory:', migrationsDir: SQLITE_DIR });
    stores.push(store);
    lite = store.db;
    client = (await database()).client;
    expect(await migratePg(client, PG_DIR)).toBe(LATEST);
  });
  // Clients end before the databases go, as PostgreSQL refuses a plain drop while sessions are
  // still connected.
  afterAll(async () => {
    for (const c of clients) await c.end();
    for (const s of stores) await s.close();
    for (const d of dbs) await d.drop();
  });

  test('both hold the same tables, columns (name, type class, generated, not null) and indexes', async () => {
    const pgs = await pgSchema(client);
    // Table names are compared alone first, so a missing table fails with a short list instead of
    // a difference of two whole schemas.
    expect(Object.keys(pgs).sort()).toEqual(Object.keys(sqliteSchema(lite)).sort());
    expect(pgs).toEqual(sqliteSchema(lite));
    // the record tables' shape on PostgreSQL: ids from an identity sequence, the record as jsonb
    const shape = await client.query<{ table: string; id: string; identity: string; data: string }>(
      `SELECT d.table_name AS table, i.data_type AS id, i.is_identity AS identity, d.data_type AS data
       FROM information_schema.columns d
       JOIN information_schema.columns i ON i.table_schema = d.table_schema AND i.table_name = d.table_name
         AND i.column_name = 'id'
       WHERE d.table_schema = current_schema() AND d.column_name = 'data'`,
    );
    // Without a lower bound, a query that found no tables would let the loop below pass having
    // checked nothing.
    expect(shape.rows.length).toBeGreaterThan(40);
    for (const r of shape.rows)
      expect(r, r.table).toMatchObject({ id: 'bigint', identity: 'YES', data: 'jsonb' });
  });

  // a field's value as JSON (or the n-th field's), and what PostgreSQL reads where it cannot hold
  // what SQLite does
  const cases: Array<{ json?: string | ((n: number) => string); pgText?: string; pgInt?: bigint | null }> = [
    { json: (n) => String(n + 1) }, // each column reads its own field
    {}, // the field is absent
    { json: 'null' },
    { json: 'true' },
    { json: 'false' },
    { json: '0' },
    { json: '-7' },
    { json: '1767225600000' },
    { json: '9007199254740993' },
    { json: '1.5', pgInt: 1n },
    { json: '-2.5', pgInt: -2n },
    { json: '0.30000000000000004', pgInt: 0n },
    { json: '1e+21', pgText: '1000000000000000000000', pgInt: null },
    { json: '"13800138000"' },
    { json: '" 42 "' },
    { json: '"+5"' },
    { json: '"1e3"' },
    { json: '"4.5"', pgInt: 4n },
    { json: '""', pgInt: null },
    { json: '"abc"', pgInt: null },
    { json: '"0x10"', pgInt: null },
    { json: '"手机 “号”"', pgInt: null },
    { json: '"a, b: \\"c\\" \\\\"', pgInt: null },
    { json: '{"a":1,"b":{"c":[1,"x, y: z"],"dd":null}}', pgInt: null },
    { json: '[1,"2",null,true,{"k":"v"}]', pgInt: null },
    { json: '{}', pgInt: null },
  ];

  // For each case, one row goes into every table with generated columns, on both databases, and
  // the columns are read back and compared. What SQLite answers is the expected value unless the
  // case names another.
  test('every generated column reads a field as SQLite reads it, awkward values too', async () => {
    const tables = Object.entries(sqliteSchema(lite))
      .map(([name, t]) => ({ name, cols: t.columns.filter((c) => c.generated) }))
      .filter((t) => t.cols.length);
    expect(tables.length).toBeGreaterThan(40);
    for (const c of cases) {
      // Rolled back in `finally`, even when an expectation fails, so the next case meets no rows
      // of this one, for instance under a unique index.
      lite.exec('BEGIN');
      await client.query('BEGIN');
      try {
        for (const { name, cols } of tables) {
          const value = (n: number) => (typeof c.json === 'function' ? c.json(n) : c.json);
          // Two columns `a` and `b` under the first case give `{"a":1,"b":2}`, so a column reading
          // its neighbour's field gets the wrong number. The case without `json` gives `{}`.
          const data = `{${c.json === undefined ? '' : cols.map((col, n) => `"${col.name}":${value(n)}`).join(',')}}`;
          const list = cols.map((col) => `"${col.name}"`).join(', ');
          const id = lite.prepare(`INSERT INTO "${name}" (data) VALUES (?)`).run(data).lastInsertRowid;
          // Safe integers return BigInt, matching the parser of `connect`. As a plain number,
          // 9007199254740993 (2^53 + 1) would be rounded to 9007199254740992 and a lost digit
          // could go unseen.
          const want = lite
            .prepare(`SELECT ${list} FROM "${name}" WHERE id = ?`)
            .safeIntegers(true)
            .get(id) as Record<string, unknown>;
          const got = (
            await client.query(`INSERT INTO "${name}" (data) VALUES ($1) RETURNING ${list}`, [data])
          ).rows[0] as Record<string, unknown>;
          for (const col of cols) {
            // Tested with `in` because `pgInt: null` is itself an expected value, distinct from no
            // override. For `1e+21` a text column must give the written-out digits and the others
            // null, the number being past bigint; for `"abc"` the text column still follows
            // SQLite.
            const expected =
              col.kind === 'text'
                ? 'pgText' in c
                  ? c.pgText
                  : want[col.name]
                : 'pgInt' in c
                  ? c.pgInt
                  : want[col.name];
            expect(got[col.name], `${name}.${col.name} of ${data}`).toStrictEqual(expected);
          }
        }
      } finally {
        lite.exec('ROLLBACK');
        await client.query('ROLLBACK');
      }
    }
  });

  test('a database of an earlier version reads the same after the data steps, on both', async () => {
    // the records each version's data steps work on, inserted at that version
    const stages: Array<{ version: number; rows: Record<string, Array<[number, object]>> }> = [
      {
        version: 2,
        rows: {
          orders: [
            [1, { no: 'A1', user_id: 7, status: 'paid', items: [{ id: 11, sku: 'x' }, { id: 12 }] }],
            [2, { no: 'A2', user_id: 8, items: [{ id: 13 }, { sku: 'without an id' }] }],
            [3, { no: 'A3', user_id: 8 }],
          ],
          wallet_logs: [
            [1, { user_id: 7, account: 'money', amount: 100 }],
            [2, { user_id: 7, account: 'money', amount: -40 }],
            [3, { user_id: 7, account: 'point', amount: 5 }],
            [4, { user_id: 8, account: 'money', amount: 1 }],
            [5, { user_id: 8 }],
          ],
          tokens: [
            [1, { token: 'tok-abc', user_id: 7 }],
            [2, { token: '令牌', user_id: 8 }],
            [3, { user_id: 9 }],
          ],
          captchas: [[1, { key: 'k1', text: 'abcd', expires_at: 1 }]],
          sms: [[1, { phone: '13800138000', kind: 1 }]],
        },
      },
      {
        version: 9,
        rows: {
          groups: [
            [1, { group_no: 'G1' }],
            [2, { group_no: 'G1' }],
            [3, { group_no: 'G1' }],
            [4, { group_no: 'G2' }],
            [5, {}],
            [6, { group_no: 77 }],
            [7, { group_no: 77 }],
          ],
        },
      },
    ];
    // One file serves all stages: each store reopens it with more migrations, so rows written at
    // version 2 pass through versions 3 to 9 when the second stage opens it, and through the rest
    // at the end.
    const file = join(folder(SQLITE_DIR, 0), 'pelmora.db');
    const { client: pgc } = await database();
    for (const { version, rows } of stages) {
      // The folder stops at this stage's version, so the rows below enter tables as they stood
      // then and the later data steps have something to convert.
      const store = new SqliteStore({ file, migrationsDir: folder(SQLITE_DIR, version) });
      for (const [table, list] of Object.entries(rows))
        for (const [id, rec] of list)
          store.db.prepare(`INSERT INTO "${table}" (id, data) VALUES (?, ?)`).run(id, JSON.stringify(rec));
      await store.close();
      await migratePg(pgc, folder(PG_DIR, version));
      // The ids are given, not drawn, so both databases hold the same ones. That does not advance
      // PostgreSQL's identity sequence.
      for (const [table, list] of Object.entries(rows))
        for (const [id, rec] of list)
          await pgc.query(`INSERT INTO "${table}" (id, data) VALUES ($1, $2)`, [id, JSON.stringify(rec)]);
    }
    const store = new SqliteStore({ file, migrationsDir: SQLITE_DIR });
    stores.push(store);
    expect(await migratePg(pgc, PG_DIR)).toBe(LATEST);

    // Evens out the two drivers: SQLite's `data` is JSON text and is parsed, PostgreSQL's arrives
    // parsed already, and BigInts become numbers. Key order in `data` may differ, which `toEqual`
    // ignores.
    const read = async (sql: string) => ({
      sqlite: (store.db.prepare(sql).all() as Array<{ data?: string }>).map((r) =>
        r.data === undefined ? r : { ...r, data: JSON.parse(r.data) as unknown },
      ),
      pg: (await pgc.query(sql)).rows.map((r: Record<string, unknown>) =>
        Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])),
      ),
    });
    for (const table of ['orders', 'order_items', 'wallet_logs', 'tokens', 'captchas', 'sms', 'groups']) {
      const { sqlite, pg: got } = await read(`SELECT id, data FROM "${table}" ORDER BY id`);
      expect(got, table).toEqual(sqlite);
    }
    // SQLite keeps a nameless counter for a ledger line without an account; PostgreSQL cannot
    const counters = await read('SELECT name, value FROM counters WHERE name IS NOT NULL ORDER BY name');
    expect(counters.pg).toEqual(counters.sqlite);

    // what the steps did, said once
    const sha = (s: string) => createHash('sha256').update(s).digest('hex');
    const { pg: tokens } = await read('SELECT token FROM tokens ORDER BY id');
    // A token is replaced by the SHA-256 hex of its UTF-8 bytes, which the non-ASCII one checks; a
    // record without a token reads null.
    expect(tokens).toEqual([{ token: sha('tok-abc') }, { token: sha('令牌') }, { token: null }]);
    const { pg: groups } = await read('SELECT group_no FROM groups ORDER BY id');
    // The first group of a number keeps it and later ones get their id appended: ids 1, 2, 3 with
    // G1 become G1, G1-2, G1-3. The number 77 is read as text, so id 7 becomes `77-7`.
    expect(groups.map((g) => g.group_no)).toEqual(['G1', 'G1-2', 'G1-3', 'G2', null, '77', '77-7']);
    // These count ledger lines, not amounts: user 7's 100 and -40 on `money` give 2, not 60.
    expect(counters.pg).toEqual([
      { name: 'ledger:7:money', value: 2 },
      { name: 'ledger:7:point', value: 1 },
      { name: 'ledger:8:money', value: 1 },
    ]);
    const { pg: items } = await read('SELECT id, order_id FROM order_items ORDER BY id');
    // Items keep the ids they had inside their order. The one without an id yields no row here,
    // and neither does order 3, which has no items.
    expect(items).toEqual([
      { id: 11, order_id: 1 },
      { id: 12, order_id: 1 },
      { id: 13, order_id: 2 },
    ]);
    // new items are numbered after the ones taken over
    const next = await pgc.query(`INSERT INTO order_items (data) VALUES ('{"order_id":3}') RETURNING id`);
    // Had the sequence not been moved past the ids taken over, the numbering would start below 13
    // and run into them. It is a BigInt since this query does not go through `read`.
    expect(next.rows[0].id).toBe(14n);
  });

  test('two instances migrating a new database at once apply each version once', async () => {
    const { url, client: one } = await database();
    // A second session is essential: an advisory lock is granted again to the session that already
    // holds it, so two runs on one client would not exclude each other.
    const two = await open(url);
    expect(await pgMigrationState(one, PG_DIR)).toEqual({ applied: 0, known: LATEST });
    // Both answer LATEST, as `migratePg` returns the newest version among its files, whether it
    // applied them or found them done.
    expect(await Promise.all([migratePg(one, PG_DIR), migratePg(two, PG_DIR)])).toEqual([LATEST, LATEST]);
    const { rows } = await one.query<{ version: bigint; name: string }>(
      'SELECT version, name FROM schema_migrations ORDER BY version',
    );
    expect(rows.map((r) => r.name)).toEqual(migrationFiles(PG_DIR).map((f) => f.file));
    expect(await pgMigrationState(two, PG_DIR)).toEqual({ applied: LATEST, known: LATEST });
  });

  test('a newer database and a failing migration are refused, leaving the lock free', async () => {
    const { url, client: pgc } = await database();
    await migratePg(pgc, folder(PG_DIR, 2));
    const versions = async () =>
      (
        await pgc.query<{ version: bigint }>('SELECT version FROM schema_migrations ORDER BY version')
      ).rows.map((r) => Number(r.version));
    // Asks from another session, since the migrating one could take its own lock again. The try
    // form answers at once instead of waiting, and unlocking afterwards matters because this
    // client stays open until the end.
    const lockFree = async () => {
      const other = await open(url);
      const { rows } = await other.query('SELECT pg_try_advisory_lock($1, $2) AS ok', [...MIGRATION_LOCK]);
      await other.query('SELECT pg_advisory_unlock_all()');
      return rows[0].ok as boolean;
    };

    // a step that fails halfway, or whose version cannot be recorded, leaves neither its table
    // nor its version
    for (const [text, fault] of [
      ['CREATE TABLE half_done (id bigint);\nSELECT no_such_column FROM users;', /no_such_column/],
      [
        "CREATE TABLE half_done (id bigint);\nINSERT INTO schema_migrations VALUES (3, 'x', 'x');",
        /duplicate key/,
      ],
    ] as const) {
      // The first text fails in its second statement, after creating the table. The second runs
      // through but records version 3 itself, so the runner's own insert hits the primary key.
      // Either way `migratePg` rolls back and puts the file name before the message.
      await expect(migratePg(pgc, folder(PG_DIR, 2, { '003_queries.sql': text }))).rejects.toThrow(
        new RegExp(`^migration 003_queries\\.sql: .*${fault.source}`),
      );
      expect(await versions()).toEqual([1, 2]);
      expect((await pgc.query("SELECT to_regclass('half_done') AS t")).rows[0].t).toBeNull();
      expect(await lockFree()).toBe(true);
    }

    // Recorded by hand, with no such file in the folder: this is how a database written by later
    // code looks to the runner.
    await pgc.query("INSERT INTO schema_migrations VALUES (999, '999_later.sql', 'x')");
    // Turns the rejection into a value so that its class, kind and message can be checked in turn;
    // had the run succeeded, the returned number would fail the first check.
    const refused = await migratePg(pgc, PG_DIR).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(StoreFault);
    expect((refused as StoreFault).kind).toBe('newer');
    expect((refused as StoreFault).message).toMatch(
      new RegExp(
        `^database "a_migrations_[0-9a-f_]+" was written by a newer version of Pelmora \\(migration 999; this code knows up to ${LATEST}\\): run that version, or restore a backup made by this one$`,
      ),
    );
    // refused before anything was applied
    expect(await versions()).toEqual([1, 2, 999]);
    // The refusal is thrown inside the `try` of `migratePg`, so its `finally` releases the lock
    // here as well.
    expect(await lockFree()).toBe(true);
  });
});
