// The member's bank cards: set the default card and delete the others by swiping a row to the left.
// With the query `select` the list chooses a card for the withdrawal screen: a tap on a card sends
// it as the app-wide event `selectBank` and goes back.
import { AppEvent, emitEvent } from '@/events';
import { routes, type QueryOf } from '@/pages';
import { deleteCardApi, getCardApi, setDefaultCard } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { CARD_PICTURE, cardNo, lastFour, type CardRecord } from '@/domain/bank/bank';

/** After a successful pull-down load the indicators stop this much later. */
export const REFRESH_END_MS = 500;
/** How far a row slides open, px; past half of it a released row snaps open. */
export const SWIPE_MAX = 60;

export interface CardRow extends CardRecord {
  /** The row's swipe offset, px (0 closed, SWIPE_MAX open). */
  offset: number;
}

function stopRefresh(): void {
  const feedback = platform().feedback;
  feedback.hideTitleLoading();
  feedback.stopPullDownRefresh();
}

const clamp = (n: number) => Math.min(SWIPE_MAX, Math.max(0, n));

export default defineScreen({
  data() {
    return {
      list: [] as CardRow[],
      /** Selection mode (query `select`). */
      select: false,
      /** Touch x plus the row's offset at touch start. */
      startX: 0,
    };
  },

  onLoad(query: QueryOf<'bankList'>) {
    this.select = query.select !== undefined;
    if (this.select) this.$setTitle('选择银行卡');
  },

  onShow() {
    this.$loading('加载中...');
    void this.getList().then(() => platform().feedback.hideLoading());
  },

  onPullDownRefresh() {
    platform().feedback.showTitleLoading();
    void this.getList().then((ok) => {
      if (ok) setTimeout(stopRefresh, REFRESH_END_MS);
      else stopRefresh();
    });
  },

  methods: {
    /** Loads the cards; answers whether they arrived (a failure keeps the rows shown). */
    getList(): Promise<boolean> {
      return getCardApi().then(
        (res) => {
          const cards: CardRecord[] = Array.isArray(res?.data) ? res.data : [];
          this.list = cards.map((c) => ({ ...c, offset: 0 }));
          return true;
        },
        () => false,
      );
    },

    logoOf(card: CardRecord): string {
      return card.bank_logo ? this.$getPathUrl(card.bank_logo) : appImage(CARD_PICTURE);
    },
    cardNo,

    touchStart(index: number, x: number): void {
      const row = this.list[index];
      if (row) this.startX = x + row.offset;
    },
    touchMove(index: number, x: number): void {
      const row = this.list[index];
      if (row) row.offset = clamp(this.startX - x);
    },
    touchEnd(index: number): void {
      const row = this.list[index];
      if (row) row.offset = row.offset > SWIPE_MAX / 2 ? SWIPE_MAX : 0;
    },

    /** "默认". */
    setDefault(index: number): void {
      const row = this.list[index];
      if (!row) return;
      setDefaultCard({ card: row.id, is_default: 1 }).then(
        () => {
          for (const r of this.list) r.is_default = 0;
          row.is_default = 1;
          row.offset = 0;
        },
        () => undefined,
      );
    },

    /** "删除". */
    remove(index: number): void {
      const row = this.list[index];
      if (!row) return;
      if (Number(row.is_default) === 1) {
        void this.$toast('不能删除默认银行卡');
        return;
      }
      const id = row.id;
      this.$showModal({
        title: '提示',
        message: '确认删除尾号为' + lastFour(row.number) + '的' + row.bank_name + '卡',
      })
        .then(() => deleteCardApi({ card: id }))
        .then(
          () => {
            this.list = this.list.filter((r) => r.id !== id);
          },
          () => undefined,
        );
    },

    /** A tap on a card (outside its buttons). */
    onSelected(index: number): void {
      const row = this.list[index];
      if (!this.select || !row) return;
      const { offset: _offset, ...card } = row;
      emitEvent(AppEvent.selectBank, card);
      void this.$goBack(1);
    },

    addCard(): void {
      void this.$openWin(routes.bankForm.path);
    },
  },
});
