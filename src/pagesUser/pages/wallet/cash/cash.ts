// Withdrawal: moves money from the cash balance (or, with `type` "income", from the withdrawable
// income) to one of the member's bank cards, confirmed with the six-digit pay password that the
// payment sheet collects. Every show resets the chosen card to the default card; the chooser sheet
// and the card list's `selectBank` event replace it.
import { AppEvent } from '@/events';
import { routes, to, type QueryOf } from '@/pages';
import type { DataOf, Wallet } from '@contract';
import { getCardApi, getDefaultBankApi, getWalletMoneyApi, getWithdrawApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart, type PaySheetProps } from '@/components/Pay/part';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { bindInputNum, storedConfigs } from '@/utils/common';
import { centsToYuan, formatMoney, toCents } from '@/utils/money';
import { CARD_PICTURE, isCard, lastFour, type CardRecord } from '@/domain/bank/bank';

export const CARD_PAGE_SIZE = 20;

/** The withdrawal limits and fee rate of the shop's configuration record ("" where none is set). */
export type WithdrawLimits = Partial<DataOf<'getConfigsApi'>['withdraw']>;

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The withdrawal limits of the stored configuration record; empty when it has none. */
export function storedLimits(): WithdrawLimits {
  return { ...storedConfigs().withdraw };
}

/** The fee rate as a percentage, without the float noise of 0.006 × 100. */
export function feePercent(fee: unknown): string {
  const n = Number(fee);
  if (!Number.isFinite(n)) return '';
  return String(Math.round(n * 100 * 1e6) / 1e6);
}

export default defineScreen({
  mixins: [paySheetPart],

  data() {
    return {
      type: '',
      title: '余额提现',
      withdraw: {} as WithdrawLimits,
      wallet: {} as Partial<Wallet>,
      isSetPayPwd: false,
      bank: {} as Partial<CardRecord>,
      cardList: [] as CardRecord[],
      selectInd: -1,
      value: '' as number | string,
      /** The card chooser sheet is shown. */
      showCards: false,
      /** A withdrawal is under way: a password typed again meanwhile sends nothing. */
      sending: false,
    };
  },

  computed: {
    isIncome(): boolean {
      return this.type === 'income';
    },
    /** The balance of the account being withdrawn. */
    balance(): string | undefined {
      return this.isIncome ? this.wallet.income : this.wallet.money;
    },
    balanceLabel(): string {
      return this.isIncome ? '可提现收益(元)' : '余额(元)';
    },
    feeLine(): string {
      return given(this.withdraw.fee) ? '提现手续费：' + feePercent(this.withdraw.fee) + '%' : '';
    },
    bankLogo(): string {
      return this.logoOf(this.bank);
    },
    bankText(): string {
      return this.bank.id ? `${this.bank.bank_name}（尾号${lastFour(this.bank.number)}）` : '未绑定';
    },
  },

  onLoad(query: QueryOf<'cash'>) {
    this.type = query.type ?? '';
    this.title = this.isIncome ? '收益提现' : '余额提现';
    this.$setTitle(this.title);
    this.$on(AppEvent.selectBank, (card: unknown) => {
      if (isCard(card)) this.chooseCard(card);
    });
    this.withdraw = storedLimits();
  },

  onShow() {
    getWalletMoneyApi().then(
      (res) => {
        this.wallet = res?.data ?? {};
        this.isSetPayPwd = this.wallet.pay_password === true;
      },
      () => undefined,
    );
    getDefaultBankApi().then(
      (res) => {
        this.bank = res?.data ?? {};
        return this.getCards();
      },
      // no card list on this show: the chooser keeps the cards of the previous one
      () => undefined,
    );
  },

  methods: {
    /** What the payment sheet is given. */
    payProps(): PaySheetProps {
      return { payMoney: this.value };
    },

    getCards(): Promise<void> {
      return getCardApi({ per_page: CARD_PAGE_SIZE }).then(
        (res) => {
          this.cardList = Array.isArray(res?.data) ? res.data : [];
          this.selectInd = this.indexOf(this.bank);
        },
        () => undefined,
      );
    },

    indexOf(card: Partial<CardRecord>): number {
      if (!given(card.id)) return -1;
      return this.cardList.findIndex((c) => String(c.id) === String(card.id));
    },

    logoOf(card: Partial<CardRecord>): string {
      return card.bank_logo ? this.$getPathUrl(card.bank_logo) : appImage(CARD_PICTURE);
    },

    cardText(card: CardRecord): string {
      return `${card.bank_name}（尾号 ${lastFour(card.number)}）`;
    },

    chooseCard(card: CardRecord): void {
      this.bank = card;
      this.selectInd = this.indexOf(card);
    },

    openLog(): void {
      void this.$openWin(to('cashLog', { type: this.type || 'money' }));
    },

    openCards(): void {
      this.showCards = true;
    },
    closeCards(): void {
      this.showCards = false;
    },
    pickCard(index: number): void {
      const card = this.cardList[index];
      if (!card) return;
      this.chooseCard(card);
      this.showCards = false;
    },
    addCard(): void {
      this.showCards = false;
      void this.$openWin(routes.bankForm.path);
    },

    /** The amount as typed, kept to digits and two decimals (what money has); answers what is kept. */
    setValue(text: unknown): string {
      this.value = bindInputNum(text as string, 2);
      return this.value;
    },
    withdrawAll(): void {
      this.value = this.balance ?? '';
    },

    /** "立即提现". */
    submit(): void {
      const amount = toCents(this.value);
      const { min, max } = this.withdraw;
      if (given(min) && amount < toCents(min)) {
        void this.$toast('最小提现为' + min);
        return;
      }
      if (given(max) && amount > toCents(max)) {
        void this.$toast('最大提现为' + max);
        return;
      }
      if (!given(this.bank.id)) {
        void this.$toast('请选择银行卡!');
        return;
      }
      if (amount > toCents(this.balance)) {
        void this.$toast('余额不足!');
        return;
      }
      if (!this.isSetPayPwd) {
        void this.$toast('请先设置支付密码!');
        void this.$openWin(routes.payPassword.path);
        return;
      }
      this.pay.openShow('password');
    },

    onPayClose(e: PayCloseEvent): void {
      const { status, data } = e?.detail ?? {};
      if (status === 'success' && typeof data === 'string') void this.send(data);
    },

    /** Sends the withdrawal with the six digits. */
    send(payPassword: string): Promise<void> {
      if (this.sending) return Promise.resolve();
      this.sending = true;
      const account = this.isIncome ? 'income' : 'money';
      const amount = toCents(this.value);
      return getWithdrawApi({
        money: centsToYuan(amount),
        pay_password: payPassword,
        wallet_type: account,
        card_id: this.bank.id,
      }).then(
        () => {
          this.sending = false;
          // the balance shown until the wallet is read again, as money text like the server's
          this.wallet[account] = formatMoney(centsToYuan(toCents(this.wallet[account]) - amount));
          this.value = '';
          this.pay.closePwdModal();
        },
        // the server's message is shown; the entry stays open, its dots emptied, to type again
        () => {
          this.sending = false;
        },
      );
    },
  },
});
