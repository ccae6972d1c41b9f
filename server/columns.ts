// The indexed columns of each table (generated from the record's JSON by server/migrations): the
// fields a query may filter, order and page by. A test holds this list and the migrations in step.
export const INDEXED = {
  addresses: ['user_id'],
  after_sale_logs: ['after_sale_id'],
  after_sales: ['user_id', 'order_id', 'status', 'created_at', 'item_id', 'auto_close_at'],
  announcement_reads: ['user_id'],
  area_agents: ['user_id', 'status'],
  articles: ['created_at', 'type'],
  bank_cards: ['user_id'],
  banners: ['type'],
  captchas: ['key', 'expires_at'],
  carts: ['user_id', 'mall_type'],
  categories: ['mall_type', 'parent_id', 'level'],
  check_ins: ['user_id', 'day'],
  comments: ['product_id', 'user_id', 'order_id', 'created_at'],
  coupons: ['mall_type', 'shop_id'],
  express: ['code'],
  favorites: ['user_id', 'object_id', 'object'],
  feedback: ['user_id'],
  followings: ['user_id', 'object_id', 'object'],
  footprints: ['user_id', 'product_id', 'created_at'],
  group_members: ['group_id', 'order_id', 'user_id', 'product_id', 'status'],
  groups: ['group_no', 'product_id', 'status', 'expired_at'],
  guards: ['key', 'expires_at'],
  notifications: ['user_id', 'created_at', 'type', 'read_at'],
  offline_orders: ['no', 'user_id', 'shop_id', 'status', 'created_at'],
  order_items: ['order_id'],
  orders: ['no', 'user_id', 'status', 'mall_type', 'payment_id', 'created_at', 'shop_id', 'deleted_at', 'close_at'],
  other_payments: ['payment_id', 'no'],
  payments: ['pay_no', 'user_id', 'status'],
  pictures: ['path'],
  products: ['mall_type', 'shop_id', 'category_id', 'status', 'created_at', 'is_recommend'],
  promotions: ['mall_type'],
  provider_refunds: ['order_id'],
  real_names: ['user_id'],
  recharges: ['no', 'user_id', 'status'],
  sellers: ['user_id', 'status'],
  sms: ['phone', 'expires_at', 'kind'],
  tokens: ['token', 'user_id', 'expires_at'],
  user_coupons: ['user_id', 'order_id', 'coupon_id'],
  users: ['phone', 'parent_id', 'created_at', 'code', 'closed_at'],
  wallet_logs: ['user_id', 'account', 'created_at', 'type'],
  wallets: ['user_id'],
  withdrawals: ['user_id', 'status', 'created_at', 'wallet_type'],
} as const;

/**
 * Maps each table name to the union of its column names: Declared['tokens'] is 'token' | 'user_id'
 * | 'expires_at'. This rests on the as const above, without which the lists would be string[] and
 * each union would widen to string.
 */
type Declared = { [K in keyof typeof INDEXED]: (typeof INDEXED)[K][number] };

/**
 * Merges the table names and their columns into the Indexed interface of the store module, so
 * types there that build on Indexed know them without the store importing this list. It has to be
 * an interface, because a type alias cannot be merged, and its body is empty since everything
 * arrives through extends. A table or column added to INDEXED reaches the types by itself; nothing
 * here exists at run time.
 */
declare module './core/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Indexed extends Declared {}
}
