// The shared records of the shop contract, declared once: every operation's answer is built from
// these. Field names are the ones the screens read; fields a server may leave out are Optional.
import Type, { type Static } from 'typebox';
import {
  Count,
  DateOrEmpty,
  DateText,
  DayText,
  Flag,
  Id,
  Money,
  PictureOrEmpty,
  TimeOfDay,
  Wrapped,
  WrappedOrNull,
} from './common';

/* ------------------------------------------------------------------ members */

/** A member as other records show them (a referrer, a reviewer). */
export const UserBrief = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.String(),
  avatar: PictureOrEmpty,
  /** The member's invitation code. */
  code: Type.String(),
  level_title: Type.String(),
});
export type UserBrief = Static<typeof UserBrief>;

/** The wallet: cash and income as money; points, vouchers (in cents of value) and q-value as counts. */
export const Wallet = Type.Object({
  id: Id,
  user_id: Id,
  money: Money,
  income: Money,
  point: Type.Integer(),
  voucher: Type.Integer(),
  qvalue: Type.Integer(),
  /** Whether a pay password is set. */
  pay_password: Type.Boolean(),
});
export type Wallet = Static<typeof Wallet>;

/** A review state the user record carries: 0 under review, 1 approved, 2 refused. */
const ReviewState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);

/** The member's identity check. */
export const RealName = Type.Object({
  real_name: Type.String(),
  status: ReviewState,
});

/** The member's application as a regional agent. */
export const AreaAgent = Type.Object({
  id: Id,
  level: Type.Integer({ minimum: 1, maximum: 3 }),
  level_name: Type.Optional(Type.String()),
  area_id: Id,
  area: Type.Optional(Type.String()),
  status: ReviewState,
  refuse_info: Type.Optional(Type.String()),
});

/* ------------------------------------------------------------------- stores */

/** A shop as the rows of orders and products name it. */
export const ShopBrief = Type.Object({
  id: Id,
  shop_name: Type.String(),
  logo: PictureOrEmpty,
  order_column: Type.Optional(Type.Integer()),
});

/** A store (a seller): a shop of the mall or a partner store nearby with pay-on-the-spot. */
export const Store = Type.Object({
  id: Id,
  shop_name: Type.String(),
  logo: PictureOrEmpty,
  /** Review state of the store application: 1 under review, 2 open, 3 refused, 4 closed. */
  status: Type.Integer(),
  refuse_info: Type.String(),
  order_column: Type.Integer(),
  phone: Type.Optional(Type.String()),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  address: Type.Optional(Type.String()),
  main_business: Type.Optional(Type.String()),
  business_start_time: Type.Optional(TimeOfDay),
  business_end_time: Type.Optional(TimeOfDay),
  area_id: Type.Optional(Type.Integer()),
  photos: Type.Optional(Type.Array(Type.String())),
  ext: Type.Optional(Type.Object({ background: Type.Optional(PictureOrEmpty) })),
  comment_count: Type.Optional(Count),
  comment_average_score: Type.Optional(Type.String({ pattern: '^\\d+(\\.\\d+)?$' })),
  category: Type.Optional(Type.Integer()),
  created_at: Type.Optional(DateText),
  /** Metres from the place the list was asked for. */
  distance: Type.Optional(Type.Number({ minimum: 0 })),
  followersCount: Type.Optional(Count),
  isFollowed: Type.Optional(Type.Boolean()),
  followed_at: Type.Optional(DateText),
  area: Type.Optional(
    Wrapped(
      Type.Object({
        id: Id,
        name: Type.String(),
        province: Type.String(),
        city: Type.String(),
        district: Type.String(),
        city_id: Type.Integer(),
      }),
    ),
  ),
  shopProducts: Type.Optional(
    Wrapped(
      Type.Array(
        Type.Object({
          id: Id,
          type: Type.String(),
          cover: PictureOrEmpty,
          title: Type.String(),
          price: Money,
        }),
      ),
    ),
  ),
});
export type Store = Static<typeof Store>;

