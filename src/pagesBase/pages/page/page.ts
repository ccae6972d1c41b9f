// A content page of the shop (terms of service, privacy policy, company profile, ...): the page of
// the `type` query under the `title` query, its content shown as sanitised rich text.
import type { QueryOf } from '@/pages';
import { getPageApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { BaseUrl } from '@/utils/config';
import { sanitizeHtml } from '@/utils/richText';

export const NO_PAGE_TEXT = '暂无内容';

export default defineScreen({
  data() {
    return {
      type: '',
      title: '',
      /** The page's HTML as the server sent it. */
      content: '',
      /** "loading", "done" or "failed". */
      status: 'loading' as 'loading' | 'done' | 'failed',
    };
  },
  computed: {
    /** The content, safe to show. */
    html(): string {
      return sanitizeHtml(this.content, { resolveUrl: (p) => BaseUrl + p });
    },
  },
  onLoad(query: QueryOf<'page'>) {
    this.type = query.type ?? '';
    this.title = query.title ?? '';
    if (this.title) this.$setTitle(this.title);
    this.getPage();
  },
  methods: {
    getPage(): void {
      if (!this.type) {
        this.status = 'failed';
        return;
      }
      this.status = 'loading';
      getPageApi({ type: this.type }).then(
        (res) => {
          const page = res?.data;
          this.content = page?.content ?? '';
          if (!this.title && page?.title) this.$setTitle(page.title);
          this.status = 'done';
        },
        () => {
          this.status = 'failed';
        },
      );
    },
  },
});
