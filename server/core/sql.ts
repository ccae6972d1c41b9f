// The few SQL expressions the two databases spell differently. SQLite keeps a record as JSON
// text and reads it with json_extract / json_each; PostgreSQL keeps it as jsonb and reads it with
// -> / ->> / jsonb_array_elements. Each expression here answers the same on both for every record
// either takes: a field that is absent, or not of the kind asked for, reads as NULL (never an
// error), so one odd record cannot fail a whole page.
//
// Field names are this code's own, never a request's: they are checked and written as literals.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB, Dialect, Store } from './store';

type On = { readonly dialect: Dialect };

const KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

function keysOf(path: string): string[] {
  const keys = path.split('.');
  for (const k of keys) if (!KEY.test(k)) throw new Error(`bad JSON path ${JSON.stringify(path)}`);
  return keys;
}

/** The record column `data`, of `table` when given (inside a subquery that names it). */
function dataOf(table?: string): RawBuilder<unknown> {
  if (table !== undefined && !KEY.test(table)) throw new Error(`bad table name ${JSON.stringify(table)}`);
  return sql.ref(table ? `${table}.data` : 'data');
}

/** SQLite: the JSON path text of `keys` ('$.a.b'). */
const pathText = (keys: string[]) => sql.lit(`$.${keys.join('.')}`);

/** PostgreSQL: the jsonb value at `keys` below `json` (json -> 'a' -> 'b'). */
function pgAt(json: RawBuilder<unknown>, keys: string[]): RawBuilder<unknown> {
  return keys.reduce<RawBuilder<unknown>>((at, k) => sql`(${at} -> ${sql.lit(k)})`, json);
}

/** The number at `keys` below `json` (a JSON value: a record's data, an array's element), or NULL. */
function numberIn(on: On, json: RawBuilder<unknown>, keys: string[]): RawBuilder<number | null> {
  if (on.dialect === 'postgres') {
    const at = pgAt(json, keys);
    return sql<
      number | null
    >`(case when jsonb_typeof(${at}) = 'number' then (${at} #>> '{}')::double precision end)`;
  }
  const p = pathText(keys);
  return sql<
    number | null
  >`(case when json_type(${json}, ${p}) in ('integer', 'real') then json_extract(${json}, ${p}) end)`;
}

/**
 * SQLite: the JSON of a json_each row `k` when it is an object, else NULL (the value of a text
 * item is the bare text, which the JSON functions would refuse).
 */
const objectItem = (k: RawBuilder<unknown>) => sql`(case when ${k}.type = 'object' then ${k}.value end)`;

/** SQLite: the value at `keys` of a json_each row's object, NULL for any other item. */
const itemField = (k: RawBuilder<unknown>, keys: string[]) =>
  sql`json_extract(${objectItem(k)}, ${pathText(keys)})`;

/**
 * The number a record holds at `path` ("score", "price.cents"): NULL when it is absent or not a
 * number. `table` names the record's table inside a subquery.
 */
export function jsonNumber(on: On, path: string, table?: string): RawBuilder<number | null> {
  return numberIn(on, dataOf(table), keysOf(path));
}

/** How many items the list a record holds at `path` has: 0 when it holds no list there. */
export function jsonArrayLength(on: On, path: string, table?: string): RawBuilder<number> {
  const keys = keysOf(path);
  const data = dataOf(table);
  if (on.dialect === 'postgres') {
    const at = pgAt(data, keys);
    return sql<number>`(case when jsonb_typeof(${at}) = 'array' then jsonb_array_length(${at}) else 0 end)`;
  }
  const p = pathText(keys);
  return sql<number>`(case when json_type(${data}, ${p}) = 'array' then json_array_length(${data}, ${p}) else 0 end)`;
}

/**
 * Whether the list a record of `table` holds at `path` has an item whose `field` is `value`
 * ("skus", "id", 7: a SKU of id 7). A number matches a number of the same value only.
 */
export function jsonArrayHas(
  on: On,
  table: string,
  path: string,
  field: string,
  value: number | string,
): RawBuilder<boolean> {
  const keys = keysOf(path);
  const [name] = keysOf(field);
  const data = dataOf(table);
  if (on.dialect === 'postgres')
    // containment: true only when the value there is a list with such an item (an index may serve it)
    return sql<boolean>`(coalesce(${pgAt(data, keys)} @> ${JSON.stringify([{ [name!]: value }])}::jsonb, false))`;
  return sql<boolean>`exists (select 1 from json_each(${data}, ${pathText(keys)}) as k where ${itemField(sql.ref('k'), [name!])} = ${value})`;
}

/**
 * The greatest number `field` holds over the items of the list a record of `table` holds at
 * `path` ("skus", "id": the record's highest SKU id); NULL when there is none.
 */
export function jsonArrayMax(on: On, table: string, path: string, field: string): RawBuilder<number | null> {
  const keys = keysOf(path);
  const inner = keysOf(field);
  const data = dataOf(table);
  if (on.dialect === 'postgres') {
    const at = pgAt(data, keys);
    const list = sql`(case when jsonb_typeof(${at}) = 'array' then ${at} else '[]'::jsonb end)`;
    const of = numberIn(on, sql.ref('k.value'), inner);
    return sql<number | null>`(select max(${of}) from jsonb_array_elements(${list}) as k(value))`;
  }
  const of = numberIn(on, objectItem(sql.ref('k')), inner);
  return sql<number | null>`(select max(${of}) from json_each(${data}, ${pathText(keys)}) as k)`;
}

/** Whether the text of `column` holds `part` (letter case counts, as it did on SQLite's instr). */
export function textContains(on: On, column: string, part: string): RawBuilder<boolean> {
  if (!KEY.test(column)) throw new Error(`bad column name ${JSON.stringify(column)}`);
  const fn = on.dialect === 'postgres' ? sql.raw('strpos') : sql.raw('instr');
  return sql<boolean>`(${fn}(${sql.ref(column)}, ${part}) > 0)`;
}

/**
 * The tables every server instance on one database shares that hold no records (migration 012):
 * uploaded files (server/uploads.ts) and the rate limit's counts (core/rate-store.ts).
 */
export type SharedTables = {
  upload_files: { name: string; type: string; bytes: Buffer; created_at: number };
  rate_hits: { key: string; hits: number; window_end: number };
};

const shared = new WeakMap<Store, Kysely<DB & SharedTables>>();

/** The store's query builder with the shared tables (queries run with `store.rows`). */
export function sharedTables(store: Store): Kysely<DB & SharedTables> {
  let q = shared.get(store);
  if (!q) shared.set(store, (q = store.q.withTables<SharedTables>() as Kysely<DB & SharedTables>));
  return q;
}
