// The SQLite store. Every table holds `id INTEGER PRIMARY KEY` and the record as JSON in `data`;
// the fields the screens filter by are generated columns with an index (server/migrations). The
// records are also kept in memory, so reads cost no parsing; writes go to SQLite at once inside a
// real transaction.
//
// Rules change records in place (`order.status = 'paid'`). Inside `tx()` every record handed out
// is remembered, and when the outermost transaction ends each one whose JSON differs from what the
// table holds is written. A rollback puts back only what the transaction touched: the rows it
// wrote (from the text they had) and the rows it changed in place (from the table's text), never a
// copy of a whole table.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Repo, Row, Store, Tables } from './store';

/** A record as the table holds it: JSON read back, typed by the repo that hands it out. */
type Stored = Row & Record<string, unknown>;

interface Entry {
  repo: SqlRepo;
  id: number;
  row: Stored;
  /** The record's JSON as the table holds it now (inside the open transaction). */
  text: string;
  /** Values of the indexed fields when the row was last indexed. */
  keys: unknown[];
}

interface Frame {
  /** Rows whose text this frame changed -> their text before (null: the row did not exist). */
  undo: Map<Entry, string | null>;
  nextIds: Map<SqlRepo, number>;
  created: SqlRepo[];
}

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

/** Puts a record object back to the text it had, keeping the object (callers may hold it). */
function restoreRow(e: Entry, text: string): void {
  const parsed = JSON.parse(text);
  for (const k of Object.keys(e.row)) delete e.row[k];
  Object.assign(e.row, parsed);
  e.text = text;
}

/** The record of an entry as its table's type (the repo of table K holds Tables[K] records). */
const recordOf = <T extends Row>(e: Entry): T => e.row as unknown as T;

class SqlRepo<T extends Row = Row> implements Repo<T> {
  rows = new Map<number, Entry>();
  nextId = 1;
  /** The generated (indexed) columns of the table; each is the record field of the same name. */
  readonly fields: string[];
  private readonly index = new Map<string, Map<unknown, Set<Entry>>>();
  private readonly ins: Database.Statement;
  private readonly upd: Database.Statement;
  private readonly del: Database.Statement;

  constructor(
    private readonly store: SqliteStore,
    readonly name: string,
  ) {
    const db = store.db;
    store.ensureTable(name);
    this.fields = (
      db.prepare(`PRAGMA table_xinfo("${name}")`).all() as Array<{ name: string; hidden: number }>
    )
      .filter((c) => c.hidden === 2 || c.hidden === 3)
      .map((c) => c.name);
    for (const f of this.fields) this.index.set(f, new Map());
    this.ins = db.prepare(`INSERT INTO "${name}" (id, data) VALUES (?, ?)`);
    this.upd = db.prepare(`UPDATE "${name}" SET data = ? WHERE id = ?`);
    this.del = db.prepare(`DELETE FROM "${name}" WHERE id = ?`);
    for (const r of db.prepare(`SELECT id, data FROM "${name}" ORDER BY id`).all() as Array<{
      id: number;
      data: string;
    }>) {
      const row = JSON.parse(r.data) as Stored;
      row.id = r.id;
      const e: Entry = { repo: this, id: r.id, row, text: r.data, keys: [] };
      this.rows.set(r.id, e);
      this.indexAdd(e);
      this.nextId = Math.max(this.nextId, r.id + 1);
    }
  }

  empty(): void {
    this.rows.clear();
    for (const byValue of this.index.values()) byValue.clear();
    this.nextId = 1;
  }

  indexAdd(e: Entry): void {
    e.keys = this.fields.map((f) => e.row[f]);
    this.fields.forEach((f, i) => {
      const byValue = this.index.get(f)!;
      let set = byValue.get(e.keys[i]);
      if (!set) byValue.set(e.keys[i], (set = new Set()));
      set.add(e);
    });
  }

  indexRemove(e: Entry): void {
    this.fields.forEach((f, i) => {
      const byValue = this.index.get(f)!;
      const set = byValue.get(e.keys[i]);
      if (!set) return;
      set.delete(e);
      if (!set.size) byValue.delete(e.keys[i]);
    });
  }

  reindex(e: Entry): void {
    if (!this.fields.length || this.fields.every((f, i) => e.row[f] === e.keys[i])) return;
    this.indexRemove(e);
    this.indexAdd(e);
  }

  writeText(e: Entry, text: string): void {
    this.upd.run(text, e.id);
    e.text = text;
    this.reindex(e);
  }

