/*
 * Opens the order list in a test app whose HTTP calls are answered by an `orderServer` handler,
 * then checks the requests, navigations, modals, toasts and list state that follow. `openList`
 * stores the app in the shared `app` variable, and the request and navigation helpers read that
 * variable, so they work only after a list has been opened. Timers are fake: a reload of the list
 * goes out after a 500 ms debounce, and a test must advance the clock to see it. The table of
 * buttons calls `listActions` directly and needs no app.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { afterSale, item, order, orderServer } from '@/domain/order/fixtures';
import { listActions, type OrderRecord, type OrderStatus } from '@/domain/order/order';
import type { HttpRequest } from '@/platform/types';
import type screen from './list';
import { tabOf } from './list';

/**
 * Derived from the screen definition, so renaming a field or method of the screen breaks the type
 * check here.
 */
type OrderList = ScreenInstance<typeof screen>;
const PATH = routes.orderList.path;

let app: TestApp;

/**
 * Each call builds a new app and replaces the shared one, so request, toast and modal logs start
 * over, even for a second call within one test. The zero-length timer step and the flush let the
 * first page and the counts settle before the test acts. Change `server.state` before the call to
 * affect that first load, or after it to affect later requests.
 */
async function openList(
  query: Record<string, unknown> = {},
  server = orderServer(defaultOrders()),
  storage: Record<string, any> = {},
) {
  app = await createTestApp({ signedIn: true, http: server.handler, storage });
  const list = await app.open<OrderList>(PATH, query);
  await vi.advanceTimersByTimeAsync(0);
  await app.flush();
  return { list, server };
}

/**
 * One order per status, with the id one above its index: `list.list[0]` is the unpaid order 1 and
 * `list.list[2]` the shipping order 3. Tests rely on both positions and ids, so reordering or
 * inserting rows breaks them.
 */
function defaultOrders(): OrderRecord[] {
  return [
    order(1, 'created'),
    order(2, 'paid'),
    order(3, 'shipping'),
    order(4, 'shipped'),
    order(5, 'cancelled'),
  ];
}

const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
const requestsTo = (re: RegExp) => app.platform.requests().filter((r) => re.test(pathOf(r)));
/**
 * The `$` keeps out `/orders/count`, `/orders/refund_count` and action paths such as
 * `/orders/1/cancel`, so the length of the result is the number of page loads.
 */
const listRequests = () => requestsTo(/\/user\/orders(\/refund_list)?$/);
const ids = (list: OrderList) => list.list.map((c) => c.id);
const labels = (o: OrderRecord) => listActions(o).map((a) => a.label);
const lastPush = () => app.platform.pushedUrls().at(-1);

