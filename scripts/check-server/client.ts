// The client side of the server checker: the client's own operations (`@/api`) over a memory
// platform whose HTTP goes where the caller says, so every request is built and sent exactly as
// the app builds and sends it (paths, query encoding, token, open id).
import * as api from '@/api';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type HttpHandler } from '@/platform/memory';
import type { HttpFailure, HttpResponse } from '@/platform/types';
import { createFetchHttp } from '@/platform/web/http';
import { BaseUrl, resetLoginPrompt } from '@/utils/config';
import { globalData, resetGlobalData, StorageKeys } from '@/utils/session';
import type { OperationName } from '../../contract';
import type { Caller, Outcome } from './plan';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/**
 * A caller over the client's operations. `http` answers every request (the checker's is fetch to
 * the operator's server; a test's may be an in-process app); the last answer's status is kept,
 * because an operation resolves with the body alone.
 */
export function clientCaller(http: HttpHandler): Caller {
  let lastStatus = 0;
  const platform = createMemoryPlatform({
    http: async (req) => {
      lastStatus = 0;
      const res = await http(req);
      lastStatus = res.statusCode;
      return res;
    },
  });
  setPlatform(platform);
  resetGlobalData();
  resetLoginPrompt();
  return {
    async call(name: OperationName, args: unknown[]): Promise<Outcome> {
      const fn = (api as unknown as Record<string, AnyOperation>)[name];
      if (typeof fn !== 'function') return { failure: `the client has no operation ${name}` };
      try {
        const body = await fn(...args);
        return { status: lastStatus, body };
      } catch (err) {
        const res = err as Partial<HttpResponse> & Partial<HttpFailure>;
        if (typeof res.statusCode === 'number' && res.statusCode > 0)
          return { status: res.statusCode, body: res.data };
        return { failure: res.errMsg || (err instanceof Error ? err.message : String(err)) || 'no answer' };
      }
    },
    useToken(token: string) {
      globalData.access_token = token;
      platform.storage.set(StorageKeys.accessToken, token);
    },
  };
}

/**
 * Fetch to another shop server: the request the client addressed to its built-in server goes to
 * `base` instead (its path and query kept).
 */
export function fetchTo(base: string): HttpHandler {
  const http = createFetchHttp();
  const target = base.replace(/\/+$/, '');
  return (req) => {
    const url = req.url.startsWith(BaseUrl) ? target + req.url.slice(BaseUrl.length) : req.url;
    return http.request({ ...req, url });
  };
}
