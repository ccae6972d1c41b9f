// The store: named tables of records with numeric ids, behind one small async interface so that
// another database can take its place. Each domain declares its tables by augmenting `Tables`,
// and the record fields its tables index (generated columns in server/migrations) by augmenting
// `Indexed` (see server/README.md); the SQLite store (core/sqlite-store.ts) keeps them.
//
// Every read is a query: `get`, `getMany`, `findBy`/`whereBy` on an indexed field, or `select`,
// `first` and `count` with a typed query (Kysely) on the indexed columns. Nothing is kept between
// requests; a request's unit of work keeps the records it read, so that a record read twice is the
// same object and a change made in place inside `tx()` is written when the transaction ends.
import type { Compilable, Kysely, SelectQueryBuilder } from 'kysely';

export interface Row {
  id: number;
}

/** Table name -> record type. Domains add their tables with `declare module`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

/**
 * Table name -> the record fields that are indexed columns of the table (a union of names).
 * Domains add theirs with `declare module`, beside the migration that creates the columns.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Indexed {}

export type TableName = keyof Tables & string;
export type Rec<K extends TableName> = Tables[K] & Row;

/** The indexed fields of table K. */
export type Col<K extends TableName> = K extends keyof Indexed
  ? Extract<Indexed[K], keyof Tables[K] & string>
  : never;

/** A column's value as the database holds it: an absent field reads as null. */
type ColumnValue<V> = Exclude<V, undefined> | (undefined extends V ? null : never);

/** The tables as the query builder sees them: the id, the record's JSON and its indexed fields. */
export type DB = {
  [K in TableName]: { id: number; data: string } & { [C in Col<K>]: ColumnValue<Tables[K][C]> };
};

/** A query on table K, before its columns are chosen: where, orderBy, limit, offset. */
export type Query<K extends TableName> = SelectQueryBuilder<DB, K, object>;
/** Narrows a query (adds where, orderBy, limit and offset clauses). */
export type Where<K extends TableName> = (q: Query<K>) => Query<K>;

export interface Repo<K extends TableName, T extends Row = Rec<K>> {
  readonly name: K;
  get(id: number | string | null | undefined): Promise<T | undefined>;
  /** The rows of the ids given (one query), by id; unknown ids are left out. */
  getMany(ids: Iterable<number | string | null | undefined>): Promise<Map<number, T>>;
  /** Rows whose indexed `field` equals `value`, in id order. */
  whereBy<C extends Col<K>>(field: C, value: DB[K][C]): Promise<T[]>;
  /** The first row of `whereBy`. */
  findBy<C extends Col<K>>(field: C, value: DB[K][C]): Promise<T | undefined>;
  /** The rows a query picks; in id order unless it orders them. */
  select(where?: Where<K>): Promise<T[]>;
  /** The first row a query picks. */
  first(where?: Where<K>): Promise<T | undefined>;
  /** How many rows a query picks (its order, limit and offset left out). */
  count(where?: Where<K>): Promise<number>;
  /** Every row, in id order: only for the shop's small tables (regions, carriers, banners). */
  all(): Promise<T[]>;
  insert(row: Omit<T, 'id'> & { id?: number }): Promise<T>;
  /**
   * Inserts the row `make()` builds, building it again (a new number or code) when it collides
   * with a unique index, at most `tries` times.
   */
  insertUnique(make: () => Omit<T, 'id'> & { id?: number }, tries?: number): Promise<T>;
  update(id: number, patch: Partial<T>): Promise<T>;
  remove(id: number): Promise<boolean>;
  /**
   * Inside a transaction: the rows a query picks that no other transaction holds, held by this one
   * until it ends (so that two instances sweeping at once take different rows). At most `limit`.
   */
  claim(where: Where<K>, limit: number): Promise<T[]>;
}

/** The database behind a store, for the few expressions the two dialects spell differently. */
export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  readonly dialect: Dialect;
  table<K extends TableName>(name: K): Repo<K>;
  /** The query builder: builds and compiles queries (run them with `rows`). */
  readonly q: Kysely<DB>;
  /** Runs a compiled query (an aggregate, a grouped count) and answers its rows as they come. */
  rows<O>(query: Compilable<O>): Promise<O[]>;
  /** The next value of a named counter, `n` values taken at once (the first of them answered). */
  next(counter: string, n?: number): Promise<number>;
  /** The value a named counter has reached (0 when it was never taken). */
  counter(name: string): Promise<number>;
  /**
   * Runs `fn` in a transaction (a savepoint when nested). Records read inside may be changed in
   * place; the changes are written when the outermost transaction ends (and before each query
   * inside it). If `fn` throws, every table is as it was before, and so are the records.
   * Transactions run one at a time: a read outside one waits while another is open.
   */
  tx<R>(fn: () => Promise<R> | R): Promise<R>;
  /**
   * Runs `fn` as one unit of work (a request, a sweep): records read inside it are the same
   * objects for the unit's whole life. In strict mode (tests) a record changed in place outside a
   * transaction fails the unit, since that change would not be kept.
   */
  unit<R>(fn: () => Promise<R>): Promise<R>;
  /**
   * Inside a transaction: takes the lock called `name` for the rest of it if no other transaction
   * (of this server or another one on the same database) holds it; answers whether it did. A sweep
   * that several instances run takes one first, so that only one of them works at a time.
   */
  exclusive(name: string): Promise<boolean>;
  /** Drops every record (used by the test reset before reseeding). */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Whether `err` is a refused insert or update that broke a unique index. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Per-request state kept beside the store (the writes a refusal keeps, core/guard.ts) that a
 * transaction tried again must not hold twice: each hook is called as an outermost transaction
 * begins a try, and the function it answers is called when that try is thrown away.
 */
export const tryHooks: Array<() => () => void> = [];

/**
 * A database the server cannot start on, said in one line for the operator: the file is not a
 * database or is damaged, is empty, or was written by a newer version of the code.
 */
export class StoreFault extends Error {
  constructor(
    readonly kind: 'damaged' | 'empty' | 'newer',
    message: string,
  ) {
    super(message);
  }
}
