// A product's reviews under two tabs, all reviews and those with pictures, each a paged list.
import type { QueryOf } from '@/pages';
import { getCommentsListNumApi, getGoodCommentsListApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { DEFAULT_AVATAR, PLACEHOLDER_IMAGE, PRODUCT_OBJECT, type ReviewRecord } from '@/domain/review/review';

export type ReviewTab = 'all' | 'haveImage';

/**
 * A review with its display values resolved, so missing names and pictures are already replaced.
 */
export interface ReviewRow {
  review: ReviewRecord;
  avatar: string;
  name: string;
  stars: number;
  pictures: string[];
}

export default defineScreen({
  mixins: [listOf<ReviewRecord>()],

  data() {
    return {
      goodsId: '',
      tab: 'all' as ReviewTab,
      counts: { all: 0, haveImage: 0 },
    };
  },

  computed: {
    // The counts come from their own request and not from the loaded rows, so the labels show
    // totals however many pages are loaded, and 0 until the answer arrives.
    tabs(): Array<{ key: ReviewTab; text: string }> {
      return [
        { key: 'all', text: '全部(' + this.counts.all + ')' },
        { key: 'haveImage', text: '有图(' + this.counts.haveImage + ')' },
      ];
    },
    // An empty picture path becomes the placeholder instead of being dropped, so a picture's index
    // stays the same in the review and in `pictures`.
    rows(): ReviewRow[] {
      return this.list.map((review: ReviewRecord) => {
        const user = review.user?.data;
        return {
          review,
          avatar: user?.avatar ? this.$getPathUrl(user.avatar) : DEFAULT_AVATAR,
          name: user?.name || '匿名用户',
          stars: review.score,
          pictures: review.images.map((path) => (path ? this.$getPathUrl(path) : PLACEHOLDER_IMAGE)),
        };
      });
    },
  },

  // The product id must be set before the counts are requested, because `getCounts` reads it from
  // the instance.
  onLoad(query: QueryOf<'reviews'>) {
    this.goodsId = query.id ?? '';
    this.getCounts();
  },

  onPullDownRefresh() {
    this.getCounts();
  },

  methods: {
    // A missing or non-numeric count becomes 0; a failed request leaves the earlier counts
    // standing.
    getCounts(): void {
      getCommentsListNumApi(this.goodsId).then(
        (res) => {
          const d = res?.data ?? {};
          this.counts = { all: Number(d.all) || 0, haveImage: Number(d.haveImage) || 0 };
        },
        () => undefined,
      );
    },

    // Page fields come from the list mixin's `page`, and the outcome goes back to it through
    // `$getListAfter` or `$getListError`.
    getList(): void {
      const req: Record<string, unknown> = {
        ...this.page,
        'filter[commented_type]': PRODUCT_OBJECT,
        'filter[commented_id]': this.goodsId,
        include: 'user',
      };
      if (this.tab === 'haveImage') req['filter[has_image]'] = 1;
      // An answer for the tab left meanwhile is dropped: the switch reloads the list anyway.
      const tab = this.tab;
      getGoodCommentsListApi(req).then(
        (res) => {
          if (tab === this.tab) this.$getListAfter(res?.data, res);
        },
        () => {
          // A late failure is dropped as well, so it can't put the newly chosen tab into the error
          // state.
          if (tab === this.tab) this.$getListError();
        },
      );
    },

    // `tab` changes before `$initList`, since `getList` builds its filter from it. Tapping the
    // current tab keeps the loaded rows.
    changeTab(tab: ReviewTab): void {
      if (tab === this.tab) return;
      this.tab = tab;
      this.$initList();
    },

    previewImage(row: ReviewRow, index: number): void {
      // The viewer gets a copy of the resolved addresses and starts at the tapped one; an index
      // without a picture is passed on as the number itself.
      platform().pictures.preview({ urls: [...row.pictures], current: row.pictures[index] ?? index });
    },
  },
});
