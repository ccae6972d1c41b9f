// The back office's operations, under /admin-api/: what the console at /admin/ calls. Unlike the
// member catalogue, each operation carries its own method and path (below /admin-api) and who may
// call it: `roles` false for none (signing in), 'any' for every signed-in operator, else the roles
// besides 管理员 (who may call every operation). A write needs the session's CSRF token in the
// `x-csrf-token` header. Answers follow the member contract's shapes (`{ data }`, pages with
// `meta.pagination`, money as decimal text, dates as "YYYY-MM-DD HH:mm:ss").
//
// Who serves what:
//   sessions, audit log, orders, after-sales, withdrawals, store and agency applications, carriers,
//   shops: server/routes/admin.ts (engineer E)
//   catalogue (products, pictures, categories, banners and navigation icons, promotions, coupons),
//   members and the dashboard: engineer F — adminProducts, adminProduct, adminCreateProduct,
//   adminUpdateProduct, adminSetProductStatus, adminSetProductStock, adminUploadPicture,
//   adminCategories, adminCreateCategory, adminUpdateCategory, adminDeleteCategory, adminBanners,
//   adminCreateBanner, adminUpdateBanner, adminDeleteBanner, adminPromotions, adminCreatePromotion,
//   adminUpdatePromotion, adminDeletePromotion, adminCoupons, adminCreateCoupon, adminUpdateCoupon,
//   adminDeleteCoupon, adminMembers, adminMember, adminMemberWalletLogs, adminMemberTeam,
//   adminLockMember, adminUnlockMember, adminDashboard.
import Type, { type Static, type TLiteral, type TSchema, type TUnion } from 'typebox';
import {
  Count,
  DateOrEmpty,
  DateText,
  DayText,
  Flag,
  Id,
  IdValue,
  Listed,
  MallType,
  Money,
  NoContent,
  Paged,
  PictureOrEmpty,
  Wrapped,
} from './common';
import { Fields, Said, type Method, type OperationSchemas } from './define';

export const OPERATOR_ROLES = ['admin', 'service', 'finance'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];
/** How each role is shown. */
export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', service: '客服', finance: '财务' };

/** The methods of the back office are the member operations' ones. */
export type AdminMethod = Method;

/** One of a few texts, typed as exactly those texts. */
export const Texts = <const T extends readonly string[]>(...texts: T) =>
  Type.Union(texts.map((t) => Type.Literal(t))) as unknown as TUnion<{
    -readonly [K in keyof T]: TLiteral<T[K]>;
  }>;

export interface AdminOperationSchemas extends OperationSchemas {
  method: AdminMethod;
  /** Below /admin-api, with `:name` path values. */
  path: string;
  /** false: no operator needed; 'any': any signed-in operator; else the roles besides 管理员. */
  roles: false | 'any' | readonly OperatorRole[];
  /** HTTP status of a success (default 200; a `NoContent` answer is 204). */
  status?: number;
}

const op = <S extends AdminOperationSchemas>(s: S): S => s;

// ---- request pieces -----------------------------------------------------------------------------

/** Digits as the query carries them. */
const Digits = Type.String({ pattern: '^\\d+$' });
const PageFields = {
  page: Type.Optional(Said(Digits, '页码有误')),
  per_page: Type.Optional(Said(Digits, '每页条数有误')),
};
/** A day range of a list, both ends included ("YYYY-MM-DD"). */
const DayRange = {
  from: Type.Optional(Said(DayText, '开始日期格式不正确')),
  to: Type.Optional(Said(DayText, '结束日期格式不正确')),
};
const ById = Fields({ id: IdValue });
/** A reason an operator gives for refusing or closing, shown to the member as it is. */
const Reason = Said(Type.String({ minLength: 1, maxLength: 200 }), '原因最多200个字', '请填写原因');
const ReasonBody = Fields({ reason: Reason });
const OptionalReason = Fields({
  reason: Type.Optional(Said(Type.String({ maxLength: 200 }), '原因最多200个字')),
});

// ---- records ------------------------------------------------------------------------------------

export const Operator = Type.Object({
  id: Id,
  name: Type.String(),
  role: Texts(...OPERATOR_ROLES),
  role_name: Type.String(),
  created_at: DateText,
  last_sign_in_at: DateOrEmpty,
});

export const OperatorSession = Type.Object({
  operator: Operator,
  /** Sent back in the `x-csrf-token` header on every write of this session. */
  csrf_token: Type.String({ minLength: 16 }),
  expires_at: DateText,
});

/** A member as an operator's lists show them. */
export const MemberBrief = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.String(),
});
const MemberOrNull = Type.Union([MemberBrief, Type.Null()]);
const ShopBrief = Type.Object({ id: Type.Integer({ minimum: 0 }), shop_name: Type.String() });

/** A JSON record as it was before or after an action. */
const Snapshot = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);

export const AuditRow = Type.Object({
  id: Id,
  operator_id: Id,
  operator_name: Type.String(),
  /** e.g. "order.ship", "withdrawal.approve" */
  action: Type.String(),
  /** How the action is shown, e.g. "订单发货". */
  action_name: Type.String(),
  /** The kind of record acted on ("order", "after_sale", "withdrawal", ...) and its id. */
  object_type: Type.String(),
  object_id: Type.Integer({ minimum: 0 }),
  before: Snapshot,
  after: Snapshot,
  address: Type.String(),
  created_at: DateText,
});

export const AdminOrderStatus = Texts(
  'created',
  'paid',
  'group_successed',
  'shipping',
  'shipped',
  'cancelled',
  'closed',
);