/** The signed-in member (`/base/user`), with the relations the request's `include` named. */
export const User = Type.Object({
  ...UserBrief.properties,
  sex: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  openid: Type.String(),
  parent_id: Type.Union([Id, Type.Null()]),
  created_at: DateText,
  ext: Type.Object({ is_close_user: Flag }),
  wallet: Type.Optional(Wrapped(Wallet)),
  seller: Type.Optional(WrappedOrNull(Store)),
  real_name: Type.Optional(WrappedOrNull(RealName)),
  areaAgent: Type.Optional(WrappedOrNull(AreaAgent)),
  apply: Type.Optional(WrappedOrNull(Type.Object({ status: Type.Integer() }))),
  invitation: Type.Optional(
    Wrapped(
      Type.Object({
        code: Type.String(),
        parent: WrappedOrNull(Type.Object({ id: Id, user: Wrapped(UserBrief) })),
      }),
    ),
  ),
  parent: Type.Optional(WrappedOrNull(UserBrief)),
  virtual: Type.Optional(Wrapped(Type.Object({ is_virtual: Flag }))),
});
export type User = Static<typeof User>;

/** A bearer token and the member it belongs to. */
export const Authorization = Type.Object({
  access_token: Type.String({ minLength: 1 }),
  token_type: Type.String(),
  /** Seconds the token is good for. */
  expires_in: Type.Integer({ minimum: 1 }),
  user: Type.Optional(Wrapped(User)),
});

/* ------------------------------------------------------------------ address */

/** A delivery address. `mobile`/`phone` and `detail`/`address` are the same values. */
export const Address = Type.Object({
  id: Id,
  name: Type.String(),
  mobile: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  province_id: Type.String(),
  city_id: Type.String(),
  district_id: Type.String(),
  /** Province, city and district in one text. */
  area: Type.String(),
  area_ids: Type.Array(Type.String()),
  detail: Type.String(),
  address: Type.String(),
  is_default: Flag,
});
export type Address = Static<typeof Address>;

/** The address an order was sent to. */
export const OrderAddress = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  area: Type.String(),
  detail: Type.String(),
});

/* ------------------------------------------------------------------ catalogue */

/** The malls a product belongs to. */
export const ProductMall = Type.String({ minLength: 1 });

/** One SKU: its option values by option name, its price and stock. */
export const Sku = Type.Object({
  id: Id,
  attrs: Type.Record(Type.String(), Type.String()),
  image: PictureOrEmpty,
  price: Money,
  price2: Money,
  market_price: Money,
  score: Type.Integer(),
  stock: Type.Integer(),
});
export type Sku = Static<typeof Sku>;

/** A coupon of the catalogue. A rate coupon's `discount_value` is the fraction paid ("0.85"). */
export const Coupon = Type.Object({
  id: Id,
  name: Type.String(),
  type: Type.String(),
  /** 1 an amount off, 2 a rate. */
  discount_type: Type.Integer(),
  discount_value: Type.String({ pattern: '^\\d+(\\.\\d+)?$' }),
  rules_total: Money,
  rule_money: Money,
  description: Type.String(),
  day_type: Type.Integer(),
  start: DateOrEmpty,
  end: DateOrEmpty,
  days: Type.Integer(),
  total: Type.Integer(),
  remain: Type.Integer(),
  rule_list_desc: Type.Optional(Type.Array(Type.String())),
  userCoupon: Type.Optional(
    Type.Union([
      Type.Object({ id: Id, used: Type.Optional(Flag), expire_at: DateText }),
      Wrapped(Type.Object({ id: Id, start_at: DateText, expire_at: DateText })),
    ]),
  ),
});
export type Coupon = Static<typeof Coupon>;

/** A running promotion of a product, as its detail carries it. */
export const ProductPromotion = Type.Object({
  id: Id,
  title: Type.String(),
  /** 1 seckill, 2 group buy, 3 full reduction. */
  promotion_type: Type.Integer(),
  price: Money,
  origin_info: Type.Object({ price: Money }),
  option: Type.Record(Type.String(), Type.String()),
  sku_id: Id,
  qty: Type.Integer(),
  buy_num: Type.Integer(),
  end: DateText,
});

