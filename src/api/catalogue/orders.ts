// Cart, checkout, orders, refunds and after-sales, shipping companies and consignments. Most paths
// carry the mall type ("default", "point", "all", ...).
import type { Catalogue } from '../operation';

/**
 * Settings for the buying flow, from cart to after-sales, which `describeCall` turns into request
 * descriptions. Values the caller gives fill the contract's path first, then a `query` text is
 * appended after "?", and `sends` decides what travels as data. The consignment actions share one
 * record shape built by a helper.
 */
const ORDER_DETAIL_INCLUDE =
  'shop,items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser';

/**
 * `defaults` replaces a field that is missing, null or an empty string and makes the argument
 * optional: `getOrderCountApi()` sends `mall_type` "default", while a caller's "point" is kept.
 * The `query` texts here hold no `{name}` placeholder, so they go out exactly as written, commas
 * and brackets unencoded.
 */
export const orders = {
  // Cart
  getCartListApi: {},
  addCartApi: { loading: '添加中···', tips: '添加成功' },
  setCartNumAPi: {},
  deleteSelectdCartApi: {
    loading: '删除中···',
    tips: '删除成功',
  },
  // Order preview and checkout
  previewOrderApi: { loading: '请稍等···' },
  previewCouponApi: {
    loading: '请稍等···',
  },
  addOrderApi: {
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  // Orders
  getOrderListApi: {},
  getOrderCountApi: {
    defaults: { mall_type: 'default' },
  },
  getOrderRefundCountApi: {
    defaults: { mall_type: 'default' },
  },
  /** Called with the mall type and the order id. */
  getOrderDetailApi: {
    args: 'pair',
    sends: { include: ORDER_DETAIL_INCLUDE, extra_include: 'track' },
  },
  cancelOrderApi: {
    sends: 'none',
    loading: '正在取消···',
    tips: '订单已取消',
  },
  deleteOrdersApi: {
    loading: '正在删除···',
    tips: '订单已删除',
  },
  hurryOrderApi: {
    sends: 'none',
    loading: '通知中···',
    tips: '已通知发货',
  },
  confirmOrderApi: {
    loading: '请稍等···',
    tips: '已收货',
  },
  saveExtOrderApi: {},
  tipsMallJiaApi: {
    tips: '已通知卖家',
  },
  sellMoneyYesApi: { tips: '已确认收款' },
  // Refunds and after-sales
  applyRefundApi: {
    loading: '正在申请···',
    tips: '已申请',
  },
  getRefundListApi: {},
  cancelRefundApi: {
    sends: 'none',
    loading: '正在取消···',
    tips: '已取消',
  },
  getAfterReasonApi: {},
  /** Called with the order item id. */
  getAfterSaleApi: {
    args: 'value',
    sends: { include: 'product,afterSalesCount' },
    loading: '加载中···',
  },
  addAfterSalesApi: {
    loading: '提交中···',
    tips: '提交成功',
  },
  creatAfterSaleApi: {},
  getAfterOrderApi: {
    query: 'include=items.product,items.afterSalesCount&filter[scopeCanAftersale]=1',
    loading: '加载中···',
  },
  getAfterOrderLogApi: {
    query: 'include=order.items.product,product,item&filter[is_cancel]=0',
    loading: '',
  },
  getAfterOrderItemsApi: {
    query: 'include=product,afterSalesCount',
    sends: 'none',
    loading: '加载中...',
  },
  getServeDetailsApi: {
    query: 'include=order.items.product,shipment,shop',
  },
  cancelApplyApi: {},
  addOrderWuliuApi: {},
  postExpressNumApi: {
    loading: '提交中',
  },
  // Shipping companies
  getWuliuCompenyApi: {},
  getExpressCompanyApi: { sends: 'none' },
  // Consignments; each action is called with the consignment id
  getRefundListGoodsApi: {},
  deliverGoodsApi: consignment(),
  refundGoodsApi: consignment(),
  cancelRefundGoodsApi: consignment(),
  rejectRefundGoodsApi: consignment(),
  agreeRefundGoodsApi: consignment(),
} as const satisfies Catalogue;

/**
 * Must stay a hoisted function declaration: `orders` calls it above while the module loads, where
 * a `const` arrow would not be initialised yet.
 */
function consignment() {
  // `as const` keeps `args` as the literal 'value'; widened to string it would fail `satisfies
  // Catalogue`, and `OperationFn` picks the one-argument signature from that literal.
  return {
    args: 'value',
    sends: 'none',
    loading: '请稍等···',
    tips: '操作成功',
  } as const;
}
