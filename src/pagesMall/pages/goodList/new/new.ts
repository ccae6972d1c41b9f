// The newest products, as a two-column grid with the back-to-top button.
import { getProductsApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { mixinList } from '@/utils/mixins/list';

export default defineScreen({
  mixins: [mixinList],

  data() {
    return { list: [] as GoodListItem[], historyScrollTop: 0 };
  },

  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.historyScrollTop = scrollTop;
  },

  methods: {
    getList() {
      getProductsApi({
        page: this.page.page,
        per_page: this.page.per_page,
        mall_type: 'default',
        'filter[is_new]': 1,
      }).then(
        (res: any) => this.$getListAfter(res?.data, res),
        // Reported by the request layer only; the list waits for a pull-down.
        () => undefined,
      );
    },

    toTop() {
      this.$toTop();
    },
  },
});
