// Wallet, payment and recharge, withdrawal and bank cards, stores and merchants, coupons, group
// buying, lottery, tasks and check-in, the referral team, agents and figures.
import Type from 'typebox';
import {
  AmountValue,
  Count,
  DateOrEmpty,
  DateText,
  Flag,
  Id,
  IdValue,
  Listed,
  MallType,
  Money,
  NoContent,
  Paged,
  PageQuery,
  Phone,
  PictureOrEmpty,
  Wrapped,
} from './common';
import { Fields, NeedsOne, Said, defineOperation as op } from './define';
import {
  AreaAgent,
  BankCard,
  ExchangeAccount,
  ExchangeRate,
  Group,
  PromotionOrder,
  SharedGroup,
  CheckIn,
  Coupon,
  Order,
  Promotion,
  Store,
  User,
  UserCoupon,
  Wallet,
  WalletLog,
  Withdrawal,
} from './records';
import { Unserved } from './unserved';

const BankName = Said(Type.String({ maxLength: 30 }), '银行名称为2到30个字', '请输入银行名称');
const PayPassword = Said(Type.String({ minLength: 1 }), '请输入支付密码');
/** The accounts of a wallet. */
const MoneyType = Type.Union(['money', 'income', 'point', 'voucher', 'qvalue'].map((t) => Type.Literal(t)));

/** A payment made from the wallet: the orders are paid at once. */
const WalletPaid = Type.Object({
  paid: Type.Literal(true),
  pay_total: Money,
  score_total: Type.Integer(),
  orders: Type.Array(
    Type.Object({
      id: Type.Optional(Id),
      no: Type.String({ minLength: 1 }),
      status: Type.Optional(Type.String()),
      type: Type.Optional(Type.String()),
      /** When the server took the payment (a store bill). */
      paid_at: Type.Optional(DateText),
    }),
  ),
});

/** A payment opened with WeChat Pay or Alipay: the provider's order information. */
const ProviderPayment = Type.Object({
  id: Id,
  pay_no: Type.String({ minLength: 1 }),
  provider: Type.String(),
  amount: Money,
  /** true on a sandbox: nothing is charged, `confirm_url` stands in for the provider's callback. */
  sandbox: Type.Optional(Type.Boolean()),
  confirm_url: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  partnerid: Type.Optional(Type.String()),
  prepayid: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  noncestr: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  orderInfo: Type.Optional(Type.String()),
});

const PayBody = Fields({
  /** The order numbers: a list, or one text (comma-separated). */
  order_no: Said(
    Type.Union([Type.String({ minLength: 1 }), Type.Array(Type.String({ minLength: 1 }), { minItems: 1 })]),
    '请选择要支付的订单',
  ),
  platform: Said(
    Type.Union(['wallet', 'wechat', 'wxpay', 'alipay'].map((t) => Type.Literal(t))),
    '请选择支付方式',
  ),
  payment_password: Type.Optional(Type.String()),
  pay_password: Type.Optional(Type.String()),
});

/** A member of the referral team. */
const TeamMember = Type.Object({
  id: Id,
  avatar: PictureOrEmpty,
  name: Type.String(),
  /** The phone number, masked. */
  show_name2: Type.String(),
  level_title: Type.String(),
  phone: Type.String(),
  created_at: DateText,
  children_count: Count,
  contribution_for_parent: Type.Optional(Type.Integer()),
});
const TeamCounts = Type.Object({ descendant_count: Count, children_count: Count });
const TeamQuery = Fields({ ...PageQuery, level: Type.Optional(Type.Union([Type.Integer(), Type.String()])) });

const StoreCategory = Type.Object({
  id: Id,
  title: Type.String(),
  name: Type.String(),
  icon: PictureOrEmpty,
});

const OpeningTime = Said(Type.String({ pattern: '^\\d{2}:\\d{2}$' }), '营业时间格式不正确', '请选择营业时间');
const StoreBody = Fields({
  shop_name: Said(Type.String({ minLength: 2, maxLength: 30 }), '店铺名称为2到30个字', '请输入店铺名称！'),
  logo: Said(Type.String({ minLength: 1 }), '请上传LOGO！'),
  area_id: Said(IdValue, '请选择地址！'),
  address: Said(Type.String({ minLength: 1, maxLength: 120 }), '详细地址最多120个字', '请选择地址！'),
  name: Said(Type.String({ minLength: 1, maxLength: 20 }), '联系人最多20个字', '请输入联系人！'),
  phone: Said(Phone, '联系人电话格式不正确', '请输入联系人电话！'),
  score_percentage: Said(
    Type.Union([Type.Integer({ minimum: 3, maximum: 20 }), Type.String({ pattern: '^\\d+$' })]),
    '积分比例须为3到20的整数',
    '请设置积分比例！',
  ),
  business_start_time: OpeningTime,
  business_end_time: OpeningTime,
  category: Said(IdValue, '请选择经营类目！'),
  main_business: Said(
    Type.String({ minLength: 1, maxLength: 250 }),
    '主营介绍最多250个字',
    '请输入主营介绍！',
  ),
  lat: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  lng: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  photos: Type.Optional(Type.Array(Type.String())),
  /** The pictures of the credentials, in their order (each one's absence has its own words). */
  credentials: Type.Optional(Type.Array(Type.String())),
});

