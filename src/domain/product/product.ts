// The product record as the product screen prepares and shows it: ids from links, the description,
// the media, coupons, the header and the share texts. Plain functions over plain data.
import { routes } from '@/pages';
import type { Coupon, Product } from '@contract';
import type { DateDiff } from '@/utils/time';

export type MallType = 'default' | 'point' | 'flash' | 'reserve' | 'all' | (string & {});

/** A coupon of the catalogue, as the product's coupon list carries it. */
export type CouponDefinition = Coupon;

/** The promotion a product's detail carries. */
export type PromotionRecord = NonNullable<Product['promotion']>['data'];

/** The product as the product screen keeps it: the detail as sent, and what the screen works out. */
export type ProductRecord = Product & {
  /** Added by the client: the time the attached promotion had left when the product was loaded. */
  maosTime?: DateDiff;
  /** Added by the client: one placeholder per member the group still needs. */
  qt_count_list?: number[];
};

/* ------------------------------------------------------------- opening */

/** The product id carried by a scene code (worked out with the screen's first requests). */
export { sceneProductId } from '@/firstLoads';

/** Title bar text and item word: reservation items are "项目", everything else "商品". */
export function screenWords(type: string | undefined): { title: string; keyStr: string } {
  return type === 'reserve' ? { title: '项目详情', keyStr: '项目' } : { title: '商品详情', keyStr: '商品' };
}

/* ---------------------------------------------------------- description */

const IMG_STYLE = 'max-width:100%;height:auto !important;float:left;vertical-align:top;';

