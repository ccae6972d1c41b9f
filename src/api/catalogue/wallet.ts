// Wallet, payment and recharge, withdrawal and bank cards, stores and merchants, coupons, group
// buying, lottery, tasks and check-in, the referral team, agents and figures.
import type { Catalogue } from '../operation';

export const wallet = {
  // Wallet
  getWalletApi: { sends: { include: 'wallet' } },
  getWalletMoneyApi: { sends: 'none' },
  getWalletInfoApi: { sends: 'none' },
  getWalletListApi: {},
  getWalletSum: {},
  setPayPwd: { loading: '设置中···', tips: '设置成功' },
  exchangeApi: {
    loading: '转换中···',
    tips: '转换成功',
    saysNoNetwork: true,
  },
  getHuiLvApi: {},
  queryUserApi: {},
  transferApi: { saysNoNetwork: true },
  getConsumeLogsApi: {},

  // Payment and recharge
  walletPayApi: {
    loading: '正在支付中···',
    saysNoNetwork: true,
  },
  walletUnionPayApi: {
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  payApi: { loading: '请稍等···', saysNoNetwork: true },
  rechargeApi: { loading: '请稍等···' },
  rechargeOrderApi: {
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  createVipOrderApi: {},

  // Withdrawal, bank cards and receiving accounts
  getWithdrawApi: {
    loading: '提现中···',
    tips: '提现成功',
    saysNoNetwork: true,
  },
  getWithdrawListApi: {},
  getCardApi: {},
  getDefaultBankApi: { sends: 'none' },
  addCardApi: { loading: '添加中···', tips: '添加成功' },
  deleteCardApi: {
    sends: 'none',
    loading: '删除中···',
    tips: '删除成功',
  },
  /** The card id in `card` shapes the path; the whole record is the body. */
  setDefaultCard: {
    loading: '设置中···',
    tips: '设置成功',
  },
  getAlipay: { sends: 'none' },
  setAlipay: { tips: '设置成功' },
  getLatestAlipayAccountApi: {},

  // Stores and merchants
  getIndustListApi: {},
  getindustDataApi: {},
  getSellersListApi: {},
  getSellersApi: {},
  sellersApi: { loading: '提交中···', tips: '提交成功' },
  updateSellersApi: {},
  getSellersDataApi: { loading: '请稍等...' },
  getSellersOrderApi: {},
  getSellersOrderDetailsApi: {},
  shipmentApi: {},
  offlineCheckoutApi: {
    loading: '请稍等···',
    saysNoNetwork: true,
  },
  getSettlementsApi: {},
  applyServiceApi: {},

  // Coupons
  getCouponsListApi: {},
  getMyCouponsApi: {},
  getCouponApi: { loading: 'loading...' },

  // Group buying
  getGroupGoodsApi: {},
  getGroupDoingApi: {},
  getShareGroupApi: {},

  // Lottery
  getLotteryApi: {},
  getLotteryInfoApi: {},
  getLotteryLogApi: {},
  getMyLotteryLogApi: {},
  onLotteryApi: {},

  // Tasks and check-in
  getTaskApi: { loading: '请稍等...' },
  getCompleteApi: {},
  getAward: {},
  getSignDataApi: {},
  signApi: {},

  // Team and invitation
  getQrCodeApi: { sends: 'none', loading: '加载中···' },
  getTeamNumApi: {},
  getTeamLevelApi: {},
  getChildrenApi: {},
  getChildrenApi2: {},
  queryChildrenApi: {},
  queryDescendantApi: {},
  getTeamDataApi: {},
  getTeamChildrenApi: {
    query: 'extra_include=contribution_for_parent',
  },
  getTgDataApi: {},
  getInviteDataApi: {},

  // Levels, agents and figures
  getLevelDataApi: {},
  getLevelDataLogApi: {},
  applyAgentApi: {},
  changeRewardApi: {},
  getPromoteOrderApi: {},
  getBusinessHomeApi: {},
} as const satisfies Catalogue;
