// One operation of the contract: what the request carries (path values, query, body) and what a
// success answers. Refusals all answer `ErrorBody`.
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

/** Request fields: the server names them; a client may send more (the envelope adds `openid`). */
export const Fields = <P extends TProperties>(props: P) => Type.Object(props);

export const defineOperation = <S extends OperationSchemas>(s: S): S => s;
