// The SQLite store. Every table holds `id INTEGER PRIMARY KEY` and the record as JSON in `data`;
// the fields the screens filter, order and page by are generated columns with an index
// (server/migrations). Every read is a query on them: no record is kept between requests.
//
// Rules change records in place (`order.status = 'paid'`). A unit of work (a request) keeps the
// records it read, by table and id, so that the same record read twice is one object. Inside
// `tx()` each of them whose JSON differs from what the table holds is written before the next
// query and when the transaction ends. A rollback puts the records the transaction touched back
// to the text they had.
//
// better-sqlite3 runs each statement synchronously, so one connection serves every request; what
// must not happen is a statement of one request running inside another request's transaction
// while that one awaits. Transactions therefore take a gate, one at a time, and a read outside a
// transaction waits while another request's transaction is open.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, readSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type SelectQueryBuilder,
} from 'kysely';
import type { DB, Repo, Rec, Row, Store, TableName, Where } from './store';
import { isUniqueViolation, StoreFault } from './store';

export { StoreFault };
import { ApiError } from './errors';

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** The driver's codes for a file that is not a database, or a damaged one. */
export const isDamaged = (err: unknown) => /^SQLITE_(NOTADB|CORRUPT)/.test(codeOf(err));

const damaged = (file: string) =>
  new StoreFault(
    'damaged',
    `${basename(file)} is not a database (or is damaged): restore a backup (make backup makes one), or move it away to start empty`,
  );

/**
 * Refuses, before SQLite opens it, a file that cannot be the shop's database: not an SQLite file,
 * shorter than its header says (cut off by a copy or a full disk), or empty unless `empty` is
 * "seed". A file that does not exist is a first start.
 */
function checkFile(file: string, empty: 'seed' | 'refuse'): void {
  if (!existsSync(file)) return;
  const size = statSync(file).size;
  if (size === 0) {
    if (empty === 'seed') return;
    throw new StoreFault(
      'empty',
      `${basename(file)} is empty (0 bytes), so the shop's records are not in it: restore a backup, or remove the file to start a new shop`,
    );
  }
  const head = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (size < 100 || head.toString('latin1', 0, 16) !== 'SQLite format 3\0') throw damaged(file);
  const pageSize = head.readUInt16BE(16) === 1 ? 65536 : head.readUInt16BE(16);
  const pages = head.readUInt32BE(28);
  // the page count in the header holds when it was written with the change counter beside it
  const counted = pages > 0 && head.readUInt32BE(24) === head.readUInt32BE(92);
  if (pageSize < 512 || (counted && size < pages * pageSize)) throw damaged(file);
}

/** A record as the table holds it: JSON read back, typed by the repo that hands it out. */
type Stored = Row & Record<string, unknown>;

interface Entry {
  table: string;
  id: number;
  row: Stored;
  /** The record's JSON as the table holds it now (inside the open transaction). */
  text: string;
  /** Removed from its table (or inserted by a transaction that was rolled back). */
  dead: boolean;
  /** The indexed fields as the table holds them (see `columnValue`). */
  cols: unknown[];
}

interface Frame {
  /** Rows whose text this frame changed -> their text before (null: the row did not exist). */
  undo: Map<Entry, string | null>;
}

class Unit {
  readonly entries = new Map<string, Entry>();
  /** The same entries by table. */
  readonly tables = new Map<string, Set<Entry>>();
  readonly frames: Frame[] = [];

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

