// The contract harness: the client's own operation functions (`@/api`) talk to the stand-in shop
// server in the same process. The memory platform's HTTP is routed into `buildApp()` through
// `app.inject`, so each request goes through the whole envelope (token, open id, loading texts,
// tips, the error policy) and the server's whole route (auth, validation, transaction, views).
//
//   const c = await startContract();          // once per file (beforeAll)
//   await c.signIn();                         // 13800138000 through loginApi; the token is kept
//   const body = await getUserInfoApi();      // the decoded answer, as a screen receives it
//   expectFields(body, { 'data.id': 'id', 'data.wallet.data.money': 'money' });
//   await c.refused(addCartApi({ ... }))      // the raw answer of a refusal
//
// `expectFields` checks a table of field paths: "a.b" walks records, "a[]" walks every element of a
// list (which must not be empty), and the kind says what the screen needs to find there.
//
// Every answer that passes through is also held to the contract (`contract/`): a success to the
// answer schema of the operation whose path it is (and it carries no field the schema does not name), a refusal to the error body, and a request the
// server took to its query or body schema. A test that saw one break it fails after it ran, naming
// the operation and the first wrong field.
import { afterEach, expect } from 'vitest';
import { buildApp, type App, type BuildOptions } from '../../server/app';
import { account, loginApi, mall, wallet } from '@/api';
import { checkAnswer, firstMismatch, mismatchText } from '../../contract/check';
import { contract, ErrorBody, type OperationName, type OperationSchemas } from '../../contract';
import { excused } from './known-faults';
import { unnamedFields } from './unnamed';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, injectHandler, type MemoryPlatform } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';

/** The raw answer of a refusal; the tests read `errors` of the 422 ones. */
export type Refused = Omit<HttpResponse, 'data'> & { data: ErrorBody & { errors: Record<string, string[]> } };
import { BaseUrl, resetLoginPrompt } from '@/utils/config';
import { globalData, resetGlobalData, StorageKeys } from '@/utils/session';

export const DEMO_PHONE = '13800138000';
export const FRESH_PHONE = '13900139000';
export const DEMO_PASSWORD = 'pelmora123';
export const DEMO_PAY_PASSWORD = '123456';

export interface Contract {
  app: App;
  platform: MemoryPlatform;
  /** Signs in through `loginApi` and keeps the token as the sign-in screen does; answers it. */
  signIn(phone?: string, password?: string): Promise<string>;
  /** Forgets the token (signed out). */
  signOut(): void;
  /**
   * A fresh client (new memory platform, empty session); with `reseed` also fresh demo data.
   * Requests made before it is awaited wait for it.
   */
  reset(opts?: { reseed?: boolean }): Promise<void>;
  /** Awaits a call that must fail and answers the raw answer the envelope rejected with. */
  refused(call: Promise<unknown>): Promise<Refused>;
  /** The toast titles shown since the last reset or `clearCalls`. */
  toasts(): string[];
  /**
   * What the web platform's payment request does when the member confirms a WeChat Pay or Alipay
   * payment: it settles the order information with the shop's sandbox confirmation.
   */
  confirmSandboxPayment(orderInfo: { id: unknown }): Promise<HttpResponse>;
  close(): Promise<void>;
}

export async function startContract(opts: BuildOptions = {}): Promise<Contract> {
  // the demo shop (its members, the fixed SMS code, the payment sandbox) unless a test asks otherwise
  const app = await buildApp({ demo: true, dataDir: '/tmp/pelmora-contract-data', ...opts });
  await app.ready();
  // a reset under way: the requests of the test wait for it
  let resetting: Promise<void> = Promise.resolve();
  const handler = contractHandler(app);
  const http = async (req: HttpRequest) => {
    await resetting;
    return handler(req);
  };
  let platform = install(app, http);

  const contract: Contract = {
    app,
    get platform() {
      return platform;
    },
    async signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const body = await loginApi({ phone, password });
      const token = body?.data?.access_token;
      if (typeof token !== 'string' || !token) throw new Error(`no token in the sign-in answer of ${phone}`);
      globalData.access_token = token;
      platform.storage.set(StorageKeys.accessToken, token);
      return token;
    },
    signOut() {
      globalData.access_token = '';
      platform.storage.set(StorageKeys.accessToken, '');
    },
    reset({ reseed = false } = {}) {
      platform = install(app, http);
      const before = resetting;
      resetting = (async () => {
        await before.catch(() => undefined);
        if (reseed) await app.reseed();
        // each test starts without the counters of the last one (SMS sends, failed passwords)
        const store = app.ctx.store;
        await store.tx(() => store.rows(store.q.deleteFrom('guards')));
      })();
      return resetting;
    },
    async refused(call) {
      try {
        await call;
      } catch (err) {
        return err as Refused;
      }
      throw new Error('the call succeeded but was expected to be refused');
    },
    toasts: () => platform.toastTitles(),
    confirmSandboxPayment(orderInfo) {
      const token = globalData.access_token;
      return platform.http.request({
        url: `${BaseUrl}/api/__sandbox/pay/confirm`,
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
        data: { id: orderInfo.id },
        timeout: 60000,
      });
    },
    close: () => app.close(),
  };
  return contract;
}

