// Sign-in, users, codes, regions, content, configuration, notifications, feedback, footprints,
// favourites, follows, likes, delivery addresses and invoices.
import Type from 'typebox';
import {
  Count,
  DateText,
  Done,
  Flag,
  Id,
  IdValue,
  Listed,
  MallType,
  NoContent,
  Paged,
  PageQuery,
  Phone,
  Wrapped,
} from './common';
import { Fields, NeedsOne, Said, defineOperation as op, type OneOf } from './define';
import {
  Address,
  Announcement,
  Area,
  Article,
  Authorization,
  ExchangeRate,
  Notification,
  Product,
  RealName,
  Slide,
  Store,
  User,
  UserBrief,
} from './records';
import { Unserved } from './unserved';

const Include = { include: Type.Optional(Type.String()), extra_include: Type.Optional(Type.String()) };

/** A refreshed or social sign-in. */
const SignedIn = Wrapped(Authorization);

/** A phone number a member types: "请输入手机号" when blank, "请输入正确的手机号" when malformed. */
const TypedPhone = Said(Phone, '请输入正确的手机号', '请输入手机号');
const SmsCode = Said(Type.String({ minLength: 1 }), '请输入短信验证码');
const NewPassword = (missing: string) =>
  Said(Type.String({ minLength: 6, maxLength: 20 }), '密码长度为6-20位', missing);

const ProfileBody = Fields({
  name: Type.Optional(Said(Type.String({ maxLength: 20 }), '昵称长度为1-20个字', '请输入昵称')),
  sex: Type.Optional(
    Said(
      Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.String({ pattern: '^[012]$' })]),
      '性别有误',
    ),
  ),
  /** null leaves the picture as it is. */
  avatar: Type.Optional(Said(Type.Union([Type.String({ maxLength: 255 }), Type.Null()]), '头像地址过长')),
  /** `is_close_user: 1` files the request to close the account. */
  ext: Type.Optional(Said(Type.Object({ is_close_user: Type.Optional(Flag) }), '提交的数据有误')),
  phone: Type.Optional(Said(Phone, '请输入正确的手机号')),
  /** The code sent to the new phone. */
  code: Type.Optional(Said(Type.String(), '请输入短信验证码')),
  /** A new phone needs one of these two: the code sent to the current phone (type 2)... */
  old_code: Type.Optional(Said(Type.String(), '请输入原手机号收到的验证码')),
  /** ... or the sign-in password. */
  password: Type.Optional(Said(Type.String(), '请输入登录密码')),
});

/** The counts of unread notices by kind. */
const NoticeStats = Type.Object({
  unread_count: Count,
  system: Type.Object({ unread_count: Count, latest: Type.String() }),
  order: Type.Object({ unread_count: Count, latest: Type.String() }),
});

/** Footprints grouped by day (`group_by_date=1`): each day with the products seen that day. */
const FootprintDay = Type.Object({
  date: Type.String(),
  have_footprint: Wrapped(
    Type.Array(
      Type.Object({
        id: Id,
        product_id: Id,
        date: Type.String(),
        created_at: DateText,
        have_footprint: Wrapped(Product),
      }),
    ),
  ),
});

const Favorite = Type.Object({
  id: Id,
  object: Type.String(),
  object_id: Id,
  created_at: DateText,
  product: Type.Optional(Wrapped(Product)),
});

const Favorited = Wrapped(Type.Object({ isFavorited: Type.Boolean() }));
const Following = Wrapped(Type.Object({ is_following: Type.Boolean(), followers_count: Count }));
const ObjectRef = (missing: string) =>
  Fields({ object: Said(Type.String({ minLength: 1 }), missing), id: Said(IdValue, missing) });

/** An address as the form sends it: the phone as `mobile` or `phone`, the street as `detail` or
 * `address` (one of each is needed; the server names the one that is missing). */
