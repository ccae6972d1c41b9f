// The wallet home: the cash balance with its three actions, and the points and voucher groups
// that lead to their ledgers. The overview reloads at every show, so a recharge or withdrawal
// made meanwhile is reflected when the member comes back.
import { routes, to } from '@/pages';
import { getWalletInfoApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { emptyOverview, mergeFigures } from '@/domain/wallet/wallet';

export default defineScreen({
  data() {
    return {
      wallet: emptyOverview(),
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
      void this.$loginOpenWin(routes.recharge.path);
    },

    withdraw() {
      void this.$loginOpenWin(routes.cash.path);
    },

    moneyLog() {
      void this.$loginOpenWin(to('walletLog', { type: 'money' }));
    },

    /** "账户兑换": exchange between the accounts. */
    openExchange() {
      void this.$loginOpenWin(routes.exchange.path);
    },

    openPoints() {
      void this.$openWin(routes.points.path);
    },

    openVouchers() {
      void this.$openWin(routes.vouchers.path);
    },
  },
});
