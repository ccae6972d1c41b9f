// The refund application for a whole order that was paid but not yet received: the order, a
// reason from the server's list, an optional explanation and up to five proof pictures. The
// pictures are uploaded one by one, then the request is sent; success is reported to the opener
// ("success" with the new request's id) and the screen closes.
import type { QueryOf } from '@/pages';
import { ChannelEvent, openerChannel } from '@/events';
import { applyRefundApi, getOrderDetailApi } from '@/api';
import { itemsOf, type OrderItem } from '@/domain/order/order';
import { defineScreen, type Query } from '@/runtime/screen';
import type { MoneyInput } from '@/utils/money';
import { readReasons, refundFormMixin } from './refundForm';

export default defineScreen({
  mixins: [refundFormMixin],

  computed: {
    items(): OrderItem[] {
      return itemsOf(this.detail);
    },
    /** The refund amount: the order's total. */
    total(): MoneyInput {
      return this.detail.total;
    },
  },

  onLoad(query: QueryOf<'applyRefund'>) {
    void Promise.all([this.getDetail(query), readReasons().then((r) => (this.reasons = r))]);
  },

  methods: {
    getDetail(query: Query): Promise<void> {
      return getOrderDetailApi(query.type, query.id).then(
        (res) => {
          if (res?.data && typeof res.data === 'object') this.detail = res.data;
        },
        () => undefined,
      );
    },

    /** "提交". */
    submit(): Promise<void> {
      return this.submitWith(this.reasonProblem(), () => this.send());
    },

    /** Uploads the pictures, then sends the request; true once it was accepted. */
    async send(): Promise<boolean> {
      if (!(await this.uploadProof('refund pictures:'))) return false;
      let res: Awaited<ReturnType<typeof applyRefundApi>>;
      try {
        res = await applyRefundApi({
          type: this.detail.type || this.query.type,
          id: this.detail.id || this.query.id,
          reason: this.reasonText,
          describe: this.describe,
          imgs: [...this.images],
        });
      } catch {
        return false;
      }
      openerChannel('applyRefund', this.getOpenerEventChannel()).emit(
        ChannelEvent.success,
        res?.data?.id ?? '',
      );
      void this.$goBack(1);
      return true;
    },
  },
});
