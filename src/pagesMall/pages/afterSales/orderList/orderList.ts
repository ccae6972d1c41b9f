// The after-sale centre ("退款/售后"): on "售后申请" the member's received orders, each item with
// the way to a new request ("申请售后") or to its latest request; on "申请记录" every after-sale
// request with its status and refund, each leading to its service details. Both lists page, reload
// on pull-down and whenever a request changes ("updateOrder").
import { AppEvent } from '@/events';
import { to, type QueryFields, type QueryInput, type QueryOf } from '@/pages';
import type { AnswerOf } from '@contract';
import { getAfterOrderApi, getAfterOrderLogApi } from '@/api';
import { isOrderCard, itemsOf, type AfterSaleRecord, type OrderRecord } from '@/domain/order/order';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { itemAction, recordItem, type CentreItem } from '@/domain/order/afterSale';

export const CENTRE_TABS = [
  { key: 'apply', label: '售后申请' },
  { key: 'records', label: '申请记录' },
] as const;
export type CentreTab = (typeof CENTRE_TABS)[number]['key'];

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

export default defineScreen({
  mixins: [listOf<OrderRecord | AfterSaleRecord>()],

  data() {
    return {
      active: 'apply' as CentreTab,
    };
  },

  computed: {
    isRecords(): boolean {
      return this.active === 'records';
    },
    /** The rows of the received-orders tab. */
    orders(): OrderRecord[] {
      return this.isRecords ? [] : this.list.filter(isOrderCard);
    },
    /** The rows of the requests tab. */
    records(): AfterSaleRecord[] {
      return this.isRecords ? this.list.filter((r) => !isOrderCard(r)) : [];
    },
  },

  onLoad(query: QueryOf<'serviceCentre'>) {
    if (query.tab === 'records') this.active = 'records';
    this.$on(AppEvent.updateOrder, () => this.$initList(true));
  },

  methods: {
    getList(): void {
      const req = { type: 'default', ...this.page };
      const done = (res: AnswerOf<'getAfterOrderLogApi'> | AnswerOf<'getAfterOrderApi'>) =>
        this.$getListAfter((Array.isArray(res?.data) ? res.data : []).filter(isRecord), res);
      const failed = () => this.$getListError();
      if (this.isRecords) getAfterOrderLogApi(req).then(done, failed);
      else getAfterOrderApi(req).then(done, failed);
    },

    selectTab(key: unknown): void {
      const next: CentreTab = key === 'records' ? 'records' : 'apply';
      if (next === this.active) return;
      this.active = next;
      this.$initList();
    },

    itemsOf(order: OrderRecord): CentreItem[] {
      return itemsOf(order) as CentreItem[];
    },
    recordItem(r: AfterSaleRecord) {
      return recordItem(r);
    },
    actionOf(item: CentreItem) {
      return itemAction(item);
    },

    /** An item's button: its latest request, or the service-kind chooser of a new one. */
    onItem(order: OrderRecord, item: CentreItem): void {
      const { afterId } = itemAction(item);
      if (afterId !== undefined) {
        this.openDetails(afterId, order.type, item.id);
        return;
      }
      void this.$openWin(to('selectServe', { id: item.id, type: order.type || 'default' }));
    },

    openRecord(r: AfterSaleRecord): void {
      this.openDetails(r.id, r.type, r.is_cancel ? undefined : (recordItem(r)?.id ?? undefined));
    },

    openDetails(afterId: number | string, type: string, itId?: number | string): void {
      const query: QueryInput<QueryFields<'serveDetails'>> = { afterId, type: type || 'default' };
      if (itId !== undefined) query.itId = itId;
      void this.$openWin(to('serveDetails', query, { events: { success: () => this.$initList(true) } }));
    },
  },
});
