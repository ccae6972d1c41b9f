// The nearby-stores tab: the city of the phone's position, a name search, the store categories, a
// sort by distance or rating (each both ways) and the store cards, paged. The city chooser sends
// "updateCity"; the tab stays alive, so the categories and the position are read once per run.
import type { StoreCategory } from '@contract';
import { AppEvent } from '@/events';
import { routes, to } from '@/pages';
import { getIndustListApi, getLocationApi, getSellersListApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { listOf } from '@/utils/mixins/list';
import {
  SORT_ENTRIES,
  formatCommentCount,
  formatDistance,
  formatScore,
  nextSort,
  productCover,
  scoreValue,
  sortDirection,
  sortMarked,
  storeListRequest,
  storeLogo,
  storeProducts,
  cityCentre,
  type City,
  type SortKey,
  type StoreProduct,
  type StoreRecord,
} from '@/domain/store/stores';

export default defineScreen({
  mixins: [listOf<StoreRecord>()],

  data() {
    const city: City = { id: 0, name: '定位中...' };
    return {
      city,
      lat: 0,
      lng: 0,
      /** `lat`, `lng` are the phone's position or the chosen city's centre, not the initial 0, 0. */
      located: false,
      /** The rows shown were measured from a known place, so their distances mean something. */
      distancesShown: false,
      /** The chosen store category; 0 is "全部". */
      active: 0,
      search: '',
      sort: 'distance',
      navList: [] as StoreCategory[],
      sortEntries: SORT_ENTRIES,
    };
  },

  onLoad() {
    this.$on(AppEvent.updateCity, (city: City) => this.onUpdateCity(city));
    getIndustListApi({ no_tree: 1 }).then(
      (res) => {
        this.navList = Array.isArray(res?.data) ? res.data : [];
      },
      () => undefined,
    );
    this.locate();
  },

  computed: {
    /** The load-more footer stays out of the way of a pull refresh. */
    showFooter(): boolean {
      return !(this.isRefresh && this.loading);
    },
  },

  methods: {
    getList() {
      const measured = this.located;
      const first = this.page.page === 1;
      getSellersListApi(storeListRequest(this, this.page)).then(
        (res) => {
          if (first) this.distancesShown = measured;
          this.$getListAfter(res?.data, res);
        },
        (err: unknown) => this.$getListError(err),
      );
    },

    /** One position reading; its city name shows at once, the server's city replaces it. */
    locate() {
      platform()
        .location.getLocation({ geocode: true })
        .then(
          (pos) => {
            this.lat = pos.latitude;
            this.lng = pos.longitude;
            this.located = true;
            this.city.name = pos.address?.city || '获取失败';
            getLocationApi({ lat: this.lat, lng: this.lng }).then(
              (res) => {
                if (!res?.data) return;
                this.city = { ...res.data };
                this.$initList();
              },
              () => undefined,
            );
          },
          (err) => {
            platform().log('position unavailable:', err);
            this.city = { id: 0, name: '定位失败' };
          },
        );
    },

    /**
     * The city chooser's choice; the same city changes nothing. Distances are then measured from
     * the city's centre when the choice carries one, else from the phone's position if known.
     */
    onUpdateCity(city: City) {
      if (!city || city.id === this.city.id) return;
      this.city = { ...city };
      const centre = cityCentre(city);
      if (centre) {
        this.lat = centre.lat;
        this.lng = centre.lng;
        this.located = true;
      }
      this.$initList();
    },

    openCityChooser() {
      void this.$openWin(routes.location.path);
    },

    /** The header search; an empty submission clears the name filter. */
    onSearch(text: string) {
      this.search = String(text ?? '').trim();
      this.$initList();
    },

    selectCategory(id: number) {
      if (id === this.active) return;
      this.active = id;
      this.$initList();
    },

    bindSort(key: SortKey) {
      this.sort = nextSort(this.sort, key);
      this.$initList();
    },

    isSortMarked(key: SortKey): boolean {
      return sortMarked(this.sort, key);
    },

    sortArrow(key: SortKey): 'asc' | 'desc' | '' {
      return sortDirection(this.sort, key);
    },

    openStore(store: StoreRecord) {
      void this.$openWin(to('storeDetails', { id: store.id }));
    },

    /** A product of a card opens the product, not the store. */
    openProduct(product: StoreProduct) {
      void this.$openWin(to('goodDetail', { type: product.type, id: product.id }));
    },

    logoOf: storeLogo,
    coverOf: productCover,
    productsOf: storeProducts,
    scoreText: (store: StoreRecord) => formatScore(store.comment_average_score),
    stars: (store: StoreRecord) => scoreValue(store.comment_average_score),
    countText: (store: StoreRecord) => formatCommentCount(store.comment_count),
    /** Nothing until the list was measured from a known place. */
    distanceText(store: StoreRecord): string {
      return this.distancesShown ? formatDistance(store.distance) : '';
    },
  },
});
