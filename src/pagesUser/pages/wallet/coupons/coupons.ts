// The voucher ledger: the voucher balance and the ledger of the voucher account. The balance
// loads once; only the ledger refreshes.
import { getWalletListApi, getWalletMoneyApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { emptyBalances, mergeFigures, rowTitle, voucherAmount, type LedgerRow } from '@/domain/wallet/wallet';

export default defineScreen({
  mixins: [listOf<LedgerRow>()],

  data() {
    return {
      wallet: emptyBalances(),
    };
  },

  computed: {
    /** The footer stays hidden while a pull-to-refresh is loading. */
    showFooter(): boolean {
      return !(this.isRefresh && this.loading);
    },
  },

  onLoad() {
    getWalletMoneyApi().then(
      (res) => {
        this.wallet = mergeFigures(this.wallet, res?.data);
      },
      () => undefined,
    );
  },

  methods: {
    getList() {
      getWalletListApi({ ...this.page, money_type: 'voucher' }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    rowTitle,
    voucherAmount,
  },
});
