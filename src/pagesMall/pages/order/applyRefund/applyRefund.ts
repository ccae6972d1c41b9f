// The refund application for a whole order that was paid but not yet received: the order, a
// reason from the server's list, an optional explanation and up to five proof pictures. The
// pictures are uploaded one by one, then the request is sent; success is reported to the opener
// ("success" with the new request's id) and the screen closes.
import { applyRefundApi, getOrderDetailApi } from '@/api';
import { SHOP_PATH, emptyOrder, itemsOf, type OrderItem, type OrderRecord } from '@/components/Order/order';
import { platform } from '@/platform';
import { defineScreen, type Query } from '@/runtime/screen';
import type { MoneyInput } from '@/utils/money';
import {
  MAX_DESCRIBE,
  TOO_MANY_PICTURES,
  UPLOAD_FAILED,
  pickPictures,
  readReasons,
  uploadPictures,
  withPicked,
  type SheetName,
} from './refundForm';

export default defineScreen({
  data() {
    return {
      detail: emptyOrder() as OrderRecord,
      reasons: [] as string[],
      reason_refund_ind: null as number | null,
      describe: '',
      fileList: [] as string[],
      images: [] as string[],
      sheet: '' as SheetName,
      /** A submission is on its way; a second tap waits for it. */
      submitting: false,
    };
  },

  computed: {
    items(): OrderItem[] {
      return itemsOf(this.detail);
    },
    reasonText(): string {
      return this.reason_refund_ind === null ? '' : (this.reasons[this.reason_refund_ind] ?? '');
    },
    /** The refund amount: the order's total. */
    total(): MoneyInput {
      return this.detail.total as MoneyInput;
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
    void Promise.all([this.getDetail(query), readReasons().then((r) => (this.reasons = r))]);
  },

  methods: {
    getDetail(query: Query): Promise<void> {
      return getOrderDetailApi(query.type, query.id).then(
        (res: any) => {
          if (res?.data && typeof res.data === 'object') this.detail = res.data as OrderRecord;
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

    /** "提交". */
    async submit(): Promise<void> {
      if (this.submitting) return;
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
        this.images = await uploadPictures(this.fileList);
      } catch (err) {
        platform().log('refund pictures:', err);
        platform().feedback.hideLoading();
        void this.$toast(UPLOAD_FAILED);
        return false;
      }
      platform().feedback.hideLoading();
      let res: any;
      try {
        res = await applyRefundApi({
          type: this.detail.type || this.query.type,
          id: this.detail.id || this.query.id,
          reason: this.reasonText,
          describe: this.describe,
          imgs: [...this.images],
        });
      } catch {
        return false;
      }
      this.getOpenerEventChannel().emit('success', res?.data?.id ?? '');
      void this.$goBack(1);
      return true;
    },
  },
});
