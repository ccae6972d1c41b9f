// Counters against guessing: failed sign-ins and pay passwords per account and per client address,
// wrong SMS codes, SMS sends. A refused request rolls its transaction back, so what a failure
// must leave behind (the count, a used-up captcha) is written with `keep`, which writes it again
// after the rollback.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Ctx } from './context';
import { refuse } from './errors';
import { verifySecret } from './secrets';
import { tryHooks, type Row } from './store';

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
  /** SMS sends asked for from one client address in an hour (over every phone). */
  smsPerAddressHour: number;
  /** SMS sends of the whole shop in an hour. */
  smsPerHour: number;
  /** Member searches (payee look-ups by phone) of one member in an hour. */
  searchPerHour: number;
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
  smsPerAddressHour: 20,
  smsPerHour: 1000,
  searchPerHour: 30,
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
// a transaction tried again (PostgreSQL) keeps only what its last try asked to keep
tryHooks.push(() => {
  const state = requests.getStore();
  const n = state?.keeps?.length ?? 0;
  return () => {
    if (state?.keeps) state.keeps.length = n;
  };
});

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
  const recs = [];
  for (const key of keys) recs.push(await rec(ctx, key));
  // a lock is told first, whichever key holds it: the member learns how long to wait
  for (const r of recs)
    if (r && r.locked_until > now) throw refuse(`${locked}，${waitText(r.locked_until - now)}`);
  // the slow-down holds for the account (the first key); an address shared by many only locks
  const first = recs[0];
  const over = first ? first.count - limits.slowAfter : -1;
  if (first && over >= 0) {
    const wait = Math.min(60_000, 1000 * 2 ** over);
    if (now - first.last_at < wait) throw refuse(`尝试过于频繁，${waitText(wait - (now - first.last_at))}`);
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

const HOUR = 60 * MINUTE;

/**
 * Counts one use of `key` in an hour from its first use, refusing (403) once `max` are in it
 * with `busy` and the wait. Reaching the bound writes one line to the log (`what` names it).
 */
async function hourlyBudget(ctx: Ctx, key: string, max: number, busy: string, what: string): Promise<void> {
  const now = ctx.now();
  const cur = await rec(ctx, key);
  if (cur && cur.count >= max) throw refuse(`${busy}，${waitText(cur.expires_at - now)}`);
  await countUse(ctx, key, max, now + HOUR, busy);
  if ((await rec(ctx, key))?.count === max) ctx.log.warn(`${what} reached: ${max} an hour`);
}

/**
 * The hourly SMS budgets: sends asked for from the client's address, and sends of the whole shop
 * (a script spending the shop's SMS credit on many phones).
 */
export async function smsBudget(ctx: Ctx): Promise<void> {
  const { smsPerAddressHour, smsPerHour } = ctx.settings.limits;
  const addr = clientAddr(ctx);
  if (addr)
    await hourlyBudget(
      ctx,
      `sms:addr:${addr}`,
      smsPerAddressHour,
      '验证码发送次数过多',
      `SMS budget of address ${addr}`,
    );
  await hourlyBudget(ctx, 'sms:shop', smsPerHour, '短信发送繁忙', 'SMS budget of the shop');
}

/**
 * Counts a member search (a payee look-up by phone) of `userId`, refusing past the hourly bound.
 * An ordinary write: the caller commits it whatever the search finds.
 */
export async function searchBudget(ctx: Ctx, userId: number): Promise<void> {
  const max = ctx.settings.limits.searchPerHour;
  await hourlyBudget(
    ctx,
    `search:${userId}`,
    max,
    '查询过于频繁',
    `member search budget of member ${userId}`,
  );
}

/** The moment `key` was last counted, or undefined. */
export async function lastUse(ctx: Ctx, key: string): Promise<number | undefined> {
  return (await rec(ctx, key))?.last_at;
}

/** The counter of one account's failures from one address: the one that locks a sign-in. */
const pairKey = (account: string, addr: string) => `signin:pair:${account}:${addr}`;

/** What a checked password answers: whether it matched, and the tries left before the lock. */
export interface Checked {
  ok: boolean;
  /** Wrong tries the account may still make before it locks (from this address, for a sign-in). */
  left: number;
  /** Wrong tries made in the window, this one included. */
  failures: number;
}

/**
 * Checks a password against `hash` under the failure counters of `what` for the account
 * `account`. Past a few failures of the account each next try waits (from any address).
 * - "signin": the lock is counted per account and client address, so nobody locks another
 *   member out from elsewhere; one address failing on many accounts locks that address.
 * - "pay" (the signed-in member's pay password): counted per member only, so members sharing
 *   an address (a household, an office behind one gateway) never stop each other paying.
 * A refusal of a lock is 403 with `locked` and the wait.
 */
export async function guardedSecret(
  ctx: Ctx,
  what: 'signin' | 'pay',
  account: string,
  plain: string,
  hash: string | null | undefined,
  locked: string,
): Promise<Checked> {
  const limits = ctx.settings.limits;
  const addr = clientAddr(ctx);
  const acct = `${what}:acct:${account}`;
  // [key, failures that lock it]; the first is the account's (its slow-down), the second the
  // one that says how many tries are left
  const keys: Array<[string, number]> =
    what === 'pay'
      ? [
          [acct, limits.accountFails],
          [acct, limits.accountFails],
        ]
      : [
          [acct, Infinity],
          [pairKey(account, addr), limits.accountFails],
          ...(addr ? [[`signin:addr:${addr}`, limits.addressFails] as [string, number]] : []),
        ];
  const distinct = keys.filter(([k], i) => keys.findIndex(([o]) => o === k) === i);
  await assertOpen(
    ctx,
    distinct.map(([k]) => k),
    limits,
    locked,
  );
  if (hash && verifySecret(plain, hash)) {
    await clearFailures(ctx, [acct, keys[1][0]]);
    return { ok: true, left: limits.accountFails, failures: 0 };
  }
  if (await noteFailure(ctx, distinct, limits))
    throw refuse(`${locked}，${waitText(limits.lockMinutes * 60_000)}`);
  const failures = (await rec(ctx, keys[1][0]))?.count ?? 1;
  return { ok: false, left: Math.max(0, limits.accountFails - failures), failures };
}

/**
 * Lifts the sign-in lock and slow-down of `account` from every address (after the member proved
 * the account theirs with an SMS code). Locks of addresses stay.
 */
export async function liftSignInLocks(ctx: Ctx, account: string): Promise<void> {
  const t = ctx.store.table('guards');
  const prefix = pairKey(account, '');
  // the pair counters of the account are the keys that start with its prefix: a range on the index
  const rows = await t.select((q) =>
    q.where((eb) =>
      eb.or([
        eb('key', '=', `signin:acct:${account}`),
        eb.and([eb('key', '>=', prefix), eb('key', '<', `${prefix}\uffff`)]),
      ]),
    ),
  );
  for (const r of rows)
    if (r.key === `signin:acct:${account}` || r.key.startsWith(prefix)) await t.remove(r.id);
}