/** An average review score as text with two places ("4.50"; "5.00" while there is none). */
export const AverageScore = Type.String({
  pattern: '^\\d+\\.\\d{2}$',
  description: 'average score as text with two places, e.g. "4.50"',
});

/** A product as every list and its detail show it. */
export const Product = Type.Object({
  id: Id,
  type: ProductMall,
  mall_type: ProductMall,
  title: Type.String(),
  product_name: Type.String(),
  subtitle: Type.String(),
  cover: PictureOrEmpty,
  cover_full_url: PictureOrEmpty,
  /** Pictures, then the video when there is one. */
  imgs: Type.Array(Type.String()),
  price: Money,
  price2: Money,
  market_price: Money,
  /** Points a points-mall product costs. */
  score: Type.Integer(),
  stock: Type.Integer(),
  sales_count: Count,
  on_sale: Type.Boolean(),
  shop_id: Id,
  category_id: Type.Integer(),
  flag1: Flag,
  is_new: Flag,
  is_recommend: Flag,
  /** Daily start and end of a timed (seckill) product, "" when none. */
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  ext: Type.Object({ gift_voucher: Type.Integer(), group_count: Type.Integer(), stock: Type.Integer() }),
  created_at: DateText,
  shop: Type.Optional(Wrapped(ShopBrief)),
  attrs: Type.Optional(Wrapped(Type.Array(Sku))),
  promotion_price: Type.Optional(Money),
  promotion: Type.Optional(Wrapped(ProductPromotion)),
  isFavorited: Type.Optional(Type.Boolean()),
  parameter: Type.Array(Type.Object({ name: Type.String(), value: Type.String() })),
  /** The description as rich text. */
  content: Type.String(),
  activities: Type.Array(Type.Object({ id: Id, title: Type.String() })),
  comment_count: Count,
  comment_average_score: AverageScore,
  coupon_available_list: Type.Optional(Type.Array(Coupon)),
});
export type Product = Static<typeof Product>;

/** A running promotion with its product (seckill, group buy) or products (full reduction). */
export const Promotion = Type.Object({
  ...Type.Partial(Product).properties,
  id: Id,
  title: Type.String(),
  /** 1 seckill, 2 group buy, 3 full reduction. */
  promotion_type: Type.Integer(),
  product_id: Type.Optional(Id),
  start: Type.Optional(DateText),
  end: DateText,
  buy_num: Type.Optional(Count),
  qty: Type.Optional(Count),
  origin_info: Type.Optional(Type.Object({ cover: Type.Optional(PictureOrEmpty), price: Money })),
  rules: Type.Optional(Type.Array(Type.Object({ full: Money, reduce: Money }))),
  products: Type.Optional(Wrapped(Type.Array(Product))),
});
export type Promotion = Static<typeof Promotion>;

/** A category; the tree travels as `children.data`. */
const CategoryFields = {
  id: Id,
  title: Type.String(),
  name: Type.String(),
  icon: PictureOrEmpty,
  is_recommend: Type.Optional(Flag),
  parent_id: Type.Optional(Type.Integer()),
  level: Type.Optional(Type.Integer()),
};
export const Category = Type.Object({
  ...CategoryFields,
  children: Type.Optional(
    Wrapped(
      Type.Array(
        Type.Object({
          ...CategoryFields,
          children: Type.Optional(Wrapped(Type.Array(Type.Object(CategoryFields)))),
        }),
      ),
    ),
  ),
});
export type Category = Static<typeof Category>;

/** A review of a product. */
export const Review = Type.Object({
  id: Id,
  score: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.String(),
  images: Type.Array(Type.String()),
  created_at: DateText,
  product_id: Id,
  /** The reviewer; null when the account is gone. */
  user: Type.Optional(WrappedOrNull(UserBrief)),
});

