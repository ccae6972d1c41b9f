// The store owner's home: the store's name and review state from the user record (read again at
// load and on pull-down), with the way to the payment code and to the store's own page.
import type { Store } from '@contract';
import { routes, to } from '@/pages';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';

const STATE_TEXT: Record<number, string> = { 1: '审核中', 2: '营业中', 3: '审核失败', 4: '已禁用' };

export default defineScreen({
  computed: {
    seller(): Store | null {
      return this.userInfo?.seller?.data ?? null;
    },
    stateText(): string {
      return this.seller ? (STATE_TEXT[this.seller.status] ?? '') : '';
    },
    /** Only an approved store takes payments. */
    open(): boolean {
      return this.seller?.status === 2;
    },
    logo(): string {
      return this.seller?.id !== undefined ? `${this.BaseUrl}/seller/${this.seller.id}/logo` : '';
    },
  },

  onLoad() {
    void this.refresh();
  },

  onPullDownRefresh() {
    void this.refresh().finally(() => platform().feedback.stopPullDownRefresh());
  },

  methods: {
    refresh(): Promise<unknown> {
      return this.$loginAfter().then(
        () => this.$getUserInfo(),
        () => undefined,
      );
    },
    openCode(): void {
      void this.$openWin(routes.myStoreCode.path);
    },
    openFront(): void {
      if (this.seller?.id === undefined) return;
      void this.$openWin(to('storeDetails', { id: String(this.seller.id) }));
    },
  },
});
