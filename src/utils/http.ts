// `http`, the upper layer of the request envelope: every server operation calls it. It completes
// the request fields (open id, success tip), shows the loading indicator and starts the platform
// request that `request` builds.
import { platform } from '@/platform';
import type { HttpFailure, HttpRequest, HttpResponse } from '@/platform/types';
import { request, type RequestDescription } from './config';
import { globalData } from './session';

/** The description as sent: the open id added, the success tip taken from `_tips` when given. */
function settingsOf(desc: RequestDescription): RequestDescription {
  const data: Record<string, unknown> = { ...(desc.data ?? {}) };
  if (globalData.openid) data.openid = globalData.openid;
  const tips = typeof data._tips === 'string' && data._tips !== '' ? data._tips : desc.tips;
  delete data.tips;
  return { ...desc, data, tips };
}

/* ------------------------------------------------------------ head start */

/** How long an answer fetched ahead waits for the call it was fetched for. */
export const AHEAD_MS = 10000;

const ahead = new Map<string, { at: number; answer: Promise<HttpResponse>; arrived: boolean }>();

function aheadKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.data, req.headers.Authorization ?? '']);
}

function takeAhead(req: HttpRequest): Promise<HttpResponse> | undefined {
  const key = aheadKey(req);
  const got = ahead.get(key);
  ahead.delete(key);
  return got && Date.now() - got.at <= AHEAD_MS ? got.answer : undefined;
}

/**
 * Sends a GET request before the code that asks for it has loaded (the first screen's first page,
 * a screen being opened): the first `http` call with the same request within `AHEAD_MS` takes its
 * answer instead of sending again, and handles it as its own (tips, error policy, result). Nothing
 * is shown for an answer that no call takes.
 */
export function sendAhead(desc: RequestDescription): void {
  const settings = settingsOf(desc);
  if ((settings.type ?? 'GET') !== 'GET') return;
  const noop = () => undefined;
  const { url, method, data, headers, timeout } = request(settings, noop, noop);
  const req: HttpRequest = { url, method, data, headers, timeout };
  const key = aheadKey(req);
  // the same request already on its way is not sent twice (a screen opened as its address's
  // requests left); an answer already in is sent for again, to be fresh
  const sent = ahead.get(key);
  if (sent && !sent.arrived && Date.now() - sent.at <= AHEAD_MS) return;
  const answer = platform().http.request(req);
  const entry = { at: Date.now(), answer, arrived: false };
  answer.then(
    () => void (entry.arrived = true),
    () => {
      // a request that did not reach the server is forgotten: the call sends its own, on the
      // network as it is then (a call that took it while on its way meets its failure)
      if (ahead.get(key) === entry) ahead.delete(key);
    },
  );
  ahead.set(key, entry);
}

/**
 * Sends one request. Succeeds with the decoded body of a 200, 201 or 204 answer; fails with the raw
 * answer of any other status (after the app-wide error policy) or with the transport failure.
 * The caller's `data` record is not changed.
 */
export function http<T = unknown>(desc: RequestDescription): Promise<T> {
  const settings = settingsOf(desc);

  return new Promise<T>((resolve, reject) => {
    const p = platform();
    if (settings.loading !== undefined)
      p.feedback.showLoading({ title: settings.loading, mask: settings.mask ?? false });
    const { success, fail, ...req } = request(settings, (body) => resolve(body as T), reject);
    (takeAhead(req) ?? p.http.request(req))
      .then(
        (res: HttpResponse) => success(res),
        (err: HttpFailure) => fail(err),
      )
      .catch((err: unknown) => {
        // A fault while taking in the answer must still settle the caller's result.
        p.log('request handling failed:', desc.url, err);
        reject(err);
      });
  });
}
