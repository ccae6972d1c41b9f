// The app object: the app-wide state `globalData`, the launch that restores the signed-in state,
// the show that picks up an inviter's code, an open id and links that open a screen directly (an
// app link, or a share text copied to the clipboard), and the user record refresh.
import { AppEvent, emitEvent } from '@/events';
import type { AnswerOf } from '@contract';
import { getUserInfoApi } from '@/api';
import { platform } from '@/platform';
import { getPathUrl } from '@/utils/common';
import { AppName } from '@/utils/config';
import { globalData, StorageKeys } from '@/utils/session';

export { globalData, resetGlobalData, StorageKeys, type GlobalData, type StorageKey } from '@/utils/session';

/* -------------------------------------------------------- screen lookup */

let isScreen: (path: string) => boolean = () => false;

/**
 * Tells the app which paths name a registered screen (the shell hands in the registry). Targets of
 * app links and shared clipboard texts open only when they do; until a lookup is set none does.
 */
export function setScreenLookup(fn: (path: string) => boolean): void {
  isScreen = fn;
}

/** Opens "/" + target on top of the current screen when the target names a registered screen. */
function openTarget(target: string, source: string): void {
  const p = platform();
  const url = '/' + target;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (!isScreen(path)) {
    p.log(`${source} target ignored, no such screen:`, path);
    return;
  }
  p.screens.push({ url }).catch((err) => p.log(`${source} target did not open:`, err));
}

/* ------------------------------------------------------------- session */

function storedRecord(value: unknown): Record<string, unknown> | undefined {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value === 'string' && value.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      /* not a record */
    }
  }
  return undefined;
}

/**
 * Refreshes the user record from the server. Succeeds with the whole answer body, whose `data` is
 * the record as kept (name and avatar completed); on failure nothing changes.
 */
export function getUserInfo(): Promise<AnswerOf<'getUserInfoApi'>> {
  return getUserInfoApi().then((res) => {
    const data = res?.data;
    if (data && typeof data === 'object') {
      if (data.openid) globalData.openid = data.openid;
      data.name = data.name || data.phone || '昵称';
      data.avatar = data.avatar ? getPathUrl(data.avatar) : '';
      globalData.userInfo = data;
      platform().storage.set(StorageKeys.userInfo, data);
    }
    return res;
  });
}

/** Sets `isIphoneX` from the device model: phones with a home indicator get "iphoneX". */
export function getPhoneInfo(): void {
  const model = platform().system.info().model ?? '';
  const homeIndicator =
    /iPhone X/i.test(model) ||
    /iPhone 11/i.test(model) ||
    /iphone\sx/i.test(model) ||
    (/iphone/i.test(model) && /unknown/.test(model)) ||
    /iphone\s11/.test(model);
  globalData.isIphoneX = homeIndicator ? 'iphoneX' : '';
}

/** Once per process start: restores the signed-in state and refreshes the user record. */
export function onLaunch(): void {
  const storage = platform().storage;
  const token = storage.get<unknown>(StorageKeys.accessToken);
  globalData.access_token = typeof token === 'string' ? token : '';
  globalData.userInfo = storedRecord(storage.get(StorageKeys.userInfo)) ?? {};
  if (globalData.access_token) {
    getUserInfo().catch((err) =>
      platform().log('user record refresh failed:', err?.statusCode ?? err?.errMsg),
    );
  }
  getPhoneInfo();
}

/* ---------------------------------------------------------------- show */

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The percent-decoded value of a name in the query after the first "?", or undefined. */
export function queryValue(text: string, name: string): string | undefined {
  const at = text.indexOf('?');
  if (at < 0) return undefined;
  for (const pair of text.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key === name) return eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return undefined;
}

/** The page path (with its query) of app-link arguments: between the first "//" and the next. */
export function appLinkTarget(args: string): string {
  const at = args.indexOf('//');
  if (at < 0) return '';
  const rest = args.slice(at + 2);
  const end = rest.indexOf('//');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The share text marker a copied share link begins with. */
export const SHARE_MARKER = `【${AppName}】`;
/** How long after opening a shared link the clipboard is emptied, in ms. */
export const CLIPBOARD_CLEAR_DELAY = 1000;

/** The screen target of a copied share text, or undefined when the text is not one. */
export function clipboardTarget(text: string): string | undefined {
  if (typeof text !== 'string' || !text.startsWith(SHARE_MARKER)) return undefined;
  const at = text.indexOf('/#/');
  if (at < 0) return undefined;
  return text
    .slice(at + 3)
    .split(' ')[0]
    .trim();
}

export interface ShowOptions {
  /** The query the app was shown with; default: the platform's launch query. */
  query?: Record<string, string>;
}

/**
 * Each time the app comes to the foreground. Resolves once the clipboard was read and any target
 * was asked to open; the clipboard is emptied one second after a shared link was taken.
 */
export async function onShow(options: ShowOptions = {}): Promise<void> {
  const p = platform();
  const query = options.query ?? p.launch.launchQuery() ?? {};
  if (query.invite_code) p.storage.set(StorageKeys.inviteCode, query.invite_code);
  if (query.openid) {
    globalData.openid = query.openid;
    p.storage.set(StorageKeys.openid, query.openid);
  }

  const args = p.launch.appLinkArguments();
  if (args) {
    const invite = queryValue(args, 'invite_code');
    if (invite) p.storage.set(StorageKeys.inviteCode, invite);
    const target = appLinkTarget(args);
    if (target) openTarget(target, 'app link');
  }

  let text = '';
  try {
    text = await p.launch.getClipboard();
  } catch (err) {
    p.log('clipboard not readable:', err);
    return;
  }
  const target = clipboardTarget(text);
  if (target === undefined) return;
  if (target) openTarget(target, 'clipboard');
  setTimeout(() => {
    p.launch.setClipboard('').catch((err) => p.log('clipboard not cleared:', err));
  }, CLIPBOARD_CLEAR_DELAY);
}

/* ------------------------------------------------------------- notices */

export const SessionNotices = {
  login: { name: AppEvent.login, message: '登录成功' },
  logout: { name: AppEvent.logout, message: '退出登录' },
} as const;

/** Announces a sign-in or sign-out on the app-wide event channel: `{ message }` with its text. */
export function announce(kind: keyof typeof SessionNotices): void {
  const notice = SessionNotices[kind];
  emitEvent(notice.name, { message: notice.message });
}

export default { globalData, onLaunch, onShow, getUserInfo, getPhoneInfo };
