// Holds every operation of the catalogue to the server contract: method, URL as the envelope builds
// it, what it sends, loading text and success tip, as the memory platform records them.
import { beforeEach, describe, expect, it, test } from 'vitest';
import * as api from '@/api';
import { account, getUserInfo, mall, notTipsUploadFileApi, setUserInfo, wallet } from '@/api';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { BaseUrl } from '@/utils/config';
import { globalData, resetGlobalData } from '@/utils/session';

/**
 * Each row is spread in this order into the arguments of the test in `describe.each` below, so the
 * positions matter as much as the values. A `loading` or `tip` of null expects no indicator or no
 * toast, while a string expects exactly one with that text. Query text that belongs to the
 * operation itself stands in `url`; fields handed to the platform apart from the URL stand in
 * `body`.
 */
type Row = [
  name: string,
  args: unknown[],
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  /** Below BaseUrl + "/api": path with its placeholders filled, then the fixed query. */
  url: string,
  /** The recorded request fields (query parameters for GET, body otherwise). */
  body: Record<string, unknown>,
  loading: string | null,
  tip: string | null,
];

/** One caller's record for every record operation; each path field has its own value. */
const R = Object.freeze({
  type: 'point',
  mall_type: 'flash',
  id: 7,
  rowId: 11,
  no: 'N9',
  card: 8,
  phone: '13800000000',
  order_id: 31,
  product_id: 41,
  group_no: 'G5',
  shopId: 3,
  page: 2,
});

/** The loading indicator shown without a title. */
const UNTITLED = '';

