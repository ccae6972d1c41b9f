// The result of a paid store bill: the way back is the home tab.
import { routes } from '@/pages';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';

export default defineScreen({
  data() {
    return {
      picture: appImage('/static/images/icon_status_success.png'),
    };
  },

  methods: {
    goHome(): void {
      void this.$openTab(routes.home.path);
    },
  },
});
