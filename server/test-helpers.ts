// Helpers for server tests: sign in and call the API in-process; temporary folders and free ports
// for the tests that start the server as its own process.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminContract, type AdminMethod, type AdminOperationName } from '../contract/admin';
import type { Console } from './admin-helpers';
import type { App } from './app';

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
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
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
