// Checks an answer against its operation's schema and names the first field that breaks it, with
// what the schema expects there: the contract tests and the operators' server checker both use it.
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { contract, type OperationName } from './index';

export interface Mismatch {
  /** Where in the body, e.g. "data.items.data[0].price" ("" is the body itself). */
  field: string;
  /** What the schema expects there, e.g. "money: decimal text, two places". */
  expected: string;
  /** The value found (JSON, shortened), or "missing". */
  got: string;
}

type Validator = ReturnType<typeof Compile<TSchema>>;
const compiled = new Map<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let v = compiled.get(schema);
  if (!v) {
    v = Compile(schema);
    compiled.set(schema, v);
  }
  return v;
}

/** "/data/items/data/0/price" → "data.items.data[0].price". */
export function fieldOf(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((out, p) => (/^\d+$/.test(p) ? `${out}[${p}]` : out ? `${out}.${p}` : p), '');
}

function valueAt(root: unknown, pointer: string): unknown {
  let v = root;
  for (const p of pointer.split('/').slice(1)) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[p.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return v;
}

function schemaAt(root: TSchema, pointer: string): TSchema | undefined {
  let s: unknown = root;
  for (const p of pointer.replace(/^#/, '').split('/').slice(1)) {
    if (s === null || typeof s !== 'object') return undefined;
    s = (s as Record<string, unknown>)[p];
  }
  return s as TSchema | undefined;
}

/** A short account of what a schema accepts. */
export function expectation(schema: TSchema | undefined): string {
  if (!schema) return 'a value';
  const s = schema as Record<string, unknown> & { anyOf?: TSchema[]; properties?: Record<string, TSchema> };
  if (typeof s.description === 'string' && s.description) return s.description;
  if (s.const !== undefined) return JSON.stringify(s.const);
  if (Array.isArray(s.anyOf)) return s.anyOf.map((x: TSchema) => expectation(x)).join(' or ');
  const type = Array.isArray(s.type) ? s.type.join('|') : (s.type ?? 'a value');
  if (s.pattern) return `${type} matching ${s.pattern}`;
  if (type === 'integer' && s.minimum !== undefined) return `integer ≥ ${s.minimum}`;
  if (type === 'object' && s.properties)
    return `object with ${Object.keys(s.properties).slice(0, 4).join(', ')}${Object.keys(s.properties).length > 4 ? ', …' : ''}`;
  if (type === 'array') return 'a list';
  return String(type);
}

function shown(v: unknown): string {
  if (v === undefined) return 'missing';
  const text = JSON.stringify(v) ?? String(v);
  return text.length > 60 ? text.slice(0, 57) + '...' : text;
}

/** The first field of `value` that breaks `schema`, or null when it conforms. */
export function firstMismatch(schema: TSchema, value: unknown): Mismatch | null {
  const v = validatorOf(schema);
  if (v.Check(value)) return null;
  const errors = [...v.Errors(value)];
  // The deepest error names the field best; a union's own "must match a schema" comes last.
  const e = errors.sort((a, b) => b.instancePath.split('/').length - a.instancePath.split('/').length)[0];
  if (!e) return { field: '', expected: expectation(schema), got: shown(value) };
  if (e.keyword === 'required') {
    const missing = ((e.params as { requiredProperties?: string[] }).requiredProperties ?? []).find((k) => {
      const here = valueAt(value, e.instancePath);
      return !(here && typeof here === 'object' && k in here);
    });
    const base = fieldOf(e.instancePath);
    const field = missing ? (base ? `${base}.${missing}` : missing) : base;
    const propSchema = missing ? schemaAt(schema, `${e.schemaPath}/properties/${missing}`) : undefined;
    return { field, expected: expectation(propSchema), got: 'missing' };
  }
  const at = schemaAt(schema, e.schemaPath);
  return {
    field: fieldOf(e.instancePath),
    expected: expectation(at),
    got: shown(valueAt(value, e.instancePath)),
  };
}

/** The first mismatch of an operation's success answer, or null. */
export function checkAnswer(name: OperationName, body: unknown): Mismatch | null {
  return firstMismatch(contract[name].answer, body);
}

/** One line for a report: "data.price: want money: decimal text, two places, got {"a":1}". */
export function mismatchText(m: Mismatch): string {
  return `${m.field || '(body)'}: want ${m.expected}, got ${m.got}`;
}
