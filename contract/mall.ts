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
import { Fields, defineOperation as op } from './define';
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

const Mall = Fields({ mall_type: MallType });
const MallOf = Fields({ type: MallType });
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
const CartChange = Wrapped(Type.Object({ rowId: Id, qty: Type.Integer({ minimum: 1 }) }));

/** One product to buy: a SKU by `stock_id`, or a product without SKUs by `product_id`. */
const Pick = {
  stock_id: Type.Optional(Type.Union([IdValue, Type.Array(IdValue)])),
  product_id: Type.Optional(Type.Union([IdValue, Type.Array(IdValue)])),
};
const Qty = Type.Union([Type.Integer({ minimum: 1, maximum: 9999 }), Type.String({ pattern: '^\\d+$' })]);

/** What to buy: cart rows (`cart: "true"`, `rows`), or one product bought at once. */
const Purchase = {
  ...Pick,
  type: MallType,
  cart: Type.Optional(Type.Union([Type.Literal('true'), Type.Boolean()])),
  rows: Type.Optional(Type.Union([Type.Array(IdValue), Type.String()])),
  qty: Type.Optional(Qty),
  address_id: Type.Optional(IdValue),
  coupon_id: Type.Optional(Type.Union([IdValue, Type.Literal('')])),
  /** Vouchers to put against the order. */
  use_score: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String()])),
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
      total: Money,
    }),
  ),
  product_total: Money,
  freight_total: Money,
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

const OrderQuery = Fields({
  ...PageQuery,
  type: MallType,
  status: Type.Optional(Type.String()),
});

/** An after-sale request for an item (or the whole order). */
const AfterSaleBody = Fields({
  id: IdValue,
  item_id: IdValue,
  refund_type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  qty: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String()])),
  reason: Type.String({ minLength: 1 }),
  describe: Type.Optional(Type.String()),
  imgs: Type.Optional(Type.Array(Type.String())),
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

const Express = Type.Object({ id: Id, name: Type.String(), code: Type.String() });
const ReturnParcel = Fields({
  express_code: Type.String({ minLength: 1 }),
  express_no: Type.String({ pattern: '^[A-Za-z0-9-]{6,30}$' }),
});

/** A consignment (no stand-in routes). */
const consignment = () => op({ params: Fields({ id: IdValue }), answer: Unserved, served: false });

