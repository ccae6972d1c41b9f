// The return shipping form of an approved return: where to send the goods (with a copy of the
// address), the carrier and the tracking number of the member's parcel. After a confirmation the
// shipment is sent and reported to the opener ("success").
import { ChannelEvent, openerChannel } from '@/events';
import { to, type QueryOf } from '@/pages';
import type { AnswerOf, DataOf } from '@contract';
import { getServeDetailsApi, getWuliuCompenyApi, postExpressNumApi } from '@/api';
import { itemsOf, type AfterSaleRecord, type OrderItem } from '@/domain/order/order';
import { platform } from '@/platform';
import { defineMixin, defineScreen, type Query } from '@/runtime/screen';
import { AppName } from '@/utils/config';

export type ReturnRecord = AfterSaleRecord;

/** Where the parcel of a return goes back to. */
export type ReturnAddress = NonNullable<ReturnRecord['return_address']>;

/** A carrier of the carrier list. */
export type Carrier = DataOf<'getWuliuCompenyApi'>[number];

/** Shown until the request is read, and for a request that carries no return address. */
const NO_ADDRESS: ReturnAddress = { name: '', phone: '', address: '' };

/** The clipboard text of "复制以上地址". */
export function addressText(a: ReturnAddress): string {
  return '收件人：' + a.name + '，手机号：' + a.phone + '，地址：' + a.address;
}

/** The return address the request carries (return and refund), none otherwise. */
function returnAddressOf(record: ReturnRecord): ReturnAddress {
  return record.return_address ?? { ...NO_ADDRESS };
}

/**
 * The form itself, a part of this screen and of the shipping-number form of the after-sale centre,
 * which asks for the carriers and sends the shipment with its own operations (`readCarriers`,
 * `sendShipment`).
 */
export const shippingForm = defineMixin({
  data() {
    return {
      detail: null as ReturnRecord | null,
      address: { ...NO_ADDRESS },
      items: null as OrderItem | null,
      wuliuList: [] as Carrier[],
      express_name: '',
      express_code: '',
      express_no: '',
      /** The carrier picker is open. */
      pickerShow: false,
      submitting: false,
    };
  },

  computed: {
    carrierNames(): string[] {
      return this.wuliuList.map((c) => c.name);
    },
    shopName(): string {
      return this.detail?.order?.data.shop?.shop_name || AppName;
    },
  },

  onLoad(query: QueryOf<'fillLogistics'>) {
    void Promise.all([this.getDetail(query), this.getCarriers()]);
  },

  methods: {
    getDetail(query: Query): Promise<void> {
      return getServeDetailsApi({
        type: query.type,
        id: query.id,
        extra_include: 'return_address',
        include: 'order.items.product, order.shop',
      }).then(
        (res) => {
          if (!res?.data || typeof res.data !== 'object') return;
          const record: ReturnRecord = res.data;
          this.detail = record;
          this.address = returnAddressOf(record);
          this.items = itemsOf(record.order?.data).find((it) => String(it.id) === String(query.itId)) ?? null;
        },
        () => undefined,
      );
    },

    /** The carrier list's request (the shipping-number form of the after-sale centre asks its own). */
    readCarriers(): Promise<AnswerOf<'getWuliuCompenyApi'>> {
      return getWuliuCompenyApi();
    },

    /** The shipment's request; true once accepted. */
    sendShipment(body: { id: unknown; express_code: string; express_no: string }): Promise<unknown> {
      return postExpressNumApi({ type: 'default', ...body });
    },

    getCarriers(): Promise<void> {
      return this.readCarriers().then(
        (res) => {
          this.wuliuList = Array.isArray(res?.data) ? res.data : [];
        },
        () => undefined,
      );
    },

    openShop(): void {
      if (this.detail) void this.$openWin(to('shop', { id: this.detail.shop_id }));
    },

    /** "复制以上地址". */
    copyAddress(): void {
      platform()
        .launch.setClipboard(addressText(this.address))
        .then(
          () => void this.$toast('复制成功'),
          (err) => platform().log('copy failed:', err),
        );
    },

    openPicker(): void {
      this.pickerShow = true;
    },
    closePicker(): void {
      this.pickerShow = false;
    },
    chooseCarrier(index: number): void {
      const c = this.wuliuList[index];
      this.pickerShow = false;
      if (!c) return;
      this.express_name = c.name;
      this.express_code = c.code;
    },

    setExpressNo(text: string): void {
      this.express_no = String(text ?? '');
    },

    /** "确认提交": checks, a confirmation, then the shipment. */
    async submit(): Promise<void> {
      if (this.submitting) return;
      if (!this.express_code) {
        void this.$toast('请选择快递公司');
        return;
      }
      const no = this.express_no.trim();
      if (!no) {
        void this.$toast('请填写快递单号');
        return;
      }
      try {
        await this.$showModal({
          title: '提示',
          message: '请仔细检查物流信息是否填写正确!',
          cancelText: '重新填写',
          confirmText: '确认提交',
        });
      } catch {
        return;
      }
      this.submitting = true;
      try {
        await this.sendShipment({
          id: this.detail?.id ?? this.query.id,
          express_code: this.express_code,
          express_no: no,
        });
      } catch {
        this.submitting = false;
        return;
      }
      openerChannel('fillLogistics', this.getOpenerEventChannel()).emit(ChannelEvent.success);
      void this.$goBack(1);
    },
  },
});

export default defineScreen({
  mixins: [shippingForm],
});
