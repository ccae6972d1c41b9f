// Counters against guessing: failed sign-ins and pay passwords per account and per client address,
// wrong SMS codes, SMS sends. A refused request rolls its transaction back, so what a failure
// must leave behind (the count, a used-up captcha) is written with `keep`, which writes it again
// after the rollback.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Ctx } from './context';
import { refuse } from './errors';
import { verifySecret } from './secrets';
import type { Row } from './store';

export interface GuardRec extends Row {
  /** e.g. "signin:acct:13800138000", "pay:addr:127.0.0.1", "sms:send:13800138000" */
  key: string;
  /** Failures (or sends) counted since `since`. */
  count: number;
  since: number;
  /** The moment of the last failure: the next try waits out the slow-down from here. */
  last_at: number;
  /** 0, or the moment the lock ends. */
  locked_until: number;
  /** When the record may go (a sweep drops it). */
  expires_at: number;
}

declare module './store' {
  interface Tables {
    guards: GuardRec;
  }
}

/** How the counters move; every figure is a setting (see server/README.md). */
export interface Limits {
  /** Failed passwords of one account before it locks. */
  accountFails: number;
  /** Failed passwords from one client address (over every account) before the address locks. */
  addressFails: number;
  /** How long a lock lasts, minutes; also the window failures are counted in. */
  lockMinutes: number;
  /** From this many failures on, each next try waits 2^(n - slowAfter) seconds (up to 60). */
  slowAfter: number;
  /** Wrong tries that kill an SMS code. */
  smsTries: number;
  /** Seconds between two SMS sends to one phone. */
  smsInterval: number;
  /** SMS sends to one phone per shop day. */
  smsDaily: number;
  /** Requests per minute per client address on sign-in, SMS and captcha (0: no limit). */
  authPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  accountFails: 5,
  addressFails: 20,
  lockMinutes: 15,
  slowAfter: 3,
  smsTries: 5,
  smsInterval: 60,
  smsDaily: 10,
  authPerMinute: 60,
};

/** What one request keeps beside its transaction: its client address and the writes that stay. */
interface RequestState {
  keeps: Array<() => Promise<void>> | undefined;
  addr: string;
}
const requests = new AsyncLocalStorage<RequestState>();

/** The client address of the request being handled ("" outside one). */
export function clientAddr(_ctx: Ctx): string {
  return requests.getStore()?.addr ?? '';
}

/**
 * Runs `fn` now; if the request is refused later, runs it again after the rollback so its change
 * stays. `fn` must give the same result on the state before the request (it is re-run on that).
 */
export async function keep(_ctx: Ctx, fn: () => Promise<void>): Promise<void> {
  await fn();
  requests.getStore()?.keeps?.push(fn);
}

/** Runs `fn` (a request's transaction) and, when it throws, writes what `keep` asked to stay. */
export function withKeeps<R>(ctx: Ctx, addr: string, fn: () => Promise<R>): Promise<R> {
  const state: RequestState = { keeps: [], addr };
  return requests.run(state, async () => {
    try {
      return await fn();
    } catch (err) {
      const mine = state.keeps ?? [];
      state.keeps = undefined;
      if (mine.length)
        await ctx.store.tx(async () => {
          for (const f of mine) await f();
        });
      throw err;
    }
  });
}

const MINUTE = 60_000;

/** "请N分钟后再试" / "请N秒后再试" for a wait of `ms`. */
export function waitText(ms: number): string {
  return ms > MINUTE
    ? `请${Math.ceil(ms / MINUTE)}分钟后再试`
    : `请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`;
}

async function rec(ctx: Ctx, key: string): Promise<GuardRec | undefined> {
  const r = await ctx.store.table('guards').findBy('key', key);
  return r && r.expires_at > ctx.now() ? r : undefined;
}

/**
 * Refuses (403, the message the client shows) while one of `keys` is locked, or while the first
 * is still in its slow-down after recent failures.
 * `locked` words the refusal of a lock.
 */
