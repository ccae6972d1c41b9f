// A small order server for the headless tests of the order screens: the member's orders, the
// refund list, both counts, the order operations and the cart. `fail` holds operation names
// ("cancel", "confirm", "list", "detail", "cart", ...) answered with a 500 instead.
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { emptyAfterSale, emptyOrder } from './order';
import type { AfterSaleRecord, OrderItem, OrderRecord, OrderStatus, Shipment } from './order';

const SHOP = { id: 3, shop_name: '西湖茶语', logo: '' };

/**
 * An item without a SKU unless `over` gives one, so `buyAgainRequests` treats it as a plain
 * product. Item 3 is product 103. Overrides are laid on top and nothing is recomputed: a new
 * `price` or `qty` leaves `total` at 19.90 unless that is passed too.
 */
export function item(id: number, over: Partial<OrderItem> = {}): OrderItem {
  return {
    id,
    product_id: 100 + id,
    sku_id: '',
    title: '商品' + id,
    price: '19.90',
    score: 0,
    qty: 1,
    total: '19.90',
    options: {},
    product: {
      data: {
        id: 100 + id,
        cover: `/uploads/pics/p/${id}.svg`,
        cover_full_url: `/uploads/pics/p/${id}.svg`,
        flag1: 0,
        type: 'default',
        title: '商品' + id,
        price: '19.90',
        score: 0,
      },
    },
    type: 'default',
    ...over,
  };
}

/** A parcel of the given order items, with its carrier and tracking events (newest first). */
export function shipment(items: number[], over: Partial<Shipment> = {}): Shipment {
  // The parcel takes the id of its first item, or 1 when it holds none.
  return {
    id: items[0] ?? 1,
    items,
    info: { name: '顺丰速运', code: 'SF', express_no: 'SF100' },
    express_no: 'SF100',
    created_at: '2026-12-21 09:00:00',
    track: { ischeck: 0, info: '', data: [] },
    ...over,
  };
}

/**
 * Starts from `emptyOrder`, so fields not named here keep their empty values; `refundInfo` stays
 * '', which `refundOf` reads as no request. Order 2 holds the single item 21. Replacing `items`
 * does not adjust `count` or the amounts.
 */
export function order(id: number, status: OrderStatus, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    ...emptyOrder(),
    id,
    no: 'NO' + id,
    type: 'default',
    status,
    status_msg: status + '-label',
    shop_id: 3,
    shop: SHOP,
    items: { data: [item(id * 10 + 1)] },
    count: 1,
    pay_total: '19.90',
    total: '19.90',
    product_total: '19.90',
    address: {
      data: { name: '林小姐', mobile: '13800138000', area: '浙江省杭州市西湖区', detail: '文三路8号' },
    },
    shipments: { data: [] },
    created_at: '2026-12-20 10:00:00',
    ...over,
  };
}

export function afterSale(id: number, over: Partial<AfterSaleRecord> = {}): AfterSaleRecord {
  // The figures agree with the items: 19.90 + 2 × 8.00 = 35.90, and 1 + 2 = 3 pieces.
  const o = order(900 + id, 'paid', {
    items: { data: [item(1), item(2, { price: '8.00', qty: 2 })] },
    count: 3,
    pay_total: '35.90',
  });
  // `is_cancel` is true, so `afterSaleCard` shows both items of the order; overriding it with
  // false makes the card show item 2 alone. The record has no `no` key, which is how `isOrderCard`
  // tells it from an order.
  return {
    ...emptyAfterSale(),
    id,
    type: 'default',
    status_msg: '待平台处理',
    is_cancel: true,
    refund_type_msg: '仅退款',
    refund_money: '35.90',
    qty: 1,
    created_at: '2026-12-21 10:00:00',
    updated_at: '2026-12-21 10:00:00',
    mall_order_sn: o.no,
    order_id: o.id,
    shop_id: 3,
    shop: { data: SHOP },
    order: { data: o },
    item: { data: item(2, { price: '8.00', qty: 2 }) },
    ...over,
  };
}

export interface OrderServerState {
  orders: OrderRecord[];
  refunds: AfterSaleRecord[];
  count: Record<string, number>;
  refundCount: number;
  /**
   * One name can cover two routes: "count" fails both counts, and "list" fails the orders and the
   * refund list.
   */
  fail: Set<string>;
}

