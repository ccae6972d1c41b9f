// Catalogue records as the product answers send them, for the headless tests of the product screen.
import type { Coupon, Group, Sku } from '@contract';
import type { ProductRecord, PromotionRecord } from './product';

/** Product 123 of the default mall: on sale, 99.00, no SKU rows, coupons or promotion. */
export function product(over: Partial<ProductRecord> = {}): ProductRecord {
  const id = over.id ?? 123;
  return {
    id,
    type: 'default',
    mall_type: 'default',
    title: '商品' + id,
    product_name: '商品' + id,
    subtitle: '',
    cover: '',
    cover_full_url: '',
    imgs: [],
    price: '99.00',
    price2: '99.00',
    market_price: '99.00',
    score: 0,
    stock: 30,
    sales_count: 0,
    on_sale: true,
    shop_id: 2,
    category_id: 1,
    flag1: 0,
    is_new: 0,
    is_recommend: 0,
    start_time: '',
    end_time: '',
    ext: { gift_voucher: 0, group_count: 0, stock: 30 },
    created_at: '2026-12-01 10:00:00',
    parameter: [],
    content: '',
    activities: [],
    comment_count: 0,
    comment_average_score: '5.00',
    ...over,
  };
}

/** A SKU `id` of one option, 99.00 with plenty of stock. */
export function sku(id: number, over: Partial<Sku> = {}): Sku {
  return {
    id,
    attrs: { 规格: '标准' },
    image: '',
    price: '99.00',
    price2: '99.00',
    market_price: '99.00',
    score: 0,
    stock: 99,
    ...over,
  };
}

/** A promotion attached to a product: a seckill of SKU 1 until 2099. */
export function promotion(over: Partial<PromotionRecord> = {}): PromotionRecord {
  return {
    id: 1,
    title: '限时秒杀',
    promotion_type: 1,
    price: '49.00',
    origin_info: { price: '99.00' },
    option: {},
    sku_id: 1,
    qty: 10,
    buy_num: 0,
    end: '2099-01-01 00:00:00',
    ...over,
  };
}

/** A coupon `id` of the catalogue: 10.00 off without a threshold, valid 7 days after claiming. */
export function coupon(id: number, over: Partial<Coupon> = {}): Coupon {
  return {
    id,
    name: '优惠券' + id,
    type: 'all',
    discount_type: 1,
    discount_value: '10.00',
    rules_total: '0.00',
    rule_money: '0.00',
    description: '',
    day_type: 2,
    start: '',
    end: '',
    days: 7,
    total: 100,
    remain: 100,
    ...over,
  };
}

/** An open group `group_no` of product 123 of `count` places, `current` taken, ending at `expired_at`. */
export function group(group_no: string, count: number, current: number, expired_at: string): Group {
  return {
    id: Number(group_no.replace(/\D/g, '')) || 1,
    group_no,
    product_id: 123,
    group_count: count,
    current_count: current,
    need_count: Math.max(count - current, 0),
    status: 'open',
    status_text: '拼团中',
    is_joined: false,
    expired_at,
    created_at: '2026-12-01 10:00:00',
    followers: {
      data: Array.from({ length: current }, (_, i) => ({
        id: i + 1,
        user_id: i + 1,
        is_leader: i === 0,
        joined_at: '2026-12-01 10:00:00',
        user: { data: { id: i + 1, name: '会员' + (i + 1), avatar: `/a${i}.png` } },
      })),
    },
  };
}
