// Feedback: a type from the server's list, the text (5 to 500 characters, with a counter), up to
// three pictures and an optional contact phone. Sending uploads the pictures not uploaded yet one
// after the other, then files the feedback and goes back; a refused step keeps everything typed and
// the pictures already uploaded, so sending again does not upload them twice.
import type { FeedbackType } from '@contract';
import { feedbackApi, getFeedbackTypesApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { commonReg } from '@/utils/common';
import { UPLOAD_FAILED, uploadFailureText, uploadPicture } from '@/utils/upload';

export const MAX_PICTURES = 3;
export const MIN_TEXT = 5;
export const MAX_TEXT = 500;

/** One picked picture: its local path, and its stored path once uploaded. */
export interface PickedPicture {
  local: string;
  stored: string | null;
}

/** What a failed upload tells the member when the server gave no message. */

/** The first problem of the form, in the order of the form, or null. */
export function checkFeedback(form: { typeId: number; content: string; contact: string }): string | null {
  if (!form.typeId) return '请选择反馈类型';
  const text = form.content.trim();
  if (!text) return '请输入反馈内容';
  if (text.length < MIN_TEXT) return `反馈内容至少${MIN_TEXT}个字`;
  if (text.length > MAX_TEXT) return `反馈内容最多${MAX_TEXT}个字`;
  const phone = form.contact.trim();
  if (phone && !commonReg.phone.test(phone)) return '请输入正确的手机号';
  return null;
}

export default defineScreen({
  data() {
    return {
      types: [] as FeedbackType[],
      typeId: 0,
      content: '',
      pictures: [] as PickedPicture[],
      contact: '',
      /** A sending run is under way: a second tap does nothing. */
      submitting: false,
    };
  },

  computed: {
    counter(): string {
      return `${this.content.length}/${MAX_TEXT}`;
    },
    canAdd(): boolean {
      return this.pictures.length < MAX_PICTURES;
    },
  },

  onLoad() {
    getFeedbackTypesApi().then(
      (res) => {
        this.types = Array.isArray(res?.data) ? res.data : [];
      },
      () => undefined,
    );
  },

  methods: {
    chooseType(id: number): void {
      this.typeId = id;
    },

    /** Picks pictures from the album or camera; beyond three the first ones are kept. */
    chooseImage(): void {
      const room = MAX_PICTURES - this.pictures.length;
      if (room <= 0) return;
      platform()
        .pictures.choose({ count: room, sourceType: ['album', 'camera'] })
        .then(
          (paths) => {
            if (paths.length > room) void this.$toast(`最多可上传${MAX_PICTURES}张图片`);
            const added = paths.slice(0, room).map((local) => ({ local, stored: null }));
            this.pictures = [...this.pictures, ...added];
          },
          () => undefined,
        );
    },

    previewImage(index: number): void {
      const urls = this.pictures.map((pic) => pic.local);
      platform().pictures.preview({ urls, current: urls[index] ?? index });
    },

    delImage(index: number): void {
      if (index >= 0 && index < this.pictures.length) this.pictures.splice(index, 1);
    },

    /** "提交": the checks, the uploads, then the feedback itself. */
    submit(): void {
      if (this.submitting) return;
      const problem = checkFeedback(this);
      if (problem) {
        void this.$toast(problem);
        return;
      }
      this.submitting = true;
      this.uploadRest().then(
        () => this.send(),
        (message: string) => {
          this.submitting = false;
          platform().feedback.hideLoading();
          void this.$toast(message);
        },
      );
    },

    async uploadRest(): Promise<void> {
      const rest = this.pictures.filter((pic) => !pic.stored);
      if (!rest.length) return;
      this.$loading('图片上传中···');
      for (const pic of rest) {
        try {
          pic.stored = await uploadPicture(pic.local, 'image');
        } catch (err) {
          throw uploadFailureText(err, UPLOAD_FAILED);
        }
      }
      platform().feedback.hideLoading();
    },

    send(): void {
      const data: Record<string, unknown> = {
        type_id: this.typeId,
        content: this.content.trim(),
        images: this.pictures.map((pic) => pic.stored),
      };
      const phone = this.contact.trim();
      if (phone) data.contact = phone;
      feedbackApi(data).then(
        () => {
          this.submitting = false;
          void this.$goBack(1);
        },
        () => {
          this.submitting = false;
        },
      );
    },
  },
});
