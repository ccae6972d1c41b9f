// The order result: closes a purchase or a wallet top-up. Opened by order confirmation after a
// payment that went through (no request); opened with `wechat` (links into the app) it first asks
// the server whether the order is paid, and asks the member once before calling it failed.
import { routes, to, urlOf, type QueryOf } from '@/pages';
import { getOrderDetailApi } from '@/api';
import type { OrderRecord } from '@/domain/order/order';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';

export const SUCCESS_IMAGE = '/static/images/icon_status_success.png';
export const FAIL_IMAGE = '/static/images/icon_status_fail.png';
export const PAID_ORDERS_URL = `${urlOf('orderList', { type: 1 })}&back=${routes.userTab.path}`;

export default defineScreen({
  data() {
    return {
      title: '',
      /** The order record after a check; only `status` is read. */
      detail: null as OrderRecord | null,
      /** 1 once the member has been asked. */
      n: 0,
    };
  },

  computed: {
    failed(): boolean {
      return this.detail?.status === 'created' || this.detail?.status === 'closed';
    },
    image(): string {
      return this.failed ? FAIL_IMAGE : SUCCESS_IMAGE;
    },
    paid(): boolean {
      return this.detail?.status === 'paid';
    },
  },

  onLoad(query: QueryOf<'orderStatus'>): void {
    if (query.wechat !== undefined) void this.check();
    else this.title = '支付成功';
  },

  methods: {
    /** Asks the server whether the order is paid. */
    check(): Promise<void> {
      this.title = '支付结果查询中';
      this.$loading('支付结果查询中...', true, 0);
      const hide = () => platform().feedback.hideLoading();
      return getOrderDetailApi(this.query.type || 'default', this.query.orderId ?? '').then(
        (res) => {
          hide();
          this.detail = res?.data && typeof res.data === 'object' ? res.data : null;
          if (this.detail?.status === 'paid') this.title = '支付成功';
          else if (this.n === 0) this.ask();
          else {
            this.title = '支付失败';
            void this.$toast('支付失败');
          }
        },
        () => {
          hide();
          this.ask();
        },
      );
    },

    ask(): void {
      const again = () => {
        this.n = 1;
        void this.check();
      };
      this.$showModal({
        title: '支付失败',
        message: '订单支付失败，您是否取消支付',
        cancelText: '支付失败',
        confirmText: '支付结果查询',
      }).then(again, again);
    },

    /** "查看订单" */
    toOrder(): void {
      const q = this.query;
      if (q.type === 'recharge') void this.$openWin(routes.wallet.path);
      else if (q.orderList) void this.$closeOpen(PAID_ORDERS_URL);
      else void this.$closeOpen(to('orderDetails', { id: q.orderId ?? '', type: q.type ?? '' }));
    },

    /** "返回首页" */
    toHome(): void {
      void this.$openTab(routes.home.path);
    },
  },
});
