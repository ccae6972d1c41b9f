// Exchange between wallet accounts is not open in this release: the shop has published neither
// which accounts convert into which nor at what rate, so the screen says so and moves no money.
import { defineScreen } from '@/runtime/screen';

export const CLOSED_TITLE = '兑换暂未开放';
export const CLOSED_TEXT = '账户间的兑换功能正在筹备中，敬请期待。';

export default defineScreen({
  data() {
    return {
      title: CLOSED_TITLE,
      text: CLOSED_TEXT,
    };
  },

  methods: {
    back(): void {
      void this.$goBack(1);
    },
  },
});
