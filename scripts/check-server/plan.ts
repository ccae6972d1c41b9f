// What the server checker asks a shop server, in a safe order: it signs in with the test account,
// reads what the screens read (catalogue, content, the member's own records), and, only when
// writes are allowed, makes the changes a member makes and takes each back again (cart rows, an
// order bought and cancelled unpaid, an address, a favourite, a follow). Every answer is held to
// its operation's schema.
//
// The plan only names operations and their arguments; `Caller` sends them (the client's own
// operations over the memory platform, with fetch or an in-process server behind it).
import type { TSchema } from 'typebox';
import { FieldRefusal, SignInRefusal, type AnswerOf, type OperationName } from '../../contract';
import { checkAnswer, firstMismatch, mismatchText, type Mismatch } from '../../contract/check';

/** What one call came back with: an answer (any status), or no answer at all. */
export type Outcome = { status: number; body: unknown } | { failure: string };

export interface Caller {
  call(name: OperationName, args: unknown[]): Promise<Outcome>;
  /** Carries this token on the following calls (after the sign-in). */
  useToken(token: string): void;
}

export interface CheckOptions {
  phone: string;
  password: string;
  /** Also make (and take back) the changes a member makes. */
  writes: boolean;
}

export type Result = 'ok' | 'mismatch' | 'failed' | 'skipped';

export interface Row {
  operation: OperationName;
  /** HTTP status; 0 when no answer came. */
  status: number;
  result: Result;
  /** The first field that breaks the schema (a mismatch). */
  mismatch?: Mismatch;
  /** Why a call failed or was skipped. */
  note?: string;
}

/** Ids the plan learns from earlier answers and calls later operations with. */
export interface Known {
  phone: string;
  password: string;
  name?: string;
  productId?: number;
  skuId?: number;
  articleId?: number;
  noticeId?: number;
  addressId?: number;
  orderId?: number;
  orderType?: string;
  itemId?: number;
  afterSaleId?: number;
  afterSaleType?: string;
  storeId?: number;
  province?: string;
  city?: string;
  district?: string;
  rowId?: number;
  newAddressId?: number;
  newOrderId?: number;
  lat: number;
  lng: number;
}

interface Step<N extends OperationName = OperationName> {
  name: N;
  /** The call's arguments, or a reason to skip it (nothing to call it with). */
  args: (k: Known) => unknown[] | string;
  write?: boolean;
  /** Learns from a conforming answer. */
  keep?: (answer: AnswerOf<N>, k: Known) => void;
  /** A call that must be refused: the status and the body the client's error policy reads. */
  refused?: { status: number; body: TSchema; what: string };
}

const step = <N extends OperationName>(
  name: N,
  args: Step<N>['args'],
  keep?: Step<N>['keep'],
  write = false,
): Step => ({ name, args, keep: keep as Step['keep'], write });

/** A write: made only with writes allowed, always on the test account's own records. */
const write = <N extends OperationName>(name: N, args: Step<N>['args'], keep?: Step<N>['keep']): Step =>
  step(name, args, keep, true);

/** A call the server must refuse with `status` and the refusal body. */
const refusal = <N extends OperationName>(
  name: N,
  args: Step<N>['args'],
  status: number,
  body: TSchema,
  what: string,
): Step => ({ name, args, refused: { status, body, what } });

const PRODUCT = 'QRX\\Mall\\Models\\MallProduct';
const SELLER = 'QRX\\Seller\\Seller';
const PAGE = { page: 1, per_page: 10 };

/** Runs `then` with a value learnt earlier, or skips with `why`. */
const needs = <T>(value: T | undefined, why: string, then: (v: T) => unknown[]): unknown[] | string =>
  value === undefined ? why : then(value);

