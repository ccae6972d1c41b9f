// The share poster: draws the product and the sharing member into one 580 × 800 picture, then
// shows it in a popup from which the member saves or shares it. The host calls `init` when the
// member asks for the poster.
import { platform } from '@/platform';
import { BaseUrl } from '@/utils/config';
import { defineComponentLogic } from '@/runtime/screen';
import { isPosterData, posterLayout, type PosterData } from './layout';

function say(title: string): void {
  platform()
    .feedback.toast({ title, icon: 'none', mask: false, duration: 1500 })
    .catch(() => undefined);
}

export default defineComponentLogic({
  props: {
    posterData: { id: 0 } as PosterData | { id: 0 },
  },
  emits: { open: () => true, close: () => true },
  data() {
    return { tempPath: '', popupShow: false, drawing: false };
  },
  computed: {
    /** WeChat sharing exists in the packaged apps only; a browser has its own share sheet. */
    canShareToWeChat(): boolean {
      return platform().system.info().platform !== 'web';
    },
  },
  methods: {
    async init(): Promise<void> {
      if (this.tempPath) {
        this.open();
        return;
      }
      const data = this.posterData;
      if (!isPosterData(data)) {
        say('请传入海报数据');
        return;
      }
      if (this.drawing) return;
      this.drawing = true;
      const p = platform();
      p.feedback.showLoading({ title: '海报生成中...', mask: true });
      try {
        this.tempPath = await p.canvas.paint(posterLayout(data, BaseUrl));
        p.feedback.hideLoading();
        this.open();
      } catch (err) {
        p.log('poster drawing failed', err);
        p.feedback.hideLoading();
        say('绘制海报失败');
      } finally {
        this.drawing = false;
      }
    },
    open(): void {
      this.popupShow = true;
      this.$emit('open');
    },
    close(): void {
      this.popupShow = false;
      this.$emit('close');
    },
    async bindSave(): Promise<void> {
      try {
        await platform().pictures.saveToAlbum(this.tempPath);
        say('保存成功');
      } catch (err) {
        platform().log('poster saving failed', err);
        say('保存失败');
      }
      this.close();
    },
    /** With a WeChat scene ("WXSceneSession", "WXSceneTimeline") to WeChat, else the system share. */
    async bindShare(scene?: string): Promise<void> {
      const p = platform();
      if (scene) {
        try {
          await p.share.share({ kind: 'image', imageUrl: this.tempPath, scene });
        } catch (err) {
          p.log('poster WeChat share failed', err);
        }
        return;
      }
      const phone = isPosterData(this.posterData) ? this.posterData.phone : '';
      try {
        const res = await p.share.share({
          kind: 'image',
          scene: 'system',
          imageUrl: this.tempPath,
          href: BaseUrl + '/h5/register.html?invite_code=from_phone_' + phone,
        });
        // Without a share sheet the platform copied the link and said so already.
        if (!res?.copied) say('分享成功');
      } catch (err) {
        say('分享失败 ' + errorText(err));
      }
    },
  },
});

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg);
  if (err instanceof Error) return err.message;
  return String(err ?? '');
}