const ACCOUNT: Row[] = [
  // Sign-in and authorisations
  ['loginApi', [R], 'POST', '/base/authorizations', R, '登录中···', null],
  ['apiRefreshToken', [R], 'PUT', '/base/authorizations/current?include=user', R, '正在登录···', null],
  ['signOutApi', [R], 'DELETE', '/base/authorizations/current', {}, null, null],
  ['weichatLoginApi', [R], 'POST', '/base/authorizations/openlogin/weixin', {}, '正在登录···', null],
  ['wxopenloginApi', [R], 'POST', '/base/authorizations/openlogin/point', R, null, null],
  ['openLoginOneApi', [R], 'POST', '/base/authorizations/openlogin2/point', R, '正在登录···', null],
  ['openLoginTwoApi', [R], 'POST', '/base/authorizations/openlogin2/point/bind', R, '正在登录···', null],
  // Users and profile
  ['registerApi', [R], 'POST', '/base/users', R, '注册中···', '注册成功'],
  ['passwordApi', [R], 'PUT', '/base/user/password', R, '重置中···', '重置成功'],
  [
    'getUserInfoApi',
    [R],
    'GET',
    '/base/user',
    {
      include: 'invitation.parent.user,real_name,wallet,apply,seller,areaAgent',
      extra_include: 'parent,virtual',
    },
    null,
    null,
  ],
  ['getUserInfoZdyApi', [R], 'GET', '/base/user', R, null, null],
  ['getUserStatisticsApi', [R], 'GET', '/user/count_statistics', {}, null, null],
  ['updateUserInfoApi', [R], 'PUT', '/base/user', R, '请稍等···', '修改成功'],
  ['updateUserInfoNotTipsApi', [R], 'PUT', '/base/user', R, null, null],
  ['baseUserApi', [R], 'DELETE', '/base/user', R, '注销中···', '注销成功'],
  ['setAuthApi', [R], 'POST', '/package/user/real_name', R, null, '已提交，请等待审核通过'],
  // Codes
  ['captchaApi', [R], 'GET', '/captcha', {}, null, null],
  ['smsApi', [R], 'POST', '/base/sms', R, null, '发送成功'],
  // Regions and places
  ['areaApi', [R], 'GET', '/package/areas/all', {}, null, null],
  ['getHostAreaApi', [R], 'GET', '/package/areas/hot', {}, null, null],
  ['getAreaIdApi', [R], 'GET', '/package/areas/get_id_by_location', R, null, null],
  ['getLocationApi', [R], 'GET', '/package/areas/location', R, null, null],
  // Content, banners and configuration
  ['getPageApi', [R], 'GET', '/package/pages/page/point', R, null, null],
  ['getAritcleApi', [R], 'GET', '/package/pages/point', R, null, null],
  ['getAritcleDetailApi', [R], 'GET', '/package/pages/point/7', R, null, null],
  ['getBannerApi', [R], 'GET', '/package/sliders/list', R, null, null],
  ['getConfigsApi', [R], 'GET', '/configs', {}, null, null],
  ['getWeiXinApi', [R], 'GET', '/config/weixin_js_api', R, null, null],
  // Notifications and announcements
  ['getNotificationsApi', [R], 'GET', '/base/user/notifications', R, null, null],
  ['getNotificationStatsApi', [R], 'GET', '/base/user/notification_stats', R, null, null],
  ['addNotificationsApi', [R], 'POST', '/base/user/notifications', R, null, null],
  ['getMsgApi', [17], 'GET', '/base/user/notifications/17', {}, null, null],
  ['getAnnouncementApi', [R], 'GET', '/base/user/announcements', R, null, null],
  ['allReadMsgApi', [R], 'PUT', '/base/user/announcements', R, null, null],
  // Feedback
  ['getFeedbackTypesApi', [R], 'GET', '/feedback/types', R, null, null],
  ['feedbackApi', [R], 'POST', '/feedback', R, '提交中···', '提交成功'],
  // Footprints, favourites, follows and likes
  ['getFootprintsApi', [R], 'GET', '/package/user/footprints', R, null, null],
  ['deleteFootprintsApi', [R], 'DELETE', '/package/user/footprints', R, null, null],
  ['getFavoritesListApi', [R], 'GET', '/package/user/favorites', R, null, null],
  ['addFavoritesApi', [R], 'POST', '/package/user/favorites', R, null, null],
  ['deleteFavoritesApi', [R], 'DELETE', '/package/user/favorites', R, '删除中···', '删除成功!'],
  ['getFollowingsListApi', [R], 'GET', '/package/user/followings', R, null, null],
  ['addFollowingsApi', [R], 'POST', '/package/user/followings', R, null, null],
  ['deleteFollowingsApi', [R], 'DELETE', '/package/user/followings', R, null, null],
  ['getLikesApi', [R], 'GET', '/user/likes', R, null, null],
  ['clickLikesApi', [R], 'POST', '/user/likes', R, null, null],
  ['cancelLikesApi', [R], 'DELETE', '/user/likes', R, null, null],
  // Delivery addresses
  ['getAddressesListApi', [R], 'GET', '/package/user/addresses', {}, null, null],
  ['getAddressesApi', [23], 'GET', '/package/user/addresses/23', {}, '加载中···', null],
  ['getDefaultAddressApi', [R], 'GET', '/package/user/address', {}, null, null],
  ['addAddressesApi', [R], 'POST', '/package/user/addresses', R, '添加中···', '添加成功'],
  ['updateAddressesApi', [R], 'PUT', '/package/user/addresses/7', R, '修改中···', '修改成功'],
  ['deleteAddressesApi', [R], 'DELETE', '/package/user/addresses/7', {}, '删除中···', '删除成功'],
  // Invoices
  ['getFapiaoTypesApi', [R], 'GET', '/configs/fapiao_types', R, null, null],
  ['getFapiaoHeadersApi', [R], 'GET', '/user/user_fapiao_rise', R, null, null],
  ['getDefFapiaoHeadersApi', [R], 'GET', '/user/user_fapiao_rise/default', R, null, null],
  ['addFapiaoHeadersApi', [R], 'POST', '/user/user_fapiao_rise', R, null, null],
  ['updateFapiaoHeadersApi', [R], 'PUT', '/user/user_fapiao_rise/7', R, null, null],
  ['deleteFapiaoHeadersApi', [R], 'DELETE', '/user/user_fapiao_rise/7', R, null, null],
  ['awaitFapiaoListApi', [R], 'GET', '/mall/flash/wait_fapiao_order', R, null, null],
  ['getFapiaoListApi', [R], 'GET', '/user/user_fapiaos', R, null, null],
  ['getFapiaoDetailsApi', [R], 'GET', '/user/user_fapiaos/7', R, null, null],
  ['applyFapiaoApi', [R], 'POST', '/user/user_fapiaos', R, null, null],
];

/**
 * The mall segment of a path comes from one of three sources, and the values in `R` keep them
 * apart: `type` gives "point", `mall_type` gives "flash", and a fixed segment reads "default". So
 * `getOrderListApi` expects `/mall/point/` but `getOrderCountApi` expects `/mall/flash/`. In the
 * same way `setCartNumAPi` must take `rowId` 11 rather than `id` 7, and `tipsMallJiaApi` must take
 * `no`. `getOrderDetailApi` differs in taking two positional arguments instead of a record.
 */