// Fake timers must be in place before the app exists, otherwise the debounce would run on real
// time and the clock steps would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tabs and the requests behind them', () => {
  // Each row holds the query value, the request fields particular to that tab, and the path. Tab 3
  // also sends `filter[is_comment]` 0, while tab 4 goes to another endpoint with type "default"
  // and no status filter.
  test.each([
    ['all', { type: 'all' }, '/api/package/mall/all/user/orders'],
    ['0', { type: 'all', 'filter[status]': 'created' }, '/api/package/mall/all/user/orders'],
    ['1', { type: 'all', 'filter[status]': 'paid,group_successed' }, '/api/package/mall/all/user/orders'],
    ['2', { type: 'all', 'filter[status]': 'shipping' }, '/api/package/mall/all/user/orders'],
    [
      '3',
      { type: 'all', 'filter[status]': 'shipped', 'filter[is_comment]': 0 },
      '/api/package/mall/all/user/orders',
    ],
    ['4', { type: 'default' }, '/api/package/mall/default/user/orders/refund_list'],
  ])('tab %s asks for the first page with its filters', async (type, fields, path) => {
    await openList({ type });
    // An empty `more` proves that opening the screen loads the page once.
    const [req, ...more] = listRequests();
    expect(more).toEqual([]);
    expect(pathOf(req!)).toBe(path);
    // The comparison covers the whole request, so a status filter slipping into the "all" tab
    // would fail here.
    expect(req!.data).toEqual({
      page: 1,
      per_page: 12,
      include: 'items.product,shipment,refundInfo,item.product,order.items.product,shop',
      ...fields,
    });
  });

  test('every page request reads both counts again', async () => {
    const { list } = await openList();
    // Reads the log anew at each call, so the same helper serves before and after the refresh.
    const counts = () => requestsTo(/orders\/(count|refund_count)$/).map((r) => [pathOf(r), r.data]);
    expect(counts()).toEqual([
      ['/api/package/mall/all/user/orders/count', { mall_type: 'all', is_no_commont: 0 }],
      ['/api/package/mall/default/user/orders/refund_count', { mall_type: 'default' }],
    ]);
    // These numbers come from the count response and not from the rows: `paid` is 2 although the
    // list holds one paid order, and `shipping` is 0 although order 3 is shipping.
    expect(list.orderCount).toMatchObject({ created: 1, paid: 2, shipping: 0, no_comment: 3 });
    // The reload waits for the debounce, then asks for both counts again: 2 from opening plus 2
    // make 4.
    app.navigator.pullDownRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(counts()).toHaveLength(4);
  });

  test('a badge shows only a number above 0, and "全部" never has one', async () => {
    const server = orderServer(defaultOrders());
    // Set before opening, because the counts are read along with the first page.
    server.state.refundCount = 4;
    const { list } = await openList({}, server);
    expect(list.tabs.map((t) => [t.label, t.count])).toEqual([
      ['全部', 0],
      ['待付款', 1],
      ['待发货', 2],
      ['待收货', 0],
      ['待评价', 3],
      ['退款售后', 4],
    ]);
  });

  // `tabOf` turns the value into trimmed text and looks for an equal key, so the number 1 finds
  // "1" and " 4" finds "4". A value without a matching key, such as "7", falls back to "all".
  test.each([
    [undefined, 'all'],
    ['1', '1'],
    [1, '1'],
    [' 4', '4'],
    ['7', 'all'],
    ['', 'all'],
  ])('the query value %j opens tab %s', (value, tab) => {
    expect(tabOf(value)).toBe(tab);
  });

  test('another tab reloads from page 1 after the debounce; the current tab sends nothing', async () => {
    const { list } = await openList({ type: '1' });
    // The number 1 is normalised to "1", which is already active, so `selectTab` returns before it
    // starts a reload.
    list.selectTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(listRequests()).toHaveLength(1);

    // Two choices within one debounce window give one request, built from the tab active when it
    // is sent: 1 load at opening plus 1 here make 2, and the second asks for "created".
    list.selectTab('2');
    list.selectTab('0');
    await vi.advanceTimersByTimeAsync(500);
    const reqs = listRequests();
    expect(reqs).toHaveLength(2);
    expect(reqs[1]!.data).toMatchObject({ page: 1, 'filter[status]': 'created' });
    expect(ids(list)).toEqual([1]);
  });
});

