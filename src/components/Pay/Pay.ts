// The payment sheet: the one way the app pays for anything and collects the member's six-digit
// pay password. A screen places one sheet on itself, feeds it the order numbers (`order`), calls
// its operations and learns the outcome from its one event `close` with `{ detail: { status, data } }`:
//
//   "close"    the method sheet was dismissed                         data {}
//   "success"  a wallet payment succeeded                              data: the server's answer
//   "success"  a WeChat Pay / Alipay request ended "requestPayment:ok" data {}
//   "success"  the password entry (kind other than "pay") got 6 digits data: the digits as text
//   "error"    a WeChat Pay / Alipay request failed                    data {}
//
// Two panels: the method sheet (wallet, WeChat Pay, Alipay) and the password entry (six boxes and
// the numeric keypad).
import { routes } from '@/pages';
import type { User } from '@contract';
import { platform } from '@/platform';
import { walletUnionPayApi } from '@/api';
import { globalData } from '@/App';
import { defineComponentLogic } from '@/runtime/screen';
import { formatMoney } from '@/utils/money';

export const PWD_LENGTH = 6;
/** Time between the "set a pay password first" message and the pay-password screen. */
export const SET_PASSWORD_DELAY = 1500;

export type PayStatus = 'close' | 'success' | 'error';

/** What the `close` event carries. */
export interface PayCloseEvent {
  detail: { status: PayStatus; data: unknown };
}

type Provider = 'wxpay' | 'alipay';
const SERVER_PLATFORM: Record<Provider, string> = { wxpay: 'wechat', alipay: 'alipay' };

function say(title: string): void {
  platform()
    .feedback.toast({ title, icon: 'none', mask: false, duration: 1500 })
    .catch(() => undefined);
}

/** A refusal of what was typed (a wrong pay password): nothing was paid, nothing to read back. */
function wrongInput(err: unknown): boolean {
  const e = err as { statusCode?: number; data?: { status_code?: number } } | null;
  return e?.statusCode === 422 || e?.data?.status_code === 422;
}

/** Whether the signed-in member's record shows a pay password. */
export function hasPayPassword(user: Partial<User> | null | undefined): boolean {
  return !!user?.wallet?.data?.pay_password;
}

/** Whether an amount to show is present: 0, "0", "0.00" and empty count as none. */
export function showsAmount(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  const n = Number(value);
  return Number.isNaN(n) ? true : n !== 0;
}

