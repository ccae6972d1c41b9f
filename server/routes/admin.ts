// The back office's API under /admin-api/ (contract/admin.ts): the operator's session (a cookie
// `pm_admin` and a CSRF token in `x-csrf-token` on every write), the role of each operation, and
// the routes of the sessions, the audit log, orders, after-sales, withdrawals and the store and
// agency applications. Every change goes through the domain's rules (server/domain/*) and writes
// its audit row in the same transaction. Further modules (the catalogue, members, the dashboard)
// register theirs through the same `AdminApi` (server/routes/index.ts lists them).
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import {
  adminContract,
  roleMay,
  ROLE_NAMES,
  type AdminBodyOf,
  type AdminOperationName,
  type AdminOperationSchemas,
  type AdminQueryOf,
} from '../../contract/admin';
import { contractValidator, serialSchema } from '../core/api';
import { dateText, dayText, startOfShopDay, type Ctx } from '../core/context';
import { forbidden, invalid, notFound, unauthorized } from '../core/errors';
import { withKeeps } from '../core/guard';
import { check, required } from '../core/validate';
import { money } from '../core/money';
import { mapPage, pageOf, pageRows } from '../core/paging';
import type { OrderRec, SellerRec } from '../model';
import { PAY_NAME, STATUS_MSG } from '../views';
import {
  agreeReturn,
  historyOf,
  isOpen,
  receiveReturn,
  refundAfterSale,
  refundWholeOrder,
  refuseAfterSale,
  requestFields,
  RETURN_ADDRESS,
  STATUS_MSG as AFTER_SALE_STATUS_MSG,
} from '../domain/aftersales';
import { audit, audited, auditPage } from '../domain/audit';
import { shipOrder } from '../domain/delivery';
import { approveWithdrawal, rejectWithdrawal } from '../domain/finance';
import type { AfterSaleRec, AreaAgentRec, WithdrawalRec } from '../domain/member-services.model';
import {
  csrfMatches,
  csrfOf,
  endOperatorSession,
  ensureDemoOperator,
  operatorView,
  purgeOperatorSessions,
  sessionOf,
  signInOperator,
  type OperatorRec,
  type OperatorSessionRec,
} from '../domain/operators';
import { closeUnpaid } from '../domain/orders';
import { areaOf, reviewAgent, reviewStore, type Store } from '../domain/stores';

// ---- the session cookie -------------------------------------------------------------------------

export const SESSION_COOKIE = 'pm_admin';
/**
 * Setting and clearing the cookie must use the same path: a browser treats another path as another
 * cookie, and signing out would then leave the old one in place.
 */
const COOKIE_PATH = '/admin-api';

/** The value of cookie `name` in a request, or "". */
export function cookieOf(req: FastifyRequest, name: string): string {
  // The first cookie of that name wins. Only the first `=` divides name from value, so `a=1;
  // pm_admin=x=y` gives `x=y`, and a part without a name is skipped.
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return '';
}

/** HttpOnly, SameSite=Strict, below /admin-api only, Secure when the request came over https. */
function sessionCookie(req: FastifyRequest, token: string, maxAgeSeconds: number): string {
  // A `maxAgeSeconds` of 0 makes the browser drop the cookie at once, which is how signing out
  // clears it.
  const parts = [
    `${SESSION_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  // Behind a proxy that ends TLS, Fastify reports https here only when its `trustProxy` option is
  // on. On plain http the attribute is left out, as a browser may refuse to store a Secure cookie
  // there.
  if (req.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

/**
 * The port is free, so a page served locally on another port may write. The anchors matter:
 * without `$`, a host that merely begins with `localhost` would match too.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** A write from a page of another site (its Origin names another host) is refused like a bad token. */
function foreignOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  // A request without an Origin is not treated as foreign, since clients other than browsers often
  // send none. Operations that need a session still have to pass the CSRF check.
  if (!origin) return false;
  const host = req.headers.host;
  // Both schemes are accepted for the request's own host, so a page on https passes even when this
  // server receives plain http from a proxy. The port counts, because Host carries it when it is
  // not the standard one.
  return !(
    LOOPBACK_ORIGIN.test(origin) ||
    (host && (origin === `http://${host}` || origin === `https://${host}`))
  );
}

/**
 * One text serves a foreign Origin and a wrong CSRF token, so the answer does not tell the two
 * apart.
 */
const STALE = '页面已过期，请刷新后重试';

// ---- registering operations ---------------------------------------------------------------------

export interface AdminCall<N extends AdminOperationName> {
  ctx: Ctx;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Path values as the path carries them (text). */
  params: Record<string, string>;
  /** The query, typed by its schema (GET). */
  query: AdminQueryOf<N> extends undefined ? Record<string, unknown> : NonNullable<AdminQueryOf<N>>;
  /** The JSON body of a write, only the fields its schema names. */
  body: AdminBodyOf<N> extends undefined ? Record<string, unknown> : NonNullable<AdminBodyOf<N>>;
  /** The signed-in operator (read inside the request's transaction); absent for signing in. */
  operator: OperatorRec;
  /**
   * Absent for signing in, like `operator`, although the type does not say so.
   */
  session: OperatorSessionRec;
  /** The cookie's token of the session ("" when none). */
  token: string;
}

/**
 * Returning undefined answers 204 with no body; another value is sent as the answer, unless the
 * handler has already sent the reply itself.
 */
export type AdminHandler<N extends AdminOperationName> = (c: AdminCall<N>) => unknown;

export interface AdminApi {
  /** Serves operation `name` at its method and path, under its roles. */
  serve<N extends AdminOperationName>(name: N, handler: AdminHandler<N>): void;
}

export type AdminRouteModule = (api: AdminApi, ctx: Ctx) => void;

/**
 * Lists the names a route path carries: `/orders/:id/items/:item` gives `id` and `item`.
 */
