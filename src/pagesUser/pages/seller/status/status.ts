// The result of a paid store bill: what a cashier checks (the amount, the store, the order number
// and the time of payment) and the way back to the home tab.
import { routes, type QueryOf } from '@/pages';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';

/** One line of the receipt: a label and its value. */
export interface ReceiptLine {
  label: string;
  value: string;
}

/** The receipt lines the opener gave, in the order a cashier reads them; absent ones are left out. */
export function receiptOf(query: QueryOf<'storePaid'>): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const add = (label: string, value: unknown) => {
    if (typeof value === 'string' && value !== '') lines.push({ label, value });
  };
  add('门店', query.shop);
  add('支付时间', query.time);
  add('订单号', query.no);
  return lines;
}

export default defineScreen({
  data() {
    return {
      picture: appImage('/static/images/icon_status_success.png'),
      /** The amount paid, as shown ("12.30"); empty when the opener gave none. */
      amount: '',
      receipt: [] as ReceiptLine[],
    };
  },

  onLoad(query: QueryOf<'storePaid'>) {
    this.amount = typeof query.amount === 'string' ? query.amount : '';
    this.receipt = receiptOf(query);
  },

  methods: {
    goHome(): void {
      void this.$openTab(routes.home.path);
    },
  },
});
