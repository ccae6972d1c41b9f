// Records of the account, catalogue, cart, order and payment tables. Money fields ending in
// `_cents` are integer cents; they are sent as decimal text by the views in server/views.ts.
import type { Row } from './core/store';
import type { PicSpec } from './pics/svg';
import './columns';

export type MallType = 'default' | 'point' | 'flash' | 'reserve';
export const MALL_TYPES: readonly MallType[] = ['default', 'point', 'flash', 'reserve'];

export interface UserRec extends Row {
  name: string;
  phone: string;
  avatar: string;
  code: string;
  sex: 0 | 1 | 2;
  level_title: string;
  openid: string;
  password_hash: string;
  /** null while no pay password is set */
  pay_password_hash: string | null;
  parent_id: number | null;
  created_at: number;
  /** set when the member asked to close the account; the account no longer signs in */
  closed_at: number | null;
  close_reason?: string;
  /** when the member asked in the app for the account to be closed (handled by the operator) */
  close_requested_at?: number;
}

export interface TokenRec extends Row {
  token: string;
  user_id: number;
  expires_at: number;
}

export interface WalletRec extends Row {
  user_id: number;
  money_cents: number;
  income_cents: number;
  /** reward points, whole numbers */
  point: number;
  voucher_cents: number;
  qvalue: number;
}

/** One move of a wallet account; `account` is "money" | "income" | "point" | "voucher". */
export interface WalletLogRec extends Row {
  user_id: number;
  account: 'money' | 'income' | 'point' | 'voucher';
  /** signed change, cents (points for "point") */
  amount: number;
  /** balance after the move */
  balance: number;
  title: string;
  type: string;
  ref?: string;
  created_at: number;
}

export interface AddressRec extends Row {
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  province_id: number | string;
  city_id: number | string;
  district_id: number | string;
  address: string;
  is_default: 0 | 1;
}

export interface CategoryRec extends Row {
  mall_type: MallType;
  parent_id: number;
  level: 1 | 2 | 3;
  name: string;
  icon: string;
  is_recommend: 0 | 1;
  sort: number;
}

export interface SellerRec extends Row {
  user_id: number | null;
  shop_name: string;
  logo: string;
  /** 1 reviewing, 2 approved, 3 refused, 4 disabled */
  status: 1 | 2 | 3 | 4;
  refuse_info: string;
  phone: string;
  freight_cents: number;
  /** free shipping at or above this goods total */
  free_freight_cents: number;
  [extra: string]: unknown;
}

export interface SkuRec {
  id: number;
  /** attribute values in order of the product's `attrs` */
  values: string[];
  price_cents: number;
  market_price_cents: number;
  stock: number;
  score: number;
  image: string;
}

export interface ProductRec extends Row {
  mall_type: MallType;
  shop_id: number;
  category_id: number;
  title: string;
  subtitle: string;
  cover: string;
  images: string[];
  video: string;
  price_cents: number;
  market_price_cents: number;
  price2_cents: number;
  /** points a point-mall product costs, or points a default product gives */
  score: number;
  sales: number;
  stock: number;
  attrs: Array<{ name: string; values: string[] }>;
  skus: SkuRec[];
  content: string;
  params: Array<{ name: string; value: string }>;
  activities: string[];
  coupon_ids: number[];
  is_recommend: 0 | 1;
  is_hot: 0 | 1;
  is_new: 0 | 1;
  status: 0 | 1;
  /** flash window (ms) for "flash" products */
  start_at: number | null;
  end_at: number | null;
  freight_cents: number;
  created_at: number;
}

export interface PromotionRec extends Row {
  mall_type: MallType;
  /** 1 seckill, 2 group buy, 3 full reduction */
  promotion_type: 1 | 2 | 3;
  title: string;
  start_at: number;
  end_at: number;
  product_ids: number[];
  /** seckill / group price by product id, cents */
  prices: Record<number, number>;
  /** full reduction tiers */
  rules: Array<{ full_cents: number; reduce_cents: number }>;
  group_size?: number;
}

export interface CouponRec extends Row {
  mall_type: MallType;
  title: string;
  /** 1 amount off, 2 discount rate */
  discount_type: 1 | 2;
  /** amount off in cents, or rate in tenths (85 = 8.5折) */
  value: number;
  min_cents: number;
  /** 1 fixed dates, 2 days from claim, 3 days from the next day */
  day_type: 1 | 2 | 3;
  start_at: number | null;
  end_at: number | null;
  days: number;
  total: number;
  claimed: number;
  shop_id: number | null;
  product_ids: number[];
}

export interface UserCouponRec extends Row {
  user_id: number;
  coupon_id: number;
  start_at: number;
  end_at: number;
  used_at: number | null;
  order_id: number | null;
  created_at: number;
}

export interface CartRec extends Row {
  user_id: number;
  mall_type: MallType;
  product_id: number;
  sku_id: number;
  num: number;
  created_at: number;
}

/** Order status values: created (unpaid), paid, group_successed, shipping (dispatched), shipped
 * (received, completed), cancelled, closed (unpaid past `close_at`). */
export type OrderStatus =
  'created' | 'paid' | 'group_successed' | 'shipping' | 'shipped' | 'cancelled' | 'closed';