/* -------------------------------------------------------------------- cart */

/** A cart row. */
export const CartRow = Type.Object({
  rowId: Id,
  id: Id,
  product_id: Id,
  sku_id: Type.Integer(),
  name: Type.String(),
  cover: PictureOrEmpty,
  options: Type.Record(Type.String(), Type.String()),
  price: Money,
  score: Type.Integer(),
  qty: Type.Integer({ minimum: 1 }),
  ext: Type.Object({ stock: Type.Integer() }),
  on_sale: Type.Boolean(),
});
export type CartRow = Static<typeof CartRow>;

/* ------------------------------------------------------------------- orders */

/** The product of an order item, as it was bought. */
export const OrderItemProduct = Type.Object({
  id: Id,
  cover: PictureOrEmpty,
  cover_full_url: PictureOrEmpty,
  flag1: Flag,
  type: Type.String(),
  title: Type.String(),
  price: Money,
  score: Type.Integer(),
});

/** One line of an order. `sku_id` is "" for a product without SKUs. */
export const OrderItem = Type.Object({
  id: Id,
  product_id: Id,
  sku_id: Type.Union([Id, Type.Literal('')]),
  title: Type.String(),
  price: Money,
  score: Type.Integer(),
  qty: Type.Integer({ minimum: 1 }),
  total: Money,
  /** The option text by option name ("颜色": "红色"). */
  options: Type.Record(Type.String(), Type.String()),
  type: Type.String(),
  product: Type.Optional(Wrapped(OrderItemProduct)),
  comment: Type.Optional(Wrapped(Type.Object({ id: Id }))),
  /** The item's latest after-sale request (an order's details and the after-sale centre). */
  afterSale: Type.Optional(
    Wrapped(Type.Object({ id: Id, status: Type.Integer(), status_msg: Type.String() })),
  ),
  /** After-sale requests made for the item, when the request asked for `items.afterSalesCount`. */
  afterSalesCount: Type.Optional(Count),
});
export type OrderItem = Static<typeof OrderItem>;

/** A consignment of an order, with its tracking. */
export const Shipment = Type.Object({
  id: Id,
  /** Ids of the order items in the parcel. */
  items: Type.Array(Id),
  info: Type.Object({ name: Type.String(), code: Type.String(), express_no: Type.String() }),
  express_no: Type.String(),
  created_at: DateText,
  track: Type.Object({
    ischeck: Flag,
    info: Type.String(),
    data: Type.Array(Type.Object({ time: DateOrEmpty, context: Type.String() })),
  }),
});

/** The group an order buys into; "0" with status "pending" while the paid order has not opened it. */
export const OrderGroup = Type.Object({
  group_no: Type.String({ minLength: 1 }),
  status: Type.Union([
    Type.Literal('pending'),
    Type.Literal('open'),
    Type.Literal('success'),
    Type.Literal('failed'),
  ]),
  status_text: Type.String(),
  group_count: Count,
  need_count: Count,
  id: Type.Optional(Id),
  product_id: Type.Optional(Id),
  current_count: Type.Optional(Count),
  is_joined: Type.Optional(Type.Boolean()),
  expired_at: Type.Optional(DateText),
  created_at: Type.Optional(DateText),
});

/** Order states. */
export const OrderStatus = Type.Union([
  Type.Literal('created'),
  Type.Literal('paid'),
  Type.Literal('group_successed'),
  Type.Literal('shipping'),
  Type.Literal('shipped'),
  Type.Literal('cancelled'),
  Type.Literal('closed'),
]);