const lottery = (extra = {}) =>
  op({ params: Fields({ shopId: IdValue, ...extra }), answer: Unserved, served: false });

export const walletContract = {
  // Wallet
  getWalletApi: op({ query: Fields({ include: Type.Optional(Type.String()) }), answer: Wrapped(User) }),
  getWalletMoneyApi: op({ answer: Wrapped(Wallet) }),
  getWalletInfoApi: op({
    answer: Wrapped(
      Type.Object({
        money: Money,
        point: Type.Integer(),
        voucher: Type.Integer(),
        frozen_point: Type.Integer(),
        accumulated_point: Type.Integer(),
        unfrozen_point_total: Type.Integer(),
        voucher_total: Type.Integer(),
        releasing_point: Type.Integer(),
      }),
    ),
  }),
  getWalletListApi: op({
    query: Fields({
      ...PageQuery,
      money_type: Said(MoneyType, '账户类型不正确', '请选择账户类型'),
      type: Type.Optional(Type.String()),
    }),
    answer: Paged(WalletLog),
  }),
  getWalletSum: op({
    query: Fields({ money_type: Type.Optional(Said(MoneyType, '账户类型不正确')) }),
    answer: Wrapped(
      Type.Object({
        money_type: MoneyType,
        income: Type.Union([Money, Type.Integer()]),
        expense: Type.Union([Money, Type.Integer()]),
      }),
    ),
  }),
  setPayPwd: op({
    body: Fields({
      pay_password: Said(Type.String({ pattern: '^\\d{6}$' }), '支付密码为6位数字', '请输入支付密码'),
      pay_password_confirmation: Type.Optional(Said(Type.String(), '两次密码输入不一致')),
      /** A set pay password may be changed with itself ... */
      old_pay_password: Type.Optional(Type.String()),
      /** ... or set (the first one too) with the code sent to the current phone (type 2) ... */
      code: Type.Optional(Type.String()),
      /** ... or with the sign-in password. */
      password: Type.Optional(Type.String()),
    }),
    answer: Wrapped(Type.Object({ pay_password: Type.Boolean() })),
  }),
  exchangeApi: op({
    body: Fields({
      from: Said(ExchangeAccount, '请选择兑换账户'),
      to: Said(ExchangeAccount, '请选择兑换账户'),
      amount: Said(AmountValue, '兑换数量不正确', '请输入兑换数量'),
      pay_password: PayPassword,
    }),
    /** What was given and what it yielded: money as money, points and vouchers as counts. */
    answer: Wrapped(
      Type.Object({
        from: ExchangeAccount,
        to: ExchangeAccount,
        amount: Type.Union([Money, Count]),
        got: Type.Union([Money, Count]),
        ref: Type.String({ minLength: 1 }),
      }),
    ),
  }),
  getHuiLvApi: op({ answer: Listed(ExchangeRate) }),
  queryUserApi: op({
    params: Fields({ phone: Phone }),
    answer: Wrapped(
      Type.Object({ id: Id, name: Type.String(), phone: Type.String(), avatar: PictureOrEmpty }),
    ),
  }),
  transferApi: op({
    body: Fields({
      to: Said(Phone, '手机号格式错误', '请选择转账用户!'),
      to_type: Type.Optional(Said(Type.Literal('phone'), '收款方类型不正确')),
      type: Type.Optional(Said(Type.Literal('money'), '转账账户不正确')),
      total: Said(AmountValue, '转账金额不正确', '转账金额不能为空!'),
      pay_password: PayPassword,
    }),
    answer: Wrapped(Type.Object({ total: Money, to: Type.String() })),
  }),
  getConsumeLogsApi: op({ answer: Unserved, served: false }),

  // Payment and recharge
  walletPayApi: op({ body: PayBody, answer: Unserved, served: false }),
  walletUnionPayApi: op({ body: PayBody, answer: Wrapped(Type.Union([WalletPaid, ProviderPayment])) }),
  payApi: op({ body: PayBody, answer: Unserved, served: false }),
  rechargeApi: op({ answer: Unserved, served: false }),
  rechargeOrderApi: op({
    body: Fields({ money: Said(AmountValue, '充值金额不正确!', '充值金额不能为空!') }),
    answer: Wrapped(Type.Object({ pay_order_no: Type.String({ minLength: 1 }), money: Money })),
  }),
  createVipOrderApi: op({ answer: Unserved, served: false }),

  // Withdrawal, bank cards and receiving accounts
  getWithdrawApi: op({
    body: Fields({
      money: Said(AmountValue, '提现金额不正确', '请输入提现金额'),
      wallet_type: Said(
        Type.Union([Type.Literal('money'), Type.Literal('income')]),
        '提现账户不正确',
        '请选择提现账户',
      ),
      card_id: Said(IdValue, '请选择银行卡!'),
      pay_password: PayPassword,
    }),
    answer: Wrapped(Withdrawal),
  }),
  getWithdrawListApi: op({ query: Fields(PageQuery), answer: Paged(Withdrawal) }),
  getCardApi: op({ query: Fields(PageQuery), answer: Paged(BankCard) }),
  /** `data` is null while the member has no card. */
  getDefaultBankApi: op({ answer: Wrapped(Type.Union([BankCard, Type.Null()])) }),
  addCardApi: op({
    body: NeedsOne(
      Fields({
        name: Said(Type.String({ minLength: 2, maxLength: 30 }), '持卡人姓名为2到30个字', '请输入持卡人'),
        /** The bank's name, as `bank_name` or as the card form's `backName` (one of them). */
        bank_name: Type.Optional(BankName),
        backName: Type.Optional(BankName),
        number: Said(Type.String({ pattern: '^\\d{12,19}$' }), '卡号应为12到19位数字', '请输入卡号'),
        branch: Type.Optional(Said(Type.String({ maxLength: 60 }), '支行名称最多60个字')),
        phone: Said(Phone, '手机号格式不正确', '请输入银行预留手机号'),
        code: Said(Type.String({ minLength: 1 }), '请输入短信验证码'),
        is_default: Type.Optional(Said(Type.Union([Flag, Type.Boolean()]), '默认银行卡设置有误')),
        /** Needed once the member has a pay password. */
        pay_password: Type.Optional(Said(Type.String(), '请输入支付密码')),
      }),
      [{ of: ['bank_name', 'backName'], on: 'bank_name', message: '请输入银行名称' }],
    ),
    answer: Wrapped(BankCard),
  }),
  deleteCardApi: op({
    params: Fields({ card: IdValue }),
    answer: NoContent,
  }),
  setDefaultCard: op({ params: Fields({ card: IdValue }), answer: Wrapped(BankCard) }),
  getAlipay: op({ answer: Unserved, served: false }),
  setAlipay: op({ answer: Unserved, served: false }),
  getLatestAlipayAccountApi: op({ answer: Unserved, served: false }),

  // Stores and merchants
  getIndustListApi: op({ answer: Listed(StoreCategory) }),
  getindustDataApi: op({ answer: Listed(StoreCategory) }),
  getSellersListApi: op({
    query: Fields({
      ...PageQuery,
      lat: Type.Optional(Type.Union([Type.Number(), Type.String()])),
      lng: Type.Optional(Type.Union([Type.Number(), Type.String()])),
      province: Type.Optional(Type.String()),
      city: Type.Optional(Type.String()),
      area: Type.Optional(Type.String()),
      /** The city's area id (0: every city) and the order: `distance`, `-score`, ... */
      city_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
      sort: Type.Optional(Type.String()),
    }),
    answer: Paged(Store),
  }),
  getSellersApi: op({ params: Fields({ id: IdValue }), answer: Wrapped(Store) }),
  sellersApi: op({
    body: StoreBody,
    /** The application as filed: under review (1) until the operator decides. */
    answer: Wrapped(
      Type.Object({ id: Id, shop_name: Type.String(), status: Type.Integer(), refuse_info: Type.String() }),
    ),
  }),
  updateSellersApi: op({ body: Type.Partial(StoreBody), answer: Unserved, served: false }),
  getSellersDataApi: op({ answer: Unserved, served: false }),
  getSellersOrderApi: op({ answer: Unserved, served: false }),
  getSellersOrderDetailsApi: op({ params: Fields({ order_id: IdValue }), answer: Unserved, served: false }),
  shipmentApi: op({ answer: Unserved, served: false }),
  offlineCheckoutApi: op({
    body: Fields({
      shop_id: Said(IdValue, '请选择门店'),
      amount: Said(AmountValue, '消费金额不正确', '请输入消费金额!'),
    }),
    answer: Wrapped(
      Type.Object({
        id: Id,
        order_no: Type.String({ minLength: 1 }),
        amount: Money,
        shop_id: Id,
        /** When the bill was paid; "" until then. */
        paid_at: Type.Optional(DateOrEmpty),
      }),
    ),
  }),
  getSettlementsApi: op({ answer: Unserved, served: false }),
  applyServiceApi: op({ answer: Unserved, served: false }),

  // Coupons
  getCouponsListApi: op({
    params: Fields({ type: MallType }),
    query: Fields(PageQuery),
    answer: Paged(Coupon),
  }),
  getMyCouponsApi: op({
    params: Fields({ type: MallType }),
    query: Fields({ ...PageQuery, status: Type.Optional(Type.String()) }),
    answer: Paged(UserCoupon),
  }),
  getCouponApi: op({
    params: Fields({ type: MallType, id: IdValue }),
    answer: Wrapped(Type.Object({ id: Id, coupon: Coupon, start: DateText, expire_at: DateText })),
  }),

  // Group buying
  getGroupGoodsApi: op({ query: Fields(PageQuery), answer: Paged(Promotion) }),
  getGroupDoingApi: op({
    params: Fields({ product_id: IdValue }),
    query: Fields(PageQuery),
    answer: Paged(Group),
  }),
  getShareGroupApi: op({ params: Fields({ group_no: Type.String() }), answer: Wrapped(SharedGroup) }),

  // Lottery (no stand-in routes)
  getLotteryApi: lottery(),
  getLotteryInfoApi: lottery({ id: IdValue }),
  getLotteryLogApi: lottery({ id: IdValue }),
  getMyLotteryLogApi: lottery({ id: IdValue }),
  onLotteryApi: lottery({ id: IdValue }),

  // Tasks and check-in
  getTaskApi: op({ answer: Unserved, served: false }),
  getCompleteApi: op({ params: Fields({ id: IdValue }), answer: Unserved, served: false }),
  getAward: op({ params: Fields({ id: IdValue }), answer: Unserved, served: false }),
  getSignDataApi: op({ answer: Wrapped(CheckIn) }),
  signApi: op({ answer: Wrapped(CheckIn) }),

  // Team and invitation
  getQrCodeApi: op({
    answer: Wrapped(Type.Object({ img: Type.String({ minLength: 1 }), url: Type.String({ minLength: 1 }) })),
  }),
  getTeamNumApi: op({ answer: Wrapped(TeamCounts) }),
  getTeamLevelApi: op({ query: TeamQuery, answer: Paged(TeamMember) }),
  getChildrenApi: op({ query: TeamQuery, answer: Unserved, served: false }),
  getChildrenApi2: op({ query: TeamQuery, answer: Paged(TeamMember) }),
  queryChildrenApi: op({ answer: Unserved, served: false }),
  queryDescendantApi: op({ answer: Unserved, served: false }),
  getTeamDataApi: op({ answer: Wrapped(TeamCounts) }),
  getTeamChildrenApi: op({ query: TeamQuery, answer: Paged(TeamMember) }),
  getTgDataApi: op({ answer: Unserved, served: false }),
  getInviteDataApi: op({
    answer: Wrapped(
      Type.Object({
        ...TeamCounts.properties,
        code: Type.String(),
        invite_code: Type.String(),
        register_url: Type.String(),
        qrcode: Type.String(),
      }),
    ),
  }),

  // Levels, agents and figures
  getLevelDataApi: op({ answer: Unserved, served: false }),
  getLevelDataLogApi: op({ query: Fields(PageQuery), answer: Paged(Order) }),
  applyAgentApi: op({
    body: Fields({
      level: Said(
        Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.String()]),
        '代理层级不正确',
        '请选择代理层级',
      ),
      area_id: Said(IdValue, '请选择代理区域！'),
      ext: Said(
        Type.Object({
          company: Said(
            Type.String({ minLength: 2, maxLength: 60 }),
            '公司名称为2到60个字',
            '请输入公司名称！',
          ),
          name: Said(Type.String({ minLength: 2, maxLength: 20 }), '法人姓名为2到20个字', '请输入法人姓名！'),
          phone: Said(Phone, '法人电话格式不正确', '请输入法人电话！'),
          /** ID card front and back, business licence, operating permit (each one's absence has its
           * own words). */
          credentials: Type.Array(Type.String()),
        }),
        '请输入公司名称！',
      ),
    }),
    answer: Wrapped(AreaAgent),
  }),
  changeRewardApi: op({ answer: Unserved, served: false }),
  getPromoteOrderApi: op({
    query: Fields(PageQuery),
    answer: Type.Object({
      ...Paged(PromotionOrder).properties,
      summary: Type.Object({ order_count: Count, commission_total: Money }),
    }),
  }),
  getBusinessHomeApi: op({
    answer: Wrapped(
      Type.Object({
        total_income: Money,
        personal_performance_commission: Money,
        assistant_commission: Money,
        company_dividend: Money,
        month_children_point_total: Type.Integer(),
        month_team_point_total: Type.Integer(),
        month_new_recommended_seller: Type.Integer(),
        team_member_count: Count,
        children_count: Count,
      }),
    ),
  }),
};
