// The withdrawal log: the member's withdrawal requests of one account ("money", or "income" when the
// query `type` says so), newest first, each with its state and, when refused, the reviewer's reason.
import type { Withdrawal } from '@contract';
import type { QueryOf } from '@/pages';
import { getWithdrawListApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';

/** A withdrawal request as the list shows it. */
export type WithdrawalRecord = Withdrawal;

/** 1: refused, 2: paid out; 0 is under review. */
export const REFUSED = 1;
export const PAID = 2;

/** The heading of a row: where the money went. */
export function rowHeading(row: WithdrawalRecord): string {
  return (row.code === 'WECHAT' ? '提现至' : '提现至银行卡') + row.number;
}

/** The reviewer's reason of a refused request, or null when there is none to show. */
export function refusalReason(row: WithdrawalRecord): string | null {
  if (row.status !== REFUSED || !row.log?.data) return null;
  return '拒绝原因：' + row.log.data.remark;
}

export function statusTone(row: WithdrawalRecord): 'success' | 'warning' | '' {
  return row.status === PAID ? 'success' : row.status === REFUSED ? 'warning' : '';
}

export default defineScreen({
  mixins: [listOf<WithdrawalRecord>()],

  data() {
    return {
      type: '',
    };
  },

  onLoad(query: QueryOf<'cashLog'>) {
    this.type = query.type ?? '';
    if (this.type === 'income') this.$setTitle('收益提现记录');
  },

  methods: {
    getList() {
      getWithdrawListApi({
        ...this.page,
        money_type: 'money',
        'filter[wallet_type]': this.type === 'income' ? 'income' : 'money',
        include: 'log',
      }).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    heading: rowHeading,
    reason: refusalReason,
    tone: statusTone,
  },
});