const MALL: Row[] = [
  // Products and categories
  ['getProductsApi', [R], 'GET', '/package/mall/flash/products', R, null, null],
  ['getProductsCateApi', [R], 'GET', '/package/mall/flash/categories', R, null, null],
  ['getGoodsDetailApi', [R], 'GET', '/package/mall/point/products/7', R, null, null],
  ['getMiaoShaApi', [R], 'GET', '/package/mall/flash/promotions?filter[promotion_type]=1', R, null, null],
  ['getPromotionsApi', [R], 'GET', '/package/mall/flash/promotions', R, null, null],
  ['getCartProductsApi', [R], 'GET', '/package/mall/default/products/guess_like', R, null, null],
  // Comments
  ['getGoodCommentsListApi', [R], 'GET', '/package/comments/query', R, null, null],
  ['getCommentsListApi', [R], 'GET', '/package/comments', R, null, null],
  [
    'getCommentsListNumApi',
    [55],
    'GET',
    '/package/comments/counts?object=QRX\\Mall\\Models\\MallProduct&id=55&include=haveImage',
    {},
    null,
    null,
  ],
  ['getUserCommentsListApi', [R], 'GET', '/package/user/comments', R, null, null],
  ['commentsApi', [R], 'POST', '/package/comments', R, '提交中···', '提交成功'],
  // Cart
  ['getCartListApi', [R], 'GET', '/package/mall/point/cart', R, null, null],
  ['addCartApi', [R], 'POST', '/package/mall/point/cart', R, '添加中···', '添加成功'],
  ['setCartNumAPi', [R], 'PUT', '/package/mall/point/cart/11', R, null, null],
  ['deleteSelectdCartApi', [R], 'DELETE', '/package/mall/point/cart/row', R, '删除中···', '删除成功'],
  // Order preview and checkout
  ['previewOrderApi', [R], 'POST', '/package/mall/point/order/preview', R, '请稍等···', null],
  ['previewCouponApi', [R], 'POST', '/package/mall/point/order/preview_coupons', R, '请稍等···', null],
  ['addOrderApi', [R], 'POST', '/package/mall/point/order/checkout', R, '请稍等···', null],
  // Orders
  ['getOrderListApi', [R], 'GET', '/package/mall/point/user/orders', R, null, null],
  ['getOrderCountApi', [R], 'GET', '/package/mall/flash/user/orders/count', R, null, null],
  ['getOrderRefundCountApi', [R], 'GET', '/package/mall/flash/user/orders/refund_count', R, null, null],
  [
    'getOrderDetailApi',
    ['reserve', 64],
    'GET',
    '/package/mall/reserve/user/orders/64',
    {
      include: 'shop,items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser',
      extra_include: 'track',
    },
    null,
    null,
  ],
  ['cancelOrderApi', [R], 'PUT', '/package/mall/point/user/orders/7/cancel', {}, '正在取消···', '订单已取消'],
  ['deleteOrdersApi', [R], 'PUT', '/package/mall/point/user/orders/7/delete', R, '正在删除···', '订单已删除'],
  ['hurryOrderApi', [R], 'PUT', '/package/mall/point/user/orders/7/hurry', {}, '通知中···', '已通知发货'],
  ['confirmOrderApi', [R], 'PUT', '/package/mall/point/user/orders/7/confirm', R, '请稍等···', '已收货'],
  ['saveExtOrderApi', [R], 'PUT', '/package/mall/point/user/orders/7/save_ext', R, null, null],
  ['tipsMallJiaApi', [R], 'PUT', '/package/mall/default/user/orders/N9/save_ext', R, null, '已通知卖家'],
  ['sellMoneyYesApi', [R], 'PUT', '/package/mall/default/orders/N9/do', R, null, '已确认收款'],
  // Refunds and after-sales
  ['applyRefundApi', [R], 'POST', '/package/mall/point/user/orders/7/refund', R, '正在申请···', '已申请'],
  ['getRefundListApi', [R], 'GET', '/package/mall/point/user/orders/refund_list', R, null, null],
  [
    'cancelRefundApi',
    [R],
    'PUT',
    '/package/mall/point/user/orders/refund_list/7/cancel',
    {},
    '正在取消···',
    '已取消',
  ],
  ['getAfterReasonApi', [R], 'GET', '/package/mall/point/return_and_refund_reasons', R, null, null],
  [
    'getAfterSaleApi',
    [88],
    'GET',
    '/package/mall/default/user/after_sales/item_info/88',
    { include: 'product,afterSalesCount' },
    '加载中···',
    null,
  ],
  ['addAfterSalesApi', [R], 'POST', '/package/mall/default/user/after_sales', R, '提交中···', '提交成功'],
  ['creatAfterSaleApi', [R], 'POST', '/package/mall/point/user/after_sales', R, null, null],
  [
    'getAfterOrderApi',
    [R],
    'GET',
    '/package/mall/point/user/orders?include=items.product,items.afterSalesCount&filter[scopeCanAftersale]=1',
    R,
    '加载中···',
    null,
  ],
  [
    'getAfterOrderLogApi',
    [R],
    'GET',
    '/package/mall/point/user/orders/refund_list?include=order.items.product,product,item&filter[is_cancel]=0',
    R,
    UNTITLED,
    null,
  ],
  [
    'getAfterOrderItemsApi',
    [R],
    'GET',
    '/package/mall/point/user/after_sales/item_info/7?include=product,afterSalesCount',
    {},
    '加载中...',
    null,
  ],
  [
    'getServeDetailsApi',
    [R],
    'GET',
    '/package/mall/point/user/orders/refund_list/7?include=order.items.product,shipment,shop',
    R,
    null,
    null,
  ],
  ['cancelApplyApi', [R], 'PUT', '/package/mall/point/user/orders/refund_list/7/cancel', R, null, null],
  ['addOrderWuliuApi', [R], 'POST', '/package/mall/default/user/after_sales/7/delivery', R, null, null],
  ['postExpressNumApi', [R], 'POST', '/package/mall/point/user/after_sales/7/delivery', R, '提交中', null],
  // Shipping companies
  ['getWuliuCompenyApi', [R], 'GET', '/package/shipment/express_list', R, null, null],
  ['getExpressCompanyApi', [R], 'GET', '/package/shipment/express_list', {}, null, null],
  // Consignments
  ['getRefundListGoodsApi', [R], 'GET', '/user/consignments/refund_list', R, null, null],
  ['deliverGoodsApi', [5], 'PUT', '/user/consignments/5/close', {}, '请稍等···', '操作成功'],
  ['refundGoodsApi', [5], 'PUT', '/user/consignments/5/refund', {}, '请稍等···', '操作成功'],
  ['cancelRefundGoodsApi', [5], 'PUT', '/user/consignments/5/cancel_refund', {}, '请稍等···', '操作成功'],
  ['rejectRefundGoodsApi', [5], 'PUT', '/user/consignments/5/reject_refund', {}, '请稍等···', '操作成功'],
  ['agreeRefundGoodsApi', [5], 'PUT', '/user/consignments/5/agree_refund', {}, '请稍等···', '操作成功'],
];

