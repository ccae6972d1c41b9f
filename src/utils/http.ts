// `http`, the upper layer of the request envelope: every server operation calls it. It completes
// the request fields (open id, success tip), shows the loading indicator and starts the platform
// request that `request` builds.
import { platform } from '@/platform';
import type { HttpFailure, HttpResponse } from '@/platform/types';
import { request, type RequestDescription } from './config';
import { globalData } from './session';

/**
 * Sends one request. Succeeds with the decoded body of a 200, 201 or 204 answer; fails with the raw
 * answer of any other status (after the app-wide error policy) or with the transport failure.
 * The caller's `data` record is not changed.
 */
export function http<T = any>(desc: RequestDescription): Promise<T> {
  const data: Record<string, any> = { ...(desc.data ?? {}) };
  if (globalData.openid) data.openid = globalData.openid;
  const tips = typeof data._tips === 'string' && data._tips !== '' ? data._tips : desc.tips;
  delete data.tips;
  const settings = { ...desc, data, tips };

  return new Promise<T>((resolve, reject) => {
    const p = platform();
    if (settings.loading !== undefined)
      p.feedback.showLoading({ title: settings.loading, mask: settings.mask ?? false });
    const { success, fail, ...req } = request(settings, resolve, reject);
    p.http
      .request(req)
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
