// The console's calls to the back office: by the contract's operation name, typed by its schemas.
// The session lives in an HttpOnly cookie; every write carries the session's CSRF token. A
// refusal becomes an `ApiFailure` with the server's words; a 401 ends the session in the console
// (back to sign-in), and a server that cannot be reached says so.
import table from 'virtual:admin-api';
import type {
  AdminAnswerOf,
  AdminBodyOf,
  AdminOperationName,
  AdminParamsOf,
  AdminQueryOf,
  OperatorRole,
} from '../../../contract/admin';

export const API_PREFIX = '/admin-api';

/** What went wrong with a call, in words an operator can act on. */
export class ApiFailure extends Error {
  constructor(
    /** The HTTP status, or 0 when the server was not reached. */
    readonly status: number,
    message: string,
    /** Field → messages of a refused form (422). */
    readonly fields: Record<string, string[]> = {},
  ) {
    super(message);
  }
}

export const UNREACHABLE = '无法连接服务器，请检查网络或稍后再试';
const SERVER_FAILED = '服务器错误，请稍后再试';

let csrfToken = '';
/** Called on a 401: the console shows the sign-in screen again. */
let onSignedOut: (message: string) => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}
export function onSessionEnded(fn: (message: string) => void): void {
  onSignedOut = fn;
}

type Req<N extends AdminOperationName> = (AdminParamsOf<N> extends undefined
  ? { params?: undefined }
  : { params: AdminParamsOf<N> }) &
  (AdminQueryOf<N> extends undefined ? { query?: undefined } : { query?: AdminQueryOf<N> }) &
  (AdminBodyOf<N> extends undefined ? { body?: undefined } : { body: AdminBodyOf<N> });

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type ReqArgs<N extends AdminOperationName> = {} extends Req<N> ? [req?: Req<N>] : [req: Req<N>];

/** The address of an operation: its path with the path values filled in, then the query. */
export function urlOf(
  path: string,
  params: Record<string, unknown> | undefined,
  query: Record<string, unknown> | undefined,
): string {
  const filled = path.replace(/:([a-z_]+)/g, (_m, k: string) => {
    const v = params?.[k];
    if (v === undefined || v === null || v === '') throw new Error(`missing path value ${k}`);
    return encodeURIComponent(String(v));
  });
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null && v !== '') q.append(k, String(v));
  const qs = q.toString();
  return API_PREFIX + filled + (qs ? `?${qs}` : '');
}

/** The first message of a refusal: the server's message, or the first field message. */
function messageOf(status: number, body: unknown): { message: string; fields: Record<string, string[]> } {
  const b = (body && typeof body === 'object' ? body : {}) as { message?: unknown; errors?: unknown };
  const fields: Record<string, string[]> = {};
  if (b.errors && typeof b.errors === 'object')
    for (const [k, v] of Object.entries(b.errors as Record<string, unknown>))
      if (Array.isArray(v)) fields[k] = v.filter((m): m is string => typeof m === 'string');
  const first = Object.values(fields).find((m) => m.length)?.[0];
  const message =
    (typeof b.message === 'string' && b.message) ||
    first ||
    (status >= 500 ? SERVER_FAILED : `请求失败（${status}）`);
  return { message: status === 422 && first ? first : message, fields };
}

async function send(
  method: string,
  url: string,
  body: BodyInit | undefined,
  json: boolean,
): Promise<unknown> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (json) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  let res: Response;
  try {
    res = await fetch(url, { method, headers, body, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    throw new ApiFailure(0, UNREACHABLE);
  }
  if (res.status === 204) return undefined;
  const text = await res.text().catch(() => '');
  let parsed: unknown = undefined;
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      // a proxy's page or a cut-off answer: no JSON
      if (res.ok) throw new ApiFailure(res.status, SERVER_FAILED);
    }
  }
  if (res.ok) return parsed;
  // a proxy in front of a stopped server answers 502/503/504 without the shop's body
  if (!parsed && res.status >= 502 && res.status <= 504) throw new ApiFailure(res.status, UNREACHABLE);
  const { message, fields } = messageOf(res.status, parsed);
  if (res.status === 401) onSignedOut(message);
  throw new ApiFailure(res.status, message, fields);
}

/** Calls an operation of the back office; answers its success body. */
export function call<N extends AdminOperationName>(name: N, ...[req]: ReqArgs<N>): Promise<AdminAnswerOf<N>> {
  const [method, path] = table[name];
  const r = (req ?? {}) as { params?: object; query?: object; body?: object };
  const url = urlOf(path, r.params as Record<string, unknown>, r.query as Record<string, unknown>);
  const body = method === 'GET' ? undefined : JSON.stringify(r.body ?? {});
  return send(method, url, body, method !== 'GET') as Promise<AdminAnswerOf<N>>;
}

/** Uploads a picture through the upload rules; answers its stored path. */
export async function uploadPicture(file: File): Promise<string> {
  const [method, path] = table.adminUploadPicture;
  const form = new FormData();
  form.append('file', file);
  const answer = (await send(
    method,
    urlOf(path, undefined, undefined),
    form,
    false,
  )) as AdminAnswerOf<'adminUploadPicture'>;
  return answer.data.path;
}

/** Whether an operator of `role` may call the operation (管理员 may call every one). */
export function roleMay(name: AdminOperationName, role: OperatorRole | undefined): boolean {
  const roles = table[name][2];
  if (roles === false || roles === 'any') return true;
  if (!role) return false;
  return role === 'admin' || roles.includes(role);
}
