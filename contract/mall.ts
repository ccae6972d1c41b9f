// Products, categories, comments, cart, checkout, orders, refunds and after-sales, shipping
// companies and consignments. Most paths carry the mall type ("default", "point", "all", ...).
import Type from 'typebox';
import {
  AmountValue,
  Count,
  Id,
  IdValue,
  Listed,
  MallType,
  Money,
  Paged,
  PageQuery,
  PictureOrEmpty,
  Wrapped,
  WrappedOrNull,
} from './common';
import { Fields, Said, defineOperation as op, type Method } from './define';
import {
  AfterSale,
  AfterSaleStep,
  CartRow,
  Category,
  Order,
  OrderCounts,
  OrderItem,
  OrderItemProduct,
  OrderStatus,
  Product,
  Promotion,
  Review,
} from './records';
import { Unserved } from './unserved';

/**
 * Path values for the routes that spell the mall as `:mall_type`. The field name has to equal the
 * name in the path: pathNames('/package/mall/:mall_type/products') gives ['mall_type'], and a
 * request built from params finds its value under that key. defineOperation returns the record as
 * given and does not compare the two, so a renamed path value must be renamed here by hand.
 * MallType takes lower-case letters and underscores, so "point" passes while "Point" and "" are
 * refused.
 */
const Mall = Fields({ mall_type: MallType });
/**
 * The same mall value for the routes that spell it `:type`, such as '/package/mall/:type/cart'. It
 * is not interchangeable with `Mall`: the rule for the value is equal, but the key differs, and
 * with the wrong one the path value would have no field to come from. Some bodies, for instance
 * those of addCartApi and previewOrderApi, also accept an optional `type` of their own; that one
 * is a separate field and does not replace this required path value.
 */
const MallOf = Fields({ type: MallType });
/**
 * For paths with both values, as '/package/mall/:type/user/orders/:id/cancel', whose path names
 * are ['type', 'id']. IdValue takes the id as a number or as digits: 7 and "7" pass, while 0, "0",
 * "07" and "" are refused, the text form having to start with 1 to 9. What the id points at
 * depends on the path: an order in some routes, an after-sale request or an order item in others.
 * getGoodsDetailApi and getOrderDetailApi write out the same two fields themselves, so a change
 * made here does not reach them.
 */
const MallAndId = Fields({ type: MallType, id: IdValue });

/** Filters of a product list: `filter[is_recommend]=1`, `filter[category_id]=3`, ... */
const ProductQuery = Fields({
  ...PageQuery,
  sort: Type.Optional(Type.String()),
  keyword: Type.Optional(Type.String()),
});

/** The rows of a cart by shop. */
const Cart = Type.Object({
  shops: Type.Array(Type.Object({ shop_id: Id, shop_name: Type.String(), products: Type.Array(CartRow) })),
});
/**
 * One cart row as a write reports it back. Being part of an answer, `rowId` is a plain Id and must
 * be a number, whereas the request that names a row may send "5" as well as 5. `qty` starts at 1,
 * so a removed row cannot be reported as a line with quantity 0; deleteSelectdCartApi answers with
 * a count of removed rows instead. addCartApi uses this shape twice, alone and as the element of
 * an array, so a new field here shows up in both forms of its answer.
 */
const CartLine = Type.Object({ rowId: Id, qty: Type.Integer({ minimum: 1 }) });
/**
 * The answer of setCartNumAPi: exactly one line under `data`, as in { data: { rowId: 5, qty: 2 }
 * }. addCartApi does not share it because its `data` may also be an array. When checkAnswer meets
 * { data: { rowId: 5, qty: 0 } }, the pointer "/data/qty" becomes the field "data.qty", and the
 * expectation reads "integer ≥ 1" with 0 as the value found.
 */
const CartChange = Wrapped(CartLine);