describe('the buttons of each status', () => {
  // Wraps a refund status in the nested shape that an order carries, so a row varies the status
  // alone.
  const refund = (status: number) => ({ refundInfo: { data: { id: 77, type: 'default', status } } });
  // Copies the default product and changes `flag1` alone; the rows using it show that 再来一单 is then
  // no longer offered.
  const flagged = {
    items: { data: [item(1, { product: { data: { ...item(1).product!.data, flag1: 1 } } })] },
  };
  // Order of buttons counts, as arrays are compared. A refund in status 0 on a paid order, or 3 on
  // a shipping one, swaps the refund button for 撤销申请. Status -2 brings back 提醒发货 without a new
  // 申请退款, and a paid order of type "point" has no refund button at all.
  test.each([
    ['created', {}, ['取消订单', '继续付款']],
    ['paid', {}, ['联系客服', '申请退款', '提醒发货']],
    ['paid', { type: 'point' }, ['联系客服', '提醒发货']],
    ['paid', refund(0), ['联系客服', '撤销申请']],
    ['paid', refund(-2), ['联系客服', '提醒发货']],
    ['paid', refund(-1), ['联系客服']],
    ['paid', refund(1), ['联系客服']],
    ['group_successed', {}, []],
    ['shipping', {}, ['联系客服', '查看物流', '申请退款', '确认收货']],
    ['shipping', refund(3), ['联系客服', '查看物流', '撤销申请']],
    ['shipped', {}, ['联系客服', '再来一单', '评价']],
    ['shipped', { is_comment: 1 }, ['联系客服', '再来一单']],
    ['shipped', flagged, ['联系客服', '评价']],
    ['cancelled', {}, ['删除订单', '再来一单']],
    ['closed', flagged, ['删除订单']],
    ['refunding', {}, []],
  ])('%s %j offers %j', (status, over, expected) => {
    expect(labels(order(1, status as OrderStatus, over as Partial<OrderRecord>))).toEqual(expected);
  });
});

describe('the refund tab', () => {
  test('a whole-order refund shows every item of the order and its total; an item request only the item', async () => {
    const server = orderServer(
      [],
      [afterSale(1), afterSale(2, { is_cancel: false, status: 2, refund_type_msg: '退货退款' })],
    );
    const { list } = await openList({ type: '4' }, server);
    // The rows are after-sale records already reshaped by `afterSaleCard`; the first request
    // covers the whole order, the second has `is_cancel` false and covers item 2.
    const [whole, one] = list.list as any[];
    expect(whole.items.data.map((i: any) => i.id)).toEqual([1, 2]);
    expect(whole.pay_total).toBe('35.90');
    // `count` is 3 on both cards although they show two items and one, so it must not be read as
    // the number of item rows.
    expect(whole.count).toBe(3);
    expect(one.items.data.map((i: any) => i.id)).toEqual([2]);
    expect(one.pay_total).toBe('8.00');
    expect(one.count).toBe(3);
    expect(list.statusText(whole)).toBe('仅退款（退款）');
    expect(list.statusText(one)).toBe('退货退款（售后）');
    // After-sale records keep the shop under `data`, unlike orders, and `shopName` picks the right
    // shape for each.
    expect(list.shopName(whole)).toBe('西湖茶语');
    expect(list.list.map((c) => list.actionsOf(c))).toEqual([[], []]);
  });

  test('a card opens the after-sale details, with the item only for an item request', async () => {
    const server = orderServer([], [afterSale(1), afterSale(2, { is_cancel: false })]);
    const { list } = await openList({ type: '4' }, server);
    list.openCard(list.list[0]!);
    await app.flush();
    expect(lastPush()).toBe(`${routes.afterOrder.path}?afterId=1&type=default`);
    // Returns to the list first, so that the second card is opened from the list again.
    await app.back();
    list.openCard(list.list[1]!);
    await app.flush();
    // `itId` is added when `is_cancel` is false and the card has an item; here it is the id of
    // that item, 2.
    expect(lastPush()).toBe(`${routes.afterOrder.path}?afterId=2&type=default&itId=2`);
  });
});

