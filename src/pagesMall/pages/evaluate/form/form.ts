// The evaluation form: one order item's review with text, up to six pictures and four star ratings.
// Publishing uploads the pictures one after the other, sends the review, announces "updateOrder",
// tells the opener "success" and goes back. Paths already uploaded are kept, so publishing again
// after a refused review sends them without uploading again.
import type { QueryOf } from '@/pages';
import { AppEvent, ChannelEvent, emitEvent, openerChannel } from '@/events';
import { commentsApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { UPLOAD_FAILED, uploadFailureText, uploadPicture } from '@/utils/upload';
import { PLACEHOLDER_IMAGE, PRODUCT_OBJECT } from '@/domain/review/review';

export const MAX_PICTURES = 6;

/** The four ratings, in the order of the form, with their labels and the toast when missing. */
export const RATINGS = [
  { key: 'description', label: '给商品评分', missing: '请给商品评分' },
  { key: 'shipment', label: '物流态度', missing: '请给物流态度评分' },
  { key: 'service', label: '服务态度', missing: '请给服务态度评分' },
  { key: 'default', label: '整体评价', missing: '请给整体评价评分' },
] as const;

export type RateKey = (typeof RATINGS)[number]['key'];

/** What a failed upload tells the member when the server gave no message. */

export default defineScreen({
  data() {
    return {
      /** Product id, order item id, cover path, item title and mall type from the query. */
      goodsId: '',
      flag: '',
      cover: '',
      title: '',
      type: '',
      content: '',
      /** Picked pictures not yet uploaded or not yet sent (local paths). */
      fileList: [] as string[],
      /** Stored paths of uploaded pictures. */
      images: [] as string[],
      /** How many of `fileList` are uploaded already (their paths end `images`). */
      filesIndex: 0,
      rate: { description: 0, shipment: 0, service: 0, default: 0 } as Record<RateKey, number>,
      /** A publishing run is under way: a second tap does nothing. */
      submitting: false,
    };
  },

  computed: {
    coverUrl(): string {
      return this.cover ? this.$getPathUrl(this.cover) : PLACEHOLDER_IMAGE;
    },
    /** Paths uploaded in an earlier run whose pictures have left the screen. */
    keptCount(): number {
      return this.images.length - this.filesIndex;
    },
    canAdd(): boolean {
      return this.fileList.length + this.keptCount < MAX_PICTURES;
    },
  },

  onLoad(query: QueryOf<'reviewForm'>) {
    this.goodsId = query.id ?? '';
    this.flag = query.flag ?? '';
    this.cover = query.cover ?? '';
    this.title = query.title ?? '';
    this.type = query.type ?? '';
  },

  methods: {
    setRate(key: RateKey, stars: number): void {
      this.rate[key] = stars;
    },

    /** Picks pictures from the album or camera; more than six in all keeps the first six. */
    chooseImage(): void {
      const room = MAX_PICTURES - this.keptCount;
      platform()
        .pictures.choose({ count: MAX_PICTURES, sourceType: ['album', 'camera'] })
        .then(
          (paths) => {
            const all = [...this.fileList, ...paths];
            if (all.length > room) {
              this.fileList = all.slice(0, Math.max(room, 0));
              void this.$toast('最多可上传6张图片');
            } else this.fileList = all;
          },
          () => undefined,
        );
    },

    previewImage(index: number): void {
      platform().pictures.preview({ urls: [...this.fileList], current: this.fileList[index] ?? index });
    },

    delImage(index: number): void {
      if (index < 0 || index >= this.fileList.length) return;
      if (index < this.filesIndex) {
        this.images.splice(this.keptCount + index, 1);
        this.filesIndex -= 1;
      }
      this.fileList.splice(index, 1);
    },

    /** "发表评价": the checks, then the uploads, then the review. */
    submit(): void {
      if (this.submitting) return;
      if (!this.content.trim()) {
        void this.$toast('请输入评论内容!');
        return;
      }
      for (const r of RATINGS) {
        if (!this.rate[r.key]) {
          void this.$toast(r.missing);
          return;
        }
      }
      this.submitting = true;
      this.$loading('loading...');
      this.uploadRest().then(
        () => this.send(),
        (message: string) => {
          this.submitting = false;
          platform().feedback.hideLoading();
          void this.$toast(message);
        },
      );
    },

    /** Uploads the pictures not uploaded yet, in order; then the picture list empties. */
    async uploadRest(): Promise<void> {
      while (this.filesIndex < this.fileList.length) {
        const filePath = this.fileList[this.filesIndex]!;
        let path: string;
        try {
          path = await uploadPicture(filePath, 'image');
        } catch (err) {
          throw uploadFailureText(err, UPLOAD_FAILED);
        }
        this.images.push(path);
        this.filesIndex += 1;
      }
      this.fileList = [];
      this.filesIndex = 0;
    },

    send(): void {
      commentsApi({
        comment: this.content,
        object: PRODUCT_OBJECT,
        images: [...this.images],
        rate: { ...this.rate },
        id: this.goodsId,
        flag: this.flag,
      }).then(
        () => {
          this.images = [];
          this.fileList = [];
          this.filesIndex = 0;
          this.content = '';
          this.submitting = false;
          void this.$toast('评价完成');
          emitEvent(AppEvent.updateOrder);
          openerChannel('reviewForm', this.getOpenerEventChannel()).emit(ChannelEvent.success);
          void this.$goBack(1);
        },
        () => {
          this.submitting = false;
        },
      );
    },
  },
});
