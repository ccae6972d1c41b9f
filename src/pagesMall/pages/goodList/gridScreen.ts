// A two-column grid of ordinary-catalogue products with the back-to-top button: the newest and
// the best sellers differ only in what they ask for and in how a failed page is handled.
import { getProductsApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

export interface GridOptions {
  /** Request fields that pick and order the products. */
  fields: Record<string, string | number>;
  /** Whether a failed page marks the list as failed (else the list waits for a pull-down). */
  reportError: boolean;
}

export function productGridScreen({ fields, reportError }: GridOptions) {
  return defineScreen({
    mixins: [listOf<GoodListItem>()],

    data() {
      return { historyScrollTop: 0 };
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
          ...fields,
        }).then(
          (res) => this.$getListAfter(res?.data, res),
          (err: unknown) => (reportError ? this.$getListError(err) : this.$pageFailed(err)),
        );
      },

      toTop() {
        this.$toTop();
      },
    },
  });
}

export type ProductGridScreen = ReturnType<typeof productGridScreen>;