const AddressPhone = Said(Phone, '请输入正确的手机号', '请输入手机号');
/** The street, as `detail` or `address`; a blank one is refused on `address`, in code. */
const Street = Said(Type.String({ maxLength: 100 }), '详细地址不能超过100个字', '请输入详细地址');
const RegionId = Said(Type.Union([Type.String(), Type.Integer()]), '所在地区有误');
const AddressFields = Fields({
  name: Said(Type.String({ minLength: 1, maxLength: 20 }), '收货人不能超过20个字', '请输入收货人'),
  mobile: Type.Optional(AddressPhone),
  phone: Type.Optional(AddressPhone),
  province: Said(Type.String({ minLength: 1 }), '请选择所在地区'),
  /** null leaves the value as it is. */
  city: Type.Optional(Said(Type.Union([Type.String(), Type.Null()]), '请选择所在地区')),
  district: Type.Optional(Said(Type.Union([Type.String(), Type.Null()]), '请选择所在地区')),
  province_id: Type.Optional(RegionId),
  city_id: Type.Optional(RegionId),
  district_id: Type.Optional(RegionId),
  detail: Type.Optional(Street),
  address: Type.Optional(Street),
  is_default: Type.Optional(Said(Type.Union([Flag, Type.Boolean()]), '默认地址设置有误')),
});
const AddressNeeds: OneOf[] = [
  { of: ['phone', 'mobile'], on: 'phone', message: '请输入手机号' },
  { of: ['address', 'detail'], on: 'address', message: '请输入详细地址' },
];
const AddressBody = NeedsOne(AddressFields, AddressNeeds);
/** A change may leave fields out, but one it sends blank is refused like a new one. */
const AddressChange = NeedsOne(
  Type.Partial(AddressFields),
  AddressNeeds.map((n) => ({ ...n, whenSent: true })),
);

