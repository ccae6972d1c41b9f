// The seckill zone: running seckill promotions, one per row, each with its own countdown to its end.
import type { QueryOf } from '@/pages';
import { getMiaoShaApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { getDateDiff, type DateDiff } from '@/utils/time';

/** A promotion record with the time left until its `end`, taken when its page arrived. */
export function withTimeLeft<T extends { end?: string }>(record: T): T & { maosTime: DateDiff } {
  return { ...record, maosTime: getDateDiff('', record.end ?? '') };
}

export default defineScreen({
  mixins: [listOf<GoodListItem>()],

  data() {
    return { mall_type: 'default', historyScrollTop: 0 };
  },

  onLoad(query: QueryOf<'seckill'>) {
    this.mall_type = query.type || 'default';
    if (query.title) this.$setTitle(query.title);
  },

  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.historyScrollTop = scrollTop;
  },

  methods: {
    getList() {
      getMiaoShaApi({ page: this.page.page, per_page: this.page.per_page, mall_type: this.mall_type }).then(
        (res) => {
          const rows = Array.isArray(res?.data) ? res.data : [];
          this.$getListAfter(rows.map(withTimeLeft), res);
        },
        () => undefined,
      );
    },

    toTop() {
      this.$toTop();
    },
  },
});