/**
 * Distinct numbers in `R` reveal a swapped path field here: cards use `card` 8, not `id` 7, and
 * `getLotteryInfoApi` needs both `shopId` 3 and `id` 7 in that order, giving `/shop/3/lottery/7`.
 * Loading texts are compared character for character, so "请稍等···" and "请稍等..." are different
 * values and must be copied exactly as the operation shows them.
 */
const WALLET: Row[] = [
  // Wallet
  ['getWalletApi', [R], 'GET', '/base/user', { include: 'wallet' }, null, null],
  ['getWalletMoneyApi', [R], 'GET', '/package/wallet', {}, null, null],
  ['getWalletInfoApi', [R], 'GET', '/data/wallet_info', {}, null, null],
  ['getWalletListApi', [R], 'GET', '/package/wallet/log', R, null, null],
  ['getWalletSum', [R], 'GET', '/package/wallet/sum', R, null, null],
  ['setPayPwd', [R], 'PUT', '/package/wallet/pay_password', R, '设置中···', '设置成功'],
  ['exchangeApi', [R], 'PUT', '/package/wallet/exchange', R, '转换中···', '转换成功'],
  ['getHuiLvApi', [R], 'GET', '/huilv', R, null, null],
  ['queryUserApi', [R], 'GET', '/base/user_search/13800000000', R, null, null],
  ['transferApi', [R], 'PUT', '/package/wallet/transfer', R, null, null],
  ['getConsumeLogsApi', [R], 'GET', '/user/visa_consume_logs', R, null, null],
  // Payment and recharge
  ['walletPayApi', [R], 'POST', '/package/pay/wallet/balance', R, '正在支付中···', null],
  ['walletUnionPayApi', [R], 'POST', '/package/pay/union', R, '请稍等···', null],
  ['payApi', [R], 'POST', '/pay/union', R, '请稍等···', null],
  ['rechargeApi', [R], 'POST', '/pay/gadget/user/order/recharge', R, '请稍等···', null],
  ['rechargeOrderApi', [R], 'POST', '/package/pay/gadget/user/create_recharge_order', R, '请稍等···', null],
  ['createVipOrderApi', [R], 'POST', '/create_level_order', R, null, null],
  // Withdrawal, bank cards and receiving accounts
  ['getWithdrawApi', [R], 'POST', '/package/user/withdraw', R, '提现中···', '提现成功'],
  ['getWithdrawListApi', [R], 'GET', '/package/user/withdraw', R, null, null],
  ['getCardApi', [R], 'GET', '/package/user/card', R, null, null],
  ['getDefaultBankApi', [R], 'GET', '/package/user/card/default', {}, null, null],
  ['addCardApi', [R], 'POST', '/package/user/card', R, '添加中···', '添加成功'],
  ['deleteCardApi', [R], 'DELETE', '/package/user/card/8', {}, '删除中···', '删除成功'],
  ['setDefaultCard', [R], 'PUT', '/package/user/card/8', R, '设置中···', '设置成功'],
  ['getAlipay', [R], 'GET', '/user/receive_money_account', {}, null, null],
  ['setAlipay', [R], 'POST', '/user/receive_money_account', R, null, '设置成功'],
  ['getLatestAlipayAccountApi', [R], 'GET', '/package/user/latest_alipay_account', R, null, null],
  // Stores and merchants
  ['getIndustListApi', [R], 'GET', '/package/category_new/seller/categories', R, null, null],
  ['getindustDataApi', [R], 'GET', '/package/category_new/indust/categories', R, null, null],
  ['getSellersListApi', [R], 'GET', '/package/sellers', R, null, null],
  ['getSellersApi', [R], 'GET', '/package/sellers/7', R, null, null],
  ['sellersApi', [R], 'POST', '/package/sellers', R, '提交中···', '提交成功'],
  ['updateSellersApi', [R], 'PUT', '/package/sellers', R, null, null],
  ['getSellersDataApi', [R], 'GET', '/sellers_data', R, '请稍等...', null],
  ['getSellersOrderApi', [R], 'GET', '/shop/order', R, null, null],
  ['getSellersOrderDetailsApi', [R], 'GET', '/shop/order/31', R, null, null],
  ['shipmentApi', [R], 'PUT', '/shop/update_shipment', R, null, null],
  ['offlineCheckoutApi', [R], 'POST', '/user/offline_orders', R, '请稍等···', null],
  ['getSettlementsApi', [R], 'GET', '/visa/shop/settlements', R, null, null],
  ['applyServiceApi', [R], 'POST', '/user/service_center_apply', R, null, null],
  // Coupons
  ['getCouponsListApi', [R], 'GET', '/package/mall/point/coupons', R, null, null],
  ['getMyCouponsApi', [R], 'GET', '/package/mall/point/user/coupons', R, null, null],
  ['getCouponApi', [R], 'POST', '/package/mall/point/user/coupons/7', R, 'loading...', null],
  // Group buying
  ['getGroupGoodsApi', [R], 'GET', '/package/mall/default/promotions', R, null, null],
  ['getGroupDoingApi', [R], 'GET', '/package/mall/default/products/41/grouping', R, null, null],
  ['getShareGroupApi', [R], 'GET', '/package/mall/default/products/group/G5', R, null, null],
  // Lottery
  ['getLotteryApi', [R], 'GET', '/shop/3/lottery/current', R, null, null],
  ['getLotteryInfoApi', [R], 'GET', '/shop/3/lottery/7', R, null, null],
  ['getLotteryLogApi', [R], 'GET', '/shop/3/lottery/7/logs', R, null, null],
  ['getMyLotteryLogApi', [R], 'GET', '/shop/3/lottery/7/my_rewards', R, null, null],
  ['onLotteryApi', [R], 'POST', '/shop/3/lottery/7/pickup', R, null, null],
  // Tasks and check-in
  ['getTaskApi', [R], 'GET', '/tasks', R, '请稍等...', null],
  ['getCompleteApi', [R], 'PUT', '/tasks/7/complete', R, null, null],
  ['getAward', [R], 'PUT', '/tasks/7/reward', R, null, null],
  ['getSignDataApi', [R], 'GET', '/user/check_in/data', R, null, null],
  ['signApi', [R], 'POST', '/user/check_in', R, null, null],
  // Team and invitation
  ['getQrCodeApi', [R], 'GET', '/package/user/invitation_img', {}, '加载中···', null],
  ['getTeamNumApi', [R], 'GET', '/package/user/descendants_of_level_count', R, null, null],
  ['getTeamLevelApi', [R], 'GET', '/package/user/children_with_page', R, null, null],
  ['getChildrenApi', [R], 'GET', '/package/user/descendants_of_level', R, null, null],
  ['getChildrenApi2', [R], 'GET', '/base/user/children', R, null, null],
  ['queryChildrenApi', [R], 'GET', '/base/user/children2', R, null, null],
  ['queryDescendantApi', [R], 'GET', '/user/query_descendant', R, null, null],
  ['getTeamDataApi', [R], 'GET', '/user/data/team_data', R, null, null],
  [
    'getTeamChildrenApi',
    [R],
    'GET',
    '/package/user/children?extra_include=contribution_for_parent',
    R,
    null,
    null,
  ],
  ['getTgDataApi', [R], 'GET', '/base/user/data', R, null, null],
  ['getInviteDataApi', [R], 'GET', '/data/invite', R, null, null],
  // Levels, agents and figures
  ['getLevelDataApi', [R], 'GET', '/user/level_data', R, null, null],
  ['getLevelDataLogApi', [R], 'GET', '/package/mall/all/user/orders', R, null, null],
  ['applyAgentApi', [R], 'POST', '/user/area_agents', R, null, null],
  ['changeRewardApi', [R], 'POST', '/data/settlement_reward', R, null, null],
  ['getPromoteOrderApi', [R], 'GET', '/data/promotion_order', R, null, null],
  ['getBusinessHomeApi', [R], 'GET', '/data/business_home', R, null, null],
];