/** An order. Amounts are money; dates of steps not yet taken are "". */
export const Order = Type.Object({
  id: Id,
  no: Type.String({ minLength: 1 }),
  type: Type.String(),
  status: OrderStatus,
  status_msg: Type.String(),
  shop_id: Id,
  shop: Type.Union([ShopBrief, Type.Null()]),
  items: Wrapped(Type.Array(OrderItem)),
  /** Number of pieces. */
  count: Count,
  pay_total: Money,
  total: Money,
  product_total: Money,
  shipping_price: Money,
  use_score: Money,
  score_total: Type.Integer(),
  adjustments_total: Money,
  /** What the full-reduction promotions took off. */
  promotion_total: Type.Optional(Money),
  /** What the member's coupon took off. */
  coupon_total: Type.Optional(Money),
  is_comment: Flag,
  /** The whole-order refund request, or "" when none. */
  refundInfo: Type.Union([
    Wrapped(Type.Object({ id: Id, type: Type.String(), status: Type.Integer() })),
    Type.Literal(''),
  ]),
  address: Type.Union([Wrapped(OrderAddress), Type.Literal('')]),
  remark: Type.String(),
  created_at: DateText,
  paid_at: DateOrEmpty,
  delivery_at: DateOrEmpty,
  shipped_at: DateOrEmpty,
  close_at: DateOrEmpty,
  auto_shipped_at: DateOrEmpty,
  pay_name: Type.String(),
  transaction_id: Type.String(),
  shipments: Type.Optional(Wrapped(Type.Array(Shipment))),
  /** A group-buy order: 1, with its group. */
  is_group: Type.Optional(Flag),
  group: Type.Optional(Wrapped(OrderGroup)),
  /** Why a closed order was closed (a failed group). */
  close_reason: Type.Optional(Type.String()),
});
export type Order = Static<typeof Order>;

/** The order counts of the "my orders" row. */
export const OrderCounts = Type.Object({
  created: Count,
  paid: Count,
  shipping: Count,
  no_comment: Count,
  shipped: Count,
});

/* -------------------------------------------------------------- after-sales */

/** A refund or after-sale request. `status`: 0 waiting, -1 refused, 1/6 refunded, 2 waiting for the
 * return parcel, 3 parcel sent, 4 parcel received, 7 closed for no parcel, -2 withdrawn. */
export const AfterSale = Type.Object({
  id: Id,
  type: Type.String(),
  status: Type.Integer(),
  status_msg: Type.String(),
  is_cancel: Type.Boolean(),
  /** 0 refund only, 1 return and refund. */
  refund_type: Type.Integer(),
  refund_type_msg: Type.String(),
  refund_money: Money,
  qty: Type.Integer(),
  reason: Type.String(),
  describe: Type.String(),
  imgs: Type.Array(Type.String()),
  refuse_reason: Type.String(),
  created_at: DateText,
  updated_at: DateText,
  auto_close_at: DateOrEmpty,
  mall_order_sn: Type.String(),
  order_id: Id,
  item_id: Type.Union([Id, Type.Null()]),
  shop_id: Id,
  shop: Type.Optional(Wrapped(ShopBrief)),
  order: Type.Optional(Wrapped(Order)),
  item: Type.Optional(WrappedOrNull(OrderItem)),
  product: Type.Optional(WrappedOrNull(OrderItemProduct)),
  shipment: Type.Optional(
    WrappedOrNull(
      Type.Object({
        express_no: Type.String(),
        info: Type.Object({ name: Type.String(), code: Type.String() }),
        created_at: DateText,
      }),
    ),
  ),
  /** The request's history, newest first. */
  logs: Type.Optional(
    Wrapped(
      Type.Array(
        Type.Object({
          status: Type.Integer(),
          title: Type.String(),
          content: Type.String(),
          created_at: DateText,
        }),
      ),
    ),
  ),
  /** Where the parcel goes back to (return and refund). */
  return_address: Type.Optional(
    Type.Object({ name: Type.String(), phone: Type.String(), address: Type.String() }),
  ),
});
export type AfterSale = Static<typeof AfterSale>;

/** The state of a request after a step on it. */
export const AfterSaleStep = Type.Object({ id: Id, status: Type.Integer() });

/* ------------------------------------------------------------ wallet, cards */

