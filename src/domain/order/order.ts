// What the order screens share: the order record and its items, the status values with their
// labels and the actions each status offers, the after-sale record as the refund tab shows it, and
// what the order actions send and where they lead (the screens ask, tell and navigate).
import { routes, to } from '@/pages';
import { getOrderCountApi, getOrderDetailApi, getOrderRefundCountApi, hurryOrderApi } from '@/api';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';
import { BasePageUrl, BaseUrl } from '@/utils/config';
import type { NavTarget } from '@/utils/mixins/common';
import type { AfterSale, Order, OrderCounts, OrderItem } from '@contract';

/* ------------------------------------------------------------------ paths */

export const COVER_PLACEHOLDER = '/static/images/after_img/radius.jpg';

/* ------------------------------------------------------------------ types */

export type OrderStatus = Order['status'];

/** The order record and its parts, as the shop contract declares them. */
export type OrderRecord = Order;
export type { OrderItem, OrderItemProduct as OrderProduct } from '@contract';
export type Shipment = NonNullable<Order['shipments']>['data'][number];
export type TrackEvent = Shipment['track']['data'][number];
/** The whole-order refund request an order carries. */
export type RefundBrief = Exclude<Order['refundInfo'], ''>['data'];
export type OrderAddress = Exclude<Order['address'], ''>['data'];
/** The group of a group-buy order, as the order record carries it. */
export type OrderGroup = NonNullable<Order['group']>['data'];
/** An entry of the refund list. */
export type AfterSaleRecord = AfterSale;

/** A row of the order list: an order, or (on the refund tab) an after-sale record shaped like one. */
export type OrderCard = OrderRecord | (AfterSaleRecord & Pick<OrderRecord, 'items' | 'pay_total' | 'count'>);

/** Whether a card of the list is an order (an after-sale card carries no order number). */
export const isOrderCard = (card: OrderCard | AfterSaleRecord): card is OrderRecord => 'no' in card;

export type OrderCount = OrderCounts;

export const emptyOrderCount = (): OrderCount => ({
  created: 0,
  paid: 0,
  shipping: 0,
  no_comment: 0,
  shipped: 0,
});

/**
 * The record a screen shows before the first answer: no id (0, which the server never hands out),
 * every amount "0.00", every list empty. Screens read its status only once an answer arrived.
 */
export function emptyOrder(): OrderRecord {
  return {
    id: 0,
    no: '',
    type: '',
    status: 'created',
    status_msg: '',
    shop_id: 0,
    shop: null,
    items: { data: [] },
    count: 0,
    pay_total: '0.00',
    total: '0.00',
    product_total: '0.00',
    shipping_price: '0.00',
    use_score: '0.00',
    score_total: 0,
    adjustments_total: '0.00',
    is_comment: 0,
    refundInfo: '',
    address: '',
    remark: '',
    created_at: '',
    paid_at: '',
    delivery_at: '',
    shipped_at: '',
    close_at: '',
    auto_shipped_at: '',
    pay_name: '',
    transaction_id: '',
  };
}

/** The after-sale screens' record before the first answer, in the way of `emptyOrder`. */
export function emptyAfterSale(): AfterSaleRecord {
  return {
    id: 0,
    type: '',
    status: 0,
    status_msg: '',
    is_cancel: false,
    refund_type: 0,
    refund_type_msg: '',
    refund_money: '0.00',
    qty: 0,
    reason: '',
    describe: '',
    imgs: [],
    refuse_reason: '',
    created_at: '',
    updated_at: '',
    auto_close_at: '',
    mall_order_sn: '',
    order_id: 0,
    item_id: null,
    shop_id: 0,
  };
}

/* ---------------------------------------------------------------- reading */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function itemsOf(order: { items?: unknown } | null | undefined): OrderItem[] {
  const items = isRecord(order?.items) ? order.items.data : undefined;
  return Array.isArray(items) ? items : [];
}

/** The whole-order refund request, when one exists (whatever its status). */
export function refundOf(order: OrderRecord | null | undefined): RefundBrief | null {
  const info = order?.refundInfo;
  return info ? info.data : null;
}

