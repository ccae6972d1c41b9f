// Password reset: a new password for a phone number after a captcha picture and an SMS code, then
// back to sign-in.
import { passwordApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { smsForm, SMS_RESET } from '@/utils/mixins/form';

export default defineScreen({
  mixins: [smsForm],
  data() {
    return {
      form: { phone: '', imgCode: '', code: '', password: '' },
      loading: false,
      smsType: SMS_RESET,
    };
  },

  onLoad() {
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
      try {
        await passwordApi({ ...this.form });
      } catch {
        // The envelope has shown the server's messages; the form keeps what was typed.
        this.loading = false;
        return;
      }
      void this.$goBack();
      this.loading = false;
    },

    /** "获取验证码"; a refused request brings a new picture, so the text typed for the old one goes. */
    async getSmsCode(): Promise<void> {
      if ((await this.$getSmsCode(this.form.phone, this.form.imgCode, this.smsType)) === 'refused')
        this.form.imgCode = '';
    },
  },
});