/**
 * `meta` sits beside `data` so that an operation which unwrapped the answer and returned only
 * `data` would fail the comparison: callers are meant to receive the whole body.
 */
const ANSWER = { data: [{ id: 1 }], meta: 'x' };

/**
 * Assigned anew before each test, so it may be read only while a test runs. Code that runs while
 * the tests are being collected, such as the row tables, cannot use it.
 */
let p: MemoryPlatform;
// A new platform per test starts with no recorded requests, indicators, toasts or stored values,
// which the exact counts below depend on. It must be installed with `setPlatform`, because the
// operations are called without a platform argument. `globalData` is not renewed here, so a test
// that changes it has to put it back itself.
beforeEach(() => {
  p = createMemoryPlatform({ http: () => ({ statusCode: 200, data: ANSWER, header: {} }) });
  setPlatform(p);
});

/**
 * Looks the operation up by its name at run time, hence the cast. A name that is not exported
 * makes this throw a TypeError, which fails the row. The spread turns `[R]` into one argument and
 * `['reserve', 64]` into two.
 */
const call = (name: string, ...args: unknown[]): Promise<unknown> => (api as any)[name](...args);

/**
 * Returns the single recorded request reduced to the three fields the contract fixes, so an exact
 * comparison does not depend on anything else the platform records. The length check comes first:
 * a repeated request fails there instead of being hidden by reading index 0. Call it only after
 * the operation has been awaited.
 */
