// The order details: a refund notice or the delivery state and address, the store and its items,
// the price lines, the order numbers and times, and a bottom bar with the actions of the order's
// status, including the payment and auto-confirmation countdowns. Every change made here, or
// reported by a screen opened from here, reads the order again and tells the order list
// ("updateOrder").
import { AppEvent, emitEvent } from '@/events';
import { to } from '@/pages';
import { getOrderDetailApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import {
  detailActions,
  detailTitle,
  emptyOrder,
  evaluateTarget,
  hurryOrder,
  itemsOf,
  orderPaid,
  refundOf,
  type ActionKey,
  type OrderAction,
  type OrderAddress,
  type OrderItem,
  type OrderRecord,
  type TrackEvent,
} from '@/domain/order/order';
import { confirmReceipt, contactService, deleteOrder, inviteToGroup, withdrawRefund } from '../orderActions';
import { storedConfigs } from '@/utils/common';
import { platform } from '@/platform';
import { defineScreen, type Query } from '@/runtime/screen';
import type { NavTarget } from '@/utils/mixins/common';
import { getDateDiff, type DateDiff } from '@/utils/time';

export const REFUND_NOTICE = {
  title: '退款待平台处理',
  lines: [
    '如平台同意，退款金额将原路退还给你',
    '如果平台拒绝，你可以修改退款申请或联系平台处理',
    '如遇特殊情况下退款申请失败，请联系平台处理',
  ],
} as const;

export interface DetailRecord extends OrderRecord {
  /** Time left until the payment deadline ("created") or the automatic receipt ("shipping"). */
  days?: DateDiff;
}

export interface InfoLine {
  label: string;
  value: string;
  copy?: boolean;
}

export interface DeliveryLine {
  delivered: boolean;
  text: string;
  /** The newest tracking event, when there is one. */
  latest: string;
}

/** Milliseconds of a time left; a deadline already past counts as none. */
export function leftMs(days: DateDiff | undefined): number {
  if (!days) return 0;
  const ms = (((days.d * 24 + days.h) * 60 + days.m) * 60 + days.s) * 1000;
  return ms > 0 ? ms : 0;
}

/** The order-information lines of a status. */
export function infoLines(d: OrderRecord): InfoLine[] {
  const lines: InfoLine[] = [
    { label: '订单编号', value: String(d.no ?? ''), copy: true },
    { label: '创建时间', value: String(d.created_at ?? '') },
  ];
  if (['paid', 'shipping', 'shipped'].includes(d.status)) {
    lines.push(
      { label: '支付方式', value: String(d.pay_name ?? '') },
      { label: '支付交易号', value: String(d.transaction_id ?? '') },
      { label: '支付时间', value: String(d.paid_at ?? '') },
    );
  }
  if (d.status === 'shipping' || d.status === 'shipped')
    lines.push({ label: '发货时间', value: String(d.delivery_at ?? '') });
  if (d.status === 'shipped') lines.push({ label: '成交时间', value: String(d.shipped_at ?? '') });
  // the remark typed at checkout, when there was one
  const remark = String(d.remark ?? '').trim();
  if (remark) lines.push({ label: '订单备注', value: remark });
  return lines;
}

export default defineScreen({
  mixins: [paySheetPart],

  data() {
    const detail: DetailRecord = emptyOrder();
    return {
      detail,
      /** An answer arrived: until then the screen shows no status. */
      loaded: false,
      address: {} as Partial<OrderAddress>,
      /** The payment deadline has passed; never reset while the screen lives. */
      isEnd: false,
      configs: {} as Record<string, unknown>,
    };
  },

  computed: {
    status(): string {
      return this.loaded ? this.detail.status : '';
    },
    hasRefund(): boolean {
      return !!refundOf(this.detail);
    },
    showRefundNotice(): boolean {
      return (this.status === 'paid' || this.status === 'shipping') && this.hasRefund;
    },
    /** The delivery block: no refund request, and the record carries its shipments (even none). */
    showDelivery(): boolean {
      return !this.hasRefund && Array.isArray(this.detail.shipments?.data);
    },
    deliveryLine(): DeliveryLine | null {
      if (!this.showDelivery || (this.status !== 'shipped' && this.status !== 'shipping')) return null;
      const track = this.detail.shipments?.data?.[0]?.track;
      if (!track) return null;
      const events: TrackEvent[] = Array.isArray(track.data) ? track.data : [];
      return {
        delivered: Number(track.ischeck) === 1,
        text: String(track.info ?? ''),
        latest: events.length ? String(events[0]?.context ?? '') : '',
      };
    },
    showAddress(): boolean {
      return this.showDelivery && this.status !== 'shipped';
    },
    items(): OrderItem[] {
      return itemsOf(this.detail);
    },
    /** Each item of a received order carries its after-sale button. */
    showAfterSale(): boolean {
      return this.status === 'shipped';
    },
    totalLabel(): string {
      return this.status === 'created' ? '合计' : '实付款';
    },
    infoLines(): InfoLine[] {
      return infoLines(this.detail);
    },
    actions(): OrderAction[] {
      return this.status === 'created' || !this.status ? [] : detailActions(this.detail);
    },
    /** What the countdown starts from, in ms (0: no countdown runs). */
    countdownMs(): number {
      return leftMs(this.detail.days);
    },
    showDays(): boolean {
      return (this.detail.days?.d ?? 0) > 0;
    },
  },

  onLoad(_query: Query) {
    this.configs = storedConfigs();
    void this.getDetail();
  },

  methods: {
    /** What the payment sheet is given. */
    payProps(): PaySheetProps {
      return {
        order: this.detail.no ? [this.detail.no] : [],
        orderId: String(this.detail.id ?? ''),
        payMoney: this.detail.pay_total ?? 0,
        readPaid: () => orderPaid(this.detail.type || this.query.type, this.detail.id ?? ''),
      };
    },

    /** Reads the order; a failed read leaves what is shown. */
    getDetail(): Promise<void> {
      return getOrderDetailApi(this.query.type, this.query.id).then(
        (res) => {
          if (!res?.data || typeof res.data !== 'object') return;
          const detail: DetailRecord = res.data;
          const deadline =
            detail.status === 'created'
              ? detail.close_at
              : detail.status === 'shipping'
                ? detail.auto_shipped_at
                : undefined;
          if (deadline !== undefined) {
            detail.days = getDateDiff('', deadline || '');
            if (detail.status === 'created' && leftMs(detail.days) <= 0) this.isEnd = true;
          }
          this.detail = detail;
          this.loaded = true;
          this.address =
            (detail.address && typeof detail.address === 'object' ? detail.address.data : {}) ?? {};
          const title = detailTitle(detail);
          if (title) this.$setTitle(title);
        },
        () => undefined,
      );
    },

    /** Tells the order list, then reads the order again. */
    changed(): void {
      emitEvent(AppEvent.updateOrder);
      void this.getDetail();
    },

    /** Opens a screen whose reported success means the order changed. */
    openReporting(target: Exclude<NavTarget, string>, tellList = true): void {
      void this.$openWin({
        ...target,
        events: { success: () => (tellList ? this.changed() : void this.getDetail()) },
      });
    },

    /* ------------------------------------------------------------ opening */

    openShop(): void {
      void this.$openWin(to('shop', { id: this.detail.shop_id }));
    },

    openGood(item: OrderItem): void {
      void this.$openWin(
        to('goodDetail', { id: item.product?.data?.id ?? item.product_id, type: this.detail.type }),
      );
    },

    openLogistics(): void {
      void this.$openWin(to('logistics', { id: this.detail.id, type: this.detail.type }));
    },

    afterSaleText(item: OrderItem): string {
      return item.afterSale?.data ? String(item.afterSale.data.status_msg ?? '') : '申请售后';
    },

    /** An item's after-sale button: its request, or a new one; it does not open the product. */
    onAfterSale(item: OrderItem): void {
      const { id, type } = this.detail;
      const request = item.afterSale?.data;
      if (request) this.openReporting(to('afterOrder', { id, type, itId: item.id, afterId: request.id }));
      else this.openReporting(to('afterSale', { id, type, itId: item.id }));
    },

    /* ------------------------------------------------------------ actions */

    /** "继续付款": the payment sheet, unless the payment deadline has passed. */
    payOrder(): void {
      if (this.isEnd) {
        void this.$toast('订单支付时间已过');
        return;
      }
      this.pay.openShow('pay');
    },

    onPayClose(e: PayCloseEvent): void {
      if (e?.detail?.status !== 'success') return;
      void this.$toast('支付成功');
      this.changed();
    },

    onAction(key: ActionKey): void {
      const d = this.detail;
      switch (key) {
        case 'service':
          contactService(this, this.configs);
          return;
        case 'invite':
          void inviteToGroup(this, d, this.userInfo?.phone ?? '');
          return;
        case 'refund':
          this.openReporting(to('applyRefund', { type: d.type, id: d.id }));
          return;
        case 'logistics':
          this.openLogistics();
          return;
        case 'confirm':
          confirmReceipt(this, d).then(
            () => this.changed(),
            () => undefined,
          );
          return;
        case 'delete':
          deleteOrder(this, d).then(
            () => {
              emitEvent(AppEvent.updateOrder);
              void this.$goBack(1);
            },
            () => undefined,
          );
          return;
        case 'hurry':
          hurryOrder(d).catch(() => undefined);
          return;
        case 'evaluate': {
          const target = evaluateTarget(d);
          if (target && typeof target !== 'string') this.openReporting(target, false);
          return;
        }
        case 'cancelRefund':
          withdrawRefund(this, d).then(
            () => this.changed(),
            () => undefined,
          );
          return;
        case 'pay':
          this.payOrder();
          return;
        default:
          return;
      }
    },

    /** "复制": the order number onto the clipboard. */
    copyNo(): void {
      platform()
        .launch.setClipboard(String(this.detail.no ?? ''))
        .then(
          () => void this.$toast('复制成功'),
          (err) => platform().log('copy failed:', err),
        );
    },

    /** The payment countdown reached zero. */
    onPayTimeUp(): void {
      void this.$toast('时间已到，订单关闭');
      this.isEnd = true;
    },

    /** The automatic-receipt countdown reached zero. */
    onConfirmTimeUp(): void {
      void this.$toast('时间已到，订单将自动收货');
      void this.getDetail();
    },
  },
});
