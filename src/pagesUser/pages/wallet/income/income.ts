// The income screen: the withdrawable income with "立即提现", the business figures, and the
// ledger of the income account. The figures load once; only the ledger refreshes.
import { to } from '@/pages';
import { getBusinessHomeApi, getWalletListApi, getWalletMoneyApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { emptyBalances, emptySummary, mergeFigures, rowTitle, type LedgerRow } from '@/domain/wallet/wallet';

export default defineScreen({
  mixins: [listOf<LedgerRow>()],

  data() {
    return {
      infor: emptySummary(),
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
    getBusinessHomeApi().then(
      (res) => {
        this.infor = mergeFigures(this.infor, res?.data);
      },
      () => undefined,
    );
    getWalletMoneyApi().then(
      (res) => {
        this.wallet = mergeFigures(this.wallet, res?.data);
      },
      () => undefined,
    );
  },

  methods: {
    getList() {
      getWalletListApi({ ...this.page, money_type: 'income' }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    rowTitle,

    withdraw() {
      void this.$loginOpenWin(to('cash', { type: 'income' }));
    },
  },
});
