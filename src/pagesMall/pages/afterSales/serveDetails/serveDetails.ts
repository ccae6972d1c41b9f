// The service details of the after-sale centre: one request followed through its statuses (the
// after-sale details in everything it shows and offers) with the request's history below, its
// shipping number entered on the centre's form and a new request made by the centre's application.
import { ChannelEvent } from '@/events';
import { to, type QueryFields, type QueryInput } from '@/pages';
import { afterSaleDetails } from '@/pagesMall/pages/order/afterOrder/afterOrder';
import { defineScreen } from '@/runtime/screen';
import { logsOf, type ServeLog } from '@/domain/order/afterSale';

export default defineScreen({
  mixins: [afterSaleDetails],

  computed: {
    logs(): ServeLog[] {
      return this.loaded ? logsOf(this.detail) : [];
    },
  },

  methods: {
    /** "填写退货物流": the centre's shipping-number form. */
    fillLogistics(): void {
      const query: QueryInput<QueryFields<'expressNum'>> = { type: this.query.type, id: this.afterId };
      if (this.query.itId !== undefined) query.itId = this.query.itId;
      void this.$openWin(to('expressNum', query, { events: { success: () => this.changed() } }));
    },

    /** "重新申请" / "再次申请售后": a new request for the same item, which this screen then follows. */
    reapply(): void {
      const d = this.detail;
      const itemId = this.query.itId ?? d.item_id;
      if (d.is_cancel || itemId === undefined || itemId === null || itemId === '') {
        // a whole-order refund is made again on the refund application
        this.reapplyOnOrder();
        return;
      }
      void this.$openWin(
        to(
          'applyServe',
          { id: itemId, type: d.refund_type ?? '', mall_type: d.type, from: 'details' },
          {
            events: {
              [ChannelEvent.success]: (id) => {
                if (id !== undefined && id !== null && id !== '') this.afterId = id;
                this.changed();
              },
            },
          },
        ),
      );
    },
  },
});
