// The product list: a category, brand, search word or set of products, in one of three sorts, as
// a two-column grid or one product per row (the layout switch, kept under `menuActive`).
import { routes, type QueryOf } from '@/pages';
import { getProductsApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { StorageKeys } from '@/App';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import {
  filtersFromQuery,
  nextSort,
  productListRequest,
  SORT_ENTRIES,
  sortActive,
  sortDirection,
  type ProductListFilters,
  type SortEntry,
} from '@/domain/product/productList';

export default defineScreen({
  mixins: [listOf<GoodListItem>()],

  data() {
    return {
      title: '商品列表',
      filters: filtersFromQuery({}) as ProductListFilters,
      /** "all", or a field name with "-" before it for highest first. */
      sort: 'all',
      /** Layout switch: true for one product per row, false for the two-column grid. */
      menuActive: false,
      sortEntries: SORT_ENTRIES,
    };
  },

  onLoad(query: QueryOf<'goodList'>) {
    if (query.title) {
      this.title = query.title;
      this.$setTitle(query.title);
    }
    this.filters = filtersFromQuery(query);
    this.menuActive = platform().storage.get(StorageKeys.menuActive) === true;
  },

  methods: {
    getList() {
      getProductsApi(productListRequest(this.filters, this.sort, this.page)).then(
        (res) => {
          platform().feedback.hideLoading();
          this.$getListAfter(res?.data, res);
        },
        () => {
          platform().feedback.hideLoading();
          this.$getListError();
        },
      );
    },

    /** A tap on "综合", "销量" or "价格": the new sort, a fresh list, and back to the top. */
    bindSort(entry: SortEntry) {
      this.sort = nextSort(this.sort, entry);
      this.$initList();
      this.$toTop(300);
    },

    isSortActive(entry: SortEntry): boolean {
      return sortActive(this.sort, entry);
    },

    sortArrow(entry: SortEntry): 'asc' | 'desc' | '' {
      return sortDirection(this.sort, entry);
    },

    /** The layout switch; the choice holds for every later product list. */
    toggleLayout() {
      this.menuActive = !this.menuActive;
      platform().storage.set(StorageKeys.menuActive, this.menuActive);
    },

    /** The search box: the search screen takes this list's place and opens a new list itself. */
    openSearch() {
      void this.$closeOpen(routes.search.path);
    },
  },
});
