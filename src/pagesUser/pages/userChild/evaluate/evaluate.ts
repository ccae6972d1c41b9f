// The member's own reviews: one entry per review with the member's avatar and name, the text, the
// pictures and the product reviewed; a tap on the entry opens the product.
import type { User } from '@contract';
import { to } from '@/pages';
import { getUserCommentsListApi } from '@/api';
import { globalData } from '@/App';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { formatMoney } from '@/utils/money';
import { listOf } from '@/utils/mixins/list';
import { DEFAULT_AVATAR, PLACEHOLDER_IMAGE, optionsText, type OwnReviewRecord } from '@/domain/review/review';

export interface OwnReviewRow {
  review: OwnReviewRecord;
  pictures: string[];
  cover: string;
  title: string;
  /** "¥12.30", or "300金币" for a points product. */
  price: string;
  options: string;
  qty: string;
}

/** The price text of a reviewed item. */
export function reviewPrice(review: OwnReviewRecord): string {
  const item = review.orderItem.data;
  if (!item) return '';
  if (review.commented.data?.type === 'point') return `${item.score}金币`;
  return '¥' + formatMoney(item.price);
}

export default defineScreen({
  mixins: [listOf<OwnReviewRecord>()],

  data() {
    return {
      userInfo: {} as Partial<User>,
    };
  },

  computed: {
    avatar(): string {
      const path = this.userInfo?.avatar;
      return path ? this.$getPathUrl(path) : DEFAULT_AVATAR;
    },
    userName(): string {
      return this.userInfo?.name ?? '';
    },
    rows(): OwnReviewRow[] {
      return this.list.map((review: OwnReviewRecord) => {
        const item = review.orderItem.data;
        const cover = review.commented.data?.cover;
        return {
          review,
          pictures: review.images.map((p) => (p ? this.$getPathUrl(p) : PLACEHOLDER_IMAGE)),
          cover: cover ? this.$getPathUrl(cover) : PLACEHOLDER_IMAGE,
          title: item?.title ?? '',
          price: reviewPrice(review),
          options: optionsText(item?.options),
          qty: item ? 'x' + item.qty : '',
        };
      });
    },
  },

  onShow() {
    this.userInfo = { ...(globalData.userInfo ?? {}) };
  },

  methods: {
    getList(): void {
      getUserCommentsListApi({ ...this.page }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    openGood(row: OwnReviewRow): void {
      const id = row.review.commented.data?.id;
      if (id === undefined) return;
      void this.$openWin(to('goodDetail', { id }));
    },

    /** A tap on a picture previews the review's pictures; the entry does not open. */
    previewImage(row: OwnReviewRow, index: number): void {
      platform().pictures.preview({ urls: [...row.pictures], current: row.pictures[index] ?? index });
    },
  },
});
