/*
 * Checks pay at store from the typed text to the result screen: the two money functions alone,
 * then the screen with a scripted server, then the result screen opened directly. open builds a
 * signed-in app, puts the store details beneath the pay screen and waits for the store. The server
 * numbers its orders F1, F2 and so on, which lets a test tell which submission the payment sheet
 * is working on.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { ScreenInstance } from '@/runtime/screen';
import { apiPath, ok, scripted } from '@/components/GoodList/fixtures';
import type screen from './toPay';
import { amountOf, cleanMoney } from './toPay';
import { store } from '@/domain/store/fixtures';

type ToPay = ScreenInstance<typeof screen>;
const PATH = routes.storePay.path;
const DETAILS = routes.storeDetails.path;
const USER = { id: 1, name: '会员', phone: '13800138000', wallet: { data: { pay_password: true } } };

let app: TestApp;
let orderNo = 0;
/**
 * Read at each checkout answer and not reset by open, so a test that turns it on must turn it off
 * again.
 */
let refuseCheckout = false;

async function open() {
  // Counting starts over with each opening, so a test's first order is F1.
  orderNo = 0;
  const routes: Record<string, (r: HttpRequest) => HttpResponse> = {
    '/package/sellers/3': () =>
      ok({ data: store(3, { shop_name: '西湖茶语', created_at: '2024-05-01 10:20:30' }) }),
    '/user/offline_orders': () =>
      refuseCheckout
        ? { statusCode: 422, header: {}, data: { status_code: 422, message: '金额不正确', errors: {} } }
        : ok({ data: { order_no: `F${++orderNo}` } }),
    '/package/pay/union': () => ok({ data: {} }),
    '/base/user': () => ok({ data: USER }),
  };
  app = await createTestApp({ http: scripted(routes), signedIn: { user: USER } });
  // The details screen stays below the pay screen, so a test can see what is left once the result
  // has replaced the latter.
  await app.open(DETAILS, { id: 3 });
  const page = await app.open<ToPay>(PATH, { shopId: 3 });
  await app.flush();
  return page;
}

const checkouts = () => app.platform.requests().filter((r) => apiPath(r) === '/user/offline_orders');

describe('the amount', () => {
  // Halves go up at the second decimal: 12.345 gives 12.35 and 0.005 gives 0.01. Empty text gives
  // 0 without any rounding.
  test.each([
    ['', 0],
    ['0', 0],
    ['12.3', 12.3],
    ['12.345', 12.35],
    ['0.005', 0.01],
  ])('typed %j pays %d', (typed, amount) => {
    expect(amountOf(typed)).toBe(amount);
  });

  // The field cuts and never rounds. For 1.2.3 the first dot stays and the rest, 2.3, loses its
  // dot, giving 1.23; 1.005 keeps two decimals, 1.00; 123456 is cut to five characters.
  test.each([
    ['12a.3', '12.3'],
    ['1.2.3', '1.23'],
    ['123456', '12345'],
    ['1.005', '1.00'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(cleanMoney(typed)).toBe(kept);
  });
});

describe('pay at store', () => {
  test('reads the store and shows the date part of its application', async () => {
    const page = await open();
    expect(page.shop.shop_name).toBe('西湖茶语');
    expect(page.applyDate).toBe('2024-05-01');
    expect(page.amountText).toBe('0.00');
    expect(app.platform.loadingVisible()).toBe(false);
  });

  // The refusal looks at the text, not the amount: an empty field shows 0.00 but stops here,
  // before any order is created.
  test('an empty field is refused and nothing is sent', async () => {
    const page = await open();
    await page.submit();
    expect(app.platform.toastTitles()).toEqual(['请输入消费金额!']);
    expect(checkouts()).toHaveLength(0);
    expect(page.pay!.showpay).toBe(false);
  });

  test.each([
    // a third decimal never reaches the field: what it shows is what is paid
    ['1.235', 1.23],
    ['0', 0],
  ])('%j is sent as %d and opens the sheet for the new order', async (typed, amount) => {
    const page = await open();
    page.setMoney(typed);
    await page.submit();
    // The shop id is text because onLoad turns the query value into a string, while the amount is
    // sent as a number.
    expect(checkouts()[0]!.data).toEqual({ shop_id: '3', amount });
    expect(page.orderArr).toEqual(['F1']);
    expect(page.pay!.showpay).toBe(true);
  });

  test('taps while the order is being created create one order', async () => {
    const page = await open();
    page.setMoney('8');
    // The first call sets creating before its request is answered, so the other two return at
    // once. The answer clears it, and the submission below can create a second order.
    await Promise.all([page.submit(), page.submit(), page.submit()]);
    expect(checkouts()).toHaveLength(1);
    await page.submit();
    expect(checkouts()).toHaveLength(2);
  });

  test('a refused checkout opens no sheet and keeps what was typed', async () => {
    refuseCheckout = true;
    try {
      const page = await open();
      page.setMoney('8');
      await page.submit();
      expect(page.pay!.showpay).toBe(false);
      expect(page.orderArr).toEqual([]);
      expect(page.money).toBe('8');
    } finally {
      // Put back even when an expectation throws; otherwise the checkouts of later tests would be
      // refused too.
      refuseCheckout = false;
    }
  });

  test('closing the sheet unpaid keeps the screen; the next submission creates another order', async () => {
    const page = await open();
    page.setMoney('12.30');
    await page.submit();
    page.pay!.dismiss();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(PATH);
    await page.submit();
    expect(checkouts()).toHaveLength(2);
    // The new number takes the place of F1 and is not added to it, so the sheet is asked to pay
    // one order only.
    expect(page.orderArr).toEqual(['F2']);
  });

  test('a wallet payment replaces the screen by the result; back then skips pay at store', async () => {
    const page = await open();
    page.setMoney('12.30');
    await page.submit();
    page.pay!.chooseWallet();
    // The sheet takes the password digit by digit, and the payment request follows without a
    // separate confirmation.
    for (const d of '123456') page.pay!.onInput(d);
    await app.flush();
    const pay = app.platform.requests().find((r) => apiPath(r) === '/package/pay/union')!;
    expect(pay.data).toMatchObject({ order_no: ['F1'], platform: 'wallet' });
    // The pay screen is gone from the stack, with the result directly above the store details.
    expect(app.stackPaths().slice(-2)).toEqual([DETAILS, routes.storePaid.path]);
    // the password entry showed what was paid; the result shows what a cashier checks
    expect(page.pay!.payMoneyText).toBe('¥12.30');
    const result = app.top<any>();
    expect(result.amount).toBe('12.30');
    // The order is that of receiptOf, with the time before the order number, whatever order the
    // opener passes them in.
    expect(result.receipt.map((l: { label: string }) => l.label)).toEqual(['门店', '支付时间', '订单号']);
    expect(result.receipt[0].value).toBe('西湖茶语');
    // Only the shape is checked, since the time is taken from the clock when the sheet reports
    // success.
    expect(result.receipt[1].value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(result.receipt[2].value).toBe('F1');
  });
});

describe('the result screen', () => {
  test('"返回首页" switches to the home tab', async () => {
    app = await createTestApp();
    const page = await app.open<any>(routes.storePaid.path);
    // opened without the payment's details: only what is known is shown
    expect([page.amount, page.receipt]).toEqual(['', []]);
    page.goHome();
    await app.flush();
    // Switching to the tab leaves home as the only screen, so there is no way back to the result.
    expect(app.stackPaths()).toEqual([routes.home.path]);
  });
});
