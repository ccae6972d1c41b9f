// The address form: adds a delivery address or edits one (the query holds its `id` and fields).
// The region comes from a three-column picker over the region tree; the checks stop at the first
// failure with its message and keep what was typed. After a successful save the form tells its
// opener (`confirm`) and closes; after deleting its address it tells the opener (`delete`) and
// closes.
import type { QueryOf } from '@/pages';
import { ChannelEvent, openerChannel } from '@/events';
import { addAddressesApi, areaApi, deleteAddressesApi, updateAddressesApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import {
  addressRequest,
  checkAddress,
  indexesOfIds,
  mobileInput,
  moveColumn,
  parseAreaIds,
  regionColumns,
  regionPath,
  type AddressForm,
  type ChosenRegion,
  type RegionIndexes,
  type RegionNode,
} from '@/domain/address/address';

function idOf(text: string): number | string {
  const n = Number(text);
  return text !== '' && Number.isSafeInteger(n) ? n : text;
}

export default defineScreen({
  data() {
    return {
      /** The address being edited ("" while adding). */
      id: '',
      form: { name: '', mobile: '', detail: '', is_default: false } as AddressForm,
      /** Display text of the chosen region; "" while none is chosen. */
      areaText: '',
      /** The chosen region's ids and, once the tree names them, its names, level by level. */
      chosen: { names: [], ids: [] } as ChosenRegion,
      /** The region tree. */
      area: [] as RegionNode[],
      /** The picker's wheel positions: province, city, district. */
      region: [0, 0, 0] as RegionIndexes,
      showPicker: false,
      /** A save or delete is on its way: further taps wait for it. */
      busy: false,
    };
  },

  computed: {
    editing(): boolean {
      return this.id !== '';
    },
    /** The picker's three columns at the current wheel positions. */
    areaRange(): [RegionNode[], RegionNode[], RegionNode[]] {
      return regionColumns(this.area, this.region);
    },
    /** The picker's selected indexes (the same positions, as the wheels show them). */
    areaValue(): RegionIndexes {
      return this.region;
    },
  },

  onLoad(query: QueryOf<'addressForm'>) {
    if (query.id) {
      this.id = query.id;
      this.form = {
        name: query.name ?? '',
        mobile: mobileInput(query.mobile),
        detail: query.detail ?? '',
        is_default: query.is_default === 'true' || query.is_default === '1',
      };
      this.areaText = query.area ?? '';
      const ids = parseAreaIds(query.area_id);
      this.chosen = { names: [], ids };
    }
    void this.loadArea();
  },

  methods: {
    /** Reads the region tree; when editing, the wheels start at the address's region. */
    loadArea(): Promise<void> {
      return areaApi().then(
        (res) => {
          this.area = Array.isArray(res?.data) ? res.data : [];
          this.placeWheels();
        },
        () => undefined,
      );
    },

    /** Puts the wheels on the chosen region; the names follow the tree when it knows the ids. */
    placeWheels() {
      const at = indexesOfIds(this.area, this.chosen.ids);
      if (!at) return;
      this.region = at;
      const path = regionPath(this.area, at);
      const same =
        path.length === this.chosen.ids.length && path.every((n, i) => String(n.id) === this.chosen.ids[i]);
      if (same) this.chosen = { ...this.chosen, names: path.map((n) => n.name) };
    },

    setMobile(text: unknown) {
      this.form.mobile = mobileInput(text);
    },

    openPicker() {
      if (!this.area.length) {
        void this.$toast('地区加载中，请稍后再试');
        void this.loadArea();
        return;
      }
      this.placeWheels();
      this.showPicker = true;
    },

    /** A wheel moved: the wheels after it go back to their first entry. */
    pickerChange(column: number, index: number) {
      this.region = moveColumn(this.region, column, index);
    },

    /** "确定": the wheels' region becomes the address's region. */
    pickerConfirm() {
      const path = regionPath(this.area, this.region);
      if (!path.length) return;
      this.chosen = { names: path.map((n) => n.name), ids: path.map((n) => String(n.id)) };
      this.areaText = this.chosen.names.join('');
      this.showPicker = false;
    },

    /** "取消": closes without a change. */
    pickerCancel() {
      this.showPicker = false;
    },

    save() {
      if (this.busy) return;
      const problem = checkAddress(this.form, this.areaText);
      if (problem) {
        void this.$toast(problem);
        return;
      }
      const data = addressRequest(this.form, this.chosen, this.areaText);
      this.busy = true;
      const sent = this.editing ? updateAddressesApi({ ...data, id: this.id }) : addAddressesApi(data);
      sent.then(
        (res) => {
          this.busy = false;
          openerChannel('addressForm', this.getOpenerEventChannel()).emit(
            ChannelEvent.confirm,
            res?.data ?? null,
          );
          void this.$goBack(1);
        },
        () => {
          this.busy = false;
        },
      );
    },

    remove() {
      if (!this.editing || this.busy) return;
      this.$showModal({ title: '提示', message: '确定要删除吗' })
        .then(() => {
          this.busy = true;
          return deleteAddressesApi({ id: this.id });
        })
        .then(
          () => {
            this.busy = false;
            openerChannel('addressForm', this.getOpenerEventChannel()).emit(
              ChannelEvent.delete,
              idOf(this.id),
            );
            void this.$goBack(1);
          },
          () => {
            this.busy = false;
          },
        );
    },

    /** "返回" while adding. */
    cancel() {
      void this.$goBack(1);
    },
  },
});
