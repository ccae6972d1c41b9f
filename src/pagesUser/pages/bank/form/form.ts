// Add a bank card: holder, bank, card number, branch and the phone number the bank holds, confirmed
// by an SMS code to that phone (asked for behind the picture captcha). After the card is added the
// screen goes back to where it was opened from, which reloads its cards when it shows again.
import { addCardApi, captchaApi, smsApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { bindInputNum, commonReg, ruleForm, type FormRules } from '@/utils/common';

/** Seconds before another SMS code may be asked for. */
export const SMS_WAIT = 60;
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

const timers = new WeakMap<object, ReturnType<typeof setInterval>>();

export default defineScreen({
  data() {
    return {
      name: '',
      backName: '',
      number: '',
      branch: '',
      phone: '',
      imgCodeVal: '',
      /** The captcha picture (a data address) and the key it is checked under. */
      imgCode: '',
      imgKey: '',
      code: '',
      is_default: false,
      /** Seconds left before another SMS code; SMS_WAIT when none is running. */
      time: SMS_WAIT,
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
  },

  onUnload() {
    this.stopCountdown();
  },

  methods: {
    /** Loads a new picture captcha. */
    $getCaptcha(): Promise<void> {
      return captchaApi().then(
        (res: any) => {
          this.imgCode = String(res?.data?.img ?? '');
          this.imgKey = String(res?.data?.key ?? '');
          this.imgCodeVal = '';
        },
        () => undefined,
      );
    },

    /** The typed values, as the checks read them. */
    fields(): Record<string, unknown> {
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
    setDefault(on: boolean): void {
      this.is_default = !!on;
    },

    /** "获取验证码". */
    getSmsCode(): Promise<void> {
      if (this.time !== SMS_WAIT) return Promise.resolve();
      if (ruleForm(SMS_RULES, this.fields())) return Promise.resolve();
      return smsApi({
        phone: this.phone,
        imgCode: this.imgCodeVal,
        key: this.imgKey,
        type: SMS_KIND_CARD,
      }).then(
        () => this.startCountdown(),
        // a used or wrong captcha cannot be tried again: show a new one
        () => void this.$getCaptcha(),
      );
    },

    startCountdown(): void {
      this.stopCountdown();
      this.time = SMS_WAIT - 1;
      timers.set(
        this,
        setInterval(() => {
          this.time -= 1;
          if (this.time <= 0) this.stopCountdown();
        }, 1000),
      );
    },
    stopCountdown(): void {
      const t = timers.get(this);
      if (t !== undefined) clearInterval(t);
      timers.delete(this);
      this.time = SMS_WAIT;
    },

    /** "添加". */
    submit(): Promise<void> {
      if (this.saving || ruleForm(FORM_RULES, this.fields())) return Promise.resolve();
      this.saving = true;
      return addCardApi({
        name: this.name.trim(),
        bank_name: this.backName.trim(),
        number: this.number,
        branch: this.branch.trim(),
        phone: this.phone,
        code: this.code,
        is_default: this.is_default ? 1 : 0,
      }).then(
        () => {
          this.saving = false;
          this.stopCountdown();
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
