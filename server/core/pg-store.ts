// The PostgreSQL store: the same tables as the SQLite one (`id`, the record as `jsonb` in `data`,
// the indexed fields as generated columns; server/migrations/pg), for a shop that runs several
// server instances on one database.
//
// A request's unit of work keeps the records it read, as the SQLite store does, so that rules change
// records in place. What differs is that transactions really run side by side, here and in the other
// instances: each one is SERIALIZABLE on a connection of its own, and one that PostgreSQL refuses
// because another changed what it read (a serialization failure or a deadlock) is run again from the
// start, with the records it read put back and read afresh. Since a member's write is one transaction
// from the sign-in check to the answer (core/api.ts), that is the whole request run again. Reads
// outside a transaction run on any free connection and see what is committed.
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type Compilable,
  type SelectQueryBuilder,
} from 'kysely';
import pg from 'pg';
import type { DB, Repo, Rec, Row, Store, TableName, Where } from './store';
import { isUniqueViolation, tryHooks } from './store';
import { ApiError } from './errors';
import { migratePg } from './pg-migrate';

type Stored = Row & Record<string, unknown>;

interface Entry {
  table: string;
  id: number;
  row: Stored;
  /** The record's JSON as the table holds it now (inside the open transaction). */
  text: string;
  dead: boolean;
  /** The indexed fields as the table holds them (see `columnValue`). */
  cols: unknown[];
}

interface Frame {
  undo: Map<Entry, string | null>;
}

class Unit {
  readonly entries = new Map<string, Entry>();
  readonly tables = new Map<string, Set<Entry>>();
  readonly frames: Frame[] = [];
  /** The connection of the open transaction. */
  client?: pg.PoolClient;
  /** What the open transaction wrote: `table#id` of records, `#name` of counters. */
  readonly wrote = new Set<string>();

  add(e: Entry): void {
    this.entries.set(keyOf(e.table, e.id), e);
    let set = this.tables.get(e.table);
    if (!set) this.tables.set(e.table, (set = new Set()));
    set.add(e);
  }

  drop(e: Entry): void {
    this.entries.delete(keyOf(e.table, e.id));
    this.tables.get(e.table)?.delete(e);
  }
}

/** A field's value as its generated column reads it from the JSON. */
function columnValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyQuery = SelectQueryBuilder<any, any, any>;

const NAME = /^[a-z][a-z0-9_]*$/;
const keyOf = (table: string, id: number) => `${table}#${id}`;

function idOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** Values as the generated columns compare them: booleans are 1 and 0 there. */
function bindable(params: readonly unknown[]): unknown[] {
  return params.map((p) => (p === true ? 1 : p === false ? 0 : p === undefined ? null : p));
}

function restoreRow(e: Entry, text: string, columns: string[]): void {
  const parsed = JSON.parse(text) as Stored;
  for (const k of Object.keys(e.row)) delete e.row[k];
  Object.assign(e.row, parsed);
  e.row.id = e.id;
  e.text = text;
  e.cols = columns.map((c) => columnValue(e.row[c]));
}

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** PostgreSQL refused the transaction for another's sake: running it again may go through. */
export const isRetryable = (err: unknown) => ['40001', '40P01'].includes(codeOf(err));

/**
 * How many times a transaction is tried before the request is answered busy. Many members buying
 * one product at once all change its row: each round one of them commits and the others try again,
 * after a pause that grows with the tries (at random within it, so that they do not meet again).
 */
const TRIES = 30;
const pause = (attempt: number) => Math.random() * Math.min(100, 2 ** attempt);

/** The first key of the row locks a try after a refusal queues on (see `outer`). */
const ROW_LOCKS = 0x70656c72;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function compiler(): Kysely<DB> {
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
}

