// Order confirmation: turns a cart selection or a buy-now choice into one order per shop and starts
// their payment through the payment sheet. Entered from the cart (`cart`, `rows`, `type`) or from
// buy-now (`qty`, `type`, `product_id` or `stock_id`, `goodType`); every query parameter travels
// unchanged to the preview and the checkout.
//
// Wallet payments: "提交订单" opens the sheet's password entry; the six digits create the orders
// (`addOrderApi` with `pay_password`) and then pay them (`walletPay`). Once orders exist they are
// never created again: a further six-digit entry (after a refused payment) or a further "提交订单"
// pays the same orders. A wallet payment counts as paid by its own answer or, when that answer was
// lost (or a retry was refused because the first went through), by its orders read back as paid.
import { ChannelEvent, sendAddressSelection } from '@/events';
import { routes, to, urlOf, type AddressChoice } from '@/pages';
import type { Address, DataOf, Wallet } from '@contract';
import { addOrderApi, getDefaultAddressApi, getWalletMoneyApi, previewOrderApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import { defineScreen, type Query } from '@/runtime/screen';
import { debounce } from '@/utils/common';
import { orderPaid } from '@/domain/order/order';
import {
  emptyPreview,
  entryFields,
  freightTotal,
  payTotal,
  shortOfMoney,
  voucherDeduction,
  withRemarks,
  type CreatedOrder,
} from '@/domain/order/checkout';

export const UNPAID_LIST_URL = urlOf('orderList', { type: 0 });
export const REMARK_MAX = 20;
export const SUBMIT_WAIT = 500;
export const PAY_DELAY = 300;
export const SET_PASSWORD_DELAY = 1500;

export type PayType = '' | 'alipay' | 'wxpay' | 'money';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
/** The default address answer is the address, or `{}` when the member has none. */
const asAddress = (v: DataOf<'getDefaultAddressApi'> | undefined): Address | null =>
  v && 'id' in v ? v : null;

/** Whether a refused checkout was refused for the pay password alone (the member may type it again). */
function refusedPassword(err: unknown): boolean {
  const errors = isRecord(err) && isRecord(err.data) ? err.data.errors : undefined;
  return isRecord(errors) && 'pay_password' in errors;
}

export default defineScreen({
  mixins: [paySheetPart],

  fields() {
    return {
      /** "提交订单", debounced: a second tap within SUBMIT_WAIT ms sends nothing more. */
      submit: null as (() => void) | null,
    };
  },

  data() {
    return {
      address: null as Address | null,
      order: emptyPreview(),
      /** The preview arrived for the current address. */
      previewed: false,
      wallet: {} as Partial<Wallet>,
      payType: '' as PayType,
      usePoint: true,
      liuyan: '',
      remarkShow: false,
      orderList: [] as CreatedOrder[],
      orderId: '' as number | string,
      orderArr: [] as string[],
      /** A checkout is under way. */
      checkingOut: false,
    };
  },

  computed: {
    total(): string | number {
      return (payTotal(this.order, this.usePoint) ?? 0) as string | number;
    },
    no_money(): boolean {
      return shortOfMoney(this.total, this.wallet.money);
    },
    freightTotal(): number {
      return freightTotal(this.order.shops);
    },
    hasVouchers(): boolean {
      return Number(this.order.max_score_can_use) > 0;
    },
    deduction(): string {
      return voucherDeduction(this.order);
    },
    shops() {
      return this.order.shops ?? [];
    },
  },

  onLoad(_query: Query): void {
    this.submit = debounce(() => this.onSubmit(), SUBMIT_WAIT);
    void this.loadDefaultAddress();
  },

  onShow(): void {
    getWalletMoneyApi().then(
      (res) => {
        this.wallet = res?.data ?? {};
      },
      () => undefined,
    );
  },

  methods: {
    /** What the payment sheet is given. */
    payProps(): PaySheetProps {
      return {
        order: this.orderArr,
        orderId: this.orderId,
        payMoney: this.total,
        readPaid: () => this.ordersPaid(),
      };
    },

    /* ---------------------------------------------------- address, preview */

    loadDefaultAddress(): Promise<void> {
      return getDefaultAddressApi().then(
        (res) => {
          this.address = asAddress(res?.data);
          return this.preview();
        },
        // no preview without knowing the address
        () => undefined,
      );
    },

    preview(): Promise<void> {
      const fields: Record<string, unknown> = { include: 'shop_name', ...entryFields(this.query) };
      if (this.address) fields.address_id = this.address.id;
      this.previewed = false;
      return previewOrderApi(fields).then(
        (res) => {
          this.order = withRemarks(res?.data);
          this.previewed = true;
        },
        () => undefined,
      );
    },

    onAddress(): void {
      if (this.address) {
        void this.$openWin(
          to(
            'addressList',
            {},
            {
              events: { [ChannelEvent.toOpener]: (choice) => this.onAddressChosen(choice) },
              success: ({ eventChannel }) => sendAddressSelection(eventChannel, { selected: true }),
            },
          ),
        );
      } else {
        void this.$openWin(
          to('addressForm', {}, { events: { [ChannelEvent.confirm]: () => void this.loadDefaultAddress() } }),
        );
      }
    },

    /** What the address list reports: a chosen address, or a deletion. */
    onAddressChosen(choice: AddressChoice): void {
      const data = choice?.data;
      if (!data) return;
      if ('type' in data) {
        if (this.address && String(data.id) === String(this.address.id)) void this.loadDefaultAddress();
        return;
      }
      this.address = data;
      void this.preview();
    },

    /* -------------------------------------------- vouchers, method, remark */

    togglePoint(): void {
      this.usePoint = !this.usePoint;
    },

    choosePay(type: PayType): void {
      if (type === 'money' && this.no_money) {
        void this.$toast('余额不足');
        return;
      }
      this.payType = type;
    },

    openRemark(): void {
      this.remarkShow = true;
    },
    closeRemark(): void {
      this.remarkShow = false;
    },
    setRemark(text: string): void {
      this.liuyan = [...String(text ?? '')].slice(0, REMARK_MAX).join('');
    },
    confirmRemark(): void {
      if (!this.liuyan.trim()) {
        void this.$toast('备注不能为空');
        return;
      }
      this.remarkShow = false;
    },

    /* ------------------------------------------------------- submission */

    /** "提交订单": a burst of taps submits once. */
    submit(): void {
      this.submit?.();
    },

    onSubmit(): void {
      if (!this.address) {
        void this.$toast('请添加收货地址');
        return;
      }
      if (!this.payType) {
        void this.$toast('请先选择支付方式');
        return;
      }
      const pay = this.pay;
      if (this.payType === 'money') {
        if (!this.wallet.pay_password) {
          void this.$toast('请先设置支付密码!');
          setTimeout(() => void this.$openWin(routes.payPassword.path), SET_PASSWORD_DELAY);
          return;
        }
        pay.openShow('password');
        return;
      }
      if (this.orderArr.length) {
        // the orders exist already: pay them, never create them twice
        this.providerPay();
        return;
      }
      if (!this.previewed) return;
      this.checkout().then(
        (orders) => {
          if (this.firstPaid(orders)) return;
          setTimeout(() => this.providerPay(), PAY_DELAY);
        },
        () => undefined,
      );
    },

    providerPay(): void {
      if (this.payType === 'alipay') void this.pay.aliPay();
      else if (this.payType === 'wxpay') void this.pay.wxPay();
    },

    /** Creates the orders; succeeds with them. */
    checkout(payPassword?: string): Promise<CreatedOrder[]> {
      if (this.checkingOut) return Promise.reject(new Error('a checkout is under way'));
      const fields: Record<string, unknown> = { ...entryFields(this.query), address_id: this.address!.id };
      if (payPassword !== undefined) fields.pay_password = payPassword;
      if (this.hasVouchers && this.usePoint) fields.use_score = this.order.max_score_can_use;
      fields.comment = Object.fromEntries(this.shops.map((s) => [s.shop_id, this.liuyan]));
      this.checkingOut = true;
      return addOrderApi(fields).then(
        (res) => {
          this.checkingOut = false;
          const orders: CreatedOrder[] = res.data;
          this.orderList = orders;
          this.orderId = orders[0]?.id ?? '';
          this.orderArr = orders.map((o) => o.no);
          return orders;
        },
        (err: unknown) => {
          this.checkingOut = false;
          throw err;
        },
      );
    },

    /** Reads the created orders back: true when every one of them is paid. */
    ordersPaid(): Promise<boolean> {
      const orders = this.orderList;
      if (!orders.length) return Promise.resolve(false);
      return Promise.all(orders.map((o) => orderPaid(o.type || this.query.type, o.id))).then((paid) =>
        paid.every(Boolean),
      );
    },

    /** A first order that the server answered as paid: straight to the result screen. */
    firstPaid(orders: CreatedOrder[]): boolean {
      const first = orders[0];
      if (!first || first.status !== 'paid') return false;
      void this.$closeOpen(to('orderStatus', { orderId: first.id, type: first.type }));
      return true;
    },

    /** Six digits from the password entry. */
    onPassword(digits: string): void {
      const pay = this.pay;
      if (this.orderArr.length) {
        // a further try for the orders already created
        pay.setPwd(digits);
        void pay.walletPay();
        return;
      }
      if (!this.previewed || this.checkingOut) {
        if (!this.previewed) pay.closePwdModal();
        return;
      }
      this.checkout(digits).then(
        (orders) => {
          if (this.firstPaid(orders)) return;
          setTimeout(() => {
            pay.setPwd(digits);
            void pay.walletPay();
          }, PAY_DELAY);
        },
        (err: unknown) => {
          // a wrong pay password: the server's message is shown, the entry stays open to type again
          if (refusedPassword(err)) pay.showKeypad();
          else pay.closePwdModal();
        },
      );
    },

    /** The payment sheet's outcome. */
    onPayClose(e: PayCloseEvent): void {
      const { status, data } = e?.detail ?? {};
      if (status === 'success') {
        if (typeof data === 'string') {
          this.onPassword(data);
          return;
        }
        if (!this.orderList.length) return;
        this.orderId = '';
        if (this.orderList.length > 1) {
          void this.$closeOpen(to('orderStatus', { orderList: true }));
        } else {
          void this.$closeOpen(
            to('orderStatus', { orderId: this.orderList[0]!.id, type: this.query.type || 'default' }),
          );
        }
        return;
      }
      if (status === 'error') void this.$closeOpen(UNPAID_LIST_URL);
    },
  },
});
