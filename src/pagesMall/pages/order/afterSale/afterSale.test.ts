import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';
import { item, order } from '@/domain/order/fixtures';
import type { HttpRequest } from '@/platform/types';
import { afterSaleServer, openerScreen, uploads } from '@/pagesMall/pages/order/applyRefund/testServer';

const received = order(8, 'shipped', {
  items: { data: [item(81), item(82, { price: '9.5', qty: 2, options: { 颜色: '青瓷' } })] },
});

let app: TestApp;
let heard: unknown[];
let server: ReturnType<typeof afterSaleServer>;

async function openForm(itId: number | string = 82) {
  heard = [];
  server = afterSaleServer([received]);
  app = await createTestApp({
    signedIn: true,
    http: server.handler,
    upload: uploads(),
    screens: { [routes.orderDetails.path]: openerScreen(heard) },
  });
  const opener = await app.open(routes.orderDetails.path);
  await opener.go(routes.afterSale.path, { id: 8, type: 'default', itId });
  await app.flush();
  return app.top<AnyInstance>();
}
const sent = () => server.state.sent as HttpRequest[];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the after-sale application', () => {
  test('shows the item of the query with its whole quantity and the cent-exact amount', async () => {
    const page = await openForm();
    expect(page.itemData.id).toBe(82);
    expect(page.qty).toBe(2);
    // 9.5 × 2 = 19: the form multiplies the price text by the whole quantity.
    expect(page.refundMoney).toBe(19);
  });

  test.each([
    [null, null, '请选择售后类型'],
    [null, 0, '请选择售后类型'],
    [1, null, '请选择退款原因'],
  ])('kind %s, reason %s: toasts %s and sends nothing', async (kind, reason, toast) => {
    const page = await openForm();
    // Kind and reason are list indexes, so 0 is a real choice; a plain truthiness check would skip
    // it.
    if (kind !== null) page.chooseKind(kind);
    if (reason !== null) page.chooseReason(reason);
    await page.submit();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(sent()).toEqual([]);
  });

  test('sends kind, item, order, reason text and the whole quantity; goes back 1500 ms after the tip', async () => {
    const page = await openForm();
    page.openSheet('kind');
    expect(page.sheet).toBe('kind');
    page.chooseKind(0);
    expect(page.sheet).toBe('');
    page.chooseReason(1);
    await page.submit();
    await app.flush();
    const [req] = sent();
    expect(req!.url).toContain('/package/mall/default/user/after_sales');
    expect(req!.data).toEqual({
      refund_type: 0,
      type: 'default',
      item_id: 82,
      id: 8,
      reason: '商品破损',
      describe: '',
      imgs: [],
      qty: 2,
    });
    expect(app.platform.toastTitles()).toContain('提交成功');
    // The server counts up from 500 before it answers, so the first accepted request gets 501.
    expect(heard).toEqual([501]);
    // An accepted submission leaves `submitting` true, so this tap returns early while the screen
    // waits to close.
    await page.submit();
    expect(sent()).toHaveLength(1);
    // 1400 ms is still short of the 1500 ms timeout; the next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(app.stackPaths().at(-1)).toBe(routes.afterSale.path);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.stackPaths().at(-1)).toBe(routes.orderDetails.path);
  });
});
