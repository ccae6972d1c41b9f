// Transfer: sends an amount of the cash balance to another member found by phone number, confirmed
// with the six-digit pay password that the payment sheet collects. The transfer always debits the
// account "money", so the cash balance is the one source shown and the one the amount is tested
// against.
import { routes } from '@/pages';
import type { DataOf, Wallet } from '@contract';
import { getWalletMoneyApi, queryUserApi, transferApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import { defineScreen } from '@/runtime/screen';
import { bindInputNum } from '@/utils/common';
import { toCents } from '@/utils/money';

/** Between a message and the move it announces, ms. */
export const FOLLOW_DELAY = 1000;
export const NO_NAME = '该用户暂未设置名称';
const PHONE = /^1\d{10}$/;

/** The member found by phone number (the number masked), who receives the transfer. */
export type Payee = DataOf<'queryUserApi'>;

export default defineScreen({
  mixins: [paySheetPart],

  data() {
    return {
      search_phone: '',
      /** The payee found, none before the first search that finds one. */
      to_inf: null as Payee | null,
      toPhone: '',
      value: '' as string,
      isAgree: false,
      wallet: {} as Partial<Wallet>,
      /** A transfer is under way. */
      sending: false,
    };
  },

  onLoad() {
    getWalletMoneyApi().then(
      (res) => {
        this.wallet = res?.data ?? {};
        if (!this.wallet.pay_password) {
          void this.$toast('请先设置支付密码');
          setTimeout(() => void this.$openWin(routes.payPassword.path), FOLLOW_DELAY);
        }
      },
      () => undefined,
    );
  },

  methods: {
    /** What the payment sheet is given. */
    payProps(): PaySheetProps {
      return { payMoney: this.value };
    },

    setPhone(text: unknown): string {
      this.search_phone = bindInputNum(text as string).slice(0, 11);
      return this.search_phone;
    },
    setValue(text: unknown): string {
      this.value = bindInputNum(text as string, 2);
      return this.value;
    },
    toggleAgree(): void {
      this.isAgree = !this.isAgree;
    },

    /** "搜索". */
    search(): Promise<void> {
      const phone = this.search_phone;
      if (!phone) {
        void this.$toast('请输入手机号');
        return Promise.resolve();
      }
      if (!PHONE.test(phone)) {
        void this.$toast('手机号格式错误');
        return Promise.resolve();
      }
      return queryUserApi({ phone }).then(
        (res) => {
          const found = res?.data;
          if (!found) return;
          this.to_inf = { ...found, name: found.name || NO_NAME };
          // the answer carries the number masked: the transfer goes to the number searched
          this.toPhone = phone;
          // a new payee: the details must be confirmed again
          this.isAgree = false;
        },
        // the payee shown stays
        () => undefined,
      );
    },

    /** "确认转账". */
    submit(): void {
      const amount = toCents(this.value);
      if (!this.to_inf) {
        void this.$toast('请选择转账用户!');
        return;
      }
      if (this.value === '' || amount <= 0) {
        void this.$toast('转账金额不能为空!');
        return;
      }
      if (amount > toCents(this.wallet.money)) {
        void this.$toast('余额不足!');
        return;
      }
      if (!this.isAgree) {
        void this.$toast('请确认转账信息!');
        return;
      }
      this.pay.openShow('password');
    },

    onPayClose(e: PayCloseEvent): void {
      const { status, data } = e?.detail ?? {};
      if (status === 'success' && typeof data === 'string') void this.send(data);
    },

    send(payPassword: string): Promise<void> {
      if (this.sending) return Promise.resolve();
      this.sending = true;
      return transferApi({
        pay_password: payPassword,
        type: 'money',
        to: this.toPhone,
        to_type: 'phone',
        total: this.value,
      }).then(
        () => {
          this.sending = false;
          this.value = '';
          this.pay.closePwdModal();
          void this.$toast('转账成功');
          setTimeout(() => void this.$goBack(1), FOLLOW_DELAY);
        },
        () => {
          // the server's message is shown; the entry stays open to type the password again
          this.sending = false;
        },
      );
    },
  },
});
