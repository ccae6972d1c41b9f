// The product list shared by the home tab, the catalogue lists and the store front: what each item
// shows and where a tap on it leads. Plain functions over the items, and the component's logic
// (`open`); the view renders their answers.
import type { Promotion } from '@contract';
import { routes } from '@/pages';
import { platform } from '@/platform';
import { defineComponentLogic } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';
import type { DateDiff } from '@/utils/time';
import { toNavigateOptions } from '@/utils/mixins/common';

/**
 * A product record, or on the seckill zone a promotion record (a product's fields and the
 * promotion's): the fields the list reads, and the time left the seckill zone adds.
 */
export type GoodListItem = Pick<Promotion, 'id'> &
  Partial<
    Pick<
      Promotion,
      | 'product_id'
      | 'type'
      | 'cover'
      | 'title'
      | 'product_name'
      | 'price'
      | 'market_price'
      | 'sales_count'
      | 'score'
      | 'ext'
      | 'origin_info'
      | 'buy_num'
      | 'qty'
    >
  > & {
    /** Added by the client: the time left until the promotion's end, when its page arrived. */
    maosTime?: DateDiff;
  };

/** How the list renders its items (the component's props besides `list`). */
export interface GoodListMode {
  isSeckill?: boolean;
  isDiscount?: boolean;
  discountTitle?: string;
}

export const COVER_PLACEHOLDER = '/static/images/after_img/radius.jpg';

/** The product screen a tap opens: the item's `product_id` (else `id`) and its mall type. */
export function goodTarget(item: Pick<GoodListItem, 'product_id' | 'type'> & { id: number | string }): {
  url: string;
  query: { id: string; type: string };
} {
  const id = item.product_id ?? item.id;
  return { url: routes.goodDetail.path, query: { id: String(id), type: item.type || 'all' } };
}

/** The cover address of an item (the seckill record carries its product's cover), or the placeholder. */
export function goodCover(item: GoodListItem, mode: GoodListMode = {}): string {
  const path = mode.isSeckill ? item.origin_info?.cover : item.cover;
  return path ? getPathUrl(path) : appImage(COVER_PLACEHOLDER);
}

export function goodTitle(item: GoodListItem): string {
  return item.title || item.product_name || '';
}

/** Share of a seckill's units already sold, in percent, as computed (never rounded); 0 when none are offered. */
export function seckillPercent(
  buyNum: number | string | undefined,
  qty: number | string | undefined,
): number {
  const sold = Number(buyNum) || 0;
  const offered = Number(qty) || 0;
  if (offered <= 0) return 0;
  return (sold * 100) / offered;
}

/** The one info block an item shows under its title, by the first rule that holds. */
export type InfoBlock =
  | {
      kind: 'seckill';
      percent: number;
      /** Label of the progress bar: the percentage as computed, then "%". */
      percentLabel: string;
      /** Width of the bar's fill, 0 to 100. */
      fill: number;
      sold: string;
      price: string;
      originPrice: string;
    }
  | { kind: 'discount'; label: string; price: string; marketPrice: string; sold: string }
  | { kind: 'default'; gift: string; price: string; marketPrice: string; sold: string }
  | { kind: 'point'; points: string; marketPrice: string; sold: string }
  | { kind: 'none' };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const count = (v: unknown): string => text(v) || '0';

export function infoBlock(item: GoodListItem, mode: GoodListMode = {}): InfoBlock {
  if (mode.isSeckill) {
    const percent = seckillPercent(item.buy_num, item.qty);
    return {
      kind: 'seckill',
      percent,
      percentLabel: `${percent}%`,
      fill: Math.min(100, Math.max(0, percent)),
      sold: count(item.buy_num),
      price: text(item.price),
      originPrice: text(item.origin_info?.price),
    };
  }
  if (mode.isDiscount) {
    return {
      kind: 'discount',
      label: mode.discountTitle ?? '',
      price: text(item.price),
      marketPrice: text(item.market_price),
      sold: count(item.sales_count),
    };
  }
  if (item.type === 'default') {
    const gift = item.ext?.gift_voucher;
    return {
      kind: 'default',
      gift: gift ? `赠送${gift}抵用券` : '',
      price: text(item.price),
      marketPrice: text(item.market_price),
      sold: count(item.sales_count),
    };
  }
  if (item.type === 'point') {
    return {
      kind: 'point',
      points: `${count(item.score)}积分`,
      marketPrice: text(item.market_price),
      sold: count(item.sales_count),
    };
  }
  return { kind: 'none' };
}

/** Whole seconds of a time left. */
export function secondsLeft(t: DateDiff | undefined): number {
  if (!t) return 0;
  return Math.max(0, Math.floor(t.d * 86400 + t.h * 3600 + t.m * 60 + t.s));
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The seckill strip's clock: hours, minutes and seconds, with no days field. A time of more than a
 * day shows its whole hours (e.g. 49:05:09 for two days, one hour, five minutes and nine seconds),
 * so the clock reads the same way whatever is left and runs down without a jump.
 */
export function clockParts(seconds: number): { h: string; m: string; s: string } {
  const left = Math.max(0, Math.floor(seconds));
  return { h: two(Math.floor(left / 3600)), m: two(Math.floor((left % 3600) / 60)), s: two(left % 60) };
}

/** What the view shows of one item. */
export interface GoodCard {
  key: string;
  item: GoodListItem;
  cover: string;
  title: string;
  info: InfoBlock;
  /** Seconds left of a seckill item, for its countdown. */
  seconds: number;
}

export function goodCard(item: GoodListItem, index: number, mode: GoodListMode): GoodCard {
  return {
    key: `${item.id ?? ''}-${item.product_id ?? ''}-${index}`,
    item,
    cover: goodCover(item, mode),
    title: goodTitle(item),
    info: infoBlock(item, mode),
    seconds: mode.isSeckill ? secondsLeft(item.maosTime) : 0,
  };
}

export default defineComponentLogic({
  props: {
    list: [] as GoodListItem[],
    /** false: two items side by side; true: one item per row, image left and texts right. */
    verticalRow: false,
    isSeckill: false,
    isDiscount: false,
    /** Label of every item in full-reduction rendering. */
    discountTitle: '',
  },
  computed: {
    cards(): GoodCard[] {
      const mode = {
        isSeckill: this.isSeckill,
        isDiscount: this.isDiscount,
        discountTitle: this.discountTitle,
      };
      return (this.list ?? []).map((item, i) => goodCard(item, i, mode));
    },
  },
  methods: {
    /** A tap on an item opens its product screen. */
    open(item: GoodListItem): Promise<void> {
      const p = platform().screens.push(toNavigateOptions(goodTarget(item)));
      p.catch((err) => platform().log('open failed:', err));
      return p;
    },
  },
});
