// Registration: phone number, captcha picture, SMS code, password and an optional referral code,
// then back to the screen it was opened from (normally sign-in, which shows the new phone).
import { to, type QueryOf } from '@/pages';
import { registerApi } from '@/api';
import { StorageKeys } from '@/App';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { smsForm, SMS_REGISTER } from '@/utils/mixins/form';

/** The bare referral code of a code as it travels ("from_code_…", "from_phone_…", "from_id_…"). */
export function bareInviteCode(code: string): string {
  for (const prefix of ['from_code_', 'from_phone_', 'from_id_'])
    if (code.includes(prefix)) return code.replace(prefix, '');
  return code;
}

/** The travelling form of a typed referral code, told by its length: a phone, an invitation code, other. */
export function prefixedInviteCode(code: string): string {
  if (!code) return '';
  if (code.length === 11) return 'from_phone_' + code;
  if (code.length === 8) return 'from_code_' + code;
  return 'from_id_' + code;
}

export default defineScreen({
  mixins: [smsForm],
  data() {
    return {
      form: {
        name: '',
        phone: '',
        imgCode: '',
        code: '',
        password: '',
        invite_code: '',
      },
      checked: false,
      loading: false,
      smsType: SMS_REGISTER,
      /** The privacy notice "温馨提示"; it blocks the screen while shown. */
      noticeShow: false,
    };
  },

  onLoad(query: QueryOf<'register'>) {
    const stored = platform().storage.get(StorageKeys.inviteCode);
    const code = query.invite_code || (stored ? String(stored) : '');
    if (code) this.form.invite_code = bareInviteCode(String(code));
    void this.$getCaptcha();
  },

  methods: {
    /** The first failed check's message, or "" when the form may be sent. */
    check(): string {
      const f = this.form;
      if (!this.$isPoneAvailable(f.phone)) return '请输入正确的手机号';
      if (!f.imgCode) return '请输入图形验证码';
      if (!f.code) return '请输入短信验证码';
      if (!this.$isPassword(f.password)) return '密码长度不能低于6位数';
      if (!this.checked) return '请先阅读并同意协议!';
      return '';
    },

    async submit(): Promise<void> {
      const message = this.check();
      if (message) {
        void this.$toast(message);
        return;
      }
      if (this.loading) return;
      this.loading = true;
      const form = { ...this.form, invite_code: prefixedInviteCode(this.form.invite_code) };
      try {
        await registerApi(form);
      } catch {
        // The envelope has shown the server's messages; the form keeps what was typed.
        this.loading = false;
        return;
      }
      void this.$toast('注册成功！');
      platform().storage.set(StorageKeys.loginPhone, form.phone);
      this.loading = false;
      void this.$goBack();
    },

    /** "获取验证码"; a refused request brings a new picture, so the text typed for the old one goes. */
    async getSmsCode(): Promise<void> {
      if ((await this.$getSmsCode(this.form.phone, this.form.imgCode, this.smsType)) === 'refused')
        this.form.imgCode = '';
    },

    toggleAgreement(): void {
      this.checked = !this.checked;
    },

    openDeal(kind: 'tos' | 'privacy_policy'): void {
      void this.$openWin(to('page', { title: kind === 'tos' ? '服务协议' : '隐私协议', type: kind }));
    },

    closeNotice(): void {
      this.noticeShow = false;
    },
  },
});
