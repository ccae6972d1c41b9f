// One article: a news article (`type` "news") or an announcement (`type` "announcement") by `id`,
// with its title, date and sanitised content.
import type { QueryOf } from '@/pages';
import { getAritcleDetailApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { BaseUrl } from '@/utils/config';
import { sanitizeHtml } from '@/utils/richText';

export const ARTICLE_TYPES = ['news', 'announcement'] as const;
export type ArticleType = (typeof ARTICLE_TYPES)[number];

export const NO_ARTICLE_TEXT = '文章不存在';

export interface ArticleRecord {
  id?: number | string;
  title?: string;
  created_at?: string;
  content?: string;
  views?: number;
  click?: number;
}

export default defineScreen({
  data() {
    return {
      type: '' as ArticleType | '',
      id: '',
      article: {} as ArticleRecord,
      status: 'loading' as 'loading' | 'done' | 'failed',
    };
  },
  computed: {
    html(): string {
      return sanitizeHtml(this.article.content, { resolveUrl: (p) => BaseUrl + p });
    },
    /** The date part of `created_at` (before the first space). */
    date(): string {
      return String(this.article.created_at ?? '').split(' ')[0] ?? '';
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
          this.article = res?.data ?? {};
          if (this.article.title) this.$setTitle(String(this.article.title));
          this.status = 'done';
        },
        () => {
          this.status = 'failed';
        },
      );
    },
  },
});
