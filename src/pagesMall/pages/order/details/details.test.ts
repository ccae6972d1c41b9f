/*
 * Tests for the order details screen, driven through an app that runs on a fake platform and a
 * fake order server. Most cases open the screen with `openDetails`, call its methods as the
 * template would, flush pending work, and then check what the platform recorded: requests, titles,
 * toasts, modals, pushed URLs and "updateOrder" events. The recording helpers read the shared
 * `app`, so they see only the app opened last. The clock is frozen at `NOW` before each test, and
 * the deadlines written in the fixtures are measured against it. `infoLines` is checked directly,
 * with no app at all.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, emptyScreen, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { item, order, orderServer, shipment } from '@/domain/order/fixtures';
import { type OrderGroup, type OrderRecord, type OrderStatus } from '@/domain/order/order';
import type { HttpRequest } from '@/platform/types';
import type screen from './details';
import { infoLines } from './details';

type Details = ScreenInstance<typeof screen>;
const PATH = routes.orderDetails.path;
/**
 * Months count from zero, so 11 is December: noon on 22 December 2026, local time. The deadlines
 * below are chosen relative to this moment, and moving it changes each expected countdown.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 0);

/**
 * Replaced by every `openDetails` call. A test that opens two orders therefore finds only the
 * second one's requests and toasts through the helpers below.
 */
let app: TestApp;

// The screens the details open are stand-ins here: these tests hold only what the details send
// and how they answer the opened screen's report.
const OPENED = Object.fromEntries(
  [routes.applyRefund.path, routes.afterSale.path, routes.afterOrder.path, routes.reviewList.path].map(
    (path) => [path, emptyScreen],
  ),
);

/**
 * Without a `server` argument, a fresh one holding just `o` is built for the call. A test that
 * needs a failing endpoint has to build the server itself, mark the failure, and pass it in.
 * `itId: 5` is put in the query only to travel along; the after-sale URLs expected further down
 * carry the tapped item's own id (11 or 12) instead.
 */
async function openDetails(o: OrderRecord, server = orderServer([o])) {
  app = await createTestApp({ signedIn: true, http: server.handler, screens: OPENED });
  const page = await app.open<Details>(PATH, { id: o.id, type: o.type, itId: 5 });
  return { page, server };
}

const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * The pattern ends right after the digits, so `/user/orders/7` counts as a read while
 * `/user/orders/7/hurry` does not. Opening the screen already makes one read, which is why "read
 * again" shows up below as a length of 2.
 */
const reads = () => app.platform.requests().filter((r) => /\/user\/orders\/\d+$/.test(pathOf(r)));
const updates = () => app.platform.emitted().filter((e) => e[0] === 'updateOrder');
const titles = () => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);
const labels = (page: Details) => page.actions.map((a) => a.label);

const refund = { refundInfo: { data: { id: 70, type: 'default', status: 0 } } };
/**
 * `ischeck: 1` together with `info` gives the delivered flag and its text, and the first entry of
 * `data` is the one shown as the latest step, so the order of the two entries matters.
 */
const shippedTrack = {
  shipments: {
    data: [
      shipment([11], {
        info: { name: '顺丰速运', code: 'SF', express_no: 'SF1' },
        track: {
          ischeck: 1,
          info: '已签收',
          data: [
            { time: '', context: '已签收，签收人：本人' },
            { time: '', context: '运输中' },
          ],
        },
      }),
    ],
  },
};

// The fake timers must be in place before the system time is set and before any screen opens,
// since the countdowns are worked out from the current time while the order is read.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers are restored so that the frozen clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers());

