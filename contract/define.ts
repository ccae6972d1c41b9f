// One operation of the contract: its method and path, whether it needs a signed-in member, what the
// request carries (path values, query, body) and what a success answers. Refusals all answer
// `ErrorBody`. The server registers its route from this declaration; the client takes the method
// and path from contract/routes.ts, written from it.
import Type, { type TObject, type TProperties, type TSchema } from 'typebox';

export interface OperationSchemas {
  /**
   * The values the path is built from: by the caller's field name for an operation called with a
   * record, by what they are (`type`, `id`) for one called with plain values.
   */
  params?: TObject;
  /** The fields of a GET (they travel as the query). */
  query?: TObject;
  /** The JSON body of a write. */
  body?: TObject;
  /** The body of a success (200, 201, or none for 204). */
  answer: TSchema;
  /**
   * false for an operation the stand-in server does not serve: its answer is declared from what
   * the screens read and is checked only where an operator's server serves it.
   */
  served?: boolean;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The names of the `:values` of a path, in their order. */
export type PathNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? [N, ...PathNames<`/${Rest}`>]
  : P extends `${string}:${infer N}`
    ? [N]
    : [];

/** The names of the `:values` of a path, in their order. */
export const pathNames = (path: string): string[] => [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);

/**
 * A member operation, declared once: the server registers its route from this record and the
 * client builds its request from it.
 */
export interface MemberOperation extends OperationSchemas {
  method: Method;
  /** Below /api, with `:name` path values, each one a field of `params`. */
  path: string;
  /** true: refused without a signed-in member; 'optional': the member when signed in; false: none. */
  member: boolean | 'optional';
  /** HTTP status of a success (default 200; none answers 204). */
  status?: number;
}

/** Request fields: the server names them; a client may send more (the envelope adds `openid`). */
export const Fields = <P extends TProperties>(props: P) => Type.Object(props);

/** Declares a member operation; its path names exactly the fields of its `params`. */
export const defineOperation = <const S extends MemberOperation>(s: S): S => s;

/**
 * A request field with the shop's own words for its refusal: `invalid` when the value breaks the
 * schema, `missing` when it is absent or blank (default: `invalid`). The server's validator reads
 * them (`errorMessage`, `requiredMessage`); the schema itself is unchanged.
 */
/** One of several fields that name the same value (`phone` or `mobile`): refused on `on` when none
 * of them is filled; in a change (`whenSent`), only when one is sent blank. */
export interface OneOf {
  of: string[];
  on: string;
  message: string;
  whenSent?: boolean;
}

/** A request record that needs one of each group of fields, refused in the shop's words. */
export function NeedsOne<T extends TObject>(schema: T, groups: OneOf[]): T {
  const out = Object.create(Object.getPrototypeOf(schema), Object.getOwnPropertyDescriptors(schema));
  out.needsOne = groups;
  return out as T;
}

export function Said<T extends TSchema>(schema: T, invalid: string, missing?: string): T {
  const out = Object.create(Object.getPrototypeOf(schema), Object.getOwnPropertyDescriptors(schema));
  out.errorMessage = invalid;
  if (missing) out.requiredMessage = missing;
  return out as T;
}
