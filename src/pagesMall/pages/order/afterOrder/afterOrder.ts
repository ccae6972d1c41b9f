// The after-sale details: one after-sale record followed through its statuses. A banner explains
// the current step (with the countdown of the waiting steps), then the return parcel, the refund
// data and the order number, and a bar with the member's next steps: withdraw, apply again, enter
// the return shipment, contact service. Every change made here is reported to the opener
// ("success") and to the order list ("updateOrder").
import { AppEvent, ChannelEvent, emitEvent, openerChannel } from '@/events';
import { routes, to, type QueryFields, type QueryInput, type QueryOf } from '@/pages';
import { cancelRefundApi, getServeDetailsApi } from '@/api';
import { emptyAfterSale, itemsOf, type AfterSaleRecord, type OrderItem } from '@/domain/order/order';
import { contactService } from '../orderActions';
import { storedConfigs } from '@/utils/common';
import { platform } from '@/platform';
import { defineMixin, defineScreen } from '@/runtime/screen';
import { AppName } from '@/utils/config';
import { getDateDiff, type DateDiff } from '@/utils/time';

export interface AfterSaleDetail extends AfterSaleRecord {
  /** Time left until `auto_close_at` (statuses 0 and 2). */
  days?: DateDiff;
}

export type BannerKind = 'wait' | 'refused' | 'success' | 'closed';

export interface Banner {
  kind: BannerKind;
  title: string;
  /** The refund amount line (refunded records). */
  money?: boolean;
  /** The `updated_at` line. */
  time?: boolean;
  /** Text before the countdown and after it; present on the counting steps. */
  countdown?: { before: string; after: string };
  lines: string[];
}

/** The banner of a status; unknown statuses show none. */
export function bannerOf(d: Pick<AfterSaleDetail, 'status' | 'refund_type'>): Banner | null {
  switch (Number(d.status)) {
    case 0:
      return {
        kind: 'wait',
        title: '退款待平台处理',
        countdown: { before: '你已发起退款申请，平台将在', after: '内处理' },
        lines: [
          '如平台同意，退款金额将原路退还给你',
          '如果平台拒绝，你可以修改退款申请或联系平台处理',
          '如遇特殊情况下退款申请失败，请联系平台处理',
        ],
      };
    case -1:
      return { kind: 'refused', title: '平台拒绝退款', time: true, lines: [] };
    case 1:
    case 6:
      return {
        kind: 'success',
        title: Number(d.refund_type) === 0 ? '退款成功' : '平台确认收货，退款完成',
        money: true,
        time: true,
        lines: [],
      };
    case 2:
      return { kind: 'wait', title: '等待买家发货', countdown: { before: '还剩', after: '' }, lines: [] };
    case 3:
      return { kind: 'wait', title: '等待平台确认收货', lines: ['收货后我们将尽快为您进行退货退款'] };
    case 4:
      return { kind: 'wait', title: '平台已确认收货，待平台退款', lines: ['我们会尽快为您退款'] };
    case 7:
      return {
        kind: 'closed',
        title: '退货退款关闭',
        time: true,
        lines: ['未在时间要求范围内提交退货物流信息'],
      };
    case -2:
      return { kind: 'closed', title: '退货退款关闭', time: true, lines: [] };
    default:
      return null;
  }
}

export type AfterActionKey = 'service' | 'withdraw' | 'reapply' | 'ship' | 'again';

export interface AfterAction {
  key: AfterActionKey;
  label: string;
}

/** The bottom buttons of a status, in their order. */
export function afterActions(status: unknown): AfterAction[] {
  const s = Number(status);
  if (status === '' || status === undefined || status === null || Number.isNaN(s)) return [];
  const out: AfterAction[] = [];
  if (s !== 7 && s !== -2) out.push({ key: 'service', label: '联系客服' });
  if (s === 0 || s === 2) out.push({ key: 'withdraw', label: '撤销申请' });
  if (s === -1) out.push({ key: 'reapply', label: '重新申请' });
  if (s === 2) out.push({ key: 'ship', label: '填写退货物流' });
  if (s === 7) out.push({ key: 'again', label: '再次申请售后' });
  return out;
}

/** Milliseconds of a time left; a deadline already past counts as none. */
function leftMs(days: DateDiff | undefined): number {
  if (!days) return 0;
  const ms = (((days.d * 24 + days.h) * 60 + days.m) * 60 + days.s) * 1000;
  return ms > 0 ? ms : 0;
}

const COUNTING = new Set([0, 2]);

/**
 * The details themselves, a part of this screen and of the service details of the after-sale
 * centre, which adds the request's history and makes its shipping number and new requests on the
 * centre's own screens.
 */