/** One product to buy: a SKU by `stock_id`, or a product without SKUs by `product_id`. */
const Pick = {
  stock_id: Type.Optional(
    Said(Type.Union([IdValue, Type.Literal(''), Type.Array(IdValue)]), '商品规格不存在'),
  ),
  product_id: Type.Optional(Said(Type.Union([IdValue, Type.Literal(''), Type.Array(IdValue)]), '请选择商品')),
};
/**
 * A quantity may arrive as a number or as text, so 2 and "2" both pass, while 0, 10000, 1.5, "2.5"
 * and "" are refused. The range belongs to the number form; the text form is matched for digits
 * alone. Said puts the two messages on a copy of the union, the first for a value that breaks the
 * schema and the second for one that is absent or blank. setCartNumAPi uses the field as it
 * stands, which makes it required; Purchase and addCartApi wrap it in Type.Optional, so there it
 * may be left out.
 */
const Qty = Said(
  Type.Union([Type.Integer({ minimum: 1, maximum: 9999 }), Type.String({ pattern: '^\\d+$' })]),
  '数量有误',
  '请选择数量',
);

/** What to buy: cart rows (`cart: "true"`, `rows`), or one product bought at once. */
const Purchase = {
  ...Pick,
  /** The mall, as the path names it too (the server reads the path). */
  type: Type.Optional(MallType),
  cart: Type.Optional(Type.Union([Type.Literal('true'), Type.Boolean()])),
  rows: Type.Optional(Said(Type.Union([Type.Array(IdValue), Type.String()]), '购物车商品不存在')),
  qty: Type.Optional(Qty),
  address_id: Type.Optional(Said(IdValue, '收货地址不存在')),
  coupon_id: Type.Optional(Type.Union([IdValue, Type.Literal('')])),
  /** Vouchers to put against the order. */
  use_score: Type.Optional(Said(Type.Union([Type.Integer({ minimum: 0 }), Type.String()]), '抵用券数量有误')),
  /** A group purchase: "0" (or 0) opens a new group, a group number joins that group. */
  group_no: Type.Optional(Said(Type.Union([Type.String(), Type.Integer({ minimum: 0 })]), '该团不存在')),
  include: Type.Optional(Type.String()),
};

/** The checkout's totals by shop, before the order is made. */
const Preview = Type.Object({
  shops: Type.Array(
    Type.Object({
      shop_id: Id,
      shop_name: Type.String(),
      products: Type.Array(
        Type.Object({
          rowId: Type.Integer(),
          id: Id,
          cover: PictureOrEmpty,
          name: Type.String(),
          options: Type.Record(Type.String(), Type.String()),
          price: Money,
          score: Type.Integer(),
          qty: Type.Integer({ minimum: 1 }),
        }),
      ),
      freight: Type.Object({ is_free: Type.Boolean(), freight: Money }),
      product_total: Money,
      /** What the full-reduction promotions take off this shop's order. */
      promotion_total: Type.Optional(Money),
      /** What the coupon takes off this shop's order. */
      coupon_total: Type.Optional(Money),
      total: Money,
    }),
  ),
  product_total: Money,
  freight_total: Money,
  /** What the full-reduction promotions take off ("满199减20"). */
  promotion_total: Type.Optional(Money),
  /** What the member's best usable coupon takes off ("0.00" without one). */
  coupon_total: Type.Optional(Money),
  /** The coupon put against the order, when one applies. */
  coupon: Type.Optional(
    Type.Union([Type.Object({ id: Id, coupon_id: Id, name: Type.String(), amount: Money }), Type.Null()]),
  ),
  /** Amount to pay without vouchers, the reductions taken. */
  total: Money,
  score_total: Type.Integer(),
  /** Vouchers the member may put against this order. */
  max_score_can_use: Type.Integer(),
  money_score_rate: Type.Integer({ minimum: 1 }),
  use_score_total: Money,
});

/** The orders one checkout made (one per shop). */
const Checkout = Listed(
  Type.Object({
    id: Id,
    no: Type.String({ minLength: 1 }),
    status: Type.String(),
    type: Type.String(),
    pay_total: Money,
  }),
);