/** Whole numbers (counts, bigint ids) and numerics come back as numbers, not strings. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

class PgRepo<K extends TableName> implements Repo<K> {
  constructor(
    private readonly store: PgStore,
    readonly name: K,
  ) {}

  private column(field: string): string {
    if (!this.store.columnsOf(this.name).includes(field))
      throw new Error(`${this.name}.${field} is not an indexed column`);
    return field;
  }

  async get(id: number | string | null | undefined): Promise<Rec<K> | undefined> {
    const n = idOf(id);
    if (n === undefined) return undefined;
    const known = this.store.known(this.name, n);
    if (known) return known.dead ? undefined : (known.row as unknown as Rec<K>);
    const rows = await this.store.read(`SELECT id, data FROM "${this.name}" WHERE id = $1`, [n], this.name);
    return this.store.hand<Rec<K>>(this.name, rows)[0];
  }

  async getMany(ids: Iterable<number | string | null | undefined>): Promise<Map<number, Rec<K>>> {
    const out = new Map<number, Rec<K>>();
    const wanted = [...new Set([...ids].map(idOf).filter((n): n is number => n !== undefined))];
    const missing: number[] = [];
    for (const n of wanted) {
      const known = this.store.known(this.name, n);
      if (known && !known.dead) out.set(n, known.row as unknown as Rec<K>);
      else if (!known) missing.push(n);
    }
    if (missing.length) {
      const rows = await this.store.read(
        `SELECT id, data FROM "${this.name}" WHERE id = ANY($1::bigint[])`,
        [missing],
        this.name,
      );
      for (const r of this.store.hand<Rec<K>>(this.name, rows)) out.set(r.id, r);
    }
    return out;
  }

  private by(field: string, value: unknown, limit: string): Promise<unknown[]> {
    const col = this.column(field);
    const none = value === null || value === undefined;
    return this.store.read(
      none
        ? `SELECT id, data FROM "${this.name}" WHERE "${col}" IS NULL ORDER BY id${limit}`
        : `SELECT id, data FROM "${this.name}" WHERE "${col}" = $1 ORDER BY id${limit}`,
      none ? [] : [value],
      this.name,
    );
  }

  async whereBy<C extends string>(field: C, value: unknown): Promise<Array<Rec<K>>> {
    return this.store.hand<Rec<K>>(this.name, await this.by(field, value, ''));
  }

  async findBy<C extends string>(field: C, value: unknown): Promise<Rec<K> | undefined> {
    return this.store.hand<Rec<K>>(this.name, await this.by(field, value, ' LIMIT 1'))[0];
  }

  private build(where?: Where<K>): AnyQuery {
    const base = this.store.q.selectFrom(this.name as TableName);
    return (where ? where(base as never) : base) as unknown as AnyQuery;
  }

  private async run(q: AnyQuery): Promise<Array<Rec<K>>> {
    if (!q.toOperationNode().orderBy) q = q.orderBy('id');
    const c = q.select(['id', 'data']).compile();
    return this.store.hand<Rec<K>>(this.name, await this.store.read(c.sql, c.parameters, this.name));
  }

  select(where?: Where<K>): Promise<Array<Rec<K>>> {
    return this.run(this.build(where));
  }

  async first(where?: Where<K>): Promise<Rec<K> | undefined> {
    return (await this.run(this.build(where).limit(1)))[0];
  }

  async count(where?: Where<K>): Promise<number> {
    const c = this.build(where)
      .clearOrderBy()
      .clearLimit()
      .clearOffset()
      .select((eb) => eb.fn.countAll().as('n'))
      .compile();
    const rows = (await this.store.read(c.sql, c.parameters, this.name)) as Array<{ n: number }>;
    return Number(rows[0]?.n ?? 0);
  }

  async all(): Promise<Array<Rec<K>>> {
    const rows = await this.store.read(`SELECT id, data FROM "${this.name}" ORDER BY id`, [], this.name);
    return this.store.hand<Rec<K>>(this.name, rows);
  }

  insert(row: Omit<Rec<K>, 'id'> & { id?: number }): Promise<Rec<K>> {
    return this.store.write(() => this.store.insertRow<Rec<K>>(this.name, row));
  }

  async insertUnique(make: () => Omit<Rec<K>, 'id'> & { id?: number }, tries = 5): Promise<Rec<K>> {
    for (let i = 1; ; i++) {
      try {
        return await this.store.tx(() => this.store.insertRow<Rec<K>>(this.name, make()));
      } catch (err) {
        if (i >= tries || !isUniqueViolation(err)) throw err;
      }
    }
  }

  update(id: number, patch: Partial<Rec<K>>): Promise<Rec<K>> {
    return this.store.write(async () => {
      const r = await this.get(id);
      if (!r) throw new Error(`no row ${id} in ${this.name}`);
      Object.assign(r, patch);
      return r;
    });
  }

  async claim(where: Where<K>, limit: number): Promise<Array<Rec<K>>> {
    if (!this.store.inTx) throw new Error('claim() is taken inside a transaction');
    let q = this.build(where).limit(limit);
    if (!q.toOperationNode().orderBy) q = q.orderBy('id');
    const c = q.select(['id', 'data']).forUpdate().skipLocked().compile();
    return this.store.hand<Rec<K>>(this.name, await this.store.read(c.sql, c.parameters, this.name));
  }

  remove(id: number): Promise<boolean> {
    return this.store.write(async () => {
      const r = await this.get(id);
      if (!r) return false;
      await this.store.removeRow(this.name, r.id);
      return true;
    });
  }
}

export interface PgStoreOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Folder of the numbered PostgreSQL migration files. */
  migrationsDir: string;
  /** Refuse records changed in place outside a transaction (tests). */
  strict?: boolean;
  /** Connections kept open to the database (default 10). */
  connections?: number;
}