describe('reading the order', () => {
  test('asks for the order of the query with everything the screen shows', async () => {
    const { page } = await openDetails(order(7, 'paid', { type: 'point' }));
    const [req] = reads();
    // The `type` of the query becomes a path segment, here `point`, and the id closes the path.
    expect(pathOf(req!)).toBe('/api/package/mall/point/user/orders/7');
    expect(req!.data).toMatchObject({
      include: 'shop,items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser',
      extra_include: 'track',
    });
    expect(page.address).toEqual({
      name: '林小姐',
      mobile: '13800138000',
      area: '浙江省杭州市西湖区',
      detail: '文三路8号',
    });
  });

  test.each([
    ['created', '待付款'],
    ['paid', '待发货'],
    ['shipping', '待收货'],
    ['shipped', '已完成'],
    ['cancelled', '已取消'],
    ['closed', '已关闭'],
    ['group_successed', undefined],
  ])('a %s order sets the title %s', async (status, title) => {
    await openDetails(order(7, status as OrderStatus));
    // A status without a title of its own must leave the title untouched, so the expected list is
    // empty instead of holding `undefined`.
    expect(titles()).toEqual(title ? [title] : []);
  });

  test('a paid order whose group still collects members is titled as that group, not 待发货', async () => {
    const group: OrderGroup = {
      group_no: 'G1',
      status: 'open',
      status_text: '拼团中',
      group_count: 2,
      need_count: 1,
    };
    // The status stays `paid`, which alone would give 待发货; the open group's `status_text` has to
    // win over it.
    await openDetails(order(7, 'paid', { is_group: 1, group: { data: group } }));
    expect(titles()).toEqual(['拼团中']);
  });

  test('a failed read keeps the empty defaults', async () => {
    const server = orderServer([order(7, 'paid')]);
    // The failure is set before the screen opens, because the order is read during opening.
    server.state.fail.add('detail');
    const { page } = await openDetails(order(7, 'paid'), server);
    expect(page.status).toBe('');
    expect(page.detail).toMatchObject({ pay_total: '0.00', items: { data: [] } });
    expect(page.actions).toEqual([]);
  });
});

describe('what each status shows', () => {
  // Each row gives a status, the fields laid over the order, and the exact buttons from left to
  // right. A pending refund swaps 申请退款 for 撤销申请, and on a paid order it also removes 催发货.
  // `is_comment: 1` removes 去评价.
  test.each([
    ['paid', {}, ['联系客服', '申请退款', '催发货']],
    ['paid', refund, ['联系客服', '撤销申请']],
    ['group_successed', {}, ['联系客服']],
    ['shipping', {}, ['联系客服', '申请退款', '查看物流', '确认收货']],
    ['shipping', refund, ['联系客服', '查看物流', '撤销申请']],
    ['shipped', {}, ['联系客服', '查看物流', '去评价']],
    ['shipped', { is_comment: 1 }, ['联系客服', '查看物流']],
    ['cancelled', {}, ['联系客服', '删除订单']],
    ['closed', {}, ['联系客服', '删除订单']],
  ])('the bottom bar of %s %j', async (status, over, expected) => {
    const { page } = await openDetails(order(7, status as OrderStatus, over as Partial<OrderRecord>));
    expect(labels(page)).toEqual(expected);
  });

  test('a paid order with a refund request: the notice, no address', async () => {
    const { page } = await openDetails(order(7, 'paid', refund));
    expect(page.showRefundNotice).toBe(true);
    expect(page.showDelivery).toBe(false);
    expect(page.showAddress).toBe(false);
  });

  test('a received order: the delivery line, no address, one after-sale button per item', async () => {
    const o = order(7, 'shipped', {
      ...shippedTrack,
      items: {
        data: [item(11), item(12, { afterSale: { data: { id: 40, status: 0, status_msg: '待平台处理' } } })],
      },
    });
    const { page } = await openDetails(o);
    expect(page.deliveryLine).toEqual({ delivered: true, text: '已签收', latest: '已签收，签收人：本人' });
    expect(page.showAddress).toBe(false);
    expect(page.showAfterSale).toBe(true);
    // Item 11 has no request, so its button offers one; item 12 has one, so its button shows that
    // request's `status_msg`.
    expect(page.items.map((it) => page.afterSaleText(it))).toEqual(['申请售后', '待平台处理']);
    expect(page.totalLabel).toBe('实付款');
  });

  test('an unpaid order without shipments shows the address and no delivery line', async () => {
    const { page } = await openDetails(
      order(7, 'created', { shipments: undefined, close_at: '2026-12-22 12:20:00' }),
    );
    expect(page.showDelivery).toBe(false);
    expect(page.deliveryLine).toBeNull();
    expect(page.totalLabel).toBe('合计');
    const shipping = await openDetails(order(8, 'shipping', { auto_shipped_at: '2026-12-25 12:00:00' }));
    expect(shipping.page.showAddress).toBe(true);
    expect(shipping.page.deliveryLine).toBeNull();
  });

  test.each([
    ['created', ['订单编号', '创建时间']],
    ['paid', ['订单编号', '创建时间', '支付方式', '支付交易号', '支付时间']],
    ['shipping', ['订单编号', '创建时间', '支付方式', '支付交易号', '支付时间', '发货时间']],
    ['shipped', ['订单编号', '创建时间', '支付方式', '支付交易号', '支付时间', '发货时间', '成交时间']],
    ['cancelled', ['订单编号', '创建时间']],
  ])('the order information of %s', (status, expected) => {
    // The lines build up with progress: two for `created`, three payment lines more for `paid`,
    // then the shipping time, then the completion time. A cancelled order falls back to the first
    // two.
    expect(infoLines(order(1, status as OrderStatus)).map((l) => l.label)).toEqual(expected);
  });

  test('the remark typed at checkout closes the order information; a blank one shows no line', () => {
    // The remark is trimmed before it is shown and must come last, hence `at(-1)`.
    expect(infoLines(order(1, 'paid', { remark: ' 请放门口 ' })).at(-1)).toEqual({
      label: '订单备注',
      value: '请放门口',
    });
    for (const remark of ['', '  '])
      expect(infoLines(order(1, 'created', { remark })).map((l) => l.label)).toEqual([
        '订单编号',
        '创建时间',
      ]);
  });
});