/**
 * All fields are optional, so a request with no query at all is valid. The spread brings in
 * `page`, `per_page`, `include` and `extra_include`; the two paging fields take 2 as well as "2",
 * since query values travel as text. `status` is free text here, so the schema does not refuse a
 * status it has never heard of. `type` comes on top of the required `type` in the path of
 * getOrderListApi. getAfterOrderApi calls the same path but declares just the paging fields, so a
 * filter added here is not declared for it.
 */
const OrderQuery = Fields({
  ...PageQuery,
  type: Type.Optional(MallType),
  status: Type.Optional(Type.String()),
});

/** An after-sale request for an item (or the whole order). */
/** The reason, words and pictures of a refund or after-sale request. */
const RequestWords = {
  reason: Said(Type.String({ minLength: 1, maxLength: 60 }), '退款原因有误', '请选择退款原因'),
  describe: Type.Optional(Said(Type.String({ maxLength: 200 }), '退款说明最多200字')),
  imgs: Type.Optional(
    Said(
      Type.Array(Said(Type.String({ minLength: 1 }), '凭证图片有误'), { maxItems: 5 }),
      '最多可上传5张图片',
    ),
  ),
};
/**
 * Shared by addAfterSalesApi, whose path is fixed to the default mall, and creatAfterSaleApi,
 * whose path names the mall; a change affects both. `id` is the order and `item_id` the line
 * within it, as their refusal messages show. `refund_type` lists each value as number and as text,
 * because a literal 0 does not match "0". The spread makes `reason` required and adds optional
 * `describe` and `imgs`; those fields are also the whole body of applyRefundApi. `money` may be
 * left out; as text, "12", "12." and " 12.34 " pass, while "12.345" and "-1" do not.
 */
const AfterSaleBody = Fields({
  id: Said(IdValue, '请选择订单'),
  item_id: Said(IdValue, '请选择商品'),
  refund_type: Said(
    Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
    '请选择售后类型',
  ),
  qty: Type.Optional(Said(Type.Union([Type.Integer({ minimum: 1 }), Type.String()]), '退款数量不正确')),
  ...RequestWords,
  money: Type.Optional(AmountValue),
});

/** An order item with what a new after-sale request may ask for. */
const AfterSaleItem = Type.Object({
  ...OrderItem.properties,
  product: Type.Optional(Wrapped(OrderItemProduct)),
  order_id: Id,
  order_status: OrderStatus,
  /** After-sale requests the item already has. */
  afterSalesCount: Count,
});

/** The member's own review, with the product and the order line it is about. */
const OwnReview = Type.Object({
  ...Review.properties,
  commented: WrappedOrNull(
    Type.Object({ id: Id, cover: PictureOrEmpty, type: Type.String(), title: Type.String() }),
  ),
  orderItem: WrappedOrNull(
    Type.Object({
      title: Type.String(),
      price: Money,
      score: Type.Integer(),
      qty: Type.Integer({ minimum: 1 }),
      options: Type.Record(Type.String(), Type.String()),
    }),
  ),
});

/**
 * One row of the company list, answered as { data: [...] } by both getWuliuCompenyApi and
 * getExpressCompanyApi, so a field added here becomes required in both answers. An empty list
 * still conforms, because Listed sets no minimum number of rows.
 */
const Express = Type.Object({ id: Id, name: Type.String(), code: Type.String() });
/**
 * The body of both delivery operations, addOrderWuliuApi and postExpressNumApi. `express_code`
 * must be non-empty text, but the schema does not compare it with the company list. It has a
 * single message, which therefore also serves when the field is absent. `express_no` has two, so
 * an empty field asks for a number instead of complaining about its format. The pattern covers the
 * whole text: "AB-1234" passes with 7 characters, "AB123" is too short, and "AB 1234" fails on the
 * space.
 */
const ReturnParcel = Fields({
  express_code: Said(Type.String({ minLength: 1 }), '请选择快递公司'),
  express_no: Said(Type.String({ pattern: '^[A-Za-z0-9-]{6,30}$' }), '快递单号格式不正确', '请填写快递单号'),
});