/** Makes every picture of the description fit the screen width. */
export function fitDescriptionImages(html: string | undefined): string {
  if (!html) return '';
  return html.replace(/<img\b[^>]*>/gi, (tag) => {
    let t = /\sstyle\s*=/i.test(tag) ? tag : tag.replace(/^<img/i, '<img style=""');
    t = t.replace(/(\sstyle\s*=\s*)(["'])/i, `$1$2${IMG_STYLE}`);
    // An unquoted style value: quote it so the prefix stays part of it.
    t = t.replace(/(\sstyle\s*=\s*)([^"'\s>][^\s>]*)/i, `$1"${IMG_STYLE}$2"`);
    return t;
  });
}

/* ---------------------------------------------------------------- media */

const VIDEO_ENDINGS = ['.mp4', '.webm', '.ogg', '.m3u8', '.avi', '.wmv', '.mpg', '.mpeg', '.mov'];

export function isVideo(url: string | undefined): boolean {
  if (!url) return false;
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.endsWith(e));
}

/** A stored cover may carry a doubled slash before "file". */
export function fixCover(cover: string | undefined): string {
  return (cover ?? '').replace('//file', '/file');
}

export const NO_MEDIA_PICTURE = '/static/images/after_img/index_ban_center.jpg';
export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';

/* -------------------------------------------------------------- coupons */

/**
 * A rate coupon's value in 折. The rate is the fraction of the price paid (0.85 is 8.5折), the
 * reading the coupon centre and the coupon's own name share; it is shifted by one decimal place
 * on its digits, so that 0.07 gives 0.7 and not 0.7000000000000001.
 */
export function rateToZhe(rate: number | string | undefined): number {
  const text = String(rate ?? 0).trim();
  const m = /^(\d*)\.?(\d*)$/.exec(text);
  if (!m || text === '' || text === '.') return Number(text) * 10;
  const [, whole, frac] = m;
  return Number(`${whole || '0'}${frac.slice(0, 1).padEnd(1, '0')}.${frac.slice(1) || '0'}`);
}

/** The big figure on the left of a coupon card. */
export function couponValue(c: CouponDefinition): { prefix: string; value: number; suffix: string } {
  if (c.discount_type === 2) return { prefix: '', value: rateToZhe(c.discount_value), suffix: '折' };
  return { prefix: '¥', value: Number(c.discount_value), suffix: '' };
}

/** The condition under the figure. */
export function couponCondition(c: CouponDefinition): string {
  // A threshold of 0 is no threshold.
  const min = [c.rules_total, c.rule_money].find((v) => Number(v) > 0);
  if (min !== undefined) return '满 ' + min + ' 元';
  if (c.description) return c.description;
  return '无门槛';
}

const dots = (s: string | undefined) => (s ?? '').replace(/-/g, '.');
const datePart = (s: string) => s.split(' ')[0];

/** The member's copy of a coupon, flat (`userCoupon.expire_at`) or wrapped (`userCoupon.data`). */
export function heldCopy(c: CouponDefinition): { expire_at: string; used?: 0 | 1 } | undefined {
  const held = c.userCoupon;
  if (!held) return undefined;
  return 'data' in held ? held.data : held;
}

export function couponValidity(c: CouponDefinition): string {
  const copy = heldCopy(c);
  const held = copy ? dots(copy.expire_at) + '前有效' : '';
  switch (c.day_type) {
    case 1:
      return dots(datePart(c.start)) + '-' + dots(datePart(c.end));
    case 2:
      return held || '领取后' + c.days + '天有效';
    case 3:
      return held || '领取后,第二天起' + c.days + '天有效';
    default:
      return '';
  }
}

export type CouponState = 'used' | 'held' | 'open';

export function couponState(c: CouponDefinition): CouponState {
  const copy = heldCopy(c);
  if (!copy) return 'open';
  return copy.used ? 'used' : 'held';
}

export const COUPON_BUTTON: Record<CouponState, string> = {
  used: '已使用',
  held: '去使用',
  open: '立即领取',
};

/* --------------------------------------------------------- information */

/** The promoted SKU's attribute values, last key first, each followed by one space. */
export function promotionOptionText(option: Record<string, string> | undefined): string {
  if (!option) return '';
  return Object.keys(option)
    .reverse()
    .map((k) => option[k] + ' ')
    .join('');
}

/** The "参数" pairs: a plain list shows each entry's position as its name. */
export function parameterPairs(parameter: unknown): Array<{ name: string; value: string }> {
  if (!Array.isArray(parameter) || parameter.length === 0) return [];
  return parameter.map((entry, i) => {
    if (entry && typeof entry === 'object') {
      const e = entry as Record<string, unknown>;
      if ('name' in e || 'value' in e) return { name: String(e.name ?? i), value: String(e.value ?? '') };
      const [k, v] = Object.entries(e)[0] ?? [String(i), ''];
      return { name: k, value: String(v ?? '') };
    }
    return { name: String(i), value: String(entry ?? '') };
  });
}

/** Placeholders for the members a group still needs. */
export function missingGroupMembers(p: Pick<ProductRecord, 'ext'>): number[] {
  const need = p.ext.group_count;
  return need > 0 ? Array.from({ length: need }, (_, i) => i) : [];
}

/* --------------------------------------------------------------- header */

/** Header fade: offset / 120, at most 1. */
export function headerOpacity(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0) / 120, 1);
}

/** The header's background alpha stops at 0.8 once fully faded in. */
export function headerAlpha(opacity: number): number {
  return opacity >= 1 ? 0.8 : opacity;
}

/** Which header tab follows the sections' measured tops. */
export function followedTab(commentTop: number | undefined, detailTop: number | undefined): 1 | 2 | 3 {
  if (commentTop === undefined || detailTop === undefined) return 1;
  if (commentTop <= 100 && detailTop > 0) return 2;
  if (detailTop <= 100) return 3;
  return 1;
}

/* ---------------------------------------------------------------- share */

export interface ShareInput {
  goodsId: string | number;
  goodsType: string;
  goodType: string;
  phone?: string;
}

export function shareQuery(s: ShareInput): string {
  return (
    'id=' +
    s.goodsId +
    '&type=' +
    s.goodsType +
    (s.goodType === 'qiang' ? '&good_type=qiang' : '') +
    '&invite_code=from_phone_' +
    (s.phone ?? '')
  );
}

export function sharePath(s: ShareInput): string {
  return routes.goodDetail.path + '?' + shareQuery(s);
}
