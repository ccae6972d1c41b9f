// The logistics screen: an order split into its parcels, each with its items, its carrier and its
// tracking events; the member picks the parcel to look at.
import type { QueryOf } from '@/pages';
import { getOrderDetailApi } from '@/api';
import {
  emptyOrder,
  parcelsOf,
  type OrderRecord,
  type ParcelItems,
  type Shipment,
} from '@/domain/order/order';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';

export default defineScreen({
  data() {
    const detail: OrderRecord = emptyOrder();
    return {
      detail,
      ship_items: [] as ParcelItems[],
      /** Index of the parcel shown. */
      active: 0,
    };
  },

  computed: {
    /** The shipment of the parcel shown (carrier data and tracking). */
    shipment(): Shipment | null {
      return this.detail.shipments?.data?.[this.active] ?? null;
    },
    parcel(): ParcelItems | null {
      return this.ship_items[this.active] ?? null;
    },
  },

  onLoad(query: QueryOf<'logistics'>) {
    if (!query.id || !query.type) {
      this.$linkMissing();
      return;
    }
    this.getDetail();
  },

  methods: {
    getDetail(): void {
      // the indicator clears by itself after 5 s should the read fail
      this.$loading('加载中', true);
      getOrderDetailApi(this.query.type, this.query.id).then(
        (res) => {
          const detail = res?.data && typeof res.data === 'object' ? res.data : emptyOrder();
          this.ship_items = parcelsOf(detail);
          this.detail = detail;
          platform().feedback.hideLoading();
        },
        (err: unknown) => this.$loadFailed(err, () => this.getDetail()),
      );
    },

    choose(index: number): void {
      if (index === this.active || index < 0 || index >= this.ship_items.length) return;
      this.active = index;
    },
  },
});
