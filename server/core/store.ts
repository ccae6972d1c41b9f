// The store: named tables of records with numeric ids, behind one small interface so that a
// durable store can replace the in-memory one. Each domain declares its tables by augmenting
// `Tables` (see server/README.md).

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
  insert(row: Omit<T, 'id'> & { id?: number }): T;
  update(id: number, patch: Partial<T>): T;
  remove(id: number): boolean;
  count(pred?: (row: T) => boolean): number;
}

export interface Store {
  table<K extends keyof Tables & string>(name: K): Repo<Tables[K] & Row>;
  /** Runs `fn`; if it throws, every table is put back as it was, so a refused request changes nothing. */
  tx<R>(fn: () => R): R;
  /** Drops every table (used by the test reset before reseeding). */
  clear(): void;
}

class MemoryRepo<T extends Row> implements Repo<T> {
  rows = new Map<number, T>();
  nextId = 1;

  get(id: number | string | null | undefined) {
    if (id === null || id === undefined || id === '') return undefined;
    const n = Number(id);
    return Number.isInteger(n) ? this.rows.get(n) : undefined;
  }
  all() {
    return [...this.rows.values()];
  }
  where(pred: (row: T) => boolean) {
    return this.all().filter(pred);
  }
  first(pred: (row: T) => boolean) {
    for (const r of this.rows.values()) if (pred(r)) return r;
    return undefined;
  }
  insert(row: Omit<T, 'id'> & { id?: number }) {
    const id = row.id ?? this.nextId;
    if (this.rows.has(id)) throw new Error(`duplicate id ${id}`);
    this.nextId = Math.max(this.nextId, id + 1);
    const rec = { ...row, id } as T;
    this.rows.set(id, rec);
    return rec;
  }
  update(id: number, patch: Partial<T>) {
    const cur = this.rows.get(id);
    if (!cur) throw new Error(`no row ${id}`);
    Object.assign(cur, patch);
    return cur;
  }
  remove(id: number) {
    return this.rows.delete(id);
  }
  count(pred?: (row: T) => boolean) {
    if (!pred) return this.rows.size;
    let n = 0;
    for (const r of this.rows.values()) if (pred(r)) n++;
    return n;
  }
}

export function createMemoryStore(): Store {
  const tables = new Map<string, MemoryRepo<any>>();
  let depth = 0;
  return {
    table(name) {
      let t = tables.get(name);
      if (!t) tables.set(name, (t = new MemoryRepo()));
      return t;
    },
    tx(fn) {
      if (depth > 0) return fn();
      const saved = new Map<string, { rows: Map<number, any>; nextId: number }>();
      for (const [name, t] of tables) saved.set(name, { rows: structuredClone(t.rows), nextId: t.nextId });
      depth++;
      try {
        return fn();
      } catch (e) {
        for (const [name, t] of tables) {
          const s = saved.get(name);
          if (s) {
            t.rows = s.rows;
            t.nextId = s.nextId;
          } else tables.delete(name);
        }
        throw e;
      } finally {
        depth--;
      }
    },
    clear() {
      tables.clear();
    },
  };
}
