// Exchange between wallet accounts at the rates the configuration record gives (`exchange.rates`:
// one unit of `from` gives `rate` units of `to`). The member picks a conversion, types what to give,
// sees what it yields (rounded down, as the server counts it) and confirms with the pay password.
// When the configuration names no rate the screen says that exchange is not open.
import { routes } from '@/pages';
import type { ExchangeRate, Wallet } from '@contract';
import { exchangeApi, getConfigsApi, getWalletMoneyApi } from '@/api';
import type { PayCloseEvent } from '@/components/Pay/Pay';
import { paySheetPart } from '@/components/Pay/part';
import { defineScreen } from '@/runtime/screen';
import { bindInputNum, storedConfigs } from '@/utils/common';
import { toCents } from '@/utils/money';
import type { Configs } from '@/utils/session';

export type { ExchangeRate };

export const CLOSED_TITLE = '兑换暂未开放';
export const CLOSED_TEXT = '商城暂未设置账户间的兑换比例，敬请期待。';

/** The accounts exchange moves between. */
export type Account = ExchangeRate['from'];

export const ACCOUNT_NAMES: Record<Account, string> = {
  money: '余额',
  income: '可提现收益',
  point: '积分',
  voucher: '抵用券',
};

/** Money and income are counted in cents, points and vouchers in ones. */
const SCALE: Record<Account, number> = { money: 100, income: 100, point: 1, voucher: 1 };
const isAccount = (v: unknown): v is Account => typeof v === 'string' && v in SCALE;

/** A rate the screen can use: two different accounts, a rate above 0 it can count with, a title. */
function isUsableRate(r: unknown): r is ExchangeRate {
  return (
    typeof r === 'object' &&
    r !== null &&
    'from' in r &&
    'to' in r &&
    'rate' in r &&
    'title' in r &&
    isAccount(r.from) &&
    isAccount(r.to) &&
    r.from !== r.to &&
    typeof r.rate === 'string' &&
    rateE4(r.rate) !== null &&
    typeof r.title === 'string'
  );
}

/** The usable rates of a configuration record (the stored copy or the server's). */
export function ratesOf(configs: Configs | null | undefined | ''): ExchangeRate[] {
  const rows: unknown = configs ? configs.exchange?.rates : undefined;
  return Array.isArray(rows) ? rows.filter(isUsableRate) : [];
}

/** A rate as ten-thousandths, or null. */
function rateE4(rate: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,4}))?$/.exec(rate.trim());
  if (!m) return null;
  const v = Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'));
  return v > 0 ? v : null;
}

/** What the member types, in the account's kept units (cents or ones). */
export function keptUnits(account: Account, text: string): number {
  return SCALE[account] === 100 ? toCents(text) : Math.floor(Number(text) || 0);
}

/** What `amount` kept units of `from` yield in kept units of `to`, rounded down. */
export function yieldOf(r: ExchangeRate, amount: number): number {
  const e4 = rateE4(String(r.rate)) ?? 0;
  return Math.floor((amount * e4 * SCALE[r.to]) / (SCALE[r.from] * 10_000));
}

/** Kept units as shown: yuan with two places, or the count. */
export function shown(account: Account, kept: number): string {
  return SCALE[account] === 100 ? (kept / 100).toFixed(2) : String(kept);
}

const FOLLOW_DELAY = 1500;

