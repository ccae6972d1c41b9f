// Binding or changing the member's phone number: the new number, the picture captcha, the SMS code
// sent to the new number and the sign-in password (proof that the member, not only a signed-in
// phone, moves the account), then the number is saved on the user record.
import { updateUserInfoApi } from '@/api';
import { globalData } from '@/App';
import { defineScreen } from '@/runtime/screen';
import { bindInputNum } from '@/utils/common';
import { isPhoneAvailable, smsForm, SMS_WAIT } from '@/utils/mixins/form';

/** The kind of SMS code that binds a new phone number to the signed-in account. */
export const SMS_BIND_PHONE = 4;

/** "13800138000" as "138****8000"; anything else unchanged. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

export default defineScreen({
  mixins: [smsForm],

  data() {
    return {
      /** The new number as typed. */
      phone: '',
      /** The picture captcha as typed. */
      imgCodeVal: '',
      /** The SMS code as typed. */
      code: '',
      /** The sign-in password as typed. */
      password: '',
      saving: false,
    };
  },

  computed: {
    /** The number the account has now; "" when none. */
    currentPhone(): string {
      return String(this.userInfo?.phone ?? '');
    },
    /** Changing an existing number rather than binding the first one. */
    changing(): boolean {
      return this.currentPhone !== '';
    },
    maskedPhone(): string {
      return maskPhone(this.currentPhone);
    },
    codeButtonText(): string {
      return this.time === SMS_WAIT ? '获取验证码' : `${this.time}s后重新获取`;
    },
    submitText(): string {
      return this.changing ? '确认修改' : '确认绑定';
    },
  },

  onLoad(): void {
    this.$setTitle(this.changing || this.query.edit === 'true' ? '修改手机号' : '绑定手机号');
    void this.$getCaptcha();
  },

  onShow(): void {
    if (globalData.userInfo) this.userInfo = globalData.userInfo;
  },

  methods: {
    setPhone(text: unknown): void {
      this.phone = bindInputNum(text as string).slice(0, 11);
    },
    setImgCode(text: unknown): void {
      this.imgCodeVal = String(text ?? '').trim();
    },
    setPassword(text: unknown): void {
      this.password = String(text ?? '').slice(0, 20);
    },
    setCode(text: unknown): void {
      this.code = bindInputNum(text as string).slice(0, 6);
    },

    /** The first problem of the new number; null when it may be used. */
    phoneProblem(): string | null {
      if (!this.phone) return '请输入新手机号';
      if (!isPhoneAvailable(this.phone)) return '请输入正确的手机号';
      if (this.phone === this.currentPhone) return '新手机号不能与当前手机号相同';
      return null;
    },

    /** "获取验证码": sends the code to the new number; a refused request brings a new picture, so
     * the text typed for the old one goes. */
    async getCode(): Promise<void> {
      if (this.time !== SMS_WAIT) return;
      const problem = this.phoneProblem();
      if (problem) {
        void this.$toast(problem);
        return;
      }
      if ((await this.$getSmsCode(this.phone, this.imgCodeVal, SMS_BIND_PHONE)) === 'refused')
        this.imgCodeVal = '';
    },

    /** Saves the new number; the form keeps what was typed when the server refuses it. */
    submit(): Promise<void> {
      if (this.saving) return Promise.resolve();
      const problem =
        this.phoneProblem() ??
        (this.code ? null : '请输入短信验证码') ??
        (this.password ? null : '请输入登录密码');
      if (problem) {
        void this.$toast(problem);
        return Promise.resolve();
      }
      this.saving = true;
      return updateUserInfoApi({ phone: this.phone, code: this.code, password: this.password }).then(
        () => {
          const back = () => {
            this.saving = false;
            this.$stopSmsCountdown();
            void this.$goBack();
          };
          return this.$getUserInfo().then(back, back);
        },
        () => {
          this.saving = false;
        },
      );
    },
  },
});