const pathValues = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1]);

/**
 * Turns a contract entry into the schema Fastify uses to check input and write the answer. A GET
 * gets a query schema and other methods a body schema.
 */
function adminSchema(s: AdminOperationSchemas, status: number): FastifySchema {
  const out: FastifySchema = {};
  if (s.method === 'GET' && s.query) out.querystring = s.query;
  if (s.method !== 'GET' && s.body) out.body = s.body;
  // The names are read from the JSON schema's `properties`; a params schema without any counts as
  // an empty list, which passes the test below.
  const declared = s.params ? Object.keys((s.params as { properties?: object }).properties ?? {}) : [];
  // The params schema is used only if the path carries each name it declares. Otherwise the
  // validator would look for a value that no request to this path can supply.
  if (s.params && declared.every((n) => pathValues(s.path).includes(n))) out.params = s.params;
  // A 204 has no body, so there is nothing to serialize. For other statuses the schema is filed
  // under the one status the handler will send.
  if (status !== 204) out.response = { [status]: serialSchema(s.answer) };
  return out;
}

/** Who a request's cookie signs in, read in the current unit of work. */
async function whoIs(ctx: Ctx, req: FastifyRequest) {
  // The token is returned along with the session because the CSRF check and the session answer
  // both derive from it. Without a cookie it is "", and sessionOf decides that nobody is signed
  // in.
  const token = cookieOf(req, SESSION_COOKIE);
  const found = await sessionOf(ctx, token);
  return found ? { ...found, token } : undefined;
}

/**
 * Builds the `serve` that modules call. Each request passes two stages: preValidation refuses by
 * origin, session, CSRF token and role, and the handler stage reads the session again and runs the
 * operation in a unit of work.
 */
function adminApi(app: FastifyInstance, ctx: Ctx): AdminApi {
  return {
    serve(name, handler) {
      const s = adminContract[name] as AdminOperationSchemas;
      // An operation whose answer schema has the type `undefined` sends no body, so its status
      // defaults to 204; the others default to 200. A status named in the contract wins over both.
      const noBody = (s.answer as TSchema & { type?: unknown }).type === 'undefined';
      const status = s.status ?? (noBody ? 204 : 200);
      // Every method but GET counts as a write. This one flag switches on the Origin check, the
      // CSRF check and the transaction, so a GET operation must not change data.
      const write = s.method !== 'GET';
      app.route({
        method: s.method,
        url: s.path,
        schema: adminSchema(s, status),
        // refused for the sign-in, a stale page or the role before the fields are looked at
        preValidation: async (req) => {
          // Comes before the test of the roles, so that signing in, which has no session or CSRF
          // token yet, is covered as well.
          if (write && foreignOrigin(req)) throw forbidden(STALE);
          // `false` marks an operation open to people not signed in; the session, CSRF and role
          // checks below are skipped for it.
          if (s.roles === false) return;
          // This read has a unit of work of its own, which has ended by the time the handler runs.
          // Its records are therefore used for the checks here and not passed on.
          const who = await ctx.store.unit(() => whoIs(ctx, req));
          if (!who) throw unauthorized('请先登录');
          // The order decides the status: no session is a 401, while a signed-in operator with a
          // wrong token or role gets a 403.
          if (write && !csrfMatches(who.token, req.headers['x-csrf-token'])) throw forbidden(STALE);
          if (!roleMay(name, who.operator.role))
            throw forbidden(`当前账号（${ROLE_NAMES[who.operator.role]}）无权进行该操作`);
        },
        handler: async (req, reply) => {
          const run = async () => {
            // read again inside the transaction, so a change to the operator or session is kept
            const who = s.roles === false ? undefined : await whoIs(ctx, req);
            // The session may have ended between the two reads, so having passed preValidation
            // does not prove that it still exists.
            if (s.roles !== false && !who) throw unauthorized('请先登录');
            return (handler as AdminHandler<AdminOperationName>)({
              ctx,
              req,
              reply,
              params: (req.params ?? {}) as Record<string, string>,
              query: (req.query ?? {}) as never,
              body: (req.body && typeof req.body === 'object' ? req.body : {}) as never,
              operator: who?.operator as OperatorRec,
              session: who?.session as OperatorSessionRec,
              token: who?.token ?? '',
            });
          };
          // A write runs inside a transaction, so an error thrown by its handler undoes the change
          // and its audit row together. A read has the unit of work without the transaction.
          const value = await ctx.store.unit(() =>
            withKeeps(ctx, req.ip, () => (write ? ctx.store.tx(run) : run())),
          );
          // A handler that has already answered is left alone, as Fastify does not allow a second
          // reply.
          if (reply.sent) return reply;
          // Sent as 204 even when the operation's usual status is another one, because there is no
          // value to serialize.
          if (value === undefined) return reply.code(204).send();
          return reply.code(status).send(value);
        },
      });
    },
  };
}

/**
 * Registers /admin-api/: the routes of `modules`, the sweep of expired sessions, and in demo mode
 * the demo operator.
 */
export async function registerAdmin(
  app: FastifyInstance,
  ctx: Ctx,
  modules: readonly AdminRouteModule[],
): Promise<void> {
  ctx.sweepers.push(purgeOperatorSessions);
  // Awaited before the routes are registered, so a failure here stops the registration. It runs at
  // startup, outside a request, and so must open its own unit of work and transaction.
  await ctx.store.unit(() => ctx.store.tx(() => ensureDemoOperator(ctx)));
  await app.register(
    async (sub) => {
      // Set on the nested instance: Fastify's encapsulation keeps this validator and the hook
      // below to the routes registered under the prefix.
      sub.setValidatorCompiler(contractValidator);
      // nothing of the back office is kept by a cache
      sub.addHook('onSend', async (_req, reply, payload) => {
        // Set in onSend, so replies to refused or failed requests carry the header as well, not
        // just the successful ones.
        reply.header('cache-control', 'no-store');
        return payload;
      });
      const api = adminApi(sub, ctx);
      // Modules register in the order of the list. Two of them serving the same method and path
      // would make Fastify throw at startup.
      for (const mod of modules) mod(api, ctx);
    },
    { prefix: '/admin-api' },
  );
}

