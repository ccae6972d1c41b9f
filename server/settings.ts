// The server's settings, read from the environment against one schema: each variable's type,
// range, default and what it takes. A value outside its schema, or a `PELMORA_*` name that is no
// setting, refuses the start (main.ts prints the lines of a `SettingsError` and exits 2), so a
// typing slip never quietly turns into a default. server/README.md's table is held to this schema.
import { BlockList, isIP } from 'node:net';
import { getHeapStatistics } from 'node:v8';
import Type, { type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';
import { DEFAULT_LIMITS } from './core/guard';

/** The log levels, quietest last (pino's). */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

interface Extra {
  /** What a value must be, as the refusal says it ("a whole number of seconds from 0 (0: never)"). */
  takes: string;
  /** The default as the README's table writes it, when it is not the schema's `default` itself. */
  defaultText?: string;
  /** A value holding a password: a refusal shows it without the password. */
  secret?: boolean;
}

/** A whole number in [min, max]. */
const whole = (
  min: number,
  max: number,
  fallback: number | undefined,
  takes: string,
  extra?: Partial<Extra>,
) =>
  Type.Integer({
    minimum: min,
    maximum: max,
    ...(fallback === undefined ? {} : { default: fallback }),
    takes,
    ...extra,
  });

/** A count of something from 0 (no upper bound worth a refusal). */
const count = (fallback: number, what: string, zero?: string) =>
  whole(0, 1e9, fallback, `a whole number of ${what} from 0${zero ? ` (0: ${zero})` : ''}`);

/** `1` on, `0` off. */
const flag = (fallback: boolean) => Type.Boolean({ default: fallback, takes: '1 (on) or 0 (off)' });

function validZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

function validDatabaseUrl(u: string): boolean {
  try {
    const url = new URL(u);
    return /^postgres(ql)?:$/.test(url.protocol) && !!url.hostname && url.pathname.length > 1;
  } catch {
    return false;
  }
}

/** A database URL as a refusal or a log line may show it: without its password. */
export function withoutPassword(text: string): string {
  return text.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*:)[^@]*@/i, '$1***@');
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Names proxy-addr (Fastify's trustProxy) knows for whole ranges. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function validProxy(a: string): boolean {
  if (PROXY_NAMES.has(a) || isIP(a)) return true;
  const m = /^(.+)\/(\d{1,3})$/.exec(a);
  if (!m) return false;
  const v = isIP(m[1]!);
  return v !== 0 && Number(m[2]) <= (v === 4 ? 32 : 128);
}

/**
 * Every setting the server reads, by its variable's name. A whole number is written in digits, a
 * flag as 1 or 0, a list comma-separated; an empty value is the default.
 */
