// The after-sale application of the after-sale centre, for one chosen item (by its `id`): the item
// and its order are read by the item, the kind may arrive chosen as `type` (0 refund only, 1 return
// and refund, as the service-kind chooser gives it), the mall type as `mall_type` ("default" when
// absent), and the request goes out with the centre's operation. Once accepted the screen is replaced by the
// new request's service details (or, opened from the details, reports back and closes).
import { ChannelEvent, openerChannel } from '@/events';
import { to } from '@/pages';
import { creatAfterSaleApi, getAfterOrderItemsApi, getOrderDetailApi } from '@/api';
import type { DataOf } from '@contract';
import { afterSaleForm, kindOf } from '@/pagesMall/pages/order/afterSale/afterSale';
import { defineScreen, type Query } from '@/runtime/screen';

/** An order item with its order and the requests it already has. */
export type ItemInfo = DataOf<'getAfterOrderItemsApi'>;

export default defineScreen({
  mixins: [afterSaleForm],

  methods: {
    chosenKind(query: Query): number | null {
      return kindOf(query.type);
    },
    /** The item is all the form needs; the kind may still be chosen on it. */
    linkComplete(query: Query): boolean {
      return !!query.id;
    },
    mallType(): string {
      return this.detail.type || this.query.mall_type || 'default';
    },

    /** The item by its id, then its order (store head and phone). */
    async getDetail(query: Query): Promise<void> {
      let item: ItemInfo | undefined;
      try {
        const res = await getAfterOrderItemsApi({ type: query.mall_type || 'default', id: query.id });
        item = res?.data && typeof res.data === 'object' ? res.data : undefined;
      } catch {
        return;
      }
      if (!item) return;
      this.itemData = item;
      if (item.order_id === undefined) return;
      try {
        const res = await getOrderDetailApi(query.mall_type || 'default', item.order_id);
        if (res?.data && typeof res.data === 'object') this.detail = res.data;
      } catch {
        // the form works without the store head and the phone
      }
    },

    async send(): Promise<boolean> {
      if (!(await this.uploadProof('after-sale pictures:', 'image'))) return false;
      const item = this.itemData as ItemInfo | null;
      let res: Awaited<ReturnType<typeof creatAfterSaleApi>>;
      try {
        res = await creatAfterSaleApi(
          this.requestFields(this.mallType(), item?.id ?? this.query.id, item?.order_id ?? this.detail.id),
        );
      } catch {
        return false;
      }
      const id = res?.data?.id ?? '';
      void this.$toast('提交成功');
      openerChannel('applyServe', this.getOpenerEventChannel()).emit(ChannelEvent.success, id);
      setTimeout(() => {
        if (this.query.from === 'details' || String(id) === '') void this.$goBack(1);
        else
          void this.$closeOpen(
            to('serveDetails', {
              afterId: id,
              type: this.mallType(),
              itId: item?.id ?? '',
            }),
          );
      }, 1500);
      return true;
    },
  },
});
