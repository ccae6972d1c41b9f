// Add a bank card: holder, bank, card number, branch and the phone number the bank holds, confirmed
// by an SMS code to that phone (asked for behind the picture captcha). After the card is added the
// screen goes back to where it was opened from, which reloads its cards when it shows again.
// A member with a pay password confirms the card with it: withdrawals go to the card.
import { addCardApi, getWalletMoneyApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { bindInputNum, commonReg, ruleForm, type FormRules } from '@/utils/common';
import { smsForm, SMS_WAIT } from '@/utils/mixins/form';

/** The SMS kind of a bank card's reserved phone. */
export const SMS_KIND_CARD = 3;

const PHONE_CHECKS = [{ tips: '请输入银行预留手机号' }, { rule: commonReg.phone, tips: '手机号格式错误' }];

/** Checks before an SMS code is asked for. */
const SMS_RULES: FormRules = {
  phone: PHONE_CHECKS,
  imgCodeVal: '请输入图形验证码',
};

/** Checks of "添加", in the order of the fields. */
const FORM_RULES: FormRules = {
  name: '请输入持卡人',
  backName: '请输入银行名称',
  number: [{ tips: '请输入卡号' }, { rule: commonReg.bankNo, tips: '卡号格式错误' }],
  phone: PHONE_CHECKS,
  code: '请输入短信验证码',
};

export default defineScreen({
  // the captcha picture (`imgCode`, `captchaKey`), the SMS request and its countdown (`time`)
  mixins: [smsForm],

  data() {
    return {
      name: '',
      backName: '',
      number: '',
      branch: '',
      phone: '',
      imgCodeVal: '',
      code: '',
      is_default: false,
      /** The member's pay password, asked for once the member has one. */
      payPassword: '',
      hasPayPwd: false,
      /** "添加" is under way. */
      saving: false,
    };
  },

  computed: {
    smsText(): string {
      return this.time === SMS_WAIT ? '获取验证码' : this.time + 's';
    },
  },

  onLoad() {
    void this.$getCaptcha();
    this.hasPayPwd = !!this.userInfo?.wallet?.data?.pay_password;
    getWalletMoneyApi().then(
      (res) => {
        this.hasPayPwd = !!res?.data?.pay_password;
      },
      () => undefined,
    );
  },

  methods: {
    /** A new picture captcha; the text typed for the old one goes. */
    newCaptcha(): Promise<void> {
      this.imgCodeVal = '';
      return this.$getCaptcha();
    },

    /** The typed values, as the checks read them. */
    typedValues(): Record<string, unknown> {
      const { name, backName, number, branch, phone, imgCodeVal, code } = this;
      return { name: name.trim(), backName: backName.trim(), number, branch, phone, imgCodeVal, code };
    },

    setField(field: 'name' | 'backName' | 'branch' | 'imgCodeVal', text: unknown): void {
      this[field] = String(text ?? '');
    },
    setNumber(text: unknown): void {
      this.number = bindInputNum(text as string);
    },
    setPhone(text: unknown): void {
      this.phone = bindInputNum(text as string).slice(0, 11);
    },
    setCode(text: unknown): void {
      this.code = bindInputNum(text as string);
    },
    setPayPassword(text: unknown): void {
      this.payPassword = bindInputNum(text as string).slice(0, 6);
    },
    setDefault(on: boolean): void {
      this.is_default = !!on;
    },

    /** "获取验证码". */
    async getSmsCode(): Promise<void> {
      if (this.time !== SMS_WAIT || this.smsSending) return;
      if (ruleForm(SMS_RULES, this.typedValues())) return;
      // a used or wrong captcha cannot be tried again: the shared routine shows a new picture
      if (!(await this.$sendSmsCode(this.phone, this.imgCodeVal, SMS_KIND_CARD))) this.imgCodeVal = '';
    },

    /** "添加". */
    submit(): Promise<void> {
      if (this.saving || ruleForm(FORM_RULES, this.typedValues())) return Promise.resolve();
      if (this.hasPayPwd && !/^\d{6}$/.test(this.payPassword)) {
        void this.$toast(this.payPassword ? '支付密码为6位数字' : '请输入支付密码');
        return Promise.resolve();
      }
      this.saving = true;
      return addCardApi({
        name: this.name.trim(),
        bank_name: this.backName.trim(),
        number: this.number,
        branch: this.branch.trim(),
        phone: this.phone,
        code: this.code,
        is_default: this.is_default ? 1 : 0,
        ...(this.hasPayPwd ? { pay_password: this.payPassword } : {}),
      }).then(
        () => {
          this.saving = false;
          this.$stopSmsCountdown();
          void this.$goBack(1);
        },
        () => {
          // the server's message is shown; everything typed stays
          this.saving = false;
        },
      );
    },
  },
});
