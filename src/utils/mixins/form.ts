// The account form checks shared by sign-in, registration and password reset.
import { defineMixin } from '@/runtime/screen';
import { commonReg } from '@/utils/common';

export const PASSWORD_MIN = 6;

/** A mainland mobile number: "1", a digit from 3 to 9, then 9 digits. */
export function isPhoneAvailable(text: unknown): boolean {
  return typeof text === 'string' && commonReg.phone.test(text);
}

/** A password of at least 6 characters (its message: "密码长度不能低于6位数"). */
export function isPassword(text: unknown): boolean {
  return typeof text === 'string' && Array.from(text).length >= PASSWORD_MIN;
}

export const mixinf = defineMixin({
  methods: {
    $isPoneAvailable(text: unknown): boolean {
      return isPhoneAvailable(text);
    },
    $isPassword(text: unknown): boolean {
      return isPassword(text);
    },
  },
});
