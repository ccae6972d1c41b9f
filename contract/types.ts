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
import type {
  BankCard as BankCardSchema,
  OrderCounts as OrderCountsSchema,
  OrderItemProduct as OrderItemProductSchema,
} from './records';
/** The product of an order item, as it was bought. */
export type OrderItemProduct = Static<typeof OrderItemProductSchema>;
/** The order counts of the "my orders" row. */
export type OrderCounts = Static<typeof OrderCountsSchema>;
/** A bank card of the member, its number masked but the last four digits. */
export type BankCard = Static<typeof BankCardSchema>;

import type { CheckIn as CheckInSchema, Review as ReviewSchema } from './records';
/** A review of a product, with its reviewer. */
export type Review = Static<typeof ReviewSchema>;
/** The member's check-in calendar. */
export type CheckIn = Static<typeof CheckInSchema>;
