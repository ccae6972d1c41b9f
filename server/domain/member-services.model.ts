// Records of the member's services beside buying (server/model.ts holds the account, catalogue,
// cart, order and payment tables): the wallet side (bank cards, withdrawals, top-ups), stores and
// paying at a store, the network (area agents, real names), messages and after-sales.
import type { Row } from '../core/store';

export interface BankCardRec extends Row {
  user_id: number;
  bank_name: string;
  bank_logo: string;
  number: string;
  name: string;
  branch: string;
  phone: string;
  is_default: 0 | 1;
  created_at: number;
}

/** 0 under review, 1 refused, 2 paid out */
export type WithdrawStatus = 0 | 1 | 2;

export interface WithdrawalRec extends Row {
  user_id: number;
  wallet_type: 'money' | 'income';
  card_id: number;
  bank_name: string;
  number: string;
  amount_cents: number;
  fee_cents: number;
  status: WithdrawStatus;
  remark: string;
  /** The reference of the bank transfer of a paid-out one. */
  pay_ref?: string;
  /** When an operator approved or rejected it. */
  reviewed_at?: number | null;
  created_at: number;
  updated_at: number;
}

/** A top-up of the cash balance, paid through the payment sandbox. */
export interface RechargeRec extends Row {
  no: string;
  user_id: number;
  amount_cents: number;
  status: 'created' | 'paid';
  pay_type: string;
  created_at: number;
  paid_at: number | null;
}

/** An order paid at a store's till (pay at store). */
export interface OfflineOrderRec extends Row {
  no: string;
  user_id: number;
  shop_id: number;
  amount_cents: number;
  status: 'created' | 'paid';
  pay_type: string;
  created_at: number;
  paid_at: number | null;
}

export interface SellerCategoryRec extends Row {
  title: string;
  icon: string;
  sort: number;
}

export interface FollowRec extends Row {
  user_id: number;
  object: string;
  object_id: number;
  created_at: number;
}

/** 0 under review, 1 approved, 2 refused */
export interface AreaAgentRec extends Row {
  user_id: number;
  level: 1 | 2 | 3;
  level_name: string;
  area_id: number;
  area: string;
  ext: { company: string; name: string; phone: string; credentials: string[] };
  status: 0 | 1 | 2;
  refuse_info: string;
  created_at: string;
}

/** 0 under review, 1 verified, 2 refused; the identity number is kept masked only. */
export interface RealNameRec extends Row {
  user_id: number;
  real_name: string;
  id_card: string;
  status: 0 | 1 | 2;
  created_at: string;
}

export interface NotificationRec extends Row {
  user_id: number;
  /** the notification class, e.g. "QRX\Mall\Notifications\OrderNotify" */
  type: string;
  subject: string;
  content: string;
  order_type: string;
  order_id: number | null;
  img: string;
  read_at: number | null;
  created_at: number;
}

export interface AnnouncementReadRec extends Row {
  user_id: number;
  article_id: number;
  read_at: number;
}

export interface FeedbackRec extends Row {
  user_id: number;
  type_id: number;
  content: string;
  images: string[];
  contact: string;
  created_at: number;
}

/** After-sale status: 0 waiting, -1 refused, 1/6 refunded, 2 waiting for the return parcel,
 * 3 parcel sent, 4 parcel received, 7 closed (no parcel in time), -2 closed (withdrawn). */
export type AfterSaleStatus = 0 | -1 | 1 | 2 | 3 | 4 | 6 | 7 | -2;

export interface AfterSaleRec extends Row {
  user_id: number;
  order_id: number;
  /** the order item of an after-sale request; null for a whole-order refund */
  item_id: number | null;
  /** true: whole-order refund before receipt */
  is_cancel: boolean;
  refund_type: 0 | 1;
  qty: number;
  refund_cents: number;
  reason: string;
  describe: string;
  imgs: string[];
  status: AfterSaleStatus;
  refuse_reason: string;
  shipment: { express_name: string; express_code: string; express_no: string; created_at: number } | null;
  /** Where the goods go back, as the platform gave it when it agreed to the return. */
  return_address?: { name: string; phone: string; address: string };
  auto_close_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A payment-sandbox payment of something other than mall orders (recharge, pay at store). */
export interface OtherPaymentRec extends Row {
  payment_id: number;
  no: string;
}

declare module '../core/store' {
  interface Tables {
    bank_cards: BankCardRec;
    withdrawals: WithdrawalRec;
    recharges: RechargeRec;
    offline_orders: OfflineOrderRec;
    seller_categories: SellerCategoryRec;
    followings: FollowRec;
    area_agents: AreaAgentRec;
    real_names: RealNameRec;
    notifications: NotificationRec;
    announcement_reads: AnnouncementReadRec;
    feedback: FeedbackRec;
    after_sales: AfterSaleRec;
    other_payments: OtherPaymentRec;
  }
}