  get(id: number | string | null | undefined): T | undefined {
    if (id === null || id === undefined || id === '') return undefined;
    const n = Number(id);
    const e = Number.isInteger(n) ? this.rows.get(n) : undefined;
    return e ? this.store.hand<T>(e) : undefined;
  }
  all(): T[] {
    const out: T[] = [];
    for (const e of this.rows.values()) out.push(this.store.hand<T>(e));
    return out;
  }
  where(pred: (row: T) => boolean): T[] {
    const out: T[] = [];
    for (const e of this.rows.values()) if (pred(recordOf<T>(e))) out.push(this.store.hand<T>(e));
    return out;
  }
  first(pred: (row: T) => boolean): T | undefined {
    for (const e of this.rows.values()) if (pred(recordOf<T>(e))) return this.store.hand<T>(e);
    return undefined;
  }
  whereBy<K extends keyof T & string>(field: K, value: T[K]): T[] {
    const byValue = this.index.get(field);
    if (!byValue) return this.where((r) => r[field] === value);
    const found = new Set<Entry>();
    for (const e of byValue.get(value) ?? []) if (e.row[field] === value) found.add(e);
    // rows changed in place in this transaction are not indexed under their new value yet
    for (const e of this.store.seen)
      if (e.repo === this && e.row[field] === value && this.rows.get(e.id) === e) found.add(e);
    return [...found].sort((a, b) => a.id - b.id).map((e) => this.store.hand<T>(e));
  }
  findBy<K extends keyof T & string>(field: K, value: T[K]): T | undefined {
    return this.whereBy(field, value)[0];
  }
  count(pred?: (row: T) => boolean): number {
    if (!pred) return this.rows.size;
    let n = 0;
    for (const e of this.rows.values()) if (pred(recordOf<T>(e))) n++;
    return n;
  }