// ---- helpers of the lists -----------------------------------------------------------------------

/** The moment the shop's day `day` ("YYYY-MM-DD") begins; refuses a day that does not exist. */
export function dayStart(day: string, field: string): number {
  // `2024-05-01` becomes 2024, 5 and 1; the month is lowered by one below because Date.UTC counts
  // months from 0.
  const [y, m, d] = day.split('-').map(Number);
  // Noon UTC is a first guess at a moment inside the day. In a zone 13 hours ahead it already
  // falls on the next date, so the day before and the day after are tried too.
  const noon = Date.UTC(y!, m! - 1, d!, 12);
  for (const k of [0, -1, 1]) {
    const t = startOfShopDay(noon, k);
    // Comparing the text also catches dates that do not exist: Date.UTC turns `2023-02-30` into 2
    // March, the three tries give 1 to 3 March, and none equals the input.
    if (dayText(t) === day) return t;
  }
  throw invalid(field, field === 'to' ? '结束日期格式不正确' : '开始日期格式不正确');
}

/** The range of moments of a `from`..`to` day range (both days included). */
function dayRange(q: { from?: string; to?: string }): { from?: number; to?: number } {
  const from = q.from ? dayStart(q.from, 'from') : undefined;
  // `to` becomes the start of the following day and is compared with `<`, so the whole last day is
  // included. From and to both `2024-05-01` cover 1 May 00:00 up to 2 May 00:00.
  const to = q.to ? startOfShopDay(dayStart(q.to, 'to'), 1) : undefined;
  // Equal bounds are refused too: from 2 May to 1 May gives 2 May 00:00 on both sides, while a
  // single day always leaves a day between them.
  if (from !== undefined && to !== undefined && from >= to) throw invalid('to', '结束日期不能早于开始日期');
  return { from, to };
}

/** The member a "member" filter names (an id, or an 11-digit phone number); null: no such member. */
async function memberFilter(ctx: Ctx, text: string | undefined): Promise<number | null | undefined> {
  // Three results must be kept apart: undefined means no filter, null means the phone number
  // belongs to no member, and a number is the id to filter by.
  if (!text) return undefined;
  // Text of 11 digits starting with 1 is looked up as a phone number; other text is taken as an id
  // below, without checking that the member exists.
  if (/^1\d{10}$/.test(text)) return (await ctx.store.table('users').findBy('phone', text))?.id ?? null;
  return Number(text);
}

/**
 * A moment that is missing, null or 0 becomes "", so the optional dates of a row are always text.
 */
const t = (ms: number | null | undefined) => (ms ? dateText(ms) : '');

type MemberBrief = { id: number; name: string; phone: string };
/**
 * One read serves a whole page of rows. A member who is not found is simply missing from the map,
 * and the rows then answer null for that member.
 */
async function membersOf(ctx: Ctx, ids: Array<number | null | undefined>): Promise<Map<number, MemberBrief>> {
  const users = await ctx.store.table('users').getMany(ids);
  const out = new Map<number, MemberBrief>();
  for (const [id, u] of users) out.set(id, { id: u.id, name: u.name, phone: u.phone });
  return out;
}

/**
 * A shop whose record is not found keeps its id and gets an empty name, so a row can still be
 * shown.
 */
const shopBrief = (s: SellerRec | undefined, id: number) => ({ id, shop_name: s?.shop_name ?? '' });

/** A list where the filter names a member who does not exist: an empty page. */
const nothing = (q: Record<string, unknown>) => pageOf([], q, 20);

// ---- orders -------------------------------------------------------------------------------------

const specOf = (options: Record<string, string>) =>
  Object.entries(options)
    .map(([k, v]) => `${k}:${v}`)
    .join(' ');

/**
 * Sums are made in cents and formatted once at the end: a promotion of 500 and a coupon of 300
 * without a voucher give money(800) as the discount. `count` adds up quantities, so lines of 2 and
 * 3 count as 5.
 */
function orderRow(o: OrderRec, members: Map<number, MemberBrief>, shops: Map<number, SellerRec>) {
  return {
    id: o.id,
    no: o.no,
    mall_type: o.mall_type,
    status: o.status,
    status_msg: STATUS_MSG[o.status] ?? '',
    member: members.get(o.user_id) ?? null,
    shop: shopBrief(shops.get(o.shop_id), o.shop_id),
    count: o.items.reduce((a, i) => a + i.num, 0),
    goods_total: money(o.goods_cents),
    freight: money(o.freight_cents),
    discount: money((o.promotion_cents ?? 0) + (o.coupon_cents ?? 0) + (o.voucher_cents ?? 0)),
    pay_total: money(o.pay_cents),
    score_total: o.score_total ?? 0,
    pay_name: PAY_NAME[o.pay_type] ?? '',
    created_at: dateText(o.created_at),
    paid_at: t(o.paid_at),
    shipped_at: t(o.shipped_at),
  };
}

/**
 * Members and shops are fetched once for the whole page and side by side, instead of once per
 * order.
 */
async function orderRows(ctx: Ctx, orders: OrderRec[]) {
  const [members, shops] = await Promise.all([
    membersOf(
      ctx,
      orders.map((o) => o.user_id),
    ),
    ctx.store.table('sellers').getMany(orders.map((o) => o.shop_id)),
  ]);
  return orders.map((o) => orderRow(o, members, shops));
}

