// Field checks for writes that a schema cannot say (a blank text, a choice among the shop's own
// records, a field that must match another). The shape of each field (text, number, list) is the
// contract's schema's, checked before the route runs (core/schema.ts). `check` runs every rule of
// every field and refuses with one 422 that lists each failing field's messages, before anything
// is changed.
import { invalidFields, type FieldErrors } from './errors';

export type Rule = (value: any, body: Record<string, any>) => string | undefined | false | null;

export function check(body: Record<string, any>, fieldRules: Record<string, Rule[]>): void {
  const errors: FieldErrors = {};
  for (const [field, rules] of Object.entries(fieldRules)) {
    const v = body[field];
    for (const rule of rules) {
      const msg = rule(v, body);
      if (msg) {
        (errors[field] ??= []).push(msg);
        break;
      }
    }
  }
  if (Object.keys(errors).length) throw invalidFields(errors);
}

export const isBlank = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** Fails when blank; later rules of the field run only on a present value. */
export const required =
  (msg: string): Rule =>
  (v) =>
    isBlank(v) ? msg : undefined;

/** Skips the remaining rules when blank (use as the first rule of an optional field). */
export const optional: Rule = () => undefined;

export const phone =
  (msg = '手机号格式不正确'): Rule =>
  (v) =>
    !isBlank(v) && !/^1\d{10}$/.test(String(v)) ? msg : undefined;

export const digits =
  (n: number, msg: string): Rule =>
  (v) =>
    !isBlank(v) && !new RegExp(`^\\d{${n}}$`).test(String(v)) ? msg : undefined;

export const length =
  (min: number, max: number, msg: string): Rule =>
  (v) => {
    if (isBlank(v)) return undefined;
    const n = [...String(v)].length;
    return n < min || n > max ? msg : undefined;
  };

export const oneOf =
  (values: readonly unknown[], msg: string): Rule =>
  (v) =>
    !isBlank(v) && !values.map(String).includes(String(v)) ? msg : undefined;

export const integer =
  (min: number, max: number, msg: string): Rule =>
  (v) => {
    if (isBlank(v)) return undefined;
    const n = Number(v);
    return !Number.isInteger(n) || n < min || n > max ? msg : undefined;
  };

export const matches =
  (re: RegExp, msg: string): Rule =>
  (v) =>
    !isBlank(v) && !re.test(String(v)) ? msg : undefined;

export const same =
  (other: string, msg: string): Rule =>
  (v, body) =>
    String(v ?? '') !== String(body[other] ?? '') ? msg : undefined;
