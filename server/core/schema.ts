// Requests held to the contract's schemas: a value of the wrong shape is refused with one 422 that
// names each wrong field in the shop's own words (the schema's `errorMessage` / `requiredMessage`,
// see contract/define.ts `Said`). Nothing is coerced: a number where text belongs, a list or a
// yes/no where a number belongs are refused as they came. Body fields the schema does not name are
// dropped before the handler sees them; a query keeps its other fields (filters travel as
// `filter[...]`). A path value of the wrong shape is a record that is not there (404).
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { invalidFields, notFound, type FieldErrors } from './errors';
import { isBlank } from './validate';
import type { OneOf } from '../../contract/define';

/** The message when a schema names none for a field. */
export const GENERIC_MESSAGE = '提交的数据有误';

interface Annotated {
  needsOne?: OneOf[];
  errorMessage?: string;
  requiredMessage?: string;
  properties?: Record<string, TSchema>;
  items?: TSchema;
}

function valueAt(root: unknown, path: string[]): unknown {
  let v = root;
  for (const p of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[p];
  }
  return v;
}

/**
 * The field a failure at `path` is told on (the innermost record field: "company" of
 * `ext.company`, "rate" of `rate.goods`, "images" of `images[2]`) and its words: the field's own,
 * else the nearest annotated schema around it.
 */
function wordsAt(root: TSchema, path: string[], missing: boolean): { key: string; words: string } {
  let s = root as Annotated | undefined;
  let key = 'body';
  let found: string | undefined;
  for (const p of path) {
    const named = s?.properties?.[p];
    const next: Annotated | undefined = /^\d+$/.test(p) && s?.items ? (s.items as Annotated) : named;
    if (!next) break;
    if (named) key = p;
    s = next;
    found = (missing && s.requiredMessage) || s.errorMessage || found;
  }
  return { key, words: found ?? GENERIC_MESSAGE };
}

const split = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));

/** The field errors of `value` against a compiled schema, one message per field. */
export function fieldErrors(schema: TSchema, check: ReturnType<typeof Compile<TSchema>>, value: unknown) {
  const errors: FieldErrors = {};
  const add = (path: string[]) => {
    const { key, words } = wordsAt(schema, path, isBlank(valueAt(value, path)));
    errors[key] ??= [words];
  };
  for (const e of check.Errors(value)) {
    const path = split(e.instancePath);
    if (e.keyword === 'required') {
      const props = (e.params as { requiredProperties?: string[] }).requiredProperties ?? [];
      const here = valueAt(value, path) as Record<string, unknown> | undefined;
      for (const p of props) if (!here || typeof here !== 'object' || !(p in here)) add([...path, p]);
    } else add(path);
  }
  return errors;
}

/** The groups of alternative fields none of which is filled. */
function missingOnes(schema: TSchema, value: unknown): FieldErrors {
  const errors: FieldErrors = {};
  const groups = (schema as Annotated).needsOne;
  if (!groups || !value || typeof value !== 'object') return errors;
  const v = value as Record<string, unknown>;
  for (const g of groups) {
    if (g.whenSent && !g.of.some((f) => f in v)) continue;
    if (g.of.every((f) => isBlank(v[f]))) errors[g.on] = [g.message];
  }
  return errors;
}

export type RequestPart = 'body' | 'querystring' | 'params';

/** A Fastify validator for one part of a request. */
export function requestValidator(schema: TSchema, part: RequestPart) {
  const check = Compile(schema);
  const named = (schema as Annotated).properties;
  return (input: unknown): { value: unknown } | { error: Error } => {
    // a write without a body is an empty record
    const value = input === null || input === undefined ? {} : input;
    const ok = check.Check(value);
    const missing = missingOnes(schema, value);
    // a path value of the wrong shape names no record
    if (!ok && part === 'params') return { error: notFound() };
    if (!ok || Object.keys(missing).length) {
      const errors = { ...(ok ? {} : fieldErrors(schema, check, value)), ...missing };
      if (!Object.keys(errors).length) errors.body = [GENERIC_MESSAGE];
      return { error: invalidFields(errors) };
    }
    if (part === 'body' && named && value && typeof value === 'object' && !Array.isArray(value)) {
      const kept: Record<string, unknown> = {};
      for (const k of Object.keys(value)) if (k in named) kept[k] = (value as Record<string, unknown>)[k];
      return { value: kept };
    }
    return { value };
  };
}
