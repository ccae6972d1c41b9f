// The share poster's data and its 580 × 800 layout. The layout is plain data for the platform's
// poster painter, which loads the pictures and exports the drawing as an image.
import type { Product, User } from '@contract';
import type { PosterElement, PosterLayout } from '@/platform/types';

export interface PosterData {
  id: number;
  type: string;
  title: string;
  cover: string;
  price: number | string;
  market: number | string;
  sales_count: number;
  price2?: number | string;
  score?: number | string;
  userId: number | string;
  avatar: string;
  name: string;
  phone: string;
  code: string;
  qrcode: string;
}

/** The product fields the poster shows. */
export type PosterProduct = Pick<Product, 'id'> &
  Partial<Pick<Product, 'type' | 'title' | 'price' | 'market_price' | 'sales_count' | 'price2' | 'score'>>;

/** The sharing member's fields the poster shows; none while signed out. */
export type PosterMember = Partial<Pick<User, 'id' | 'avatar' | 'name' | 'phone' | 'code'>>;

/** Whether the poster's data is a product's (and not the empty stand-in before one is loaded). */
export function isPosterData(d: PosterData | { id: 0 } | null | undefined): d is PosterData {
  return Boolean(d?.id);
}

export const POSTER_WIDTH = 580;
export const POSTER_HEIGHT = 800;
export const TITLE_LIMIT = 30;

/** The poster data of a product and the sharing member; `cover` is already a full address. */
export function posterData(
  product: PosterProduct,
  cover: string,
  member: PosterMember | undefined,
  consts: { BaseUrl: string; AppName: string },
): PosterData {
  const type = product.type ?? 'default';
  const m = member ?? {};
  const data: PosterData = {
    id: product.id ?? 0,
    type,
    title: product.title ?? '',
    cover,
    price: product.price ?? '',
    market: product.market_price ?? '',
    sales_count: product.sales_count ?? 0,
    userId: m.id ?? '',
    avatar: m.avatar || consts.BaseUrl + '/h5/images/logo.png',
    name: m.name || consts.AppName,
    phone: m.phone ?? '',
    code: m.code || '空',
    qrcode: consts.BaseUrl + '/api/package/user/invitation_img?user_id=' + (m.id ?? ''),
  };
  if (type === 'default') data.price2 = product.price2;
  if (type === 'point') data.score = product.score;
  return data;
}

/** A title longer than 30 characters is cut to its first 30 followed by "...". */
export function posterTitle(title: string): string {
  const chars = Array.from(title ?? '');
  return chars.length > TITLE_LIMIT ? chars.slice(0, TITLE_LIMIT).join('') + '...' : chars.join('');
}

export function posterPriceLine(d: Pick<PosterData, 'type' | 'price' | 'score'>): string {
  return d.type === 'point' ? d.score + '积分' : '¥' + d.price;
}

export function posterSalesLine(d: Pick<PosterData, 'type' | 'sales_count'>): string {
  return (d.type === 'point' ? '已' + '兑' : '已售') + d.sales_count;
}

/**
 * Remote pictures reach the canvas through the shop server's image relay, so that the drawing can
 * be exported; local pictures are drawn as they are.
 */
export function relayed(url: string, BaseUrl: string): string {
  if (!/^https?:\/\//i.test(url)) return url;
  return BaseUrl + '/angentImg/?type=image&pic_url=' + encodeURIComponent(url);
}

/**
 * Texts are placed by their baseline on the poster; the painter places a text by the top of its
 * line (one font size high here), so each baseline moves up by the font's ascent.
 */
const ASCENT = 0.88;
const byBaseline = (baseline: number, fontSize: number) => Math.round(baseline - fontSize * ASCENT);

export function posterLayout(d: PosterData, BaseUrl: string): PosterLayout {
  const text = (
    t: string,
    left: number,
    baseline: number,
    fontSize: number,
    color: string,
    more: Partial<Extract<PosterElement, { type: 'text' }>> = {},
  ): PosterElement => ({
    type: 'text',
    text: t,
    left,
    top: byBaseline(baseline, fontSize),
    fontSize,
    color,
    ...more,
  });

  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    background: '#ffffff',
    elements: [
      { type: 'rect', left: 0, top: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, color: '#ffffff' },
      { type: 'image', url: relayed(d.cover, BaseUrl), left: 0, top: 0, width: 580, height: 580 },
      text(posterPriceLine(d), 20, 615, 36, '#FB141C', { bold: true, maxLines: 1 }),
      // The sales figure sits at the right edge of the price row.
      text(posterSalesLine(d), 300, 615, 24, '#999999', {
        bold: true,
        width: 260,
        align: 'right',
        maxLines: 1,
      }),
      // the title (30 characters at most, then "...") is drawn whole, narrowed to the 540 px
      text(posterTitle(d.title), 20, 655, 28, '#333333', { width: 540, squeeze: true }),
      {
        type: 'image',
        url: relayed(d.avatar, BaseUrl),
        left: 20,
        top: 710,
        width: 70,
        height: 70,
        radius: 35,
      },
      text(d.name, 100, 730, 24, '#333333', { bold: true, width: 300, maxLines: 1 }),
      text('分享一个好物给你', 100, 754, 16, '#999999', { bold: true, width: 300, maxLines: 1 }),
      text('长按或扫描识别二维码查看', 100, 774, 16, '#999999', { bold: true, width: 300, maxLines: 1 }),
      { type: 'image', url: relayed(d.qrcode, BaseUrl), left: 440, top: 660, width: 120, height: 120 },
    ],
  };
}