export const afterSaleDetails = defineMixin({
  data() {
    const detail: AfterSaleDetail = emptyAfterSale();
    return {
      afterId: '' as string | number,
      detail,
      items: [] as OrderItem[],
      configs: {} as Record<string, unknown>,
      /** The record was read at least once. */
      loaded: false,
      /** The countdown reached zero; the screen is about to close. */
      timeUp: false,
    };
  },

  computed: {
    status(): number {
      return Number(this.detail.status);
    },
    banner(): Banner | null {
      return this.loaded ? bannerOf(this.detail) : null;
    },
    actions(): AfterAction[] {
      return this.loaded ? afterActions(this.detail.status) : [];
    },
    countdownMs(): number {
      return leftMs(this.detail.days);
    },
    showDays(): boolean {
      return (this.detail.days?.d ?? 0) > 0;
    },
    shopName(): string {
      return this.detail.shop?.data?.shop_name || AppName;
    },
    /** Status 3: the parcel sent back. */
    showShipment(): boolean {
      return this.loaded && this.status === 3;
    },
    expressName(): string {
      return String(this.detail.shipment?.data?.info?.name ?? '');
    },
    expressNo(): string {
      return String(this.detail.shipment?.data?.express_no ?? '');
    },
  },

  onLoad(query: QueryOf<'afterOrder'>) {
    this.afterId = query.afterId ?? '';
    this.configs = storedConfigs();
    if (!this.afterId || !query.type) {
      this.$linkMissing();
      return;
    }
    void this.getDetail();
  },

  methods: {
    /** Reads the record; a failed read leaves what is shown (the failure state when nothing is). */
    getDetail(): Promise<void> {
      return getServeDetailsApi({ type: this.query.type, id: this.afterId, is_shipment: 1 }).then(
        (res) => {
          if (!res?.data || typeof res.data !== 'object') return;
          const detail: AfterSaleDetail = res.data;
          if (COUNTING.has(Number(detail.status))) detail.days = getDateDiff('', detail.auto_close_at || '');
          const all = itemsOf(detail.order?.data);
          const itId = this.query.itId;
          const items =
            itId !== undefined && itId !== '' ? all.filter((it) => String(it.id) === String(itId)) : all;
          if (detail.is_cancel) this.$setTitle('退款详情');
          detail.qty = items.reduce((sum, it) => sum + (Number(it.qty) || 0), 0);
          this.items = items;
          this.detail = detail;
          this.loaded = true;
          this.$loadFailure = null;
        },
        // a record never shown yet shows the failure instead; a later read keeps what is shown
        (err: unknown) => {
          if (!this.loaded) this.$loadFailed(err, () => void this.getDetail());
        },
      );
    },

    /** Tells the opener and the order list, then reads the record again. */
    changed(): void {
      openerChannel('afterOrder', this.getOpenerEventChannel()).emit(ChannelEvent.success);
      emitEvent(AppEvent.updateOrder);
      void this.getDetail();
    },

    openShop(): void {
      void this.$openWin(to('shop', { id: this.detail.shop_id }));
    },

    /** "重新申请" / "再次申请售后": a new request, which this screen then follows. */
    reapply(): void {
      this.reapplyOnOrder();
    },

    /** A new request on the order's own forms (the refund or the after-sale application). */
    reapplyOnOrder(): void {
      const d = this.detail;
      const query: Record<string, unknown> = { id: d.order?.data?.id ?? '', type: d.type };
      if (this.query.itId !== undefined) query.itId = this.query.itId;
      void this.$openWin({
        url: d.is_cancel ? routes.applyRefund.path : routes.afterSale.path,
        query,
        events: {
          success: (id: unknown) => {
            if (id !== undefined && id !== null && id !== '') this.afterId = id as string | number;
            this.changed();
          },
        },
      });
    },

    /** "填写退货物流". */
    fillLogistics(): void {
      const query: QueryInput<QueryFields<'fillLogistics'>> = { type: this.query.type, id: this.afterId };
      if (this.query.itId !== undefined) query.itId = this.query.itId;
      void this.$openWin(to('fillLogistics', query, { events: { success: () => this.changed() } }));
    },

    /** "撤销申请": no confirmation; the screen closes after the tip. */
    withdraw(): Promise<void> {
      return cancelRefundApi({ type: this.query.type, id: this.afterId }).then(
        () => {
          setTimeout(() => {
            openerChannel('afterOrder', this.getOpenerEventChannel()).emit(ChannelEvent.success);
            emitEvent(AppEvent.updateOrder);
            void this.$goBack(1);
          }, 1500);
        },
        () => undefined,
      );
    },

    onAction(key: AfterActionKey): void {
      switch (key) {
        case 'service':
          contactService(this, this.configs);
          return;
        case 'withdraw':
          void this.withdraw();
          return;
        case 'reapply':
        case 'again':
          this.reapply();
          return;
        case 'ship':
          this.fillLogistics();
          return;
      }
    },

    /** "复制": a number onto the clipboard. */
    copy(text: string): void {
      platform()
        .launch.setClipboard(String(text ?? ''))
        .then(
          () => void this.$toast('复制成功'),
          (err) => platform().log('copy failed:', err),
        );
    },

    /** The countdown of a waiting step reached zero: the step closes, the screen goes back. */
    onTimeUp(): void {
      if (this.timeUp) return;
      this.timeUp = true;
      void this.$toast(
        this.status === 2 ? '您未在规定时间发货，售后将关闭' : '平台未在规定时间处理，售后将关闭',
      );
      setTimeout(() => void this.$goBack(1), 1500);
    },
  },
});

export default defineScreen({
  mixins: [afterSaleDetails],
});