export async function assertOpen(ctx: Ctx, keys: string[], limits: Limits, locked: string): Promise<void> {
  const now = ctx.now();
  for (const [i, key] of keys.entries()) {
    const r = await rec(ctx, key);
    if (!r) continue;
    if (r.locked_until > now) throw refuse(`${locked}，${waitText(r.locked_until - now)}`);
    // the slow-down holds for the account (the first key); an address shared by many only locks
    const over = r.count - limits.slowAfter;
    if (i === 0 && over >= 0) {
      const wait = Math.min(60_000, 1000 * 2 ** over);
      if (now - r.last_at < wait) throw refuse(`尝试过于频繁，${waitText(wait - (now - r.last_at))}`);
    }
  }
}

/**
 * Counts a failure on each key (kept though the request is refused); a key that reaches its
 * `max` locks for `lockMinutes`. Answers whether one of them locked now.
 */
export async function noteFailure(
  ctx: Ctx,
  keys: Array<[key: string, max: number]>,
  limits: Limits,
): Promise<boolean> {
  let lockedNow = false;
  for (const [key, max] of keys)
    await keep(ctx, async () => {
      const r = await bump(ctx, key, limits.lockMinutes * MINUTE);
      if (r.count >= max) {
        r.locked_until = ctx.now() + limits.lockMinutes * MINUTE;
        r.expires_at = r.locked_until;
        lockedNow = true;
      }
    });
  return lockedNow;
}

/** Adds one to `key`'s count in a window of `windowMs` (a fresh window once it is over). */
async function bump(ctx: Ctx, key: string, windowMs: number): Promise<GuardRec> {
  const t = ctx.store.table('guards');
  const now = ctx.now();
  const cur = await t.findBy('key', key);
  if (cur && cur.expires_at > now && cur.locked_until <= now) {
    cur.count += 1;
    cur.last_at = now;
    return cur;
  }
  const fresh = { key, count: 1, since: now, last_at: now, locked_until: 0, expires_at: now + windowMs };
  return cur ? Object.assign(cur, fresh) : await t.insert(fresh);
}

/** Forgets the failures of `keys` (after a right password). */
export async function clearFailures(ctx: Ctx, keys: string[]): Promise<void> {
  const t = ctx.store.table('guards');
  for (const key of keys) {
    const r = await t.findBy('key', key);
    if (r && r.locked_until <= ctx.now()) await t.remove(r.id);
  }
}

/**
 * Counts one use of `key` in a window that ends at `until`, refusing (429, `message`) once `max`
 * uses are in it. The count is an ordinary write: a request refused later does not count.
 */
export async function countUse(
  ctx: Ctx,
  key: string,
  max: number,
  until: number,
  message: string,
): Promise<void> {
  const t = ctx.store.table('guards');
  const now = ctx.now();
  const cur = await t.findBy('key', key);
  if (cur && cur.expires_at > now) {
    if (cur.count >= max) throw refuse(message);
    cur.count += 1;
    cur.last_at = now;
    return;
  }
  const fresh = { key, count: 1, since: now, last_at: now, locked_until: 0, expires_at: until };
  if (cur) Object.assign(cur, fresh);
  else await t.insert(fresh);
}

/** The moment `key` was last counted, or undefined. */
export async function lastUse(ctx: Ctx, key: string): Promise<number | undefined> {
  return (await rec(ctx, key))?.last_at;
}

/**
 * Checks a password against `hash` under the failure counters of `what` ("signin", "pay") for
 * the account `account` and the client's address: past a few failures each next try waits,
 * at the limit the account (or the address) locks for a while. Answers whether it matched.
 */
export async function guardedSecret(
  ctx: Ctx,
  what: 'signin' | 'pay',
  account: string,
  plain: string,
  hash: string | null | undefined,
  locked: string,
): Promise<boolean> {
  const limits = ctx.settings.limits;
  const addr = clientAddr(ctx);
  const keys = [`${what}:acct:${account}`, ...(addr ? [`${what}:addr:${addr}`] : [])];
  await assertOpen(ctx, keys, limits, locked);
  if (hash && verifySecret(plain, hash)) {
    await clearFailures(ctx, keys.slice(0, 1));
    return true;
  }
  const max = [limits.accountFails, limits.addressFails];
  if (
    await noteFailure(
      ctx,
      keys.map((k, i) => [k, max[i]] as [string, number]),
      limits,
    )
  )
    throw refuse(`${locked}，${waitText(limits.lockMinutes * 60_000)}`);
  return false;
}