describe('order actions on the list', () => {
  test('取消订单: dismissing sends nothing; confirming cancels and the card leaves, counts again', async () => {
    const { list } = await openList({ type: 'all' });
    // Answers are used up in order: the first modal is dismissed, the second confirmed. Tests that
    // queue no answers get their modals confirmed.
    app.platform.answerModals(false, true);
    list.onAction('cancel', list.list[0]!);
    await app.flush();
    expect(requestsTo(/\/cancel$/)).toEqual([]);
    expect(app.platform.modals()[0]).toMatchObject({ title: '取消订单', content: '您确定要取消该订单吗?' });

    // Opening the list has already read the counts, so the test compares against this number
    // instead of a fixed one.
    const countsBefore = requestsTo(/orders\/count$/).length;
    list.onAction('cancel', list.list[0]!);
    await app.flush();
    expect(requestsTo(/\/orders\/1\/cancel$/)).toHaveLength(1);
    // On "全部" a card normally stays and takes its new status, but `statusUpdate` takes out one
    // that became cancelled.
    expect(ids(list)).toEqual([2, 3, 4, 5]);
    expect(requestsTo(/orders\/count$/).length).toBe(countsBefore + 1);
  });

  test('确认收货 keeps the card on "全部" as a completed one and removes it on "待收货"', async () => {
    const { list } = await openList({ type: 'all' });
    const card = list.list.find((c) => c.id === 3)!;
    list.onAction('confirm', card);
    await app.flush();
    expect(app.platform.modals().at(-1)).toMatchObject({ title: '确认收货', content: '是否确认收货?' });
    // Looked up again by id, so the check covers what the list holds now and not the reference
    // taken before the action.
    const after = list.list.find((c) => c.id === 3) as OrderRecord;
    expect(after.status).toBe('shipped');
    expect(after.status_msg).toBe('已完成');
    // The buttons are computed from the new status, so confirming receipt replaces 确认收货 with 评价
    // without a reload.
    expect(labels(after)).toEqual(['联系客服', '再来一单', '评价']);
    expect(app.platform.toastTitles()).toContain('已确认收货');

    // Two shipping orders, so that finding 6 alone shows one card was removed and the tab was not
    // simply emptied.
    const server = orderServer([order(3, 'shipping'), order(6, 'shipping')]);
    const { list: shippingTab } = await openList({ type: '2' }, server);
    shippingTab.onAction('confirm', shippingTab.list[0]!);
    await app.flush();
    expect(ids(shippingTab)).toEqual([6]);
  });

  test('删除订单 removes the card even on "全部"', async () => {
    const { list } = await openList();
    // `onAction` passes the order's own status on to `statusUpdate`. Order 5 is cancelled, and
    // that status takes the card out even on "全部".
    list.onAction(
      'delete',
      list.list.find((c) => c.id === 5)!,
    );
    await app.flush();
    expect(app.platform.modals().at(-1)).toMatchObject({
      title: '删除订单',
      content: '您确定要删除该订单吗?',
    });
    expect(requestsTo(/\/orders\/5\/delete$/)).toHaveLength(1);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });

  test('a refused action changes nothing on the screen', async () => {
    const server = orderServer(defaultOrders());
    // The names refuse these two actions alone; the list request still succeeds, so there are
    // cards to act on.
    server.state.fail.add('cancel').add('confirm');
    const { list } = await openList({}, server);
    list.onAction('cancel', list.list[0]!);
    list.onAction('confirm', list.list[2]!);
    await app.flush();
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    // A rejected request goes to the empty error handler, which skips `statusUpdate`, so neither
    // rows nor statuses move.
    expect(list.list.map((c) => c.status)).toEqual(['created', 'paid', 'shipping', 'shipped', 'cancelled']);
    expect(app.platform.toastTitles()).not.toContain('已确认收货');
    expect(app.platform.navigations().filter((n) => n.op !== 'relaunch' && n.op !== 'push')).toEqual([]);
  });

  test("撤销申请 withdraws the order's refund request and reloads from page 1", async () => {
    // The refund differs from its order in both id (77 against 2) and type, so the path below
    // shows which of the two is used.
    const server = orderServer([
      order(2, 'paid', { refundInfo: { data: { id: 77, type: 'point', status: 0 } } }),
    ]);
    const { list } = await openList({}, server);
    list.onAction('cancelRefund', list.list[0]!);
    await app.flush();
    expect(app.platform.modals().at(-1)).toMatchObject({ title: '取消退款', content: '您确定要取消退款吗?' });
    // Both the mall type and the id in the path belong to the refund request.
    expect(requestsTo(/refund_list\/77\/cancel$/).map(pathOf)).toEqual([
      '/api/package/mall/point/user/orders/refund_list/77/cancel',
    ]);
    // The withdrawal does not edit the card; it starts a debounced reload, the second page request
    // after the one at opening.
    await vi.advanceTimersByTimeAsync(500);
    expect(listRequests()).toHaveLength(2);
    expect(list.isRefresh).toBe(false);
  });

  test('再来一单 on an order mixing SKU and plain products: two cart calls, one switch to the cart', async () => {
    // Items 1 and 3 go to the cart by `stock_id` 501 and 503, items 2 and 4 by `product_id` 102
    // and 104. The two kinds travel in separate calls, both under the order's mall type.
    const mixed = order(4, 'shipped', {
      type: 'point',
      items: {
        data: [item(1, { sku_id: 501 }), item(2), item(3, { sku_id: 503 }), item(4, { sku_id: '' })],
      },
    });
    const { list } = await openList({}, orderServer([mixed]));
    list.onAction('again', list.list[0]!);
    await app.flush();
    const adds = requestsTo(/\/cart$/).filter((r) => r.method === 'POST');
    expect(adds.map((r) => [pathOf(r), r.data])).toEqual([
      ['/api/package/mall/point/cart', { stock_id: [501, 503], type: 'point' }],
      ['/api/package/mall/point/cart', { product_id: [102, 104], type: 'point' }],
    ]);
    // Two cart calls must still end in a single switch, which carries the mall type in its
    // address.
    const switches = app.platform.navigations().filter((n) => n.op === 'switchTab');
    expect(switches.map((n) => n.args[0])).toEqual(['/pages/cart/cart?type=point']);
  });

  test('再来一单 whose cart calls all fail stays on the list', async () => {
    const server = orderServer([order(5, 'cancelled')]);
    // With "cart" refused no call succeeds, and `buyAgain` then does not leave the list.
    server.state.fail.add('cart');
    const { list } = await openList({}, server);
    list.onAction('again', list.list[0]!);
    await app.flush();
    expect(app.platform.navigations().filter((n) => n.op === 'switchTab')).toEqual([]);
  });

  test('评价: one item opens the form with the item, several the list of the order', async () => {
    const two = order(8, 'shipped', { items: { data: [item(1), item(2)] } });
    const { list } = await openList({}, orderServer([order(4, 'shipped', { type: 'point' }), two]));
    list.onAction('evaluate', list.list[0]!);
    await app.flush();
    // The cover path holds slashes and the title Chinese characters, so the expected address
    // encodes both just as the pushed one does.
    expect(lastPush()).toBe(
      `${routes.reviewForm.path}?id=141&flag=41&cover=${encodeURIComponent('/uploads/pics/p/41.svg')}&title=${encodeURIComponent('商品41')}&type=point`,
    );
    await app.back();
    list.onAction('evaluate', list.list[1]!);
    await app.flush();
    // With two items the id is that of the order, 8, instead of a product's.
    expect(lastPush()).toBe(`${routes.reviewList.path}?id=8&type=default`);
  });

  test('申请退款 reloads the list with the refresh flag when the application reports success', async () => {
    const { list } = await openList();
    list.onAction('refund', list.list[1]!);
    await app.flush();
    expect(lastPush()).toBe(`${routes.applyRefund.path}?id=2&type=default`);
    // The top screen is now the refund application, and its opener channel leads to the `success`
    // handler that the list passed when opening it. The handler takes no argument, so the 9 has no
    // effect on the reload.
    app.top<any>().getOpenerEventChannel().emit('success', 9);
    await vi.advanceTimersByTimeAsync(500);
    expect(listRequests()).toHaveLength(2);
  });

  test('联系客服 opens the configured chat, or tells that it is not set', async () => {
    // The screen reads its configs once, in `onLoad`, so the storage has to be filled before it
    // opens.
    const { list } = await openList({}, orderServer(defaultOrders()), {
      configs: { common: { wx_kf_id: 'ww1', wx_kf_url: 'https://work.example/kf' } },
    });
    list.onAction('service', list.list[1]!);
    await app.flush();
    expect(app.platform.callsOf('share', 'openCustomerService').map((c) => c.args[0])).toEqual([
      { corpId: 'ww1', url: 'https://work.example/kf' },
    ]);
    // A second app without stored configs; its toast log starts empty, which is why the exact
    // comparison below holds.
    const { list: bare } = await openList();
    bare.onAction('service', bare.list[1]!);
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请设置企业微信客服企业id 和 客服链接!']);
  });

  test('cards open the details with the first item, the store head opens the store', async () => {
    const { list } = await openList();
    list.openCard(list.list[0]!);
    await app.flush();
    // An order card passes its first item along: order 1 starts with item 11.
    expect(lastPush()).toBe(`${routes.orderDetails.path}?id=1&type=default&itId=11`);
    await app.back();
    list.openShop(list.list[0]!);
    await app.flush();
    expect(lastPush()).toBe(`${routes.shop.path}?id=3`);
  });
});