  insert(row: Omit<T, 'id'> & { id?: number }): T {
    return this.store.write(() => {
      const id = row.id ?? this.nextId;
      if (!Number.isSafeInteger(id) || id < 1) throw new Error(`bad id ${id} for ${this.name}`);
      if (this.rows.has(id)) throw new Error(`duplicate id ${id} in ${this.name}`);
      this.store.noteNextId(this);
      this.nextId = Math.max(this.nextId, id + 1);
      const rec = { ...row, id } as T;
      const text = JSON.stringify(rec);
      this.ins.run(id, text);
      const e: Entry = { repo: this, id, row: rec as Stored, text, keys: [] };
      this.rows.set(id, e);
      this.indexAdd(e);
      this.store.noteUndo(e, null);
      return this.store.hand<T>(e);
    });
  }
  update(id: number, patch: Partial<T>): T {
    return this.store.write(() => {
      const e = this.rows.get(id);
      if (!e) throw new Error(`no row ${id} in ${this.name}`);
      Object.assign(e.row, patch);
      return this.store.hand<T>(e);
    });
  }
  remove(id: number): boolean {
    const e = this.rows.get(id);
    if (!e) return false;
    return this.store.write(() => {
      this.del.run(id);
      this.rows.delete(id);
      this.indexRemove(e);
      this.store.noteUndo(e, e.text);
      this.store.seen.delete(e);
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
}

export class SqliteStore implements Store {
  readonly db: Database.Database;
  /** Records handed out inside the open transaction. */
  readonly seen = new Set<Entry>();
  /** Records handed out outside a transaction since the last `endRead`. */
  private loose = new Set<Entry>();
  private readonly repos = new Map<string, SqlRepo>();
  private frames: Frame[] = [];
  private readonly strict: boolean;

  constructor(opts: SqliteStoreOptions) {
    this.strict = opts.strict ?? false;
    this.db = new Database(opts.file);
    if (opts.file !== ':memory:') {
      // one server owns the file: its records live in its memory too
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
    }
    migrate(this.db, opts.migrationsDir);
  }

  /** Creates a table no migration declared (a record without indexed fields). */
  ensureTable(name: string): void {
    if (!TABLE_NAME.test(name)) throw new Error(`bad table name ${JSON.stringify(name)}`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${name}" (id INTEGER PRIMARY KEY, data TEXT NOT NULL)`);
  }

  table<K extends keyof Tables & string>(name: K): Repo<Tables[K] & Row> {
    let repo = this.repos.get(name);
    if (!repo) {
      repo = new SqlRepo(this, name);
      this.repos.set(name, repo);
      this.frames.at(-1)?.created.push(repo);
    }
    return repo as unknown as Repo<Tables[K] & Row>;
  }

  hand<T extends Row>(e: Entry): T {
    (this.frames.length ? this.seen : this.loose).add(e);
    return recordOf<T>(e);
  }

  noteUndo(e: Entry, before: string | null): void {
    const undo = this.frames.at(-1)!.undo;
    if (!undo.has(e)) undo.set(e, before);
  }

  noteNextId(repo: SqlRepo): void {
    const ids = this.frames.at(-1)!.nextIds;
    if (!ids.has(repo)) ids.set(repo, repo.nextId);
  }

  /** Runs a single write; outside a transaction it is one of its own. */
  write<R>(fn: () => R): R {
    return this.frames.length ? fn() : this.tx(fn);
  }

  /** Writes every handed-out record that was changed in place. */
  private flush(): void {
    for (const e of this.seen) {
      if (e.repo.rows.get(e.id) !== e) continue;
      const text = JSON.stringify(e.row);
      if (text === e.text) continue;
      this.noteUndo(e, e.text);
      e.repo.writeText(e, text);
    }
  }

  tx<R>(fn: () => R): R {
    const depth = this.frames.length;
    if (depth === 0) {
      // records read before the transaction and changed inside it are kept too
      for (const e of this.loose) this.seen.add(e);
      this.loose.clear();
      this.db.exec('BEGIN');
    } else {
      this.flush();
      this.db.exec(`SAVEPOINT s${depth}`);
    }
    this.frames.push({ undo: new Map(), nextIds: new Map(), created: [] });
    try {
      const result = fn();
      if (typeof (result as { then?: unknown } | null | undefined)?.then === 'function')
        throw new Error('a transaction body must be synchronous');
      this.flush();
      if (depth === 0) this.db.exec('COMMIT');
      else this.db.exec(`RELEASE s${depth}`);
      const frame = this.frames.pop()!;
      if (depth === 0) this.seen.clear();
      else {
        const parent = this.frames.at(-1)!;
        for (const [e, before] of frame.undo) if (!parent.undo.has(e)) parent.undo.set(e, before);
        for (const [r, id] of frame.nextIds) if (!parent.nextIds.has(r)) parent.nextIds.set(r, id);
        parent.created.push(...frame.created);
      }
      return result;
    } catch (err) {
      this.rollback(depth);
      throw err;
    }
  }

  private rollback(depth: number): void {
    const frame = this.frames.pop()!;
    if (depth === 0) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } else {
      this.db.exec(`ROLLBACK TO s${depth}`);
      this.db.exec(`RELEASE s${depth}`);
    }
    const reordered = new Set<SqlRepo>();
    for (const [e, before] of [...frame.undo].reverse()) {
      if (before === null) {
        if (e.repo.rows.get(e.id) === e) {
          e.repo.rows.delete(e.id);
          e.repo.indexRemove(e);
        }
        this.seen.delete(e);
      } else {
        restoreRow(e, before);
        e.repo.indexRemove(e);
        if (e.repo.rows.get(e.id) !== e) reordered.add(e.repo);
        e.repo.rows.set(e.id, e);
        e.repo.indexAdd(e);
      }
    }
    // a removed row comes back in its place (rows are kept in id order, as they load)
    for (const repo of reordered) repo.rows = new Map([...repo.rows].sort((x, y) => x[0] - y[0]));
    // changed in place but never written: back to the table's text
    for (const e of this.seen) {
      if (e.repo.rows.get(e.id) !== e) continue;
      if (JSON.stringify(e.row) !== e.text) {
        restoreRow(e, e.text);
        e.repo.reindex(e);
      }
    }
    for (const [repo, id] of frame.nextIds) repo.nextId = id;
    for (const repo of frame.created) this.ensureTable(repo.name);
    if (depth === 0) this.seen.clear();
  }

  endRead(): void {
    const changed: Entry[] = [];
    if (this.strict)
      for (const e of this.loose)
        if (e.repo.rows.get(e.id) === e && JSON.stringify(e.row) !== e.text) changed.push(e);
    this.loose.clear();
    if (!changed.length) return;
    for (const e of changed) restoreRow(e, e.text);
    throw new Error(
      `record changed outside a transaction (not kept): ${changed.map((e) => `${e.repo.name}#${e.id}`).join(', ')}`,
    );
  }

  clear(): void {
    if (this.frames.length) throw new Error('clear() inside a transaction');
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
    // the repos stay (callers may hold them), empty
    for (const repo of this.repos.values()) repo.empty();
    this.seen.clear();
    this.loose.clear();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Applies the numbered migration files (`001_name.sql`, ...) not applied yet, in order. */
export function migrate(db: Database.Database, dir: string): void {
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
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const { file, version } of files) {
    if (done.has(version)) continue;
    db.transaction(() => {
      db.exec(readFileSync(join(dir, file), 'utf8'));
      record.run(version, file, new Date().toISOString());
    })();
  }
}
