/*
 * Runs the order result screen in a headless app and checks what the member sees and where the
 * buttons lead. Each test scripts the order's status per check, opens the screen by its route,
 * then reads the page's title and image along with the recorded requests, modals, toasts and
 * navigations. Without `wechat` in the query no order request may leave; with it, the scripted
 * statuses are used up one per check, so their order is the order of the checks.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { FAIL_IMAGE, PAID_ORDERS_URL, SUCCESS_IMAGE } from './status';

const STATUS = routes.orderStatus.path;
const QUESTION = {
  title: '支付失败',
  content: '订单支付失败，您是否取消支付',
  cancelText: '支付失败',
  confirmText: '支付结果查询',
};

/** Answers the order details with the statuses in turn (null: the server is unreachable). */
function orderAnswers(statuses: Array<string | null>) {
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Requests that are not for order details get an empty 200 and take nothing from the list, so
    // they cannot shift which check receives which status.
    if (!/\/user\/orders\/\d+$/.test(req.url)) return { statusCode: 200, header: {}, data: { data: {} } };
    const s = statuses.shift();
    // A list that has run out counts as unreachable too, so a check beyond the scripted ones fails
    // instead of passing unnoticed.
    if (s === null || s === undefined) return Promise.reject({ errMsg: 'request:fail' });
    return { statusCode: 200, header: {}, data: { data: { id: 3, status: s } } };
  };
}

async function open(query: Record<string, string>, statuses: Array<string | null> = []) {
  const app = await createTestApp({ signedIn: true, http: orderAnswers(statuses) });
  // Drops the calls recorded while the app started, so the assertions count only what the screen
  // itself does.
  app.platform.clearCalls();
  const page = await app.open<any>(STATUS, query);
  await app.flush();
  return { app, page };
}

const orderRequests = (app: TestApp) => app.platform.requests().filter((r) => /\/user\/orders\//.test(r.url));
const navigation = (app: TestApp) =>
  app.platform
    .navigations()
    .map((c) => [c.op, typeof c.args[0] === 'string' ? c.args[0] : (c.args[0] as any).url]);

describe('without a check', () => {
  test.each([
    [
      { orderId: '3', type: 'default' },
      ['replace', '/pagesMall/pages/order/details/details?id=3&type=default'],
    ],
    [{ orderList: 'true' }, ['replace', PAID_ORDERS_URL]],
    [{ type: 'recharge' }, ['push', routes.wallet.path]],
  ])('%j: "支付成功" at once, no request; "查看订单" goes %j', async (query, target) => {
    const { app, page } = await open(query);
    expect([page.title, page.image]).toEqual(['支付成功', SUCCESS_IMAGE]);
    expect(orderRequests(app)).toEqual([]);
    // Forgets the calls made while opening; index 0 below is then the button's own navigation.
    app.platform.clearCalls();
    page.toOrder();
    await app.flush();
    expect(navigation(app)[0]).toEqual(target);
  });

  test('"返回首页" switches to the home tab', async () => {
    const { app, page } = await open({ orderId: '3', type: 'default' });
    page.toHome();
    await app.flush();
    expect(app.stackPaths()).toEqual([routes.home.path]);
  });
});

describe('the wechat check', () => {
  test('a paid order: "支付成功" and the shipping line', async () => {
    const { app, page } = await open({ orderId: '3', type: 'default', wechat: '1' }, ['paid']);
    expect(new URL(orderRequests(app)[0]!.url).pathname).toBe('/api/package/mall/default/user/orders/3');
    expect(app.platform.loadings()).toEqual([{ title: '支付结果查询中...', mask: true }]);
    expect(app.platform.loadingVisible()).toBe(false);
    expect([page.title, page.paid, page.image]).toEqual(['支付成功', true, SUCCESS_IMAGE]);
    expect(app.platform.modals()).toEqual([]);
  });

  test('an unpaid order: the question once, then "支付失败", its toast and the failure image', async () => {
    // An empty `wechat` still starts the check, because the screen compares it with undefined. The
    // first "created" finds `n` at 0 and asks; the answer sets `n` to 1 and checks again, and the
    // second "created" ends in failure.
    const { app, page } = await open({ orderId: '3', type: 'default', wechat: '' }, ['created', 'created']);
    expect(app.platform.modals()).toEqual([expect.objectContaining(QUESTION)]);
    expect(orderRequests(app)).toHaveLength(2);
    expect([page.n, page.title, page.image, page.paid]).toEqual([1, '支付失败', FAIL_IMAGE, false]);
    expect(app.platform.toastTitles()).toEqual(['支付失败']);
  });

  test('either button of the question checks once more', async () => {
    for (const answer of [true, false]) {
      const app = await createTestApp({ signedIn: true, http: orderAnswers(['created', 'paid']) });
      // Must precede opening the page, since the check starts in `onLoad`.
      app.platform.answerModals(answer);
      const page = await app.open<any>(STATUS, { orderId: '3', type: 'default', wechat: '1' });
      await app.flush();
      expect(app.platform.modals()).toHaveLength(1);
      expect(page.title).toBe('支付成功');
    }
  });

  test('an unreachable server: the question after every failed check', async () => {
    // A failed request asks whatever `n` is, so two nulls give two questions. "closed" then
    // arrives with `n` at 1 and fails without a third.
    const { app, page } = await open({ orderId: '3', type: 'default', wechat: '1' }, [null, null, 'closed']);
    expect(app.platform.modals()).toHaveLength(2);
    expect(orderRequests(app)).toHaveLength(3);
    expect([page.title, page.image]).toEqual(['支付失败', FAIL_IMAGE]);
  });
});
