// The service-kind chooser of one order item: the item, then "refund only" or "return and
// refund", each of which replaces this screen by the centre's after-sale application for the item
// with that kind chosen (`type` 0 or 1 and the item's `id`).
import { to, type QueryOf } from '@/pages';
import type { DataOf, OrderItemProduct } from '@contract';
import { getAfterSaleApi } from '@/api';
import { COVER_PLACEHOLDER } from '@/domain/order/order';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { formatMoney } from '@/utils/money';

/** An order item with its order and the requests it already has. */
export type ServeItem = DataOf<'getAfterSaleApi'>;

export const SERVE_CHOICES = [
  { type: 0, title: '我要退款（无需退货）', hint: '没收到货，或与卖家协商同意不用退货只退款' },
  { type: 1, title: '我要退货退款', hint: '已收到货，需要退换收到的货物' },
] as const;

export default defineScreen({
  data() {
    return {
      item: null as ServeItem | null,
    };
  },

  computed: {
    product(): Partial<OrderItemProduct> {
      return this.item?.product?.data ?? {};
    },
    cover(): string {
      return String(this.product.cover_full_url || '') || appImage(COVER_PLACEHOLDER);
    },
    /** "¥" and the price, or the points of a points product. */
    priceText(): string {
      if (this.product.type === 'point') return `${this.product.score ?? 0} 积分`;
      return '¥' + formatMoney(this.product.price);
    },
  },

  onLoad(query: QueryOf<'selectServe'>) {
    void getAfterSaleApi(query.id).then(
      (res) => {
        if (res?.data && typeof res.data === 'object') this.item = res.data;
      },
      () => undefined,
    );
  },

  methods: {
    choose(type: number): void {
      if (!this.item) return;
      void this.$closeOpen(
        to('applyServe', { id: this.item.id, type, mall_type: this.query.type || 'default' }),
      );
    },
  },
});
