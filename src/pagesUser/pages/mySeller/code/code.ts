// The store payment code: a QR picture of "vepa_shop_" + store id drawn by the shop server, shown
// with the store's name; in the background a saveable card of it is painted, which "保存收款码"
// saves to the photo album.
import type { Store } from '@contract';
import { globalData } from '@/App';
import { platform } from '@/platform';
import type { PosterLayout } from '@/platform/types';
import { defineScreen } from '@/runtime/screen';
import { AppName, BaseUrl } from '@/utils/config';

/** The text a reader of the code finds: the store id follows the second underscore. */
export const PAY_CODE_PREFIX = 'vepa_shop_';
export const PAY_CODE_HINT = '扫一扫，向我付钱';

export function payCodeUrl(base: string, storeId: unknown): string {
  return `${base}/api/qrcode?str=${encodeURIComponent(PAY_CODE_PREFIX + String(storeId))}`;
}

const CARD = { width: 750, height: 820, frame: 460, code: 380, inset: 40 };

/** The saveable card: the store name, the code on a white frame, the hint and the app line. */
export function payCardLayout(shopName: string, codeUrl: string): PosterLayout {
  const frameLeft = (CARD.width - CARD.frame) / 2;
  const frameTop = 150;
  return {
    width: CARD.width,
    height: CARD.height,
    background: 'rgba(0,0,0,0)',
    elements: [
      { type: 'rect', left: 0, top: 0, width: CARD.width, height: CARD.height, color: '#e4393c', radius: 32 },
      {
        type: 'text',
        text: shopName,
        left: 40,
        top: 56,
        width: CARD.width - 80,
        fontSize: 40,
        color: '#ffffff',
        bold: true,
        align: 'center',
        maxLines: 1,
      },
      {
        type: 'rect',
        left: frameLeft,
        top: frameTop,
        width: CARD.frame,
        height: CARD.frame,
        color: '#ffffff',
        radius: 20,
      },
      {
        type: 'image',
        url: codeUrl,
        left: frameLeft + CARD.inset,
        top: frameTop + CARD.inset,
        width: CARD.code,
        height: CARD.code,
      },
      {
        type: 'text',
        text: PAY_CODE_HINT,
        left: 0,
        top: frameTop + CARD.frame + 44,
        width: CARD.width,
        fontSize: 30,
        color: '#ffffff',
        align: 'center',
      },
      {
        type: 'text',
        text: `请使用${AppName}APP扫码`,
        left: 0,
        top: frameTop + CARD.frame + 100,
        width: CARD.width,
        fontSize: 32,
        color: '#ffffff',
        bold: true,
        align: 'center',
      },
    ],
  };
}

export default defineScreen({
  data() {
    return {
      /** The QR picture's address; "" until the store is known. */
      qrcode: '',
      /** The painted card's file, once the painter has handed it back. */
      cardPath: '',
    };
  },

  computed: {
    seller(): Store | null {
      return this.userInfo?.seller?.data ?? globalData.userInfo?.seller?.data ?? null;
    },
    shopName(): string {
      return this.seller?.shop_name ?? '';
    },
  },

  onLoad() {
    const id = globalData.userInfo?.seller?.data?.id;
    if (id === undefined || id === null || String(id) === '') return;
    this.qrcode = payCodeUrl(BaseUrl, id);
    platform()
      .canvas.paint(payCardLayout(String(globalData.userInfo?.seller?.data?.shop_name ?? ''), this.qrcode))
      .then(
        (path) => {
          this.cardPath = path;
        },
        (err) => platform().log('[pay code] card not painted', err),
      );
  },

  methods: {
    /** Saves the painted card; before the painter is done it saves nothing. */
    save(): void {
      if (!this.cardPath) return;
      platform()
        .pictures.saveToAlbum(this.cardPath)
        .then(
          () => this.$toast('保存成功'),
          (err) => platform().log('[pay code] not saved', err),
        );
    },
  },
});