function onlyRequest() {
  const reqs = p.requests();
  expect(reqs).toHaveLength(1);
  const { method, url, data } = reqs[0];
  return { method, url, data };
}

// Pairs each row list with the table object of the module that should hold those operations. The
// table is used only for the completeness check at the end; the calls themselves go through the
// `api` module. Moving an operation to another module therefore means moving its row too. `as
// const` keeps each entry a tuple, so the three parameters keep their separate types.
describe.each([
  ['account, content and configuration', ACCOUNT, account],
  ['mall, cart, order and after-sale', MALL, mall],
  ['wallet, payment, store, team and marketing', WALLET, wallet],
] as const)('%s operations', (_title, rows, table) => {
  // One test per row, titled by the operation name since `%s` takes the first element. As each row
  // is its own test, `beforeEach` clears the records between operations.
  test.each(rows)('%s', async (name, args, method, url, body, loading, tip) => {
    // Awaiting the result first ensures that the request and its notices have been recorded before
    // they are inspected.
    await expect(call(name, ...args)).resolves.toEqual(ANSWER);
    // For `getSellersApi` this expects `BaseUrl` + "/api/package/sellers/7" with `R` as data. The
    // comparison covers every field, so an additional one such as `openid` fails it; these rows
    // rely on no open id being set in `globalData`.
    expect(onlyRequest()).toEqual({ method, url: BaseUrl + '/api' + url, data: body });
    // Comparing the whole list also catches an indicator shown twice, and one shown by an
    // operation that should stay silent.
    expect(p.loadings().map((l) => l.title)).toEqual(loading === null ? [] : [loading]);
    expect(p.toastTitles()).toEqual(tip === null ? [] : [tip]);
  });

  // Works in both directions: a new operation without a row fails, and so does a row whose
  // operation was removed or lives in another module's table. A row entered twice fails as well,
  // because the name list is then longer than the key list.
  it('are all exported from the api module, and the table holds no others', () => {
    const names = rows.map((r) => r[0]);
    // The second argument of `expect` is the failure message; without it a failure in this loop
    // would not say which operation is concerned.
    for (const name of names) expect(typeof (api as Record<string, unknown>)[name], name).toBe('function');
    // Both sides are sorted since neither the order of rows nor the order of keys is part of the
    // contract.
    expect(Object.keys(table).sort()).toEqual([...names].sort());
  });
});

