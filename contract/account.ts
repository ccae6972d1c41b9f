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

/**
 * Kept as a bare map of properties, not a finished schema, so it can be spread next to other
 * fields (the body of `loginApi`) or wrapped by itself with `Fields(Include)` (the query of
 * `getUserInfoApi` and `getUserInfoZdyApi`). Both names are optional and take text of whatever
 * content, the empty string included, so a handler has to cope with a name it does not know. A
 * property added here reaches those three operations at once.
 */
const Include = { include: Type.Optional(Type.String()), extra_include: Type.Optional(Type.String()) };

/** A refreshed or social sign-in. */
const SignedIn = Wrapped(Authorization);

/** A phone number a member types: "请输入手机号" when blank, "请输入正确的手机号" when malformed. */
const TypedPhone = Said(Phone, '请输入正确的手机号', '请输入手机号');
/**
 * Required wherever it is used (`registerApi` and `passwordApi`); `ProfileBody` and `smsApi`
 * declare their own optional codes, so a change here does not reach them. The shape only asks for
 * one character or more: "" is refused and "0" passes. Whether the code is the one sent to that
 * phone cannot be said by a schema and is left to the handler. As text, a code keeps its leading
 * zeros.
 */
const SmsCode = Said(Type.String({ minLength: 1 }), '请输入短信验证码');
/**
 * A function because the two callers word a missing password differently: `registerApi` passes
 * '请输入密码' and `passwordApi` passes '请输入新密码', while the length message is shared. Both bounds are
 * included: 5 characters are refused, 6 and 20 pass, 21 are refused. `loginApi` does not use it
 * and asks only for one character or more, so moving these limits changes which passwords can be
 * set, not which ones can be typed at sign-in. The limits are repeated in the message text, so
 * change them together.
 */
const NewPassword = (missing: string) =>
  Said(Type.String({ minLength: 6, maxLength: 20 }), '密码长度为6-20位', missing);

/**
 * Shared by `updateUserInfoApi` and `updateUserInfoNotTipsApi`, which send the same PUT, so a
 * change here reaches both. Each field is optional: a member can send one alone, and an empty
 * object fits the shape too. The links between fields are therefore not expressed here: a body
 * holding only `phone` fits, and the need for `code` plus `old_code` or `password` has to be
 * enforced by the handler. For `sex`, 1 and "1" both pass, while 3 and "12" fail because the
 * pattern admits a single character; code that reads it meets both types.
 */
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

/**
 * One row of `getFavoritesListApi`. `id` belongs to the favourite itself and `object_id` to the
 * thing favoured, so the two are not interchangeable. `object` is open text, which lets a row name
 * a kind other than a product; that is why `product` is optional, and a reader must check for it
 * before opening its wrapper. Followed stores work differently: `getFollowingsListApi` answers
 * `Store` records directly, with no row around them.
 */
const Favorite = Type.Object({
  id: Id,
  object: Type.String(),
  object_id: Id,
  created_at: DateText,
  product: Type.Optional(Wrapped(Product)),
});

/**
 * Adding and deleting answer the same shape, so a screen can set its state from `isFavorited`
 * whichever call it made. There is one flag for the whole call, even when `deleteFavoritesApi` is
 * sent a list of `ids`; nothing here reports on single ids. The camel-case spelling is what
 * travels in the JSON, unlike `is_following` just below, so renaming it for consistency would
 * break whoever reads it.
 */
const Favorited = Wrapped(Type.Object({ isFavorited: Type.Boolean() }));
/**
 * Answered by both the follow and the unfollow call. Both fields are required, so a screen can
 * refresh its button and the number of followers from one answer without asking for the store
 * again. The calls still differ in status: `addFollowingsApi` declares 201, while
 * `deleteFollowingsApi` leaves the status out.
 */
const Following = Wrapped(Type.Object({ is_following: Type.Boolean(), followers_count: Count }));
/**
 * Builds the body that names one thing by kind and id, both required. The caller's message stands
 * on both fields, so a body without `object` and one without `id` are refused in the same words,
 * e.g. '请选择商品' for a favourite. An empty `object` is refused, but the kinds are not listed: an
 * unknown kind such as "abc" fits the shape and has to be handled by the server code.
 * `deleteFavoritesApi` does not use this builder because it also takes a list of `ids`, which
 * needs `object` and `id` to be optional.
 */
