// The search screen: a word typed or picked from the history or the hot words opens the product
// list with that word, in the catalogue the screen was opened for (`type`, "all" by default).
import { to, type QueryOf } from '@/pages';
import { defineScreen } from '@/runtime/screen';
import { clearHistory, readHistory, storeHistory, withWord } from '@/domain/search/history';
import { storedConfigs } from '@/utils/common';

export const EMPTY_WORD_TEXT = '请输入关键词!';
export const NOTHING_TO_CLEAR_TEXT = '当前没有可清除的记录';
export const CLEAR_QUESTION = '是否清空所有搜索记录';

/** The hot words of the stored configuration record, when it has any. */
function hotWords(): string[] | null {
  const words = storedConfigs().hot_search?.default;
  return Array.isArray(words) ? words.map(String).filter((w) => w !== '') : null;
}

export default defineScreen({
  data() {
    return {
      mall_type: 'all',
      /** The typed word. */
      value: '',
      /** The history, newest first. */
      list: [] as string[],
      /** The hot words. */
      host: [] as string[],
    };
  },

  onLoad(query: QueryOf<'search'>) {
    if (query.type) this.mall_type = String(query.type);
    const words = hotWords();
    if (words) this.host = words;
  },

  onShow() {
    this.list = readHistory();
  },

  methods: {
    /** The search button or the keyboard's search key. */
    onSearch() {
      const word = this.value.trim();
      if (!word) {
        void this.$toast(EMPTY_WORD_TEXT);
        return;
      }
      this.record(word);
    },

    /** A tap on a history entry or a hot word. */
    onWord(word: string) {
      this.record(word);
    },

    /** Puts the word first in the history, stores it and opens the product list with it. */
    record(word: string) {
      this.list = withWord(this.list, word);
      storeHistory(this.list);
      void this.$openWin(to('goodList', { search: word, mall_type: this.mall_type }));
    },

    removeAt(index: number) {
      if (index < 0 || index >= this.list.length) return;
      this.list = this.list.filter((_, i) => i !== index);
      storeHistory(this.list);
    },

    clearHistory() {
      if (!this.list.length) {
        void this.$toast(NOTHING_TO_CLEAR_TEXT);
        return;
      }
      this.$showModal({ title: '提示', message: CLEAR_QUESTION }).then(
        () => {
          this.list = [];
          clearHistory();
        },
        () => undefined,
      );
    },
  },
});
