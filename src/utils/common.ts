// Small shared functions: the token and picture paths of the envelope, numeric input filtering,
// banner navigation, the customer-service chat, form checks and validation patterns.
import type { Slide } from '@contract';
import { to } from '@/pages';
import { platform } from '@/platform';
import { globalData, StorageKeys, type Configs } from './session';

export { getPathUrl, getToken } from './server';

/* ---------------------------------------------------------------- input */

/**
 * Filters a numeric input as it is typed: digits and one "." only, at most `decimals` places
 * behind the point (a trailing "." stays while typing); without a positive number of decimals the
 * text keeps digits only.
 */
export function bindInputNum(text: string | number | null | undefined, decimals?: number): string {
  let s = String(text ?? '').replace(/[^\d.]/g, '');
  // "1.2." becomes "1.2"; a pasted "1.2.3" loses characters until it reads as a number again.
  while (s !== '' && Number.isNaN(Number(s))) s = s.slice(0, -1);
  const places = Number(decimals);
  const dot = s.indexOf('.');
  if (dot >= 0 && places > 0) {
    if (dot !== s.length - 1) s = s.slice(0, dot + 1 + places);
    return s;
  }
  return s.replace(/\./g, '');
}

/**
 * An input handler's half in the view: hands the typed text to `keep`, which answers what stays
 * (e.g. `bindInputNum` of it), and shows that in the field when it differs from what was typed.
 */
export function keepTyped(e: { target: unknown }, keep: (text: string) => string): void {
  const el = e.target as { value: string };
  const kept = keep(el.value);
  if (el.value !== kept) el.value = kept;
}

/** "active" when `part` occurs in the text (as a piece of it) or in the list (as an element). */
export function getActive(source: string | readonly unknown[] | null | undefined, part: unknown): string {
  if (typeof source === 'string') return typeof part === 'string' && source.includes(part) ? 'active' : '';
  if (Array.isArray(source)) return source.includes(part) ? 'active' : '';
  return '';
}

/* --------------------------------------------------- screen navigation */

/** What the banner and customer-service helpers need of the calling screen. */
export interface ScreenHelpers {
  $openWin(target: string | { url: string; query?: Record<string, unknown> }): unknown;
  $toast(options: string | { title: string }): unknown;
}

function unescapeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Opens the screen a banner or navigation tile points to, through the screen's `$openWin`: pass
 * the screen as `this` (`onBanner.call(screen, banner)`) or as the second argument.
 */
export function onBanner(this: ScreenHelpers | void, banner: Slide, screen?: ScreenHelpers): void {
  const page = screen ?? (this as ScreenHelpers | undefined);
  if (!page || !banner) return;
  const value = banner.click_event_value;
  switch (banner.click_event_type) {
    case 'product_default':
      page.$openWin(to('goodDetail', { id: value }));
      return;
    case 'http':
      if (value.startsWith('http')) page.$openWin(to('webView', { src: unescapeText(value) }));
      else if (value) page.$openWin(value);
      return;
    case 'product_default_category':
      page.$openWin(to('goodList', { category_id: value, title: banner.description }));
      return;
    default:
      if (banner.is_recommend) page.$openWin(to('goodList', { category_id: banner.id }));
  }
}

/** Opens the enterprise WeChat customer-service chat; the outcome is only logged. */
export function qywx(corpId: string, url: string): void {
  const p = platform();
  p.share.openCustomerService({ corpId, url }).then(
    () => p.log('customer service opened'),
    (err) => p.log('customer service failed:', err),
  );
}

export const NO_KF_TEXT = '请设置企业微信客服企业id 和 客服链接!';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The server configuration record as stored at the last read: the one reader of the stored copy.
 * A copy kept as JSON text is read too; anything else is an empty record.
 */
export function storedConfigs(): Configs {
  const stored = platform().storage.get<unknown>(StorageKeys.configs);
  if (isRecord(stored)) return stored;
  if (typeof stored === 'string' && stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isRecord(parsed)) return parsed;
    } catch {
      /* not a record */
    }
  }
  return {};
}