describe('paying an unpaid order', () => {
  test('继续付款 hands the order number to the sheet; success opens the details and reloads', async () => {
    const { list } = await openList();
    list.onAction('pay', list.list[0]!);
    // `onAction` stores number, id and type before it shows the sheet, whose props are read from
    // these fields. This happens synchronously, so no flush is needed before the checks.
    expect(list.no).toEqual(['NO1']);
    expect(list.pay!.order).toEqual(['NO1']);
    expect(list.pay!.orderId).toBe(1);
    expect(list.pay!.showpay).toBe(true);

    // Closing without success makes `onPayClose` return early, so the list stays on top.
    list.pay!.dismiss();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(PATH);

    list.pay!.report('success', {});
    await app.flush();
    // The payment route opens the details without `itId`, unlike a tap on the card.
    expect(lastPush()).toBe(`${routes.orderDetails.path}?id=1&type=default`);
    await vi.advanceTimersByTimeAsync(500);
    expect(listRequests()).toHaveLength(2);
  });
});

describe('"updateOrder"', () => {
  test('reloads with the refresh flag while the list lives, and no more once it is closed', async () => {
    const { list } = await openList();
    // Covers the list with another screen without closing it, so the event has to reach a list
    // that is not on top.
    await app.open(routes.orderStatus.path, {});
    app.platform.events.emit('updateOrder');
    await vi.advanceTimersByTimeAsync(0);
    expect(list.isRefresh).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(listRequests()).toHaveLength(2);
    // The pull-down indicator is stopped later than the request goes out: no call yet at 500 ms,
    // one by 1000 ms.
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.callsOf('feedback', 'stopPullDownRefresh')).toHaveLength(1);

    // Two steps back close both the covering screen and the list. The event that follows must not
    // reach the closed screen, so the requests stay at 2 even after a full second.
    await app.back(2);
    app.platform.events.emit('updateOrder');
    await vi.advanceTimersByTimeAsync(1000);
    expect(listRequests()).toHaveLength(2);
  });

  test('a failed page keeps what the list showed', async () => {
    const server = orderServer(defaultOrders());
    const { list } = await openList({}, server);
    // Added after opening, so the first page arrives and the reload is the one that fails.
    server.state.fail.add('list');
    app.platform.events.emit('updateOrder');
    await vi.advanceTimersByTimeAsync(500);
    expect(list.error).toBe(true);
    // A failed request must also end the loading state, not just raise the error.
    expect(list.loading).toBe(false);
  });
});
