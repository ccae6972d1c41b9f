// What the refund application and the after-sale application share: the reason list, the proof
// pictures (at most five, in picking order), their upload one after the other before the request
// is sent, and the form itself (`refundFormMixin`).
import { to } from '@/pages';
import { getAfterReasonApi } from '@/api';
import { emptyOrder, type OrderRecord } from '@/domain/order/order';
import { platform } from '@/platform';
import { defineMixin } from '@/runtime/screen';
import { UPLOAD_FAILED, uploadPicture } from '@/utils/upload';

export const MAX_PICTURES = 5;
export const MAX_DESCRIBE = 200;
export const TOO_MANY_PICTURES = '最多可上传5张图片';

/** The after-sale kinds; the index is sent as `refund_type`. */
export const REFUND_KINDS = ['仅退款', '退货退款'] as const;

/** Which choice sheet is open. */
export type SheetName = '' | 'reason' | 'kind';

/** The server's reason texts; a failed read gives none (so no submission passes the reason check). */
export function readReasons(): Promise<string[]> {
  return getAfterReasonApi({ type: 'default' }).then(
    (res) => (Array.isArray(res?.data) ? res.data.map(String) : []),
    () => [],
  );
}

/** The picture list after a pick: appended, cut to five; `tooMany` when pictures were dropped. */
export function withPicked(
  list: readonly string[],
  picked: readonly string[],
): { list: string[]; tooMany: boolean } {
  const all = [...list, ...picked];
  return { list: all.slice(0, MAX_PICTURES), tooMany: all.length > MAX_PICTURES };
}

/** Opens the picker (album or camera) for up to five pictures; a cancelled pick gives none. */
export function pickPictures(): Promise<string[]> {
  return platform()
    .pictures.choose({ count: MAX_PICTURES, sourceType: ['album', 'camera'] })
    .then(
      (paths) => paths,
      () => [],
    );
}

/**
 * Uploads the pictures in order, each after the previous answer; resolves with one stored path per
 * picture, in the same order. The first failure fails the whole upload.
 */
export async function uploadPictures(files: readonly string[], type?: 'image'): Promise<string[]> {
  const paths: string[] = [];
  for (const filePath of files) paths.push(await uploadPicture(filePath, type));
  return paths;
}

/**
 * The state and methods of both forms: the order, the reason sheet, the explanation, the proof
 * pictures, their upload and the one-submission-at-a-time rule. Each screen adds its own checks
 * and its own request (`send`).
 */
export const refundFormMixin = defineMixin({
  data() {
    const detail: OrderRecord = emptyOrder();
    return {
      detail,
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
    reasonText(): string {
      return this.reason_refund_ind === null ? '' : (this.reasons[this.reason_refund_ind] ?? '');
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

  methods: {
    openShop(): void {
      void this.$openWin(to('shop', { id: this.detail.shop_id }));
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

    /** The reason check of both forms: the toast when no reason is chosen, else null. */
    reasonProblem(): string | null {
      return this.reason_refund_ind === null || !this.reasonText ? '请选择退款原因' : null;
    },

    /**
     * "提交": shows the form's first problem, or runs `send` once (a tap while it runs does nothing).
     * Once sent the screen is closing, so further taps keep doing nothing.
     */
    async submitWith(problem: string | null, send: () => Promise<boolean>): Promise<void> {
      if (this.submitting) return;
      if (problem) {
        void this.$toast(problem);
        return;
      }
      this.submitting = true;
      const sent = await send().catch(() => false);
      if (!sent) this.submitting = false;
    },

    /**
     * Uploads the picked pictures under "上传中" into `images`; true when all of them made it. A
     * failure is logged under `what` and told with the form's own text.
     */
    async uploadProof(what: string, type?: 'image'): Promise<boolean> {
      this.$loading('上传中');
      this.images = [];
      try {
        this.images = await uploadPictures(this.fileList, type);
      } catch (err) {
        platform().log(what, err);
        platform().feedback.hideLoading();
        void this.$toast(UPLOAD_FAILED);
        return false;
      }
      platform().feedback.hideLoading();
      return true;
    },
  },
});