/** The option text of an item: the value of its first option, or "默认". */
export function specText(item: { options?: OrderItem['options'] | null }): string {
  const options = isRecord(item.options) ? item.options : {};
  const first = Object.keys(options)[0];
  return first === undefined ? '默认' : String(options[first]);
}

/** Every chosen option of an item, values in the order they come, one space between ("雅致蓝 3kg");
 * "默认" for an item without options. */
export function optionsText(item: { options?: OrderItem['options'] | null }): string {
  const options = isRecord(item.options) ? item.options : {};
  const values = Object.values(options)
    .map((v) => String(v ?? '').trim())
    .filter(Boolean);
  return values.length ? values.join(' ') : '默认';
}

export function coverOf(item: OrderItem): string {
  const cover = item.product?.data?.cover;
  return cover ? getPathUrl(cover) : appImage(COVER_PLACEHOLDER);
}

/** The store logo address of a shop; nothing while the order has not arrived (no shop id yet, or
 * the placeholder's 0). */
export function shopLogo(shopId: number | string | null | undefined): string {
  if (shopId === undefined || shopId === null || shopId === '' || shopId === 0) return '';
  return `${BaseUrl}/seller/${encodeURIComponent(String(shopId))}/logo`;
}

/** Whether the order's first item is a flagged product, which cannot be bought again. */
export function noBuyAgain(order: OrderRecord): boolean {
  return !!itemsOf(order)[0]?.product?.data?.flag1;
}

const notCommented = (order: OrderRecord) => !Number(order.is_comment);

/* ---------------------------------------------------------------- statuses */

/** The details screen's title of each status; other statuses keep the registered title. */
export const STATUS_TITLES: Record<string, string> = {
  created: '待付款',
  paid: '待发货',
  shipping: '待收货',
  shipped: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
};

/**
 * The details screen's title: a paid order whose group still collects members is titled as that
 * group ("拼团中"), not as waiting for dispatch; otherwise the title of its status, or "" to keep the
 * registered one.
 */
export function detailTitle(order: OrderRecord): string {
  if (inOpenGroup(order)) return groupOf(order)?.status_text || '拼团中';
  return STATUS_TITLES[order.status] ?? '';
}

/** Whether an order of this status has been paid (waiting for dispatch or further along). */
export function isPaidStatus(status: unknown): boolean {
  return typeof status === 'string' && status !== '' && !['created', 'cancelled', 'closed'].includes(status);
}

/** Reads one order back: whether it is paid (after a wallet payment whose answer did not say). */
export function orderPaid(type: string, id: number | string): Promise<boolean> {
  return getOrderDetailApi(type || 'default', id).then((res) => isPaidStatus(res?.data?.status));
}

export type ActionKey =
  | 'cancel'
  | 'pay'
  | 'hurry'
  | 'refund'
  | 'cancelRefund'
  | 'confirm'
  | 'delete'
  | 'logistics'
  | 'evaluate'
  | 'again'
  | 'service'
  | 'invite';

export interface OrderAction {
  key: ActionKey;
  label: string;
}

const LIST_LABELS: Record<ActionKey, string> = {
  cancel: '取消订单',
  pay: '继续付款',
  hurry: '提醒发货',
  refund: '申请退款',
  cancelRefund: '撤销申请',
  confirm: '确认收货',
  delete: '删除订单',
  logistics: '查看物流',
  evaluate: '评价',
  again: '再来一单',
  service: '联系客服',
  invite: '邀请好友参团',
};

const DETAIL_LABELS: Record<ActionKey, string> = { ...LIST_LABELS, hurry: '催发货', evaluate: '去评价' };

const withLabels = (labels: Record<ActionKey, string>, keys: ActionKey[]): OrderAction[] =>
  keys.map((key) => ({ key, label: labels[key] }));

/* -------------------------------------------------------------- groups */

export function groupOf(order: Pick<OrderRecord, 'group'> | null | undefined): OrderGroup | null {
  const g = order?.group ? order.group.data : undefined;
  return g && typeof g === 'object' && g.group_no ? g : null;
}

