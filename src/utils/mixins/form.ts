// The account form checks shared by sign-in, registration and password reset, and the captcha
// picture and SMS code of registration, password reset, phone binding and the bank card form.
import { captchaApi, smsApi } from '@/api';
import { defineMixin } from '@/runtime/screen';
import { commonReg } from '@/utils/common';

export const PASSWORD_MIN = 6;

/** Seconds an SMS code has to wait before it may be asked for again; `time` rests at this value. */
export const SMS_WAIT = 60;

/** Kinds of SMS code the server sends. */
export const SMS_REGISTER = 1;
export const SMS_RESET = 2;

/** A mainland mobile number: "1", a digit from 3 to 9, then 9 digits. */
export function isPhoneAvailable(text: unknown): boolean {
  return typeof text === 'string' && commonReg.phone.test(text);
}

/** A password of at least 6 characters (its message: "密码长度不能低于6位数"). */
export function isPassword(text: unknown): boolean {
  return typeof text === 'string' && Array.from(text).length >= PASSWORD_MIN;
}

/** What became of an SMS request: sent, refused by the server (a new captcha picture came), or
 * never sent (a check failed and said why, or a countdown or a request was running). */
export type SmsOutcome = 'sent' | 'refused' | 'unsent';

/**
 * The countdown of the SMS button: `time` counts down by the second from 59 once a code was sent
 * and rests at 60 (another code may be asked for); it stops when the screen closes.
 */
export const smsCountdown = defineMixin({
  fields() {
    return {
      /** Stops the running countdown; null while none runs. */
      stopCountdown: null as (() => void) | null,
    };
  },

  data() {
    return {
      /** Seconds left before another SMS code may be asked for; 60 while no countdown runs. */
      time: SMS_WAIT,
    };
  },

  onUnload() {
    this.$stopSmsCountdown();
  },

  methods: {
    $startSmsCountdown(): void {
      this.$stopSmsCountdown();
      this.time = SMS_WAIT - 1;
      const timer = setInterval(() => {
        if (this.time <= 1) this.$stopSmsCountdown();
        else this.time -= 1;
      }, 1000);
      this.stopCountdown = () => clearInterval(timer);
    },

    $stopSmsCountdown(): void {
      this.stopCountdown?.();
      this.stopCountdown = null;
      this.time = SMS_WAIT;
    },
  },
});

/** The account form with its SMS button: the checks, the captcha picture, the SMS request. */
export const smsForm = defineMixin({
  mixins: [smsCountdown],

  data() {
    return {
      /** The current captcha picture (an image address) shown beside the captcha input. */
      imgCode: '',
      /** The server's key of that captcha, sent along with the SMS request. */
      captchaKey: '',
      /** An SMS request is running. */
      smsSending: false,
    };
  },

  methods: {
    $isPoneAvailable(text: unknown): boolean {
      return isPhoneAvailable(text);
    },
    $isPassword(text: unknown): boolean {
      return isPassword(text);
    },

    /** Fetches a new captcha picture; on failure the old one stays (the envelope has spoken). */
    async $getCaptcha(): Promise<void> {
      let res: Awaited<ReturnType<typeof captchaApi>>;
      try {
        res = await captchaApi();
      } catch {
        return;
      }
      const data = res?.data ?? {};
      this.imgCode = typeof data.img === 'string' ? data.img : '';
      this.captchaKey = data.key == null ? '' : String(data.key);
    },

    /**
     * Asks the server to send an SMS code of that kind (1 registration, 2 password reset) to the
     * phone, checked by the typed captcha, then counts `time` down by the second. Does nothing
     * while a countdown or a request runs; a wrong phone or a missing captcha only shows why.
     * A refused request gets a fresh captcha picture; the screen then clears the text typed for
     * the old one.
     */
    async $getSmsCode(phone: string, captcha: string, type: number): Promise<SmsOutcome> {
      if (this.time !== SMS_WAIT || this.smsSending) return 'unsent';
      if (!isPhoneAvailable(phone)) {
        void this.$toast('请输入正确的手机号');
        return 'unsent';
      }
      if (!captcha) {
        void this.$toast('请输入图形验证码');
        return 'unsent';
      }
      return (await this.$sendSmsCode(phone, captcha, type)) ? 'sent' : 'refused';
    },

    /**
     * Sends the SMS request of a checked phone and captcha (with the captcha's key) and starts the
     * countdown; answers whether the server took it. Does nothing while a countdown or a request
     * runs. A refused request gets a fresh captcha picture (the envelope has shown why).
     */
    async $sendSmsCode(phone: string, captcha: string, type: number): Promise<boolean> {
      if (this.time !== SMS_WAIT || this.smsSending) return false;
      this.smsSending = true;
      try {
        // the key always goes along: the server checks the typed text against that captcha only
        await smsApi({ phone, imgCode: captcha, type, key: this.captchaKey });
      } catch {
        void this.$getCaptcha();
        return false;
      } finally {
        this.smsSending = false;
      }
      this.$startSmsCountdown();
      return true;
    },
  },
});
