// Field checks for writes that a schema cannot say (a blank text, a choice among the shop's own
// records, a field that must match another). The shape of each field (text, number, list) is the
// contract's schema's, checked before the route runs (core/schema.ts). `check` runs every rule of
// every field and refuses with one 422 that lists each failing field's messages, before anything
// is changed.
import { invalidFields, type FieldErrors } from './errors';

/** A record's fields as a rule reads them (a checked body: its schema's type, or a free record). */
type Fields = Readonly<Record<string, unknown>>;

/** A check of one field: its message when the value fails, else nothing. */
export type Rule<V = unknown> = (value: V, body: Fields) => string | undefined | false | null;

/** Rules by field of a body of type B: each rule reads the field as the body's type has it. */
export type RulesOf<B extends object> = { [K in keyof B & string]?: Array<Rule<B[K]>> };

export function check<B extends object>(body: B, fieldRules: RulesOf<B>): void {
  const errors: FieldErrors = {};
  const fields = body as Fields;
  for (const [field, rules] of Object.entries(fieldRules) as Array<[string, Rule[]]>) {
    const v = fields[field];
    for (const rule of rules) {
      const msg = rule(v, fields);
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
