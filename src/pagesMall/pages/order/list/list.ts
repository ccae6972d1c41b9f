// The order list: the member's orders of every mall type under status tabs with their counts, and,
// on the sixth tab, the refund and after-sale requests. Each order card offers the actions of its
// status; unpaid orders are paid through the payment sheet placed on this screen. The list reloads
// whenever another screen announces "updateOrder".
import { AppEvent } from '@/events';
import { routes, to, type QueryFields, type QueryInput, type QueryOf } from '@/pages';
import { getOrderListApi, getRefundListApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import {
  STATUS_TITLES,
  afterSaleCard,
  afterSaleLabel,
  emptyOrderCount,
  evaluateTarget,
  hurryOrder,
  itemsOf,
  listActions,
  orderPaid,
  readCounts,
  type ActionKey,
  type AfterSaleRecord,
  type OrderAction,
  type OrderCard,
  type OrderCount,
  type OrderRecord,
  type OrderStatus,
  isOrderCard,
} from '@/domain/order/order';
import {
  buyAgain,
  cancelOrder,
  confirmReceipt,
  contactService,
  deleteOrder,
  inviteToGroup,
  withdrawRefund,
} from '../orderActions';
import { storedConfigs } from '@/utils/common';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

export const LIST_INCLUDE = 'items.product,shipment,refundInfo,item.product,order.items.product,shop';

/** The tab keys: "all", then "0" to "4". */
export type TabKey = 'all' | '0' | '1' | '2' | '3' | '4';

export interface OrderTab {
  key: TabKey;
  label: string;
  /** `filter[status]` of the tab. */
  status?: string;
  /** Where its badge number comes from. */
  badge?: keyof OrderCount | 'refund';
}

export const TABS: readonly OrderTab[] = [
  { key: 'all', label: '全部' },
  { key: '0', label: '待付款', status: 'created', badge: 'created' },
  { key: '1', label: '待发货', status: 'paid,group_successed', badge: 'paid' },
  { key: '2', label: '待收货', status: 'shipping', badge: 'shipping' },
  { key: '3', label: '待评价', status: 'shipped', badge: 'no_comment' },
  { key: '4', label: '退款售后', badge: 'refund' },
];

export const REFUND_TAB: TabKey = '4';

/** The tab of a query value, compared loosely ("1" and 1 are the same); "all" otherwise. */
export function tabOf(value: unknown): TabKey {
  const text = String(value ?? '').trim();
  return (TABS.find((t) => t.key === text)?.key ?? 'all') as TabKey;
}

/** The request of one page on an order tab. */
export function orderListRequest(tab: OrderTab, page: Record<string, unknown>): Record<string, unknown> {
  const req: Record<string, unknown> = { ...page, include: LIST_INCLUDE, type: 'all' };
  if (tab.status) req['filter[status]'] = tab.status;
  if (tab.status === 'shipped') req['filter[is_comment]'] = 0;
  return req;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const sameOrder = (a: { id: unknown; type: unknown }, b: { id: unknown; type: unknown }) =>
  String(a.id) === String(b.id) && String(a.type) === String(b.type);

export default defineScreen({
  mixins: [listOf<OrderCard>(), paySheetPart],

  data() {
    return {
      active: 'all' as TabKey,
      orderCount: emptyOrderCount(),
      refundCount: 0,
      configs: {} as Record<string, unknown>,
      /** The order being paid: its number (as the sheet's list), id and mall type. */
      no: [] as string[],
      orderId: '' as number | string,
      /** What the order being paid costs, shown on the payment sheet. */
      payMoney: '0.00' as string,
      type: '',
    };
  },

  computed: {
    tabs(): Array<OrderTab & { count: number }> {
      return TABS.map((t) => ({ ...t, count: this.badgeOf(t) }));
    },
    isRefundTab(): boolean {
      return this.active === REFUND_TAB;
    },
  },

  onLoad(query: QueryOf<'orderList'>) {
    this.configs = storedConfigs();
    this.active = tabOf(query.type ?? 'all');
    this.$on(AppEvent.updateOrder, () => this.$initList(true));
  },

  methods: {
    /** What the payment sheet is given. */
    payProps(): PaySheetProps {
      return {
        order: this.no,
        orderId: this.orderId,
        payMoney: this.payMoney,
        readPaid: () => orderPaid(this.type, this.orderId),
      };
    },

    /** The number of a tab's badge (0: no badge). */
    badgeOf(tab: OrderTab): number {
      if (!tab.badge) return 0;
      const n = tab.badge === 'refund' ? this.refundCount : this.orderCount[tab.badge];
      return Number(n) > 0 ? Number(n) : 0;
    },

    refreshCounts(): Promise<void> {
      return readCounts(
        (count) => (this.orderCount = count),
        (n) => (this.refundCount = n),
      );
    },

    getList(): void {
      void this.refreshCounts();
      const tab = TABS.find((t) => t.key === this.active) ?? TABS[0]!;
      const done = (rows: unknown[], res: unknown) => this.$getListAfter(rows, res);
      const failed = (err: unknown) => this.$getListError(err);
      if (this.active === REFUND_TAB) {
        getRefundListApi({ ...this.page, include: LIST_INCLUDE, type: 'default' }).then((res) => {
          const rows: AfterSaleRecord[] = Array.isArray(res?.data) ? res.data : [];
          done(rows.filter(isRecord).map(afterSaleCard), res);
        }, failed);
        return;
      }
      getOrderListApi(orderListRequest(tab, this.page)).then(
        (res) => done(Array.isArray(res?.data) ? res.data : [], res),
        failed,
      );
    },

    /** A tap on a tab: another tab becomes current and the list reloads; the current one does nothing. */
    selectTab(key: unknown): void {
      const next = tabOf(key);
      if (next === this.active) return;
      this.active = next;
      this.$initList();
    },

    actionsOf(card: OrderCard): OrderAction[] {
      return this.isRefundTab || !isOrderCard(card) ? [] : listActions(card);
    },

    /* ------------------------------------------------------------ opening */

    openCard(card: OrderCard): void {
      if (!isOrderCard(card)) {
        const query: QueryInput<QueryFields<'afterOrder'>> = { afterId: card.id, type: card.type };
        const item = itemsOf(card)[0];
        if (!card.is_cancel && item) query.itId = item.id;
        void this.$openWin(to('afterOrder', query));
        return;
      }
      const order = card;
      void this.$openWin(
        to('orderDetails', { id: order.id, type: order.type, itId: itemsOf(order)[0]?.id ?? '' }),
      );
    },

    openShop(card: OrderCard): void {
      void this.$openWin(to('shop', { id: card.shop_id }));
    },

    shopName(card: OrderCard): string {
      return (isOrderCard(card) ? card.shop?.shop_name : card.shop?.data.shop_name) ?? '';
    },

    statusText(card: OrderCard): string {
      return isOrderCard(card) ? card.status_msg : afterSaleLabel(card);
    },

    /** The after-sale centre, from the refund tab. */
    openCentre(): void {
      void this.$openWin(routes.serviceCentre.path);
    },

    /* ------------------------------------------------------------ actions */

    /** A button of a card; it acts alone and does not open the card. */
    onAction(key: ActionKey, card: OrderCard): void {
      if (!isOrderCard(card)) return;
      const order = card;
      switch (key) {
        case 'cancel':
          cancelOrder(this, order).then(
            () => this.statusUpdate(order, 'cancelled'),
            () => undefined,
          );
          return;
        case 'pay':
          this.no = [order.no];
          this.orderId = order.id;
          this.payMoney = order.pay_total;
          this.type = order.type;
          this.pay.openShow('pay');
          return;
        case 'hurry':
          hurryOrder(order).catch(() => undefined);
          return;
        case 'refund':
          void this.$openWin(
            to(
              'applyRefund',
              { id: order.id, type: order.type },
              { events: { success: () => this.$initList(true) } },
            ),
          );
          return;
        case 'cancelRefund':
          withdrawRefund(this, order).then(
            () => this.$initList(),
            () => undefined,
          );
          return;
        case 'confirm':
          confirmReceipt(this, order).then(
            () => {
              this.statusUpdate(order, 'shipped');
              void this.$toast('已确认收货');
            },
            () => undefined,
          );
          return;
        case 'delete':
          deleteOrder(this, order).then(
            () => this.statusUpdate(order, order.status),
            () => undefined,
          );
          return;
        case 'logistics':
          void this.$openWin(to('logistics', { id: order.id, type: order.type }));
          return;
        case 'evaluate': {
          const target = evaluateTarget(order);
          if (target) void this.$openWin(target);
          return;
        }
        case 'again':
          void buyAgain(this, order);
          return;
        case 'service':
          contactService(this, this.configs);
          return;
        case 'invite':
          void inviteToGroup(this, order, this.userInfo?.phone ?? '');
          return;
      }
    },

    /**
     * After a cancel, confirm or delete: the counts again; on "全部" the card takes the new status
     * (and leaves when cancelled or closed), on any other tab it leaves. The card is found again by
     * its order, as the list may have reloaded while the request ran.
     */
    statusUpdate(order: Pick<OrderRecord, 'id' | 'type'>, status: OrderStatus): void {
      void this.refreshCounts();
      const index = this.list.findIndex((c) => sameOrder(c, order));
      if (index < 0) return;
      const card = this.list[index];
      if (this.active === 'all' && status !== 'cancelled' && status !== 'closed') {
        if (card && isOrderCard(card) && card.status !== status) {
          card.status = status;
          // the card's label follows its new status
          card.status_msg = STATUS_TITLES[status] ?? card.status_msg;
        }
        return;
      }
      this.list.splice(index, 1);
    },

    /** The payment sheet's outcome: on success, the paid order's details and a fresh list. */
    onPayClose(e: PayCloseEvent): void {
      if (e?.detail?.status !== 'success') return;
      void this.$openWin(to('orderDetails', { id: this.orderId, type: this.type }));
      this.$initList();
    },
  },
});
