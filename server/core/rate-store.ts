// The per-address request counts of the rate limit (@fastify/rate-limit's `store` option) kept in
// the database, so that every server instance on one PostgreSQL database counts the same requests:
// an address cannot take the limit once per instance. One row per key (the address, and the route
// for a route's own limit) holds its count and the end of its window; each request counts itself
// with one INSERT … ON CONFLICT … DO UPDATE … RETURNING, and a sweep drops the windows that ended.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Ctx } from './context';
import { sharedTables } from './sql';

/** Ended windows dropped per transaction of the sweep. */
const SWEEP_BATCH = 500;

interface Counted {
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** The options the plugin hands the store (of the whole plugin, or of one route's limit). */
interface RateOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * Counts one request of `key` at `now` in a window of `window` ms: the first request of a key, or
 * the first after its window ended, opens a new window. With `extend` (the plugin's
 * continueExceeding) a request past `max` starts the window again.
 */
export async function countHit(
  ctx: Ctx,
  key: string,
  window: number,
  max: number,
  extend = false,
): Promise<Counted> {
  const store = ctx.store;
  const q = sharedTables(store);
  const now = Math.floor(ctx.now());
  const end = now + Math.max(0, Math.floor(window));
  const ended = sql<boolean>`rate_hits.window_end <= ${now}`;
  const query = q
    .insertInto('rate_hits')
    .values({ key, hits: 1, window_end: end })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else rate_hits.hits + 1 end`,
        window_end: extend
          ? sql<number>`case when ${ended} or rate_hits.hits + 1 > ${max} then excluded.window_end else rate_hits.window_end end`
          : sql<number>`case when ${ended} then excluded.window_end else rate_hits.window_end end`,
      }),
    )
    .returning(['hits', 'window_end']);
  const [row] = await store.tx(() => store.rows(query));
  return { current: Number(row!.hits), ttl: Math.max(0, Number(row!.window_end) - now) };
}

/** Drops a batch of the windows that ended; answers whether more may be left. */
async function dropEndedWindows(c: Ctx): Promise<boolean> {
  if (!(await c.store.exclusive('dropEndedWindows'))) return false;
  const q = sharedTables(c.store);
  const now = Math.floor(c.now());
  const batch = q.selectFrom('rate_hits').select('key').where('window_end', '<=', now).limit(SWEEP_BATCH);
  const gone = await c.store.rows(
    q.deleteFrom('rate_hits').where('key', 'in', batch).where('window_end', '<=', now).returning('key'),
  );
  return gone.length === SWEEP_BATCH;
}

const swept = new WeakSet<Ctx>();

/**
 * The plugin's store class counting in `ctx`'s database, and (once per context) the sweep that
 * drops ended windows. The plugin makes one for its own limit and a child for each route's.
 */
export function databaseRateStore(ctx: Ctx): FastifyRateLimitStoreCtor {
  if (!swept.has(ctx)) {
    swept.add(ctx);
    ctx.sweepers.push(dropEndedWindows);
  }
  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly extend: boolean;

    constructor(
      options: RateOptions,
      private readonly prefix = '',
    ) {
      // a window that doubles after each refusal needs its length kept per key: not offered
      if (options.exponentialBackoff)
        throw new Error('the shared rate limit does not take exponentialBackoff');
      this.extend = !!options.continueExceeding;
    }

    incr(
      key: string,
      cb: (err: Error | null, result?: Counted) => void,
      window?: number,
      max?: number,
    ): void {
      countHit(ctx, this.prefix + key, window ?? 60_000, max ?? Number.MAX_SAFE_INTEGER, this.extend).then(
        (r) => cb(null, r),
        (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
      );
    }

    // the plugin hands a child the route's limit options merged over its own (typed as the route's)
    child(routeOptions: object): FastifyRateLimitStore {
      const options = routeOptions as RateOptions;
      const r = options.routeInfo ?? {};
      const method = Array.isArray(r.method) ? r.method.join(',') : (r.method ?? '');
      return new DatabaseRateStore(options, `${this.prefix}${method}${r.url ?? ''}-`);
    }
  }
  return DatabaseRateStore as unknown as FastifyRateLimitStoreCtor;
}

/**
 * The store the rate limit counts in: the database when several instances may share it
 * (PostgreSQL); the plugin's own memory store (undefined) on SQLite, whose file one server owns.
 */
export function rateStoreOf(ctx: Ctx): FastifyRateLimitStoreCtor | undefined {
  return ctx.store.dialect === 'postgres' ? databaseRateStore(ctx) : undefined;
}