async function orderDetail(ctx: Ctx, o: OrderRec) {
  // The detail starts from the same row the list shows, so the two cannot differ in the fields
  // they share. One order in gives one row out, which is why `row!` holds.
  const [row] = await orderRows(ctx, [o]);
  // Read once for two uses: deciding whether a refund may be offered, and the list of requests in
  // the answer, newest first.
  const afterSales = await ctx.store
    .table('after_sales')
    .select((q) => q.where('order_id', '=', o.id).orderBy('created_at', 'desc'));
  // Tells the page which buttons to offer for the order as it now stands. It does not carry out or
  // guard the actions; the handlers call the domain functions whatever this list says.
  const actions: Array<'ship' | 'close' | 'refund'> = [];
  if (o.status === 'created') actions.push('close');
  // A paid order and one in `group_successed` are both ready to ship, so both statuses appear here
  // and in the refund test below.
  if (o.status === 'paid' || o.status === 'group_successed') actions.push('ship');
  // A refund of the whole order is withheld while a request on it is open, and also when an
  // `is_cancel` request has status 1 or 6. Otherwise the page would offer a second refund beside
  // the first.
  if (
    ['paid', 'shipping', 'group_successed'].includes(o.status) &&
    !afterSales.some((r) => isOpen(r) || (r.is_cancel && (r.status === 1 || r.status === 6)))
  )
    actions.push('refund');
  // An order may have no address; the answer then holds null instead of an object of empty texts.
  const a = o.address;
  return {
    ...row!,
    items: o.items.map((i) => ({
      id: i.id,
      product_id: i.product_id,
      sku_id: i.sku_id,
      title: i.title,
      spec: specOf(i.options ?? {}),
      image: i.image,
      price: money(i.price_cents),
      score: i.score ?? 0,
      qty: i.num,
      total: money(i.total_cents),
    })),
    address: a
      ? { name: a.name, phone: a.phone, address: `${a.province}${a.city}${a.district}${a.address}` }
      : null,
    remark: o.remark ?? '',
    coupon_total: money(o.coupon_cents ?? 0),
    promotion_total: money(o.promotion_cents ?? 0),
    voucher_total: money(o.voucher_cents ?? 0),
    transaction_id: o.transaction_id ?? '',
    close_at: t(o.close_at),
    received_at: t(o.received_at),
    closed_at: t(o.closed_at),
    hurried_at: t(o.hurried_at),
    shipments: o.shipments.map((s) => ({
      id: s.id,
      express_name: s.express_name,
      express_code: s.express_code,
      express_no: s.express_no,
      created_at: dateText(s.created_at),
    })),
    after_sales: afterSales.map((r) => ({
      id: r.id,
      is_cancel: r.is_cancel,
      status: r.status,
      status_msg: AFTER_SALE_STATUS_MSG[r.status],
      refund_money: money(r.refund_cents),
      created_at: dateText(r.created_at),
    })),
    actions,
  };
}

async function orderOf(ctx: Ctx, id: string): Promise<OrderRec> {
  // Used by the order handlers before they touch anything, so an unknown id ends in a 404 with no
  // audit row.
  const o = await ctx.store.table('orders').get(id);
  if (!o) throw notFound('订单不存在');
  return o;
}

async function ordersPage(ctx: Ctx, q: AdminCall<'adminOrders'>['query']) {
  const member = await memberFilter(ctx, q.member);
  // Must stop here: null differs from undefined, so the filter below would otherwise search for
  // orders whose user is null.
  if (member === null) return nothing(q);
  const { from, to } = dayRange(q);
  // A number of blanks alone trims to "" and sets no filter.
  const no = q.no?.trim();
  const page = await pageRows(
    ctx.store.table('orders'),
    (w) => {
      let x = w;
      if (q.status) x = x.where('status', '=', q.status);
      if (q.shop_id) x = x.where('shop_id', '=', Number(q.shop_id));
      if (member !== undefined) x = x.where('user_id', '=', member);
      // a number or its beginning: a range on the unique index
      if (no) x = x.where('no', '>=', no).where('no', '<', `${no}\uffff`);
      // The lower bound is included and the upper one is not, matching the range dayRange returns.
      if (from !== undefined) x = x.where('created_at', '>=', from);
      if (to !== undefined) x = x.where('created_at', '<', to);
      // The id settles the order of rows created at the same moment; without it such rows could
      // swap between requests and be repeated or missed from one page to the next.
      return x.orderBy('created_at', 'desc').orderBy('id', 'desc');
    },
    q,
    20,
  );
  // Rows are built after paging, so members and shops are looked up for the orders of this page
  // alone.
  return mapPage(page, (rows) => orderRows(ctx, rows));
}

// ---- after-sales --------------------------------------------------------------------------------

