// The merchant application: the store's basic facts, the place chosen on the map (split into the
// region, looked up to its area id, and the street with the place's name), opening hours, the
// category, the main business and four credentials. The checks stop at the first failure and keep
// what was typed; a successful submission opens the status screen, from which "确定" returns past
// this form.
import type { StoreCategory } from '@contract';
import { to } from '@/pages';
import { getAreaIdApi, getIndustListApi, sellersApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import {
  MAIN_BUSINESS_MAX,
  PROTOCOL_TYPE,
  checkShopForm,
  emptyShopForm,
  splitAddress,
  type MapAddr,
} from '@/domain/shop/shop';
import { pickAndUpload } from '@/utils/upload';

export default defineScreen({
  data() {
    return {
      form: emptyShopForm(),
      /** The agreement is ticked. */
      checked: false,
      industryList: [] as StoreCategory[],
      /** Title of the chosen category. */
      industryVal: '',
      /** Province, city and district joined by "/". */
      areaText: '',
      mapAddr: { province: '', city: '', country: '', address: '' } as MapAddr,
      showTime: false,
      showIndustry: false,
      /** A submission is on its way: further taps wait for it. */
      busy: false,
      maxBusiness: MAIN_BUSINESS_MAX,
    };
  },

  computed: {
    businessTime(): string {
      return `${this.form.business_start_time} - ${this.form.business_end_time}`;
    },
    businessCount(): number {
      return [...this.form.main_business].length;
    },
  },

  onLoad() {
    getIndustListApi().then(
      (res) => {
        this.industryList = Array.isArray(res?.data) ? res.data : [];
      },
      () => undefined,
    );
  },

  methods: {
    /** Uploads a picture into the logo (`logo`) or a credential slot (0 to 3). */
    upload(slot: 'logo' | number): Promise<void> {
      return pickAndUpload(this).then((path) => {
        if (!path) return;
        if (slot === 'logo') this.form.logo = path;
        else {
          const list = [...this.form.credentials];
          while (list.length < slot) list.push('');
          list[slot] = path;
          this.form.credentials = list;
        }
      });
    },

    /** The map place chooser: the position, then the region, its area id and the street. */
    async chooseAddr(): Promise<void> {
      let place;
      try {
        place = await platform().location.chooseLocation(
          this.form.lat && this.form.lng ? { latitude: this.form.lat, longitude: this.form.lng } : {},
        );
      } catch {
        return;
      }
      if (!place?.address) return;
      this.form.lng = place.longitude;
      this.form.lat = place.latitude;
      const parts = splitAddress(place.address);
      if (!parts) return;
      this.mapAddr = parts;
      this.form.address = `${parts.address}(${place.name})`;
      this.areaText = [parts.province, parts.city, parts.country].join('/');
      this.form.area_id = 0;
      try {
        const res = await getAreaIdApi({
          province: parts.province,
          city: parts.city,
          area: parts.country,
        });
        this.form.area_id = Number(res?.data) || 0;
      } catch {
        // the envelope has told the member; the address stays shown, the check asks again
      }
    },

    openTime(): void {
      this.showTime = true;
    },
    closeTime(): void {
      this.showTime = false;
    },
    /** The picked opening hours: start and end. */
    timeRange(range: [string, string]): void {
      this.form.business_start_time = range[0];
      this.form.business_end_time = range[1];
      this.showTime = false;
    },

    openIndustry(): void {
      if (!this.industryList.length) {
        void this.$toast('行业分类加载中，请稍后再试');
        return;
      }
      this.showIndustry = true;
    },
    closeIndustry(): void {
      this.showIndustry = false;
    },
    /** The chosen store category, by its position in the list. */
    industryChange(index: number): void {
      const item = this.industryList[index];
      this.showIndustry = false;
      if (!item) return;
      this.form.category = item.id;
      this.industryVal = item.title;
    },

    setMainBusiness(text: unknown): void {
      this.form.main_business = [...String(text ?? '')].slice(0, MAIN_BUSINESS_MAX).join('');
    },

    toggleChecked(): void {
      this.checked = !this.checked;
    },
    openProtocol(): void {
      void this.$openWin(to('page', { type: PROTOCOL_TYPE }));
    },

    submit(): void {
      if (this.busy) return;
      const problem = checkShopForm(this.form, this.checked);
      if (problem) {
        void this.$toast(problem);
        return;
      }
      this.busy = true;
      sellersApi({ ...this.form, credentials: [...this.form.credentials] }).then(
        () => {
          this.busy = false;
          void this.$openWin(to('shopApplyStatus', { backNum: 2 }));
        },
        () => {
          this.busy = false;
        },
      );
    },
  },
});
