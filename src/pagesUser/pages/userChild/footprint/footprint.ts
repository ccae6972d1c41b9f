// My footprints: the products the member looked at, day after day as the server groups them, with
// clearing the whole history. One request reads the days; reaching the end asks for no more.
import { deleteFootprintsApi, getFootprintsApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { mixinList } from '@/utils/mixins/list';

export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';

export interface FootprintDay {
  date: string;
  products: GoodListItem[];
}

/** The products of one day group, in the answer's order. */
function productsOf(group: { have_footprint?: { data?: unknown } } | null | undefined): GoodListItem[] {
  const prints = group?.have_footprint?.data;
  if (!Array.isArray(prints)) return [];
  return prints.flatMap((f: { have_footprint?: { data?: unknown } } | null) => {
    const product = f?.have_footprint?.data;
    return product && typeof product === 'object' ? [product as GoodListItem] : [];
  });
}

/** The footprint answer as day groups. */
export function footprintDays(data: unknown): FootprintDay[] {
  if (!Array.isArray(data)) return [];
  return data.map((group: { date?: unknown; day?: unknown; have_footprint?: { data?: unknown } } | null) => ({
    date: String(group?.date ?? group?.day ?? ''),
    products: productsOf(group),
  }));
}

export default defineScreen({
  mixins: [mixinList],

  data() {
    return {
      /** Every product of every day, group after group. */
      list: [] as GoodListItem[],
      days: [] as FootprintDay[],
      historyScrollTop: 0,
    };
  },

  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.historyScrollTop = scrollTop;
  },

  methods: {
    getList(): void {
      getFootprintsApi({
        page: 1,
        per_page: this.page.per_page,
        include: 'have_footprint.have_footprint',
        group_by_date: 1,
        'filter[have_footprint_type]': PRODUCT_OBJECT,
      }).then(
        (res) => {
          const days = footprintDays(res?.data);
          this.page.page = 1;
          this.$getListAfter(
            days.flatMap((d) => d.products),
            res,
          );
          this.days = days;
          // The history is read in one go: reaching its end asks for nothing more.
          this.finished = true;
        },
        () => {
          // A failed reload keeps what was shown before it.
          this.$getListError();
          this.list = this.days.flatMap((d) => d.products);
        },
      );
    },

    /** "清空": asks first, then clears and reads the (now empty) history again. */
    clear(): void {
      this.$showModal({ title: '清空我的足迹', message: '确定要清空吗?' })
        .then(() => deleteFootprintsApi())
        .then(
          () => this.$initList(),
          () => undefined,
        );
    },

    toTop(): void {
      this.$toTop();
    },
  },
});