  clear(): void {
    this.entries.clear();
    this.tables.clear();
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

/** A positive whole id from a path or body value, or undefined. */
function idOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** Values as SQLite takes them: no booleans, no undefined. */
function bindable(params: readonly unknown[]): unknown[] {
  return params.map((p) => (p === true ? 1 : p === false ? 0 : p === undefined ? null : p));
}

/** Puts a record object back to the text it had, keeping the object (callers may hold it). */
function restoreRow(e: Entry, text: string, columns: string[]): void {
  const parsed = JSON.parse(text) as Stored;
  for (const k of Object.keys(e.row)) delete e.row[k];
  Object.assign(e.row, parsed);
  e.row.id = e.id;
  e.text = text;
  e.cols = columns.map((c) => columnValue(e.row[c]));
}

/** One at a time, in order of asking; readers waiting for it to be free go before the next holder. */
class Gate {
  held = false;
  private readonly queue: Array<() => void> = [];
  private readonly idle: Array<() => void> = [];

  async acquire(): Promise<void> {
    if (!this.held && !this.queue.length) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.queue.push(resolve));
  }

  release(): void {
    const next = this.queue.shift();
    if (!next) {
      this.held = false;
      for (const r of this.idle.splice(0)) r();
      return;
    }
    if (!this.idle.length) return next();
    // the readers that waited run their statement first, then the next transaction starts
    this.held = false;
    for (const r of this.idle.splice(0)) r();
    setImmediate(() => {
      this.held = true;
      next();
    });
  }

  async free(): Promise<void> {
    while (this.held) await new Promise<void>((resolve) => this.idle.push(resolve));
  }
}

/** A query builder that only compiles (the store runs what it builds). */
function compiler(): Kysely<DB> {
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

class SqlRepo<K extends TableName> implements Repo<K> {
  constructor(
    private readonly store: SqliteStore,
    readonly name: K,
  ) {
    store.ensureTable(name);
  }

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
    const rows = await this.store.read(`SELECT id, data FROM "${this.name}" WHERE id = ?`, [n], this.name);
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
    for (let i = 0; i < missing.length; i += 500) {
      const part = missing.slice(i, i + 500);
      const rows = await this.store.read(
        `SELECT id, data FROM "${this.name}" WHERE id IN (${part.map(() => '?').join(',')})`,
        part,
        this.name,
      );
      for (const r of this.store.hand<Rec<K>>(this.name, rows)) out.set(r.id, r);
    }
    return out;
  }

  async whereBy<C extends string>(field: C, value: unknown): Promise<Array<Rec<K>>> {
    const col = this.column(field);
    const sql =
      value === null || value === undefined
        ? `SELECT id, data FROM "${this.name}" WHERE "${col}" IS NULL ORDER BY id`
        : `SELECT id, data FROM "${this.name}" WHERE "${col}" = ? ORDER BY id`;
    const rows = await this.store.read(sql, value === null || value === undefined ? [] : [value], this.name);
    return this.store.hand<Rec<K>>(this.name, rows);
  }

  async findBy<C extends string>(field: C, value: unknown): Promise<Rec<K> | undefined> {
    const col = this.column(field);
    const sql =
      value === null || value === undefined
        ? `SELECT id, data FROM "${this.name}" WHERE "${col}" IS NULL ORDER BY id LIMIT 1`
        : `SELECT id, data FROM "${this.name}" WHERE "${col}" = ? ORDER BY id LIMIT 1`;
    const rows = await this.store.read(sql, value === null || value === undefined ? [] : [value], this.name);
    return this.store.hand<Rec<K>>(this.name, rows)[0];
  }

  private build(where?: Where<K>): AnyQuery {
    const base = this.store.q.selectFrom(this.name as TableName);
    return (where ? where(base as never) : base) as unknown as AnyQuery;
  }

  async select(where?: Where<K>): Promise<Array<Rec<K>>> {
    let q = this.build(where);
    if (!q.toOperationNode().orderBy) q = q.orderBy('id');
    const c = q.select(['id', 'data']).compile();
    return this.store.hand<Rec<K>>(this.name, await this.store.read(c.sql, c.parameters, this.name));
  }

  async first(where?: Where<K>): Promise<Rec<K> | undefined> {
    const q = this.build(where);
    return (await this.select(() => q.limit(1) as never))[0];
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

  claim(where: Where<K>, limit: number): Promise<Array<Rec<K>>> {
    // one connection and one transaction at a time: what this transaction reads nobody else holds
    return this.select((q) => where(q).limit(limit) as never);
  }

  remove(id: number): Promise<boolean> {
    return this.store.write(async () => {
      const r = await this.get(id);
      if (!r) return false;
      this.store.removeRow(this.name, r.id);
      return true;
    });
  }
}

export interface SqliteStoreOptions {
  /** A file path, or ":memory:". */
  file: string;
  /** Folder of the numbered migration files. */
  migrationsDir: string;
  /** Refuse records changed in place outside a transaction (tests). */
  strict?: boolean;
  /** An existing file of 0 bytes: open it as a new database ("seed") or refuse it (default). */
  emptyFile?: 'seed' | 'refuse';
}

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  readonly db: Database.Database;
  readonly q = compiler();
  private readonly repos = new Map<string, SqlRepo<TableName>>();
  private readonly units = new AsyncLocalStorage<Unit>();
  private readonly gate = new Gate();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columns = new Map<string, string[]>();
  private readonly strict: boolean;
  /** Statements run since the store opened (tests count the rows a request reads). */
  readonly stats = { statements: 0, rowsRead: 0 };

  private readonly latest: number;
  private fullListeners: Array<() => void> = [];

  constructor(opts: SqliteStoreOptions) {
    this.strict = opts.strict ?? false;
    const onDisk = opts.file !== ':memory:';
    if (onDisk) checkFile(opts.file, opts.emptyFile ?? 'refuse');
    this.db = new Database(opts.file);
    try {
      if (onDisk) {
        // one server owns the file
        this.db.pragma('locking_mode = EXCLUSIVE');
        this.db.pragma('journal_mode = WAL');
        // an answered payment survives a power loss: every commit reaches the disk
        this.db.pragma('synchronous = FULL');
      }
      // for the migrations that turn kept secrets into their digests (008: session tokens)
      this.db.function('sha256_hex', { deterministic: true }, (text: unknown) =>
        text === null ? null : createHash('sha256').update(String(text)).digest('hex'),
      );
      this.latest = migrate(this.db, opts.migrationsDir);
    } catch (err) {
      this.db.close();
      if (isDamaged(err)) throw damaged(opts.file);
      if (err instanceof StoreFault) throw new StoreFault(err.kind, `${basename(opts.file)} ${err.message}`);
      throw err;
    }
  }

  /** The newest migration applied, and the newest this code has (the same once it started). */
  migrationState(): { applied: number; known: number } {
    const r = this.db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
      v: number | null;
    };
    return { applied: r.v ?? 0, known: this.latest };
  }