/* ------------------------------------------------------- the contract's check */

interface Route {
  name: OperationName;
  method: string;
  pattern: RegExp;
  /** Placeholders in the path: of several operations on a path, the most literal one is meant. */
  holes: number;
}

const ROUTES: Route[] = (Object.keys({ ...account, ...mall, ...wallet }) as OperationName[]).map((name) => {
  const { method, path } = contract[name];
  return {
    name,
    method,
    pattern: new RegExp('^/api' + path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+') + '$'),
    holes: (path.match(/:/g) ?? []).length,
  };
});

/** The operations a request can be (several when catalogue entries share a path). */
function operationsOf(method: string, url: string): OperationName[] {
  const path = new URL(url, 'http://memory.local').pathname;
  const hits = ROUTES.filter((r) => r.method === method && r.pattern.test(path));
  const fewest = Math.min(...hits.map((r) => r.holes));
  return hits.filter((r) => r.holes === fewest).map((r) => r.name);
}

/** Requests outside the catalogue: the sandbox's confirmation and uploads. */
const OUTSIDE = /^\/api\/(__sandbox\/|upload$)/;

/** The fields of a GET as the server reads them: the path's own query, then the caller's fields. */
function queryOf(req: HttpRequest): Record<string, unknown> {
  return { ...Object.fromEntries(new URL(req.url, 'http://memory.local').searchParams), ...(req.data ?? {}) };
}

let broken: string[] = [];

function holdToContract(req: HttpRequest, res: HttpResponse): void {
  const path = new URL(req.url, 'http://memory.local').pathname;
  const where = `${req.method} ${path} (${res.statusCode})`;
  if (res.statusCode >= 400) {
    const m = firstMismatch(ErrorBody, res.data);
    if (m) broken.push(`${where} refusal: ${mismatchText(m)}`);
    return;
  }
  if (OUTSIDE.test(path)) return;
  const names = operationsOf(req.method, req.url);
  if (!names.length) broken.push(`${where}: no operation of the catalogue has this path`);
  for (const name of names) {
    const m = checkAnswer(name, res.data);
    if (m && !excused(name, m.field)) broken.push(`${where} ${name}: ${mismatchText(m)}`);
    // The server writes answers by their schemas: a field beside the named ones is a leak.
    const extra = unnamedFields(contract[name].answer, res.data);
    if (extra.length) broken.push(`${where} ${name}: fields the schema does not name: ${extra.join(', ')}`);
    // A request the server took must also be one its schema takes, or serving by the schemas
    // would refuse what the screens send.
    const schemas = contract[name] as OperationSchemas;
    const r =
      req.method === 'GET'
        ? schemas.query && firstMismatch(schemas.query, queryOf(req))
        : schemas.body && firstMismatch(schemas.body, req.data ?? {});
    if (r) broken.push(`${where} ${name} request: ${mismatchText(r)}`);
  }
}

afterEach(() => {
  const found = broken;
  broken = [];
  expect(found, 'requests and answers that break the contract').toEqual([]);
});

/** HTTP into the app whose every request and answer is held to the contract. */
export function contractHandler(app: App): (req: HttpRequest) => Promise<HttpResponse> {
  const handler = injectHandler(app);
  return async (req) => {
    const res = await handler(req);
    holdToContract(req, res);
    return res;
  };
}

function install(app: App, http = contractHandler(app)): MemoryPlatform {
  const platform = createMemoryPlatform({ http });
  setPlatform(platform);
  resetGlobalData();
  resetLoginPrompt();
  return platform;
}

/* ------------------------------------------------------------- field checks */

/** What a screen needs to find at a field path. */
export type FieldKind =
  | 'id' // a positive integer
  | 'int' // an integer (0 allowed)
  | 'number' // a finite number, or decimal text
  | 'money' // decimal text with two places, e.g. "12.30"
  | 'text' // a string (may be empty)
  | 'nonempty' // a non-empty string
  | 'date' // "YYYY-MM-DD HH:mm:ss"
  | 'dateOrEmpty'
  | 'path' // a stored file path or an address: "/…" or "http…"
  | 'flag' // true/false or 0/1
  | 'list' // a list (may be empty)
  | 'record' // a plain object
  | 'present'; // anything but undefined

/** A kind, a pattern, a predicate, one of a list of texts, or the exact value (any other text). */
export type FieldSpec =
  FieldKind | (string & {}) | RegExp | ((value: unknown) => boolean) | string[] | number | boolean | null;

const DATE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

const KIND_CHECK: Record<FieldKind, (v: unknown) => boolean> = {
  id: (v) => Number.isInteger(v) && (v as number) > 0,
  int: (v) => Number.isInteger(v),
  number: (v) =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)),
  money: (v) => typeof v === 'string' && /^-?\d+\.\d\d$/.test(v),
  text: (v) => typeof v === 'string',
  nonempty: (v) => typeof v === 'string' && v.trim() !== '',
  date: (v) => typeof v === 'string' && DATE.test(v),
  dateOrEmpty: (v) => v === '' || (typeof v === 'string' && DATE.test(v)),
  path: (v) => typeof v === 'string' && /^(\/|https?:\/\/)/.test(v),
  flag: (v) => typeof v === 'boolean' || v === 0 || v === 1,
  list: (v) => Array.isArray(v),
  record: (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
  present: (v) => v !== undefined,
};

