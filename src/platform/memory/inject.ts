// Routes the memory platform's HTTP requests into a server app in the same process, through its
// `inject` method (Fastify's, or anything shaped like it). The client never imports the server:
// the test builds the app and hands it in.
import type { HttpRequest, HttpResponse } from '../types';

export interface InjectOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

export interface InjectResponse {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  /** The body as text. */
  body?: string;
  payload?: string;
}

export interface Injectable {
  inject(opts: InjectOptions): Promise<InjectResponse> | PromiseLike<InjectResponse>;
}

/** The query text of GET fields, names as written; records and lists travel as JSON text. */
export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

function decodeBody(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** An HTTP handler for `createMemoryPlatform({ http })` that answers from `app.inject`. */
export function injectHandler(app: Injectable): (req: HttpRequest) => Promise<HttpResponse> {
  return async (req) => {
    const u = new URL(req.url, 'http://memory.local');
    let path = u.pathname + u.search;
    let payload: string | undefined;
    if (req.method === 'GET') {
      const q = encodeQuery(req.data ?? {});
      if (q) path += (u.search ? '&' : '?') + q;
    } else {
      payload = JSON.stringify(req.data ?? {});
    }
    const res = await app.inject({ method: req.method, url: path, headers: { ...req.headers }, payload });
    const header: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) {
      if (v !== undefined) header[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
    }
    return { statusCode: res.statusCode, header, data: decodeBody(res.body ?? res.payload) };
  };
}