export const AdminOrderRow = Type.Object({
  id: Id,
  no: Type.String(),
  mall_type: Type.String(),
  status: AdminOrderStatus,
  status_msg: Type.String(),
  member: MemberOrNull,
  shop: ShopBrief,
  /** Pieces in the order. */
  count: Count,
  goods_total: Money,
  freight: Money,
  /** Reduction, coupon and vouchers together. */
  discount: Money,
  pay_total: Money,
  score_total: Type.Integer(),
  pay_name: Type.String(),
  created_at: DateText,
  paid_at: DateOrEmpty,
  shipped_at: DateOrEmpty,
});

const OrderAction = Texts('ship', 'close', 'refund');

export const AdminOrder = Type.Object({
  ...AdminOrderRow.properties,
  items: Type.Array(
    Type.Object({
      id: Id,
      product_id: Id,
      sku_id: Type.Integer({ minimum: 0 }),
      title: Type.String(),
      /** The chosen options, e.g. "颜色:红色 尺码:XL". */
      spec: Type.String(),
      image: PictureOrEmpty,
      price: Money,
      score: Type.Integer(),
      qty: Count,
      total: Money,
    }),
  ),
  address: Type.Union([
    Type.Object({ name: Type.String(), phone: Type.String(), address: Type.String() }),
    Type.Null(),
  ]),
  remark: Type.String(),
  coupon_total: Money,
  promotion_total: Money,
  voucher_total: Money,
  transaction_id: Type.String(),
  close_at: DateOrEmpty,
  received_at: DateOrEmpty,
  closed_at: DateOrEmpty,
  hurried_at: DateOrEmpty,
  shipments: Type.Array(
    Type.Object({
      id: Id,
      express_name: Type.String(),
      express_code: Type.String(),
      express_no: Type.String(),
      created_at: DateText,
    }),
  ),
  after_sales: Type.Array(
    Type.Object({
      id: Id,
      is_cancel: Type.Boolean(),
      status: Type.Integer(),
      status_msg: Type.String(),
      refund_money: Money,
      created_at: DateText,
    }),
  ),
  /** What can be done with the order in its state (the operator's role aside). */
  actions: Type.Array(OrderAction),
});

const AfterSaleAction = Texts('agree', 'refuse', 'receive', 'refund');
export const ReturnAddress = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
});

export const AdminAfterSale = Type.Object({
  id: Id,
  order_id: Id,
  order_no: Type.String(),
  mall_type: Type.String(),
  member: MemberOrNull,
  shop: ShopBrief,
  /** -2 closed, -1 refused, 0 waiting, 1 refunded, 2 waiting for the return parcel, 3 parcel sent,
   * 4 parcel received, 6 refunded after the return, 7 closed for no parcel */
  status: Type.Integer(),
  status_msg: Type.String(),
  /** true: the refund of a whole order before receipt; false: one item of a received order */
  is_cancel: Type.Boolean(),
  refund_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  refund_type_msg: Type.String(),
  refund_money: Money,
  qty: Count,
  reason: Type.String(),
  describe: Type.String(),
  imgs: Type.Array(Type.String()),
  refuse_reason: Type.String(),
  item: Type.Union([
    Type.Object({ id: Id, title: Type.String(), spec: Type.String(), image: PictureOrEmpty, price: Money }),
    Type.Null(),
  ]),
  /** Where the member sends a return (set when a return is agreed; the shop's address before). */
  return_address: ReturnAddress,
  shipment: Type.Union([
    Type.Object({ express_name: Type.String(), express_no: Type.String(), created_at: DateText }),
    Type.Null(),
  ]),
  logs: Type.Array(
    Type.Object({
      status: Type.Integer(),
      title: Type.String(),
      content: Type.String(),
      created_at: DateText,
    }),
  ),
  created_at: DateText,
  updated_at: DateText,
  auto_close_at: DateOrEmpty,
  actions: Type.Array(AfterSaleAction),
});

export const AdminWithdrawal = Type.Object({
  id: Id,
  member: MemberOrNull,
  wallet_type: Type.Union([Type.Literal('money'), Type.Literal('income')]),
  /** "余额" or "收益" */
  wallet_type_name: Type.String(),
  bank_name: Type.String(),
  /** The card number masked: its last four digits only. */
  number: Type.String(),
  money: Money,
  fee: Money,
  actual_money: Money,
  /** 0 under review, 1 rejected, 2 paid out */
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  status_name: Type.String(),
  /** The rejection's reason. */
  remark: Type.String(),
  /** The payment's reference (bank transfer number) of a paid-out one. */
  pay_ref: Type.String(),
  created_at: DateText,
  reviewed_at: DateOrEmpty,
});

/** The four credential pictures as the forms collect them, each named. */
const Credential = Type.Object({ title: Type.String(), path: Type.String() });

export const AdminStoreApplication = Type.Object({
  id: Id,
  member: MemberOrNull,
  shop_name: Type.String(),
  logo: PictureOrEmpty,
  contact_name: Type.String(),
  phone: Type.String(),
  area: Type.String(),
  address: Type.String(),
  category: Type.String(),
  score_percentage: Type.Integer(),
  business_hours: Type.String(),
  main_business: Type.String(),
  credentials: Type.Array(Credential),
  /** 1 under review, 2 approved, 3 refused, 4 disabled */
  status: Type.Integer({ minimum: 1, maximum: 4 }),
  status_name: Type.String(),
  refuse_info: Type.String(),
  created_at: DateOrEmpty,
});

export const AdminAgentApplication = Type.Object({
  id: Id,
  member: MemberOrNull,
  level: Type.Integer({ minimum: 1, maximum: 3 }),
  level_name: Type.String(),
  area: Type.String(),
  company: Type.String(),
  legal_name: Type.String(),
  phone: Type.String(),
  credentials: Type.Array(Credential),
  /** 0 under review, 1 approved, 2 refused */
  status: Type.Integer({ minimum: 0, maximum: 2 }),
  status_name: Type.String(),
  refuse_info: Type.String(),
  created_at: DateOrEmpty,
});

