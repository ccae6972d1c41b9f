// The shop server's addresses, fixed at build time, the member's bearer token and the displayable
// address of a file the server stored: what the request layer (`config.ts`) and the small tools
// (`common.ts`) both build on.
import { platform } from '@/platform';
import { globalData, StorageKeys } from './session';

function origin(value: unknown, fallback: string): string {
  const text = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  return text.replace(/\/+$/, '');
}

/** The shop server's origin, without a trailing slash. */
export const BaseUrl: string = origin(import.meta.env.VITE_BASE_URL, 'http://127.0.0.1:8080');
/** Prefix of relative file paths stored by the server. */
export const UploadUrl: string = BaseUrl + '/uploads/';
/** Origin of the shop's web pages used in share links. */
export const BasePageUrl: string = BaseUrl + '/mall';
export const AppName = 'Pelmora';
/** The operator's WeChat application id. */
export const AppId: string = (import.meta.env.VITE_APP_ID as string | undefined) ?? '';

/* ------------------------------------------------------ token and paths */

/** The bearer token: the app-wide one, else the stored one, else "". */
export function getToken(): string {
  if (globalData.access_token) return globalData.access_token;
  const stored = platform().storage.get<unknown>(StorageKeys.accessToken);
  return typeof stored === 'string' ? stored : '';
}

/**
 * A displayable URL for a file path the server stored: "/uploads…" and "/vendor…" below the
 * server origin, "http…" unchanged, anything else below the upload folder. Empty stays empty.
 */
export function getPathUrl(path: string): string;
export function getPathUrl(path: string | null | undefined): string | null | undefined;
export function getPathUrl(path: string | null | undefined): string | null | undefined {
  if (!path || typeof path !== 'string') return path;
  if (path.startsWith('/uploads') || path.startsWith('/vendor')) return BaseUrl + path;
  if (path.startsWith('http')) return path;
  return UploadUrl + path;
}
