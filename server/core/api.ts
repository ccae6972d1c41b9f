// Route helpers: one place that reads the token, the query and the body, runs writes inside a
// store transaction and turns thrown ApiErrors into the contract's refusal bodies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { unauthorized } from './errors';
import type { UserRec } from '../model';
import '../model';

export interface Call {
  ctx: Ctx;
  req: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, string>;
  query: Record<string, any>;
  /** JSON body for writes (an empty record when none); the query for GET. */
  body: Record<string, any>;
  /** The signed-in member; present when the route has `auth: true` (else possibly undefined). */
  user: UserRec;
}

export interface RouteOpts {
  /** true: 401 without a valid token (default). 'optional': user when a valid token came. false: none. */
  auth?: boolean | 'optional';
  /** HTTP status of a success (default 200). */
  status?: number;
}

type Handler = (c: Call) => unknown;

export interface Api {
  get(path: string, h: Handler, o?: RouteOpts): void;
  post(path: string, h: Handler, o?: RouteOpts): void;
  put(path: string, h: Handler, o?: RouteOpts): void;
  delete(path: string, h: Handler, o?: RouteOpts): void;
}

/** The bearer token of a request, or "". */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  const m = /^Bearer\s+(.*)$/i.exec(h);
  return m ? m[1].trim() : '';
}

/** The member a token belongs to, or undefined when missing, unknown or expired. */
export function userOfToken(ctx: Ctx, token: string): UserRec | undefined {
  if (!token) return undefined;
  const t = ctx.store.table('tokens').findBy('token', token);
  if (!t || t.expires_at <= ctx.now()) return undefined;
  const u = ctx.store.table('users').get(t.user_id);
  return u && !u.closed_at ? u : undefined;
}

export function createApi(app: FastifyInstance, ctx: Ctx): Api {
  const add =
    (method: 'GET' | 'POST' | 'PUT' | 'DELETE') =>
    (path: string, h: Handler, o: RouteOpts = {}) => {
      const auth = o.auth ?? true;
      app.route({
        method,
        url: path,
        handler: async (req, reply) => {
          const query = (req.query ?? {}) as Record<string, any>;
          const rawBody = req.body && typeof req.body === 'object' ? (req.body as Record<string, any>) : {};
          const run = () => {
            // a write reads the member inside its transaction, so changes to the record are kept
            const user = auth === false ? undefined : userOfToken(ctx, bearer(req));
            if (auth === true && !user) throw unauthorized();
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
          const result = method === 'GET' ? run() : ctx.store.tx(run);
          const value = result instanceof Promise ? await result : result;
          if (method === 'GET') ctx.store.endRead();
          if (reply.sent) return reply;
          if (value === undefined) return reply.code(204).send();
          return reply.code(o.status ?? 200).send(value);
        },
      });
    };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') };
}