export const STEPS: Step[] = [
  // refusals first, in the shape the client's error policy reads (it toasts the messages)
  refusal('getUserInfoApi', () => [], 401, SignInRefusal, 'refused without a token'),
  refusal(
    'loginApi',
    (k) => [{ phone: k.phone, password: `${k.password}-wrong` }],
    422,
    FieldRefusal,
    'a wrong password refused',
  ),

  // the sign-in: everything after carries its token
  step(
    'loginApi',
    (k) => [{ phone: k.phone, password: k.password }],
    (a, k) => {
      k.name = a.data.user?.data.name;
    },
  ),

  // the shop: catalogue, content, places (the same for every member)
  step('getConfigsApi', () => []),
  step('captchaApi', () => []),
  step('getBannerApi', () => [{ position_code: 'index_top,index_nav' }]),
  step(
    'areaApi',
    () => [],
    (a, k) => {
      const p = a.data[0];
      const c = p?.children?.[0];
      k.province = p?.name;
      k.city = c?.name;
      k.district = c?.children?.[0]?.name;
    },
  ),
  step('getHostAreaApi', () => []),
  step('getLocationApi', (k) => [{ lat: k.lat, lng: k.lng }]),
  step('getAreaIdApi', (k) =>
    needs(k.district, 'no district in the region tree', (area) => [
      { province: k.province, city: k.city, area },
    ]),
  ),
  step(
    'getProductsApi',
    () => [{ ...PAGE, mall_type: 'default' }],
    (a, k) => {
      k.productId = a.data[0]?.id;
    },
  ),
  step('getProductsApi', () => [{ ...PAGE, mall_type: 'point' }]),
  step('getProductsCateApi', () => [{ include: 'children.children', mall_type: 'default' }]),
  step(
    'getGoodsDetailApi',
    (k) =>
      needs(k.productId, 'no product in the default mall', (id) => [
        {
          type: 'all',
          id,
          include: 'attrs,freight,isFavorited,brand.productsCount,promotion',
          extra_include: 'promotion_price',
          is_coupon_available_list: 1,
        },
      ]),
    (a, k) => {
      k.skuId = a.data.attrs?.data.find((s) => s.stock > 0)?.id;
    },
  ),
  step('getCartProductsApi', () => [PAGE]),
  step('getMiaoShaApi', () => [{ ...PAGE, mall_type: 'default' }]),
  step('getPromotionsApi', () => [{ ...PAGE, mall_type: 'default' }]),
  step('getGroupGoodsApi', () => [{ ...PAGE, 'filter[promotion_type]': 2 }]),
  step('getGoodCommentsListApi', (k) =>
    needs(k.productId, 'no product', (id) => [{ ...PAGE, id, include: 'user' }]),
  ),
  step('getCommentsListApi', (k) => needs(k.productId, 'no product', (id) => [{ ...PAGE, id }])),
  step('getCommentsListNumApi', (k) => needs(k.productId, 'no product', (id) => [id])),
  step(
    'getAritcleApi',
    () => [{ type: 'news', ...PAGE }],
    (a, k) => {
      k.articleId = a.data[0]?.id;
    },
  ),
  step('getAritcleDetailApi', (k) => needs(k.articleId, 'no news article', (id) => [{ type: 'news', id }])),
  step('getPageApi', () => [{ type: 'privacy_policy' }]),
  step('getPageApi', () => [{ type: 'tos' }]),
  step('getExpressCompanyApi', () => []),
  step('getWuliuCompenyApi', () => []),
  step('getAfterReasonApi', () => [{ type: 'default' }]),
  step('getFeedbackTypesApi', () => []),
  step('getIndustListApi', () => []),
  step('getindustDataApi', () => []),
  step(
    'getSellersListApi',
    (k) => [{ page: 1, per_page: 10, lat: k.lat, lng: k.lng }],
    (a, k) => {
      k.storeId = a.data[0]?.id;
    },
  ),
  step('getSellersApi', (k) =>
    needs(k.storeId, 'no store nearby', (id) => [{ id, include: 'followersCount,isFollowed,user' }]),
  ),

  // the test account's own records
  step('getUserInfoApi', () => []),
  step('getUserInfoZdyApi', () => [{ include: 'wallet' }]),
  step('getWalletApi', () => []),
  step('getUserStatisticsApi', () => []),
  step('getWalletMoneyApi', () => []),
  step('getWalletInfoApi', () => []),
  step('getWalletListApi', () => [{ ...PAGE, money_type: 'money' }]),
  step('getWalletListApi', () => [{ ...PAGE, money_type: 'point' }]),
  step('getWalletSum', () => [{ money_type: 'money' }]),
  step('getCardApi', () => [PAGE]),
  step('getDefaultBankApi', () => []),
  step('getWithdrawListApi', () => [PAGE]),
  step('queryUserApi', (k) => [{ phone: k.phone }]),
  step(
    'getAddressesListApi',
    () => [],
    (a, k) => {
      k.addressId = a.data[0]?.id;
    },
  ),
  step('getDefaultAddressApi', () => []),
  step('getAddressesApi', (k) => needs(k.addressId, 'no address on the test account', (id) => [id])),
  step('getCartListApi', () => [{ type: 'default' }]),
  step('getOrderCountApi', () => [{ mall_type: 'all' }]),
  step('getOrderRefundCountApi', () => [{ mall_type: 'all' }]),
  step(
    'getOrderListApi',
    () => [{ ...PAGE, type: 'all', include: 'items.product' }],
    (a, k) => {
      const o = a.data[0];
      k.orderId = o?.id;
      k.orderType = o?.type;
    },
  ),
  step('getOrderDetailApi', (k) =>
    needs(k.orderId, 'no order on the test account', (id) => [k.orderType, id]),
  ),
  step(
    'getAfterOrderApi',
    () => [{ ...PAGE, type: 'default' }],
    (a, k) => {
      k.itemId = a.data[0]?.items.data[0]?.id;
    },
  ),
  step('getAfterSaleApi', (k) => needs(k.itemId, 'no order item that may have an after-sale', (id) => [id])),
  step('getAfterOrderItemsApi', (k) =>
    needs(k.itemId, 'no order item that may have an after-sale', (id) => [{ type: 'default', id }]),
  ),
  step(
    'getRefundListApi',
    () => [{ ...PAGE, type: 'default', include: 'order.items.product,product,item' }],
    (a, k) => {
      k.afterSaleId = a.data[0]?.id;
      k.afterSaleType = a.data[0]?.type;
    },
  ),
  step('getAfterOrderLogApi', () => [{ ...PAGE, type: 'default' }]),
  step('getServeDetailsApi', (k) =>
    needs(k.afterSaleId, 'no after-sale on the test account', (id) => [
      { type: k.afterSaleType, id, is_shipment: 1 },
    ]),
  ),
  step('getCouponsListApi', () => [{ ...PAGE, type: 'all', include: 'coupon', 'filter[scopeCanPick]': 1 }]),
  step('getMyCouponsApi', () => [{ ...PAGE, type: 'all', include: 'coupon' }]),
  step('getNotificationStatsApi', () => []),
  step(
    'getNotificationsApi',
    () => [PAGE],
    (a, k) => {
      k.noticeId = a.data[0]?.id;
    },
  ),
  step('getMsgApi', (k) => needs(k.noticeId, 'no notification', (id) => [id])),
  step('getAnnouncementApi', () => [PAGE]),
  step('getFootprintsApi', () => [{ ...PAGE, include: 'have_footprint.have_footprint', group_by_date: 1 }]),
  step('getFavoritesListApi', () => [{ ...PAGE, include: 'product' }]),
  step('getFollowingsListApi', () => [PAGE]),
  step('getUserCommentsListApi', () => [PAGE]),
  step('getSignDataApi', () => []),
  step('getQrCodeApi', () => []),
  step('getInviteDataApi', () => []),
  step('getTeamNumApi', () => []),
  step('getTeamDataApi', () => []),
  step('getTeamChildrenApi', () => [PAGE]),
  step('getTeamLevelApi', () => [{ ...PAGE, level: 1 }]),
  step('getChildrenApi2', () => [PAGE]),
  step('getLevelDataLogApi', () => [PAGE]),
  step('getBusinessHomeApi', () => []),

  // changes a member makes, each taken back again (writes only)
  write('apiRefreshToken', () => []),
  write('updateUserInfoNotTipsApi', (k) =>
    needs(k.name || undefined, 'the test account has no nickname', (name) => [{ name }]),
  ),
  write(
    'addCartApi',
    (k) => needs(k.skuId, 'no product with stock', (stock_id) => [{ stock_id, qty: 1, type: 'default' }]),
    (a, k) => {
      k.rowId = Array.isArray(a.data) ? a.data[0]?.rowId : a.data.rowId;
    },
  ),
  write('setCartNumAPi', (k) =>
    needs(k.rowId, 'no cart row was added', (rowId) => [{ type: 'default', rowId, qty: 1 }]),
  ),
  write('previewOrderApi', (k) =>
    needs(k.rowId, 'no cart row was added', (rowId) => [
      { type: 'default', cart: 'true', rows: [String(rowId)], address_id: k.addressId },
    ]),
  ),
  write('deleteSelectdCartApi', (k) =>
    needs(k.rowId, 'no cart row was added', (rowId) => [{ type: 'default', rows: [rowId] }]),
  ),
  // an order bought at once and cancelled at once (nothing is paid; the cancelled order is deleted)
  write(
    'addOrderApi',
    (k) =>
      k.addressId === undefined
        ? 'no address on the test account'
        : needs(k.skuId, 'no product with stock', (stock_id) => [
            { type: 'default', stock_id, qty: 1, address_id: k.addressId, remark: '接口检查，请勿发货' },
          ]),
    (a, k) => {
      k.newOrderId = a.data[0]?.id;
    },
  ),
  write('cancelOrderApi', (k) => needs(k.newOrderId, 'no order was made', (id) => [{ type: 'default', id }])),
  write('deleteOrdersApi', (k) =>
    needs(k.newOrderId, 'no order was made', (id) => [{ type: 'default', id }]),
  ),
  write(
    'addAddressesApi',
    (k) =>
      needs(k.district, 'no district in the region tree', (district) => [
        {
          name: '接口检查',
          phone: k.phone,
          province: k.province,
          city: k.city,
          district,
          address: '接口检查地址1号',
          detail: '接口检查地址1号',
          is_default: 0,
        },
      ]),
    (a, k) => {
      k.newAddressId = a.data.id;
    },
  ),
  write('updateAddressesApi', (k) =>
    needs(k.newAddressId, 'no address was added', (id) => [{ id, address: '接口检查地址2号' }]),
  ),
  write('deleteAddressesApi', (k) => needs(k.newAddressId, 'no address was added', (id) => [{ id }])),
  write('addFavoritesApi', (k) => needs(k.productId, 'no product', (id) => [{ id, object: PRODUCT }])),
  write('deleteFavoritesApi', (k) => needs(k.productId, 'no product', (id) => [{ id, object: PRODUCT }])),
  write('addFollowingsApi', (k) => needs(k.storeId, 'no store nearby', (id) => [{ id, object: SELLER }])),
  write('deleteFollowingsApi', (k) => needs(k.storeId, 'no store nearby', (id) => [{ id, object: SELLER }])),
];