// ---- catalogue, members, dashboard (engineer F) --------------------------------------------------
// The forms' fields are held to their shapes here; what a shape cannot say (a price above zero, a
// category of the product's mall, a picture that was uploaded, ...) is refused by the domain
// (server/domain/admin-catalogue.ts) with the field's name, dotted for the rows of a list
// ("skus.0.price", "prices.12", "rules.1.reduce").

const ProductStatus = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** An amount as typed: decimal text with at most two places ("12", "12.5") or a number. */
const AmountIn = (invalid: string, missing?: string) =>
  Said(
    Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: '^\\s*\\d{1,9}(\\.\\d{0,2})?\\s*$' })]),
    invalid,
    missing,
  );
const Whole = (invalid: string, missing?: string) => Said(Type.Integer(), invalid, missing);
const Ids = (invalid: string) => Type.Optional(Said(Type.Array(Id, { maxItems: 500 }), invalid));

export const AdminSku = Type.Object({
  id: Id,
  /** The attribute values in the order of the product's `attrs`. */
  values: Type.Array(Type.String()),
  price: Money,
  market_price: Money,
  stock: Count,
  score: Type.Integer({ minimum: 0 }),
  image: PictureOrEmpty,
});
export const AdminProductRow = Type.Object({
  id: Id,
  mall_type: Type.String(),
  /** 0: the platform's own product, no shop */
  shop_id: Type.Integer({ minimum: 0 }),
  shop_name: Type.String(),
  category_id: Type.Integer({ minimum: 0 }),
  category_name: Type.String(),
  title: Type.String(),
  cover: PictureOrEmpty,
  /** The product's price; with SKUs, its cheapest SKU's. */
  price: Money,
  score: Type.Integer(),
  /** With SKUs, theirs together. */
  stock: Count,
  sales: Count,
  /** 1 on sale, 0 off the shelf */
  status: ProductStatus,
  created_at: DateText,
});
export const AdminProduct = Type.Object({
  ...AdminProductRow.properties,
  subtitle: Type.String(),
  images: Type.Array(Type.String()),
  video: Type.String(),
  market_price: Money,
  price2: Money,
  freight: Money,
  attrs: Type.Array(Type.Object({ name: Type.String(), values: Type.Array(Type.String()) })),
  skus: Type.Array(AdminSku),
  content: Type.String(),
  params: Type.Array(Type.Object({ name: Type.String(), value: Type.String() })),
  /** The coupons the product's page offers. */
  coupon_ids: Type.Array(Id),
  is_recommend: Flag,
  is_hot: Flag,
  is_new: Flag,
  /** A flash product's window; "" for the others. */
  start_at: DateOrEmpty,
  end_at: DateOrEmpty,
});
const SkuBody = Type.Object({
  /** An existing SKU's id (kept, so carts and orders that name it keep it); absent for a new one. */
  id: Type.Optional(Said(Id, '规格不存在')),
  values: Said(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 5 }), '规格值为1到20个字'),
  price: AmountIn('价格须为大于0的金额', '请输入价格'),
  market_price: Type.Optional(AmountIn('划线价须为金额')),
  stock: Whole('库存须为0到9999999的整数', '请输入库存'),
  score: Type.Optional(Whole('积分须为不小于0的整数')),
  image: Type.Optional(Said(Type.String({ maxLength: 300 }), '请上传图片')),
});
/** A product's form (a create, or an edit that replaces what the form holds). */
const ProductFields = {
  mall_type: Said(MallType, '商城类型不正确', '请选择商城'),
  category_id: Said(Id, '请选择分类', '请选择分类'),
  /** Absent or 0: the platform's own product. */
  shop_id: Type.Optional(Said(Type.Integer({ minimum: 0 }), '店铺不存在')),
  title: Said(Type.String({ maxLength: 200 }), '商品名称最多60个字', '请输入商品名称'),
  subtitle: Type.Optional(Said(Type.String({ maxLength: 500 }), '副标题最多120个字')),
  cover: Said(Type.String({ maxLength: 300 }), '请上传商品主图', '请上传商品主图'),
  images: Type.Optional(
    Said(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 9 }), '商品图片最多9张'),
  ),
  video: Type.Optional(Said(Type.String({ maxLength: 300 }), '视频不存在')),
  /** Without SKUs: the price (points-mall products may cost nothing but points). With SKUs: left out. */
  price: Type.Optional(AmountIn('价格须为大于0的金额', '请输入价格')),
  market_price: Type.Optional(AmountIn('划线价须为金额')),
  price2: Type.Optional(AmountIn('第二价格须为金额')),
  freight: Type.Optional(AmountIn('运费须为金额')),
  score: Type.Optional(Whole('积分须为不小于0的整数')),
  stock: Type.Optional(Whole('库存须为0到9999999的整数')),
  attrs: Type.Optional(
    Said(
      Type.Array(
        Type.Object({
          name: Type.String({ maxLength: 40 }),
          values: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 50 }),
        }),
        { maxItems: 5 },
      ),
      '规格格式不正确',
    ),
  ),
  skus: Type.Optional(Said(Type.Array(SkuBody, { maxItems: 500 }), '规格格式不正确')),
  content: Type.Optional(Said(Type.String({ maxLength: 60_000 }), '商品详情过长')),
  params: Type.Optional(
    Said(
      Type.Array(
        Type.Object({ name: Type.String({ maxLength: 40 }), value: Type.String({ maxLength: 200 }) }),
        {
          maxItems: 50,
        },
      ),
      '商品参数格式不正确',
    ),
  ),
  coupon_ids: Ids('优惠券不存在'),
  is_recommend: Type.Optional(Said(Flag, '推荐须为0或1')),
  is_hot: Type.Optional(Said(Flag, '热卖须为0或1')),
  is_new: Type.Optional(Said(Flag, '新品须为0或1')),
  status: Type.Optional(Said(ProductStatus, '上架状态不正确')),
  start_at: Type.Optional(Said(DateOrEmpty, '时间格式不正确')),
  end_at: Type.Optional(Said(DateOrEmpty, '时间格式不正确')),
};
export const AdminCategory = Type.Object({
  id: Id,
  mall_type: Type.String(),
  /** 0 for a top-level category */
  parent_id: Type.Integer({ minimum: 0 }),
  /** 1 to 3: the 分类 screen's left column, its groups, the icons of a group */
  level: Type.Integer({ minimum: 1, maximum: 3 }),
  name: Type.String(),
  icon: PictureOrEmpty,
  is_recommend: Flag,
  sort: Type.Integer(),
});
/** The level follows from the parent; an edit keeps the mall and the level. */
const CategoryFields = {
  mall_type: Said(MallType, '商城类型不正确', '请选择商城'),
  parent_id: Type.Optional(Said(Type.Integer({ minimum: 0 }), '上级分类不存在')),
  name: Said(Type.String({ maxLength: 100 }), '分类名称最多20个字', '请输入分类名称'),
  icon: Type.Optional(Said(Type.String({ maxLength: 300 }), '请上传图片')),
  is_recommend: Type.Optional(Said(Flag, '推荐须为0或1')),
  sort: Type.Optional(Whole('排序须为整数')),
};
/**
 * A banner of a position: "index_top" the home screen's slider, "index_nav" its navigation icons,
 * "share_bg" the invitation poster's backgrounds.
 */
