// Paged lists: the first page loads when the screen opens, the next one when the user reaches the
// bottom, the whole list reloads on pull-down or when the screen asks for it (`$initList`), and a
// page shorter than `page.per_page` ends the list. The screen supplies `getList`, which requests
// the page `this.page` describes and hands the rows to `$getListAfter` (or calls `$getListError`).
// A screen composes the part of its own rows: `mixins: [listOf<Order>()]` gives `list: Order[]`.
import { platform } from '@/platform';
import { defineMixin } from '@/runtime/screen';
import { failureKind } from './common';
import { FIRST_PAGE } from '@/firstLoads';

export type LoadStatus = 'more' | 'loading' | 'no-more';

/** The footer texts of each state. */
export const loadTexts: Record<LoadStatus, string> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  'no-more': '没有更多数据了',
};

/** Delay after which a reload's first page ends the pull-down animation, in ms. */
const REFRESH_END_MS = 500;

/** The paging fields of a list's first page. */
export { FIRST_PAGE };

/** The paged-list part of a screen whose rows are `Row`s. */
export function listOf<Row>() {
  return defineMixin({
    data() {
      return {
        /** Paging fields; `getList` puts both into its request. */
        page: { ...FIRST_PAGE } as { page: number; per_page: number },
        /** Rows shown so far. */
        list: [] as Row[],
        /** A page request is running. */
        loading: false,
        /** The last page has arrived. */
        finished: false,
        /** The last page request failed. */
        error: false,
        /** The current reload was started by a pull-down. */
        isRefresh: false,
        scrollTop: 0,
        /** Pending delayed reload. */
        initTimerId: null as ReturnType<typeof setTimeout> | null,
        /** Delay of a reload, in ms. */
        initWait: 500,
      };
    },

    computed: {
      /** State of the list footer. */
      loadStatus(): LoadStatus {
        if (this.finished) return 'no-more';
        return this.loading ? 'loading' : 'more';
      },
      loadText(): string {
        return loadTexts[this.loadStatus];
      },
    },

    onLoad() {
      // On the next turn, so that the screen's own load handler has set its filters first.
      setTimeout(() => this.$getListBefore(), 0);
    },

    onReachBottom() {
      this.$getListBefore();
    },

    onPullDownRefresh() {
      platform().feedback.showTitleLoading();
      this.$initList(true);
    },

    onUnload() {
      if (this.initTimerId !== null) clearTimeout(this.initTimerId);
      this.initTimerId = null;
    },

    methods: {
      /** The screen's request of the next page; every list screen defines its own. */
      getList(): void {
        platform().log('list screen without getList');
      },

      /** Reloads from page 1 after `initWait` ms; a reload asked for meanwhile replaces this one. */
      $initList(refresh = false): void {
        if (this.initTimerId !== null) clearTimeout(this.initTimerId);
        this.initTimerId = setTimeout(() => {
          this.initTimerId = null;
          this.page.page = 1;
          this.list = [];
          this.scrollTop = 0;
          this.loading = false;
          this.finished = false;
          this.error = false;
          this.isRefresh = refresh;
          this.$getListBefore();
        }, this.initWait);
      },

      /** Requests the next page unless one is running or the list is finished. */
      $getListBefore(): void {
        if (this.loading || this.finished) return;
        this.loading = true;
        this.error = false;
        this.getList();
      },

      /**
       * Takes in a page of rows (the answer's list; anything else counts as an empty page); a page
       * shorter than `per_page` is the last.
       */
      $getListAfter(rows: readonly Row[] | unknown, _answer?: unknown, followUp?: () => void): void {
        const page: Row[] = Array.isArray(rows) ? [...(rows as readonly Row[])] : [];
        const last = page.length < this.page.per_page;
        if (this.isRefresh) {
          setTimeout(() => {
            const feedback = platform().feedback;
            feedback.hideTitleLoading();
            feedback.stopPullDownRefresh();
            this.isRefresh = false;
          }, REFRESH_END_MS);
        }
        if (this.page.page === 1) this.$loadFailure = null;
        this.list = this.page.page === 1 ? page : [...this.list, ...page];
        this.page.page += 1;
        this.finished = last;
        this.loading = false;
        followUp?.();
      },

      /** Records a failed page request; the next bottom reach asks for the same page again. */
      $getListError(err?: unknown): void {
        this.loading = false;
        this.error = true;
        this.$pageFailed(err);
      },

      /**
       * A page request failed with `err`. When it was the first page of a list that shows nothing
       * yet, the screen shows the failure in place of the list ("重新加载" reloads it), and a pull-down
       * that asked for it ends. Screens that keep a failed list loading call this alone.
       */
      $pageFailed(err?: unknown): void {
        if (this.isRefresh) {
          const feedback = platform().feedback;
          feedback.hideTitleLoading();
          feedback.stopPullDownRefresh();
          this.isRefresh = false;
        }
        if (this.page.page !== 1 || this.list.length) return;
        this.$loadFailure = { kind: failureKind(err), retry: () => this.$initList() };
      },

      /** Reaching the bottom of the screen's own scroll area. */
      ctReachBottom(): void {
        this.$getListBefore();
      },

      /** Pull-down of the screen's own scroll area. */
      ctPullDownRefresh(): void {
        this.$initList(true);
      },
    },
  });
}

/** The paged-list part of a screen whose rows are not known here (tests of the part). */
export const mixinList = listOf<unknown>();
