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
import { Fields, NeedsOne, Said, defineOperation as op, type Method } from './define';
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

/**
 * One rule for the two spellings of the bank's name in addCardApi, `bank_name` and `backName`.
 * Both fields are optional there, because a form sends one or the other, so this schema alone
 * never makes the name mandatory: that is the job of the NeedsOne entry around the body, which
 * names both fields and puts its message on `bank_name`. Keep the two fields on this shared
 * constant, or the same name could be accepted under one spelling and refused under the other. The
 * upper bound is 30 characters, so a name of 31 is refused under either.
 */
const BankName = Said(Type.String({ maxLength: 30 }), '银行名称为2到30个字', '请输入银行名称');
/**
 * The pay password as it is presented to confirm an operation: exchangeApi, transferApi and
 * getWithdrawApi all require it. The schema asks only that the text is not empty, so '' is refused
 * while '12ab' gets through and still has to be compared with the member's real password by
 * whoever handles the request. The six-digit pattern belongs to setPayPwd, where a new password is
 * chosen. PayBody and addCardApi declare their own optional password fields, since a password is
 * not needed in every case there, so a change here does not reach them.
 */
const PayPassword = Said(Type.String({ minLength: 1 }), '请输入支付密码');
/** The accounts of a wallet. */
/** A wallet account (typed as its five names: a list mapped to literals would type as none). */
const MoneyType = Type.Union([
  Type.Literal('money'),
  Type.Literal('income'),
  Type.Literal('point'),
  Type.Literal('voucher'),
  Type.Literal('qvalue'),
]);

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

/**
 * The body shared by walletPayApi, walletUnionPayApi and payApi, so a change here touches three
 * operations. For `order_no`, 'A1,A2' passes as one text and ['A1', 'A2'] as a list, while '', []
 * and [''] are refused; the schema does not split the text, so the reader must handle both forms.
 * The password may come under either of two names, and both are optional because the schema does
 * not tie them to `platform`: a 'wallet' payment without one still passes here. In
 * walletUnionPayApi's answer, `paid: true` is what tells a finished wallet payment from a
 * provider's one.
 */