export default defineComponentLogic({
  props: {
    /** The order numbers to pay; sent as `order_no`. */
    order: [] as Array<string | number>,
    /** "recharge" hides the wallet method. */
    orderType: '',
    /** Shown as "待支付：" on the method sheet and above the password boxes when non-zero. */
    payMoney: 0 as string | number,
    /** The caller's order id; the sheet does not read it. */
    orderId: '' as string | number,
    /**
     * Reads back whether the orders are paid, for a wallet payment whose answer did not say so (lost
     * on the way, or a retry refused because the first one went through). Absent: no read-back.
     */
    readPaid: null as null | (() => Promise<boolean>),
  },
  emits: { close: (_e: PayCloseEvent) => true },
  data() {
    return {
      /** The method sheet is shown. */
      showpay: false,
      /** The password entry is shown. */
      showPwd: false,
      /** The numeric keypad is shown. */
      showKeyboard: false,
      /** The digits entered so far. */
      pwd: '',
      /** What a complete password does: "pay" pays from the wallet, any other kind hands it over. */
      temType: 'pay',
      /** A wallet payment is under way. */
      loading: false,
      /** A WeChat Pay / Alipay payment is under way. */
      providerPaying: false,
    };
  },
  computed: {
    showWallet(): boolean {
      return this.orderType !== 'recharge';
    },
    showPayMoney(): boolean {
      return showsAmount(this.payMoney);
    },
    /** The amount as the panels show it, "¥" and two places. */
    payMoneyText(): string {
      return '¥' + formatMoney(this.payMoney);
    },
  },
  methods: {
    /** "pay" (default): the method sheet. Another kind: the password entry, for that kind. */
    openShow(kind: string = 'pay'): void {
      if (kind === 'pay') {
        this.showpay = true;
        return;
      }
      this.temType = kind;
      this.pwd = '';
      this.showPwd = true;
      this.showKeyboard = true;
    },
    /** Hides the method sheet without reporting. */
    close(): void {
      this.showpay = false;
    },
    /** The member dismissed the method sheet (backdrop, close icon, "取消"). */
    dismiss(): void {
      this.showpay = false;
      this.report('close', {});
    },
    /** Hides the password entry and the keypad without reporting. */
    closePwdModal(): void {
      this.showPwd = false;
      this.showKeyboard = false;
    },
    setPwd(digits: string | number): void {
      this.pwd = String(digits ?? '')
        .replace(/\D/g, '')
        .slice(0, PWD_LENGTH);
    },
    /** A tap on the boxes shows the keypad again. */
    showKeypad(): void {
      this.showKeyboard = true;
    },

    /** The keypad's own collapse key. */
    hideKeypad(): void {
      this.showKeyboard = false;
    },

    /** "余额支付" on the method sheet. */
    chooseWallet(): void {
      if (!hasPayPassword(globalData.userInfo)) {
        say('请先设置支付密码');
        setTimeout(() => {
          platform()
            .screens.push({ url: routes.payPassword.path })
            .catch((err) => platform().log('pay password screen did not open:', err));
        }, SET_PASSWORD_DELAY);
        return;
      }
      this.pwd = '';
      this.showPwd = true;
      this.showKeyboard = true;
    },

    /** A key of the keypad: a digit. */
    onInput(key: string | number): void {
      const k = String(key);
      if (!/^\d$/.test(k) || this.pwd.length >= PWD_LENGTH) return;
      this.pwd += k;
      if (this.pwd.length === PWD_LENGTH) this.complete();
    },
    /** The delete key. */
    onDelete(): void {
      this.pwd = this.pwd.slice(0, -1);
    },
    complete(): void {
      const digits = this.pwd;
      if (this.temType === 'pay') void this.walletPay();
      else this.report('success', digits);
      this.pwd = '';
      this.showKeyboard = false;
    },

    /** Pays `order` from the wallet with the entered digits; a second call while one runs does nothing. */
    walletPay(): Promise<void> {
      if (this.loading) return Promise.resolve();
      this.loading = true;
      const request = walletUnionPayApi({
        order_no: [...this.order],
        platform: 'wallet',
        scene: 'balance',
        payment_password: this.pwd,
      });
      return request.then(
        (res: unknown) => this.paid(res),
        (err: unknown) => {
          // The request layer has shown the server's message; the entry stays open for another try.
          this.pwd = '';
          const readPaid = this.readPaid;
          if (!readPaid || wrongInput(err)) {
            this.loading = false;
            return;
          }
          // the answer may have been lost after the server took the money: the orders' own state
          // decides, and a paid order goes on as after the answer (still one payment under way)
          return readPaid().then(
            (paid) => {
              this.loading = false;
              if (paid) this.paid({});
            },
            () => {
              this.loading = false;
            },
          );
        },
      );
    },
    /** The wallet payment went through: every panel closes and "success" is reported. */
    paid(res: unknown): void {
      this.pwd = '';
      this.loading = false;
      this.showPwd = false;
      this.showpay = false;
      this.showKeyboard = false;
      this.report('success', res);
    },
    wxPay(): Promise<void> {
      return this.providerPay('wxpay');
    },
    aliPay(): Promise<void> {
      return this.providerPay('alipay');
    },
    /** A platform payment; a second start while one runs does nothing (one payment per tap). */
    providerPay(provider: Provider): Promise<void> {
      if (this.providerPaying) return Promise.resolve();
      this.providerPaying = true;
      const p = platform();
      const request = walletUnionPayApi({
        order_no: [...this.order],
        platform: SERVER_PLATFORM[provider],
        scene: 'app',
      }).then(
        (res) => {
          p.feedback.showLoading({ title: '支付中···', mask: true });
          return p.payment.requestPayment({ provider, orderInfo: res?.data }).then(
            (result) => {
              p.feedback.hideLoading();
              if (result?.errMsg === 'requestPayment:ok') {
                // paid: the sheet goes, as after a wallet payment, so it does not stay over the next screen
                this.showpay = false;
                this.report('success', {});
              } else this.failed();
            },
            (err) => {
              p.log('payment request failed:', err);
              p.feedback.hideLoading();
              this.failed();
            },
          );
        },
        // refused by the server: the request layer has told the member
        () => undefined,
      );
      return request.finally(() => {
        this.providerPaying = false;
      });
    },
    failed(): void {
      say('支付失败');
      this.report('error', {});
    },
    report(status: PayStatus, data: unknown): void {
      const event: PayCloseEvent = { detail: { status, data } };
      this.$emit('close', event);
    },
  },
});