export const SettingsSchema = Type.Object({
  PORT: whole(1, 65535, 8080, 'a port number from 1 to 65535'),
  HOST: Type.Refine(
    Type.String({ default: '127.0.0.1', takes: 'an address to listen on (e.g. 127.0.0.1, 0.0.0.0 or ::)' }),
    (h) => isIP(h) !== 0 || /^[A-Za-z0-9][A-Za-z0-9.-]{0,252}$/.test(h),
  ),
  PELMORA_DEMO: flag(false),
  PELMORA_FAULTS: flag(false),
  PELMORA_DATA_DIR: Type.String({
    default: 'server/data',
    takes: 'a folder (relative: to the project folder)',
  }),
  PELMORA_DATABASE_URL: Type.Refine(
    Type.String({
      default: '',
      takes: 'a PostgreSQL URL such as postgres://pelmora:secret@db.internal:5432/pelmora',
      defaultText: 'empty',
      secret: true,
    }),
    (u) => u === '' || validDatabaseUrl(u),
  ),
  PELMORA_DATABASE_CONNECTIONS: whole(1, 1000, 10, 'a whole number of connections from 1 to 1000'),
  PELMORA_UPLOADS: Type.Union([Type.Literal('folder'), Type.Literal('database')], {
    default: 'folder',
    takes: 'folder or database',
  }),
  PELMORA_DIST_DIR: Type.String({ default: 'dist', takes: 'a folder (relative: to the project folder)' }),
  PELMORA_TZ: Type.Refine(
    Type.String({ default: 'Asia/Shanghai', takes: 'a time zone name such as Asia/Shanghai' }),
    validZone,
  ),
  PELMORA_SWEEP_SECONDS: count(10, 'seconds', 'never'),
  PELMORA_TOKEN_TTL: whole(60, 1e9, 7 * 24 * 3600, 'a whole number of seconds from 60'),
  PELMORA_SEED: whole(0, 2 ** 32 - 1, 20240601, 'a whole number from 0 to 4294967295'),
  PELMORA_ORDER_CLOSE_MINUTES: whole(1, 1e6, 30, 'a whole number of minutes from 1'),
  PELMORA_UNPAID_ORDERS: whole(1, 1e6, 5, 'a whole number of orders from 1'),
  PELMORA_CORS_ORIGINS: Type.Array(
    Type.Refine(Type.String(), (o) => o === '*' || ORIGIN.test(o)),
    { default: [], takes: 'origins such as https://m.shop.example, comma-separated, or *' },
  ),
  PELMORA_TRUST_PROXY: Type.Array(Type.Refine(Type.String(), validProxy), {
    default: [],
    takes: 'addresses or CIDR ranges (e.g. 10.0.0.2,172.16.0.0/12), comma-separated',
  }),
  PELMORA_ACCOUNT_FAILS: count(DEFAULT_LIMITS.accountFails, 'failures'),
  PELMORA_ADDRESS_FAILS: count(DEFAULT_LIMITS.addressFails, 'failures'),
  PELMORA_LOCK_MINUTES: count(DEFAULT_LIMITS.lockMinutes, 'minutes'),
  PELMORA_SLOW_AFTER: count(DEFAULT_LIMITS.slowAfter, 'failures'),
  PELMORA_SMS_TRIES: count(DEFAULT_LIMITS.smsTries, 'tries'),
  PELMORA_SMS_INTERVAL: count(DEFAULT_LIMITS.smsInterval, 'seconds', 'no wait'),
  PELMORA_SMS_DAILY: count(DEFAULT_LIMITS.smsDaily, 'sends'),
  PELMORA_AUTH_PER_MINUTE: count(DEFAULT_LIMITS.authPerMinute, 'requests', 'no bound'),
  PELMORA_SMS_PER_ADDRESS_HOUR: count(DEFAULT_LIMITS.smsPerAddressHour, 'sends'),
  PELMORA_SMS_PER_HOUR: count(DEFAULT_LIMITS.smsPerHour, 'sends'),
  PELMORA_SEARCH_PER_HOUR: count(DEFAULT_LIMITS.searchPerHour, 'searches'),
  PELMORA_OPERATOR_SESSION_MINUTES: whole(5, 1e6, 480, 'a whole number of minutes from 5'),
  PELMORA_DEMO_OPERATOR_PASSWORD: Type.String({
    default: 'pelmora-admin',
    minLength: 8,
    takes: 'a password of 8 characters or more',
  }),
  PELMORA_METRICS: flag(false),
  PELMORA_SHUTDOWN_SECONDS: count(10, 'seconds'),
  PELMORA_MAX_EVENT_LOOP_DELAY: count(1000, 'milliseconds', 'no bound'),
  PELMORA_MAX_HEAP_MB: whole(0, 1e7, undefined, 'a whole number of megabytes from 0 (0: no bound)', {
    defaultText: "9/10 of Node's heap limit",
  }),
  PELMORA_LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((l) => Type.Literal(l)),
    { default: 'info', takes: `one of ${LOG_LEVELS.join(', ')}` },
  ),
});

export type SettingName = keyof Static<typeof SettingsSchema>;
export type EnvSettings = Omit<Static<typeof SettingsSchema>, 'PELMORA_MAX_HEAP_MB'> & {
  PELMORA_MAX_HEAP_MB: number;
};

