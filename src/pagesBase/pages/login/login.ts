// Sign-in: phone number and password, the agreement, and the return to the screen that asked for
// sign-in.
import { AppEvent, emitEvent } from '@/events';
import { routes, to } from '@/pages';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { loginApi } from '@/api';
import { globalData, StorageKeys } from '@/App';
import { smsForm } from '@/utils/mixins/form';

export default defineScreen({
  mixins: [smsForm],
  data() {
    return {
      phone: '',
      password: '',
      checked: false,
      backNum: undefined as string | undefined,
      submitting: false,
      /** The stored last phone as last read: a newer one (a registration just made) fills the form. */
      storedPhone: '',
    };
  },
  computed: {
    /** The sign-in button is greyed while anything is missing; it still reacts to taps. */
    isVisibled(): boolean {
      return (
        !this.phone || !this.$isPoneAvailable(this.phone) || !this.$isPassword(this.password) || !this.checked
      );
    },
  },
  onLoad(query) {
    if (query.backNum !== undefined) this.backNum = query.backNum;
    this.readStoredPhone();
  },
  /** Back from the registration: the new phone is filled in, in place of what was typed before. */
  onShow() {
    this.readStoredPhone();
  },
  methods: {
    /** Fills the phone with the stored last phone when it is not the one read before. */
    readStoredPhone(): void {
      const stored = platform().storage.get(StorageKeys.loginPhone);
      const phone = typeof stored === 'string' ? stored : stored ? String(stored) : '';
      if (phone === this.storedPhone) return;
      this.storedPhone = phone;
      this.phone = phone;
      this.password = '';
    },

    /** The first failed check's message, or "" when the form may be sent. */
    check(): string {
      if (!this.phone) return '请输入手机号';
      if (!this.$isPoneAvailable(this.phone)) return '请输入正确的手机号';
      if (!this.$isPassword(this.password)) return '密码长度不能低于6位数';
      if (!this.checked) return '请先阅读并同意协议';
      return '';
    },

    async submit(): Promise<void> {
      const message = this.check();
      if (message) {
        void this.$toast(message);
        return;
      }
      if (this.submitting) return;
      this.submitting = true;
      const storage = platform().storage;
      storage.set(StorageKeys.loginPhone, this.phone);
      this.storedPhone = this.phone;
      try {
        let res: Awaited<ReturnType<typeof loginApi>>;
        try {
          res = await loginApi({
            phone: this.phone,
            password: this.password,
            include: 'invitation.parent.user,real_name,user.wallet,user',
          });
        } catch {
          // The envelope has shown the server's messages; the form keeps what was typed.
          return;
        }
        const token = res?.data?.access_token;
        if (token) {
          globalData.access_token = token;
          storage.set(StorageKeys.accessToken, token);
          storage.set(StorageKeys.readDeal, true);
        }
        try {
          await this.$getUserInfo();
        } catch {
          platform().feedback.hideLoading();
          return;
        }
        platform().feedback.hideLoading();
        emitEvent(AppEvent.login, { message: '登录成功' });
        void (this.backNum !== undefined ? this.$goBack(this.backNum) : this.$goBack());
      } finally {
        this.submitting = false;
      }
    },

    toggleAgreement(): void {
      this.checked = !this.checked;
    },

    openDeal(kind: 'tos' | 'privacy_policy'): void {
      void this.$openWin(to('page', { title: kind === 'tos' ? '服务协议' : '隐私协议', type: kind }));
    },

    openForget(): void {
      void this.$openWin(routes.forget.path);
    },

    openRegister(): void {
      void this.$openWin(routes.register.path);
    },
  },
});