describe('countdowns and paying', () => {
  test('time left splits into days, hours, minutes and seconds; under a day shows no day part', async () => {
    const { page } = await openDetails(order(7, 'shipping', { auto_shipped_at: '2026-12-24 15:04:05' }));
    // From noon on the 22nd to 15:04:05 on the 24th is 2 days, 3 hours, 4 minutes and 5 seconds.
    expect(page.detail.days).toEqual({ d: 2, h: 3, m: 4, s: 5 });
    expect(page.showDays).toBe(true);
    const unpaid = await openDetails(order(8, 'created', { close_at: '2026-12-22 12:20:30' }));
    expect(unpaid.page.detail.days).toEqual({ d: 0, h: 0, m: 20, s: 30 });
    expect(unpaid.page.showDays).toBe(false);
    // 20 minutes and 30 seconds: 20 × 60,000 + 30 × 1,000 = 1,230,000 ms.
    expect(unpaid.page.countdownMs).toBe(1_230_000);
    expect(unpaid.page.isEnd).toBe(false);
  });

  test('an unpaid order already past its deadline: "订单支付时间已过", no payment sheet', async () => {
    const { page } = await openDetails(order(7, 'created', { close_at: '2026-12-22 11:59:00' }));
    expect(page.isEnd).toBe(true);
    // The deadline lies one minute before `NOW`; the countdown stops at 0 and does not become
    // -60,000.
    expect(page.countdownMs).toBe(0);
    page.payOrder();
    expect(page.pay!.showpay).toBe(false);
    expect(app.platform.toastTitles()).toEqual(['订单支付时间已过']);
  });

  test('the payment countdown ending closes the way to paying', async () => {
    const { page } = await openDetails(order(7, 'created', { close_at: '2026-12-22 12:20:00' }));
    page.payOrder();
    expect(page.pay!.showpay).toBe(true);
    expect(page.pay!.order).toEqual(['NO7']);
    expect(page.pay!.orderId).toBe('7');
    page.pay!.close();
    // The end of the countdown is reported by hand while the clock is still well before 12:20. The
    // refusal that follows therefore comes from the reported end, not from comparing the deadline
    // again.
    page.onPayTimeUp();
    page.payOrder();
    expect(page.pay!.showpay).toBe(false);
    expect(app.platform.toastTitles()).toEqual(['时间已到，订单关闭', '订单支付时间已过']);
  });

  test('a payment reported successful: "支付成功", "updateOrder", the order read again', async () => {
    const { page } = await openDetails(order(7, 'created', { close_at: '2026-12-22 12:20:00' }));
    // Closing the sheet without paying must neither notify the list nor read the order; only the
    // later `success` does.
    page.pay!.report('close', {});
    await app.flush();
    expect(updates()).toEqual([]);
    page.pay!.report('success', {});
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['支付成功']);
    expect(updates()).toHaveLength(1);
    expect(reads()).toHaveLength(2);
  });

  test('the automatic receipt countdown ending reads the order again', async () => {
    const { page } = await openDetails(order(7, 'shipping', { auto_shipped_at: '2026-12-22 12:00:10' }));
    page.onConfirmTimeUp();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['时间已到，订单将自动收货']);
    expect(reads()).toHaveLength(2);
  });
});

