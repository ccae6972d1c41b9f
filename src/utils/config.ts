// Server constants and `request`, the lower layer of the request envelope: it turns one request
// description into the platform HTTP request and interprets the answer (success tip, picture
// paths, and the app-wide error policy for every other status).
import { routes } from '@/pages';
import { platform } from '@/platform';
import type { HttpFailure, HttpMethod, HttpRequest, HttpResponse } from '@/platform/types';
import { BaseUrl, getPathUrl, getToken } from './server';
import { StorageKeys } from './session';

/* ------------------------------------------------------------ constants */

export { AppId, AppName, BasePageUrl, BaseUrl, UploadUrl } from './server';

/** Time-out of every request, in ms. */
export const REQUEST_TIMEOUT = 60000;
/** How long a sign-in prompt after a 401 answer keeps further prompts away, in ms. */
export const LOGIN_PROMPT_WINDOW = 3000;
export const BUSY_TEXT = '服务器繁忙,请稍后再试!';
export const LOGIN_FIRST_TEXT = '请先登录';
/** Said when a money action or a sign-in got no answer at all. */
export const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试';

/* -------------------------------------------------------------- request */

export interface RequestDescription {
  /** Path below "/api", beginning with "/", possibly with a fixed query. */
  url: string;
  type?: HttpMethod;
  data?: Record<string, unknown>;
  /** Text of the loading indicator while the request runs ("" shows it without a title); absent means none. */
  loading?: string;
  /** Whether the loading indicator blocks touches. */
  mask?: boolean;
  /** Text of the success toast; absent means none. */
  tips?: string;
  /** Fields of each row of the answer's `data` list to rewrite through getPathUrl. */
  imgKey?: string[];
  /** A transport failure shows `NO_NETWORK_TEXT` (money actions and sign-in); otherwise nothing. */
  saysNoNetwork?: boolean;
}

/** The platform request plus the handlers of its answer and of a transport failure. */
export interface RequestSettings extends HttpRequest {
  success(res: HttpResponse): void;
  fail(err: HttpFailure): void;
}

let promptActive = false;

/** Whether a sign-in prompt was shown after a 401 answer less than 3000 ms ago. */
export function loginPromptActive(): boolean {
  return promptActive;
}

/** Forgets a recent sign-in prompt (a fresh process; used by tests). */
export function resetLoginPrompt(): void {
  promptActive = false;
}

const SECRET_FIELD = /token|password|pwd|authorization|secret/i;

function maskText(text: string, known: string[]): string {
  let out = text.replace(/Bearer\s+[^\s"',;]+/gi, 'Bearer ***');
  for (const secret of known) if (secret.length >= 4) out = out.split(secret).join('***');
  return out;
}

/**
 * A copy safe for the diagnostic log: plain values of fields named like a token or a password are
 * masked, and so are bearer tokens and the current token wherever they appear in a text.
 */
export function redact(value: unknown): unknown {
  const known = [getToken()];
  const seen = new WeakSet<object>();
  const walk = (v: unknown, secretField: boolean): unknown => {
    if (typeof v === 'string') return secretField && v !== '' ? '***' : maskText(v, known);
    if (v === null || typeof v !== 'object') return secretField && v !== undefined && v !== null ? '***' : v;
    if (seen.has(v)) return '[circular]';
    seen.add(v);
    if (Array.isArray(v)) return v.map((item) => walk(item, false));
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) out[k] = walk(item, SECRET_FIELD.test(k));
    return out;
  };
  return walk(value, false);
}

function toast(title: string, icon: 'success' | 'none'): void {
  platform()
    .feedback.toast({ title, icon, mask: false, duration: 1500 })
    .catch((err) => platform().log('toast failed:', err));
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

function isTimeoutText(text: unknown): boolean {
  return typeof text === 'string' && text.includes('timeout of');
}

/** The app-wide reaction to an answer whose HTTP status is not a success. */
function errorPolicy(res: HttpResponse): void {
  const body = res.data;
  if (!hasBody(body)) {
    if (isTimeoutText(res.errMsg)) toast(BUSY_TEXT, 'none');
    return;
  }
  if (typeof body !== 'object') return;
  const refusal = body as { status_code?: unknown; errors?: unknown; message?: unknown };
  switch (Number(refusal.status_code)) {
    case 422: {
      const errors = refusal.errors && typeof refusal.errors === 'object' ? refusal.errors : {};
      for (const messages of Object.values(errors)) {
        const list = Array.isArray(messages) ? messages : [messages];
        for (const message of list) if (typeof message === 'string' && message) toast(message, 'none');
      }
      return;
    }
    case 401: {
      const p = platform();
      p.storage.set(StorageKeys.accessToken, '');
      if (!promptActive) {
        toast(LOGIN_FIRST_TEXT, 'none');
        p.screens.push({ url: routes.login.path }).catch((err) => p.log('sign-in screen did not open:', err));
      }
      promptActive = true;
      setTimeout(() => {
        promptActive = false;
      }, LOGIN_PROMPT_WINDOW);
      return;
    }
    case 403:
    case 500:
      if (typeof refusal.message === 'string' && refusal.message) toast(refusal.message, 'none');
      return;
    default:
      return;
  }
}

/** Replaces the named fields of every row of the body's `data` list by their displayable URL. */
function rewritePictures(body: unknown, names: string[]): void {
  const rows = (body as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    for (const name of names) if (name in row) row[name] = getPathUrl(row[name]);
  }
}

/**
 * Builds the platform request of a description, with the handlers that complete the result:
 * `resolve` with the decoded body of a 200, 201 or 204 answer, `reject` with the raw answer of any
 * other status (after the error policy) or with the platform's transport failure record.
 */
export function request(
  desc: RequestDescription,
  resolve: (body: unknown) => void,
  reject: (err: HttpResponse | HttpFailure) => void,
): RequestSettings {
  const data = desc.data ?? {};
  const token = typeof data.token === 'string' && data.token !== '' ? data.token : getToken();
  const tip = desc.tips;
  const hide = () => {
    if (desc.loading !== undefined) platform().feedback.hideLoading();
  };
  return {
    url: BaseUrl + '/api' + desc.url,
    method: desc.type ?? 'GET',
    data,
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    timeout: REQUEST_TIMEOUT,
    success(res) {
      hide();
      if (res.statusCode === 200 || res.statusCode === 201 || res.statusCode === 204) {
        if (tip) toast(tip, [...tip].length <= 7 ? 'success' : 'none');
        if (desc.imgKey?.length) rewritePictures(res.data, desc.imgKey);
        resolve(res.data);
        return;
      }
      platform().log(
        'request failed:',
        desc.url,
        redact({ statusCode: res.statusCode, data: res.data, header: res.header, errMsg: res.errMsg }),
      );
      errorPolicy(res);
      reject(res);
    },
    fail(err) {
      // No answer arrived (refused, dropped, timed out): logged, and said only for the requests
      // that ask for it; otherwise the caller decides what to show. The busy text belongs to an
      // answer that carries a time-out text without a body.
      platform().log('request failed:', desc.url, redact(err));
      hide();
      if (desc.saysNoNetwork) toast(NO_NETWORK_TEXT, 'none');
      reject(err);
    },
  };
}
