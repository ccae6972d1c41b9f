// My promotion orders: the orders placed by the member's team (direct referrals and everybody
// below), each with its buyer and the commission it earned the member ("待结算" until it is paid
// out), and the sum of the commissions above the list. Pages like every list.
import type { AnswerOf } from '@contract';
import { getPromoteOrderApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { mixinList } from '@/utils/mixins/list';

export interface PromotionOrder {
  id: number | string;
  no: string;
  status_msg?: string;
  pay_total: string;
  count?: number;
  created_at?: string;
  items?: {
    data?: Array<{ id: number | string; title?: string; cover?: string; price?: string; qty?: number }>;
  };
  buyer?: { name?: string; phone?: string; avatar?: string; relation?: string };
  commission: string;
  commission_status?: number;
  commission_text?: string;
}

export interface PromotionSummary {
  order_count: number;
  commission_total: string;
}

export default defineScreen({
  mixins: [mixinList],

  data() {
    return {
      list: [] as PromotionOrder[],
      summary: { order_count: 0, commission_total: '0.00' } as PromotionSummary,
    };
  },

  methods: {
    getList(): void {
      getPromoteOrderApi({ ...this.page }).then(
        (res: AnswerOf<'getPromoteOrderApi'> & { summary?: unknown }) => {
          if (res?.summary && typeof res.summary === 'object') this.summary = res.summary as PromotionSummary;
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