const ObjectRef = (missing: string) =>
  Fields({ object: Said(Type.String({ minLength: 1 }), missing), id: Said(IdValue, missing) });

/** An address as the form sends it: the phone as `mobile` or `phone`, the street as `detail` or
 * `address` (one of each is needed; the server names the one that is missing). */
const AddressPhone = Said(Phone, '请输入正确的手机号', '请输入手机号');
/** The street, as `detail` or `address`; a blank one is refused on `address`, in code. */
const Street = Said(Type.String({ maxLength: 100 }), '详细地址不能超过100个字', '请输入详细地址');
/**
 * Accepts the id as text or as a whole number: "330100" and 330100 both fit, 1.5 does not. The
 * value may arrive as either type, so convert it before comparing with `===`. Null is in neither
 * branch, unlike `city` and `district`, where null has a meaning; a form without an id leaves the
 * field out. The empty string does fit, since the text has no minimum length.
 */
const RegionId = Said(Type.Union([Type.String(), Type.Integer()]), '所在地区有误');
/**
 * Only `name` and `province` are required by the object itself. The phone and the street each have
 * two possible names, so all four fields have to be optional, and the demand for one of each pair
 * is added by `AddressNeeds`. Used alone, this schema would accept `{ name, province }` with no
 * phone and no street, so give an operation `AddressBody` or `AddressChange` instead. Both derive
 * from it: a field added here reaches creating and changing alike, and its limits hold in both,
 * e.g. a `name` of 21 characters is refused in a change too.
 */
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
/**
 * Each entry lists the interchangeable fields in `of`, and in `on` the field that carries the
 * refusal. A body with only `mobile` meets the first entry; one with neither phone field is
 * refused on `phone`, even if the form's own input is called `mobile`, so the form has to map that
 * name back. The messages repeat the missing-value texts of `AddressPhone` and `Street`; keep them
 * alike, or the same omission reads differently depending on which check finds it.
 */
const AddressNeeds: OneOf[] = [
  { of: ['phone', 'mobile'], on: 'phone', message: '请输入手机号' },
  { of: ['address', 'detail'], on: 'address', message: '请输入详细地址' },
];
/**
 * The body of a new address: here the pairs are demanded even when none of their fields is sent.
 * `{ is_default: 1 }` is thus refused here for lacking a name, province, phone and street, but is
 * a valid change below, where the fields are partial and the pairs carry `whenSent`.
 * `AddressChange` is built from `AddressFields` and not from this constant, so a rule added only
 * here does not apply to changes. The `map` below copies each entry, which leaves the stricter
 * list used here untouched.
 */
const AddressBody = NeedsOne(AddressFields, AddressNeeds);
/** A change may leave fields out, but one it sends blank is refused like a new one. */
const AddressChange = NeedsOne(
  Type.Partial(AddressFields),
  AddressNeeds.map((n) => ({ ...n, whenSent: true })),
);

/**
 * The key identifies an operation, not its method and path: `getUserInfoApi` and
 * `getUserInfoZdyApi` share both, as do the two profile updates, so an edit to one of a pair
 * belongs in the other too. Some paths overlap: GET `/package/pages/page/5` fits both
 * `/package/pages/page/:type` and `/package/pages/:type/:id`, so a router that takes the first
 * match needs the literal one first, as ordered here. Entries with `served: false` answer
 * `Unserved`, except `weichatLoginApi`, which still describes a sign-in. `member: false` does not
 * mean the token is ignored: `signOutApi` ends the session of the token sent.
 */
