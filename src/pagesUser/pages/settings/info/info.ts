// The profile: avatar (picked, cropped square and uploaded), nickname, phone number and sex. Each
// change sends just that field; the user record is refreshed afterwards.
import { to } from '@/pages';
import { notTipsUploadFileApi, updateUserInfoApi } from '@/api';
import { globalData } from '@/App';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';

export const DEFAULT_AVATAR = '/static/images/defalut_avatar.png';

/** The sex of the user record as the row shows it. */
export function sexText(sex: unknown): string {
  const n = Number(sex);
  if (n === 2) return '女';
  if (n === 1) return '男';
  return '未设置';
}

export const SEX_ITEMS = ['男', '女'];
export type Rotation = 0 | 90 | 180 | 270;
type Field = 'name' | 'sex' | 'avatar';

/** How long the nickname dialog stays after a nickname was sent. */
export const NAME_DIALOG_CLOSE_DELAY = 500;

export default defineScreen({
  data() {
    return {
      name: '',
      phone: '',
      /** An update is running. */
      loading: false,
      showCropper: false,
      /** The picture being cropped. */
      imageSrc: '',
      rotate: 0 as Rotation,
      /** The nickname dialog is open. */
      showNameDialog: false,
      /** The nickname being edited in the dialog. */
      newName: '',
    };
  },

  computed: {
    avatarUrl(): string {
      const avatar = this.userInfo?.avatar;
      return avatar ? this.$getPathUrl(avatar) : appImage(DEFAULT_AVATAR);
    },
    sexLabel(): string {
      return sexText(this.userInfo?.sex);
    },
    /** The sex row is greyed while no sex is set. */
    sexUnset(): boolean {
      return sexText(this.userInfo?.sex) === '未设置';
    },
  },

  onShow(): void {
    this.userInfo = globalData.userInfo ?? {};
    this.name = this.userInfo.name ?? '';
    this.phone = this.userInfo.phone ?? '';
  },

  methods: {
    /** Sends one field; on success the screen shows it and then the refreshed record's value. */
    /** Resolves true once the change is accepted, false when it was refused. */
    updateField(field: Field, value: string | number): Promise<boolean> {
      this.loading = true;
      const hide = () => platform().feedback.hideLoading();
      return updateUserInfoApi({ [field]: value }).then(
        () => {
          this.loading = false;
          this.setShown(field, value);
          const done = () => {
            this.setShown(field, this.userInfo?.[field]);
            hide();
          };
          return this.$getUserInfo()
            .then(done, hide)
            .then(() => true);
        },
        () => {
          // the request layer has shown why; the profile stays as it was
          this.loading = false;
          hide();
          return false;
        },
      );
    },

    setShown(field: Field, value: unknown): void {
      if (value === undefined) return;
      if (field === 'name') this.name = String(value ?? '');
      else this.userInfo = { ...this.userInfo, [field]: value };
    },

    openPhone(): void {
      void this.$openWin(to('bindPhone', { edit: 'true' }));
    },

    /* ----------------------------------------------------------- nickname */

    openNameDialog(): void {
      this.newName = this.name;
      this.showNameDialog = true;
    },

    closeNameDialog(): void {
      this.showNameDialog = false;
    },

    /** The dialog's confirm: refuses an empty or unchanged nickname and stays open. */
    confirmName(): void {
      if (this.loading) return;
      const text = String(this.newName ?? '').trim();
      if (!text) {
        void this.$toast('请输入昵称！');
        return;
      }
      if (text === this.name) {
        void this.$toast('昵称未修改！');
        return;
      }
      // a refused nickname keeps the dialog open with what was typed
      void this.updateField('name', text).then((ok) => {
        if (ok) setTimeout(() => this.closeNameDialog(), NAME_DIALOG_CLOSE_DELAY);
      });
    },

    /* ---------------------------------------------------------------- sex */

    chooseSex(): void {
      platform()
        .feedback.actionSheet({ itemList: SEX_ITEMS })
        .then(
          (index) => {
            const sex = index + 1;
            if (sex === Number(this.userInfo?.sex)) return;
            void this.updateField('sex', sex);
          },
          () => undefined,
        );
    },

    /* ------------------------------------------------------------- avatar */

    /** Picks a picture from the album or the camera and opens the cropping view on it. */
    chooseAvatar(): void {
      platform()
        .pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
        .then(
          (paths) => {
            if (!paths[0]) return;
            this.imageSrc = paths[0];
            this.rotate = 0;
            this.showCropper = true;
          },
          () => undefined,
        );
    },

    rotateImage(): void {
      this.rotate = ((this.rotate + 90) % 360) as Rotation;
    },

    closeCropper(): void {
      this.showCropper = false;
      this.imageSrc = '';
      this.rotate = 0;
    },

    /** Crops the square, uploads it and sends its stored path as the avatar. */
    confirmCrop(): Promise<void> {
      const p = platform();
      const width = Math.round(p.system.info().windowWidth || 375);
      return p.pictures.crop({ src: this.imageSrc, width, height: width, rotate: this.rotate }).then(
        (filePath) => {
          this.$loading('修改中···', true);
          this.closeCropper();
          return notTipsUploadFileApi({ filePath, type: 'image' }).then(
            (text) => {
              let path: unknown;
              try {
                path = (typeof text === 'string' ? JSON.parse(text) : text)?.data?.path;
              } catch {
                path = undefined;
              }
              if (typeof path !== 'string' || !path) {
                p.log('avatar upload: no path in the answer');
                p.feedback.hideLoading();
                void this.$toast('上传失败，请重试');
                return;
              }
              return this.updateField('avatar', path).then(() => undefined);
            },
            (err: unknown) => {
              p.log('avatar upload failed:', err);
              p.feedback.hideLoading();
              void this.$toast('上传失败，请重试');
            },
          );
        },
        (err: unknown) => {
          p.log('crop failed:', err);
          void this.$toast('裁剪失败，请重试');
        },
      );
    },
  },
});