export const accountContract = {
  // Sign-in and authorisations
  loginApi: op({
    body: Fields({
      phone: TypedPhone,
      password: Said(Type.String({ minLength: 1 }), '请输入密码'),
      ...Include,
    }),
    answer: SignedIn,
  }),
  apiRefreshToken: op({ answer: SignedIn }),
  /** Signing out: the session of the token sent ends on the server. */
  signOutApi: op({ answer: NoContent }),
  weichatLoginApi: op({ answer: SignedIn, served: false }),
  wxopenloginApi: op({ params: Fields({ type: Type.String() }), answer: Unserved, served: false }),
  openLoginOneApi: op({ params: Fields({ type: Type.String() }), answer: Unserved, served: false }),
  openLoginTwoApi: op({ params: Fields({ type: Type.String() }), answer: Unserved, served: false }),

  // Users and profile
  registerApi: op({
    body: Fields({
      phone: TypedPhone,
      imgCode: Said(Type.String({ minLength: 1 }), '请输入图形验证码'),
      code: SmsCode,
      password: NewPassword('请输入密码'),
      name: Type.Optional(Said(Type.String({ maxLength: 20 }), '昵称不能超过20个字')),
      invite_code: Type.Optional(Type.String()),
    }),
    answer: Wrapped(UserBrief),
  }),
  passwordApi: op({
    body: Fields({
      phone: TypedPhone,
      code: SmsCode,
      password: NewPassword('请输入新密码'),
      password_confirmation: Type.Optional(Said(Type.String(), '两次密码输入不一致')),
    }),
    answer: Done,
  }),
  getUserInfoApi: op({ query: Fields(Include), answer: Wrapped(User) }),
  getUserInfoZdyApi: op({ query: Fields(Include), answer: Wrapped(User) }),
  getUserStatisticsApi: op({
    answer: Wrapped(
      Type.Object({
        favorites_count: Count,
        followings_count: Count,
        comments_count: Count,
        footprints_count: Count,
      }),
    ),
  }),
  updateUserInfoApi: op({ body: ProfileBody, answer: Wrapped(User) }),
  updateUserInfoNotTipsApi: op({ body: ProfileBody, answer: Wrapped(User) }),
  /** The closing request is filed; the operator closes the account by hand. */
  baseUserApi: op({ answer: Wrapped(Type.Object({ closed: Type.Boolean() })) }),
  setAuthApi: op({
    body: Fields({
      real_name: Said(Type.String({ minLength: 2, maxLength: 20 }), '真实姓名为2到20个字', '请输入真实姓名'),
      id_card: Said(Type.String({ minLength: 15 }), '身份证号不正确', '请输入身份证号'),
    }),
    /** The check as filed (under review); the identity number never travels back. */
    answer: Wrapped(RealName),
  }),

  // Codes
  captchaApi: op({
    answer: Wrapped(Type.Object({ key: Type.String({ minLength: 1 }), img: Type.String({ minLength: 1 }) })),
  }),
  smsApi: op({
    body: Fields({
      phone: TypedPhone,
      type: Type.Optional(Said(Type.Union([Type.Integer(), Type.String()]), '验证码类型有误')),
      key: Type.Optional(Said(Type.String(), '请输入图形验证码')),
      imgCode: Type.Optional(Said(Type.String(), '请输入图形验证码')),
    }),
    answer: Wrapped(Type.Object({ sent: Type.Boolean() })),
  }),

  // Regions and places
  areaApi: op({ answer: Listed(Area) }),
  getHostAreaApi: op({
    answer: Listed(
      Type.Object({
        id: Id,
        value: Type.String(),
        code: Type.String(),
        label: Type.String(),
        name: Type.String(),
        /** The city's centre. */
        lat: Type.Optional(Type.Number()),
        lng: Type.Optional(Type.Number()),
      }),
    ),
  }),
  getAreaIdApi: op({
    query: Fields({
      province: Type.Optional(Type.String()),
      city: Type.Optional(Type.String()),
      area: Type.String({ minLength: 1 }),
    }),
    answer: Wrapped(Id),
  }),
  getLocationApi: op({
    query: Fields({
      lat: Type.Optional(Type.Union([Type.Number(), Type.String()])),
      lng: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    }),
    answer: Wrapped(
      Type.Object({
        id: Id,
        name: Type.String(),
        code: Type.String(),
        lat: Type.Number(),
        lng: Type.Number(),
      }),
    ),
  }),

  // Content, banners and configuration
  getPageApi: op({ params: Fields({ type: Type.String() }), answer: Wrapped(Article) }),
  getAritcleApi: op({
    params: Fields({ type: Type.String() }),
    query: Fields(PageQuery),
    answer: Paged(Article),
  }),
  getAritcleDetailApi: op({ params: Fields({ type: Type.String(), id: IdValue }), answer: Wrapped(Article) }),
  getBannerApi: op({
    query: Fields({ position_code: Type.Optional(Type.String()) }),
    /** Slides by position code ("index_top", "index_nav", "share_bg", ...). */
    answer: Wrapped(Type.Record(Type.String(), Type.Array(Slide))),
  }),
  getConfigsApi: op({
    answer: Wrapped(
      Type.Object({
        common: Type.Object({
          app_name: Type.Optional(Type.String()),
          /** The customer-service account and its address (both or neither). */
          wx_kf_id: Type.Optional(Type.String()),
          wx_kf_url: Type.Optional(Type.String()),
          ios_is_audit: Type.Optional(Flag),
          ios_audit_version: Type.Optional(Type.String()),
          android_check: Type.Optional(Flag),
          android_check_version: Type.Optional(Type.String()),
        }),
        android_check: Type.Optional(Flag),
        android_check_version: Type.Optional(Type.String()),
        apk: Type.Optional(
          Type.Object({
            version: Type.String(),
            update_msg: Type.String(),
            download_url: Type.String(),
            force: Flag,
          }),
        ),
        withdraw: Type.Object({
          min: Type.Union([Type.String({ pattern: '^\\d+\\.\\d{2}$' }), Type.Literal('')]),
          max: Type.Union([Type.String({ pattern: '^\\d+\\.\\d{2}$' }), Type.Literal('')]),
          /** Fee as a rate text ("0.006" is 0.6%). */
          fee: Type.String(),
        }),
        hot_search: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
        /** The rates of exchange between wallet accounts; none: exchange is not open. */
        exchange: Type.Optional(Type.Object({ rates: Type.Array(ExchangeRate) })),
        /** Vouchers worth one yuan. */
        money_score_rate: Type.Integer({ minimum: 1 }),
      }),
    ),
  }),
  getWeiXinApi: op({ answer: Unserved, served: false }),

  // Notifications and announcements
  getNotificationsApi: op({
    query: Fields({ ...PageQuery, type: Type.Optional(Type.String()) }),
    answer: Paged(Notification),
  }),
  getNotificationStatsApi: op({ answer: Type.Object({ unread_count: Count, data: NoticeStats }) }),
  addNotificationsApi: op({
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)), id: Type.Optional(IdValue) }),
    answer: Wrapped(NoticeStats),
  }),
  getMsgApi: op({ params: Fields({ id: IdValue }), answer: Wrapped(Notification) }),
  getAnnouncementApi: op({ query: Fields(PageQuery), answer: Paged(Announcement) }),
  allReadMsgApi: op({
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)), id: Type.Optional(IdValue) }),
    answer: Wrapped(NoticeStats),
  }),

  // Feedback
  getFeedbackTypesApi: op({ answer: Listed(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  feedbackApi: op({
    body: Fields({
      type_id: Said(Type.Union([Type.Integer(), Type.String()]), '请选择反馈类型'),
      content: Said(Type.String({ minLength: 5, maxLength: 500 }), '反馈内容为5到500个字', '请输入反馈内容'),
      images: Type.Optional(Said(Type.Array(Type.String(), { maxItems: 6 }), '最多可上传6张图片')),
      contact: Type.Optional(Said(Type.String({ maxLength: 50 }), '联系方式最多50个字')),
    }),
    answer: Wrapped(Type.Object({ id: Id })),
  }),

  // Footprints, favourites, follows and likes
  getFootprintsApi: op({
    query: Fields({ ...PageQuery, group_by_date: Type.Optional(Type.Unknown()) }),
    answer: Paged(FootprintDay),
  }),
  deleteFootprintsApi: op({
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)), id: Type.Optional(IdValue) }),
    answer: Done,
  }),
  getFavoritesListApi: op({ query: Fields(PageQuery), answer: Paged(Favorite) }),
  addFavoritesApi: op({ body: ObjectRef('请选择商品'), answer: Favorited }),
  deleteFavoritesApi: op({
    body: Fields({
      object: Type.Optional(Type.String()),
      id: Type.Optional(IdValue),
      ids: Type.Optional(Type.Array(IdValue)),
    }),
    answer: Favorited,
  }),
  getFollowingsListApi: op({ query: Fields(PageQuery), answer: Paged(Store) }),
  addFollowingsApi: op({ body: ObjectRef('请选择关注对象'), answer: Following }),
  deleteFollowingsApi: op({ body: ObjectRef('请选择关注对象'), answer: Following }),
  getLikesApi: op({ answer: Unserved, served: false }),
  clickLikesApi: op({ answer: Unserved, served: false }),
  cancelLikesApi: op({ answer: Unserved, served: false }),

  // Delivery addresses
  getAddressesListApi: op({ answer: Listed(Address) }),
  getAddressesApi: op({ params: Fields({ id: IdValue }), answer: Wrapped(Address) }),
  /** `data` is `{}` while the member has no default address. */
  getDefaultAddressApi: op({
    answer: Wrapped(Type.Union([Address, Type.Object({}, { additionalProperties: false })])),
  }),
  addAddressesApi: op({ body: AddressBody, answer: Wrapped(Address) }),
  updateAddressesApi: op({
    params: Fields({ id: IdValue }),
    body: AddressChange,
    answer: Wrapped(Address),
  }),
  deleteAddressesApi: op({ params: Fields({ id: IdValue }), answer: Wrapped(Type.Object({ id: Id })) }),

  // Invoices (no stand-in routes)
  getFapiaoTypesApi: op({ answer: Unserved, served: false }),
  getFapiaoHeadersApi: op({ answer: Unserved, served: false }),
  getDefFapiaoHeadersApi: op({ answer: Unserved, served: false }),
  addFapiaoHeadersApi: op({ answer: Unserved, served: false }),
  updateFapiaoHeadersApi: op({ params: Fields({ id: IdValue }), answer: Unserved, served: false }),
  deleteFapiaoHeadersApi: op({ params: Fields({ id: IdValue }), answer: Unserved, served: false }),
  awaitFapiaoListApi: op({ params: Fields({ mall_type: MallType }), answer: Unserved, served: false }),
  getFapiaoListApi: op({ answer: Unserved, served: false }),
  getFapiaoDetailsApi: op({ params: Fields({ id: IdValue }), answer: Unserved, served: false }),
  applyFapiaoApi: op({ answer: Unserved, served: false }),
};