async function afterSaleRows(ctx: Ctx, rows: AfterSaleRec[]) {
  // Stops before the reads below, one of which would otherwise run an `in` condition on an empty
  // list.
  if (!rows.length) return [];
  // Read ahead of the others because the shops are known only through the orders: a request stores
  // an order id, not a shop id.
  const orders = await ctx.store.table('orders').getMany(rows.map((r) => r.order_id));
  const [members, shops, logs] = await Promise.all([
    membersOf(
      ctx,
      rows.map((r) => r.user_id),
    ),
    ctx.store.table('sellers').getMany([...orders.values()].map((o) => o.shop_id)),
    ctx.store.table('after_sale_logs').select((q) =>
      q.where(
        'after_sale_id',
        'in',
        rows.map((r) => r.id),
      ),
    ),
  ]);
  return rows.map((r) => {
    const o = orders.get(r.order_id);
    // A request with a null `item_id` concerns no single line, and its `item` is answered as null.
    // The same happens when the order or the line is not found.
    const item = r.item_id !== null ? o?.items.find((i) => i.id === r.item_id) : undefined;
    // With `refund_type` 1 a new request (status 0) must first be agreed to, and the refund is
    // offered once it reaches status 4, after `receive` at status 3. Other types can be refunded
    // directly from status 0. The remaining statuses offer nothing.
    const actions: Array<'agree' | 'refuse' | 'receive' | 'refund'> =
      r.status === 0
        ? r.refund_type === 1
          ? ['agree', 'refuse']
          : ['refuse', 'refund']
        : r.status === 3
          ? ['receive']
          : r.status === 4
            ? ['refund']
            : [];
    // If the order is missing, the row is still built: an empty number, the mall type `default`
    // and shop id 0 stand in for its values.
    return {
      id: r.id,
      order_id: r.order_id,
      order_no: o?.no ?? '',
      mall_type: o?.mall_type ?? 'default',
      member: members.get(r.user_id) ?? null,
      shop: shopBrief(o ? shops.get(o.shop_id) : undefined, o?.shop_id ?? 0),
      ...requestFields(r),
      item: item
        ? {
            id: item.id,
            title: item.title,
            spec: specOf(item.options ?? {}),
            image: item.image,
            price: money(item.price_cents),
          }
        : null,
      return_address: r.return_address ?? RETURN_ADDRESS,
      shipment: r.shipment
        ? {
            express_name: r.shipment.express_name,
            express_no: r.shipment.express_no,
            created_at: dateText(r.shipment.created_at),
          }
        : null,
      logs: historyOf(
        r,
        logs.filter((l) => l.after_sale_id === r.id),
      ),
      created_at: dateText(r.created_at),
      updated_at: dateText(r.updated_at),
      auto_close_at: t(r.auto_close_at),
      actions,
    };
  });
}

/**
 * The function returns one row per record, so the first element exists for a list of one.
 */
const afterSaleDetail = async (ctx: Ctx, r: AfterSaleRec) => (await afterSaleRows(ctx, [r]))[0]!;

async function afterSaleOf(ctx: Ctx, id: string): Promise<AfterSaleRec> {
  const r = await ctx.store.table('after_sales').get(id);
  if (!r) throw notFound('售后记录不存在');
  return r;
}

async function afterSalesPage(ctx: Ctx, q: AdminCall<'adminAfterSales'>['query']) {
  const member = await memberFilter(ctx, q.member);
  if (member === null) return nothing(q);
  let orderId: number | undefined;
  // The order number must match exactly after trimming, unlike the orders list, which also accepts
  // the beginning of a number.
  if (q.order_no) {
    const o = await ctx.store.table('orders').findBy('no', q.order_no.trim());
    // An unknown number gives an empty page, not an error and not an unfiltered list.
    if (!o) return nothing(q);
    orderId = o.id;
  }
  const { from, to } = dayRange(q);
  const page = await pageRows(
    ctx.store.table('after_sales'),
    (w) => {
      let x = w;
      // Compared with undefined and not tested for truth, since 0 is a status to filter by.
      if (q.status !== undefined) x = x.where('status', '=', Number(q.status) as AfterSaleRec['status']);
      // The query carries the flag as text while the column holds a boolean, so `1` becomes true
      // and another value false.
      if (q.is_cancel !== undefined) x = x.where('is_cancel', '=', q.is_cancel === '1');
      if (member !== undefined) x = x.where('user_id', '=', member);
      if (orderId !== undefined) x = x.where('order_id', '=', orderId);
      if (from !== undefined) x = x.where('created_at', '>=', from);
      if (to !== undefined) x = x.where('created_at', '<', to);
      return x.orderBy('created_at', 'desc').orderBy('id', 'desc');
    },
    q,
    20,
  );
  return mapPage(page, (rows) => afterSaleRows(ctx, rows));
}

// ---- withdrawals --------------------------------------------------------------------------------

const WITHDRAW_STATUS = { 0: '审核中', 1: '已拒绝', 2: '已到账' } as const;
const WALLET_NAME = { money: '余额', income: '收益' } as const;
/** A card number as an operator sees it: the last four digits. */
const maskedCard = (n: string) => `**** ${n.slice(-4)}`;

/**
 * The amount includes the fee, so the sum actually paid out is the difference: 10000 cents with a
 * fee of 100 is shown as money(9900).
 */
async function withdrawalRows(ctx: Ctx, rows: WithdrawalRec[]) {
  const members = await membersOf(
    ctx,
    rows.map((w) => w.user_id),
  );
  return rows.map((w) => ({
    id: w.id,
    member: members.get(w.user_id) ?? null,
    wallet_type: w.wallet_type,
    wallet_type_name: WALLET_NAME[w.wallet_type],
    bank_name: w.bank_name,
    number: maskedCard(w.number),
    money: money(w.amount_cents),
    fee: money(w.fee_cents),
    actual_money: money(w.amount_cents - w.fee_cents),
    status: w.status,
    status_name: WITHDRAW_STATUS[w.status],
    remark: w.remark,
    pay_ref: w.pay_ref ?? '',
    created_at: dateText(w.created_at),
    reviewed_at: t(w.reviewed_at),
  }));
}

async function withdrawalOf(ctx: Ctx, id: string): Promise<WithdrawalRec> {
  // The record loaded here is the one that is audited, reviewed and then answered by the
  // withdrawal handlers.
  const w = await ctx.store.table('withdrawals').get(id);
  if (!w) throw notFound('提现记录不存在');
  return w;
}

async function withdrawalsPage(ctx: Ctx, q: AdminCall<'adminWithdrawals'>['query']) {
  const member = await memberFilter(ctx, q.member);
  // As in the other lists, a phone number without a member ends in an empty page before the table
  // is queried.
  if (member === null) return nothing(q);
  const { from, to } = dayRange(q);
  const page = await pageRows(
    ctx.store.table('withdrawals'),
    (w) => {
      let x = w;
      if (q.status !== undefined) x = x.where('status', '=', Number(q.status) as WithdrawalRec['status']);
      if (q.wallet_type) x = x.where('wallet_type', '=', q.wallet_type);
      if (member !== undefined) x = x.where('user_id', '=', member);
      if (from !== undefined) x = x.where('created_at', '>=', from);
      if (to !== undefined) x = x.where('created_at', '<', to);
      return x.orderBy('created_at', 'desc').orderBy('id', 'desc');
    },
    q,
    20,
  );
  return mapPage(page, (rows) => withdrawalRows(ctx, rows));
}