export interface OrderItemRec {
  id: number;
  product_id: number;
  sku_id: number;
  title: string;
  /** attribute name -> chosen value; {} for a product without SKUs */
  options: Record<string, string>;
  image: string;
  price_cents: number;
  score: number;
  num: number;
  total_cents: number;
  comment_id: number | null;
}

export interface ShipmentRec {
  id: number;
  express_name: string;
  express_code: string;
  express_no: string;
  created_at: number;
  traces: Array<{ time: number; context: string }>;
}

export interface OrderRec extends Row {
  no: string;
  user_id: number;
  shop_id: number;
  mall_type: MallType;
  status: OrderStatus;
  items: OrderItemRec[];
  goods_cents: number;
  freight_cents: number;
  coupon_cents: number;
  promotion_cents: number;
  /** cents paid with vouchers ("score") */
  voucher_cents: number;
  /** points spent (point mall) */
  score_total: number;
  pay_cents: number;
  user_coupon_id: number | null;
  address: Omit<AddressRec, 'id' | 'user_id' | 'is_default'> | null;
  remark: string;
  pay_type: '' | 'wallet' | 'wxpay' | 'alipay';
  payment_id: number | null;
  created_at: number;
  paid_at: number | null;
  close_at: number;
  shipped_at: number | null;
  /** when receipt is confirmed automatically */
  auto_shipped_at: number | null;
  received_at: number | null;
  closed_at: number | null;
  hurried_at: number | null;
  deleted_at: number | null;
  shipments: ShipmentRec[];
  is_comment: 0 | 1;
  transaction_id: string;
  /** id of a whole-order refund request (after-sales domain), or null */
  refund_id: number | null;
}

/** A payment of one or more orders by WeChat Pay or Alipay, waiting for the provider's word. */
export interface PaymentRec extends Row {
  pay_no: string;
  user_id: number;
  method: 'wxpay' | 'alipay' | 'wallet';
  order_ids: number[];
  amount_cents: number;
  status: 'pending' | 'paid' | 'failed';
  created_at: number;
  paid_at: number | null;
}

export interface BannerRec extends Row {
  type: string;
  title: string;
  image: string;
  /** 0 nothing, 1 product, 2 category, 3 in-app path, 4 web page */
  click_type: 0 | 1 | 2 | 3 | 4;
  link: string;
  sort: number;
}

export interface ArticleRec extends Row {
  /** "news" | "announcement" | page types ("tos", "privacy_policy", ...) */
  type: string;
  title: string;
  cover: string;
  summary: string;
  content: string;
  views: number;
  created_at: number;
}

export interface CaptchaRec extends Row {
  key: string;
  /** The answer (upper case); the picture is never kept. */
  text: string;
  /** The client address it was drawn for: an address keeps its newest few open. */
  addr: string;
  expires_at: number;
}

export interface SmsRec extends Row {
  phone: string;
  /** 1 registration, 2 password reset, 3 bank card, 4 new phone */
  kind: number;
  /** The code as a salted hash (`hashSecret`): the code itself is never kept. */
  code_hash: string;
  expires_at: number;
  used: boolean;
  /** Wrong codes typed against it, from every address; at its limit the code is dead. */
  wrong?: number;
  /** Wrong codes typed against it per client address; at the limit the code is dead to that address. */
  wrong_by?: Record<string, number>;
}

export interface FavoriteRec extends Row {
  user_id: number;
  object: string;
  object_id: number;
  created_at: number;
}

export interface FootprintRec extends Row {
  user_id: number;
  product_id: number;
  created_at: number;
}

export interface CheckInRec extends Row {
  user_id: number;
  day: string;
  points: number;
  created_at: number;
}

export interface CommentRec extends Row {
  user_id: number;
  product_id: number;
  order_id: number | null;
  order_item_id: number | null;
  score: number;
  comment: string;
  images: string[];
  created_at: number;
}

export interface SimpleRec extends Row {
  name: string;
  code?: string;
  [extra: string]: unknown;
}

/** A generated picture the records point at (kept so that a restart serves the same pictures). */
export interface PictureRec extends Row {
  path: string;
  spec: PicSpec;
  video: boolean;
}

declare module './core/store' {
  interface Tables {
    pictures: PictureRec;
    users: UserRec;
    tokens: TokenRec;
    wallets: WalletRec;
    wallet_logs: WalletLogRec;
    addresses: AddressRec;
    categories: CategoryRec;
    sellers: SellerRec;
    products: ProductRec;
    promotions: PromotionRec;
    coupons: CouponRec;
    user_coupons: UserCouponRec;
    carts: CartRec;
    orders: OrderRec;
    payments: PaymentRec;
    banners: BannerRec;
    articles: ArticleRec;
    captchas: CaptchaRec;
    sms: SmsRec;
    favorites: FavoriteRec;
    footprints: FootprintRec;
    check_ins: CheckInRec;
    comments: CommentRec;
    express: SimpleRec;
    refund_reasons: SimpleRec;
  }
}

/** Which order an item id belongs to; its ids are the order item ids. */
export interface OrderItemLinkRec extends Row {
  order_id: number;
}

declare module './core/store' {
  interface Tables {
    order_items: OrderItemLinkRec;
  }
}