/** Keeps a configuration record just read from the server: for this run and in storage. */
export function keepConfigs(configs: Configs): void {
  globalData.configs = configs;
  platform().storage.set(StorageKeys.configs, configs);
}

/** The customer-service action of a screen: the chat of the stored configuration, or a hint. */
export function bindQywx(screen: ScreenHelpers): void {
  const common = storedConfigs().common ?? {};
  if (common.wx_kf_id && common.wx_kf_url) qywx(common.wx_kf_id, common.wx_kf_url);
  else screen.$toast({ title: NO_KF_TEXT });
}

/** The app never runs inside the WeChat browser. */
export function isWeiXin(): boolean {
  return false;
}

/* ---------------------------------------------------------------- tools */

/** Runs `fn` once, `wait` ms after the last call of a burst, with that call's arguments and `this`. */
export function debounce<A extends unknown[], T = unknown>(
  fn: (this: T, ...args: A) => unknown,
  wait: number,
): (this: T, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: T, ...args: A) {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(this, args);
    }, wait);
  };
}

/** A deep copy: regular expressions and dates become new ones, records and lists are copied. */
export function deepClone<T>(value: T, seen: WeakMap<object, unknown> = new WeakMap()): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof RegExp) return new RegExp(value.source, value.flags) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (seen.has(value)) return seen.get(value) as T;
  const out: Record<string, unknown> = Array.isArray(value) ? ([] as unknown as Record<string, unknown>) : {};
  seen.set(value, out);
  for (const key of Object.keys(value)) out[key] = deepClone((value as Record<string, unknown>)[key], seen);
  return out as T;
}

/* ---------------------------------------------------------------- forms */

export interface FieldCheck {
  rule?: RegExp | string;
  tips?: string;
}

/** Per form field: a text (required, the text is the message) or a list of checks. */
export type FormRules = Record<string, string | FieldCheck[]>;

function isEmptyField(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function matches(rule: RegExp | string, value: unknown): boolean {
  // A fresh pattern without "g" or "y", so that no earlier test moves where this one starts.
  const source = typeof rule === 'string' ? rule : rule.source;
  const flags = typeof rule === 'string' ? '' : rule.flags.replace(/[gy]/g, '');
  return new RegExp(source, flags).test(String(value));
}

function hint(title: string): void {
  const p = platform();
  p.feedback.toast({ title, icon: 'none', mask: false, duration: 1500 }).catch((e) => p.log('toast:', e));
}

/** Checks the form field by field; shows the first failure's message and answers true on a failure. */
export function ruleForm(rules: FormRules, form: Record<string, unknown>): boolean {
  for (const [field, rule] of Object.entries(rules)) {
    const value = form?.[field];
    if (typeof rule === 'string') {
      if (isEmptyField(value)) {
        hint(rule);
        return true;
      }
      continue;
    }
    for (const check of rule ?? []) {
      if (isEmptyField(value) || (check.rule !== undefined && !matches(check.rule, value))) {
        hint(check.tips || '请输入' + field);
        return true;
      }
    }
  }
  return false;
}

/** The validation patterns of the forms. */
export const commonReg = {
  userName: /^[\u4E00-\u9FA5]{2,10}(?:·[\u4E00-\u9FA5]{2,10}){0,2}$/,
  nickName: /^[a-zA-Z0-9_-]{4,16}$/,
  phone: /^1[3456789]\d{9}$/,
  pwd: /^(?=.*\d)(?=.*[A-Z])(?=.*[a-z])(?=.*[!@#$%^&*? ]).{6,}$/,
  uId: /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/,
  email: /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/,
  qq: /^[1-9]\d{4,10}$/,
  wechat: /^[a-zA-Z][-_a-zA-Z0-9]{5,}$/,
  bankNo: /^[1-9]\d{14,18}$/,
  cart: /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领][A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$/,
  // One path quantifier only: a nested one backtracks exponentially on long non-matching text.
  url: /^(?:(?:https?|ftp|file):\/\/)?[\da-z.-]+\.[a-z.]{2,6}[\w .\-/]*$/,
  color: /^#?(?:[a-fA-F0-9]{6}|[a-fA-F0-9]{3})$/,
} as const;
