// My promotion orders: the orders placed by the member's team (direct referrals and everybody
// below), each with its buyer and the commission it earned the member ("待结算" until it is paid
// out), and the sum of the commissions above the list. Pages like every list.
import type { AnswerOf, DataOf } from '@contract';
import { getPromoteOrderApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

/** An order of the member's team with the commission it earned the member. */
export type PromotionOrder = DataOf<'getPromoteOrderApi'>[number];

/** The order count and the commissions of the whole list. */
export type PromotionSummary = AnswerOf<'getPromoteOrderApi'>['summary'];

export default defineScreen({
  mixins: [listOf<PromotionOrder>()],

  data() {
    const summary: PromotionSummary = { order_count: 0, commission_total: '0.00' };
    return {
      summary,
    };
  },

  methods: {
    getList(): void {
      getPromoteOrderApi({ ...this.page }).then(
        (res) => {
          if (res?.summary && typeof res.summary === 'object') this.summary = res.summary;
          this.$getListAfter(Array.isArray(res?.data) ? res.data : [], res);
        },
        () => this.$getListError(),
      );
    },

    /** A commission as shown: the amount once earned, else the order's settlement state. */
    commissionText(o: PromotionOrder): string {
      return o.commission_status === 1 ? '+¥' + o.commission : o.commission_text || '待结算';
    },
  },
});