/** A consignment (no stand-in routes). */
const consignment = <M extends Method, P extends string>(method: M, path: P) =>
  op({ method, path, member: true, params: Fields({ id: IdValue }), answer: Unserved, served: false });

/** The member's after-sale requests, newest first (two names of the client for one list). */
const refundList = op({
  method: 'GET',
  path: '/package/mall/:type/user/orders/refund_list',
  member: true,
  params: MallOf,
  query: Fields(PageQuery),
  answer: Paged(AfterSale),
});

/**
 * Each key is the operation name that checkAnswer and AnswerOf take. contract/index.ts spreads
 * this object between accountContract and walletContract, so a key repeated in a later one would
 * replace the entry here. Leave it without a type annotation: a Record type would widen the names
 * to string and lose each operation's own schemas. An entry without `status` answers 200. Some
 * fixed paths also fit a pattern, as '/user/orders/count' fits '/user/orders/:id'; IdValue refuses
 * "count" as an id because it is not digits.
 */
export const mallContract = {
  // Products and categories
  getProductsApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/products',
    member: false,
    params: Mall,
    query: ProductQuery,
    answer: Paged(Product),
  }),
  getProductsCateApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/categories',
    member: false,
    params: Mall,
    query: Fields(PageQuery),
    answer: Listed(Category),
  }),
  getGoodsDetailApi: op({
    method: 'GET',
    path: '/package/mall/:type/products/:id',
    member: false,
    params: Fields({ type: MallType, id: IdValue }),
    query: Fields(PageQuery),
    answer: Wrapped(Product),
  }),
  getMiaoShaApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/promotions',
    member: true,
    params: Mall,
    query: Fields(PageQuery),
    answer: Paged(Promotion),
  }),
  getPromotionsApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/promotions',
    member: false,
    params: Mall,
    query: Fields(PageQuery),
    answer: Paged(Promotion),
  }),
  getCartProductsApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/products/guess_like',
    member: false,
    params: Mall,
    query: Fields(PageQuery),
    answer: Paged(Product),
  }),

  // Comments
  getGoodCommentsListApi: op({
    method: 'GET',
    path: '/package/comments/query',
    member: false,
    query: Fields({ ...PageQuery, id: Type.Optional(IdValue) }),
    answer: Paged(Review),
  }),
  getCommentsListApi: op({
    method: 'GET',
    path: '/package/comments',
    member: false,
    query: Fields({ ...PageQuery, id: Type.Optional(IdValue) }),
    answer: Paged(Review),
  }),
  getCommentsListNumApi: op({
    method: 'GET',
    path: '/package/comments/counts',
    member: false,
    /** The product id travels in the query, with the reviewed model's name. */
    query: Fields({ object: Type.String(), id: IdValue, include: Type.Optional(Type.String()) }),
    answer: Wrapped(Type.Object({ all: Count, haveImage: Count, good: Count, bad: Count })),
  }),
  getUserCommentsListApi: op({
    method: 'GET',
    path: '/package/user/comments',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(OwnReview),
  }),
  commentsApi: op({
    method: 'POST',
    path: '/package/comments',
    member: true,
    status: 201,
    body: Fields({
      object: Said(Type.String({ minLength: 1 }), '评价对象有误'),
      id: Said(IdValue, '请选择商品'),
      flag: Said(IdValue, '请选择要评价的订单商品'),
      comment: Said(Type.String({ minLength: 1, maxLength: 500 }), '评论最多500个字', '请输入评论'),
      images: Type.Optional(Said(Type.Array(Type.String(), { maxItems: 6 }), '最多可上传6张图片')),
      rate: Type.Optional(
        Said(Type.Record(Type.String(), Type.Integer({ minimum: 1, maximum: 5 })), '评分须为1到5星'),
      ),
    }),
    answer: Wrapped(Type.Object({ id: Id, score: Type.Integer() })),
  }),

  // Cart
  getCartListApi: op({
    method: 'GET',
    path: '/package/mall/:type/cart',
    member: true,
    params: MallOf,
    answer: Wrapped(Cart),
  }),
  addCartApi: op({
    method: 'POST',
    path: '/package/mall/:type/cart',
    member: true,
    status: 201,
    params: MallOf,
    /** `qty` may be left out when the products come as lists of ids (one piece each). */
    body: Fields({ ...Pick, type: Type.Optional(MallType), qty: Type.Optional(Qty) }),
    /** One line, or a line per id when the products came as lists of ids. */
    answer: Wrapped(Type.Union([CartLine, Type.Array(CartLine)])),
  }),
  setCartNumAPi: op({
    method: 'PUT',
    path: '/package/mall/:type/cart/:rowId',
    member: true,
    params: Fields({ type: MallType, rowId: IdValue }),
    body: Fields({ qty: Qty }),
    answer: CartChange,
  }),
  deleteSelectdCartApi: op({
    method: 'DELETE',
    path: '/package/mall/:type/cart/row',
    member: true,
    params: MallOf,
    body: Fields({ type: Type.Optional(MallType), rows: Said(Type.Array(IdValue), '请选择要删除的商品') }),
    answer: Wrapped(Type.Object({ removed: Count })),
  }),

  // Order preview and checkout
  previewOrderApi: op({
    method: 'POST',
    path: '/package/mall/:type/order/preview',
    member: true,
    params: MallOf,
    body: Fields(Purchase),
    answer: Wrapped(Preview),
  }),
  previewCouponApi: op({
    method: 'POST',
    path: '/package/mall/:type/order/preview_coupons',
    member: true,
    params: MallOf,
    body: Fields(Purchase),
    answer: Unserved,
    served: false,
  }),
  addOrderApi: op({
    method: 'POST',
    path: '/package/mall/:type/order/checkout',
    member: true,
    status: 201,
    params: MallOf,
    body: Fields({
      ...Purchase,
      address_id: Said(IdValue, '收货地址不存在', '请添加收货地址'),
      /** The member's remark to each shop, by shop id. */
      comment: Type.Optional(
        Said(Type.Record(Type.String(), Type.String({ maxLength: 200 })), '订单备注有误'),
      ),
      remark: Type.Optional(Type.String()),
      pay_password: Type.Optional(Type.String()),
    }),
    answer: Checkout,
  }),

  // Orders
  getOrderListApi: op({
    method: 'GET',
    path: '/package/mall/:type/user/orders',
    member: true,
    params: MallOf,
    query: OrderQuery,
    answer: Paged(Order),
  }),
  getOrderCountApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/user/orders/count',
    member: true,
    params: Mall,
    answer: Wrapped(OrderCounts),
  }),
  getOrderRefundCountApi: op({
    method: 'GET',
    path: '/package/mall/:mall_type/user/orders/refund_count',
    member: true,
    params: Mall,
    answer: Wrapped(Count),
  }),
  getOrderDetailApi: op({
    method: 'GET',
    path: '/package/mall/:type/user/orders/:id',
    member: true,
    params: Fields({ type: MallType, id: IdValue }),
    query: Fields(PageQuery),
    answer: Wrapped(Order),
  }),
  cancelOrderApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/:id/cancel',
    member: true,
    params: MallAndId,
    answer: Wrapped(Order),
  }),
  deleteOrdersApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/:id/delete',
    member: true,
    params: MallAndId,
    answer: Wrapped(Order),
  }),
  hurryOrderApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/:id/hurry',
    member: true,
    params: MallAndId,
    answer: Wrapped(Order),
  }),
  confirmOrderApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/:id/confirm',
    member: true,
    params: MallAndId,
    answer: Wrapped(Order),
  }),
  saveExtOrderApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/:id/save_ext',
    member: true,
    params: MallAndId,
    answer: Unserved,
    served: false,
  }),
  tipsMallJiaApi: op({
    method: 'PUT',
    path: '/package/mall/default/user/orders/:no/save_ext',
    member: true,
    params: Fields({ no: Type.String() }),
    answer: Unserved,
    served: false,
  }),
  sellMoneyYesApi: op({
    method: 'PUT',
    path: '/package/mall/default/orders/:no/do',
    member: true,
    params: Fields({ no: Type.String() }),
    answer: Unserved,
    served: false,
  }),

  // Refunds and after-sales
  applyRefundApi: op({
    method: 'POST',
    path: '/package/mall/:type/user/orders/:id/refund',
    member: true,
    status: 201,
    params: MallAndId,
    body: Fields(RequestWords),
    answer: Wrapped(AfterSaleStep),
  }),
  getRefundListApi: refundList,
  cancelRefundApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/refund_list/:id/cancel',
    member: true,
    params: MallAndId,
    answer: Wrapped(AfterSaleStep),
  }),
  getAfterReasonApi: op({
    method: 'GET',
    path: '/package/mall/:type/return_and_refund_reasons',
    member: false,
    params: MallOf,
    answer: Listed(Type.String()),
  }),
  getAfterSaleApi: op({
    method: 'GET',
    path: '/package/mall/default/user/after_sales/item_info/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Wrapped(AfterSaleItem),
  }),
  addAfterSalesApi: op({
    method: 'POST',
    path: '/package/mall/default/user/after_sales',
    member: true,
    body: AfterSaleBody,
    answer: Wrapped(AfterSaleStep),
  }),
  creatAfterSaleApi: op({
    method: 'POST',
    path: '/package/mall/:type/user/after_sales',
    member: true,
    status: 201,
    params: MallOf,
    body: AfterSaleBody,
    answer: Wrapped(AfterSaleStep),
  }),
  getAfterOrderApi: op({
    method: 'GET',
    path: '/package/mall/:type/user/orders',
    member: true,
    params: MallOf,
    query: Fields(PageQuery),
    answer: Paged(Order),
  }),
  getAfterOrderLogApi: refundList,
  getAfterOrderItemsApi: op({
    method: 'GET',
    path: '/package/mall/:type/user/after_sales/item_info/:id',
    member: true,
    params: MallAndId,
    answer: Wrapped(AfterSaleItem),
  }),
  getServeDetailsApi: op({
    method: 'GET',
    path: '/package/mall/:type/user/orders/refund_list/:id',
    member: true,
    params: MallAndId,
    answer: Wrapped(AfterSale),
  }),
  cancelApplyApi: op({
    method: 'PUT',
    path: '/package/mall/:type/user/orders/refund_list/:id/cancel',
    member: true,
    params: MallAndId,
    answer: Wrapped(AfterSaleStep),
  }),
  addOrderWuliuApi: op({
    method: 'POST',
    path: '/package/mall/default/user/after_sales/:id/delivery',
    member: true,
    params: Fields({ id: IdValue }),
    body: ReturnParcel,
    answer: Wrapped(AfterSaleStep),
  }),
  postExpressNumApi: op({
    method: 'POST',
    path: '/package/mall/:type/user/after_sales/:id/delivery',
    member: true,
    status: 201,
    params: MallAndId,
    body: ReturnParcel,
    answer: Wrapped(AfterSaleStep),
  }),

  // Shipping companies
  getWuliuCompenyApi: op({
    method: 'GET',
    path: '/package/shipment/express_list',
    member: true,
    answer: Listed(Express),
  }),
  getExpressCompanyApi: op({
    method: 'GET',
    path: '/package/shipment/express_list',
    member: false,
    answer: Listed(Express),
  }),

  // Consignments (no stand-in routes)
  getRefundListGoodsApi: op({
    method: 'GET',
    path: '/user/consignments/refund_list',
    member: true,
    answer: Unserved,
    served: false,
  }),
  deliverGoodsApi: consignment('PUT', '/user/consignments/:id/close'),
  refundGoodsApi: consignment('PUT', '/user/consignments/:id/refund'),
  cancelRefundGoodsApi: consignment('PUT', '/user/consignments/:id/cancel_refund'),
  rejectRefundGoodsApi: consignment('PUT', '/user/consignments/:id/reject_refund'),
  agreeRefundGoodsApi: consignment('PUT', '/user/consignments/:id/agree_refund'),
};
