// Helpers for tests of the back office: operators of each role, and a console that signs in,
// keeps the session cookie and the CSRF token, and calls operations by their contract names
// with every success answer held to its schema.
import { adminContract, type AdminOperationName, type OperatorRole } from '../contract/admin';
import { firstMismatch, mismatchText } from '../contract/check';
import type { App } from './app';
import { saveOperator } from './domain/operators';

export const OPERATOR_PASSWORD = 'Console-2024-pass';

/** Creates (or resets) operator `name` with `role` and the test password. */
export async function makeOperator(app: App, name: string, role: OperatorRole): Promise<number> {
  const { ctx } = app;
  const { operator } = await ctx.store.unit(() =>
    ctx.store.tx(() => saveOperator(ctx, { name, password: OPERATOR_PASSWORD, role })),
  );
  return operator.id;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

export interface CallOpts {
  params?: Record<string, string | number>;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Headers added to (or, as undefined, taken from) the console's own. */
  headers?: Record<string, string | undefined>;
  remoteAddress?: string;
}

/** The path of an operation with its `:values` filled. */
export function adminPath(name: AdminOperationName, params: Record<string, string | number> = {}): string {
  return (
    '/admin-api' +
    adminContract[name].path.replace(/:(\w+)/g, (_, k: string) => {
      if (!(k in params)) throw new Error(`${name}: no value for :${k}`);
      return encodeURIComponent(String(params[k]));
    })
  );
}

export class Console {
  cookie = '';
  csrf = '';
  constructor(readonly app: App) {}

  async call(name: AdminOperationName, o: CallOpts = {}): Promise<Answer> {
    const s = adminContract[name];
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (this.csrf && s.method !== 'GET') headers['x-csrf-token'] = this.csrf;
    for (const [k, v] of Object.entries(o.headers ?? {}))
      if (v === undefined) delete headers[k];
      else headers[k] = v;
    const res = await this.app.inject({
      method: s.method,
      url: adminPath(name, o.params),
      headers,
      ...(o.query ? { query: o.query } : {}),
      ...(s.method === 'GET' ? {} : { payload: o.body ?? {} }),
      ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
    });
    const body = res.body ? res.json() : undefined;
    if (res.statusCode < 300) {
      const m = firstMismatch(s.answer, res.statusCode === 204 ? undefined : body);
      if (m) throw new Error(`${name} answered outside its schema: ${mismatchText(m)}`);
    }
    return { status: res.statusCode, body, headers: res.headers };
  }

  /** Signs in; keeps the cookie and the CSRF token for the next calls. */
  async signIn(name: string, password = OPERATOR_PASSWORD, remoteAddress?: string): Promise<Answer> {
    const r = await this.call('adminSignIn', { body: { name, password }, remoteAddress });
    const set = r.headers['set-cookie'];
    const line = Array.isArray(set) ? String(set[0]) : String(set ?? '');
    if (r.status === 200) {
      this.cookie = line.split(';')[0]!;
      this.csrf = r.body.data.csrf_token;
    }
    return r;
  }
}

/** A console signed in as a new operator of `role`. */
export async function consoleAs(app: App, role: OperatorRole, name = `op-${role}`): Promise<Console> {
  await makeOperator(app, name, role);
  const c = new Console(app);
  const r = await c.signIn(name);
  if (r.status !== 200) throw new Error(`sign-in of ${name} failed: ${r.status} ${JSON.stringify(r.body)}`);
  return c;
}
