// The store details: the store's card with its opening state, the address with navigation and a
// call, the pay-at-store entry and the store's products. The store is read once, after one position
// reading (with a position the server adds the distance).
import { to, type QueryOf } from '@/pages';
import { getSellersApi } from '@/api';
import { platform } from '@/platform';
import type { Position } from '@/platform/types';
import { defineScreen } from '@/runtime/screen';
import { AppName } from '@/utils/config';
import { getPathUrl } from '@/utils/common';
import {
  formatCommentCount,
  formatDistance,
  formatScore,
  productCover,
  scoreValue,
  storeLogo,
  storeProducts,
  type StoreProduct,
  noStore,
  type StoreRecord,
} from '@/domain/store/stores';

/** The Amap navigation app's route-planning request (Android). */
export const AMAP_ROUTE_URL = 'amapuri://route/plan/';

/** "HH:MM" → [hour, minute]; anything unreadable gives null. */
function clock(text: string | undefined): [number, number] | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(text ?? '');
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/**
 * Whether the store is open at `now`: from the start minute to the end minute, both included.
 * Hours that run past midnight (end before start) never count as open.
 */
export function isOpenAt(start: string | undefined, end: string | undefined, now: Date): boolean {
  const s = clock(start);
  const e = clock(end);
  if (!s || !e) return false;
  const [h, m] = [now.getHours(), now.getMinutes()];
  const [sh, sm] = s;
  const [eh, em] = e;
  return !(h < sh || h > eh || (h === sh && m < sm) || (h === eh && m > em));
}

/** The start name of a route: the address parts of a position joined without separators. */
export function startName(pos: Position): string {
  const a = pos.address ?? {};
  return [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].filter(Boolean).join('');
}

/** The Amap route request from the position to the store. */
export function amapRouteUrl(pos: Position, store: Partial<StoreRecord>): string {
  const fields: Array<[string, string | number]> = [
    ['sourceApplication', AppName],
    ['sid', 'A'],
    ['slat', pos.latitude],
    ['slon', pos.longitude],
    ['sname', startName(pos)],
    ['did', 'B'],
    ['dlat', store.lat ?? 0],
    ['dlon', store.lng ?? 0],
    ['dname', store.address ?? ''],
    ['dev', 0],
    ['t', 0],
  ];
  return AMAP_ROUTE_URL + '?' + fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

export default defineScreen({
  data() {
    return {
      shop: noStore(),
      shopOpenStatus: false,
      lat: 0,
      lng: 0,
      /** The "主营简介" sheet is open. */
      showBusiness: false,
    };
  },

  computed: {
    banner(): string {
      const bg = this.shop.ext?.background;
      return bg ? getPathUrl(bg) : this.shop.logo ? getPathUrl(this.shop.logo) : '';
    },
    logo(): string {
      return storeLogo(this.shop);
    },
    scoreText(): string {
      return formatScore(this.shop.comment_average_score);
    },
    stars(): number {
      return scoreValue(this.shop.comment_average_score);
    },
    countText(): string {
      return formatCommentCount(this.shop.comment_count);
    },
    distanceText(): string {
      return formatDistance(this.shop.distance);
    },
    products(): StoreProduct[] {
      return storeProducts(this.shop);
    },
    loaded(): boolean {
      return this.shop.id !== undefined;
    },
  },

  onLoad(query: QueryOf<'storeDetails'>) {
    this.$loading('加载中...');
    const id = query.id;
    void platform()
      .location.getLocation({ geocode: true })
      .then(
        (pos) => {
          this.lat = pos.latitude;
          this.lng = pos.longitude;
        },
        (err) => platform().log('position unavailable:', err),
      )
      .then(() => this.loadStore(id));
  },

  methods: {
    loadStore(id: unknown): Promise<void> {
      const req: Record<string, unknown> = { id, include: 'shopProducts', extra_include: 'area,distance' };
      if (this.lat || this.lng) {
        req.lat = this.lat;
        req.lng = this.lng;
      }
      return getSellersApi(req).then(
        (res) => {
          this.shop = res?.data ?? noStore();
          this.shopOpenStatus = isOpenAt(
            this.shop.business_start_time,
            this.shop.business_end_time,
            new Date(),
          );
          platform().feedback.hideLoading();
        },
        // the request layer has told the member; the indicator clears by itself
        () => undefined,
      );
    },

    /** "导航" or the address: a route in the Amap app (Android), the map view elsewhere. */
    navigate(): Promise<void> {
      const p = platform();
      return p.location.getLocation({ geocode: true }).then(
        (pos) => {
          if (p.system.info().platform !== 'android') {
            return p.location
              .openLocation({
                latitude: Number(this.shop.lat) || 0,
                longitude: Number(this.shop.lng) || 0,
                name: this.shop.shop_name,
                address: this.shop.address,
              })
              .catch((err) => p.log('map view did not open:', err));
          }
          return p.location.openNavigationApp({ url: amapRouteUrl(pos, this.shop) }).catch((err) => {
            p.log('navigation app did not start:', err);
            void this.$toast('未安装高德导航APP，请先安装');
          });
        },
        // no position, no route
        () => undefined,
      );
    },

    call(): void {
      if (!this.shop.phone) {
        void this.$toast('手机号为空！');
        return;
      }
      platform()
        .phone.call(this.shop.phone)
        .catch((err) => platform().log('call did not start:', err));
    },

    openBusiness(): void {
      this.showBusiness = true;
    },
    closeBusiness(): void {
      this.showBusiness = false;
    },

    toPay(): void {
      // the button shows once the store is read
      if (this.shop.id === undefined) return;
      void this.$openWin(to('storePay', { shopId: this.shop.id }));
    },

    openProduct(product: StoreProduct): void {
      void this.$openWin(to('goodDetail', { type: product.type, id: product.id }));
    },

    coverOf: productCover,
  },
});