/** Operations the plan calls, reads and writes. */
export const PLANNED: ReadonlySet<OperationName> = new Set(STEPS.map((s) => s.name));

/** Runs the plan and answers one row per call. */
export async function runChecks(caller: Caller, opts: CheckOptions): Promise<Row[]> {
  const k: Known = { phone: opts.phone, password: opts.password, lat: 30.274084, lng: 120.15507 };
  const rows: Row[] = [];
  for (const s of STEPS) {
    if (s.write && !opts.writes) continue;
    const args = s.args(k);
    if (typeof args === 'string') {
      rows.push({ operation: s.name, status: 0, result: 'skipped', note: args });
      continue;
    }
    const out = await caller.call(s.name, args);
    if (s.refused && !('failure' in out)) {
      rows.push(refusalRow(s.name, s.refused, out));
      continue;
    }
    if ('failure' in out) {
      rows.push({ operation: s.name, status: 0, result: 'failed', note: out.failure });
      if (s.name === 'loginApi') break;
      continue;
    }
    if (out.status < 200 || out.status >= 300) {
      rows.push({ operation: s.name, status: out.status, result: 'failed', note: refusalText(out.body) });
      if (s.name === 'loginApi') break;
      continue;
    }
    const mismatch = checkAnswer(s.name, out.body);
    if (mismatch) {
      rows.push({ operation: s.name, status: out.status, result: 'mismatch', mismatch });
      if (s.name === 'loginApi') break;
      continue;
    }
    rows.push({ operation: s.name, status: out.status, result: 'ok' });
    s.keep?.(out.body as never, k);
    if (s.name === 'loginApi' || s.name === 'apiRefreshToken') {
      caller.useToken((out.body as AnswerOf<'loginApi'>).data.access_token);
    }
  }
  return rows;
}

