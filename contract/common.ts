// The building blocks every record of the shop contract is made of: money as decimal text, the
// date text, related records wrapped in `data`, lists with their paging meta, and the refusal body.
import Type, { type Static, type TSchema } from 'typebox';

/** An amount of money as decimal text with exactly two places: "12.30", "-0.05", "0.00". */
export const Money = Type.String({
  pattern: '^-?\\d+\\.\\d{2}$',
  description: 'money: decimal text with two places, e.g. "12.30"',
});
export type Money = Static<typeof Money>;

/** A moment as "YYYY-MM-DD HH:mm:ss" (the shop's local time). */
export const DateText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
  description: 'date text "YYYY-MM-DD HH:mm:ss"',
});
/** A moment that has not happened yet travels as "". */
export const DateOrEmpty = Type.Union([DateText, Type.Literal('')]);
/** A calendar day, "YYYY-MM-DD". */
export const DayText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'day text "YYYY-MM-DD"',
});
/** A time of day, "HH:mm" or "HH:mm:ss", or "" when none. */
export const TimeOfDay = Type.String({ pattern: '^(\\d{2}:\\d{2}(:\\d{2})?)?$' });

/** A record id the server hands out. */
export const Id = Type.Integer({ minimum: 1 });
/** A yes/no the server sends as 0 or 1. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A count, a number of points or vouchers. */
export const Count = Type.Integer({ minimum: 0 });
/** A stored file path ("/uploads/...") or an address ("https://..."); "" when there is none. */
export const PictureOrEmpty = Type.String({ pattern: '^(|/.*|https?://.*|data:image/.*)$' });

/** A value a member typed or a screen passes along: an id as a number or as digits. */
export const IdValue = Type.Union([Id, Type.String({ pattern: '^[1-9]\\d*$' })]);
/** An amount a member typed: "12", "12.3", "12.34" or a number. */
export const AmountValue = Type.Union([
  Type.Number({ minimum: 0 }),
  Type.String({ pattern: '^\\s*\\d{1,9}(\\.\\d{0,2})?\\s*$' }),
]);
/** A mainland mobile number. */
export const Phone = Type.String({ pattern: '^1\\d{10}$' });
/** The mall a path names: "default", "point", "flash", "reserve", or "all" for every mall. */
export const MallType = Type.String({ pattern: '^[a-z_]+$' });

/** A related record, as every relation travels: `{ data: record }`. */
export const Wrapped = <T extends TSchema>(record: T) => Type.Object({ data: record });
/** A relation that may be missing: `{ data: record | null }`. */
export const WrappedOrNull = <T extends TSchema>(record: T) =>
  Type.Object({ data: Type.Union([record, Type.Null()]) });

/** The paging meta of every list answer: pages count from 1, a short page is the last. */
export const PagingMeta = Type.Object({
  pagination: Type.Object({
    total: Count,
    count: Count,
    per_page: Type.Integer({ minimum: 1 }),
    current_page: Type.Integer({ minimum: 1 }),
    total_pages: Type.Integer({ minimum: 1 }),
  }),
});

/** One page of a list: `{ data: rows, meta: { pagination } }`. */
export const Paged = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), meta: PagingMeta });
/** A whole list in one answer: `{ data: rows }`. */
export const Listed = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row) });

/**
 * A refusal: `{ status_code, message }`, plus `errors` (field → messages, in the shop's words)
 * for 422. The client toasts the messages.
 */
export const ErrorBody = Type.Object({
  status_code: Type.Integer({ minimum: 400, maximum: 599 }),
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The refusal of a form: 422 with at least one message on the field that was wrong. */
export const FieldRefusal = Type.Object({
  status_code: Type.Literal(422),
  message: Type.String({ minLength: 1 }),
  errors: Type.Record(Type.String(), Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }), {
    minProperties: 1,
  }),
});
/** The refusal of a request without a valid token. */
export const SignInRefusal = Type.Object({ status_code: Type.Literal(401), message: Type.String() });

/** An answer whose `data` says only that the step was done. */
export const Done = Wrapped(Type.Object({ ok: Type.Boolean() }));
/** A write answered "204 No Content": no body at all. */
export const NoContent = Type.Undefined({ description: '204, no body' });

/** Request fields of a list: the page (from 1) and its size. */
export const PageQuery = {
  page: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d+$' })])),
  per_page: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d+$' })])),
  include: Type.Optional(Type.String()),
  extra_include: Type.Optional(Type.String()),
};
