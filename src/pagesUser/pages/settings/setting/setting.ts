// Settings: links to the profile, the pay password, the agreements and the about page; account
// closing; clearing the cache; the installed version; sign-out, which ends the session on the
// server too (or the way to sign in).
import { routes, to } from '@/pages';
import { signOutApi, updateUserInfoNotTipsApi } from '@/api';
import { announce, globalData, StorageKeys } from '@/App';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';

const KB = 1024;
const MB = 1024 * 1024;

/** `n / unit` cut (not rounded) to two decimals, without trailing zeros. */
function cut2(n: number, unit: number): string {
  // a power of two divides exactly, so the cut never suffers a float error
  return String(Math.floor((n * 100) / unit) / 100);
}

/** The size of the stored data as the settings row shows it: "500 B", "1.5 KB", "2.25 M". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  const n = Math.floor(bytes);
  if (n < KB) return `${n} B`;
  if (n < MB) return `${cut2(n, KB)} KB`;
  return `${cut2(n, MB)} M`;
}

/** The rows of the screen, in order; `value` names the state field shown at the row's end. */
export const SETTING_ROWS = [
  { title: '个人信息', action: 'openInfo' },
  { title: '设置支付密码', action: 'openPayPwd' },
  { title: '服务协议', action: 'openTos' },
  { title: '隐私协议', action: 'openPrivacy' },
  { title: '注销', action: 'closeAccount' },
  { title: '关于我们', action: 'openAbout' },
  { title: '清除缓存', action: 'clearCache', value: 'cacheSize' },
  { title: '当前版本', value: 'appVersion' },
] as const;

export default defineScreen({
  data() {
    return {
      /** The installed version; "00.00.00" until known. */
      appVersion: '00.00.00',
      /** The size of the stored data as shown; "" without a figure. */
      cacheSize: '',
      /** Signed in: the button signs out; otherwise it opens sign-in. */
      isShow: false,
    };
  },

  computed: {
    buttonText(): string {
      return this.isShow ? '退出登录' : '去 登 录';
    },
  },

  onLoad(): void {
    this.readSystem();
  },

  onShow(): void {
    const id = globalData.userInfo?.id;
    this.isShow = String(id ?? '') !== '';
  },

  methods: {
    /** Reads the installed version and the size of the stored data. */
    readSystem(): void {
      const p = platform();
      try {
        const version = p.system.info().version;
        if (version) this.appVersion = version;
      } catch (err) {
        p.log('system info:', err);
      }
      const bytes = p.storage.sizeBytes?.();
      this.cacheSize = typeof bytes === 'number' ? formatCacheSize(bytes) : '';
    },

    openInfo(): void {
      void this.$openWin(routes.profile.path);
    },
    openPayPwd(): void {
      void this.$openWin(routes.payPassword.path);
    },
    openTos(): void {
      void this.$openWin(to('page', { title: '服务协议', type: 'tos' }));
    },
    openPrivacy(): void {
      void this.$openWin(to('page', { title: '隐私协议', type: 'privacy_policy' }));
    },
    openAbout(): void {
      void this.$openWin(routes.about.path);
    },

    /** "注销": asks, sends the closing request without waiting, and says it will be handled. */
    closeAccount(): void {
      this.$showModal({ title: '温馨提示', message: '是否注销账号？' }).then(
        () => {
          updateUserInfoNotTipsApi({ ext: { is_close_user: 1 } }).catch((err: unknown) =>
            platform().log('account closing:', err),
          );
          void this.$showModal({
            title: '温馨提示',
            message: '注销申请已提交，我们将三个工作日内为您处理。',
            showCancel: false,
          }).catch(() => undefined);
        },
        () => undefined,
      );
    },

    /** "清除缓存": every stored key goes; the running app keeps its session until restarted. */
    clearCache(): void {
      this.$showModal({ title: '提示', message: '确定清除缓存吗?', confirmText: '立即清除' }).then(
        () => {
          const storage = platform().storage;
          for (const key of storage.keys()) storage.remove(key);
          this.readSystem();
          void this.$toast('清除成功');
        },
        () => undefined,
      );
    },

    /** The button: signs out when signed in, otherwise opens sign-in. */
    onButton(): void {
      const id = this.userInfo?.id;
      if (String(id ?? '') === '') {
        void this.$openWin(routes.login.path);
        return;
      }
      // the session ends on the server too (the request carries the token, so it leaves first);
      // the phone signs out whatever the server answers
      signOutApi().catch(() => undefined);
      this.userInfo = {};
      globalData.userInfo = {};
      globalData.access_token = '';
      this.isShow = false;
      const storage = platform().storage;
      storage.set(StorageKeys.accessToken, '');
      storage.set(StorageKeys.userInfo, '');
      announce('logout');
      void this.$toast({ title: '已退出登录', type: 'success' });
    },
  },
});
