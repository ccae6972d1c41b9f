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
  Paged,
  PageQuery,
  Phone,
  Wrapped,
} from './common';
import { Fields, defineOperation as op } from './define';
import {
  Address,
  Announcement,
  Area,
  Article,
  Authorization,
  Notification,
  Product,
  Slide,
  Store,
  User,
  UserBrief,
} from './records';
import { Unserved } from './unserved';

const Include = { include: Type.Optional(Type.String()), extra_include: Type.Optional(Type.String()) };

/** A refreshed or social sign-in. */
const SignedIn = Wrapped(Authorization);

const ProfileBody = Fields({
  name: Type.Optional(Type.String({ maxLength: 20 })),
  sex: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.String()])),
  avatar: Type.Optional(Type.String({ maxLength: 255 })),
  phone: Type.Optional(Phone),
  code: Type.Optional(Type.String()),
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
const ObjectRef = Fields({ object: Type.String({ minLength: 1 }), id: IdValue });

/** An address as the form sends it: the phone as `mobile` or `phone`, the street as `detail` or
 * `address` (one of each is needed; the server names the one that is missing). */
const AddressBody = Fields({
  name: Type.String({ minLength: 1, maxLength: 20 }),
  mobile: Type.Optional(Phone),
  phone: Type.Optional(Phone),
  province: Type.String({ minLength: 1 }),
  city: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  province_id: Type.Optional(Type.Union([Type.String(), Type.Integer()])),
  city_id: Type.Optional(Type.Union([Type.String(), Type.Integer()])),
  district_id: Type.Optional(Type.Union([Type.String(), Type.Integer()])),
  detail: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  address: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  is_default: Type.Optional(Type.Union([Flag, Type.Boolean()])),
});

export const accountContract = {
  // Sign-in and authorisations
  loginApi: op({
    body: Fields({ phone: Phone, password: Type.String({ minLength: 1 }), ...Include }),
    answer: SignedIn,
  }),
  apiRefreshToken: op({ answer: SignedIn }),
  weichatLoginApi: op({ answer: SignedIn, served: false }),
  wxopenloginApi: op({ params: Fields({ type: Type.String() }), answer: Unserved, served: false }),
  openLoginOneApi: op({ params: Fields({ type: Type.String() }), answer: Unserved, served: false }),
  openLoginTwoApi: op({ params: Fields({ type: Type.String() }), answer: Unserved, served: false }),

  // Users and profile
  registerApi: op({
    body: Fields({
      phone: Phone,
      imgCode: Type.String({ minLength: 1 }),
      code: Type.String({ minLength: 1 }),
      password: Type.String({ minLength: 6, maxLength: 20 }),
      name: Type.Optional(Type.String({ maxLength: 20 })),
      invite_code: Type.Optional(Type.String()),
    }),
    answer: Wrapped(UserBrief),
  }),
  passwordApi: op({
    body: Fields({
      phone: Phone,
      code: Type.String({ minLength: 1 }),
      password: Type.String({ minLength: 6, maxLength: 20 }),
      password_confirmation: Type.Optional(Type.String()),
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
      real_name: Type.String({ minLength: 2, maxLength: 20 }),
      id_card: Type.String({ minLength: 15 }),
    }),
    answer: Wrapped(
      Type.Object({ real_name: Type.String(), id_card: Type.String(), status: Type.Integer() }),
    ),
  }),

  // Codes
  captchaApi: op({
    answer: Wrapped(Type.Object({ key: Type.String({ minLength: 1 }), img: Type.String({ minLength: 1 }) })),
  }),
  smsApi: op({
    body: Fields({
      phone: Phone,
      type: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
      key: Type.Optional(Type.String()),
      imgCode: Type.Optional(Type.String()),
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
          /** Fee as a percentage text. */
          fee: Type.String(),
        }),
        hot_search: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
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
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)) }),
    answer: Wrapped(NoticeStats),
  }),
  getMsgApi: op({ params: Fields({ id: IdValue }), answer: Wrapped(Notification) }),
  getAnnouncementApi: op({ query: Fields(PageQuery), answer: Paged(Announcement) }),
  allReadMsgApi: op({
    body: Fields({ ids: Type.Optional(Type.Array(IdValue)) }),
    answer: Wrapped(NoticeStats),
  }),

  // Feedback
  getFeedbackTypesApi: op({ answer: Listed(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  feedbackApi: op({
    body: Fields({
      type_id: Type.Union([Type.Integer(), Type.String()]),
      content: Type.String({ minLength: 5, maxLength: 500 }),
      images: Type.Optional(Type.Array(Type.String(), { maxItems: 6 })),
      contact: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    answer: Wrapped(Type.Object({ id: Id })),
  }),

  // Footprints, favourites, follows and likes
  getFootprintsApi: op({
    query: Fields({ ...PageQuery, group_by_date: Type.Optional(Type.Unknown()) }),
    answer: Paged(FootprintDay),
  }),
  deleteFootprintsApi: op({ body: Fields({ ids: Type.Optional(Type.Array(IdValue)) }), answer: Done }),
  getFavoritesListApi: op({ query: Fields(PageQuery), answer: Paged(Favorite) }),
  addFavoritesApi: op({ body: ObjectRef, answer: Favorited }),
  deleteFavoritesApi: op({ body: ObjectRef, answer: Favorited }),
  getFollowingsListApi: op({ query: Fields(PageQuery), answer: Paged(Store) }),
  addFollowingsApi: op({ body: ObjectRef, answer: Following }),
  deleteFollowingsApi: op({ body: ObjectRef, answer: Following }),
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
    body: Type.Partial(AddressBody),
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