const PayBody = Fields({
  /** The order numbers: a list, or one text (comma-separated). */
  order_no: Said(
    Type.Union([Type.String({ minLength: 1 }), Type.Array(Type.String({ minLength: 1 }), { minItems: 1 })]),
    '请选择要支付的订单',
  ),
  platform: Said(
    Type.Union([
      Type.Literal('wallet'),
      Type.Literal('wechat'),
      Type.Literal('wxpay'),
      Type.Literal('alipay'),
    ]),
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
/**
 * Declared on its own because three answers are built from it: getTeamNumApi and getTeamDataApi
 * return it whole, and getInviteDataApi spreads its `properties` so that the two counts sit beside
 * the invitation code and links instead of in a nested object. It must therefore stay a plain
 * object schema; a union, for example, has no `properties` to spread. Both counts are required, so
 * a member without a team is answered with 0 and 0, not with missing fields. A field added here
 * appears in all three answers, and in the client's TeamCounts type, which is derived from
 * getTeamDataApi.
 */
const TeamCounts = Type.Object({ descendant_count: Count, children_count: Count });
/**
 * The query of the team lists: the paging fields with `level` beside them in one flat object,
 * which is why PageQuery is spread and not nested. `level` takes an integer or a text because a
 * value in a URL's query travels as text: a caller may pass 2, and `?level=2` is read back as '2'.
 * Code that compares levels must convert first, since '2' === 2 is false. The text form has no
 * pattern, so it may also be something other than a number. Leaving `level` out is valid, and the
 * schema gives it no default.
 */
const TeamQuery = Fields({ ...PageQuery, level: Type.Optional(Type.Union([Type.Integer(), Type.String()])) });

/**
 * One entry of the category lists, shared by getIndustListApi and getindustDataApi, two paths that
 * can both be read without signing in. The client's StoreCategory type is taken from the first
 * one's answer, so a field changed here changes that type too, with no edit in types.ts. `title`
 * and `name` are both required, so an entry carrying just one of them does not match; only the
 * picture has a schema that allows for an empty value. StoreBody's `category` is checked as an id
 * and nothing more: whether that id belongs to a listed category cannot be told from the schema.
 */
const StoreCategory = Type.Object({
  id: Id,
  title: Type.String(),
  name: Type.String(),
  icon: PictureOrEmpty,
});

/**
 * A time of day as two digits, a colon and two digits. The pattern is anchored at both ends, so
 * '09:30' passes while '9:30' and '09:30:00' are refused; without the anchors, a longer text that
 * merely contains a time would match. The backslashes are doubled because the pattern is written
 * in a string literal. Only the shape is tested. StoreBody uses the schema for the opening and the
 * closing time separately and does not compare the two, so a store open from '18:00' to '02:00'
 * can be filed. Both fields carry the same messages.
 */
const OpeningTime = Said(Type.String({ pattern: '^\\d{2}:\\d{2}$' }), '营业时间格式不正确', '请选择营业时间');
/**
 * A merchant's application, used twice: sellersApi takes it as it stands, and updateSellersApi
 * takes Type.Partial of it, where every field becomes optional but keeps its own rule. A body
 * holding only `phone` thus fits the update and not the application, and a limit changed here
 * changes both. `score_percentage` accepts a number or a text of digits: 5 and '5' pass, 2 and
 * 'abc' do not. `lat` and `lng` also come as number or text, so convert them before calculating.
 * `photos` and `credentials` may be absent, so a reader must not count on a list being there.
 */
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

/**
 * Builds the five lottery operations, which differ only in method, path and path parameters;
 * membership, the undeclared answer and `served: false` are fixed here for all of them. The type
 * parameters M and P keep the arguments as literal types ('GET', the exact path), where plain
 * string parameters would widen them. Each placeholder in the path needs its field:
 * '/shop/:shopId/lottery/current' needs no `extra`, while '/shop/:shopId/lottery/:id' passes `id`.
 * `extra` is typed as an empty object, so `id` joins the schema at run time but not its static
 * type. An operation that gets a declared answer needs its own `op` call.
 */
const lottery = <M extends Method, P extends string>(method: M, path: P, extra = {}) =>
  op({
    method,
    path,
    member: true,
    params: Fields({ shopId: IdValue, ...extra }),
    answer: Unserved,
    served: false,
  });

/**
 * The keys are the names by which the rest of the program finds an operation: types.ts derives
 * client types from names such as getTeamDataApi and getBusinessHomeApi, so renaming one breaks
 * them at type checking. The object has no type annotation, since a broad one would hide each
 * operation's own types. Method and path count together: '/package/user/withdraw' is the list with
 * GET and a new withdrawal with POST, which is getWithdrawApi despite its name. `Unserved` and
 * `served: false` go together on each entry that has them, so replace both at once. A POST does
 * not imply 201; entries that answer with it say so in `status`.
 */
export const walletContract = {
  // Wallet
  getWalletApi: op({
    method: 'GET',
    path: '/base/user',
    member: true,
    query: Fields({ include: Type.Optional(Type.String()) }),
    answer: Wrapped(User),
  }),
  getWalletMoneyApi: op({ method: 'GET', path: '/package/wallet', member: true, answer: Wrapped(Wallet) }),
  getWalletInfoApi: op({
    method: 'GET',
    path: '/data/wallet_info',
    member: true,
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
    method: 'GET',
    path: '/package/wallet/log',
    member: true,
    query: Fields({
      ...PageQuery,
      money_type: Said(MoneyType, '账户类型不正确', '请选择账户类型'),
      type: Type.Optional(Type.String()),
    }),
    answer: Paged(WalletLog),
  }),
  getWalletSum: op({
    method: 'GET',
    path: '/package/wallet/sum',
    member: true,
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
    method: 'PUT',
    path: '/package/wallet/pay_password',
    member: true,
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
    method: 'PUT',
    path: '/package/wallet/exchange',
    member: true,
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
  getHuiLvApi: op({ method: 'GET', path: '/huilv', member: false, answer: Listed(ExchangeRate) }),
  queryUserApi: op({
    method: 'GET',
    path: '/base/user_search/:phone',
    member: true,
    params: Fields({ phone: Phone }),
    answer: Wrapped(
      Type.Object({ id: Id, name: Type.String(), phone: Type.String(), avatar: PictureOrEmpty }),
    ),
  }),
  transferApi: op({
    method: 'PUT',
    path: '/package/wallet/transfer',
    member: true,
    body: Fields({
      to: Said(Phone, '手机号格式错误', '请选择转账用户!'),
      to_type: Type.Optional(Said(Type.Literal('phone'), '收款方类型不正确')),
      type: Type.Optional(Said(Type.Literal('money'), '转账账户不正确')),
      total: Said(AmountValue, '转账金额不正确', '转账金额不能为空!'),
      pay_password: PayPassword,
    }),
    answer: Wrapped(Type.Object({ total: Money, to: Type.String() })),
  }),
  getConsumeLogsApi: op({
    method: 'GET',
    path: '/user/visa_consume_logs',
    member: true,
    answer: Unserved,
    served: false,
  }),

  // Payment and recharge
  walletPayApi: op({
    method: 'POST',
    path: '/package/pay/wallet/balance',
    member: true,
    body: PayBody,
    answer: Unserved,
    served: false,
  }),
  walletUnionPayApi: op({
    method: 'POST',
    path: '/package/pay/union',
    member: true,
    body: PayBody,
    answer: Wrapped(Type.Union([WalletPaid, ProviderPayment])),
  }),
  payApi: op({
    method: 'POST',
    path: '/pay/union',
    member: true,
    body: PayBody,
    answer: Unserved,
    served: false,
  }),
  rechargeApi: op({
    method: 'POST',
    path: '/pay/gadget/user/order/recharge',
    member: true,
    answer: Unserved,
    served: false,
  }),
  rechargeOrderApi: op({
    method: 'POST',
    path: '/package/pay/gadget/user/create_recharge_order',
    member: true,
    status: 201,
    body: Fields({ money: Said(AmountValue, '充值金额不正确!', '充值金额不能为空!') }),
    answer: Wrapped(Type.Object({ pay_order_no: Type.String({ minLength: 1 }), money: Money })),
  }),
  createVipOrderApi: op({
    method: 'POST',
    path: '/create_level_order',
    member: true,
    answer: Unserved,
    served: false,
  }),

  // Withdrawal, bank cards and receiving accounts
  getWithdrawApi: op({
    method: 'POST',
    path: '/package/user/withdraw',
    member: true,
    status: 201,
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
  getWithdrawListApi: op({
    method: 'GET',
    path: '/package/user/withdraw',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(Withdrawal),
  }),
  getCardApi: op({
    method: 'GET',
    path: '/package/user/card',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(BankCard),
  }),
  /** `data` is null while the member has no card. */
  getDefaultBankApi: op({
    method: 'GET',
    path: '/package/user/card/default',
    member: true,
    answer: Wrapped(Type.Union([BankCard, Type.Null()])),
  }),
  addCardApi: op({
    method: 'POST',
    path: '/package/user/card',
    member: true,
    status: 201,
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
    method: 'DELETE',
    path: '/package/user/card/:card',
    member: true,
    params: Fields({ card: IdValue }),
    answer: NoContent,
  }),
  setDefaultCard: op({
    method: 'PUT',
    path: '/package/user/card/:card',
    member: true,
    params: Fields({ card: IdValue }),
    answer: Wrapped(BankCard),
  }),
  getAlipay: op({
    method: 'GET',
    path: '/user/receive_money_account',
    member: true,
    answer: Unserved,
    served: false,
  }),
  setAlipay: op({
    method: 'POST',
    path: '/user/receive_money_account',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getLatestAlipayAccountApi: op({
    method: 'GET',
    path: '/package/user/latest_alipay_account',
    member: true,
    answer: Unserved,
    served: false,
  }),

  // Stores and merchants
  getIndustListApi: op({
    method: 'GET',
    path: '/package/category_new/seller/categories',
    member: false,
    answer: Listed(StoreCategory),
  }),
  getindustDataApi: op({
    method: 'GET',
    path: '/package/category_new/indust/categories',
    member: false,
    answer: Listed(StoreCategory),
  }),
  getSellersListApi: op({
    method: 'GET',
    path: '/package/sellers',
    member: 'optional',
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
  getSellersApi: op({
    method: 'GET',
    path: '/package/sellers/:id',
    member: 'optional',
    params: Fields({ id: IdValue }),
    answer: Wrapped(Store),
  }),
  sellersApi: op({
    method: 'POST',
    path: '/package/sellers',
    member: true,
    status: 201,
    body: StoreBody,
    /** The application as filed: under review (1) until the operator decides. */
    answer: Wrapped(
      Type.Object({ id: Id, shop_name: Type.String(), status: Type.Integer(), refuse_info: Type.String() }),
    ),
  }),
  updateSellersApi: op({
    method: 'PUT',
    path: '/package/sellers',
    member: true,
    body: Type.Partial(StoreBody),
    answer: Unserved,
    served: false,
  }),
  getSellersDataApi: op({
    method: 'GET',
    path: '/sellers_data',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getSellersOrderApi: op({
    method: 'GET',
    path: '/shop/order',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getSellersOrderDetailsApi: op({
    method: 'GET',
    path: '/shop/order/:order_id',
    member: true,
    params: Fields({ order_id: IdValue }),
    answer: Unserved,
    served: false,
  }),
  shipmentApi: op({
    method: 'PUT',
    path: '/shop/update_shipment',
    member: true,
    answer: Unserved,
    served: false,
  }),
  offlineCheckoutApi: op({
    method: 'POST',
    path: '/user/offline_orders',
    member: true,
    status: 201,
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
  getSettlementsApi: op({
    method: 'GET',
    path: '/visa/shop/settlements',
    member: true,
    answer: Unserved,
    served: false,
  }),
  applyServiceApi: op({
    method: 'POST',
    path: '/user/service_center_apply',
    member: true,
    answer: Unserved,
    served: false,
  }),

  // Coupons
  getCouponsListApi: op({
    method: 'GET',
    path: '/package/mall/:type/coupons',
    member: 'optional',
    params: Fields({ type: MallType }),
    query: Fields(PageQuery),
    answer: Paged(Coupon),
  }),
  getMyCouponsApi: op({
    method: 'GET',
    path: '/package/mall/:type/user/coupons',
    member: true,
    params: Fields({ type: MallType }),
    query: Fields({ ...PageQuery, status: Type.Optional(Type.String()) }),
    answer: Paged(UserCoupon),
  }),
  getCouponApi: op({
    method: 'POST',
    path: '/package/mall/:type/user/coupons/:id',
    member: true,
    params: Fields({ type: MallType, id: IdValue }),
    answer: Wrapped(Type.Object({ id: Id, coupon: Coupon, start: DateText, expire_at: DateText })),
  }),

  // Group buying
  getGroupGoodsApi: op({
    method: 'GET',
    path: '/package/mall/default/promotions',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(Promotion),
  }),
  getGroupDoingApi: op({
    method: 'GET',
    path: '/package/mall/default/products/:product_id/grouping',
    member: 'optional',
    params: Fields({ product_id: IdValue }),
    query: Fields(PageQuery),
    answer: Paged(Group),
  }),
  getShareGroupApi: op({
    method: 'GET',
    path: '/package/mall/default/products/group/:group_no',
    member: 'optional',
    params: Fields({ group_no: Type.String() }),
    answer: Wrapped(SharedGroup),
  }),

  // Lottery (no stand-in routes)
  getLotteryApi: lottery('GET', '/shop/:shopId/lottery/current'),
  getLotteryInfoApi: lottery('GET', '/shop/:shopId/lottery/:id', { id: IdValue }),
  getLotteryLogApi: lottery('GET', '/shop/:shopId/lottery/:id/logs', { id: IdValue }),
  getMyLotteryLogApi: lottery('GET', '/shop/:shopId/lottery/:id/my_rewards', { id: IdValue }),
  onLotteryApi: lottery('POST', '/shop/:shopId/lottery/:id/pickup', { id: IdValue }),

  // Tasks and check-in
  getTaskApi: op({ method: 'GET', path: '/tasks', member: true, answer: Unserved, served: false }),
  getCompleteApi: op({
    method: 'PUT',
    path: '/tasks/:id/complete',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Unserved,
    served: false,
  }),
  getAward: op({
    method: 'PUT',
    path: '/tasks/:id/reward',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Unserved,
    served: false,
  }),
  getSignDataApi: op({ method: 'GET', path: '/user/check_in/data', member: true, answer: Wrapped(CheckIn) }),
  signApi: op({ method: 'POST', path: '/user/check_in', member: true, answer: Wrapped(CheckIn) }),

  // Team and invitation
  getQrCodeApi: op({
    method: 'GET',
    path: '/package/user/invitation_img',
    member: true,
    answer: Wrapped(Type.Object({ img: Type.String({ minLength: 1 }), url: Type.String({ minLength: 1 }) })),
  }),
  getTeamNumApi: op({
    method: 'GET',
    path: '/package/user/descendants_of_level_count',
    member: true,
    answer: Wrapped(TeamCounts),
  }),
  getTeamLevelApi: op({
    method: 'GET',
    path: '/package/user/children_with_page',
    member: true,
    query: TeamQuery,
    answer: Paged(TeamMember),
  }),
  getChildrenApi: op({
    method: 'GET',
    path: '/package/user/descendants_of_level',
    member: true,
    query: TeamQuery,
    answer: Unserved,
    served: false,
  }),
  getChildrenApi2: op({
    method: 'GET',
    path: '/base/user/children',
    member: true,
    query: TeamQuery,
    answer: Paged(TeamMember),
  }),
  queryChildrenApi: op({
    method: 'GET',
    path: '/base/user/children2',
    member: true,
    answer: Unserved,
    served: false,
  }),
  queryDescendantApi: op({
    method: 'GET',
    path: '/user/query_descendant',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getTeamDataApi: op({
    method: 'GET',
    path: '/user/data/team_data',
    member: true,
    answer: Wrapped(TeamCounts),
  }),
  getTeamChildrenApi: op({
    method: 'GET',
    path: '/package/user/children',
    member: true,
    query: TeamQuery,
    answer: Paged(TeamMember),
  }),
  getTgDataApi: op({ method: 'GET', path: '/base/user/data', member: true, answer: Unserved, served: false }),
  getInviteDataApi: op({
    method: 'GET',
    path: '/data/invite',
    member: true,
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
  getLevelDataApi: op({
    method: 'GET',
    path: '/user/level_data',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getLevelDataLogApi: op({
    method: 'GET',
    path: '/package/mall/all/user/orders',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(Order),
  }),
  applyAgentApi: op({
    method: 'POST',
    path: '/user/area_agents',
    member: true,
    status: 201,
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
  changeRewardApi: op({
    method: 'POST',
    path: '/data/settlement_reward',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getPromoteOrderApi: op({
    method: 'GET',
    path: '/data/promotion_order',
    member: true,
    query: Fields(PageQuery),
    answer: Type.Object({
      ...Paged(PromotionOrder).properties,
      summary: Type.Object({ order_count: Count, commission_total: Money }),
    }),
  }),
  getBusinessHomeApi: op({
    method: 'GET',
    path: '/data/business_home',
    member: true,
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