function matches(want: FieldSpec, v: unknown): boolean {
  if (typeof want === 'string') return want in KIND_CHECK ? KIND_CHECK[want as FieldKind](v) : v === want;
  if (want instanceof RegExp) return typeof v === 'string' && want.test(v);
  if (typeof want === 'function') return want(v);
  if (Array.isArray(want)) return want.includes(v as string);
  return Object.is(v, want);
}

/** The values at a path; "[]" steps into every element of a list (an empty list is a fault). */
function valuesAt(root: unknown, path: string): Array<{ where: string; value: unknown }> {
  let current: Array<{ where: string; value: unknown }> = [{ where: '', value: root }];
  for (const part of path.split('.')) {
    const each = part.endsWith('[]');
    const key = each ? part.slice(0, -2) : part;
    const next: typeof current = [];
    for (const { where, value } of current) {
      const here = where ? `${where}.${key}` : key;
      const v =
        key === '' ? value : value !== null && typeof value === 'object' ? (value as any)[key] : undefined;
      if (!each) {
        next.push({ where: here, value: v });
        continue;
      }
      if (!Array.isArray(v) || v.length === 0) {
        next.push({ where: `${here}[]`, value: Array.isArray(v) ? '(empty list)' : v });
        continue;
      }
      v.forEach((item, i) => next.push({ where: `${here}[${i}]`, value: item }));
    }
    current = next;
  }
  return current;
}

/** Asserts every field path of the table; one failure lists every wrong field. */
export function expectFields(root: unknown, fields: Record<string, FieldSpec>): void {
  const wrong: string[] = [];
  for (const [path, spec] of Object.entries(fields)) {
    for (const { where, value } of valuesAt(root, path)) {
      if (!matches(spec, value)) {
        const want = typeof spec === 'function' ? 'a matching value' : String(spec);
        wrong.push(`${where}: want ${want}, got ${JSON.stringify(value)}`);
      }
    }
  }
  expect(wrong, 'fields the screens read').toEqual([]);
}

/** Cents of a decimal text, for exact money arithmetic in assertions. */
export function cents(text: unknown): number {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(text));
  if (!m) throw new Error(`not an amount: ${JSON.stringify(text)}`);
  const value = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -value : value;
}