export const AdminBanner = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  image: PictureOrEmpty,
  /** 0 nothing, 1 product (`link` its id), 2 category (its id), 3 in-app path, 4 web page */
  click_type: Type.Integer({ minimum: 0, maximum: 4 }),
  link: Type.String(),
  sort: Type.Integer(),
});
const BannerFields = {
  type: Said(Type.String({ pattern: '^[a-z_]+$' }), '位置不正确', '请选择位置'),
  title: Said(Type.String({ maxLength: 100 }), '标题最多30个字', '请输入标题'),
  image: Said(Type.String({ maxLength: 300 }), '请上传图片', '请上传图片'),
  click_type: Said(Type.Integer({ minimum: 0, maximum: 4 }), '请选择跳转方式', '请选择跳转方式'),
  link: Type.Optional(Said(Type.String({ maxLength: 300 }), '链接最多300个字')),
  sort: Type.Optional(Whole('排序须为整数')),
};
export const AdminPromotion = Type.Object({
  id: Id,
  mall_type: Type.String(),
  /** 1 seckill, 2 group buy, 3 full reduction */
  promotion_type: Type.Integer({ minimum: 1, maximum: 3 }),
  title: Type.String(),
  start_at: DateText,
  end_at: DateText,
  product_ids: Type.Array(Id),
  /** Seckill or group price by product id. */
  prices: Type.Record(Type.String(), Money),
  /** A full reduction's tiers, the lowest first. */
  rules: Type.Array(Type.Object({ full: Money, reduce: Money })),
  /** A group buy's members to a group; 0 for the others. */
  group_size: Type.Integer({ minimum: 0 }),
});
/** A seckill or group buy names each product's price; a full reduction its tiers. */
const PromotionFields = {
  mall_type: Said(MallType, '商城类型不正确', '请选择商城'),
  promotion_type: Said(
    Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    '请选择活动类型',
    '请选择活动类型',
  ),
  title: Said(Type.String({ maxLength: 100 }), '活动名称最多30个字', '请输入活动名称'),
  start_at: Said(DateText, '开始时间格式不正确', '请选择开始时间'),
  end_at: Said(DateText, '结束时间格式不正确', '请选择结束时间'),
  product_ids: Ids('商品不存在'),
  prices: Type.Optional(
    Said(
      Type.Record(Type.String({ pattern: '^\\d+$' }), AmountIn('活动价须为大于0的金额')),
      '活动价须为大于0的金额',
    ),
  ),
  rules: Type.Optional(
    Said(
      Type.Array(
        Type.Object({
          full: AmountIn('满足金额须为大于0的金额'),
          reduce: AmountIn('减免金额须为大于0的金额'),
        }),
        {
          maxItems: 10,
        },
      ),
      '满减规则格式不正确',
    ),
  ),
  group_size: Type.Optional(Whole('成团人数须为2到20人')),
};
export const AdminCoupon = Type.Object({
  id: Id,
  mall_type: Type.String(),
  title: Type.String(),
  /** 1 amount off, 2 discount rate */
  discount_type: Type.Integer({ minimum: 1, maximum: 2 }),
  /** The amount off ("10.00") or the rate in 折 ("8.5"). */
  value: Type.String(),
  min_amount: Money,
  /** 1 fixed dates, 2 days from claim, 3 days from the next day */
  day_type: Type.Integer({ minimum: 1, maximum: 3 }),
  start_at: DateOrEmpty,
  end_at: DateOrEmpty,
  days: Count,
  total: Count,
  claimed: Count,
  /** 0: every shop */
  shop_id: Type.Integer({ minimum: 0 }),
  product_ids: Type.Array(Id),
  /** No longer handed out (stopped once members held it); the claimed ones stay usable. */
  stopped: Type.Boolean(),
});
const CouponFields = {
  mall_type: Said(MallType, '商城类型不正确', '请选择商城'),
  title: Said(Type.String({ maxLength: 100 }), '名称最多30个字', '请输入名称'),
  discount_type: Said(Type.Union([Type.Literal(1), Type.Literal(2)]), '请选择优惠方式', '请选择优惠方式'),
  /** An amount off ("10", "10.50"), or a rate in 折 ("8.5"). */
  value: AmountIn('优惠额度格式不正确', '请输入优惠额度'),
  min_amount: Type.Optional(AmountIn('使用门槛须为金额')),
  day_type: Said(
    Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    '请选择有效期类型',
    '请选择有效期类型',
  ),
  start_at: Type.Optional(Said(DateOrEmpty, '时间格式不正确')),
  end_at: Type.Optional(Said(DateOrEmpty, '时间格式不正确')),
  days: Type.Optional(Whole('有效天数须为1到365天')),
  total: Whole('发放数量须为1到10000000张', '请输入发放数量'),
  shop_id: Type.Optional(Said(Type.Integer({ minimum: 0 }), '店铺不存在')),
  product_ids: Ids('商品不存在'),
};
export const AdminMemberRow = Type.Object({
  id: Id,
  name: Type.String(),
  /** The member's own number (operators answer the member's calls). */
  phone: Type.String(),
  avatar: PictureOrEmpty,
  level_title: Type.String(),
  money: Money,
  income: Money,
  created_at: DateText,
  /** Frozen by an operator: no sign-in, no signed-in request. */
  locked: Type.Boolean(),
  closed: Type.Boolean(),
});
export const AdminMember = Type.Object({
  ...AdminMemberRow.properties,
  point: Type.Integer(),
  voucher: Type.Integer(),
  /** Who invited the member. */
  parent: MemberOrNull,
  children_count: Count,
  descendant_count: Count,
  orders_count: Count,
  /** The orders paid (including those refunded since) and what they paid. */
  paid_orders_count: Count,
  paid_total: Money,
  /** The identity check, its number masked ("3301**********1234"), or null. */
  real_name: Type.Union([
    Type.Object({ real_name: Type.String(), id_card: Type.String(), status: Type.Integer() }),
    Type.Null(),
  ]),
  /** Bank cards, their numbers masked ("**** **** **** 1234"). */
  bank_cards: Type.Array(
    Type.Object({ id: Id, bank_name: Type.String(), number: Type.String(), name: Type.String() }),
  ),
  locked_at: DateOrEmpty,
  lock_reason: Type.String(),
});
/** Today's figures (the shop's day, in its zone) and what waits for an operator. */
export const AdminDashboard = Type.Object({
  day: DayText,
  /** Orders placed today. */
  today_orders: Count,
  /** Orders paid today, and what they paid. */
  today_paid_orders: Count,
  today_sales: Money,
  /** Money given back today (to the wallet or through the payment provider). */
  today_refunds: Money,
  orders_to_ship: Count,
  /** After-sale requests to review, parcels on their way back, parcels received. */
  after_sales_waiting: Count,
  withdrawals_waiting: Count,
  store_applications_waiting: Count,
  agent_applications_waiting: Count,
});