const ok = (data: unknown, status = 200): HttpResponse => ({
  statusCode: status,
  header: {},
  data: { data },
});
const broken = (): HttpResponse => ({
  statusCode: 500,
  header: {},
  data: { status_code: 500, message: '服务器开小差了' },
});

/** Answers the order operations from `state`; `state.fail` names the operations that fail. */
export function orderServer(orders: OrderRecord[] = [], refunds: AfterSaleRecord[] = []) {
  // The records are cloned on the way in, so cancelling or deleting here leaves the caller's
  // objects as they were; a test sees the effect through `state` or a later answer.
  const state: OrderServerState = {
    orders: structuredClone(orders),
    refunds: structuredClone(refunds),
    count: { created: 1, paid: 2, shipping: 0, no_comment: 3 },
    refundCount: 0,
    fail: new Set(),
  };
  const handler = (req: HttpRequest): HttpResponse => {
    // The query string is dropped here; filters and paging are read from `req.data`. Most patterns
    // below are anchored at the end alone, so a path may carry any prefix before `/user/orders`.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const data = req.data ?? {};
    // The answer is passed as a function so that a failing operation does not run: a failed
    // "cancel" leaves the order's status unchanged.
    const when = (name: string, answer: () => HttpResponse) => (state.fail.has(name) ? broken() : answer());
    let m: RegExpMatchArray | null;
    if (path === '/base/user') return ok({ id: 1, name: '演示会员' });
    if (/\/user\/orders\/count$/.test(path)) return when('count', () => ok(state.count));
    if (/\/user\/orders\/refund_count$/.test(path)) return when('count', () => ok(state.refundCount));
    if ((m = path.match(/\/user\/orders\/refund_list\/(\d+)\/cancel$/)))
      return when('cancelRefund', () => ok({ id: Number(m![1]), status: -2 }));
    if (/\/user\/orders\/refund_list$/.test(path)) return when('list', () => ok(page(state.refunds, data)));
    if ((m = path.match(/\/user\/orders\/(\d+)\/(cancel|confirm|delete|hurry)$/))) {
      const [, id, op] = m;
      // The operation's word in the path doubles as its name in `state.fail`. "hurry" changes
      // nothing and just answers the order's current status.
      return when(op!, () => {
        // The path yields the id as text, so both sides are compared as strings.
        const o = state.orders.find((x) => String(x.id) === id);
        if (!o) return { statusCode: 404, header: {}, data: { status_code: 404, message: '订单不存在' } };
        if (op === 'cancel') o.status = 'cancelled';
        if (op === 'confirm') o.status = 'shipped';
        if (op === 'delete') state.orders = state.orders.filter((x) => x !== o);
        return ok({ id: o.id, status: o.status });
      });
    }
    if ((m = path.match(/\/user\/orders\/(\d+)$/))) {
      const o = state.orders.find((x) => String(x.id) === m![1]);
      return when('detail', () => (o ? ok(structuredClone(o)) : broken()));
    }
    if (/\/user\/orders$/.test(path)) {
      return when('list', () => {
        const filter = data['filter[status]'];
        let rows = state.orders;
        // The filter is a comma-separated list matched by whole status: 'paid,shipping' keeps both
        // of those and leaves out 'shipped'.
        if (typeof filter === 'string') rows = rows.filter((o) => filter.split(',').includes(o.status));
        if (data['filter[is_comment]'] !== undefined)
          rows = rows.filter((o) => String(o.is_comment) === String(data['filter[is_comment]']));
        // Paging comes after the filters, so page numbers count the matching rows.
        return ok(page(rows, data));
      });
    }
    if (/\/cart$/.test(path) && req.method === 'POST') return when('cart', () => ok({}, 201));
    if (/\/pay\/union$/.test(path)) return when('pay', () => ok({ paid: true }));
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'no route ' + path } };
  };
  // Deleting replaces `state.orders` with a new array, so read it through `state` each time
  // instead of keeping a reference.
  return { state, handler };
}

function page<T>(rows: T[], data: Record<string, unknown>): T[] {
  // A missing, zero or non-numeric value falls back to 12 rows and page 1. Page 2 of 12 is
  // slice(12, 24), and a page past the end is empty, which ends a list.
  const per = Number(data.per_page) || 12;
  const n = Number(data.page) || 1;
  return structuredClone(rows.slice((n - 1) * per, n * per));
}
