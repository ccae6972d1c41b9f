// The home tab: header with search and messages, the banner slider, the navigation icons and the
// endless list of recommended products. At load it also fetches the server's configuration record
// and, on Android, offers a newer version of the app (the upgrade dialog).
import type { Slide } from '@contract';
import { routes } from '@/pages';
import { getBannerApi, getConfigsApi, getNotificationStatsApi, getProductsApi } from '@/api';
import type { Configs } from '@/utils/session';
import { emptyUpgradeInfo, upgradeInfoFrom } from '@/components/appUpgrade/upgradeInfo';
import type { GoodListItem } from '@/components/GoodList/GoodList';
import { platform } from '@/platform';
import { defineScreen, type PageScrollEvent } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { keepConfigs, onBanner } from '@/utils/common';
import { BaseUrl } from '@/utils/config';
import { listOf } from '@/utils/mixins/list';
import { recommendedProducts } from '@/firstLoads';

export const BANNER_PLACEHOLDER = '/static/images/after_img/banner.jpg';
export const NAV_PLACEHOLDER = '/static/images/after_img/radius.jpg';

/** Alpha of the header background: clear for the first 50 px, full colour from 270 px. */
export function headerOpacity(scrollTop: number): number {
  return Math.min(1, (scrollTop - 50) / 220);
}

export default defineScreen({
  mixins: [listOf<GoodListItem>()],

  fields() {
    return {
      /** Ends the subscription to network status changes made at load. */
      stopNetworkWatch: null as (() => void) | null,
    };
  },

  data() {
    return {
      /** Slider entries (position "index_top"). */
      banner: [] as Slide[],
      /** Navigation icons (position "index_nav"). */
      index_nav: [] as Slide[],
      hasUnRead: false,
      /** Alpha of the header background, 0 to 1 (below 0 reads as clear). */
      opacity: 0,
      historyScrollTop: 0,
      /** Width of one navigation icon in percent of the row: five per row. */
      navWdh: 20,
      appUpgradeInfo: emptyUpgradeInfo(),
    };
  },

  onLoad() {
    void this.checkUpdates();
    this.getBanner();
    this.stopNetworkWatch = platform().system.onNetworkChange(({ isConnected }) => {
      if (!isConnected) return;
      this.getBanner();
      this.$initList();
    });
  },

  onShow() {
    this.$loginAfter().then(
      () =>
        getNotificationStatsApi().then(
          (res) => {
            this.hasUnRead = (res?.unread_count ?? 0) > 0;
          },
          () => undefined,
        ),
      () => undefined,
    );
  },

  onUnload() {
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
  },

  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.historyScrollTop = scrollTop;
    this.opacity = headerOpacity(scrollTop);
  },

  onPullDownRefresh() {
    // The paged list behaviour restarts the products; the banners are loaded again here.
    this.getBanner();
  },

  methods: {
    getList() {
      getProductsApi(recommendedProducts(this.page)).then(
        (res) => this.$getListAfter(res?.data, res),
        // A failed page keeps the footer loading: no further page until the list restarts. A
        // failed first page shows the failure in place of the home screen.
        (err: unknown) => this.$pageFailed(err),
      );
    },

    getBanner() {
      getBannerApi({ position_code: 'index_top,index_nav' }).then(
        (res) => {
          this.banner = res?.data?.index_top ?? [];
          this.index_nav = res?.data?.index_nav ?? [];
        },
        () => undefined,
      );
    },

    /** Fetches and stores the configuration record; on Android hands a newer version to the dialog. */
    async checkUpdates() {
      let configs: Configs;
      try {
        const res = await getConfigsApi();
        configs = res?.data ?? {};
      } catch {
        return;
      }
      keepConfigs(configs);
      const info = upgradeInfoFrom(configs, platform().system.info(), BaseUrl);
      if (info) Object.assign(this.appUpgradeInfo, info);
    },

    /** A tap on a slider image or a navigation icon. */
    bindBanner(item: Slide) {
      onBanner.call(this, item);
    },

    bannerImage(item: Slide): string {
      return item.path ? this.$getPathUrl(item.path) : appImage(BANNER_PLACEHOLDER);
    },

    navImage(item: Slide): string {
      return item.path ? this.$getPathUrl(item.path) : appImage(NAV_PLACEHOLDER);
    },

    openSearch() {
      void this.$openWin(routes.search.path);
    },

    openMessages() {
      void this.$openWin(routes.messages.path);
    },

    toTop() {
      this.$toTop();
    },
  },
});