export default defineScreen({
  mixins: [paySheetPart],

  data() {
    return {
      title: CLOSED_TITLE,
      text: CLOSED_TEXT,
      rates: [] as ExchangeRate[],
      /** The configuration record has been read (stored or fresh). */
      ready: false,
      active: 0,
      amount: '',
      wallet: {} as Partial<Wallet>,
      sending: false,
    };
  },

  computed: {
    open(): boolean {
      return this.rates.length > 0;
    },
    rate(): ExchangeRate | null {
      return this.rates[this.active] ?? null;
    },
    fromName(): string {
      return this.rate ? ACCOUNT_NAMES[this.rate.from] : '';
    },
    toName(): string {
      return this.rate ? ACCOUNT_NAMES[this.rate.to] : '';
    },
    /** The balance of the account given, in kept units. */
    available(): number {
      if (!this.rate) return 0;
      const v = this.wallet[this.rate.from];
      return SCALE[this.rate.from] === 100 ? toCents(v) : Math.floor(Number(v) || 0);
    },
    availableText(): string {
      return this.rate ? shown(this.rate.from, this.available) : '0';
    },
    /** "1 积分 = 10 抵用券" */
    rateText(): string {
      const r = this.rate;
      return r ? `1 ${ACCOUNT_NAMES[r.from]} = ${r.rate} ${ACCOUNT_NAMES[r.to]}` : '';
    },
    gets(): number {
      return this.rate ? yieldOf(this.rate, keptUnits(this.rate.from, this.amount)) : 0;
    },
    getsText(): string {
      return this.rate ? shown(this.rate.to, this.gets) : '0';
    },
    /** Money and income take two decimals, points whole numbers. */
    decimals(): number {
      return this.rate && SCALE[this.rate.from] === 100 ? 2 : 0;
    },
  },

  onLoad() {
    this.rates = ratesOf(storedConfigs());
    if (this.rates.length) this.ready = true;
    // the rates are the server's: the stored copy may be older than the shop's current record
    getConfigsApi().then(
      (res) => {
        if (res?.data) {
          this.rates = ratesOf(res.data);
          if (this.active >= this.rates.length) this.active = 0;
        }
        this.ready = true;
      },
      // unread, the rates stay unknown: the envelope has told the member, nothing claims exchange is closed
      () => undefined,
    );
    this.getWallet();
  },

  methods: {
    getWallet(): void {
      getWalletMoneyApi().then(
        (res) => (this.wallet = res?.data && typeof res.data === 'object' ? res.data : {}),
        () => undefined,
      );
    },

    choose(index: number): void {
      if (index === this.active || !this.rates[index]) return;
      this.active = index;
      this.amount = '';
    },

    setAmount(text: unknown): string {
      const d = this.decimals;
      this.amount = d ? bindInputNum(text as string, d) : String(text ?? '').replace(/\D/g, '');
      return this.amount;
    },

    /** "全部兑换". */
    all(): void {
      if (this.rate) this.amount = shown(this.rate.from, this.available);
    },

    /** "立即兑换": the checks, then the pay password. */
    submit(): void {
      const r = this.rate;
      if (!r) return;
      const amount = keptUnits(r.from, this.amount);
      if (this.amount === '' || amount <= 0) {
        void this.$toast('请输入兑换数量');
        return;
      }
      if (amount > this.available) {
        void this.$toast(`${ACCOUNT_NAMES[r.from]}不足`);
        return;
      }
      if (this.gets <= 0) {
        void this.$toast('兑换数量太少');
        return;
      }
      if (!this.wallet.pay_password) {
        void this.$toast('请先设置支付密码');
        setTimeout(() => void this.$openWin(routes.payPassword.path), FOLLOW_DELAY);
        return;
      }
      this.pay.openShow('password');
    },

    onPayClose(e: PayCloseEvent): void {
      const { status, data } = e?.detail ?? {};
      if (status === 'success' && typeof data === 'string') void this.send(data);
    },

    send(payPassword: string): Promise<void> {
      const r = this.rate;
      if (!r || this.sending) return Promise.resolve();
      this.sending = true;
      return exchangeApi({ from: r.from, to: r.to, amount: this.amount, pay_password: payPassword }).then(
        () => {
          this.sending = false;
          this.amount = '';
          this.pay.closePwdModal();
          this.getWallet();
        },
        () => {
          // the server's message is shown; the entry stays open to type the password again
          this.sending = false;
        },
      );
    },

    back(): void {
      void this.$goBack(1);
    },
  },
});
