// The contract as the client sees it: types only. The client imports this file with `import type`
// (as `@contract`, an alias the type checker knows and the bundler does not), so a value import
// from the client fails the build instead of carrying the schemas into the bundle.
export type { AnswerOf, DataOf, ParamsOf, QueryOf, BodyOf, OperationName, Contract } from './index';
export type {
  UserBrief,
  Wallet,
  Store,
  User,
  Address,
  Sku,
  Coupon,
  CartRow,
  Group,
  UserCoupon,
  Product,
  Promotion,
  Category,
  OrderItem,
  Order,
  AfterSale,
} from './records';
export type { Money, ErrorBody } from './common';
// Content, banners, regions and messages.
export type { Article, Slide, Area, Notification, Announcement } from './records';
// The wallet's ledger rows, withdrawals and exchange rates.
export type { WalletLog, Withdrawal, ExchangeRate } from './records';

import type { Static } from 'typebox';
import type { DataOf } from './index';
import type {
  BankCard as BankCardSchema,
  CheckIn as CheckInSchema,
  OrderCounts as OrderCountsSchema,
  OrderItemProduct as OrderItemProductSchema,
  RealName as RealNameSchema,
  Review as ReviewSchema,
} from './records';

/** The product of an order item, as it was bought. */
export type OrderItemProduct = Static<typeof OrderItemProductSchema>;
/** The order counts of the "my orders" row. */
export type OrderCounts = Static<typeof OrderCountsSchema>;
/** A bank card of the member, its number masked but the last four digits. */
export type BankCard = Static<typeof BankCardSchema>;

/** A review of a product, with its reviewer. */
export type Review = Static<typeof ReviewSchema>;
/** The member's check-in calendar. */
export type CheckIn = Static<typeof CheckInSchema>;
/** A favourite of the member, with its product when the list asked for it. */
export type Favourite = DataOf<'getFavoritesListApi'>[number];
/** A day of the member's footprints, with the products seen that day. */
export type FootprintDay = DataOf<'getFootprintsApi'>[number];
/** A member of the referral team (a direct referral or one below). */
export type TeamMember = DataOf<'getTeamChildrenApi'>[number];
/** The counts of the team summary. */
export type TeamCounts = DataOf<'getTeamDataApi'>;
/** The market centre's figures of the member's network. */
export type BusinessHome = DataOf<'getBusinessHomeApi'>;
/** A kind of feedback the member picks. */
export type FeedbackType = DataOf<'getFeedbackTypesApi'>[number];
/** A store category (the merchant application, the stores tab). */
export type StoreCategory = DataOf<'getIndustListApi'>[number];
/** The member's identity check. */
export type RealName = Static<typeof RealNameSchema>;
