// The store: named tables of records with numeric ids, behind one small interface so that another
// database can take its place. Each domain declares its tables by augmenting `Tables` (see
// server/README.md); the SQLite store (core/sqlite-store.ts) keeps them.

export interface Row {
  id: number;
}

/** Table name -> record type. Domains add their tables with `declare module`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

export interface Repo<T extends Row> {
  get(id: number | string | null | undefined): T | undefined;
  all(): T[];
  where(pred: (row: T) => boolean): T[];
  first(pred: (row: T) => boolean): T | undefined;
  /**
   * Rows whose `field` equals `value` (compared with ===), in id order. Served by an index when
   * the table's schema indexes the field, so use it on hot paths and growing tables.
   */
  whereBy<K extends keyof T & string>(field: K, value: T[K]): T[];
  /** The first row of `whereBy`. */
  findBy<K extends keyof T & string>(field: K, value: T[K]): T | undefined;
  insert(row: Omit<T, 'id'> & { id?: number }): T;
  update(id: number, patch: Partial<T>): T;
  remove(id: number): boolean;
  count(pred?: (row: T) => boolean): number;
}

export interface Store {
  table<K extends keyof Tables & string>(name: K): Repo<Tables[K] & Row>;
  /**
   * Runs `fn` in a transaction (a savepoint when nested). Records read inside may be changed in
   * place; the changes are written when the outermost transaction ends. If `fn` throws, every
   * table is as it was before. `fn` must be synchronous.
   */
  tx<R>(fn: () => R): R;
  /** Drops every record (used by the test reset before reseeding). */
  clear(): void;
  /**
   * Ends a request that ran outside a transaction. In strict mode (tests) it refuses a record
   * changed in place outside a transaction, a change that would not be kept.
   */
  endRead(): void;
  close(): void;
}