  /** Calls `fn` each time a write is refused because the disk (or the file's bound) is full. */
  onFull(fn: () => void): void {
    this.fullListeners.push(fn);
  }

  /**
   * Writes a consistent copy of the database to `file` (SQLite's online backup) while no
   * transaction is open: requests that touch the store wait until it is done.
   */
  async backupTo(file: string): Promise<void> {
    await this.gate.acquire();
    try {
      await this.db.backup(file);
    } finally {
      this.gate.release();
    }
  }

  /** Creates a table no migration declared (a record without indexed fields). */
  ensureTable(name: string): void {
    if (!NAME.test(name)) throw new Error(`bad table name ${JSON.stringify(name)}`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${name}" (id INTEGER PRIMARY KEY, data TEXT NOT NULL)`);
  }

  /** The generated (indexed) columns of a table; each is the record field of the same name. */
  columnsOf(table: string): string[] {
    let cols = this.columns.get(table);
    if (!cols) {
      cols = (
        this.db.prepare(`PRAGMA table_xinfo("${table}")`).all() as Array<{ name: string; hidden: number }>
      )
        .filter((c) => c.hidden === 2 || c.hidden === 3)
        .map((c) => c.name);
      this.columns.set(table, cols);
    }
    return cols;
  }

  table<K extends TableName>(name: K): Repo<K> {
    let repo = this.repos.get(name);
    if (!repo) {
      repo = new SqlRepo(this, name) as unknown as SqlRepo<TableName>;
      this.repos.set(name, repo);
    }
    return repo as unknown as Repo<K>;
  }

  private prepared(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      if (this.statements.size > 1000) this.statements.clear();
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private get inTx(): boolean {
    return (this.units.getStore()?.frames.length ?? 0) > 0;
  }

  /**
   * Waits until this unit may run a statement: inside its own transaction (after writing the
   * records of `table`, or of every table, whose indexed fields were changed in place, so that
   * the query sees them), or while no transaction is open.
   */
  private async turn(table?: string): Promise<void> {
    if (this.inTx) this.flushColumns(table);
    else await this.gate.free();
  }

  /** Runs a reading statement on `table` and answers its rows. */
  async read(sql: string, params: readonly unknown[], table?: string): Promise<unknown[]> {
    await this.turn(table);
    const rows = this.prepared(sql).all(...bindable(params));
    this.stats.statements++;
    this.stats.rowsRead += rows.length;
    return rows;
  }

  async rows<O>(query: Compilable<O>): Promise<O[]> {
    const c = query.compile();
    await this.turn();
    const s = this.prepared(c.sql);
    this.stats.statements++;
    if (s.reader) return s.all(...bindable(c.parameters)) as O[];
    if (!this.inTx) throw new Error('a writing query runs inside a transaction');
    this.flush();
    s.run(...bindable(c.parameters));
    return [];
  }

  /** A record this unit already holds. */
  known(table: string, id: number): Entry | undefined {
    return this.units.getStore()?.entries.get(keyOf(table, id));
  }

  /** Turns rows read into records: the unit's own object where it holds one already. */
  hand<T extends Row>(table: string, rows: unknown[]): T[] {
    const unit = this.units.getStore();
    const out: T[] = [];
    for (const r of rows as Array<{ id: number; data: string }>) {
      const key = keyOf(table, r.id);
      let e = unit?.entries.get(key);
      if (!e) {
        const row = JSON.parse(r.data) as Stored;
        row.id = r.id;
        e = { table, id: r.id, row, text: r.data, dead: false, cols: [] };
        if (unit) {
          // outside a transaction nothing is written: the snapshot is taken when one begins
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

  insertRow<T extends Row>(table: string, row: object & { id?: number }): T {
    const unit = this.units.getStore()!;
    this.flushColumns(table);
    let id = row.id;
    if (id === undefined) {
      const top = this.prepared(`SELECT COALESCE(MAX(id), 0) AS m FROM "${table}"`).get() as { m: number };
      id = top.m + 1;
    }
    if (!Number.isSafeInteger(id) || id < 1) throw new Error(`bad id ${id} for ${table}`);
    const rec = { ...row, id } as Stored;
    const text = JSON.stringify(rec);
    this.prepared(`INSERT INTO "${table}" (id, data) VALUES (?, ?)`).run(id, text);
    this.stats.statements++;
    const cols = this.columnsOf(table).map((c) => columnValue(rec[c]));
    const e: Entry = { table, id, row: rec, text, dead: false, cols };
    unit.add(e);
    this.noteUndo(e, null);
    return rec as unknown as T;
  }

  removeRow(table: string, id: number): void {
    const e = this.known(table, id)!;
    this.prepared(`DELETE FROM "${table}" WHERE id = ?`).run(id);
    this.stats.statements++;
    this.noteUndo(e, e.text);
    e.dead = true;
  }

  async next(counter: string, n = 1): Promise<number> {
    return this.write(() => {
      const r = this.prepared(
        'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = value + excluded.value RETURNING value',
      ).get(counter, n) as { value: number };
      return r.value - n + 1;
    });
  }

  async counter(name: string): Promise<number> {
    await this.turn();
    const r = this.prepared('SELECT value FROM counters WHERE name = ?').get(name) as
      { value: number } | undefined;
    return r?.value ?? 0;
  }

  /** Runs a single write; outside a transaction it is one of its own. */
  write<R>(fn: () => R | Promise<R>): Promise<R> {
    return this.inTx ? Promise.resolve(fn()) : this.tx(fn);
  }

  /** Writes a record of the open transaction when it was changed in place. */
  private writeEntry(e: Entry): void {
    const text = JSON.stringify(e.row);
    if (text === e.text) return;
    if (e.row.id !== e.id) throw new Error(`the id of ${e.table}#${e.id} was changed`);
    this.noteUndo(e, e.text);
    this.prepared(`UPDATE "${e.table}" SET data = ? WHERE id = ?`).run(text, e.id);
    this.stats.statements++;
    e.text = text;
    e.cols = this.columnsOf(e.table).map((c) => columnValue(e.row[c]));
  }

  /** Writes every record of the open transaction that was changed in place. */
  private flush(): void {
    const unit = this.units.getStore();
    if (!unit?.frames.length) return;
    for (const e of unit.entries.values()) if (!e.dead) this.writeEntry(e);
  }

  /**
   * Writes the records (of `table`, or of every table) whose indexed fields were changed in place:
   * what a query filters, orders or counts by. Other changes wait for the commit.
   */
  private flushColumns(table?: string): void {
    const unit = this.units.getStore();
    if (!unit?.frames.length) return;
    const sets = table ? [unit.tables.get(table)] : [...unit.tables.values()];
    for (const set of sets) {
      if (!set) continue;
      for (const e of set) {
        if (e.dead) continue;
        const cols = this.columnsOf(e.table);
        for (let i = 0; i < cols.length; i++)
          if (columnValue(e.row[cols[i]]) !== e.cols[i]) {
            this.writeEntry(e);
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
    if (depth === 0) {
      await this.gate.acquire();
      try {
        this.db.exec('BEGIN');
        this.refresh(unit);
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        this.gate.release();
        throw err;
      }
    } else {
      this.flush();
      this.db.exec(`SAVEPOINT s${depth}`);
    }
    unit.frames.push({ undo: new Map() });
    try {
      const result = await fn();
      this.flush();
      if (depth === 0) this.db.exec('COMMIT');
      else this.db.exec(`RELEASE s${depth}`);
      const frame = unit.frames.pop()!;
      const parent = unit.frames.at(-1);
      if (parent) for (const [e, before] of frame.undo) if (!parent.undo.has(e)) parent.undo.set(e, before);
      return result;
    } catch (err) {
      this.rollback(unit, depth);
      // a full disk refuses the write, not the server: the request is answered busy, and the
      // next write after space is freed goes through
      if (depth === 0 && codeOf(err) === 'SQLITE_FULL') {
        for (const fn of this.fullListeners) fn();
        throw new ApiError(503, '服务器繁忙，请稍后再试');
      }
      throw err;
    } finally {
      if (depth === 0) this.gate.release();
    }
  }

  /**
   * Records read before the transaction began: the ones not changed since are read again (another
   * request may have changed them meanwhile); the ones changed in place keep the change.
   */
  private refresh(unit: Unit): void {
    for (const e of [...unit.entries.values()]) {
      if (e.dead) {
        unit.drop(e);
        continue;
      }
      if (JSON.stringify(e.row) !== e.text) {
        // changed in place before the transaction: its indexed fields as the table holds them
        const held = JSON.parse(e.text) as Stored;
        e.cols = this.columnsOf(e.table).map((c) => columnValue(held[c]));
        continue;
      }
      const r = this.prepared(`SELECT data FROM "${e.table}" WHERE id = ?`).get(e.id) as
        { data: string } | undefined;
      if (!r) unit.drop(e);
      else restoreRow(e, r.data, this.columnsOf(e.table));
    }
  }

  private rollback(unit: Unit, depth: number): void {
    const frame = unit.frames.pop()!;
    if (depth === 0) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } else {
      this.db.exec(`ROLLBACK TO s${depth}`);
      this.db.exec(`RELEASE s${depth}`);
    }
    for (const [e, before] of [...frame.undo].reverse()) {
      if (before === null) {
        e.dead = true;
        unit.drop(e);
      } else {
        restoreRow(e, before, this.columnsOf(e.table));
        e.dead = false;
        unit.add(e);
      }
    }
    // changed in place but never written: back to the table's text
    for (const e of unit.entries.values())
      if (!e.dead && JSON.stringify(e.row) !== e.text) restoreRow(e, e.text, this.columnsOf(e.table));
  }

  exclusive(_name: string): Promise<boolean> {
    if (!this.inTx) throw new Error('exclusive() is taken inside a transaction');
    // transactions run one at a time on the one connection that owns the file
    return Promise.resolve(true);
  }

  async clear(): Promise<void> {
    await this.gate.acquire();
    try {
      const names = (
        this.db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
          )
          .all() as Array<{ name: string }>
      ).map((r) => r.name);
      this.db.transaction(() => {
        for (const n of names) this.db.exec(`DELETE FROM "${n}"`);
      })();
      this.units.getStore()?.clear();
    } finally {
      this.gate.release();
    }
  }

  async close(): Promise<void> {
    await this.gate.free();
    if (this.db.open) this.db.close();
  }
}

/**
 * Applies the numbered migration files (`001_name.sql`, ...) not applied yet, in order, and
 * answers the newest version this code has. A database that records a version this code does
 * not have was written by a newer version and is refused: this code would misread it.
 */
export function migrate(db: Database.Database, dir: string): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(dir)
    .map((f) => ({ f, m: /^(\d+)_[\w-]+\.sql$/.exec(f) }))
    .filter((x) => x.m)
    .map((x) => ({ file: x.f, version: Number(x.m![1]) }))
    .sort((a, b) => a.version - b.version);
  const known = new Set(files.map((f) => f.version));
  const unknown = [...done].filter((v) => !known.has(v)).sort((a, b) => a - b);
  if (unknown.length)
    throw new StoreFault(
      'newer',
      `was written by a newer version of Pelmora (migration ${unknown.at(-1)}; this code knows up to ${Math.max(0, ...known)}): run that version, or restore a backup made by this one`,
    );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const { file, version } of files) {
    if (done.has(version)) continue;
    db.transaction(() => {
      db.exec(readFileSync(join(dir, file), 'utf8'));
      record.run(version, file, new Date().toISOString());
    })();
  }
  return Math.max(0, ...known);
}