// ---- store and agency applications --------------------------------------------------------------

const STORE_STATUS_NAME: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已拒绝', 4: '已禁用' };
const AGENT_STATUS_NAME: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已拒绝' };
/**
 * The position is the link to the stored paths: the first title names the first path. Reordering
 * or inserting a title would label the pictures of existing applications wrongly.
 */
const STORE_CREDENTIALS = ['法人身份证正面', '法人身份证反面', '营业执照', '行业经营许可证'];
const AGENT_CREDENTIALS = ['身份证正面', '身份证反面', '营业执照', '经营许可证'];
/**
 * Walks the titles, not the paths, so the list always has the same length. With four titles and
 * two stored paths the last two get "", as does an entry that is not text.
 */
const credentials = (titles: string[], paths: unknown) =>
  titles.map((title, i) => ({
    title,
    path: Array.isArray(paths) && typeof paths[i] === 'string' ? (paths[i] as string) : '',
  }));

/**
 * An area id that is not found gives "", so the row does not fail on it.
 */
const areaText = (id: unknown) => {
  const a = areaOf(id as number);
  return a ? `${a.province} ${a.city} ${a.district}` : '';
};

async function storeRows(ctx: Ctx, rows: Store[]) {
  const [members, categories] = await Promise.all([
    membersOf(
      ctx,
      rows.map((s) => s.user_id),
    ),
    ctx.store.table('seller_categories').getMany(rows.map((s) => s.category_id as number)),
  ]);
  // The fields are converted one by one with String, Number and fallbacks because a store record
  // may lack many of them; the answer then keeps one type per field.
  return rows.map((s) => ({
    id: s.id,
    member: (s.user_id && members.get(s.user_id)) || null,
    shop_name: s.shop_name,
    logo: s.logo ?? '',
    contact_name: String(s.contact_name ?? ''),
    phone: s.phone ?? '',
    area: areaText(s.area_id),
    address: String(s.address ?? ''),
    category: categories.get(Number(s.category_id))?.title ?? '',
    score_percentage: Number(s.score_percentage ?? 0),
    business_hours: s.business_start_time ? `${s.business_start_time} - ${s.business_end_time}` : '',
    main_business: String(s.main_business ?? ''),
    credentials: credentials(STORE_CREDENTIALS, s.credentials),
    status: Number(s.status),
    status_name: STORE_STATUS_NAME[Number(s.status)] ?? '',
    refuse_info: s.refuse_info ?? '',
    created_at: typeof s.created_at === 'number' ? dateText(s.created_at) : '',
  }));
}

/** A store a member applied for (the shop's own sellers, with no member, are not applications). */
async function storeApplicationOf(ctx: Ctx, id: string): Promise<Store> {
  const s = (await ctx.store.table('sellers').get(id)) as Store | undefined;
  // One of the shop's own sellers gets the same 404 as an unknown id, which keeps it from being
  // approved or refused as an application.
  if (!s || !s.user_id) throw notFound('申请不存在');
  return s;
}

async function storeApplicationsPage(ctx: Ctx, q: AdminCall<'adminStoreApplications'>['query']) {
  const keyword = q.keyword?.trim();
  // The status is filtered in the query and the keyword afterwards in memory, so every matching
  // store is read before the page is cut.
  const rows = (await ctx.store.table('sellers').select((w) => {
    const x = w.where('user_id', 'is not', null);
    return (q.status ? x.where('status', '=', Number(q.status) as SellerRec['status']) : x).orderBy(
      'id',
      'desc',
    );
  })) as Store[];
  const found = keyword
    ? rows.filter((s) => s.shop_name.includes(keyword) || String(s.phone ?? '').includes(keyword))
    : rows;
  // Paging follows the keyword filter, so the total counts the stores found. storeRows then loads
  // members and categories for this page alone.
  const page = pageOf(found, q, 20);
  return { data: await storeRows(ctx, page.data), meta: page.meta };
}

async function agentRows(ctx: Ctx, rows: AreaAgentRec[]) {
  const members = await membersOf(
    ctx,
    rows.map((a) => a.user_id),
  );
  // The company data lives in `ext`, which may be absent, so each field falls back to "" on its
  // own.
  return rows.map((a) => ({
    id: a.id,
    member: members.get(a.user_id) ?? null,
    level: a.level,
    level_name: a.level_name,
    area: a.area,
    company: a.ext?.company ?? '',
    legal_name: a.ext?.name ?? '',
    phone: a.ext?.phone ?? '',
    credentials: credentials(AGENT_CREDENTIALS, a.ext?.credentials),
    status: a.status,
    status_name: AGENT_STATUS_NAME[a.status] ?? '',
    refuse_info: a.refuse_info ?? '',
    created_at: a.created_at ?? '',
  }));
}

async function agentApplicationOf(ctx: Ctx, id: string): Promise<AreaAgentRec> {
  const a = await ctx.store.table('area_agents').get(id);
  if (!a) throw notFound('申请不存在');
  return a;
}

