// The fields of an answer that its schema does not name: every answer the server sends is made by
// its schema, so none may carry a field beside the named ones (a leak the schema would not show).
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Node = {
  type?: string | string[];
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  additionalProperties?: boolean | Node;
  items?: Node;
  anyOf?: Node[];
};

const checks = new Map<Node, ReturnType<typeof Compile<TSchema>>>();
const fits = (s: Node, v: unknown) => {
  let c = checks.get(s);
  if (!c) checks.set(s, (c = Compile(s as TSchema)));
  return c.Check(v);
};

/** Paths ("data.seller.data.credentials") of the fields of `value` that `schema` does not name. */
export function unnamedFields(schema: TSchema, value: unknown, at = ''): string[] {
  const s = schema as Node;
  if (s.anyOf) {
    // the branch the value fits, else (a value that breaks the schema too) the one of its kind
    const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    const branch = s.anyOf.find((b) => fits(b, value)) ?? s.anyOf.find((b) => b.type === kind);
    return branch ? unnamedFields(branch as TSchema, value, at) : [];
  }
  if (Array.isArray(value))
    return s.items ? value.flatMap((v, i) => unnamedFields(s.items as TSchema, v, `${at}[${i}]`)) : [];
  if (!value || typeof value !== 'object' || !s.properties || s.patternProperties) return [];
  if (s.additionalProperties !== undefined && s.additionalProperties !== false) return [];
  return Object.entries(value).flatMap(([k, v]) => {
    const path = at ? `${at}.${k}` : k;
    const named = s.properties![k];
    return named ? unnamedFields(named as TSchema, v, path) : [path];
  });
}