export const mallContract = {
  // Products and categories
  getProductsApi: op({ params: Mall, query: ProductQuery, answer: Paged(Product) }),
  getProductsCateApi: op({ params: Mall, query: Fields(PageQuery), answer: Listed(Category) }),
  getGoodsDetailApi: op({
    params: Fields({ type: MallType, id: IdValue }),
    query: Fields(PageQuery),
    answer: Wrapped(Product),
  }),
  getMiaoShaApi: op({ params: Mall, query: Fields(PageQuery), answer: Paged(Promotion) }),
  getPromotionsApi: op({ params: Mall, query: Fields(PageQuery), answer: Paged(Promotion) }),
  getCartProductsApi: op({ query: Fields(PageQuery), answer: Paged(Product) }),

  // Comments
  getGoodCommentsListApi: op({
    query: Fields({ ...PageQuery, id: Type.Optional(IdValue) }),
    answer: Paged(Review),
  }),
  getCommentsListApi: op({
    query: Fields({ ...PageQuery, id: Type.Optional(IdValue) }),
    answer: Paged(Review),
  }),
  getCommentsListNumApi: op({
    /** The product id travels in the query, with the reviewed model's name. */
    query: Fields({ object: Type.String(), id: IdValue, include: Type.Optional(Type.String()) }),
    answer: Wrapped(Type.Object({ all: Count, haveImage: Count, good: Count, bad: Count })),
  }),
  getUserCommentsListApi: op({ query: Fields(PageQuery), answer: Paged(OwnReview) }),
  commentsApi: op({
    body: Fields({
      object: Type.String({ minLength: 1 }),
      id: IdValue,
      flag: IdValue,
      comment: Type.String({ minLength: 1, maxLength: 500 }),
      images: Type.Optional(Type.Array(Type.String(), { maxItems: 6 })),
      rate: Type.Optional(Type.Record(Type.String(), Type.Integer({ minimum: 1, maximum: 5 }))),
    }),
    answer: Wrapped(Type.Object({ id: Id, score: Type.Integer() })),
  }),

  // Cart
  getCartListApi: op({ params: MallOf, answer: Wrapped(Cart) }),
  addCartApi: op({
    params: MallOf,
    body: Fields({ ...Pick, type: MallType, qty: Qty }),
    answer: CartChange,
  }),
  setCartNumAPi: op({
    params: Fields({ type: MallType, rowId: IdValue }),
    body: Fields({ qty: Qty }),
    answer: CartChange,
  }),
  deleteSelectdCartApi: op({
    params: MallOf,
    body: Fields({ type: MallType, rows: Type.Array(IdValue) }),
    answer: Wrapped(Type.Object({ removed: Count })),
  }),

  // Order preview and checkout
  previewOrderApi: op({ params: MallOf, body: Fields(Purchase), answer: Wrapped(Preview) }),
  previewCouponApi: op({ params: MallOf, body: Fields(Purchase), answer: Unserved, served: false }),
  addOrderApi: op({
    params: MallOf,
    body: Fields({
      ...Purchase,
      address_id: IdValue,
      remark: Type.Optional(Type.String()),
      pay_password: Type.Optional(Type.String()),
    }),
    answer: Checkout,
  }),

  // Orders
  getOrderListApi: op({ params: MallOf, query: OrderQuery, answer: Paged(Order) }),
  getOrderCountApi: op({ params: Mall, answer: Wrapped(OrderCounts) }),
  getOrderRefundCountApi: op({ params: Mall, answer: Wrapped(Count) }),
  getOrderDetailApi: op({
    params: Fields({ type: MallType, id: IdValue }),
    query: Fields(PageQuery),
    answer: Wrapped(Order),
  }),
  cancelOrderApi: op({ params: MallAndId, answer: Wrapped(Order) }),
  deleteOrdersApi: op({ params: MallAndId, answer: Wrapped(Order) }),
  hurryOrderApi: op({ params: MallAndId, answer: Wrapped(Order) }),
  confirmOrderApi: op({ params: MallAndId, answer: Wrapped(Order) }),
  saveExtOrderApi: op({ params: MallAndId, answer: Unserved, served: false }),
  tipsMallJiaApi: op({ params: Fields({ no: Type.String() }), answer: Unserved, served: false }),
  sellMoneyYesApi: op({ params: Fields({ no: Type.String() }), answer: Unserved, served: false }),

  // Refunds and after-sales
  applyRefundApi: op({
    params: MallAndId,
    body: Fields({
      reason: Type.String({ minLength: 1 }),
      describe: Type.Optional(Type.String()),
      imgs: Type.Optional(Type.Array(Type.String())),
    }),
    answer: Wrapped(AfterSaleStep),
  }),
  getRefundListApi: op({ params: MallOf, query: Fields(PageQuery), answer: Paged(AfterSale) }),
  cancelRefundApi: op({ params: MallAndId, answer: Wrapped(AfterSaleStep) }),
  getAfterReasonApi: op({ params: MallOf, answer: Listed(Type.String()) }),
  getAfterSaleApi: op({ params: Fields({ id: IdValue }), answer: Wrapped(AfterSaleItem) }),
  addAfterSalesApi: op({ body: AfterSaleBody, answer: Wrapped(AfterSaleStep) }),
  creatAfterSaleApi: op({ params: MallOf, body: AfterSaleBody, answer: Wrapped(AfterSaleStep) }),
  getAfterOrderApi: op({ params: MallOf, query: Fields(PageQuery), answer: Paged(Order) }),
  getAfterOrderLogApi: op({ params: MallOf, query: Fields(PageQuery), answer: Paged(AfterSale) }),
  getAfterOrderItemsApi: op({ params: MallAndId, answer: Wrapped(AfterSaleItem) }),
  getServeDetailsApi: op({ params: MallAndId, answer: Wrapped(AfterSale) }),
  cancelApplyApi: op({ params: MallAndId, answer: Wrapped(AfterSaleStep) }),
  addOrderWuliuApi: op({
    params: Fields({ id: IdValue }),
    body: ReturnParcel,
    answer: Wrapped(AfterSaleStep),
  }),
  postExpressNumApi: op({ params: MallAndId, body: ReturnParcel, answer: Wrapped(AfterSaleStep) }),

  // Shipping companies
  getWuliuCompenyApi: op({ answer: Listed(Express) }),
  getExpressCompanyApi: op({ answer: Listed(Express) }),

  // Consignments (no stand-in routes)
  getRefundListGoodsApi: op({ answer: Unserved, served: false }),
  deliverGoodsApi: consignment(),
  refundGoodsApi: consignment(),
  cancelRefundGoodsApi: consignment(),
  rejectRefundGoodsApi: consignment(),
  agreeRefundGoodsApi: consignment(),
};
