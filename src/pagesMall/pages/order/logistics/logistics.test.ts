/*
 * Opens the logistics screen for an order sent in two parcels and checks how it splits the items,
 * switches parcels, recovers from a failed read and handles an incomplete address. `openLogistics`
 * fills the shared `app` and returns the server, whose failure switches a test can set before
 * opening and lift later.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { item, order, orderServer, shipment } from '@/domain/order/fixtures';
import type screen from './logistics';

type Logistics = ScreenInstance<typeof screen>;
const PATH = routes.logistics.path;

let app: TestApp;

/**
 * Three items over two parcels, the first listing its items as 3, 1, so that the parcel's order
 * and the order's own order can be told apart.
 */
const twoParcels = order(7, 'shipping', {
  type: 'point',
  items: { data: [item(1), item(2), item(3)] },
  shipments: {
    data: [
      // a parcel lists its items in any order
      shipment([3, 1], {
        info: { name: '顺丰速运', code: 'SF', express_no: 'SF1' },
        track: { ischeck: 0, info: '运输中', data: [] },
      }),
      shipment([2], {
        info: { name: '中通快递', code: 'ZT', express_no: 'ZT2' },
        track: { ischeck: 1, info: '已签收', data: [] },
      }),
    ],
  },
});

/**
 * The address needs both `id` and `type`; the last test leaves out `type` to show this.
 */
async function openLogistics(server = orderServer([twoParcels])) {
  app = await createTestApp({ signedIn: true, http: server.handler });
  const page = await app.open<Logistics>(PATH, { id: 7, type: 'point' });
  return { page, server };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the logistics screen', () => {
  test('splits the order into its parcels, matching item ids by number, in the order of the items', async () => {
    const { page } = await openLogistics();
    // One indicator was shown, and it is already gone once the read has succeeded.
    expect(app.platform.loadings()).toEqual([{ title: '加载中', mask: true }]);
    expect(app.platform.loadingVisible()).toBe(false);
    expect(new URL(app.platform.requests().at(-1)!.url).pathname).toBe(
      '/api/package/mall/point/user/orders/7',
    );
    // `ids` keeps the parcel's own sequence, 3 then 1, while `products` follows the order's items,
    // 1 then 3.
    expect(page.ship_items.map((p) => [p.ids, p.products.map((it) => it.id)])).toEqual([
      [
        [3, 1],
        [1, 3],
      ],
      [[2], [2]],
    ]);
    expect(page.active).toBe(0);
    expect(page.shipment?.info).toEqual({ name: '顺丰速运', code: 'SF', express_no: 'SF1' });
  });

  test('choosing another parcel shows it; an index outside the parcels changes nothing', async () => {
    const { page } = await openLogistics();
    page.choose(1);
    expect(page.active).toBe(1);
    expect(page.parcel?.products.map((it) => it.id)).toEqual([2]);
    // Valid indexes are 0 and 1, so 5 is ignored and the second parcel stays chosen.
    page.choose(5);
    expect(page.active).toBe(1);
  });

  test('a failed read leaves the loading indicator to clear itself after 5 s and offers to load again', async () => {
    const server = orderServer([twoParcels]);
    server.state.fail.add('detail');
    const { page } = await openLogistics(server);
    expect(page.ship_items).toEqual([]);
    expect(page.$loadFailure?.kind).toBe('server');
    // A failure does not hide the indicator at once; it goes after 5 seconds.
    expect(app.platform.loadingVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.platform.loadingVisible()).toBe(false);

    // The server must answer again before the retry, which repeats the load on the same screen.
    server.state.fail.delete('detail');
    await app.navigator.retryLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.$loadFailure).toBe(null);
    expect(page.ship_items).toHaveLength(2);
  });

  test('an address without the order asks for nothing and says the link is incomplete', async () => {
    app = await createTestApp({ signedIn: true, http: orderServer([twoParcels]).handler });
    const page = await app.open<Logistics>(PATH, { id: 7 });
    expect(page.$loadFailure?.kind).toBe('missing');
    // Other requests of the app are left aside; what matters is that no order was asked for.
    expect(app.platform.requests().filter((r) => r.url.includes('/orders'))).toEqual([]);
  });
});
