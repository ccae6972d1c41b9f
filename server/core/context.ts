// What every route and rule module is handed: the store, the clock, the settings and the log.
import type { Pictures } from '../pics/svg';
import type { LogLevel } from '../settings';
import type { Limits } from './guard';
import type { Store } from './store';

export interface Settings {
  /** Demo mode: SMS code always 123456 (and logged). */
  demo: boolean;
  /** Fault injection and the test reset endpoints. */
  faults: boolean;
  /** Where uploads are kept. */
  dataDir: string;
  /** The PostgreSQL database of the shop (empty: the SQLite file in `dataDir`). */
  databaseUrl: string;
  /** Connections each server keeps open to PostgreSQL. */
  databaseConnections: number;
  /** Where uploaded files are kept: the data folder, or the database (every instance reads them). */
  uploads: 'folder' | 'database';
  /** Where the built client lives (served under /mall/). */
  distDir: string;
  /** Token lifetime in seconds. */
  tokenTtl: number;
  /** How long an operator's back-office session lasts, minutes. */
  operatorSessionMinutes: number;
  /** The password of the demo operator `admin` (demo mode only). */
  demoOperatorPassword: string;
  /** Seed of the demo data. */
  seed: number;
  /** Minutes an unpaid order stays open before it closes. */
  orderCloseMinutes: number;
  /** Unpaid orders one member may hold open at once. */
  unpaidOrders: number;
  /** The shop's time zone (IANA name): every date-time text is written in it. */
  tz: string;
  /** Seconds between sweeps (closing overdue orders, purging expired tokens); 0: none on a timer. */
  sweepSeconds: number;
  /** Sign-in, pay password and SMS limits (see core/guard.ts). */
  limits: Limits;
  /**
   * Origins other than the server's own whose pages may call the API (CORS); "*" any. The
   * server's own origin and loopback pages are always allowed.
   */
  corsOrigins: string[];
  /**
   * Addresses or ranges (CIDR) of the operator's proxies: a request from one of them is taken to
   * come from the client its `X-Forwarded-For` names. Empty: the connection's address, always.
   */
  trustProxy: string[];
  /**
   * The quietest level written (`PELMORA_LOG_LEVEL`): at "warn" the one line per request and the
   * other notices are left out, warnings and errors stay.
   */
  logLevel: LogLevel;
}

export interface Log {
  info(msg: string, extra?: Record<string, unknown>): void;
  warn(msg: string, extra?: Record<string, unknown>): void;
  error(msg: string, extra?: Record<string, unknown>): void;
}

export interface Ctx {
  store: Store;
  settings: Settings;
  /** Milliseconds since the epoch; tests may replace the clock. */
  now(): number;
  log: Log;
  /** Generated pictures handed out by the seed (served under /uploads/pics/). */
  pics: Pictures;
  /**
   * Timed state changes (e.g. closing unpaid orders whose time is up): each runs on the sweep
   * timer in its own transaction, a batch at a time, and is run again (in a new transaction)
   * while it answers true; one that throws is logged and the others still run.
   */
  sweepers: Array<(ctx: Ctx) => Promise<boolean>>;
}

// Dates travel as "YYYY-MM-DD HH:mm:ss" in the shop's zone (`PELMORA_TZ`), whatever the host's
// zone: the client reads them as the phone's local time, and the shop's phones are in its zone.
let zone = 'Asia/Shanghai';
let zoneParts: Intl.DateTimeFormat | null = null;
/** Zone offsets (ms) by quarter hour: offsets change only on such boundaries. */
const offsets = new Map<number, number>();

/** Sets the shop's zone (an IANA name such as "Asia/Shanghai"); refuses an unknown name. */
export function setShopZone(tz: string): void {
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  if (tz !== zone || !zoneParts) offsets.clear();
  zone = tz;
  zoneParts = fmt;
}

export function shopZone(): string {
  return zone;
}

/** How far the shop's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const q = Math.floor(ms / 900_000);
  let off = offsets.get(q);
  if (off === undefined) {
    if (!zoneParts) setShopZone(zone);
    const p: Record<string, number> = {};
    for (const part of zoneParts!.formatToParts(new Date(q * 900_000)))
      if (part.type !== 'literal') p[part.type] = Number(part.value);
    off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - q * 900_000;
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(q, off);
  }
  return off;
}

/** The shop's wall clock at `ms`, read with the UTC getters of the returned Date. */
export function shopClock(ms: number): Date {
  return new Date(ms + offsetAt(ms));
}

/** "YYYY-MM-DD HH:mm:ss" in the shop's zone, the form every date travels in. */
export function dateText(ms: number): string {
  const d = shopClock(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export function dayText(ms: number): string {
  return dateText(ms).slice(0, 10);
}

/** The moment the shop's day that holds `ms` began (with `days` added, e.g. 1: tomorrow's start). */
export function startOfShopDay(ms: number, days = 0): number {
  const d = shopClock(ms);
  const wall = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
  // the offset of the day's start itself (it differs from ms's on a day that changes the clock)
  return wall - offsetAt(wall - offsetAt(wall));
}

/** The moment the shop's month that holds `ms` began. */
export function startOfShopMonth(ms: number): number {
  const d = shopClock(ms);
  const wall = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  return wall - offsetAt(wall - offsetAt(wall));
}
