// What every route and rule module is handed: the store, the clock, the settings and the log.
import type { Pictures } from '../pics/svg';
import type { Store } from './store';

export interface Settings {
  /** Demo mode: SMS code always 123456 (and logged). */
  demo: boolean;
  /** Fault injection and the test reset endpoints. */
  faults: boolean;
  /** Where uploads are kept. */
  dataDir: string;
  /** Where the built client lives (served under /mall/). */
  distDir: string;
  /** Token lifetime in seconds. */
  tokenTtl: number;
  /** Seed of the demo data. */
  seed: number;
  /** Minutes an unpaid order stays open before it closes. */
  orderCloseMinutes: number;
}

export interface Log {
  info(msg: string, extra?: Record<string, unknown>): void;
  warn(msg: string, extra?: Record<string, unknown>): void;
}

export interface Ctx {
  store: Store;
  settings: Settings;
  /** Milliseconds since the epoch; tests may replace the clock. */
  now(): number;
  log: Log;
  /** Generated pictures handed out by the seed (served under /uploads/pics/). */
  pics: Pictures;
  /** Work that runs before every request (e.g. closing unpaid orders whose time is up). */
  sweepers: Array<(ctx: Ctx) => void>;
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the form every date travels in. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function dayText(ms: number): string {
  return dateText(ms).slice(0, 10);
}
