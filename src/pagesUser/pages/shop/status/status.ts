// The application status: the signed-in user's store review state, read again from the server at
// load. "确定" returns `backNum` screens (2 when absent), or after a refusal opens an empty form.
import type { Store } from '@contract';
import { routes } from '@/pages';
import { defineScreen } from '@/runtime/screen';

export interface StatusView {
  picture: 'wait' | 'pass' | 'fail';
  title: string;
  /** Lines under the title, in order. */
  lines: string[];
  /** "确定" opens an empty application form instead of going back. */
  retry: boolean;
}

/** What the screen shows for a review state; null for a user without a store. */
export function statusView(seller: Store | null | undefined): StatusView | null {
  if (!seller) return null;
  switch (seller.status) {
    case 1:
      return {
        picture: 'wait',
        title: '开店等待审核中',
        lines: ['预计1-3个工作日完成审核，请耐心等待审核结果吧'],
        retry: false,
      };
    case 2:
      return { picture: 'pass', title: '审核通过', lines: [], retry: false };
    case 3: {
      const reason = seller.refuse_info.trim();
      return {
        picture: 'fail',
        title: '审核失败',
        lines: [...(reason ? ['原因：' + reason] : []), '请尝试重新提交'],
        retry: true,
      };
    }
    case 4:
      return { picture: 'fail', title: '已禁用', lines: ['请与管理员联系'], retry: false };
    default:
      return null;
  }
}

export default defineScreen({
  data() {
    return { loaded: false };
  },

  computed: {
    view(): StatusView | null {
      return statusView(this.userInfo?.seller?.data);
    },
  },

  onLoad() {
    this.$loginAfter().then(
      () => this.$getUserInfo().finally(() => (this.loaded = true)),
      () => (this.loaded = true),
    );
  },

  methods: {
    confirm(): void {
      if (this.view?.retry) {
        void this.$closeOpen(routes.shopApply.path);
        return;
      }
      void this.$goBack(this.query.backNum ?? 2);
    },
  },
});
