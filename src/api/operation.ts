// One server operation as the client calls it, and the builder that turns such a record into the
// typed function the screens call. Every operation is a thin function over the envelope `http`.
// Its method and path are the contract's (contract/routes.ts, written from the declarations); the
// record holds what is the client's: how it is called, what it sends, its loading text and tip.
import { http, sendAhead } from '@/utils/http';
import type { RequestDescription } from '@/utils/config';
import { platform } from '@/platform';
import type { AnswerOf, OperationName } from '@contract';
import { routes, type RouteName, type Routes } from '../../contract/routes';

export type Method = Routes[RouteName]['method'];

/** A plain argument that shapes a path: an id, a mall type, a phone number. */
export type PathValue = string | number;

export interface Operation {
  /**
   * Query string that is part of the path as sent: `{name}` is the caller's field `name`, `{value}`
   * the single plain argument.
   */
  query?: string;
  /**
   * How the operation is called: with one record (default), whose fields of the path's names fill
   * the path; one plain value, the path's one value; or two values, its first and second.
   */
  args?: 'record' | 'value' | 'pair';
  /** Path values the client always sends as these, whatever the caller's record holds. */
  fixed?: { readonly [name: string]: string };
  /**
   * What goes to the server: the caller's whole record (default), nothing beyond what the
   * envelope adds, or a fixed record sent instead of the caller's.
   */
  sends?: 'fields' | 'none' | { readonly [field: string]: string };
  /** Caller's fields that take this value when they are empty. */
  defaults?: { readonly [field: string]: string };
  /** Loading indicator text; absent means none. */
  loading?: string;
  /** Success toast text; absent means none. */
  tips?: string;
  /**
   * A money action or a sign-in: when no answer arrives the member is told the network let it
   * down, since nothing else would say it did not go through.
   */
  saysNoNetwork?: true;
}

export type Catalogue = { readonly [K in RouteName]?: Operation };

/** The fields a caller sends: a form, a query, a record a screen passes on. */
export type Fields = Record<string, unknown>;

/**
 * The answer an operation resolves with, as the shop contract declares it for the operation of
 * that name (types only: the contract never reaches the bundle). A name the contract does not
 * know answers `unknown`, so its caller has to look before it reads.
 */
export type AnswerFor<K> = K extends OperationName ? AnswerOf<K> : unknown;

/** The names of the `:values` of a path. */
type PathNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | PathNames<`/${Rest}`>
  : P extends `${string}:${infer N}`
    ? N
    : never;

/** The path values of operation `K` its caller gives (those the record does not fix). */
type CallerPathNames<K, O> = K extends RouteName
  ? Exclude<PathNames<Routes[K]['path']>, O extends { fixed: object } ? keyof O['fixed'] : never>
  : never;

/** The function operation `K`'s record makes; `R` is what a success resolves with. */
export type OperationFn<O extends Operation, K = string, R = unknown> = O extends { args: 'value' }
  ? (value: PathValue) => Promise<R>
  : O extends { args: 'pair' }
    ? (first: PathValue, second: PathValue) => Promise<R>
    : O extends { defaults: object }
      ? (data?: Fields) => Promise<R>
      : [CallerPathNames<K, O>] extends [never]
        ? O extends { query: `${string}{${string}` }
          ? (data: Fields) => Promise<R>
          : (data?: Fields) => Promise<R>
        : (data: Fields) => Promise<R>;

export type Operations<C extends Catalogue> = {
  [K in keyof C]-?: OperationFn<NonNullable<C[K]>, K, AnswerFor<K>>;
};

const PLACEHOLDER = /\{([^{}]+)\}/g;
const PATH_VALUE = /:(\w+)/g;

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * Fills the placeholders of a path or query. Every value is URL-encoded, so a caller's value can
 * never add a segment, a query or a fragment; an empty value or a dot segment refuses the call.
 */
function fill(
  template: string,
  lookup: (key: string) => unknown,
  name: string,
  placeholder: RegExp = PLACEHOLDER,
): string {
  return template.replace(placeholder, (_m, key: string) => {
    const v = lookup(key);
    const usable = typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    if (isEmpty(v) || !usable) {
      throw new OperationArgumentError(name, key);
    }
    const text = String(v);
    if (text === '.' || text === '..') throw new OperationArgumentError(name, key);
    return encodeURIComponent(text);
  });
}

/** A call whose path could not be built; it never reaches the server. */
export class OperationArgumentError extends Error {
  readonly errMsg: string;
  constructor(
    readonly operation: string,
    readonly field: string,
  ) {
    super(`${operation}: no usable value for {${field}}`);
    this.name = 'OperationArgumentError';
    this.errMsg = this.message;
  }
}

/** The contract's method and path of each operation, looked up by a caller's name. */
const byName: Partial<Record<string, Routes[RouteName]>> = routes;

/** Builds the request description of one call. Exported for the catalogue checks. */
export function describeCall(name: string, op: Operation, args: readonly unknown[]): RequestDescription {
  const route = byName[name];
  if (!route) throw new Error(`${name}: no such operation in the contract`);
  const names = [...route.path.matchAll(PATH_VALUE)].map((m) => m[1]);
  const kind = op.args ?? 'record';
  let record: Fields | undefined;
  let lookup: (key: string) => unknown;
  if (kind === 'value') {
    lookup = (key) => (key === 'value' || key === names[0] ? args[0] : undefined);
  } else if (kind === 'pair') {
    lookup = (key) => (key === names[0] ? args[0] : key === names[1] ? args[1] : undefined);
  } else {
    const given = args[0];
    record = given && typeof given === 'object' ? { ...(given as Fields) } : {};
    for (const [field, value] of Object.entries(op.defaults ?? {})) {
      if (isEmpty(record[field])) record[field] = value;
    }
    const fields = record;
    lookup = (key) => fields[key];
  }

  const fixed = op.fixed ?? {};
  let url = fill(route.path, (key) => fixed[key] ?? lookup(key), name, PATH_VALUE);
  if (op.query) url += '?' + fill(op.query, lookup, name);

  const desc: RequestDescription = { url, type: route.method };
  const sends = op.sends ?? 'fields';
  if (sends === 'fields') {
    if (record) desc.data = record;
  } else if (sends !== 'none') {
    desc.data = { ...sends };
  }
  if (op.loading !== undefined) desc.loading = op.loading;
  if (op.tips !== undefined) desc.tips = op.tips;
  if (op.saysNoNetwork) desc.saysNoNetwork = true;
  return desc;
}

export function makeOperation(name: string, op: Operation): (...args: unknown[]) => Promise<unknown> {
  const fn = (...args: unknown[]) => {
    let desc: RequestDescription;
    try {
      desc = describeCall(name, op, args);
    } catch (e) {
      platform().log('[api]', (e as Error).message);
      return Promise.reject(e);
    }
    return http(desc);
  };
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

export function makeOperations<C extends Catalogue>(catalogue: C): Operations<C> {
  const out: Record<string, unknown> = {};
  for (const [name, op] of Object.entries<Operation | undefined>(catalogue))
    if (op) out[name] = makeOperation(name, op);
  return out as Operations<C>;
}

/**
 * Sends the request of a GET operation ahead of the call that will make it, from code that runs
 * before the caller's has loaded; the call then takes the answer (`sendAhead`).
 */
export function sendOperationAhead(name: string, op: Operation, ...args: readonly unknown[]): void {
  let desc: RequestDescription;
  try {
    desc = describeCall(name, op, args);
  } catch {
    return; // the call itself reports what is wrong with it
  }
  sendAhead(desc);
}