export const accountContract = {
  // Sign-in and authorisations
  loginApi: op({
    method: 'POST',
    path: '/base/authorizations',
    member: false,
    status: 201,
    body: Fields({
      phone: TypedPhone,
      password: Said(Type.String({ minLength: 1 }), '请输入密码'),
      ...Include,
    }),
    answer: SignedIn,
  }),
  apiRefreshToken: op({
    method: 'PUT',
    path: '/base/authorizations/current',
    member: true,
    answer: SignedIn,
  }),
  /** Signing out: the session of the token sent ends on the server. */
  signOutApi: op({
    method: 'DELETE',
    path: '/base/authorizations/current',
    member: false,
    answer: NoContent,
  }),
  weichatLoginApi: op({
    method: 'POST',
    path: '/base/authorizations/openlogin/weixin',
    member: false,
    answer: SignedIn,
    served: false,
  }),
  wxopenloginApi: op({
    method: 'POST',
    path: '/base/authorizations/openlogin/:type',
    member: false,
    params: Fields({ type: Type.String() }),
    answer: Unserved,
    served: false,
  }),
  openLoginOneApi: op({
    method: 'POST',
    path: '/base/authorizations/openlogin2/:type',
    member: false,
    params: Fields({ type: Type.String() }),
    answer: Unserved,
    served: false,
  }),
  openLoginTwoApi: op({
    method: 'POST',
    path: '/base/authorizations/openlogin2/:type/bind',
    member: false,
    params: Fields({ type: Type.String() }),
    answer: Unserved,
    served: false,
  }),

  // Users and profile
  registerApi: op({
    method: 'POST',
    path: '/base/users',
    member: false,
    status: 201,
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
    method: 'PUT',
    path: '/base/user/password',
    member: false,
    body: Fields({
      phone: TypedPhone,
      code: SmsCode,
      password: NewPassword('请输入新密码'),
      password_confirmation: Type.Optional(Said(Type.String(), '两次密码输入不一致')),
    }),
    answer: Done,
  }),
  getUserInfoApi: op({
    method: 'GET',
    path: '/base/user',
    member: true,
    query: Fields(Include),
    answer: Wrapped(User),
  }),
  getUserInfoZdyApi: op({
    method: 'GET',
    path: '/base/user',
    member: true,
    query: Fields(Include),
    answer: Wrapped(User),
  }),
  getUserStatisticsApi: op({
    method: 'GET',
    path: '/user/count_statistics',
    member: true,
    answer: Wrapped(
      Type.Object({
        favorites_count: Count,
        followings_count: Count,
        comments_count: Count,
        footprints_count: Count,
      }),
    ),
  }),
  updateUserInfoApi: op({
    method: 'PUT',
    path: '/base/user',
    member: true,
    body: ProfileBody,
    answer: Wrapped(User),
  }),
  updateUserInfoNotTipsApi: op({
    method: 'PUT',
    path: '/base/user',
    member: true,
    body: ProfileBody,
    answer: Wrapped(User),
  }),
  /** The closing request is filed; the operator closes the account by hand. */
  baseUserApi: op({
    method: 'DELETE',
    path: '/base/user',
    member: true,
    answer: Wrapped(Type.Object({ closed: Type.Boolean() })),
  }),
  setAuthApi: op({
    method: 'POST',
    path: '/package/user/real_name',
    member: true,
    body: Fields({
      real_name: Said(Type.String({ minLength: 2, maxLength: 20 }), '真实姓名为2到20个字', '请输入真实姓名'),
      id_card: Said(Type.String({ minLength: 15 }), '身份证号不正确', '请输入身份证号'),
    }),
    /** The check as filed (under review); the identity number never travels back. */
    answer: Wrapped(RealName),
  }),

  // Codes
  captchaApi: op({
    method: 'GET',
    path: '/captcha',
    member: false,
    answer: Wrapped(Type.Object({ key: Type.String({ minLength: 1 }), img: Type.String({ minLength: 1 }) })),
  }),
  smsApi: op({
    method: 'POST',
    path: '/base/sms',
    member: false,
    body: Fields({
      phone: TypedPhone,
      type: Type.Optional(Said(Type.Union([Type.Integer(), Type.String()]), '验证码类型有误')),
      key: Type.Optional(Said(Type.String(), '请输入图形验证码')),
      imgCode: Type.Optional(Said(Type.String(), '请输入图形验证码')),
    }),
    answer: Wrapped(Type.Object({ sent: Type.Boolean() })),
  }),

  // Regions and places
  areaApi: op({ method: 'GET', path: '/package/areas/all', member: false, answer: Listed(Area) }),
  getHostAreaApi: op({
    method: 'GET',
    path: '/package/areas/hot',
    member: false,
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
    method: 'GET',
    path: '/package/areas/get_id_by_location',
    member: false,
    query: Fields({
      province: Type.Optional(Type.String()),
      city: Type.Optional(Type.String()),
      area: Type.String({ minLength: 1 }),
    }),
    answer: Wrapped(Id),
  }),
  getLocationApi: op({
    method: 'GET',
    path: '/package/areas/location',
    member: false,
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
  getPageApi: op({
    method: 'GET',
    path: '/package/pages/page/:type',
    member: false,
    params: Fields({ type: Type.String() }),
    answer: Wrapped(Article),
  }),
  getAritcleApi: op({
    method: 'GET',
    path: '/package/pages/:type',
    member: false,
    params: Fields({ type: Type.String() }),
    query: Fields(PageQuery),
    answer: Paged(Article),
  }),
  getAritcleDetailApi: op({
    method: 'GET',
    path: '/package/pages/:type/:id',
    member: false,
    params: Fields({ type: Type.String(), id: IdValue }),
    answer: Wrapped(Article),
  }),
  getBannerApi: op({
    method: 'GET',
    path: '/package/sliders/list',
    member: false,
    query: Fields({ position_code: Type.Optional(Type.String()) }),
    /** Slides by position code ("index_top", "index_nav", "share_bg", ...). */
    answer: Wrapped(Type.Record(Type.String(), Type.Array(Slide))),
  }),
  getConfigsApi: op({
    method: 'GET',
    path: '/configs',
    member: false,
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
  getWeiXinApi: op({
    method: 'GET',
    path: '/config/weixin_js_api',
    member: true,
    answer: Unserved,
    served: false,
  }),

  // Notifications and announcements
  getNotificationsApi: op({
    method: 'GET',
    path: '/base/user/notifications',
    member: true,
    query: Fields({ ...PageQuery, type: Type.Optional(Type.String()) }),
    answer: Paged(Notification),
  }),
  getNotificationStatsApi: op({
    method: 'GET',
    path: '/base/user/notification_stats',
    member: true,
    answer: Type.Object({ unread_count: Count, data: NoticeStats }),
  }),
  addNotificationsApi: op({
    method: 'POST',
    path: '/base/user/notifications',
    member: true,
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)), id: Type.Optional(IdValue) }),
    answer: Wrapped(NoticeStats),
  }),
  getMsgApi: op({
    method: 'GET',
    path: '/base/user/notifications/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Wrapped(Notification),
  }),
  getAnnouncementApi: op({
    method: 'GET',
    path: '/base/user/announcements',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(Announcement),
  }),
  allReadMsgApi: op({
    method: 'PUT',
    path: '/base/user/announcements',
    member: true,
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)), id: Type.Optional(IdValue) }),
    answer: Wrapped(NoticeStats),
  }),

  // Feedback
  getFeedbackTypesApi: op({
    method: 'GET',
    path: '/feedback/types',
    member: false,
    answer: Listed(Type.Object({ id: Type.Integer(), name: Type.String() })),
  }),
  feedbackApi: op({
    method: 'POST',
    path: '/feedback',
    member: true,
    status: 201,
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
    method: 'GET',
    path: '/package/user/footprints',
    member: true,
    query: Fields({ ...PageQuery, group_by_date: Type.Optional(Type.Unknown()) }),
    answer: Paged(FootprintDay),
  }),
  deleteFootprintsApi: op({
    method: 'DELETE',
    path: '/package/user/footprints',
    member: true,
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)), id: Type.Optional(IdValue) }),
    answer: Done,
  }),
  getFavoritesListApi: op({
    method: 'GET',
    path: '/package/user/favorites',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(Favorite),
  }),
  addFavoritesApi: op({
    method: 'POST',
    path: '/package/user/favorites',
    member: true,
    body: ObjectRef('请选择商品'),
    answer: Favorited,
  }),
  deleteFavoritesApi: op({
    method: 'DELETE',
    path: '/package/user/favorites',
    member: true,
    body: Fields({
      object: Type.Optional(Type.String()),
      id: Type.Optional(IdValue),
      ids: Type.Optional(Type.Array(IdValue)),
    }),
    answer: Favorited,
  }),
  getFollowingsListApi: op({
    method: 'GET',
    path: '/package/user/followings',
    member: true,
    query: Fields(PageQuery),
    answer: Paged(Store),
  }),
  addFollowingsApi: op({
    method: 'POST',
    path: '/package/user/followings',
    member: true,
    status: 201,
    body: ObjectRef('请选择关注对象'),
    answer: Following,
  }),
  deleteFollowingsApi: op({
    method: 'DELETE',
    path: '/package/user/followings',
    member: true,
    body: ObjectRef('请选择关注对象'),
    answer: Following,
  }),
  getLikesApi: op({ method: 'GET', path: '/user/likes', member: true, answer: Unserved, served: false }),
  clickLikesApi: op({ method: 'POST', path: '/user/likes', member: true, answer: Unserved, served: false }),
  cancelLikesApi: op({
    method: 'DELETE',
    path: '/user/likes',
    member: true,
    answer: Unserved,
    served: false,
  }),

  // Delivery addresses
  getAddressesListApi: op({
    method: 'GET',
    path: '/package/user/addresses',
    member: true,
    answer: Listed(Address),
  }),
  getAddressesApi: op({
    method: 'GET',
    path: '/package/user/addresses/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Wrapped(Address),
  }),
  /** `data` is `{}` while the member has no default address. */
  getDefaultAddressApi: op({
    method: 'GET',
    path: '/package/user/address',
    member: true,
    answer: Wrapped(Type.Union([Address, Type.Object({}, { additionalProperties: false })])),
  }),
  addAddressesApi: op({
    method: 'POST',
    path: '/package/user/addresses',
    member: true,
    status: 201,
    body: AddressBody,
    answer: Wrapped(Address),
  }),
  updateAddressesApi: op({
    method: 'PUT',
    path: '/package/user/addresses/:id',
    member: true,
    params: Fields({ id: IdValue }),
    body: AddressChange,
    answer: Wrapped(Address),
  }),
  deleteAddressesApi: op({
    method: 'DELETE',
    path: '/package/user/addresses/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Wrapped(Type.Object({ id: Id })),
  }),

  // Invoices (no stand-in routes)
  getFapiaoTypesApi: op({
    method: 'GET',
    path: '/configs/fapiao_types',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getFapiaoHeadersApi: op({
    method: 'GET',
    path: '/user/user_fapiao_rise',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getDefFapiaoHeadersApi: op({
    method: 'GET',
    path: '/user/user_fapiao_rise/default',
    member: true,
    answer: Unserved,
    served: false,
  }),
  addFapiaoHeadersApi: op({
    method: 'POST',
    path: '/user/user_fapiao_rise',
    member: true,
    answer: Unserved,
    served: false,
  }),
  updateFapiaoHeadersApi: op({
    method: 'PUT',
    path: '/user/user_fapiao_rise/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Unserved,
    served: false,
  }),
  deleteFapiaoHeadersApi: op({
    method: 'DELETE',
    path: '/user/user_fapiao_rise/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Unserved,
    served: false,
  }),
  awaitFapiaoListApi: op({
    method: 'GET',
    path: '/mall/:mall_type/wait_fapiao_order',
    member: true,
    params: Fields({ mall_type: MallType }),
    answer: Unserved,
    served: false,
  }),
  getFapiaoListApi: op({
    method: 'GET',
    path: '/user/user_fapiaos',
    member: true,
    answer: Unserved,
    served: false,
  }),
  getFapiaoDetailsApi: op({
    method: 'GET',
    path: '/user/user_fapiaos/:id',
    member: true,
    params: Fields({ id: IdValue }),
    answer: Unserved,
    served: false,
  }),
  applyFapiaoApi: op({
    method: 'POST',
    path: '/user/user_fapiaos',
    member: true,
    answer: Unserved,
    served: false,
  }),
};
