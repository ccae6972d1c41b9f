// My footprints: the products the member looked at, day after day as the server groups them, with
// clearing the whole history. One request reads the days; reaching the end asks for no more.
import type { FootprintDay, Product } from '@contract';
import { deleteFootprintsApi, getFootprintsApi } from '@/api';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

export const PRODUCT_OBJECT = 'QRX\\Mall\\Models\\MallProduct';

/** One day as the screen shows it: its date and the products seen that day, in the answer's order. */
export interface FootprintDayRow {
  date: string;
  products: Product[];
}

/** The footprint answer's day groups as the screen shows them. */
export function footprintDays(days: readonly FootprintDay[]): FootprintDayRow[] {
  return days.map((day) => ({
    date: day.date,
    products: day.have_footprint.data.map((print) => print.have_footprint.data),
  }));
}

export default defineScreen({
  mixins: [listOf<Product>()],

  data() {
    return {
      /** Every product of every day, group after group. */
      days: [] as FootprintDayRow[],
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
          const days = footprintDays(Array.isArray(res?.data) ? res.data : []);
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
