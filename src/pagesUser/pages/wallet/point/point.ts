// The points screen: accumulated reward points, vouchers released and points still to release,
// and the ledger of the point account with each entry's three figures. The figures load once;
// only the ledger refreshes.
import { getWalletInfoApi, getWalletListApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import {
  emptyOverview,
  mergeFigures,
  pointFigures,
  pointRowTitle,
  type LedgerRow,
} from '@/domain/wallet/wallet';

export default defineScreen({
  mixins: [listOf<LedgerRow>()],

  data() {
    return {
      wallet: emptyOverview(),
    };
  },

  computed: {
    /** The footer stays hidden while a pull-to-refresh is loading. */
    showFooter(): boolean {
      return !(this.isRefresh && this.loading);
    },
  },

  onLoad() {
    getWalletInfoApi().then(
      (res) => {
        this.wallet = mergeFigures(this.wallet, res?.data);
      },
      () => undefined,
    );
  },

  methods: {
    getList() {
      getWalletListApi({ ...this.page, money_type: 'point' }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    rowTitle: pointRowTitle,
    figures: pointFigures,
  },
});