// The rows above use one well-formed record, so the handling of absent, empty, malformed and
// special values is held here.
describe('path arguments', () => {
  // The default goes into the sent fields as well as the path: a call with no argument sends `{
  // mall_type: 'default' }`. An empty string counts as not given and is overwritten, while other
  // fields such as `page` pass through.
  it('fills mall_type "default" when the caller gives none or an empty one', async () => {
    await api.getOrderCountApi();
    await api.getOrderRefundCountApi({ mall_type: '', page: 1 });
    expect(p.requests().map((r) => [r.url, r.data])).toEqual([
      [BaseUrl + '/api/package/mall/default/user/orders/count', { mall_type: 'default' }],
      [BaseUrl + '/api/package/mall/default/user/orders/refund_count', { mall_type: 'default', page: 1 }],
    ]);
  });

  // The fixed query travels inside the URL and the caller's fields travel separately as data, so
  // neither replaces the other. `type` appears in both places because filling the path does not
  // consume it.
  it('keeps the fixed query before the request fields of a GET', async () => {
    await api.getAfterOrderApi({ type: 'default', page: 2 });
    expect(onlyRequest()).toEqual({
      method: 'GET',
      url:
        BaseUrl +
        '/api/package/mall/default/user/orders?include=items.product,items.afterSalesCount&filter[scopeCanAftersale]=1',
      data: { type: 'default', page: 2 },
    });
  });

  // Unencoded, the slash would split the segment, "?" would start a query and "#" a fragment, and
  // "&object=x" would add a second `object` parameter. Encoding covers only the caller's value:
  // the backslashes of the fixed query stay as written. Dots are not changed by percent-encoding,
  // which is why a value consisting only of ".." needs the refusal tested next.
  it('encodes a value so it stays one path segment or one query value', async () => {
    await api.queryUserApi({ phone: '138/../x?y#z' });
    await api.getCommentsListNumApi('5&object=x');
    expect(p.requests().map((r) => r.url)).toEqual([
      BaseUrl + '/api/base/user_search/138%2F..%2Fx%3Fy%23z',
      BaseUrl +
        '/api/package/comments/counts?object=QRX\\Mall\\Models\\MallProduct&id=5%26object%3Dx&include=haveImage',
    ]);
  });

  // Each case wraps its call in a function so that it runs inside the test, after `beforeEach` has
  // installed the platform. An object is refused because its text form would be a meaningless path
  // segment.
  test.each([
    ['a missing field', () => api.getSellersApi({})],
    ['an empty field', () => api.deleteCardApi({ card: '' })],
    ['a null field', () => api.cancelOrderApi({ type: 'default', id: null })],
    ['an object for a path field', () => api.getGoodsDetailApi({ type: 'default', id: { id: 3 } })],
    ['a dot-dot value', () => api.getMsgApi('..')],
    ['a missing second argument', () => (api.getOrderDetailApi as any)('default')],
  ])('refuses %s without sending anything', async (_case, run) => {
    // The refusal has to arrive as a rejected promise: an exception thrown directly by `run()`
    // would escape before `rejects` could examine it. The dedicated error class lets a caller tell
    // a bad argument from a server refusal.
    await expect(run()).rejects.toBeInstanceOf(api.OperationArgumentError);
    expect(p.requests()).toEqual([]);
    // Some of these operations, such as `deleteCardApi`, normally show an indicator, so this also
    // proves that the arguments are checked before it appears.
    expect(p.loadings()).toEqual([]);
    expect(p.toasts()).toEqual([]);
  });

  // The open id is added to whatever an operation sends. `deleteAddressesApi` uses `id` for the
  // path and drops `name`, leaving the open id alone, whereas `getOrderDetailApi` keeps its fixed
  // include fields and gains the open id beside them.
  it('sends only the open id for an operation whose fields shape the path alone', async () => {
    // `globalData` is module state shared by all tests in this file, and it must be set before the
    // calls for the open id to be included.
    globalData.openid = 'oid-5';
    try {
      await api.deleteAddressesApi({ id: 12, name: '家' });
      await api.getOrderDetailApi('default', 3);
    } finally {
      // Runs even when a call rejects. Otherwise "oid-5" would remain and turn up in the data of
      // later tests, such as the exact comparison in the next one.
      resetGlobalData();
    }
    expect(p.requests().map((r) => [r.url, r.data])).toEqual([
      [BaseUrl + '/api/package/user/addresses/12', { openid: 'oid-5' }],
      [
        BaseUrl + '/api/package/mall/default/user/orders/3',
        {
          include: 'shop,items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser',
          extra_include: 'track',
          openid: 'oid-5',
        },
      ],
    ]);
  });

  // The rejection carries the transport's `statusCode`, not just the refusal body, whose own field
  // is spelled `status_code`. Callers can therefore branch on the HTTP status, as the log call in
  // `onLaunch` does.
  it('fails with the raw answer when the server refuses', async () => {
    const refusal = { status_code: 403, message: '无权操作' };
    // Replaces the 200 handler for this test only, since the next `beforeEach` builds another
    // platform.
    p.setHttpHandler(() => ({ statusCode: 403, data: refusal, header: {} }));
    await expect(api.setDefaultCard({ card: 8, is_default: 1 })).rejects.toMatchObject({ statusCode: 403 });
    // A refused request is sent once and not retried.
    expect(onlyRequest()).toEqual({
      method: 'PUT',
      url: BaseUrl + '/api/package/user/card/8',
      data: { card: 8, is_default: 1 },
    });
    // Only the success tip is ruled out; the check leaves room for a toast that reports the
    // failure.
    expect(p.toastTitles()).not.toContain('设置成功');
  });
});