/** A ledger row of one account. Cash accounts move money, the others counts. */
export const WalletLog = Type.Object({
  id: Id,
  type: Type.String(),
  type_name: Type.String(),
  note: Type.String(),
  value: Type.Union([Money, Type.Integer()]),
  balance: Type.Union([Money, Type.Integer()]),
  created_at: DateText,
  /** A points row's figures: the vouchers it gave, and its current dividend value (0: none yet). */
  ext: Type.Optional(
    Type.Object({
      voucher: Count,
      current_calculated: Type.Union([Money, Type.Number()]),
    }),
  ),
  log: Type.Optional(WrappedOrNull(Type.Record(Type.String(), Type.Unknown()))),
});
export type WalletLog = Static<typeof WalletLog>;

/** A bank card; `number` is masked but its last four digits. */
export const BankCard = Type.Object({
  id: Id,
  bank_name: Type.String(),
  bank_logo: PictureOrEmpty,
  number: Type.String(),
  name: Type.String(),
  branch: Type.String(),
  phone: Type.String(),
  is_default: Flag,
  code: Type.String(),
  created_at: DateText,
});

/** A withdrawal: 0 under review, 1 refused (and refunded), 2 paid out. */
export const Withdrawal = Type.Object({
  id: Id,
  /** Where it goes: "BANK" a bank card, "WECHAT" a WeChat account. */
  code: Type.String(),
  wallet_type: Type.String(),
  bank_name: Type.String(),
  number: Type.String(),
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  status_name: Type.String(),
  money: Money,
  fee: Money,
  actual_money: Money,
  created_at: DateText,
  /** With `include=log`: the review, whose remark is the reason of a refusal (null while none). */
  log: Type.Optional(WrappedOrNull(Type.Object({ remark: Type.String() }))),
});
export type Withdrawal = Static<typeof Withdrawal>;

/** A member coupon (claimed). */
export const UserCoupon = Type.Object({
  id: Id,
  coupon_id: Id,
  /** "unused", "used" or "expired". */
  status: Type.String(),
  start_at: DateText,
  expire_at: DateText,
  used_at: DateOrEmpty,
  rule_list_desc: Type.Array(Type.String()),
  coupon: Wrapped(Coupon),
  created_at: DateText,
});
export type UserCoupon = Static<typeof UserCoupon>;

/* ---------------------------------------------------------------- content */

/** An article or a page (news, terms, privacy). `content` only in a detail. */
export const Article = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  cover: PictureOrEmpty,
  img: PictureOrEmpty,
  author: Type.String(),
  summary: Type.String(),
  description: Type.String(),
  views: Count,
  click: Count,
  created_at: DateText,
  content: Type.Optional(Type.String()),
});
export type Article = Static<typeof Article>;

/** A banner or a navigation entry of one position. */
export const Slide = Type.Object({
  id: Id,
  path: PictureOrEmpty,
  description: Type.String(),
  click_event_type: Type.String(),
  click_event_value: Type.String(),
  is_recommend: Flag,
  position_code: Type.String(),
});
export type Slide = Static<typeof Slide>;

/** A region and the regions below it (province → city → district). */
const AreaFields = {
  id: Id,
  name: Type.String(),
  value: Type.String(),
  label: Type.String(),
  /** A city's centre, where the shop knows it. */
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
};
export const Area = Type.Object({
  ...AreaFields,
  children: Type.Optional(
    Type.Array(Type.Object({ ...AreaFields, children: Type.Optional(Type.Array(Type.Object(AreaFields))) })),
  ),
});
export type Area = Static<typeof Area>;

/** A notification to the member. */
export const Notification = Type.Object({
  id: Id,
  type: Type.String(),
  created_at: DateText,
  read_at: DateOrEmpty,
  data: Type.Object({
    subject: Type.String(),
    content: Type.String(),
    order_type: Type.Optional(Type.String()),
    /** The order a notice is about; null for a system notice. */
    id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    img: Type.Optional(PictureOrEmpty),
    data: Type.Optional(Type.Object({ img: Type.Optional(PictureOrEmpty) })),
  }),
});
export type Notification = Static<typeof Notification>;

