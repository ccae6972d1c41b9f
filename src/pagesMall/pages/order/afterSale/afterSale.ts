// The after-sale application for one item of a received order: the item, the kind (refund only,
// or return and refund), a reason from the server's list, an optional explanation and up to five
// proof pictures. The pictures are uploaded one by one, then the request is sent; success is
// reported to the opener ("success" with the new request's id) and the screen closes once the
// operation's tip has shown.
import { addAfterSalesApi, getOrderDetailApi } from '@/api';
import { SHOP_PATH, emptyOrder, itemsOf, type OrderItem, type OrderRecord } from '@/components/Order/order';
import {
  MAX_DESCRIBE,
  REFUND_KINDS,
  TOO_MANY_PICTURES,
  UPLOAD_FAILED,
  pickPictures,
  readReasons,
  uploadPictures,
  withPicked,
  type SheetName,
} from '@/pagesMall/pages/order/applyRefund/refundForm';
import { platform } from '@/platform';
import { defineScreen, type Query } from '@/runtime/screen';
import { mulMoney } from '@/utils/money';

export default defineScreen({
  data() {
    return {
      detail: emptyOrder() as OrderRecord,
      itemData: null as OrderItem | null,
      reasons: [] as string[],
      kinds: [...REFUND_KINDS] as string[],
      reason_refund_ind: null as number | null,
      sales_type_ind: null as number | null,
      describe: '',
      fileList: [] as string[],
      images: [] as string[],
      sheet: '' as SheetName,
      /** A submission is on its way; a second tap waits for it. */
      submitting: false,
    };
  },

  computed: {
    reasonText(): string {
      return this.reason_refund_ind === null ? '' : (this.reasons[this.reason_refund_ind] ?? '');
    },
    kindText(): string {
      return this.sales_type_ind === null ? '' : (this.kinds[this.sales_type_ind] ?? '');
    },
    qty(): number {
      return Number(this.itemData?.qty ?? 0) || 0;
    },
    /** The item's whole quantity times its price, cent-exact. */
    refundMoney(): number {
      return this.itemData ? mulMoney(this.itemData.price, this.qty) : 0;
    },
    mobile(): string {
      const address = this.detail.address;
      return address && typeof address === 'object' ? String(address.data?.mobile ?? '') : '';
    },
    /** The add tile stays while five pictures or fewer are shown. */
    canAdd(): boolean {
      return this.fileList.length <= 5;
    },
  },

  onLoad(query: Query) {
    // The service-kind chooser opens this form with the kind already chosen.
    const kind = Number(query.refund_type);
    if (query.refund_type !== undefined && query.refund_type !== '' && (kind === 0 || kind === 1))
      this.sales_type_ind = kind;
    void Promise.all([this.getDetail(query), readReasons().then((r) => (this.reasons = r))]);
  },

  methods: {
    getDetail(query: Query): Promise<void> {
      return getOrderDetailApi(query.type, query.id).then(
        (res: any) => {
          const data = res?.data;
          if (!data || typeof data !== 'object') return;
          this.detail = data as OrderRecord;
          this.itemData = itemsOf(this.detail).find((it) => String(it.id) === String(query.itId)) ?? null;
        },
        () => undefined,
      );
    },

    openShop(): void {
      void this.$openWin({ url: SHOP_PATH, query: { id: this.detail.shop_id } });
    },

    openSheet(name: SheetName): void {
      this.sheet = name;
    },
    closeSheet(): void {
      this.sheet = '';
    },
    chooseReason(index: number): void {
      this.reason_refund_ind = index;
      this.sheet = '';
    },
    chooseKind(index: number): void {
      this.sales_type_ind = index;
      this.sheet = '';
    },

    setDescribe(text: string): void {
      this.describe = String(text ?? '').slice(0, MAX_DESCRIBE);
    },

    addPictures(): Promise<void> {
      return pickPictures().then((picked) => {
        if (!picked.length) return;
        const { list, tooMany } = withPicked(this.fileList, picked);
        this.fileList = list;
        if (tooMany) void this.$toast(TOO_MANY_PICTURES);
      });
    },
    removePicture(index: number): void {
      this.fileList = this.fileList.filter((_, i) => i !== index);
    },
    previewPicture(index: number): void {
      platform().pictures.preview({ urls: [...this.fileList], current: this.fileList[index] ?? index });
    },

    /** "提交": the kind is checked before the reason. */
    async submit(): Promise<void> {
      if (this.submitting) return;
      if (this.sales_type_ind === null) {
        void this.$toast('请选择售后类型');
        return;
      }
      if (this.reason_refund_ind === null || !this.reasonText) {
        void this.$toast('请选择退款原因');
        return;
      }
      this.submitting = true;
      // Once sent the screen is closing: further taps do nothing.
      const sent = await this.send().catch(() => false);
      if (!sent) this.submitting = false;
    },

    /** Uploads the pictures, then sends the request; true once it was accepted. */
    async send(): Promise<boolean> {
      this.$loading('上传中');
      this.images = [];
      try {
        this.images = await uploadPictures(this.fileList, 'image');
      } catch (err) {
        platform().log('after-sale pictures:', err);
        platform().feedback.hideLoading();
        void this.$toast(UPLOAD_FAILED);
        return false;
      }
      platform().feedback.hideLoading();
      let res: any;
      try {
        res = await addAfterSalesApi({
          refund_type: this.sales_type_ind,
          type: this.detail.type || this.query.type,
          item_id: this.itemData?.id ?? this.query.itId,
          id: this.detail.id || this.query.id,
          reason: this.reasonText,
          describe: this.describe,
          imgs: [...this.images],
          qty: this.qty,
        });
      } catch {
        return false;
      }
      this.getOpenerEventChannel().emit('success', res?.data?.id ?? '');
      setTimeout(() => void this.$goBack(1), 1500);
      return true;
    },
  },
});
