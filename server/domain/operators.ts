// Operators of the back office: their accounts (a name, a salted scrypt hash, a role), signing in
// under the sign-in counters of core/guard.ts, and their sessions (a cookie token kept as its
// SHA-256, with a CSRF token derived from it). Operators are not members: none of this touches
// the `users` or `tokens` tables.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { OPERATOR_ROLES, ROLE_NAMES, type OperatorRole } from '../../contract/admin';
import { dateText, type Ctx } from '../core/context';
import { invalid, refuse } from '../core/errors';
import { assertOpen, clearFailures, clientAddr, noteFailure, waitText } from '../core/guard';
import { randomToken, tokenDigest } from '../core/secrets';
import type { Row } from '../core/store';

export interface OperatorRec extends Row {
  name: string;
  role: OperatorRole;
  password_hash: string;
  created_at: number;
  last_sign_in_at: number | null;
  /** An operator who may no longer sign in (their sessions end with it). */
  disabled_at: number | null;
}

export interface OperatorSessionRec extends Row {
  /** The SHA-256 of the cookie's token; the token itself is never stored. */
  token: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
  address: string;
}

declare module '../core/store' {
  interface Tables {
    operators: OperatorRec;
    operator_sessions: OperatorSessionRec;
  }
}

// ---- passwords ----------------------------------------------------------------------------------

/**
 * scrypt at a cost fit for a few privileged accounts (members' passwords use a lower one): about
 * 16 MB and a few tens of milliseconds per check. The cost is written into the hash, so it can
 * be raised later without breaking the hashes already kept.
 */
const COST = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;

