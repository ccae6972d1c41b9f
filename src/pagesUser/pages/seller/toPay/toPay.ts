// Pay at a store: the member types the amount the cashier tells; each submission creates an offline
// order (`offlineCheckoutApi`) and opens the payment sheet for it. A paid order replaces this screen
// by the result screen; closing the sheet unpaid leaves the screen as it was.
import { to, type QueryOf } from '@/pages';
import { getSellersApi, offlineCheckoutApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { formatMoney, roundMoney } from '@/utils/money';
import { getCurrentDateTime } from '@/utils/time';
import { noStore, storeLogo } from '@/domain/store/stores';

/** Longest text the amount field takes. */
export const MONEY_MAX = 5;

/** The amount to pay: 0 while nothing is typed, else the typed number rounded to two decimals. */
export function amountOf(typed: string): number {
  return typed === '' ? 0 : roundMoney(typed);
}

/** What the field keeps of a typed text: digits and one ".", two decimals at most, five characters. */
export function cleanMoney(text: unknown): string {
  let s = String(text ?? '').replace(/[^\d.]/g, '');
  const dot = s.indexOf('.');
  // a third decimal is not kept: what the field shows is what is paid
  if (dot >= 0)
    s =
      s.slice(0, dot + 1) +
      s
        .slice(dot + 1)
        .replace(/\./g, '')
        .slice(0, 2);
  return s.slice(0, MONEY_MAX);
}

export default defineScreen({
  mixins: [paySheetPart],

  data() {
    return {
      money: '',
      shop: noStore(),
      orderArr: [] as string[],
      shopId: '' as string,
      /** An offline order is being created: a further tap creates no second one. */
      creating: false,
    };
  },

  computed: {
    amount(): number {
      return amountOf(this.money);
    },
    /** The amount as the screen shows it. */
    amountText(): string {
      return formatMoney(this.amount);
    },
    logo(): string {
      return storeLogo(this.shop);
    },
    /** The date part of the store's `created_at`. */
    applyDate(): string {
      return String(this.shop.created_at ?? '').split(' ')[0] ?? '';
    },
  },

  onLoad(query: QueryOf<'storePay'>) {
    this.shopId = String(query.shopId ?? '');
    this.$loading('加载中...');
    getSellersApi({ id: this.shopId }).then(
      (res) => {
        this.shop = res?.data ?? noStore();
        platform().feedback.hideLoading();
      },
      () => undefined,
    );
  },

  methods: {
    /** What the payment sheet is given. */
    payProps(): PaySheetProps {
      return { order: this.orderArr, payMoney: this.amount };
    },

    /** Keeps what the field may hold of the typed text; answers it. */
    setMoney(text: unknown): string {
      this.money = cleanMoney(text);
      return this.money;
    },

    /** "确认买单" or Enter in the field: a new offline order, then the payment sheet. */
    submit(): Promise<void> {
      if (this.money === '') {
        void this.$toast('请输入消费金额!');
        return Promise.resolve();
      }
      if (this.creating) return Promise.resolve();
      this.creating = true;
      return offlineCheckoutApi({ shop_id: this.shopId, amount: this.amount }).then(
        (res) => {
          this.creating = false;
          const no = res?.data?.order_no;
          if (no === undefined || no === null || no === '') return;
          this.orderArr = [String(no)];
          this.pay.openShow();
        },
        // refused: the request layer has told the member; no sheet
        () => {
          this.creating = false;
        },
      );
    },

    onPayClose(e: PayCloseEvent): void {
      if (e?.detail?.status !== 'success') return;
      // what the cashier checks: the amount, the store, the order and the time
      void this.$closeOpen(
        to('storePaid', {
          amount: this.amountText,
          shop: this.shop.shop_name ?? '',
          no: this.orderArr[0] ?? '',
          time: getCurrentDateTime(),
        }),
      );
    },
  },
});
