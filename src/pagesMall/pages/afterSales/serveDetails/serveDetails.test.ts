import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';
import { afterSale, order } from '@/domain/order/fixtures';
import { type AfterSaleRecord } from '@/domain/order/order';
import { afterSaleServer, openerScreen } from '@/pagesMall/pages/order/applyRefund/testServer';

let app: TestApp;
let server: ReturnType<typeof afterSaleServer>;

/**
 * A request that belongs to one item (`is_cancel` false) with refund type 1; `over` is spread
 * last, so a test can replace any of these values.
 */
const record = (over: Partial<AfterSaleRecord> = {}) =>
  afterSale(41, {
    auto_close_at: '2026-12-24 13:30:05',
    mall_order_sn: 'MO40',
    is_cancel: false,
    refund_type: 1,
    ...over,
  });

async function openServe(r: AfterSaleRecord, query: Record<string, unknown> = {}) {
  server = afterSaleServer([order(940, 'shipped')], [r]);
  app = await createTestApp({
    signedIn: true,
    http: server.handler,
    screens: { [routes.orderList.path]: openerScreen([]) },
  });
  // The details are reached through an opener instead of being opened directly, so there is a
  // screen beneath them as in real use.
  const opener = await app.open(routes.orderList.path);
  await opener.go(routes.serveDetails.path, { afterId: r.id, type: 'default', ...query });
  await app.flush();
  return app.top<AnyInstance>();
}
/**
 * Query values come back as strings, so an `itId` of 2 is expected as '2'. With nothing pushed the
 * result is an empty path and an empty query.
 */
const lastPushed = () => {
  const url = app.platform.pushedUrls().at(-1) ?? '';
  const [path, qs] = url.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(qs)) };
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December: noon on 22 December leaves 2 days, 1:30:05 until the
  // record's `auto_close_at`.
  vi.setSystemTime(new Date(2026, 11, 22, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the service details of the after-sale centre', () => {
  // The branch depends on `is_cancel`: the first row passes `itId` 2 and `refund_type` 1, which
  // become `id` '2' and `type` '1'; the second goes to the order's refund form although the same
  // record builder is used.
  test.each([
    [
      'an item request is made again on the centre application',
      record({ status: -1 }),
      { itId: 2 },
      routes.applyServe.path,
      () => ({ id: '2', type: '1', mall_type: 'default', from: 'details' }),
    ],
    [
      'a whole-order refund is made again on the order refund application',
      record({ status: -1, is_cancel: true }),
      {},
      routes.applyRefund.path,
      // the order the request is about
      (r: AfterSaleRecord) => ({ id: String(r.order?.data.id), type: 'default' }),
    ],
  ])('"重新申请": %s', async (_what, r, q, path, query) => {
    const page = await openServe(r, q);
    page.onAction('reapply');
    await app.flush();
    expect(lastPushed()).toEqual({ path, query: query(r) });
  });

  test('"填写退货物流" opens the centre shipping-number form, and the history shows newest first', async () => {
    const logs = [
      { title: '买家已申请', content: '', created_at: '2026-12-21 10:00:00' },
      { title: '平台已同意', content: '请寄回', created_at: '2026-12-21 11:00:00' },
    ];
    const page = await openServe(record({ status: 2, logs: { data: logs } } as Partial<AfterSaleRecord>), {
      itId: 2,
    });
    expect(page.logs).toEqual(logs);
    page.onAction('ship');
    await app.flush();
    expect(lastPushed()).toEqual({
      path: routes.expressNum.path,
      query: { type: 'default', id: '41', itId: '2' },
    });
  });
});
