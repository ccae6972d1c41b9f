// Recharge: the member picks a preset amount or types one, picks Alipay or WeChat Pay, and the
// shop creates a recharge payment order that the payment sheet pays through that provider. A paid
// recharge opens the payment result screen.
import { to, urlOf } from '@/pages';
import type { Wallet } from '@contract';
import { getWalletMoneyApi, rechargeOrderApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import { defineScreen } from '@/runtime/screen';
import { bindInputNum } from '@/utils/common';
import { toCents } from '@/utils/money';

export const RECHARGE_LOG_URL = urlOf('walletLog', { type: 'recharge' });
export const PRESETS = [100, 200, 300, 500, 800, 1000] as const;
export const RECHARGE_MAX = 10000;

export type RechargeProvider = 'alipay' | 'wxpay';

/** Index of the preset equal to the amount, -1 when none is. */
export function presetIndex(amount: unknown): number {
  if (amount === '' || amount === null || amount === undefined) return -1;
  const cents = toCents(amount as string);
  return PRESETS.findIndex((p) => p * 100 === cents);
}

export default defineScreen({
  mixins: [paySheetPart],

  data() {
    return {
      select_money: [...PRESETS] as number[],
      selectInd: 0,
      money: 100 as number | string,
      payType: 'alipay' as RechargeProvider,
      order_no: [] as string[],
      wallet: {} as Partial<Wallet>,
      /** A recharge order is being created. */
      creating: false,
    };
  },

  onLoad() {
    this.money = this.select_money[0]!;
    this.selectInd = 0;
  },

  onShow() {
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
      return { order: this.order_no, orderType: 'recharge' };
    },

    openLog(): void {
      void this.$loginOpenWin(RECHARGE_LOG_URL);
    },

    choosePreset(index: number): void {
      const amount = this.select_money[index];
      if (amount === undefined) return;
      this.money = amount;
      this.selectInd = index;
    },

    /** Every keystroke of "其他金额"; answers the text the field keeps. */
    onInput(text: unknown): string {
      let money = bindInputNum(text as string, 2);
      if (money !== '' && Number(money) > RECHARGE_MAX) {
        void this.$toast('单笔充值金额最大1万!');
        money = String(RECHARGE_MAX);
      }
      this.money = money;
      this.selectInd = presetIndex(money);
      return money;
    },

    choosePay(type: RechargeProvider): void {
      this.payType = type;
    },

    /** "立即充值". */
    submit(): Promise<void> {
      const money = this.money;
      if (money === '' || money === null || money === undefined) {
        void this.$toast('充值金额不能为空!');
        return Promise.resolve();
      }
      const n = Number(money);
      if (!Number.isFinite(n) || toCents(money) <= 0) {
        void this.$toast('充值金额不正确!');
        return Promise.resolve();
      }
      if (this.creating) return Promise.resolve();
      this.creating = true;
      return rechargeOrderApi({ money }).then(
        (res) => {
          this.creating = false;
          const no = res?.data?.pay_order_no;
          if (no === undefined || no === null || no === '') return;
          this.order_no = [String(no)];
          // the sheet reads `order` through its prop, which now holds the new number
          const pay = this.pay;
          void (this.payType === 'wxpay' ? pay.wxPay() : pay.aliPay());
        },
        () => {
          this.creating = false;
        },
      );
    },

    onPayClose(e: PayCloseEvent): void {
      if (e?.detail?.status !== 'success') return;
      void this.$openWin(to('orderStatus', { type: 'recharge' }));
    },
  },
});