function refusalRow(
  operation: OperationName,
  want: NonNullable<Step['refused']>,
  out: { status: number; body: unknown },
): Row {
  if (out.status !== want.status)
    return {
      operation,
      status: out.status,
      result: 'failed',
      note: `want status ${want.status}: ${want.what}`,
    };
  const mismatch = firstMismatch(want.body, out.body);
  if (mismatch) return { operation, status: out.status, result: 'mismatch', mismatch };
  return { operation, status: out.status, result: 'ok', note: want.what };
}

function refusalText(body: unknown): string {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string')
    return (body as { message: string }).message;
  return body === undefined ? 'no body' : 'not the error body';
}

/** Whether the server passed: no mismatch and no failure (a skipped call is neither). */
export function passed(rows: Row[]): boolean {
  return rows.length > 0 && rows.every((r) => r.result === 'ok' || r.result === 'skipped');
}

/** The rows as a text table: operation, status, result, the first mismatching field. */
export function formatTable(rows: Row[]): string {
  const lines = rows.map((r) => [
    r.operation,
    r.status ? String(r.status) : '-',
    r.result,
    r.mismatch ? mismatchText(r.mismatch) : (r.note ?? ''),
  ]);
  const head = ['operation', 'status', 'result', 'first mismatching field'];
  const width = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const pad = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(width[i]!)))
      .join('  ')
      .trimEnd();
  return [pad(head), pad(width.map((w) => '-'.repeat(w))), ...lines.map(pad)].join('\n');
}
