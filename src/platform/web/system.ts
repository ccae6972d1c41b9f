// System information, launch parameters, app-link arguments and the clipboard of a browser.
import type { LaunchPort, SystemPort } from '../types';
import { packageFacts } from '@/pages';

/** The installed version is the package's own. */
export const WEB_VERSION = { name: packageFacts.versionName, code: packageFacts.versionCode } as const;

/** A short device model from a user-agent text. */
export function modelOf(ua: string): string {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android && android[1] && !/^(wv|K|Linux|U)$/.test(android[1].trim())) return android[1].trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/iPad/.test(ua)) return 'iPad';
  if (/Android/.test(ua)) return 'Android';
  if (/Macintosh/.test(ua)) return 'Macintosh';
  if (/Windows/.test(ua)) return 'Windows';
  if (/CrOS/.test(ua)) return 'Chromebook';
  if (/Linux/.test(ua)) return 'Linux';
  return 'unknown';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Name=value pairs of a query text (without "?"), percent-decoded; "+" stays "+". */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    out[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return out;
}

/** The launch query of an address: its search part, then the query of its "#/path?query" hash. */
export function launchQueryOf(search: string, hash: string): Record<string, string> {
  const q = parseQuery(search.replace(/^\?/, ''));
  const at = hash.indexOf('?');
  return at < 0 ? q : { ...q, ...parseQuery(hash.slice(at + 1)) };
}

export function createSystem(): SystemPort {
  return {
    info() {
      return {
        platform: 'web',
        version: WEB_VERSION.name,
        versionCode: WEB_VERSION.code,
        model: modelOf(navigator.userAgent),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
      };
    },
    onNetworkChange(cb) {
      const on = () => cb({ isConnected: true });
      const off = () => cb({ isConnected: false });
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

/** Copies with the Clipboard API, or with a selected text area where that is not offered. */
async function writeClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text);
  } catch {
    // not allowed here (no focus, insecure origin): fall back below
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw { errMsg: 'setClipboardData:fail' };
}

/**
 * Reads the clipboard only where the browser already allows it: a read that would make the browser
 * ask the member for permission at every show answers "" instead.
 */
async function readClipboard(): Promise<string> {
  try {
    if (!navigator.clipboard?.readText || !navigator.permissions?.query) return '';
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    if (status.state !== 'granted') return '';
    return await navigator.clipboard.readText();
  } catch {
    return '';
  }
}

export function createLaunch(): LaunchPort {
  return {
    launchQuery: () => launchQueryOf(location.search, location.hash),
    // a browser is never opened by an app link
    appLinkArguments: () => '',
    getClipboard: readClipboard,
    setClipboard: writeClipboard,
  };
}