function scryptKey(
  plain: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  len: number,
): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(plain, salt, len, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? fail(err) : done(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" (base64). */
export async function hashOperatorPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(plain, salt, COST.N, COST.r, COST.p, KEY_BYTES);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash no password matches, checked for an unknown name so that it takes as long as a known one. */
let dummyHash: Promise<string> | undefined;

export async function verifyOperatorPassword(plain: string, stored: string | undefined): Promise<boolean> {
  const hash = stored ?? (await (dummyHash ??= hashOperatorPassword(randomToken())));
  const [kind, n, r, p, salt, key] = hash.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await scryptKey(
    plain,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    want.length,
  );
  return timingSafeEqual(want, got) && stored !== undefined;
}

const COMMON = new Set(['password', 'password1', 'password123', '1234567890', 'qwertyuiop', 'administrator']);

/**
 * Why a password is too weak for an operator, in plain words, or undefined when it will do: at
 * least 10 characters, two kinds of them (letters, digits, others), not the name, not a common one.
 */
export function passwordProblem(plain: string, name: string): string | undefined {
  if (!plain) return 'the password is empty';
  const chars = [...plain];
  if (chars.length < 10) return 'the password is too short: at least 10 characters';
  if (chars.length > 200) return 'the password is too long: at most 200 characters';
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((re) => re.test(plain)).length;
  if (kinds < 2) return 'the password is too weak: mix letters with digits or other characters';
  if (new Set(chars).size < 4) return 'the password is too weak: it repeats too few characters';
  const lower = plain.toLowerCase();
  if (lower.includes(name.toLowerCase())) return 'the password must not contain the name';
  if (COMMON.has(lower)) return 'the password is a common one: choose another';
  return undefined;
}

/** A role as it is typed: "admin", "service", "finance" or their Chinese names. */
export function roleOf(text: string): OperatorRole | undefined {
  const t = text.trim();
  return OPERATOR_ROLES.find((r) => r === t.toLowerCase() || ROLE_NAMES[r] === t);
}

export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{1,39}$/;

// ---- accounts -----------------------------------------------------------------------------------

export interface NewOperator {
  name: string;
  password: string;
  role: string;
}

/**
 * The name and role of a new operator, checked; refuses (Error with plain words, never holding
 * the password) a bad name, a weak password or an unknown role.
 */
export function checkedOperator(
  given: NewOperator,
  opts: { checkStrength?: boolean } = {},
): { name: string; role: OperatorRole } {
  const name = given.name.trim();
  if (!name) throw new Error('NAME is empty: give the operator a name');
  if (!OPERATOR_NAME.test(name))
    throw new Error(
      `NAME must be 2 to 40 letters, digits, "_", "." or "-" (starting with a letter or digit), not "${name}"`,
    );
  const role = roleOf(given.role);
  if (!role)
    throw new Error(
      `ROLE must be admin (管理员), service (客服) or finance (财务), not "${given.role.trim() || '(empty)'}"`,
    );
  const problem = opts.checkStrength === false ? undefined : passwordProblem(given.password, name);
  if (problem) throw new Error(problem);
  return { name, role };
}

/**
 * Creates the operator, or gives an existing one of that name the new password and role and ends
 * their sessions (see `checkedOperator` for what is refused).
 */
export async function saveOperator(
  ctx: Ctx,
  given: NewOperator,
  opts: { checkStrength?: boolean } = {},
): Promise<{ operator: OperatorRec; created: boolean }> {
  const { name, role } = checkedOperator(given, opts);
  const hash = await hashOperatorPassword(given.password);
  const t = ctx.store.table('operators');
  const found = await t.findBy('name', name);
  if (found) {
    found.password_hash = hash;
    found.role = role;
    found.disabled_at = null;
    await endSessionsOf(ctx, found.id);
    return { operator: found, created: false };
  }
  const operator = await t.insert({
    name,
    role,
    password_hash: hash,
    created_at: ctx.now(),
    last_sign_in_at: null,
    disabled_at: null,
  });
  return { operator, created: true };
}

export const DEMO_OPERATOR = 'admin';

/**
 * In demo mode, the demo operator `admin` (管理员) with the password of the setting
 * `PELMORA_DEMO_OPERATOR_PASSWORD`, when there is none of that name. Never outside demo mode.
 */
export async function ensureDemoOperator(ctx: Ctx): Promise<void> {
  if (!ctx.settings.demo) return;
  if (await ctx.store.table('operators').findBy('name', DEMO_OPERATOR)) return;
  await saveOperator(
    ctx,
    { name: DEMO_OPERATOR, password: ctx.settings.demoOperatorPassword, role: 'admin' },
    { checkStrength: false },
  );
}

export function operatorView(o: OperatorRec) {
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    role_name: ROLE_NAMES[o.role],
    created_at: dateText(o.created_at),
    last_sign_in_at: o.last_sign_in_at ? dateText(o.last_sign_in_at) : '',
  };
}

// ---- signing in ---------------------------------------------------------------------------------

/** From this many wrong passwords on, a refusal says how many tries are left (as for members). */
const TELL_LEFT_FROM = 3;

/**
 * The password of operator `name`, checked under the counters of the member sign-in (their own
 * keys): the lock is per name and client address, a name's failures from anywhere slow its next
 * tries, and one address failing on many names locks that address.
 */
async function checkPassword(ctx: Ctx, name: string, plain: string, hash: string | undefined) {
  const limits = ctx.settings.limits;
  const addr = clientAddr(ctx);
  const acct = `opsignin:acct:${name}`;
  const pair = `opsignin:pair:${name}:${addr}`;
  const keys: Array<[string, number]> = [
    [acct, Infinity],
    [pair, limits.accountFails],
    ...(addr ? [[`opsignin:addr:${addr}`, limits.addressFails] as [string, number]] : []),
  ];
  const locked = '密码错误次数过多，账号已锁定';
  await assertOpen(
    ctx,
    keys.map(([k]) => k),
    limits,
    locked,
  );
  if (await verifyOperatorPassword(plain, hash)) {
    await clearFailures(ctx, [acct, pair]);
    return;
  }
  if (await noteFailure(ctx, keys, limits))
    throw refuse(`${locked}，${waitText(limits.lockMinutes * 60_000)}`);
  const failures = (await ctx.store.table('guards').findBy('key', pair))?.count ?? 1;
  throw invalid(
    'password',
    failures >= TELL_LEFT_FROM
      ? `密码错误，还可尝试${Math.max(0, limits.accountFails - failures)}次`
      : '账号或密码错误',
  );
}

/** The CSRF token of a session: derived from its cookie token, so the store keeps neither. */
export function csrfOf(token: string): string {
  return createHash('sha256').update(`pelmora-admin-csrf:${token}`).digest('base64url');
}

/** Whether `given` is the CSRF token of the session of `token` (compared in constant time). */
export function csrfMatches(token: string, given: unknown): boolean {
  if (typeof given !== 'string' || !given) return false;
  const want = Buffer.from(csrfOf(token));
  const got = Buffer.from(given);
  return want.length === got.length && timingSafeEqual(want, got);
}

export interface SignedIn {
  operator: OperatorRec;
  session: OperatorSessionRec;
  /** The cookie's token: it travels only in the Set-Cookie header. */
  token: string;
}

export async function signInOperator(ctx: Ctx, name: string, password: string): Promise<SignedIn> {
  const key = name.trim();
  const operator = key ? await ctx.store.table('operators').findBy('name', key) : undefined;
  await checkPassword(ctx, key, password, operator?.password_hash);
  if (!operator) throw invalid('password', '账号或密码错误');
  if (operator.disabled_at) throw refuse('该账号已停用');
  const now = ctx.now();
  operator.last_sign_in_at = now;
  let token = '';
  const session = await ctx.store.table('operator_sessions').insertUnique(() => {
    token = randomToken();
    return {
      token: tokenDigest(token),
      operator_id: operator.id,
      created_at: now,
      expires_at: now + ctx.settings.operatorSessionMinutes * 60_000,
      address: clientAddr(ctx),
    };
  });
  return { operator, session, token };
}

/** The session of a cookie token and its operator, or undefined (unknown, expired, disabled). */
export async function sessionOf(
  ctx: Ctx,
  token: string,
): Promise<{ session: OperatorSessionRec; operator: OperatorRec } | undefined> {
  if (!token) return undefined;
  const session = await ctx.store.table('operator_sessions').findBy('token', tokenDigest(token));
  if (!session || session.expires_at <= ctx.now()) return undefined;
  const operator = await ctx.store.table('operators').get(session.operator_id);
  return operator && !operator.disabled_at ? { session, operator } : undefined;
}

export async function endOperatorSession(ctx: Ctx, session: OperatorSessionRec): Promise<void> {
  await ctx.store.table('operator_sessions').remove(session.id);
}

async function endSessionsOf(ctx: Ctx, operatorId: number): Promise<void> {
  const t = ctx.store.table('operator_sessions');
  for (const s of await t.whereBy('operator_id', operatorId)) await t.remove(s.id);
}

/** How many ended sessions one sweep transaction drops. */
const PURGE_BATCH = 500;

/** Drops the sessions whose time is up (a sweep, one instance at a time, a batch per transaction). */
export async function purgeOperatorSessions(ctx: Ctx): Promise<boolean> {
  if (!(await ctx.store.exclusive('purgeOperatorSessions'))) return false;
  const t = ctx.store.table('operator_sessions');
  const dead = await t.claim((q) => q.where('expires_at', '<=', ctx.now()).orderBy('id'), PURGE_BATCH);
  for (const s of dead) await t.remove(s.id);
  return dead.length === PURGE_BATCH;
}