async function agentApplicationsPage(ctx: Ctx, q: AdminCall<'adminAgentApplications'>['query']) {
  const keyword = q.keyword?.trim();
  const rows = await ctx.store.table('area_agents').select((w) => {
    const x = q.status ? w.where('status', '=', Number(q.status) as AreaAgentRec['status']) : w;
    return x.orderBy('id', 'desc');
  });
  // The keyword may occur anywhere in the company, the name, the phone or the area. A missing
  // value is compared as "" and so never matches.
  const found = keyword
    ? rows.filter((a) =>
        [a.ext?.company, a.ext?.name, a.ext?.phone, a.area].some((v) => String(v ?? '').includes(keyword)),
      )
    : rows;
  const page = pageOf(found, q, 20);
  return { data: await agentRows(ctx, page.data), meta: page.meta };
}

// ---- the routes ---------------------------------------------------------------------------------

/** A text field that is more than blanks, trimmed; else 422 in the schema's words. */
function filled<B extends object>(body: B, field: keyof B & string, missing: string): string {
  // `check` throws when the field is blank, so the line below sees real text: "  ok " comes back
  // as "ok". Callers use this inside the `audited` callback, before the domain function is
  // entered, so a blank reason changes nothing.
  check(body, { [field]: [required(missing)] } as never);
  return String(body[field]).trim();
}
const REASON = '请填写原因';

/**
 * Lets a single record use the row builder of its list, so list and detail have the same fields.
 * The caller must pass a list of one; an empty one would answer undefined as data.
 */
const wrapOne = async <T>(rows: Promise<T[]>) => ({ data: (await rows)[0]! });

