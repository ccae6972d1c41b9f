/*
 * Checks the banner and button rules directly, then drives the after-sale details screen in a test
 * app against a test server. openDetails goes through an opener screen registered at the order
 * list's route, so `heard` collects what the opener is told, while updates() picks out the
 * updateOrder events. A successful change must show up in both. openDetails refills `app`, `heard`
 * and `server`, so a test reads them only after calling it. The clock is faked because the time
 * left and the 1500 ms delays depend on it.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';
import { afterSale, order } from '@/domain/order/fixtures';
import { type AfterSaleRecord } from '@/domain/order/order';
import { afterSaleServer, openerScreen } from '@/pagesMall/pages/order/applyRefund/testServer';
import { afterActions, bannerOf } from './afterOrder';

const NOW = new Date(2026, 11, 22, 12, 0, 0);

let app: TestApp;
let heard: unknown[];
let server: ReturnType<typeof afterSaleServer>;

const wholeOrder = (over: Partial<AfterSaleRecord> = {}) =>
  afterSale(40, {
    auto_close_at: '2026-12-24 13:30:05',
    reason: '不想要了',
    mall_order_sn: 'MO40',
    ...over,
  });
/**
 * With `is_cancel` off the screen leaves its title alone and sends a new application to the
 * after-sale route instead of the refund one. `over` is spread last, so a test can still change
 * any of these fields.
 */
const itemRequest = (over: Partial<AfterSaleRecord> = {}) =>
  wholeOrder({ id: 41, is_cancel: false, refund_type: 1, refund_type_msg: '退货退款', ...over });

/**
 * The details are opened from another screen because they report through the opener's channel and
 * later go back to it. `query` is spread last and can override even `afterId`. The flush lets the
 * first read settle before the top screen is returned.
 */
async function openDetails(record: AfterSaleRecord, query: Record<string, unknown> = {}) {
  heard = [];
  server = afterSaleServer([order(940, 'shipped')], [record]);
  app = await createTestApp({
    signedIn: true,
    http: server.handler,
    storage: { configs: { common: { wx_kf_id: 'kf1', wx_kf_url: 'https://work.weixin.qq.com/kf' } } },
    screens: { [routes.orderList.path]: openerScreen(heard) },
  });
  const opener = await app.open(routes.orderList.path);
  await opener.go(routes.afterOrder.path, { afterId: record.id, type: 'default', ...query });
  await app.flush();
  return app.top<AnyInstance>();
}
const updates = () => app.platform.emitted().filter((e) => e[0] === 'updateOrder');
const titles = () => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);
/**
 * The path must end in the record's number, so a withdrawal, whose path ends in "/cancel", is not
 * counted as a read.
 */
const reads = () => app.platform.requests().filter((r) => /refund_list\/\d+$/.test(new URL(r.url).pathname));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the banner and buttons of each status', () => {
  // The kind matters only for statuses 1 and 6, where 0 selects the plain refund title. Statuses 7
  // and -2 share a title, but only 7 offers a button.
  test.each([
    [0, 0, '退款待平台处理', ['联系客服', '撤销申请']],
    [-1, 0, '平台拒绝退款', ['联系客服', '重新申请']],
    [1, 0, '退款成功', ['联系客服']],
    [6, 1, '平台确认收货，退款完成', ['联系客服']],
    [2, 1, '等待买家发货', ['联系客服', '撤销申请', '填写退货物流']],
    [3, 1, '等待平台确认收货', ['联系客服']],
    [4, 1, '平台已确认收货，待平台退款', ['联系客服']],
    [7, 1, '退货退款关闭', ['再次申请售后']],
    [-2, 1, '退货退款关闭', []],
  ])('status %s (kind %s): %s with %j', (status, kind, title, labels) => {
    expect(bannerOf({ status, refund_type: kind })!.title).toBe(title);
    expect(afterActions(status).map((a) => a.label)).toEqual(labels);
  });
});