/** A paid order whose group still collects members: it is neither refunded nor dispatched yet. */
export function inOpenGroup(order: OrderRecord): boolean {
  return order.status === 'paid' && groupOf(order)?.status === 'open';
}

/** The group's state as the list and the details show it, "" for an order outside a group. */
export function groupStateText(order: OrderRecord): string {
  const g = groupOf(order);
  if (!g) return '';
  if (g.status === 'open') return `拼团中，还差${g.need_count ?? 0}人成团`;
  if (g.status === 'success') return '拼团成功';
  if (g.status === 'failed') return String(order.close_reason || '拼团失败');
  return '';
}

/** The buttons of an order card in the list. After-sale rows match no status and get none. */
export function listActions(order: OrderRecord): OrderAction[] {
  if (inOpenGroup(order)) return withLabels(LIST_LABELS, ['service', 'invite']);
  const refund = refundOf(order);
  const again: ActionKey[] = noBuyAgain(order) ? [] : ['again'];
  const keys: ActionKey[] = [];
  switch (order.status) {
    case 'created':
      keys.push('cancel', 'pay');
      break;
    case 'paid':
      keys.push('service');
      if (!refund) {
        if (order.type !== 'point') keys.push('refund');
        keys.push('hurry');
      } else if (Number(refund.status) === 0) keys.push('cancelRefund');
      else if (Number(refund.status) === -2) keys.push('hurry');
      break;
    case 'shipping':
      keys.push('service', 'logistics');
      if (refund) keys.push('cancelRefund');
      else keys.push('refund', 'confirm');
      break;
    case 'shipped':
      keys.push('service', ...again);
      if (notCommented(order)) keys.push('evaluate');
      break;
    case 'cancelled':
    case 'closed':
      keys.push('delete', ...again);
      break;
  }
  return withLabels(LIST_LABELS, keys);
}

/** The bottom bar of the details screen for every status but "created" (which pays instead). */
export function detailActions(order: OrderRecord): OrderAction[] {
  if (inOpenGroup(order)) return withLabels(DETAIL_LABELS, ['service', 'invite']);
  const refund = !!refundOf(order);
  const s = order.status;
  const keys: ActionKey[] = ['service'];
  if ((s === 'paid' || s === 'shipping') && !refund) keys.push('refund');
  if (s === 'shipped' || s === 'shipping') keys.push('logistics');
  if (s === 'shipping' && !refund) keys.push('confirm');
  if (s === 'cancelled' || s === 'closed') keys.push('delete');
  if (s === 'paid' && !refund) keys.push('hurry');
  if (s === 'shipped' && notCommented(order)) keys.push('evaluate');
  if ((s === 'paid' || s === 'shipping') && refund) keys.push('cancelRefund');
  return withLabels(DETAIL_LABELS, keys);
}

/** The summary line of a card: the text before the amount, and whether the amount shows. */
export function summaryOf(card: Pick<OrderCard, 'status' | 'count'>): { text: string; amount: boolean } {
  if (card.status === 'created') return { text: `共${card.count}件商品，待支付：`, amount: true };
  if (card.status === 'closed') return { text: '订单已关闭', amount: false };
  return { text: `共${card.count}件商品，已支付：`, amount: true };
}

/* -------------------------------------------------------------- after-sales */

/** After-sale statuses whose refund amount is not shown on the list card. */
const REFUND_AMOUNT_HIDDEN = new Set([-2, 2, -1, 7]);

export const showsRefundMoney = (record: { status: AfterSaleRecord['status'] | string }): boolean =>
  !REFUND_AMOUNT_HIDDEN.has(Number(record.status));

/** The status text of an after-sale card: its kind, then whether it refunds the order or an item. */
export function afterSaleLabel(record: AfterSaleRecord): string {
  return (record.refund_type_msg ?? '') + (record.is_cancel ? '（退款）' : '（售后）');
}

/** An entry of the refund list as a card: the whole order's items, or the one item concerned. */
export function afterSaleCard(record: AfterSaleRecord): OrderCard {
  const order = record.order?.data;
  const item = record.item?.data;
  if (record.is_cancel) {
    return {
      ...record,
      items: order?.items ?? { data: [] },
      pay_total: order?.pay_total ?? '0.00',
      count: order?.count ?? 0,
    };
  }
  return {
    ...record,
    items: { data: item ? [item] : [] },
    pay_total: item?.price ?? '0.00',
    count: order?.count ?? 0,
  };
}

