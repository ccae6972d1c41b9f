// The full-reduction zone: one tab per running full-reduction promotion, and the products of the
// selected one in the grid.
import type { Promotion } from '@contract';
import type { QueryOf } from '@/pages';
import { getPromotionsApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

/** A running full-reduction promotion with its products. */
export type DiscountPromotion = Promotion;

export default defineScreen({
  mixins: [listOf<DiscountPromotion>()],

  data() {
    return {
      mall_type: 'default',
      /** Position of the selected promotion. */
      active: 0,
      historyScrollTop: 0,
    };
  },

  computed: {
    current(): DiscountPromotion | undefined {
      return this.list[this.active];
    },
    products(): GoodListItem[] {
      return this.current?.products?.data ?? [];
    },
    discountTitle(): string {
      return this.current?.title ?? '';
    },
  },

  onLoad(query: QueryOf<'discount'>) {
    this.mall_type = query.type || 'default';
  },

  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.historyScrollTop = scrollTop;
  },

  methods: {
    getList() {
      getPromotionsApi({
        page: 1,
        per_page: 12,
        include: 'products',
        mall_type: this.mall_type,
        'filter[promotion_type]': 3,
      }).then(
        (res) =>
          this.$getListAfter(res?.data, res, () => {
            // One page only: reaching the bottom loads nothing more.
            this.finished = true;
            if (this.active >= this.list.length) this.active = 0;
          }),
        () => undefined,
      );
    },

    /** A tap on a promotion's tab: selected by its position, back at the top at once. */
    selectTab(index: number) {
      this.active = index;
      this.$toTop(0);
    },

    toTop() {
      this.$toTop();
    },
  },
});