export class PgStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly q = compiler();
  readonly pool: pg.Pool;
  private readonly repos = new Map<string, PgRepo<TableName>>();
  private readonly units = new AsyncLocalStorage<Unit>();
  private readonly strict: boolean;
  private columns = new Map<string, string[]>();
  private readonly sequences = new Map<string, string>();
  private latest = 0;
  /** Statements run and transactions tried again since the store opened. */
  readonly stats = { statements: 0, rowsRead: 0, retries: 0 };

  private readonly url: string;

  private constructor(opts: PgStoreOptions) {
    this.url = opts.url;
    this.strict = opts.strict ?? false;
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.connections ?? 10,
      types,
      application_name: 'pelmora',
    });
    // a connection the server drops while idle is replaced; the error is not the process's end
    this.pool.on('error', () => undefined);
  }

  /** Connects, applies the migrations not applied yet (one instance at a time) and reads the schema. */
  static async open(opts: PgStoreOptions): Promise<PgStore> {
    const store = new PgStore(opts);
    try {
      const client = await store.pool.connect();
      try {
        store.latest = await migratePg(client, opts.migrationsDir);
      } finally {
        client.release();
      }
      await store.readSchema();
    } catch (err) {
      await store.pool.end();
      throw err;
    }
    return store;
  }

  private async readSchema(): Promise<void> {
    const { rows } = await this.pool.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_generated = 'ALWAYS' ORDER BY table_name, ordinal_position`,
    );
    const columns = new Map<string, string[]>();
    for (const r of rows) {
      const list = columns.get(r.table_name) ?? [];
      list.push(r.column_name);
      columns.set(r.table_name, list);
    }
    this.columns = columns;
  }

  /**
   * Runs `fn` holding the lock called `name` (on a connection of its own, for as long as `fn`
   * runs): another instance asking for it waits until `fn` is done, and its transactions then see
   * what `fn` committed.
   */
  async holding<R>(name: string, fn: () => Promise<R>): Promise<R> {
    // not one of the pool's: `fn` may need every one of those
    const client = new pg.Client({ connectionString: this.url, application_name: 'pelmora' });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      await client.end();
    }
  }

  async migrationState(): Promise<{ applied: number; known: number }> {
    const { rows } = await this.pool.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    return { applied: Number(rows[0]?.v ?? 0), known: this.latest };
  }

  columnsOf(table: string): string[] {
    return this.columns.get(table) ?? [];
  }

  table<K extends TableName>(name: K): Repo<K> {
    let repo = this.repos.get(name);
    if (!repo) {
      if (!NAME.test(name)) throw new Error(`bad table name ${JSON.stringify(name)}`);
      repo = new PgRepo(this, name) as unknown as PgRepo<TableName>;
      this.repos.set(name, repo);
    }
    return repo as unknown as Repo<K>;
  }

  get inTx(): boolean {
    return (this.units.getStore()?.frames.length ?? 0) > 0;
  }

  /** Runs a statement on the open transaction's connection, or on any free one outside it. */
  private async exec(sql: string, params: readonly unknown[]): Promise<pg.QueryResult> {
    const unit = this.units.getStore();
    this.stats.statements++;
    const values = bindable(params);
    if (unit?.client) return unit.client.query(sql, values);
    return this.pool.query(sql, values);
  }

  async read(sql: string, params: readonly unknown[], table?: string): Promise<unknown[]> {
    if (this.inTx) await this.flushColumns(table);
    const { rows } = await this.exec(sql, params);
    this.stats.rowsRead += rows.length;
    return rows;
  }

  async rows<O>(query: Compilable<O>): Promise<O[]> {
    const c = query.compile();
    const kind = c.query.kind;
    if (kind === 'SelectQueryNode' || (kind === 'RawNode' && /^\s*select\b/i.test(c.sql))) {
      if (this.inTx) await this.flushColumns();
      return (await this.exec(c.sql, c.parameters)).rows as O[];
    }
    if (!this.inTx) throw new Error('a writing query runs inside a transaction');
    await this.flush();
    return (await this.exec(c.sql, c.parameters)).rows as O[];
  }

  known(table: string, id: number): Entry | undefined {
    return this.units.getStore()?.entries.get(keyOf(table, id));
  }

  hand<T extends Row>(table: string, rows: unknown[]): T[] {
    const unit = this.units.getStore();
    const out: T[] = [];
    for (const r of rows as Array<{ id: number; data: Stored }>) {
      const id = Number(r.id);
      const key = keyOf(table, id);
      let e = unit?.entries.get(key);
      if (!e) {
        const row = r.data;
        row.id = id;
        e = { table, id, row, text: JSON.stringify(row), dead: false, cols: [] };
        if (unit) {
          if (unit.frames.length) e.cols = this.columnsOf(table).map((c) => columnValue(row[c]));
          unit.add(e);
        }
      }
      if (!e.dead) out.push(e.row as unknown as T);
    }
    return out;
  }

  private noteUndo(e: Entry, before: string | null): void {
    const undo = this.units.getStore()!.frames.at(-1)!.undo;
    if (!undo.has(e)) undo.set(e, before);
  }

  private async sequenceOf(table: string): Promise<string> {
    let seq = this.sequences.get(table);
    if (!seq) {
      const { rows } = await this.exec('SELECT pg_get_serial_sequence($1, $2) AS s', [`"${table}"`, 'id']);
      seq = (rows[0] as { s: string | null }).s ?? '';
      if (!seq) throw new Error(`${table} has no id sequence`);
      this.sequences.set(table, seq);
    }
    return seq;
  }

  async insertRow<T extends Row>(table: string, row: object & { id?: number }): Promise<T> {
    const unit = this.units.getStore()!;
    await this.flushColumns(table);
    const seq = await this.sequenceOf(table);
    let id = row.id;
    let rec: Stored;
    if (id === undefined) {
      // the table's next number, written into the record by the same statement
      const { rows } = await this.exec(
        `WITH n AS (SELECT nextval($1::regclass) AS id) INSERT INTO "${table}" (id, data) SELECT id, $2::jsonb || jsonb_build_object('id', id) FROM n RETURNING id`,
        [seq, JSON.stringify(row)],
      );
      id = Number((rows[0] as { id: number }).id);
      rec = { ...row, id } as Stored;
    } else {
      if (!Number.isSafeInteger(id) || id < 1) throw new Error(`bad id ${id} for ${table}`);
      rec = { ...row, id } as Stored;
      await this.exec(`INSERT INTO "${table}" (id, data) VALUES ($1, $2::jsonb)`, [id, JSON.stringify(rec)]);
      // a record given its id (seeds, order items): the ones the table numbers later come after it
      await this.exec(`SELECT setval($1::regclass, GREATEST($2::bigint, last_value)) FROM ${seq}`, [seq, id]);
    }
    const text = JSON.stringify(rec);
    const cols = this.columnsOf(table).map((c) => columnValue(rec[c]));
    const e: Entry = { table, id, row: rec, text, dead: false, cols };
    unit.add(e);
    this.noteUndo(e, null);
    return rec as unknown as T;
  }

  async removeRow(table: string, id: number): Promise<void> {
    const e = this.known(table, id)!;
    this.units.getStore()!.wrote.add(keyOf(table, id));
    await this.exec(`DELETE FROM "${table}" WHERE id = $1`, [id]);
    this.noteUndo(e, e.text);
    e.dead = true;
  }

  next(counter: string, n = 1): Promise<number> {
    return this.write(async () => {
      this.units.getStore()!.wrote.add(`#${counter}`);
      const { rows } = await this.exec(
        'INSERT INTO counters (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = counters.value + excluded.value RETURNING value',
        [counter, n],
      );
      return Number((rows[0] as { value: number }).value) - n + 1;
    });
  }

  async counter(name: string): Promise<number> {
    if (this.inTx) await this.flushColumns();
    const { rows } = await this.exec('SELECT value FROM counters WHERE name = $1', [name]);
    return Number((rows[0] as { value: number } | undefined)?.value ?? 0);
  }

  write<R>(fn: () => R | Promise<R>): Promise<R> {
    return this.inTx ? Promise.resolve(fn()) : this.tx(fn);
  }

  async exclusive(name: string): Promise<boolean> {
    if (!this.inTx) throw new Error('exclusive() is taken inside a transaction');
    const { rows } = await this.exec('SELECT pg_try_advisory_xact_lock(hashtext($1)) AS ok', [name]);
    return (rows[0] as { ok: boolean }).ok;
  }

  private async writeEntry(e: Entry): Promise<void> {
    const text = JSON.stringify(e.row);
    if (text === e.text) return;
    if (e.row.id !== e.id) throw new Error(`the id of ${e.table}#${e.id} was changed`);
    this.noteUndo(e, e.text);
    this.units.getStore()!.wrote.add(keyOf(e.table, e.id));
    // taken as written before the statement is sent, so that a second flush meanwhile skips it
    e.text = text;
    e.cols = this.columnsOf(e.table).map((c) => columnValue(e.row[c]));
    await this.exec(`UPDATE "${e.table}" SET data = $1::jsonb WHERE id = $2`, [text, e.id]);
  }

  private async flush(): Promise<void> {
    const unit = this.units.getStore();
    if (!unit?.frames.length) return;
    for (const e of [...unit.entries.values()]) if (!e.dead) await this.writeEntry(e);
  }

  private async flushColumns(table?: string): Promise<void> {
    const unit = this.units.getStore();
    if (!unit?.frames.length) return;
    const sets = table ? [unit.tables.get(table)] : [...unit.tables.values()];
    for (const set of sets) {
      if (!set) continue;
      for (const e of [...set]) {
        if (e.dead) continue;
        const cols = this.columnsOf(e.table);
        for (let i = 0; i < cols.length; i++)
          if (columnValue(e.row[cols[i]]) !== e.cols[i]) {
            await this.writeEntry(e);
            break;
          }
      }
    }
  }

  unit<R>(fn: () => Promise<R>): Promise<R> {
    const unit = new Unit();
    return this.units.run(unit, async () => {
      const result = await fn();
      if (this.strict) this.checkLoose(unit);
      return result;
    });
  }

  private checkLoose(unit: Unit): void {
    const changed = [...unit.entries.values()].filter((e) => !e.dead && JSON.stringify(e.row) !== e.text);
    if (!changed.length) return;
    for (const e of changed) restoreRow(e, e.text, this.columnsOf(e.table));
    throw new Error(
      `record changed outside a transaction (not kept): ${changed.map((e) => `${e.table}#${e.id}`).join(', ')}`,
    );
  }

  async tx<R>(fn: () => Promise<R> | R): Promise<R> {
    const unit = this.units.getStore();
    if (!unit) return this.unit(() => this.tx(fn));
    const depth = unit.frames.length;
    if (depth === 0) return this.outer(unit, fn);
    await this.flush();
    await unit.client!.query(`SAVEPOINT s${depth}`);
    unit.frames.push({ undo: new Map() });
    try {
      const result = await fn();
      await this.flush();
      await unit.client!.query(`RELEASE SAVEPOINT s${depth}`);
      const frame = unit.frames.pop()!;
      const parent = unit.frames.at(-1)!;
      for (const [e, before] of frame.undo) if (!parent.undo.has(e)) parent.undo.set(e, before);
      return result;
    } catch (err) {
      await this.rollback(unit, depth);
      throw err;
    }
  }

  /** The outermost transaction: SERIALIZABLE, tried again while PostgreSQL refuses it for another's sake. */
  private async outer<R>(unit: Unit, fn: () => Promise<R> | R): Promise<R> {
    // records changed in place before the transaction: their change is part of every try
    const before = new Map<Entry, string>();
    for (const e of unit.entries.values()) {
      const now = JSON.stringify(e.row);
      if (!e.dead && now !== e.text) before.set(e, now);
    }
    // the rows and counters the refused tries wrote: the next try queues for them (below)
    const hot = new Set<string>();
    for (let attempt = 1; ; attempt++) {
      const rewind = tryHooks.map((h) => h());
      const client = await this.pool.connect();
      let broken = false;
      let locked = false;
      unit.client = client;
      unit.wrote.clear();
      try {
        if (hot.size) {
          // Many requests changing one row (a product's stock) would otherwise refuse each other
          // try after try. A try after a refusal first waits its turn for the rows the refused
          // one wrote (a lock of the session, taken in one order, before the transaction and so
          // before its snapshot), then runs with nobody else of that queue beside it.
          locked = true;
          await client.query(
            'SELECT pg_advisory_lock($1, h) FROM (SELECT DISTINCT hashtext(k) AS h FROM unnest($2::text[]) k) s ORDER BY h',
            [ROW_LOCKS, [...hot]],
          );
        }
        // A sequential scan in a SERIALIZABLE transaction marks the whole table as read, so any
        // write to it by another (a product's stock) refuses one of the two; the planner picks
        // one for a small table unless told to use its indexes where it can.
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE; SET LOCAL enable_seqscan = off');
        await this.refresh(unit, before);
        unit.frames.push({ undo: new Map() });
        const result = await fn();
        await this.flush();
        await client.query('COMMIT');
        unit.frames.pop();
        return result;
      } catch (err) {
        try {
          await this.rollback(unit, 0);
        } catch {
          broken = true;
        }
        if (isRetryable(err)) {
          for (const k of unit.wrote) hot.add(k);
          for (const r of rewind) r();
          this.stats.retries++;
          // a load the database could not order in time, not a fault of the request
          if (attempt >= TRIES) throw new ApiError(503, '服务器繁忙，请稍后再试');
          await sleep(pause(attempt));
          continue;
        }
        throw err;
      } finally {
        unit.client = undefined;
        if (locked && !broken)
          await client.query('SELECT pg_advisory_unlock_all()').catch(() => (broken = true));
        // a connection that may still hold a lock is closed rather than handed to another request
        client.release(broken);
      }
    }
  }

  /**
   * Records read before the transaction began are read again (another transaction may have changed
   * them meanwhile); the ones changed in place keep that change on top of what the table holds.
   */
  private async refresh(unit: Unit, changed: Map<Entry, string>): Promise<void> {
    for (const e of [...unit.entries.values()]) if (e.dead) unit.drop(e);
    for (const [table, set] of unit.tables) {
      const entries = [...set];
      if (!entries.length) continue;
      const { rows } = await this.exec(`SELECT id, data FROM "${table}" WHERE id = ANY($1::bigint[])`, [
        entries.map((e) => e.id),
      ]);
      const found = new Map((rows as Array<{ id: number; data: Stored }>).map((r) => [Number(r.id), r.data]));
      const cols = this.columnsOf(table);
      for (const e of entries) {
        const data = found.get(e.id);
        if (!data) {
          unit.drop(e);
          continue;
        }
        data.id = e.id;
        const text = JSON.stringify(data);
        const mine = changed.get(e);
        if (mine) {
          // the change made before the transaction is written at its end; the columns as held now
          restoreRow(e, mine, cols);
          e.text = text;
          e.cols = cols.map((c) => columnValue(data[c]));
        } else restoreRow(e, text, cols);
      }
    }
  }

  private async rollback(unit: Unit, depth: number): Promise<void> {
    const frame = unit.frames.pop();
    try {
      if (depth === 0) await unit.client?.query('ROLLBACK');
      else {
        await unit.client!.query(`ROLLBACK TO SAVEPOINT s${depth}`);
        await unit.client!.query(`RELEASE SAVEPOINT s${depth}`);
      }
    } finally {
      for (const [e, before] of [...(frame?.undo ?? [])].reverse()) {
        if (before === null) {
          e.dead = true;
          unit.drop(e);
        } else {
          restoreRow(e, before, this.columnsOf(e.table));
          e.dead = false;
          unit.add(e);
        }
      }
      for (const e of unit.entries.values())
        if (!e.dead && JSON.stringify(e.row) !== e.text) restoreRow(e, e.text, this.columnsOf(e.table));
    }
  }

  async clear(): Promise<void> {
    const { rows } = await this.pool.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
    );
    if (rows.length)
      await this.pool.query(`TRUNCATE ${rows.map((r) => `"${r.tablename}"`).join(', ')} RESTART IDENTITY`);
    const unit = this.units.getStore();
    if (unit) {
      unit.entries.clear();
      unit.tables.clear();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