describe('reading the record', () => {
  test('asks for the record with the shipment; a whole-order refund without itId shows every item', async () => {
    const page = await openDetails(wholeOrder());
    const [req] = reads();
    expect(new URL(req!.url).pathname).toBe('/api/package/mall/default/user/orders/refund_list/40');
    expect(req!.data).toMatchObject({ is_shipment: 1 });
    expect(page.items.map((it: any) => it.id)).toEqual([1, 2]);
    // The screen sums the quantities of the items it shows: 3 for both here, and 2 when the query
    // narrows the list to item 2.
    expect(page.detail.qty).toBe(3);
    expect(titles()).toEqual(['退款详情']);
    // From noon on 22 December to 13:30:05 on 24 December.
    expect(page.detail.days).toEqual({ d: 2, h: 1, m: 30, s: 5 });
    expect(page.showDays).toBe(true);
  });

  test('an address without the record asks for nothing and says the link is incomplete', async () => {
    // The empty id overrides the record's own, and onLoad stops before the first read.
    const page = await openDetails(wholeOrder(), { afterId: '' });
    expect(reads()).toEqual([]);
    expect(page.$loadFailure?.kind).toBe('missing');
  });

  test('an item request shows the query item only and keeps the registered title', async () => {
    const page = await openDetails(itemRequest(), { itId: 2, id: 940 });
    expect(page.items.map((it: any) => it.id)).toEqual([2]);
    expect(page.detail.qty).toBe(2);
    expect(titles()).toEqual([]);
  });

  test('a record without a store name shows the app name; the store head opens the store front', async () => {
    // Only the name falls back; the store front is opened with the record's `shop_id`, which does
    // not depend on `shop`.
    const page = await openDetails(wholeOrder({ shop: undefined }));
    expect(page.shopName).toBe('Pelmora');
    page.openShop();
    await app.flush();
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.shop.path}?id=3`);
  });

  test('status 3 shows the parcel; "复制" puts its number on the clipboard', async () => {
    const page = await openDetails(
      itemRequest({
        status: 3,
        shipment: {
          data: {
            express_no: 'SF123',
            info: { name: '顺丰速运', code: 'SF' },
            created_at: '2026-12-22 09:00:00',
          },
        },
      }),
    );
    expect(page.showShipment).toBe(true);
    expect([page.expressName, page.expressNo]).toEqual(['顺丰速运', 'SF123']);
    page.copy(page.expressNo);
    // The tip is shown only once the clipboard write has resolved, hence the flush.
    await app.flush();
    expect(app.platform.clipboardWrites()).toEqual(['SF123']);
    expect(app.platform.toastTitles()).toEqual(['复制成功']);
  });
});

describe('the member’s steps', () => {
  test('"撤销申请" withdraws without asking; 1500 ms later it reports, tells the list and goes back', async () => {
    const page = await openDetails(wholeOrder());
    page.onAction('withdraw');
    await app.flush();
    expect(app.platform.modals()).toEqual([]);
    const put = app.platform.requests().find((r) => r.method === 'PUT');
    expect(new URL(put!.url).pathname).toBe('/api/package/mall/default/user/orders/refund_list/40/cancel');
    // The request has succeeded, but the report waits in a timer started by that success, so the
    // opener has heard nothing yet.
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    // The event is sent without a value, which the opener's list holds as null.
    expect(heard).toEqual([null]);
    expect(updates()).toHaveLength(1);
    expect(app.stackPaths().at(-1)).toBe(routes.orderList.path);
  });

  test('a failed withdrawal changes nothing and sends no event', async () => {
    const page = await openDetails(wholeOrder());
    server.state.fail.add('cancelRefund');
    page.onAction('withdraw');
    await app.flush();
    // Twice the usual delay: a failed request starts no timer, so nothing may arrive even late.
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toEqual([]);
    expect(updates()).toEqual([]);
    expect(app.stackPaths().at(-1)).toBe(routes.afterOrder.path);
  });

  // `is_cancel` picks the route, and `itId` is added to the address only when the details were
  // opened with one.
  test.each([
    [true, routes.applyRefund.path, {}, 'id=940&type=default'],
    [false, routes.afterSale.path, { itId: 2 }, 'id=940&type=default&itId=2'],
  ])(
    '"重新申请" (whole order %s) opens %s; the new request is then followed',
    async (isCancel, path, q, qs) => {
      const page = await openDetails(wholeOrder({ status: -1, is_cancel: isCancel }), q);
      // The new record has to be on the server before its id is reported, because the screen reads
      // it at once.
      server.state.records.push(wholeOrder({ id: 77, status: 2, is_cancel: isCancel }));
      page.onAction('reapply');
      await app.flush();
      expect(app.platform.pushedUrls().at(-1)).toBe(`${path}?${qs}`);
      // Plays the part of the application screen finishing: the handler passed on opening takes 77
      // as the id to follow, then reports the change and reads again.
      app.topEntry().instance.getOpenerEventChannel().emit('success', 77);
      await app.flush();
      expect(page.afterId).toBe(77);
      expect(heard).toEqual([null]);
      expect(updates()).toHaveLength(1);
      expect(page.detail.id).toBe(77);
      expect(page.actions.map((a: any) => a.label)).toContain('填写退货物流');
      await app.back();
      page.onAction('ship');
      await app.flush();
      expect(app.platform.pushedUrls().at(-1)).toBe(
        `${routes.fillLogistics.path}?type=default&id=77${'itId' in q ? '&itId=2' : ''}`,
      );
      // Withdrawing after the switch must cancel request 77, not the record the screen was opened
      // with.
      page.onAction('withdraw');
      await app.flush();
      const put = app.platform
        .requests()
        .filter((r) => r.method === 'PUT')
        .at(-1);
      expect(new URL(put!.url).pathname).toContain('/refund_list/77/cancel');
    },
  );

  test.each([
    [0, '平台未在规定时间处理，售后将关闭'],
    [2, '您未在规定时间发货，售后将关闭'],
  ])('the countdown of status %s reaching zero toasts and leaves after 1500 ms', async (status, text) => {
    const page = await openDetails(wholeOrder({ status }));
    // Called directly instead of waiting for the countdown; the status alone decides the text.
    page.onTimeUp();
    expect(app.platform.toastTitles()).toEqual([text]);
    // The steps of 1400 and 100 ms pin the delay: still open just before 1500 ms, gone at 1500 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(app.stackPaths().at(-1)).toBe(routes.afterOrder.path);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.stackPaths().at(-1)).toBe(routes.orderList.path);
  });

  test('a failed read after a change keeps the content shown', async () => {
    const page = await openDetails(itemRequest({ status: 2 }), { itId: 2 });
    // Set after the first read succeeded, so the screen counts as loaded and the failed read
    // leaves record 41 and its item in place.
    server.state.fail.add('record');
    page.changed();
    await app.flush();
    expect(page.detail.id).toBe(41);
    expect(page.items.map((it: any) => it.id)).toEqual([2]);
  });
});