// ---- the operations -----------------------------------------------------------------------------

export const adminContract = {
  // Session (E)
  adminSignIn: op({
    method: 'POST',
    path: '/session',
    roles: false,
    body: Fields({
      name: Said(Type.String({ minLength: 1, maxLength: 40 }), '请输入账号', '请输入账号'),
      password: Said(Type.String({ minLength: 1, maxLength: 200 }), '请输入密码', '请输入密码'),
    }),
    answer: Wrapped(OperatorSession),
  }),
  adminSession: op({ method: 'GET', path: '/session', roles: 'any', answer: Wrapped(OperatorSession) }),
  adminSignOut: op({ method: 'DELETE', path: '/session', roles: 'any', answer: NoContent }),
  adminAuditLog: op({
    method: 'GET',
    path: '/audit',
    roles: [],
    query: Fields({
      ...PageFields,
      ...DayRange,
      operator_id: Type.Optional(Said(Digits, '操作员有误')),
      action: Type.Optional(Type.String({ maxLength: 40 })),
      object_type: Type.Optional(Type.String({ maxLength: 40 })),
      object_id: Type.Optional(Said(Digits, '对象编号有误')),
    }),
    answer: Paged(AuditRow),
  }),
  adminCarriers: op({
    method: 'GET',
    path: '/carriers',
    roles: 'any',
    answer: Listed(Type.Object({ code: Type.String(), name: Type.String() })),
  }),
  adminShops: op({ method: 'GET', path: '/shops', roles: 'any', answer: Listed(ShopBrief) }),

  // Orders (E)
  adminOrders: op({
    method: 'GET',
    path: '/orders',
    roles: ['service', 'finance'],
    query: Fields({
      ...PageFields,
      ...DayRange,
      status: Type.Optional(Said(AdminOrderStatus, '订单状态不正确')),
      shop_id: Type.Optional(Said(Digits, '店铺有误')),
      /** A member's id or phone number. */
      member: Type.Optional(Said(Type.String({ pattern: '^\\d{1,11}$' }), '会员须为编号或手机号')),
      /** An order number, or its beginning. */
      no: Type.Optional(Said(Type.String({ maxLength: 40 }), '订单号有误')),
    }),
    answer: Paged(AdminOrderRow),
  }),
  adminOrder: op({
    method: 'GET',
    path: '/orders/:id',
    roles: ['service', 'finance'],
    params: ById,
    answer: Wrapped(AdminOrder),
  }),
  adminShipOrder: op({
    method: 'POST',
    path: '/orders/:id/ship',
    roles: ['service'],
    params: ById,
    body: Fields({
      express_code: Said(Type.String({ minLength: 1, maxLength: 20 }), '请选择快递公司', '请选择快递公司'),
      express_no: Said(
        Type.String({ pattern: '^\\s*[A-Za-z0-9-]{6,30}\\s*$' }),
        '快递单号为6到30位字母或数字',
        '请填写快递单号',
      ),
    }),
    answer: Wrapped(AdminOrder),
  }),
  adminCloseOrder: op({
    method: 'POST',
    path: '/orders/:id/close',
    roles: ['service'],
    params: ById,
    body: OptionalReason,
    answer: Wrapped(AdminOrder),
  }),
  adminRefundOrder: op({
    method: 'POST',
    path: '/orders/:id/refund',
    roles: ['finance'],
    params: ById,
    body: ReasonBody,
    answer: Wrapped(AdminOrder),
  }),

  // After-sales (E)
  adminAfterSales: op({
    method: 'GET',
    path: '/after-sales',
    roles: ['service', 'finance'],
    query: Fields({
      ...PageFields,
      ...DayRange,
      status: Type.Optional(Said(Type.String({ pattern: '^-?\\d$' }), '售后状态不正确')),
      /** "1" whole-order refunds, "0" item requests */
      is_cancel: Type.Optional(Said(Type.Union([Type.Literal('0'), Type.Literal('1')]), '售后类型不正确')),
      order_no: Type.Optional(Said(Type.String({ maxLength: 40 }), '订单号有误')),
      member: Type.Optional(Said(Type.String({ pattern: '^\\d{1,11}$' }), '会员须为编号或手机号')),
    }),
    answer: Paged(AdminAfterSale),
  }),
  adminAfterSale: op({
    method: 'GET',
    path: '/after-sales/:id',
    roles: ['service', 'finance'],
    params: ById,
    answer: Wrapped(AdminAfterSale),
  }),
  /** Agrees to a return (退货退款): the member then sends the parcel to the address given (the
   * shop's return address when none is). A refund-only request is agreed by refunding it. */
  adminAgreeAfterSale: op({
    method: 'POST',
    path: '/after-sales/:id/agree',
    roles: ['service'],
    params: ById,
    body: Fields({
      name: Type.Optional(Said(Type.String({ maxLength: 20 }), '收件人最多20个字')),
      phone: Type.Optional(Said(Type.String({ pattern: '^[0-9-]{0,20}$' }), '联系电话格式不正确')),
      address: Type.Optional(Said(Type.String({ maxLength: 120 }), '退货地址最多120个字')),
    }),
    answer: Wrapped(AdminAfterSale),
  }),
  adminRefuseAfterSale: op({
    method: 'POST',
    path: '/after-sales/:id/refuse',
    roles: ['service'],
    params: ById,
    body: ReasonBody,
    answer: Wrapped(AdminAfterSale),
  }),
  /** Confirms the returned parcel arrived. */
  adminReceiveReturn: op({
    method: 'POST',
    path: '/after-sales/:id/receive',
    roles: ['service'],
    params: ById,
    answer: Wrapped(AdminAfterSale),
  }),
  /** Refunds to the member's cash balance: a waiting refund-only request, or a return received. */
  adminRefundAfterSale: op({
    method: 'POST',
    path: '/after-sales/:id/refund',
    roles: ['finance'],
    params: ById,
    answer: Wrapped(AdminAfterSale),
  }),

  // Withdrawals (E)
  adminWithdrawals: op({
    method: 'GET',
    path: '/withdrawals',
    roles: ['finance'],
    query: Fields({
      ...PageFields,
      ...DayRange,
      status: Type.Optional(
        Said(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]), '提现状态不正确'),
      ),
      wallet_type: Type.Optional(
        Said(Type.Union([Type.Literal('money'), Type.Literal('income')]), '提现账户不正确'),
      ),
      member: Type.Optional(Said(Type.String({ pattern: '^\\d{1,11}$' }), '会员须为编号或手机号')),
    }),
    answer: Paged(AdminWithdrawal),
  }),
  adminWithdrawal: op({
    method: 'GET',
    path: '/withdrawals/:id',
    roles: ['finance'],
    params: ById,
    answer: Wrapped(AdminWithdrawal),
  }),
  /** Marks it paid out, with the reference of the bank transfer. */
  adminApproveWithdrawal: op({
    method: 'POST',
    path: '/withdrawals/:id/approve',
    roles: ['finance'],
    params: ById,
    body: Fields({
      pay_ref: Said(Type.String({ minLength: 1, maxLength: 60 }), '打款流水号最多60个字', '请填写打款流水号'),
    }),
    answer: Wrapped(AdminWithdrawal),
  }),
  /** Rejects it: the amount goes back to the account it came from. */
  adminRejectWithdrawal: op({
    method: 'POST',
    path: '/withdrawals/:id/reject',
    roles: ['finance'],
    params: ById,
    body: ReasonBody,
    answer: Wrapped(AdminWithdrawal),
  }),

  // Store and agency applications (E)
  adminStoreApplications: op({
    method: 'GET',
    path: '/store-applications',
    roles: [],
    query: Fields({
      ...PageFields,
      status: Type.Optional(Said(Type.String({ pattern: '^[1-4]$' }), '审核状态不正确')),
      keyword: Type.Optional(Type.String({ maxLength: 30 })),
    }),
    answer: Paged(AdminStoreApplication),
  }),
  adminStoreApplication: op({
    method: 'GET',
    path: '/store-applications/:id',
    roles: [],
    params: ById,
    answer: Wrapped(AdminStoreApplication),
  }),
  adminApproveStore: op({
    method: 'POST',
    path: '/store-applications/:id/approve',
    roles: [],
    params: ById,
    answer: Wrapped(AdminStoreApplication),
  }),
  adminRefuseStore: op({
    method: 'POST',
    path: '/store-applications/:id/refuse',
    roles: [],
    params: ById,
    body: ReasonBody,
    answer: Wrapped(AdminStoreApplication),
  }),
  adminAgentApplications: op({
    method: 'GET',
    path: '/agent-applications',
    roles: [],
    query: Fields({
      ...PageFields,
      status: Type.Optional(Said(Type.String({ pattern: '^[0-2]$' }), '审核状态不正确')),
      keyword: Type.Optional(Type.String({ maxLength: 30 })),
    }),
    answer: Paged(AdminAgentApplication),
  }),
  adminAgentApplication: op({
    method: 'GET',
    path: '/agent-applications/:id',
    roles: [],
    params: ById,
    answer: Wrapped(AdminAgentApplication),
  }),
  adminApproveAgent: op({
    method: 'POST',
    path: '/agent-applications/:id/approve',
    roles: [],
    params: ById,
    answer: Wrapped(AdminAgentApplication),
  }),
  adminRefuseAgent: op({
    method: 'POST',
    path: '/agent-applications/:id/refuse',
    roles: [],
    params: ById,
    body: ReasonBody,
    answer: Wrapped(AdminAgentApplication),
  }),

  // Catalogue (F)
  adminProducts: op({
    method: 'GET',
    path: '/products',
    roles: [],
    query: Fields({
      ...PageFields,
      /** A part of the name, or an id. */
      keyword: Type.Optional(Said(Type.String({ maxLength: 60 }), '关键词最多60个字')),
      mall_type: Type.Optional(Said(MallType, '商城类型不正确')),
      category_id: Type.Optional(Said(Digits, '分类有误')),
      shop_id: Type.Optional(Said(Digits, '店铺有误')),
      status: Type.Optional(Said(Type.Union([Type.Literal('0'), Type.Literal('1')]), '上架状态不正确')),
    }),
    answer: Paged(AdminProductRow),
  }),
  adminProduct: op({
    method: 'GET',
    path: '/products/:id',
    roles: [],
    params: ById,
    answer: Wrapped(AdminProduct),
  }),
  adminCreateProduct: op({
    method: 'POST',
    path: '/products',
    roles: [],
    body: Fields(ProductFields),
    answer: Wrapped(AdminProduct),
    status: 201,
  }),
  adminUpdateProduct: op({
    method: 'PUT',
    path: '/products/:id',
    roles: [],
    params: ById,
    body: Fields(ProductFields),
    answer: Wrapped(AdminProduct),
  }),
  adminSetProductStatus: op({
    method: 'PUT',
    path: '/products/:id/status',
    roles: [],
    params: ById,
    body: Fields({ status: Said(ProductStatus, '上架状态不正确') }),
    answer: Wrapped(AdminProduct),
  }),
  adminSetProductStock: op({
    method: 'PUT',
    path: '/products/:id/stock',
    roles: [],
    params: ById,
    body: Fields({
      /** The stock of each SKU by id (a product without SKUs: `stock`). */
      skus: Type.Optional(
        Said(
          Type.Array(
            Type.Object({
              id: Said(Id, '规格不存在'),
              stock: Whole('库存须为0到9999999的整数', '请输入库存'),
            }),
            {
              maxItems: 500,
            },
          ),
          '库存须为0到9999999的整数',
        ),
      ),
      stock: Type.Optional(Whole('库存须为0到9999999的整数')),
    }),
    answer: Wrapped(AdminProduct),
  }),
  /** Takes a product out of the catalogue (the record stays for the orders that name it). */
  adminDeleteProduct: op({
    method: 'DELETE',
    path: '/products/:id',
    roles: [],
    params: ById,
    answer: NoContent,
  }),
  /** A picture (multipart field `file`), through the upload rules; answers its stored path. */
  adminUploadPicture: op({
    method: 'POST',
    path: '/upload',
    roles: [],
    answer: Wrapped(Type.Object({ path: Type.String({ minLength: 1 }) })),
  }),
  adminCategories: op({
    method: 'GET',
    path: '/categories',
    roles: [],
    query: Fields({ mall_type: Type.Optional(Said(MallType, '商城类型不正确')) }),
    answer: Listed(AdminCategory),
  }),
  adminCreateCategory: op({
    method: 'POST',
    path: '/categories',
    roles: [],
    body: Fields(CategoryFields),
    answer: Wrapped(AdminCategory),
    status: 201,
  }),
  adminUpdateCategory: op({
    method: 'PUT',
    path: '/categories/:id',
    roles: [],
    params: ById,
    body: Fields(CategoryFields),
    answer: Wrapped(AdminCategory),
  }),
  adminDeleteCategory: op({
    method: 'DELETE',
    path: '/categories/:id',
    roles: [],
    params: ById,
    answer: NoContent,
  }),
  adminBanners: op({
    method: 'GET',
    path: '/banners',
    roles: [],
    query: Fields({ type: Type.Optional(Type.String({ pattern: '^[a-z_]+$' })) }),
    answer: Listed(AdminBanner),
  }),
  adminCreateBanner: op({
    method: 'POST',
    path: '/banners',
    roles: [],
    body: Fields(BannerFields),
    answer: Wrapped(AdminBanner),
    status: 201,
  }),
  adminUpdateBanner: op({
    method: 'PUT',
    path: '/banners/:id',
    roles: [],
    params: ById,
    body: Fields(BannerFields),
    answer: Wrapped(AdminBanner),
  }),
  adminDeleteBanner: op({
    method: 'DELETE',
    path: '/banners/:id',
    roles: [],
    params: ById,
    answer: NoContent,
  }),
  adminPromotions: op({
    method: 'GET',
    path: '/promotions',
    roles: [],
    query: Fields({
      ...PageFields,
      promotion_type: Type.Optional(Said(Type.String({ pattern: '^[1-3]$' }), '活动类型不正确')),
      mall_type: Type.Optional(Said(MallType, '商城类型不正确')),
      /** A part of the name. */
      keyword: Type.Optional(Said(Type.String({ maxLength: 30 }), '关键词最多30个字')),
    }),
    answer: Paged(AdminPromotion),
  }),
  adminCreatePromotion: op({
    method: 'POST',
    path: '/promotions',
    roles: [],
    body: Fields(PromotionFields),
    answer: Wrapped(AdminPromotion),
    status: 201,
  }),
  adminUpdatePromotion: op({
    method: 'PUT',
    path: '/promotions/:id',
    roles: [],
    params: ById,
    body: Fields(PromotionFields),
    answer: Wrapped(AdminPromotion),
  }),
  adminDeletePromotion: op({
    method: 'DELETE',
    path: '/promotions/:id',
    roles: [],
    params: ById,
    answer: NoContent,
  }),
  adminCoupons: op({
    method: 'GET',
    path: '/coupons',
    roles: [],
    query: Fields({
      ...PageFields,
      mall_type: Type.Optional(Said(MallType, '商城类型不正确')),
      /** A part of the name. */
      keyword: Type.Optional(Said(Type.String({ maxLength: 30 }), '关键词最多30个字')),
    }),
    answer: Paged(AdminCoupon),
  }),
  adminCreateCoupon: op({
    method: 'POST',
    path: '/coupons',
    roles: [],
    body: Fields(CouponFields),
    answer: Wrapped(AdminCoupon),
    status: 201,
  }),
  adminUpdateCoupon: op({
    method: 'PUT',
    path: '/coupons/:id',
    roles: [],
    params: ById,
    body: Fields(CouponFields),
    answer: Wrapped(AdminCoupon),
  }),
  /** Removes a coupon nobody has claimed (one that members hold is refused: stop it instead). */
  adminDeleteCoupon: op({
    method: 'DELETE',
    path: '/coupons/:id',
    roles: [],
    params: ById,
    answer: NoContent,
  }),
  /** Stops handing a coupon out; the ones members claimed stay usable. */
  adminStopCoupon: op({
    method: 'POST',
    path: '/coupons/:id/stop',
    roles: [],
    params: ById,
    answer: Wrapped(AdminCoupon),
  }),

  // Members (F)
  adminMembers: op({
    method: 'GET',
    path: '/members',
    roles: [],
    query: Fields({
      ...PageFields,
      /** An id, a phone number (or part of it) or a nickname (or part of it). */
      keyword: Type.Optional(Said(Type.String({ maxLength: 30 }), '关键词最多30个字')),
      /** "1" the frozen members only, "0" the others. */
      locked: Type.Optional(Said(Type.Union([Type.Literal('0'), Type.Literal('1')]), '冻结状态不正确')),
    }),
    answer: Paged(AdminMemberRow),
  }),
  adminMember: op({
    method: 'GET',
    path: '/members/:id',
    roles: [],
    params: ById,
    answer: Wrapped(AdminMember),
  }),
  adminMemberWalletLogs: op({
    method: 'GET',
    path: '/members/:id/wallet-logs',
    roles: [],
    params: ById,
    query: Fields({
      ...PageFields,
      account: Type.Optional(
        Said(
          Type.Union(['money', 'income', 'point', 'voucher'].map((a) => Type.Literal(a))),
          '账户类型不正确',
        ),
      ),
    }),
    answer: Paged(
      Type.Object({
        id: Id,
        account: Type.String(),
        title: Type.String(),
        type: Type.String(),
        /** Money accounts as decimal text, points and vouchers as whole numbers in text. */
        amount: Type.String(),
        balance: Type.String(),
        created_at: DateText,
      }),
    ),
  }),
  adminMemberTeam: op({
    method: 'GET',
    path: '/members/:id/team',
    roles: [],
    params: ById,
    query: Fields(PageFields),
    answer: Paged(Type.Object({ ...MemberBrief.properties, created_at: DateText, children_count: Count })),
  }),
  adminLockMember: op({
    method: 'POST',
    path: '/members/:id/lock',
    roles: [],
    params: ById,
    body: ReasonBody,
    answer: Wrapped(AdminMember),
  }),
  adminUnlockMember: op({
    method: 'POST',
    path: '/members/:id/unlock',
    roles: [],
    params: ById,
    answer: Wrapped(AdminMember),
  }),

  // Dashboard (F)
  adminDashboard: op({ method: 'GET', path: '/dashboard', roles: 'any', answer: Wrapped(AdminDashboard) }),
} satisfies Record<string, AdminOperationSchemas>;

export type AdminContract = typeof adminContract;
export type AdminOperationName = keyof AdminContract;

type AdminPart<N extends AdminOperationName, K extends keyof OperationSchemas> = AdminContract[N] extends {
  [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

export type AdminAnswerOf<N extends AdminOperationName> = Static<AdminContract[N]['answer']>;
export type AdminDataOf<N extends AdminOperationName> =
  AdminAnswerOf<N> extends { data: infer D } ? D : never;
export type AdminParamsOf<N extends AdminOperationName> = AdminPart<N, 'params'>;
export type AdminQueryOf<N extends AdminOperationName> = AdminPart<N, 'query'>;
export type AdminBodyOf<N extends AdminOperationName> = AdminPart<N, 'body'>;

/** Whether an operator of `role` may call the operation. */
export function roleMay(name: AdminOperationName, role: OperatorRole): boolean {
  const roles = adminContract[name].roles as AdminOperationSchemas['roles'];
  if (roles === false || roles === 'any' || role === 'admin') return true;
  return roles.includes(role);
}
