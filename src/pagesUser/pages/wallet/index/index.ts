// The wallet home: the cash balance with its three actions, and the points and voucher groups
// that lead to their ledgers. The overview reloads at every show, so a recharge or withdrawal
// made meanwhile is reflected when the member comes back.
import { getWalletInfoApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import {
  CASH_PATH,
  LOG_PATH,
  EXCHANGE_PATH,
  POINTS_PATH,
  RECHARGE_PATH,
  VOUCHERS_PATH,
  emptyOverview,
  mergeFigures,
  type WalletOverview,
} from '../wallet';

export default defineScreen({
  data() {
    return {
      wallet: emptyOverview() as WalletOverview,
    };
  },

  onShow() {
    void this.getWalletMoney();
  },

  methods: {
    /** Loads the overview; a failure keeps the figures shown (the envelope has told the member). */
    getWalletMoney(): Promise<void> {
      return getWalletInfoApi().then(
        (res) => {
          this.wallet = mergeFigures(this.wallet, res?.data);
        },
        () => undefined,
      );
    },

    recharge() {
      void this.$loginOpenWin(RECHARGE_PATH);
    },

    withdraw() {
      void this.$loginOpenWin(CASH_PATH);
    },

    moneyLog() {
      void this.$loginOpenWin(`${LOG_PATH}?type=money`);
    },

    /** "账户兑换": exchange between the accounts. */
    openExchange() {
      void this.$loginOpenWin(EXCHANGE_PATH);
    },

    openPoints() {
      void this.$openWin(POINTS_PATH);
    },

    openVouchers() {
      void this.$openWin(VOUCHERS_PATH);
    },
  },
});