describe('actions', () => {
  test('确认收货: asks, confirms, tells the list and reads again; dismissing does nothing', async () => {
    const { page } = await openDetails(order(7, 'shipping'));
    // Answers are used up in order: the first dialog is dismissed, the second accepted. Both
    // dialogs are recorded, so the list of modals has two entries.
    app.platform.answerModals(false, true);
    page.onAction('confirm');
    await app.flush();
    expect(updates()).toEqual([]);
    page.onAction('confirm');
    await app.flush();
    expect(app.platform.modals().map((m) => [m.title, m.content])).toEqual([
      ['确认收货', '是否确认收货?'],
      ['确认收货', '是否确认收货?'],
    ]);
    expect(updates()).toHaveLength(1);
    expect(page.detail.status).toBe('shipped');
  });

  test('a refused action sends no "updateOrder"', async () => {
    const server = orderServer([order(7, 'paid', refund)]);
    server.state.fail.add('cancelRefund');
    const { page } = await openDetails(order(7, 'paid', refund), server);
    page.onAction('cancelRefund');
    await app.flush();
    expect(app.platform.modals().at(-1)).toMatchObject({ title: '取消退款', content: '您确定要取消退款吗?' });
    expect(updates()).toEqual([]);
    // The single read is the one from opening: after a refusal the screen keeps what it has.
    expect(reads()).toHaveLength(1);
  });

  test('deleting a cancelled order goes back to the list, which reloads through "updateOrder"', async () => {
    const server = orderServer([order(5, 'cancelled'), order(6, 'paid')]);
    app = await createTestApp({ signedIn: true, http: server.handler });
    const list = await app.open<any>(routes.orderList.path);
    // Lets the list's first load finish before its cards are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.list.map((c: any) => c.id)).toEqual([5, 6]);
    list.openCard(list.list[0]);
    await app.flush();
    const page = app.top<Details>();
    page.onAction('delete');
    await app.flush();
    expect(app.platform.modals().at(-1)).toMatchObject({
      title: '删除订单',
      content: '您确定要删除该订单吗?',
    });
    expect(app.stackPaths().at(-1)).toBe(routes.orderList.path);
    // The list reloads after the event with a delay, so the clock has to move before order 5 is
    // gone from it.
    await vi.advanceTimersByTimeAsync(500);
    expect(list.list.map((c: any) => c.id)).toEqual([6]);
  });

  test('催发货 sends the reminder and nothing more', async () => {
    const { page } = await openDetails(order(7, 'paid'));
    page.onAction('hurry');
    await app.flush();
    expect(app.platform.requests().filter((r) => pathOf(r).endsWith('/orders/7/hurry'))).toHaveLength(1);
    expect(updates()).toEqual([]);
    expect(reads()).toHaveLength(1);
  });

  test('复制 puts the order number on the clipboard', async () => {
    const { page } = await openDetails(order(7, 'paid'));
    page.copyNo();
    await app.flush();
    expect(app.platform.clipboardWrites()).toEqual(['NO7']);
    expect(app.platform.toastTitles()).toEqual(['复制成功']);
  });

  // Each row holds a name, the action, the URL it must push, and whether success also sends
  // "updateOrder". Only the review form does not send it, though the order is still read again.
  test.each([
    ['申请退款', (p: Details) => p.onAction('refund'), `${routes.applyRefund.path}?type=default&id=7`, true],
    [
      '申请售后',
      (p: Details) => p.onAfterSale(p.items[0]!),
      `${routes.afterSale.path}?id=7&type=default&itId=11`,
      true,
    ],
    [
      'an item request',
      (p: Details) => p.onAfterSale(p.items[1]!),
      `${routes.afterOrder.path}?id=7&type=default&itId=12&afterId=40`,
      true,
    ],
    [
      '去评价',
      (p: Details) => p.onAction('evaluate'),
      '/pagesMall/pages/evaluate/formList/formList?id=7&type=default',
      false,
    ],
  ])('%s opens its screen; its success reads again', async (_name, act, url, tells) => {
    const o = order(7, 'shipped', {
      items: {
        data: [item(11), item(12, { afterSale: { data: { id: 40, status: 0, status_msg: '待平台处理' } } })],
      },
    });
    const { page } = await openDetails(o);
    act(page);
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(url);
    // the opened screen may read the order itself; the details read it once more on success
    const before = reads().length;
    // Speaks for the opened screen: it emits on the channel leading back to its opener, which is
    // what the details listen to.
    app.top<any>().getOpenerEventChannel().emit('success', 1);
    await app.flush();
    expect(reads()).toHaveLength(before + 1);
    expect(updates()).toHaveLength(tells ? 1 : 0);
  });

  test('the store head, an item and the delivery line open their screens', async () => {
    const { page } = await openDetails(order(7, 'shipped', { type: 'point', ...shippedTrack }));
    page.openShop();
    await app.flush();
    page.openGood(page.items[0]!);
    await app.flush();
    page.openLogistics();
    await app.flush();
    // The order's `type` travels on to the product and the logistics screens, while the shop is
    // opened by its id alone.
    expect(app.platform.pushedUrls().slice(-3)).toEqual([
      `${routes.shop.path}?id=3`,
      `${routes.goodDetail.path}?id=171&type=point`,
      `${routes.logistics.path}?id=7&type=point`,
    ]);
  });
});
