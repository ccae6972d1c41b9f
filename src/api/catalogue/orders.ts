// Cart, checkout, orders, refunds and after-sales, shipping companies and consignments. Most paths
// carry the mall type ("default", "point", "all", ...).
import type { Catalogue } from '../operation';

const ORDER_DETAIL_INCLUDE =
  'shop,items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser';

export const orders = {
  // Cart
  getCartListApi: { method: 'GET', path: '/package/mall/{type}/cart' },
  addCartApi: { method: 'POST', path: '/package/mall/{type}/cart', loading: '添加中···', tips: '添加成功' },
  setCartNumAPi: { method: 'PUT', path: '/package/mall/{type}/cart/{rowId}' },
  deleteSelectdCartApi: {
    method: 'DELETE',
    path: '/package/mall/{type}/cart/row',
    loading: '删除中···',
    tips: '删除成功',
  },
  // Order preview and checkout
  previewOrderApi: { method: 'POST', path: '/package/mall/{type}/order/preview', loading: '请稍等···' },
  previewCouponApi: {
    method: 'POST',
    path: '/package/mall/{type}/order/preview_coupons',
    loading: '请稍等···',
  },
  addOrderApi: {
    method: 'POST',
    path: '/package/mall/{type}/order/checkout',
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  // Orders
  getOrderListApi: { method: 'GET', path: '/package/mall/{type}/user/orders' },
  getOrderCountApi: {
    method: 'GET',
    path: '/package/mall/{mall_type}/user/orders/count',
    defaults: { mall_type: 'default' },
  },
  getOrderRefundCountApi: {
    method: 'GET',
    path: '/package/mall/{mall_type}/user/orders/refund_count',
    defaults: { mall_type: 'default' },
  },
  /** Called with the mall type and the order id. */
  getOrderDetailApi: {
    method: 'GET',
    path: '/package/mall/{first}/user/orders/{second}',
    args: 'pair',
    sends: { include: ORDER_DETAIL_INCLUDE, extra_include: 'track' },
  },
  cancelOrderApi: {
    method: 'PUT',
    path: '/package/mall/{type}/user/orders/{id}/cancel',
    sends: 'none',
    loading: '正在取消···',
    tips: '订单已取消',
  },
  deleteOrdersApi: {
    method: 'PUT',
    path: '/package/mall/{type}/user/orders/{id}/delete',
    loading: '正在删除···',
    tips: '订单已删除',
  },
  hurryOrderApi: {
    method: 'PUT',
    path: '/package/mall/{type}/user/orders/{id}/hurry',
    sends: 'none',
    loading: '通知中···',
    tips: '已通知发货',
  },
  confirmOrderApi: {
    method: 'PUT',
    path: '/package/mall/{type}/user/orders/{id}/confirm',
    loading: '请稍等···',
    tips: '已收货',
  },
  saveExtOrderApi: { method: 'PUT', path: '/package/mall/{type}/user/orders/{id}/save_ext' },
  tipsMallJiaApi: {
    method: 'PUT',
    path: '/package/mall/default/user/orders/{no}/save_ext',
    tips: '已通知卖家',
  },
  sellMoneyYesApi: { method: 'PUT', path: '/package/mall/default/orders/{no}/do', tips: '已确认收款' },
  // Refunds and after-sales
  applyRefundApi: {
    method: 'POST',
    path: '/package/mall/{type}/user/orders/{id}/refund',
    loading: '正在申请···',
    tips: '已申请',
  },
  getRefundListApi: { method: 'GET', path: '/package/mall/{type}/user/orders/refund_list' },
  cancelRefundApi: {
    method: 'PUT',
    path: '/package/mall/{type}/user/orders/refund_list/{id}/cancel',
    sends: 'none',
    loading: '正在取消···',
    tips: '已取消',
  },
  getAfterReasonApi: { method: 'GET', path: '/package/mall/{type}/return_and_refund_reasons' },
  /** Called with the order item id. */
  getAfterSaleApi: {
    method: 'GET',
    path: '/package/mall/default/user/after_sales/item_info/{value}',
    args: 'value',
    sends: { include: 'product,afterSalesCount' },
    loading: '加载中···',
  },
  addAfterSalesApi: {
    method: 'POST',
    path: '/package/mall/default/user/after_sales',
    loading: '提交中···',
    tips: '提交成功',
  },
  creatAfterSaleApi: { method: 'POST', path: '/package/mall/{type}/user/after_sales' },
  getAfterOrderApi: {
    method: 'GET',
    path: '/package/mall/{type}/user/orders',
    query: 'include=items.product,items.afterSalesCount&filter[scopeCanAftersale]=1',
    loading: '加载中···',
  },
  getAfterOrderLogApi: {
    method: 'GET',
    path: '/package/mall/{type}/user/orders/refund_list',
    query: 'include=order.items.product,product,item&filter[is_cancel]=0',
    loading: '',
  },
  getAfterOrderItemsApi: {
    method: 'GET',
    path: '/package/mall/{type}/user/after_sales/item_info/{id}',
    query: 'include=product,afterSalesCount',
    sends: 'none',
    loading: '加载中...',
  },
  getServeDetailsApi: {
    method: 'GET',
    path: '/package/mall/{type}/user/orders/refund_list/{id}',
    query: 'include=order.items.product,shipment,shop',
  },
  cancelApplyApi: { method: 'PUT', path: '/package/mall/{type}/user/orders/refund_list/{id}/cancel' },
  addOrderWuliuApi: { method: 'POST', path: '/package/mall/default/user/after_sales/{id}/delivery' },
  postExpressNumApi: {
    method: 'POST',
    path: '/package/mall/{type}/user/after_sales/{id}/delivery',
    loading: '提交中',
  },
  // Shipping companies
  getWuliuCompenyApi: { method: 'GET', path: '/package/shipment/express_list' },
  getExpressCompanyApi: { method: 'GET', path: '/package/shipment/express_list', sends: 'none' },
  // Consignments; each action is called with the consignment id
  getRefundListGoodsApi: { method: 'GET', path: '/user/consignments/refund_list' },
  deliverGoodsApi: consignment('close'),
  refundGoodsApi: consignment('refund'),
  cancelRefundGoodsApi: consignment('cancel_refund'),
  rejectRefundGoodsApi: consignment('reject_refund'),
  agreeRefundGoodsApi: consignment('agree_refund'),
} as const satisfies Catalogue;

function consignment<A extends string>(action: A) {
  return {
    method: 'PUT',
    path: `/user/consignments/{value}/${action}`,
    args: 'value',
    sends: 'none',
    loading: '请稍等···',
    tips: '操作成功',
  } as const;
}
