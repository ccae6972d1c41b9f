// The points mall: the member's points, the daily sign-in card with its reward popup, the points
// categories and the points products.
import { to } from '@/pages';
import type { Category, CheckIn, DataOf } from '@contract';
import { getProductsApi, getProductsCateApi, getSignDataApi, getWalletMoneyApi, signApi } from '@/api';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import { getToDay } from '@/utils/time';

/**
 * The member's check-in record: `days` signed in a row up to today (or yesterday while today is
 * open), and every day signed in `list` as YYYY-MM-DD.
 */
export type SignData = CheckIn;

/** One day of the sign-in week, as the card works it out from the check-in record. */
export interface SignDay {
  day: string;
  checked: boolean;
  reward_info: { type: string; value: number };
}

export interface SignDetails {
  days: SignDay[];
  today_check: boolean;
}

/** One line of what a check-in gave ("积分" "+10"). */
export type SignReward = NonNullable<DataOf<'signApi'>['reward']>[number];

const DAY_MS = 86400000;

function dayText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The week of the sign-in card: seven days in a row, starting on the first day of the current
 * round of seven signed days (a streak of 9 with today signed is day 2 of its second round).
 */
export function signWeek(data: SignData, todayText: string): SignDetails {
  const todayMs = new Date(`${todayText}T00:00:00`).getTime();
  const streak = Math.max(0, data.days);
  const checkedToday = data.today_check;
  const inRound = checkedToday ? ((Math.max(1, streak) - 1) % 7) + 1 : streak % 7;
  const start = todayMs - (checkedToday ? inRound - 1 : inRound) * DAY_MS;
  const signed = new Set(data.list);
  const reward = data.points_per_day;
  const days: SignDay[] = Array.from({ length: 7 }, (_, i) => {
    const day = dayText(start + i * DAY_MS);
    return { day, checked: signed.has(day), reward_info: { type: '积分', value: reward } };
  });
  return { days, today_check: checkedToday };
}

/** What a cell of the sign-in card shows. */
export function signCell(day: SignDay, index: number, today: string) {
  return {
    reward: `+${day.reward_info.value}`,
    label: day.checked ? '已签' : `第${index + 1}天`,
    checked: day.checked,
    today: day.day === today,
  };
}

export default defineScreen({
  mixins: [listOf<GoodListItem>()],

  data() {
    return {
      /** The member's points balance. */
      point: 0,
      details: { days: [], today_check: false } as SignDetails,
      today: getToDay(),
      classList: [] as Category[],
      /** Id of the selected category; "" for "全部". */
      active: '' as number | '',
      /** Answer of the last sign-in; its `reward` lists what was earned. */
      result: { reward: [] as SignReward[] },
      showResult: false,
      signing: false,
      historyScrollTop: 0,
    };
  },

  computed: {
    signCells(): ReturnType<typeof signCell>[] {
      return this.details.days.map((d, i) => signCell(d, i, this.today));
    },
    signedToday(): boolean {
      return this.details.today_check;
    },
  },

  onLoad() {
    this.getClassList();
  },

  onShow() {
    this.getMine();
  },

  onPullDownRefresh() {
    this.getMine();
  },

  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.historyScrollTop = scrollTop;
  },

  methods: {
    getList() {
      const req: Record<string, string | number> = {
        page: this.page.page,
        per_page: this.page.per_page,
        mall_type: 'point',
      };
      if (this.active !== '') req['filter[category_id]'] = this.active;
      getProductsApi(req).then(
        (res) => this.$getListAfter(res?.data, res),
        (err: unknown) => this.$getListError(err),
      );
    },

    getClassList() {
      getProductsCateApi({ mall_type: 'point' }).then(
        (res) => {
          this.classList = Array.isArray(res?.data) ? res.data : [];
        },
        () => undefined,
      );
    },

    /** The points balance and the sign-in week, for a signed-in member. */
    getMine() {
      this.$loginAfter().then(
        () => {
          getWalletMoneyApi().then(
            (res) => {
              this.point = res?.data?.point ?? 0;
            },
            () => undefined,
          );
          this.getSignData();
        },
        () => undefined,
      );
    },

    getSignData() {
      getSignDataApi().then(
        (res) => {
          // a shop server may answer without the record: the week stays as it was
          const data: SignData | undefined = res?.data;
          if (!data) return;
          this.today = data.today || getToDay();
          this.details = signWeek(data, this.today);
        },
        () => undefined,
      );
    },

    /** The sign-in button: signs today in and shows what it earned. */
    bindSign() {
      if (this.signedToday || this.signing) return;
      this.$openLoginAfterWin().then(
        () => {
          this.signing = true;
          signApi().then(
            (res) => {
              this.signing = false;
              // what this check-in gave, as the server names it; else the points it gave
              const data: Partial<DataOf<'signApi'>> = res?.data ?? {};
              this.result = { reward: data.reward ?? [{ type: '积分', value: `+${data.points ?? 0}` }] };
              this.showResult = true;
              this.getMine();
            },
            () => {
              this.signing = false;
            },
          );
        },
        () => undefined,
      );
    },

    closeResult() {
      this.showResult = false;
    },

    /** A tap on a category of the bar ("" for "全部"). */
    onActive(id: number | '') {
      if (id === this.active) return;
      this.active = id;
      this.$initList();
    },

    openPointLog() {
      void this.$loginOpenWin(to('walletLog', { type: 'point' }));
    },

    toTop() {
      this.$toTop();
    },
  },
});
