// The best sellers: products of the ordinary catalogue, most sold first, as a two-column grid.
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
        sort: '-sales_count',
      }).then(
        (res: any) => this.$getListAfter(res?.data, res),
        () => this.$getListError(),
      );
    },

    toTop() {
      this.$toTop();
    },
  },
});
