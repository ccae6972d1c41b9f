// Route helpers: one place that reads the token, the query and the body, runs writes inside a
// store transaction and turns thrown ApiErrors into the contract's refusal bodies.
//
// Every route is registered by the name of the contract's operation it serves
// (`api.serve('getProductsApi', handler)`): the operation's method, path, sign-in and success status
// (contract/) are the route's, and so are its schemas; a path whose values are not the operation's
// params fails at start. Its query and body are validated by them before the
// handler runs (core/schema.ts: 422 in the shop's words, nothing coerced, unnamed body fields
// dropped), and its success answer is serialised by the answer schema, so a field the schema does
// not name never leaves the server.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import {
  contract,
  pathNames,
  type AnswerOf,
  type Contract,
  type MemberOperation,
  type Method,
  type OperationName,
} from '../../contract';
import type { Ctx } from './context';
import { forbidden, unauthorized } from './errors';
import { withKeeps } from './guard';
import { tokenDigest } from './secrets';
import { requestValidator, type RequestPart } from './schema';
import type { UserRec } from '../model';
import '../model';

/** What Fastify's TypeBox type provider makes of a request schema (as Fastify resolves it). */
type Validated<S extends TSchema> = (TypeBoxTypeProvider & { schema: S })['validator'];

/** A request part of an operation as Fastify's TypeBox type provider reads its schema; a free
 * record where the contract declares none. */
type PartOf<N extends OperationName, K extends 'query' | 'body'> = Contract[N] extends {
  [P in K]: infer S extends TSchema;
}
  ? K extends 'query'
    ? Validated<S> & { [field: string]: unknown }
    : Validated<S>
  : Record<string, unknown>;

export interface Call<N extends OperationName = OperationName> {
  ctx: Ctx;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Path values as the path carries them (text). */
  params: Record<string, string>;
  /** The query: the fields its schema names, typed by it; filters (`filter[...]`) besides. */
  query: PartOf<N, 'query'>;
  /** JSON body for writes, only the fields its schema names (an empty record when none); the
   * query for GET. */
  body: Contract[N] extends { body: TSchema } ? PartOf<N, 'body'> : PartOf<N, 'query'>;
  /** The signed-in member; present when the operation has `member: true` (else possibly undefined). */
  user: UserRec;
}

/** What a handler answers: the success body its operation declares (undefined: 204, no body). */
export type Answer<N extends OperationName> = AnswerOf<N> | Promise<AnswerOf<N>>;

type Handler<N extends OperationName> = (c: Call<N>) => Answer<N>;

export interface Api {
  /**
   * Serves operation `op` of the contract: its method, path, sign-in, success status and schemas
   * are the contract's. A path whose `:values` are not the fields of the operation's `params`
   * fails here, at start.
   */
  serve<N extends OperationName>(op: N, h: Handler<N>): void;
  /**
   * As `serve`, for a route whose answer is still built by a builder typed loosely
   * (`Record<string, unknown>`): the answer schema alone holds its body, when it is serialised.
   * Such a route moves to `serve` once its builder returns the contract's record.
   */
  serveLoose<N extends OperationName>(op: N, h: (c: Call<N>) => unknown): void;
  /** A route outside the contract (the payment sandbox): a signed-in member's, without schemas. */
  sandbox(method: Method, path: string, h: (c: Call) => unknown): void;
}

/** The bearer token of a request, or "". */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  const m = /^Bearer\s+(.*)$/i.exec(h);
  return m ? m[1].trim() : '';
}

/** What a member whose account an operator froze is told, on signing in and on every signed-in request. */
export const FROZEN = '账号已被冻结，请联系客服';

/**
 * The open account a token belongs to, frozen or not; undefined when the token is missing,
 * unknown or expired, or the account closed.
 */
async function holderOfToken(ctx: Ctx, token: string): Promise<UserRec | undefined> {
  if (!token) return undefined;
  // the store keeps tokens as their digests (see issueToken)
  const t = await ctx.store.table('tokens').findBy('token', tokenDigest(token));
  if (!t || t.expires_at <= ctx.now()) return undefined;
  const u = await ctx.store.table('users').get(t.user_id);
  return u && !u.closed_at ? u : undefined;
}

/**
 * The member a token signs in, or undefined when missing, unknown or expired, or when the account
 * is closed or frozen (a frozen account's tokens work again once it is unfrozen).
 */
export async function userOfToken(ctx: Ctx, token: string): Promise<UserRec | undefined> {
  const u = await holderOfToken(ctx, token);
  return u && !u.locked_at ? u : undefined;
}

/** The member of a route that needs one: 401 without a valid token, 403 for a frozen account. */
async function signedIn(ctx: Ctx, req: FastifyRequest): Promise<UserRec> {
  const u = await holderOfToken(ctx, bearer(req));
  if (!u) throw unauthorized();
  if (u.locked_at) throw forbidden(FROZEN);
  return u;
}

/**
 * An answer schema as the serializer (fast-json-stringify) needs it: it writes a `const` as it
 * stands whatever the value, so constants become one-value enums, and a choice among constants of
 * one type (0 or 1, "open" or "success") becomes one enum, which needs no trial of each branch.
 */
