// The evaluation list of an order: every item of the order, those not yet reviewed leading to the
// evaluation form. The order is read at every show, so an item reviewed meanwhile is marked; as soon
// as one item is reviewed the opener hears "success" and reads the order again.
import { ChannelEvent, openerChannel } from '@/events';
import { to } from '@/pages';
import { getOrderDetailApi } from '@/api';
import { itemsOf, type OrderItem, type OrderRecord } from '@/domain/order/order';
import { defineScreen } from '@/runtime/screen';
import { PLACEHOLDER_IMAGE, optionsText } from '@/domain/review/review';

/** Whether an order item carries its review. */
export function isReviewed(item: OrderItem): boolean {
  return Boolean(item.comment?.data);
}

export interface ItemRow {
  item: OrderItem;
  cover: string;
  options: string;
  reviewed: boolean;
}

export default defineScreen({
  data() {
    return {
      order: null as OrderRecord | null,
    };
  },

  computed: {
    rows(): ItemRow[] {
      return itemsOf(this.order).map((item) => {
        const cover = item.product?.data?.cover;
        return {
          item,
          cover: cover ? this.$getPathUrl(cover) : PLACEHOLDER_IMAGE,
          options: optionsText(item.options),
          reviewed: isReviewed(item),
        };
      });
    },
  },

  onShow() {
    this.getDetail();
  },

  methods: {
    getDetail(): void {
      getOrderDetailApi(this.query.type, this.query.id).then(
        (res) => {
          this.order = res?.data ?? null;
          if (this.rows.some((r) => r.reviewed))
            openerChannel('reviewList', this.getOpenerEventChannel()).emit(ChannelEvent.success);
        },
        () => undefined,
      );
    },

    /** A tap on an item: the form for an item without a review; nothing for a reviewed one. */
    openForm(row: ItemRow): void {
      if (row.reviewed) return;
      const item = row.item;
      void this.$openWin(
        to('reviewForm', {
          id: item.product_id,
          flag: item.id,
          cover: item.product?.data?.cover ?? '',
          title: item.title,
          type: item.type ?? this.order?.type ?? this.query.type ?? '',
        }),
      );
    },
  },
});