/** An announcement of the shop. */
export const Announcement = Type.Object({
  id: Id,
  title: Type.String(),
  summary: Type.String(),
  cover: PictureOrEmpty,
  created_at: DateText,
  read_at: DateOrEmpty,
  /** The text; lists may leave it out. */
  content: Type.Optional(Type.String()),
});
export type Announcement = Static<typeof Announcement>;

/** The member's check-in calendar. */
export const CheckIn = Type.Object({
  days: Count,
  today_check: Type.Boolean(),
  today: DayText,
  list: Type.Array(DayText),
  points_per_day: Count,
  /** Points this check-in gave (only right after checking in). */
  points: Type.Optional(Count),
  /** What this check-in gave, as the result popup lists it ("积分" "+10"); a shop server may send
   * it right after checking in, else the popup shows `points`. */
  reward: Type.Optional(
    Type.Array(Type.Object({ type: Type.String(), value: Type.Union([Type.Number(), Type.String()]) })),
  ),
});

/* ---------------------------------------------------------------- groups */

/** A member of a group. */
export const GroupFollower = Type.Object({
  id: Id,
  user_id: Id,
  is_leader: Type.Boolean(),
  joined_at: DateOrEmpty,
  user: WrappedOrNull(Type.Object({ id: Id, name: Type.String(), avatar: PictureOrEmpty })),
});

/** An open, complete or failed group of a group-buy product. */
export const Group = Type.Object({
  id: Id,
  group_no: Type.String({ minLength: 1 }),
  product_id: Id,
  group_count: Count,
  current_count: Count,
  need_count: Count,
  status: Type.Union([Type.Literal('open'), Type.Literal('success'), Type.Literal('failed')]),
  status_text: Type.String(),
  /** Whether the member asking is in it. */
  is_joined: Type.Boolean(),
  expired_at: DateText,
  created_at: DateText,
  /** The members, when the request asked for `followers`. */
  followers: Type.Optional(Wrapped(Type.Array(GroupFollower))),
});
export type Group = Static<typeof Group>;

/** A shared group link: the group with the product it sells. */
export const SharedGroup = Type.Object({
  ...Group.properties,
  product: WrappedOrNull(
    Type.Object({
      id: Id,
      type: Type.String(),
      title: Type.String(),
      cover: PictureOrEmpty,
      price: Money,
      market_price: Money,
    }),
  ),
});

/* ---------------------------------------------------------- exchange, team */

/** The wallet accounts exchange moves between. */
export const ExchangeAccount = Type.Union([
  Type.Literal('money'),
  Type.Literal('income'),
  Type.Literal('point'),
  Type.Literal('voucher'),
]);

/** One rate: a unit of `from` gives `rate` units of `to` (decimal text). */
export const ExchangeRate = Type.Object({
  from: ExchangeAccount,
  to: ExchangeAccount,
  rate: Type.String({ pattern: '^\\d+(\\.\\d+)?$' }),
  title: Type.String(),
});
export type ExchangeRate = Static<typeof ExchangeRate>;

/** An order of the member's team with the commission it earned the member. */
export const PromotionOrder = Type.Object({
  id: Id,
  no: Type.String({ minLength: 1 }),
  status: Type.String(),
  status_msg: Type.String(),
  pay_total: Money,
  count: Count,
  created_at: DateText,
  items: Wrapped(
    Type.Array(
      Type.Object({
        id: Id,
        title: Type.String(),
        cover: PictureOrEmpty,
        price: Money,
        qty: Type.Integer({ minimum: 1 }),
      }),
    ),
  ),
  /** The buyer, the phone masked; `relation` "直推" (a direct referral) or "团队". */
  buyer: Type.Object({
    id: Id,
    name: Type.String(),
    phone: Type.String(),
    avatar: PictureOrEmpty,
    relation: Type.String(),
  }),
  commission: Money,
  /** 1 settled, 0 not yet. */
  commission_status: Flag,
  commission_text: Type.String(),
});
