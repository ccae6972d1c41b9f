// The account log: one account's ledger, narrowed by the query `type` ("money", "point",
// "withdraw_money", "withdraw_income", "recharge"), which also names the screen. A type it does
// not know asks for nothing: the screen says the link is incomplete and offers the way back.
import type { QueryOf } from '@/pages';
import { getWalletListApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { logAmount, logKind, type LedgerRow } from '@/domain/wallet/wallet';

export default defineScreen({
  mixins: [listOf<LedgerRow>()],

  data() {
    return {
      type: '',
    };
  },

  onLoad(query: QueryOf<'walletLog'>) {
    this.type = query.type ?? '';
    const kind = logKind(this.type);
    // an address without a known account names no ledger: it says so and leads back
    this.$setTitle(kind?.title ?? '');
    if (!kind) this.$linkMissing();
  },

  methods: {
    getList() {
      const kind = logKind(this.type);
      if (!kind) {
        // nothing to ask for; a pull-down must not spin forever
        const feedback = platform().feedback;
        feedback.hideTitleLoading();
        feedback.stopPullDownRefresh();
        return;
      }
      getWalletListApi({ ...this.page, ...kind.request }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    amount: logAmount,
  },
});
