// The invitation screen: the member's invite code and QR image on a choice of backgrounds; the card
// in the middle is rendered into a poster the member saves to the photo album.
import { routes } from '@/pages';
import { getBannerApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen, type ShareCard } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';
import { AppName, BaseUrl } from '@/utils/config';
import { DEFAULT_AVATAR, DEFAULT_SHARE_BG } from '@/domain/network/network';
import { fillBackgrounds, inviteCode, posterLayout, qrCodeUrl } from '@/domain/network/invitation';

export const APP_LOGO = '/static/images/logo.png';
export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';

/** Counts renderings, so that only the latest one's file becomes the poster. */
let paintCount = 0;

export default defineScreen({
  data() {
    return {
      bgList: [] as string[],
      curIndex: 0,
      QrCode: '',
      /** Local file of the last rendered poster; empty before the first rendering. */
      path: '',
      /** The background the poster at `path` (or the rendering under way) was made from. */
      paintedBg: '',
      /** The latest rendering asked for. */
      paintId: 0,
    };
  },

  computed: {
    /** The avatar on the cards: the member's, or the default picture. */
    cardAvatar(): string {
      return this.userInfo.avatar ? getPathUrl(this.userInfo.avatar) : appImage(DEFAULT_AVATAR);
    },
    displayName(): string {
      return this.userInfo.name || this.userInfo.phone || '';
    },
    code(): string {
      return this.userInfo.code ? String(this.userInfo.code) : '';
    },
    currentBg(): string {
      return this.bgList[this.curIndex] ?? '';
    },
  },

  watch: {
    currentBg() {
      this.paint();
    },
    QrCode() {
      this.paint();
    },
  },

  onLoad() {
    getBannerApi({ position_code: 'share_bg' }).then(
      (res) => {
        const banners = res?.data?.share_bg;
        const paths = (Array.isArray(banners) ? banners : [])
          .map((b: { path?: unknown } | null) => b?.path)
          .filter((p: unknown): p is string => typeof p === 'string' && p !== '')
          .map((p: string) => getPathUrl(p));
        this.bgList = fillBackgrounds(paths, appImage(DEFAULT_SHARE_BG));
      },
      () => undefined,
    );
  },

  onShow() {
    // Ready once the signed-in record is on the screen (the page helpers' show ran first).
    if (!this.QrCode && this.userInfo.id !== undefined) this.QrCode = qrCodeUrl(BaseUrl, this.userInfo.id);
  },

  onShareAppMessage(): ShareCard {
    return {
      title: AppName,
      imageUrl: BaseUrl + '/h5/images/logo.png',
      path: routes.home.path + '?invite_code=' + inviteCode(this.userInfo.phone),
    };
  },

  methods: {
    /** The carousel moved to another card. */
    onChange(index: number) {
      const n = this.bgList.length;
      if (!n) return;
      this.curIndex = ((index % n) + n) % n;
    },
    prev() {
      this.onChange(this.curIndex - 1);
    },
    next() {
      this.onChange(this.curIndex + 1);
    },
    /** The carousel position of card `i` from the middle one: -1 left, 0 middle, 1 right, else hidden. */
    offsetOf(i: number): number {
      const n = this.bgList.length;
      let d = (((i - this.curIndex) % n) + n) % n;
      if (d > n / 2) d -= n;
      return d;
    },

    /** Renders the poster of the card in the middle, once its background or the QR image changed. */
    paint() {
      const bg = this.currentBg;
      if (!bg || !this.QrCode) return;
      if (bg === this.paintedBg && this.paintId) return;
      this.paintedBg = bg;
      const id = ++paintCount;
      this.paintId = id;
      const layout = posterLayout({
        background: bg,
        avatar: this.userInfo.avatar ? getPathUrl(this.userInfo.avatar) : appImage(APP_LOGO),
        name: this.displayName,
        code: this.code,
        qrCode: this.QrCode,
      });
      platform()
        .canvas.paint(layout)
        .then(
          (file) => {
            if (id === this.paintId) this.path = file;
          },
          (err) => {
            platform().log('invitation poster failed', err);
            // A later change of the background tries again.
            if (id === this.paintId) this.paintedBg = '';
          },
        );
    },

    /** "保存海报": the last rendered poster into the photo album. */
    save() {
      if (!this.path) {
        void this.$toast(SAVE_FAILED_TEXT);
        return;
      }
      platform()
        .pictures.saveToAlbum(this.path)
        .then(
          () => this.$toast(SAVED_TEXT),
          () => this.$toast(SAVE_FAILED_TEXT),
        );
    },
  },
});