/* ------------------------------------------------------------------ parcels */

export interface ParcelItems {
  /** Ids of the order items in the parcel. */
  ids: number[];
  /** Those order items, in the order of the order's own list. */
  products: OrderItem[];
}

/** One element per shipment: the order items it holds (ids compared as numbers). */
export function parcelsOf(order: OrderRecord): ParcelItems[] {
  const shipments = Array.isArray(order.shipments?.data) ? order.shipments.data : [];
  const items = itemsOf(order);
  return shipments.map((s) => {
    const ids = (Array.isArray(s.items) ? s.items : []).map(Number);
    return { ids, products: items.filter((it) => ids.includes(Number(it.id))) };
  });
}

/* ---------------------------------------------------------- group invites */

/** The share link of an order's group, for friends to join it; null outside a group. */
export function groupInviteLink(order: OrderRecord, phone = ''): string | null {
  const g = groupOf(order);
  const productId = g?.product_id ?? itemsOf(order)[0]?.product_id;
  if (!g || !productId) return null;
  return (
    BasePageUrl +
    '/#' +
    routes.goodDetail.path +
    '?id=' +
    productId +
    '&type=' +
    order.type +
    '&group_no=' +
    g.group_no +
    '&invite_code=from_phone_' +
    phone
  );
}

/* -------------------------------------------------------------- buy again */

/** The cart requests of "再来一单": one for the items with a SKU, one for the plain products. */
export function buyAgainRequests(order: OrderRecord): Array<Record<string, unknown>> {
  const items = itemsOf(order);
  const stocks = items.filter((it) => it.sku_id !== undefined && it.sku_id !== null && it.sku_id !== '');
  const plain = items.filter((it) => !stocks.includes(it));
  const out: Array<Record<string, unknown>> = [];
  if (stocks.length) out.push({ stock_id: stocks.map((it) => it.sku_id), type: order.type });
  if (plain.length) out.push({ product_id: plain.map((it) => it.product_id), type: order.type });
  return out;
}

/** Where "再来一单" leads once the items are in the cart: the cart tab of the order's mall type. */
export function cartTabOf(order: Pick<OrderRecord, 'type'>): string {
  return `${routes.cartTab.path}?type=${encodeURIComponent(order.type)}`;
}

/** Where "评价" / "去评价" leads: the list of items, or the form of the only item. */
export function evaluateTarget(order: OrderRecord): NavTarget | null {
  const items = itemsOf(order);
  if (items.length > 1) return to('reviewList', { id: order.id, type: order.type });
  const item = items[0];
  if (!item) return null;
  return to('reviewForm', {
    id: item.product_id,
    flag: item.id,
    cover: item.product?.data?.cover ?? '',
    title: item.title,
    type: order.type,
  });
}

/* ------------------------------------------------------------------ requests */

type OrderKey = Pick<OrderRecord, 'id' | 'type'>;
/** The order as its requests name it. */
export const keyOf = (order: OrderKey) => ({ type: order.type, id: order.id });

/** "提醒发货" / "催发货": the operation's own tip tells the member. */
export function hurryOrder(order: OrderKey): Promise<unknown> {
  return hurryOrderApi(keyOf(order));
}

/** Both counts of the list's tab badges; each result arrives on its own. */
export function readCounts(
  onCount: (count: OrderCount) => void,
  onRefundCount: (n: number) => void,
): Promise<void> {
  const counts = getOrderCountApi({ mall_type: 'all', is_no_commont: 0 }).then(
    (res) => onCount({ ...emptyOrderCount(), ...(isRecord(res?.data) ? res.data : {}) }),
    () => undefined,
  );
  const refunds = getOrderRefundCountApi({ mall_type: 'default' }).then(
    (res) => onRefundCount(Number(res?.data) || 0),
    () => undefined,
  );
  return Promise.all([counts, refunds]).then(() => undefined);
}