export function serialSchema(s: unknown): unknown {
  if (Array.isArray(s)) return s.map(serialSchema);
  if (!s || typeof s !== 'object') return s;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(s)) out[k] = k === 'const' || k === 'enum' ? v : serialSchema(v);
  if ('const' in out) {
    out.enum = [out.const];
    delete out.const;
  }
  const branches = out.anyOf as Array<Record<string, unknown>> | undefined;
  const plain = (b: Record<string, unknown>) =>
    Array.isArray(b.enum) && Object.keys(b).every((k) => k === 'type' || k === 'enum');
  if (branches?.length && branches.every((b) => plain(b) && b.type === branches[0].type)) {
    delete out.anyOf;
    out.type = branches[0].type;
    out.enum = branches.flatMap((b) => b.enum as unknown[]);
  } else if (branches?.length && branches.every((b) => b.type === 'string')) {
    // texts of several patterns ("" or a date) are written alike: the serializer checks no pattern
    delete out.anyOf;
    out.type = 'string';
  }
  return out;
}

const serialSchemas = new Map<TSchema, unknown>();
function answerSchema(s: TSchema): unknown {
  let out = serialSchemas.get(s);
  if (!out) serialSchemas.set(s, (out = serialSchema(s)));
  return out;
}

/** The operations as records of one shape. */
const operations: Record<OperationName, MemberOperation> = contract;

/**
 * What is wrong with the path of an operation, or null: its `:values` must be exactly the fields
 * of its `params`, or a value named otherwise would reach the handler unvalidated.
 */
export function pathFault(op: string, s: Pick<MemberOperation, 'path' | 'params'>): string | null {
  const names = pathNames(s.path);
  const declared = Object.keys(s.params?.properties ?? {});
  const same =
    names.length === declared.length &&
    new Set(names).size === names.length &&
    names.every((n) => declared.includes(n));
  return same
    ? null
    : `${op}: the path ${s.path} names ${names.join(', ') || 'no value'}, its params ${declared.join(', ') || 'none'}`;
}

/** The path of an operation; a path that does not match its params fails (at start). */
export function routePath(op: OperationName): string {
  const fault = pathFault(op, operations[op]);
  if (fault) throw new Error(fault);
  return operations[op].path;
}

/**
 * The Fastify schema of the route serving operation `op`: query (GET) or body (writes), the path
 * values and the answer. A 204 answer has no body and no schema.
 */
export function routeSchema(op: OperationName): FastifySchema {
  const s = operations[op];
  const out: FastifySchema = {};
  if (s.method === 'GET' && s.query) out.querystring = s.query;
  if (s.method !== 'GET' && s.body) out.body = s.body;
  if (s.params) out.params = s.params;
  if ((s.answer as { type?: unknown }).type !== 'undefined')
    out.response = { [s.status ?? 200]: answerSchema(s.answer) };
  return out;
}

/** Fastify's validator compiler for the parts of a request: the contract's, nothing coerced. */
export function contractValidator({ schema, httpPart }: { schema: unknown; httpPart?: string }) {
  return requestValidator(schema as TSchema, (httpPart ?? 'body') as RequestPart);
}

export function createApi(fastify: FastifyInstance, ctx: Ctx): Api {
  // The validator is the contract's own (core/schema.ts) rather than the type provider's
  // TypeBoxValidatorCompiler: that one converts query values, and names no field in the shop's words.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(contractValidator);
  const add = (
    method: Method,
    url: string,
    schema: FastifySchema | undefined,
    auth: boolean | 'optional',
    status: number,
    h: (c: Call) => unknown,
  ) =>
    app.route({
      method,
      url,
      schema,
      // a member's request is refused for the missing sign-in before its fields are looked at
      preValidation:
        auth === true
          ? async (req) => {
              await ctx.store.unit(() => signedIn(ctx, req));
            }
          : undefined,
      handler: async (req, reply) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        const rawBody = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
        const run = async () => {
          // a write reads the member inside its transaction, so changes to the record are kept
          const user =
            auth === true
              ? await signedIn(ctx, req)
              : auth === 'optional'
                ? await userOfToken(ctx, bearer(req))
                : undefined;
          return h({
            ctx,
            req,
            reply,
            params: (req.params ?? {}) as Record<string, string>,
            query,
            body: method === 'GET' ? query : rawBody,
            user: user as UserRec,
          });
        };
        const value = await ctx.store.unit(() =>
          withKeeps(ctx, req.ip, () => (method === 'GET' ? run() : ctx.store.tx(run))),
        );
        if (reply.sent) return reply;
        if (value === undefined) return reply.code(204).send();
        return reply.code(status).send(value);
      },
    });
  const serve = <N extends OperationName>(op: N, h: (c: Call<N>) => unknown) => {
    const s = operations[op];
    add(s.method, routePath(op), routeSchema(op), s.member, s.status ?? 200, h as (c: Call) => unknown);
  };
  return {
    serve,
    serveLoose: serve,
    sandbox(method, path, h) {
      add(method, path, undefined, true, 200, h);
    },
  };
}
