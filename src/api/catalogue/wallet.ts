// Wallet, payment and recharge, withdrawal and bank cards, stores and merchants, coupons, group
// buying, lottery, tasks and check-in, the referral team, agents and figures.
import type { Catalogue } from '../operation';

export const wallet = {
  // Wallet
  getWalletApi: { method: 'GET', path: '/base/user', sends: { include: 'wallet' } },
  getWalletMoneyApi: { method: 'GET', path: '/package/wallet', sends: 'none' },
  getWalletInfoApi: { method: 'GET', path: '/data/wallet_info', sends: 'none' },
  getWalletListApi: { method: 'GET', path: '/package/wallet/log' },
  getWalletSum: { method: 'GET', path: '/package/wallet/sum' },
  setPayPwd: { method: 'PUT', path: '/package/wallet/pay_password', loading: '设置中···', tips: '设置成功' },
  exchangeApi: {
    method: 'PUT',
    path: '/package/wallet/exchange',
    loading: '转换中···',
    tips: '转换成功',
    saysNoNetwork: true,
  },
  getHuiLvApi: { method: 'GET', path: '/huilv' },
  queryUserApi: { method: 'GET', path: '/base/user_search/{phone}' },
  transferApi: { method: 'PUT', path: '/package/wallet/transfer', saysNoNetwork: true },
  getConsumeLogsApi: { method: 'GET', path: '/user/visa_consume_logs' },

  // Payment and recharge
  walletPayApi: {
    method: 'POST',
    path: '/package/pay/wallet/balance',
    loading: '正在支付中···',
    saysNoNetwork: true,
  },
  walletUnionPayApi: {
    method: 'POST',
    path: '/package/pay/union',
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  payApi: { method: 'POST', path: '/pay/union', loading: '请稍等···', saysNoNetwork: true },
  rechargeApi: { method: 'POST', path: '/pay/gadget/user/order/recharge', loading: '请稍等···' },
  rechargeOrderApi: {
    method: 'POST',
    path: '/package/pay/gadget/user/create_recharge_order',
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  createVipOrderApi: { method: 'POST', path: '/create_level_order' },

  // Withdrawal, bank cards and receiving accounts
  getWithdrawApi: {
    method: 'POST',
    path: '/package/user/withdraw',
    loading: '提现中···',
    tips: '提现成功',
    saysNoNetwork: true,
  },
  getWithdrawListApi: { method: 'GET', path: '/package/user/withdraw' },
  getCardApi: { method: 'GET', path: '/package/user/card' },
  getDefaultBankApi: { method: 'GET', path: '/package/user/card/default', sends: 'none' },
  addCardApi: { method: 'POST', path: '/package/user/card', loading: '添加中···', tips: '添加成功' },
  deleteCardApi: {
    method: 'DELETE',
    path: '/package/user/card/{card}',
    sends: 'none',
    loading: '删除中···',
    tips: '删除成功',
  },
  /** The card id in `card` shapes the path; the whole record is the body. */
  setDefaultCard: {
    method: 'PUT',
    path: '/package/user/card/{card}',
    loading: '设置中···',
    tips: '设置成功',
  },
  getAlipay: { method: 'GET', path: '/user/receive_money_account', sends: 'none' },
  setAlipay: { method: 'POST', path: '/user/receive_money_account', tips: '设置成功' },
  getLatestAlipayAccountApi: { method: 'GET', path: '/package/user/latest_alipay_account' },

  // Stores and merchants
  getIndustListApi: { method: 'GET', path: '/package/category_new/seller/categories' },
  getindustDataApi: { method: 'GET', path: '/package/category_new/indust/categories' },
  getSellersListApi: { method: 'GET', path: '/package/sellers' },
  getSellersApi: { method: 'GET', path: '/package/sellers/{id}' },
  sellersApi: { method: 'POST', path: '/package/sellers', loading: '提交中···', tips: '提交成功' },
  updateSellersApi: { method: 'PUT', path: '/package/sellers' },
  getSellersDataApi: { method: 'GET', path: '/sellers_data', loading: '请稍等...' },
  getSellersOrderApi: { method: 'GET', path: '/shop/order' },
  getSellersOrderDetailsApi: { method: 'GET', path: '/shop/order/{order_id}' },
  shipmentApi: { method: 'PUT', path: '/shop/update_shipment' },
  offlineCheckoutApi: {
    method: 'POST',
    path: '/user/offline_orders',
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  getSettlementsApi: { method: 'GET', path: '/visa/shop/settlements' },
  applyServiceApi: { method: 'POST', path: '/user/service_center_apply' },

  // Coupons
  getCouponsListApi: { method: 'GET', path: '/package/mall/{type}/coupons' },
  getMyCouponsApi: { method: 'GET', path: '/package/mall/{type}/user/coupons' },
  getCouponApi: { method: 'POST', path: '/package/mall/{type}/user/coupons/{id}', loading: 'loading...' },

  // Group buying
  getGroupGoodsApi: { method: 'GET', path: '/package/mall/default/promotions' },
  getGroupDoingApi: { method: 'GET', path: '/package/mall/default/products/{product_id}/grouping' },
  getShareGroupApi: { method: 'GET', path: '/package/mall/default/products/group/{group_no}' },

  // Lottery
  getLotteryApi: { method: 'GET', path: '/shop/{shopId}/lottery/current' },
  getLotteryInfoApi: { method: 'GET', path: '/shop/{shopId}/lottery/{id}' },
  getLotteryLogApi: { method: 'GET', path: '/shop/{shopId}/lottery/{id}/logs' },
  getMyLotteryLogApi: { method: 'GET', path: '/shop/{shopId}/lottery/{id}/my_rewards' },
  onLotteryApi: { method: 'POST', path: '/shop/{shopId}/lottery/{id}/pickup' },

  // Tasks and check-in
  getTaskApi: { method: 'GET', path: '/tasks', loading: '请稍等...' },
  getCompleteApi: { method: 'PUT', path: '/tasks/{id}/complete' },
  getAward: { method: 'PUT', path: '/tasks/{id}/reward' },
  getSignDataApi: { method: 'GET', path: '/user/check_in/data' },
  signApi: { method: 'POST', path: '/user/check_in' },

  // Team and invitation
  getQrCodeApi: { method: 'GET', path: '/package/user/invitation_img', sends: 'none', loading: '加载中···' },
  getTeamNumApi: { method: 'GET', path: '/package/user/descendants_of_level_count' },
  getTeamLevelApi: { method: 'GET', path: '/package/user/children_with_page' },
  getChildrenApi: { method: 'GET', path: '/package/user/descendants_of_level' },
  getChildrenApi2: { method: 'GET', path: '/base/user/children' },
  queryChildrenApi: { method: 'GET', path: '/base/user/children2' },
  queryDescendantApi: { method: 'GET', path: '/user/query_descendant' },
  getTeamDataApi: { method: 'GET', path: '/user/data/team_data' },
  getTeamChildrenApi: {
    method: 'GET',
    path: '/package/user/children',
    query: 'extra_include=contribution_for_parent',
  },
  getTgDataApi: { method: 'GET', path: '/base/user/data' },
  getInviteDataApi: { method: 'GET', path: '/data/invite' },

  // Levels, agents and figures
  getLevelDataApi: { method: 'GET', path: '/user/level_data' },
  getLevelDataLogApi: { method: 'GET', path: '/package/mall/all/user/orders' },
  applyAgentApi: { method: 'POST', path: '/user/area_agents' },
  changeRewardApi: { method: 'POST', path: '/data/settlement_reward' },
  getPromoteOrderApi: { method: 'GET', path: '/data/promotion_order' },
  getBusinessHomeApi: { method: 'GET', path: '/data/business_home' },
} as const satisfies Catalogue;
