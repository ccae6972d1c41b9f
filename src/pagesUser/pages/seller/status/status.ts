// The result of a paid store bill: the way back is the home tab.
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';

export const HOME_PATH = '/pages/index/index';

export default defineScreen({
  data() {
    return {
      picture: appImage('/static/images/icon_status_success.png'),
    };
  },

  methods: {
    goHome(): void {
      void this.$openTab(HOME_PATH);
    },
  },
});