/** The operations of the sessions, the audit log, orders, after-sales, withdrawals, applications. */
export const adminRoutes: AdminRouteModule = (api, ctx) => {
  // Shared by signing in and by reading the session. The CSRF token is derived from the session
  // token, so a reloaded page can obtain it again although the cookie itself is HttpOnly.
  const sessionAnswer = (operator: OperatorRec, token: string, session: OperatorSessionRec) => ({
    data: {
      operator: operatorView(operator),
      csrf_token: csrfOf(token),
      expires_at: dateText(session.expires_at),
    },
  });

  api.serve('adminSignIn', async (c) => {
    // No session exists yet, so `c.operator` is absent here; the audit row and the answer use the
    // operator this call returns.
    const { operator, session, token } = await signInOperator(ctx, c.body.name, c.body.password);
    await audit(ctx, operator, {
      action: 'session.sign_in',
      object_type: 'operator',
      object_id: operator.id,
      before: null,
      after: null,
    });
    // The cookie lasts as long as the session: an expiry 1,800,000 ms ahead gives a Max-Age of
    // 1800 seconds.
    c.reply.header(
      'set-cookie',
      sessionCookie(c.req, token, Math.round((session.expires_at - ctx.now()) / 1000)),
    );
    return sessionAnswer(operator, token, session);
  });
  api.serve('adminSession', (c) => sessionAnswer(c.operator, c.token, c.session));
  api.serve('adminSignOut', async (c) => {
    await endOperatorSession(ctx, c.session);
    await audit(ctx, c.operator, {
      action: 'session.sign_out',
      object_type: 'operator',
      object_id: c.operator.id,
      before: null,
      after: null,
    });
    // An empty value with an age of 0 removes the cookie from the browser; the session itself has
    // already been ended above.
    c.reply.header('set-cookie', sessionCookie(c.req, '', 0));
  });
  api.serve('adminAuditLog', (c) => {
    const q = c.query;
    const { from, to } = dayRange(q);
    // Empty texts are turned into undefined, so a filter field left blank does not narrow the log.
    // Ids arrive as text and are converted to numbers.
    return auditPage(
      ctx,
      {
        operator_id: q.operator_id ? Number(q.operator_id) : undefined,
        action: q.action || undefined,
        object_type: q.object_type || undefined,
        object_id: q.object_id ? Number(q.object_id) : undefined,
        from,
        to,
      },
      q,
    );
  });
  api.serve('adminCarriers', async () => ({
    data: (await ctx.store.table('express').all()).map((e) => ({ code: String(e.code ?? ''), name: e.name })),
  }));
  api.serve('adminShops', async () => ({
    // the shops that sell products: the sellers no member owns
    data: (await ctx.store.table('sellers').select((q) => q.where('user_id', 'is', null))).map((s) =>
      shopBrief(s, s.id),
    ),
  }));

  // orders
  api.serve('adminOrders', (c) => ordersPage(ctx, c.query));
  api.serve('adminOrder', async (c) => ({ data: await orderDetail(ctx, await orderOf(ctx, c.params.id!)) }));
  api.serve('adminShipOrder', async (c) => {
    // Loaded before `audited` so that the row can hold the order as it was. The detail afterwards
    // is built from the same object and relies on shipOrder having changed it.
    const o = await orderOf(ctx, c.params.id!);
    await audited(ctx, c.operator, { action: 'order.ship', object_type: 'order', rec: o }, () =>
      shipOrder(ctx, o, c.body.express_code.trim(), c.body.express_no),
    );
    return { data: await orderDetail(ctx, o) };
  });
  api.serve('adminCloseOrder', async (c) => {
    const o = await orderOf(ctx, c.params.id!);
    // closeUnpaid is given the order whatever its status is, so refusing one that cannot be closed
    // is left to that function.
    await audited(ctx, c.operator, { action: 'order.close', object_type: 'order', rec: o }, () =>
      closeUnpaid(ctx, o),
    );
    return { data: await orderDetail(ctx, o) };
  });
  api.serve('adminRefundOrder', async (c) => {
    const o = await orderOf(ctx, c.params.id!);
    // The reason is checked inside the callback; a blank one throws from there and ends the whole
    // request, so no refund is begun.
    await audited(ctx, c.operator, { action: 'order.refund', object_type: 'order', rec: o }, () =>
      refundWholeOrder(ctx, o, filled(c.body, 'reason', REASON)),
    );
    return { data: await orderDetail(ctx, o) };
  });

  // after-sales
  api.serve('adminAfterSales', (c) => afterSalesPage(ctx, c.query));
  api.serve('adminAfterSale', async (c) => ({
    data: await afterSaleDetail(ctx, await afterSaleOf(ctx, c.params.id!)),
  }));
  // Builds a handler for each of the four after-sale steps: load the request, run `act` under
  // audit, answer with the fresh detail. A step supplies its action name and domain call, so the
  // order cannot differ between them.
  const afterSaleAction =
    (action: string, act: (r: AfterSaleRec, c: AdminCall<AdminOperationName>) => Promise<unknown>) =>
    async (c: AdminCall<AdminOperationName>) => {
      const r = await afterSaleOf(ctx, c.params.id!);
      await audited(ctx, c.operator, { action, object_type: 'after_sale', rec: r }, () => act(r, c));
      return { data: await afterSaleDetail(ctx, r) };
    };
  api.serve(
    'adminAgreeAfterSale',
    afterSaleAction('after_sale.agree', (r, c) => {
      // The shared handler is typed for operations in general, so the body is narrowed here to the
      // fields of this one.
      const b = c.body as AdminBodyOf<'adminAgreeAfterSale'>;
      // Each part falls back separately: a body with just a phone number keeps the standard name
      // and address beside it. Blanks count as not sent.
      const address = {
        name: b.name?.trim() || RETURN_ADDRESS.name,
        phone: b.phone?.trim() || RETURN_ADDRESS.phone,
        address: b.address?.trim() || RETURN_ADDRESS.address,
      };
      return agreeReturn(ctx, r, address);
    }),
  );
  api.serve(
    'adminRefuseAfterSale',
    afterSaleAction('after_sale.refuse', (r, c) =>
      refuseAfterSale(ctx, r, filled(c.body as AdminBodyOf<'adminRefuseAfterSale'>, 'reason', REASON)),
    ),
  );
  api.serve(
    'adminReceiveReturn',
    afterSaleAction('after_sale.receive', (r) => receiveReturn(ctx, r)),
  );
  api.serve(
    'adminRefundAfterSale',
    afterSaleAction('after_sale.refund', (r) => refundAfterSale(ctx, r)),
  );

  // withdrawals
  api.serve('adminWithdrawals', (c) => withdrawalsPage(ctx, c.query));
  api.serve('adminWithdrawal', async (c) =>
    wrapOne(withdrawalRows(ctx, [await withdrawalOf(ctx, c.params.id!)])),
  );
  api.serve('adminApproveWithdrawal', async (c) => {
    // The record is also the source of the answer, so the status and review time shown come from
    // what the domain function has set on it.
    const w = await withdrawalOf(ctx, c.params.id!);
    // Approval needs the payment's serial number and rejection a reason; `filled` refuses a blank
    // in either before the withdrawal is touched.
    await audited(ctx, c.operator, { action: 'withdrawal.approve', object_type: 'withdrawal', rec: w }, () =>
      approveWithdrawal(ctx, w, filled(c.body, 'pay_ref', '请填写打款流水号')),
    );
    return wrapOne(withdrawalRows(ctx, [w]));
  });
  api.serve('adminRejectWithdrawal', async (c) => {
    const w = await withdrawalOf(ctx, c.params.id!);
    await audited(ctx, c.operator, { action: 'withdrawal.reject', object_type: 'withdrawal', rec: w }, () =>
      rejectWithdrawal(ctx, w, filled(c.body, 'reason', REASON)),
    );
    return wrapOne(withdrawalRows(ctx, [w]));
  });

  // store and agency applications
  api.serve('adminStoreApplications', (c) => storeApplicationsPage(ctx, c.query));
  api.serve('adminStoreApplication', async (c) =>
    wrapOne(storeRows(ctx, [await storeApplicationOf(ctx, c.params.id!)])),
  );
  api.serve('adminApproveStore', async (c) => {
    const s = await storeApplicationOf(ctx, c.params.id!);
    // Approval and refusal share reviewStore and differ in its flag, and a refusal adds a reason.
    // The separate action names keep the two decisions distinct in the log.
    await audited(ctx, c.operator, { action: 'store.approve', object_type: 'store', rec: s }, () =>
      reviewStore(ctx, s, true),
    );
    return wrapOne(storeRows(ctx, [s]));
  });
  api.serve('adminRefuseStore', async (c) => {
    // storeApplicationOf keeps the review to stores with a member, so the shop's own sellers
    // cannot be refused here.
    const s = await storeApplicationOf(ctx, c.params.id!);
    await audited(ctx, c.operator, { action: 'store.refuse', object_type: 'store', rec: s }, () =>
      reviewStore(ctx, s, false, filled(c.body, 'reason', REASON)),
    );
    return wrapOne(storeRows(ctx, [s]));
  });
  api.serve('adminAgentApplications', (c) => agentApplicationsPage(ctx, c.query));
  api.serve('adminAgentApplication', async (c) =>
    wrapOne(agentRows(ctx, [await agentApplicationOf(ctx, c.params.id!)])),
  );
  api.serve('adminApproveAgent', async (c) => {
    // Read by id without a further condition, as each agency record counts as an application,
    // where stores must also have a member.
    const a = await agentApplicationOf(ctx, c.params.id!);
    await audited(ctx, c.operator, { action: 'agent.approve', object_type: 'agent', rec: a }, () =>
      reviewAgent(ctx, a, true),
    );
    return wrapOne(agentRows(ctx, [a]));
  });
  api.serve('adminRefuseAgent', async (c) => {
    const a = await agentApplicationOf(ctx, c.params.id!);
    // The stored reason is trimmed, and the answer carries it back as `refuse_info` once
    // reviewAgent has set it on the record.
    await audited(ctx, c.operator, { action: 'agent.refuse', object_type: 'agent', rec: a }, () =>
      reviewAgent(ctx, a, false, filled(c.body, 'reason', REASON)),
    );
    return wrapOne(agentRows(ctx, [a]));
  });
};
