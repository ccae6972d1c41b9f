// One article: a news article (`type` "news") or an announcement (`type` "announcement") by `id`,
// with its title, date and sanitised content.
import type { DataOf } from '@contract';
import type { QueryOf } from '@/pages';
import { getAritcleDetailApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { BaseUrl } from '@/utils/config';
import { sanitizeHtml } from '@/utils/richText';

export const ARTICLE_TYPES = ['news', 'announcement'] as const;
export type ArticleType = (typeof ARTICLE_TYPES)[number];

export const NO_ARTICLE_TEXT = '文章不存在';

/** The article as its detail answer carries it (with its `content`). */
export type ArticleRecord = DataOf<'getAritcleDetailApi'>;

export default defineScreen({
  data() {
    return {
      type: '' as ArticleType | '',
      id: '',
      /** Nothing until the detail answers. */
      article: null as ArticleRecord | null,
      status: 'loading' as 'loading' | 'done' | 'failed',
    };
  },
  computed: {
    html(): string {
      return sanitizeHtml(this.article?.content, { resolveUrl: (p) => BaseUrl + p });
    },
    /** The date part of `created_at` (before the first space). */
    date(): string {
      return this.article?.created_at.split(' ')[0] ?? '';
    },
  },
  onLoad(query: QueryOf<'article'>) {
    const type = query.type ?? '';
    this.type = (ARTICLE_TYPES as readonly string[]).includes(type) ? (type as ArticleType) : '';
    this.id = /^\d+$/.test(query.id ?? '') ? query.id! : '';
    this.getArticle();
  },
  methods: {
    getArticle(): void {
      if (!this.type || !this.id) {
        this.status = 'failed';
        return;
      }
      this.status = 'loading';
      getAritcleDetailApi({ type: this.type, id: this.id }).then(
        (res) => {
          this.article = res?.data ?? null;
          if (this.article?.title) this.$setTitle(this.article.title);
          this.status = 'done';
        },
        () => {
          this.status = 'failed';
        },
      );
    },
  },
});
