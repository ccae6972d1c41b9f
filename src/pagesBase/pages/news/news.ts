// The news list: articles of type "news", 12 per page, each opening the article screen.
import type { DataOf } from '@contract';
import { to } from '@/pages';
import { getAritcleApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';
import { listOf } from '@/utils/mixins/list';

export const NEWS_PLACEHOLDER = '/static/images/after_img/radius.jpg';

/** A row of the news list: an article without its content. */
export type NewsRow = DataOf<'getAritcleApi'>[number];

export default defineScreen({
  mixins: [listOf<NewsRow>()],

  methods: {
    getList() {
      getAritcleApi({ ...this.page, type: 'news' }).then(
        (res) => {
          platform().feedback.hideLoading();
          this.$getListAfter(res?.data, res);
        },
        // The envelope has told the member; the footer keeps loading until a pull-down.
        () => platform().feedback.hideLoading(),
      );
    },

    /** The row's picture, or the placeholder when it has none. */
    rowImage(row: NewsRow): string {
      return row.img ? getPathUrl(row.img) : appImage(NEWS_PLACEHOLDER);
    },

    /** The date part of `created_at`: the text before the first space. */
    rowDate(row: NewsRow): string {
      return row.created_at.split(' ')[0] ?? '';
    },

    openArticle(row: NewsRow) {
      void this.$openWin(to('article', { type: 'news', id: row.id }));
    },
  },
});
