// The address list: the member's delivery addresses with set-default, edit and delete; opened by
// order confirmation it runs in selection mode and hands the tapped address back.
//
// Selection protocol over the opener channel: the opener sends `acceptDataFromOpenerPage` with
// { selected: true }; a tapped row goes back as `acceptDataFromOpenedPage` { data: record }, a
// deleted address as `acceptDataFromOpenedPage` { data: { type: 'delete', id } }.
import { ChannelEvent, openerChannel, type AddressSelection } from '@/events';
import { routes, to } from '@/pages';
import type { Address } from '@contract';
import { deleteAddressesApi, getAddressesListApi, updateAddressesApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { editQuery } from '@/domain/address/address';

/** After a successful pull-down load the indicators stop this much later. */
export const REFRESH_END_MS = 500;

function stopRefresh(): void {
  const feedback = platform().feedback;
  feedback.hideTitleLoading();
  feedback.stopPullDownRefresh();
}

export default defineScreen({
  data() {
    return {
      list: [] as Address[],
      /** Selection mode: set only by the opener's message. */
      selected: false,
    };
  },

  onLoad() {
    openerChannel('addressList', this.getOpenerEventChannel()).on(
      ChannelEvent.fromOpener,
      (payload?: AddressSelection) => {
        if (payload?.selected !== true) return;
        this.selected = true;
        this.$setTitle('选择地址');
      },
    );
  },

  onShow() {
    void this.getList();
  },

  onPullDownRefresh() {
    platform().feedback.showTitleLoading();
    void this.getList().then((ok) => {
      if (ok) setTimeout(stopRefresh, REFRESH_END_MS);
      else stopRefresh();
    });
  },

  methods: {
    /** Loads the list; answers whether it arrived (a failure keeps the rows shown). */
    getList(): Promise<boolean> {
      return getAddressesListApi().then(
        (res) => {
          this.list = Array.isArray(res?.data) ? res.data : [];
          return true;
        },
        () => false,
      );
    },

    /** A tap on a row: in selection mode the address goes back to the opener. */
    onSelected(item: Address) {
      if (!this.selected) return;
      openerChannel('addressList', this.getOpenerEventChannel()).emit(ChannelEvent.toOpener, { data: item });
      void this.$goBack(1);
    },

    setDefault(item: Address) {
      item.is_default = 1;
      updateAddressesApi({ ...item }).then(
        () => this.getList(),
        () => undefined,
      );
    },

    onEdit(item: Address) {
      void this.$openWin(
        // The form may delete the address itself; the opener hears of it as from the list.
        to('addressForm', editQuery(item), {
          events: { [ChannelEvent.delete]: (id) => this.reportDeleted(id) },
        }),
      );
    },

    onDelete(item: Address) {
      this.$showModal({ title: '提示', message: '确定要删除吗' })
        .then(() => deleteAddressesApi({ id: item.id }))
        .then(
          () => {
            this.reportDeleted(item.id);
            return this.getList();
          },
          () => undefined,
        );
    },

    /** Tells the opener (selection mode only) that an address is gone. */
    reportDeleted(id: number | string) {
      if (!this.selected) return;
      openerChannel('addressList', this.getOpenerEventChannel()).emit(ChannelEvent.toOpener, {
        data: { type: 'delete', id },
      });
    },

    addAddress() {
      void this.$openWin(routes.addressForm.path);
    },
  },
});
