// The pay password: set the member's six-digit pay password, or change it. The member proves the
// account theirs: with the sign-in password (a first pay password, or a forgotten one), or with the
// current pay password when changing it. Typed twice; on success the user record is refreshed, so
// the screen it was opened from sees the password as set, and the screen goes back.
import { getWalletMoneyApi, setPayPwd } from '@/api';
import { defineScreen } from '@/runtime/screen';

export const PWD_PATTERN = /^\d{6}$/;

export interface PayPwdForm {
  /** The sign-in password. */
  password: string;
  old_pay_password: string;
  pay_password: string;
  pay_password_confirmation: string;
}

/**
 * The first problem of the form, in the member's words; null when it can be sent. `changing`: the
 * current pay password proves the member; otherwise the sign-in password does.
 */
export function payPwdProblem(form: PayPwdForm, changing: boolean): string | null {
  if (!changing && !form.password) return '请输入登录密码';
  if (changing) {
    if (!form.old_pay_password) return '请输入原支付密码';
    if (!PWD_PATTERN.test(form.old_pay_password)) return '原支付密码为6位数字';
  }
  if (!form.pay_password) return '请输入支付密码';
  if (!PWD_PATTERN.test(form.pay_password)) return '支付密码为6位数字';
  if (!form.pay_password_confirmation) return '请再次输入支付密码';
  if (form.pay_password_confirmation !== form.pay_password) return '两次密码输入不一致';
  return null;
}

export default defineScreen({
  data() {
    return {
      form: {
        password: '',
        old_pay_password: '',
        pay_password: '',
        pay_password_confirmation: '',
      } as PayPwdForm,
      /** The member has a pay password already: changing it needs the current one. */
      hasPwd: false,
      /** The member proves the account with the sign-in password instead (a forgotten pay password). */
      useLogin: false,
      saving: false,
    };
  },

  onLoad(): void {
    this.hasPwd = !!this.userInfo?.wallet?.data?.pay_password;
    getWalletMoneyApi().then(
      (res) => {
        this.hasPwd = !!res?.data?.pay_password;
      },
      () => undefined,
    );
  },

  methods: {
    /** Whether the current pay password proves the member (else the sign-in password does). */
    byOldPwd(): boolean {
      return this.hasPwd && !this.useLogin;
    },
    /** "忘记原支付密码？" / "使用原支付密码": switches the proof. */
    toggleProof(): void {
      this.useLogin = !this.useLogin;
    },
    setPassword(text: string): void {
      this.form.password = String(text ?? '').slice(0, 20);
    },
    /** A field as typed: digits only, six at most. */
    setField(name: Exclude<keyof PayPwdForm, 'password'>, text: string): void {
      this.form[name] = String(text ?? '')
        .replace(/\D/g, '')
        .slice(0, 6);
    },

    submit(): void {
      if (this.saving) return;
      const problem = payPwdProblem(this.form, this.byOldPwd());
      if (problem) {
        void this.$toast(problem);
        return;
      }
      const fields: Record<string, string> = {
        pay_password: this.form.pay_password,
        pay_password_confirmation: this.form.pay_password_confirmation,
      };
      if (this.byOldPwd()) fields.old_pay_password = this.form.old_pay_password;
      else fields.password = this.form.password;
      this.saving = true;
      setPayPwd(fields).then(
        () => {
          this.hasPwd = true;
          const back = () => {
            this.saving = false;
            void this.$goBack();
          };
          this.$getUserInfo().then(back, back);
        },
        () => {
          // the request layer has shown why; the form keeps what was typed
          this.saving = false;
        },
      );
    },
  },
});
