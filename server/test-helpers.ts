// Helpers for server tests: sign in and call the API in-process; temporary folders and free ports
// for the tests that start the server as its own process.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  contract,
  type AnswerOf,
  type BodyOf,
  type ErrorBody,
  type OperationName,
  type ParamsOf,
  type QueryOf,
} from '../contract';
import { adminContract, type AdminMethod, type AdminOperationName } from '../contract/admin';
import type { Console } from './admin-helpers';
import { buildApp, type App, type BuildOptions } from './app';

/**
 * Returns the access token to hand to caller(). Any status but 201 throws with the answer's body,
 * so a test stops at the failed sign-in instead of at a later call.
 */
export async function signIn(app: App, phone = '13800138000', password = 'pelmora123'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    payload: { phone, password },
  });
  if (res.statusCode !== 201) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().data.access_token;
}

export function caller(app: App, token?: string) {
  return async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: Record<string, unknown>,
  ) => {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(method === 'GET'
        ? { query: (payload ?? {}) as Record<string, string> }
        : { payload: payload ?? {} }),
    });
    // An empty answer gives an undefined body, since parsing empty text as JSON would throw.
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}

/** What a request of operation `N` carries: its path values, query and body, as the contract types them. */
export type RequestOf<N extends OperationName> = {
  params?: ParamsOf<N>;
  query?: QueryOf<N> & Record<string, unknown>;
  body?: BodyOf<N> & Record<string, unknown>;
};

/**
 * Calls the shop by operation name (its method and path the contract's), signed in with `token`
 * when given: `call('setCartNumAPi', { params: { type: 'default', rowId: 3 }, body: { qty: 2 } })`.
 * The body of a success is typed by the operation's answer; a refusal's is the error body.
 */
export function operationCaller(app: App, token?: string) {
  return async <N extends OperationName>(name: N, req: RequestOf<N> = {}) => {
    const s = contract[name];
    const params: Record<string, unknown> = Object.fromEntries(Object.entries(req.params ?? {}));
    const url = s.path.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(String(params[k])));
    const res = await app.inject({
      method: s.method,
      url: `/api${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(s.method === 'GET'
        ? { query: (req.query ?? {}) as Record<string, string> }
        : { payload: req.body ?? {} }),
    });
    return {
      status: res.statusCode,
      body: (res.body ? res.json() : undefined) as AnswerOf<N> & Partial<ErrorBody>,
    };
  };
}

/**
 * The shop of a test file: built before its tests (in the shared test data folder unless `opts`
 * names another) and closed after them; before each test it is seeded anew and the seeded member
 * signs in, `api` calling by method and path and `call` by operation name.
 */
export function build(opts: BuildOptions = {}) {
  const shop = {} as {
    app: App;
    api: ReturnType<typeof caller>;
    call: ReturnType<typeof operationCaller>;
  };
  beforeAll(async () => {
    shop.app = await buildApp({ dataDir: '/tmp/pelmora-test-data', ...opts });
  });
  afterAll(() => shop.app.close());
  beforeEach(async () => {
    await shop.app.reseed();
    const token = await signIn(shop.app);
    shop.api = caller(shop.app, token);
    shop.call = operationCaller(shop.app, token);
  });
  return shop;
}

/**
 * New folders under the system's temporary one (`make`), all removed by `removeAll` (call it from
 * `afterAll`).
 */
export function tempDirs(prefix: string) {
  const dirs: string[] = [];
  return {
    make(): string {
      const d = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(d);
      return d;
    },
    removeAll(): void {
      for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
    },
  };
}

/** A loopback port nothing listens on now. */
export const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });

/**
 * Calls the back office through `console` by method and path, the operation found in the
 * contract by them (its answer held to its schema by the console): `(GET, '/products/7')`.
 */
export function byPath(console: Console) {
  return (method: AdminMethod, path: string, payload?: Record<string, unknown>) => {
    for (const [name, s] of Object.entries(adminContract) as Array<
      [AdminOperationName, { method: string; path: string }]
    >) {
      if (s.method !== method) continue;
      const m = new RegExp(`^${s.path.replace(/:(\w+)/g, '(?<$1>[^/]+)')}$`).exec(path);
      if (m)
        return console.call(name, {
          params: { ...m.groups },
          ...(method === 'GET'
            ? { query: payload as Record<string, string> | undefined }
            : { body: payload }),
        });
    }
    throw new Error(`no operation at ${method} ${path}`);
  };
}