// This `getUserInfo` reads the stored record and returns at once, unlike the function of the same
// name in `src/App.ts`, which asks the server and returns a promise.
describe('stored user record', () => {
  // Readers can take fields from the result without a null check. The two stored texts fail for
  // different reasons: "{not json" looks like a record but does not parse, and "[1,2]" parses but
  // is an array.
  it('is an empty record when nothing or no JSON text is stored', () => {
    expect(getUserInfo()).toEqual({});
    p.storage.set('userInfo', '{not json');
    expect(getUserInfo()).toEqual({});
    p.storage.set('userInfo', '[1,2]');
    expect(getUserInfo()).toEqual({});
  });

  it('round-trips through its JSON text under "userInfo"', () => {
    const user = { id: 3, nickname: '小明', wallet: { data: { money: '12.50' } } };
    // The cast is needed because the sample holds only a few fields and does not match the
    // declared parameter type.
    setUserInfo(user as unknown as Parameters<typeof setUserInfo>[0]);
    // Pins the stored form itself: a string, with the keys in their original order and nothing
    // added.
    expect(p.storageSnapshot().userInfo).toBe(JSON.stringify(user));
    expect(getUserInfo()).toEqual(user);
  });

  // `getUserInfo` in `src/App.ts` hands the record object to storage, while `setUserInfo` writes
  // JSON text, so the reader has to accept both forms.
  it('returns a record the app stored as a record', () => {
    p.storage.set('userInfo', { id: 9, phone: '13900000000' });
    expect(getUserInfo()).toEqual({ id: 9, phone: '13900000000' });
  });
});

describe('notTipsUploadFileApi', () => {
  // Kept as a string because the upload answer is passed on unparsed; a caller must parse it
  // before reading `data.path`.
  const BODY = JSON.stringify({ data: { path: 'images/2024/a.png' } });

  it('uploads the file under "file" with the bearer token and resolves with the body text', async () => {
    // Only storage is filled here, not `globalData.access_token`, so the header checked below can
    // come only from the stored token.
    p.storage.set('access_token', 'tok-1');
    // 201 instead of 200 shows that success is not tied to a single status code.
    p.setUploadHandler(() => ({ statusCode: 201, data: BODY }));
    await expect(notTipsUploadFileApi({ filePath: 'memory://picture/1.png', type: 'image' })).resolves.toBe(
      BODY,
    );
    // Uploads are recorded apart from ordinary requests, so `onlyRequest` does not apply to them.
    // The partial match leaves the headers to the separate check below.
    const [req] = p.uploads();
    expect(req).toMatchObject({
      url: BaseUrl + '/api/upload',
      filePath: 'memory://picture/1.png',
      name: 'file',
      formData: { type: 'image' },
    });
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    expect(p.loadings()).toEqual([]);
    expect(p.toasts()).toEqual([]);
  });

  // The two failures reject with different shapes, and a caller has to cope with both: a server
  // refusal has `statusCode` and the body as unparsed text, while a transport failure has only the
  // platform's `errMsg`, passed through unchanged.
  it('rejects a non-2xx answer and a transport failure', async () => {
    p.setUploadHandler(() => ({ statusCode: 413, data: '{"message":"too large"}' }));
    await expect(notTipsUploadFileApi({ filePath: 'memory://picture/2.png' })).rejects.toEqual({
      statusCode: 413,
      data: '{"message":"too large"}',
    });
    p.setUploadHandler(() => Promise.reject({ errMsg: 'uploadFile:fail' }));
    await expect(notTipsUploadFileApi({ filePath: 'memory://picture/3.png' })).rejects.toEqual({
      errMsg: 'uploadFile:fail',
    });
  });
});

describe('no answer at all', () => {
  const MONEY_AND_SIGN_IN = [
    'loginApi',
    'registerApi',
    'addOrderApi',
    'walletUnionPayApi',
    'walletPayApi',
    'payApi',
    'rechargeOrderApi',
    'transferApi',
    'exchangeApi',
    'getWithdrawApi',
    'offlineCheckoutApi',
  ];

  it('is said for a money action or a sign-in, and for nothing else', async () => {
    const failure = { errMsg: 'request:fail connection refused' };
    p.setHttpHandler(() => {
      throw failure;
    });
    const said: string[] = [];
    for (const [name, args] of [...ACCOUNT, ...MALL, ...WALLET].map((r) => [r[0], r[1]] as const)) {
      const before = p.toastTitles().length;
      await expect(call(name, ...args), name).rejects.toEqual(failure);
      const shown = p.toastTitles().slice(before);
      if (shown.length) {
        expect(shown, name).toEqual(['网络不可用，请检查网络后重试']);
        said.push(name);
      }
    }
    expect(said.sort()).toEqual([...MONEY_AND_SIGN_IN].sort());
  });
});