/** The settings of the schema with what they take and their default as a text. */
export function settingsTable(): Array<{ name: SettingName; takes: string; defaultText: string }> {
  return Object.entries(SettingsSchema.properties).map(([name, s]) => {
    const schema = s as unknown as TSchema & Extra & { default?: unknown };
    const d = schema.default;
    const defaultText =
      schema.defaultText ??
      (typeof d === 'boolean' ? (d ? 'on' : 'off') : Array.isArray(d) && !d.length ? 'empty' : String(d));
    return { name: name as SettingName, takes: schema.takes, defaultText };
  });
}

/** Refused settings: one line each, naming the variable and what it takes. */
export class SettingsError extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
    this.name = 'SettingsError';
  }
}

/** The text of a variable as the value its schema holds; `undefined` when it cannot be one. */
function parse(schema: TSchema, text: string): unknown {
  const kind = (schema as { type?: unknown }).type;
  if (kind === 'integer') return /^\d{1,16}$/.test(text) ? Number(text) : undefined;
  if (kind === 'boolean') return text === '1' ? true : text === '0' ? false : undefined;
  if (kind === 'array')
    return text
      .split(',')
      .map((v) => v.trim().replace(/\/$/, ''))
      .filter(Boolean);
  return text.trim();
}

/** The edit distance of two names (for "did you mean"). */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length]!;
}

const shown = (text: string) => JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}...` : text);

/**
 * Reads every setting from `env` through the schema; a variable that is unset or empty takes
 * its default. Throws a `SettingsError` naming each bad value and each unknown `PELMORA_*` name.
 */
export function readEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const props = SettingsSchema.properties as unknown as Record<
    string,
    TSchema & Extra & { default?: unknown }
  >;
  const names = Object.keys(props);
  const bad: string[] = [];
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const schema = props[name]!;
    const text = env[name];
    if (text === undefined || text.trim() === '') {
      out[name] = structuredClone(schema.default);
      continue;
    }
    const value = parse(schema, text);
    if (value === undefined || !Value.Check(schema, value))
      bad.push(`${name}: ${schema.takes}, not ${shown(schema.secret ? withoutPassword(text) : text)}`);
    else out[name] = value;
  }
  for (const name of Object.keys(env).sort()) {
    // PELMORA_TEST_* name what the test runs use (the tests' PostgreSQL cluster), not the server
    if (!name.startsWith('PELMORA_') || name.startsWith('PELMORA_TEST_') || name in props) continue;
    const near = names
      .filter((n) => distance(n, name) <= 2)
      .sort((a, b) => distance(a, name) - distance(b, name));
    bad.push(
      `${name}: not a setting of the Pelmora server${near.length ? ` (did you mean ${near[0]}?)` : ''}; server/README.md lists them`,
    );
  }
  if (bad.length) throw new SettingsError(bad);
  // by default: nine tenths of the heap the process may grow to
  out.PELMORA_MAX_HEAP_MB ??= Math.floor((getHeapStatistics().heap_size_limit * 0.9) / 2 ** 20);
  return out as EnvSettings;
}

/** Whether `address` (a connection's) is one of `trusted` (addresses, CIDR ranges, proxy-addr's names). */
export function proxyMatcher(trusted: readonly string[]): (address: string | undefined) => boolean {
  if (!trusted.length) return () => false;
  const list = new BlockList();
  const add = (a: string) => {
    const m = /^(.+)\/(\d+)$/.exec(a);
    const ip = m ? m[1]! : a;
    const type = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (m) list.addSubnet(ip, Number(m[2]), type);
    else list.addAddress(ip, type);
  };
  const named: Record<string, string[]> = {
    loopback: ['127.0.0.1/8', '::1/128'],
    linklocal: ['169.254.0.0/16', 'fe80::/10'],
    uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
  };
  for (const a of trusted) for (const one of named[a] ?? [a]) add(one);
  return (address) => {
    if (!address) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    const ip = v4 ?? address;
    const type = isIP(ip);
    return type !== 0 && list.check(ip, type === 6 ? 'ipv6' : 'ipv4');
  };
}
