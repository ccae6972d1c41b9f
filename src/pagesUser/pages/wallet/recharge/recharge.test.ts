/*
 * Exercises the recharge screen from choosing an amount to the result of the payment, against a
 * fake server and simulated provider payments. Opening the screen creates the payment sheet;
 * submitting then creates an order, stores its number for the sheet and starts the chosen
 * provider's payment, whose close event decides the navigation. The recorded requests, payments
 * and toasts tell how far along that path a run got.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { financeServer } from '../../bank/fixtures';
import { RECHARGE_LOG_URL } from './recharge';

const RECHARGE = routes.recharge.path;

async function openRecharge(server = financeServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const page = await app.open<any>(RECHARGE);
  await app.flush();
  return { app, page, server };
}

const unionPays = (app: TestApp) =>
  app.platform.requests().filter((r) => new URL(r.url).pathname === '/api/package/pay/union');

afterEach(() => {
  vi.useRealTimers();
});

describe('the amount', () => {
  test('starts at the first preset; tiles set and highlight the amount', async () => {
    const { page } = await openRecharge();
    expect([page.money, page.selectInd, page.payType]).toEqual([100, 0, 'alipay']);
    expect(page.wallet.money).toBe('100.10');
    page.choosePreset(3);
    expect([page.money, page.selectInd]).toEqual([500, 3]);
  });

  // The columns are the typed text, the text kept, the preset index and the toasts. Extra decimals
  // are cut, not rounded, and presets match by cents: 300.00 is 30000 cents, equal to the preset
  // at index 2. The limit is inclusive, so 10000 passes silently while 10000.01 is reduced to
  // 10000 with a message.
  test.each([
    ['12.345', '12.34', -1, []],
    ['300', '300', 2, []],
    ['301', '301', -1, []],
    ['300.00', '300.00', 2, []],
    ['10000', '10000', -1, []],
    ['10000.01', '10000', -1, ['单笔充值金额最大1万!']],
    ['99999', '10000', -1, ['单笔充值金额最大1万!']],
    ['', '', -1, []],
  ])('typing %s keeps %s, highlight %i', async (typed, kept, index, toasts) => {
    const { app, page } = await openRecharge();
    expect(page.onInput(typed)).toBe(kept);
    expect([page.money, page.selectInd]).toEqual([kept, index]);
    expect(app.platform.toastTitles()).toEqual(toasts);
  });
});

describe('立即充值', () => {
  test.each([
    ['', '充值金额不能为空!'],
    ['0', '充值金额不正确!'],
    ['0.00', '充值金额不正确!'],
    ['.', '充值金额不正确!'],
  ])('%j is refused before any request', async (money, toast) => {
    const { app, page } = await openRecharge();
    // Set directly, because onInput could change the text before submit checks it. The lone point
    // becomes NaN as a number; 0.00 is finite but comes to zero cents.
    page.money = money;
    await page.submit();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(app.platform.requests().filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The server's name for WeChat differs from the provider's: wxpay goes out in the union request
  // as wechat, but the payment itself still uses wxpay.
  test.each([
    ['wxpay', 'wechat', 'wxpay'],
    ['alipay', 'alipay', 'alipay'],
  ])(
    '%s: the recharge order is paid by that provider; success opens the result screen',
    async (type, serverPlatform, provider) => {
      const { app, page } = await openRecharge();
      page.choosePay(type);
      page.onInput('88.8');
      await page.submit();
      await app.flush();
      const order = app.platform.requests().find((r) => /create_recharge_order$/.test(r.url));
      expect(order!.data).toEqual({ money: '88.8' });
      expect(page.order_no).toEqual([expect.stringMatching(/^RC\d+$/)]);
      expect(unionPays(app)[0]!.data).toMatchObject({ order_no: page.order_no, platform: serverPlatform });
      expect(app.platform.payments()[0]).toMatchObject({ provider });
      expect(app.topEntry().path).toBe(routes.orderStatus.path);
      expect(app.topEntry().query).toEqual({ type: 'recharge' });
    },
  );

  test('a failed provider payment stays on the screen with "支付失败"; a refused order pays nothing', async () => {
    const server = financeServer();
    const { app, page } = await openRecharge(server);
    app.platform.answerPayments('fail');
    await page.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toContain('支付失败');
    expect(app.topEntry().path).toBe(RECHARGE);

    server.state.fail.set('POST /package/pay/gadget/user/create_recharge_order', '充值暂停');
    // The first attempt left its number here. The refused one must neither replace it nor start a
    // second payment, hence one union request in total.
    const before = page.order_no;
    await page.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toContain('充值暂停');
    expect(page.order_no).toEqual(before);
    expect(unionPays(app)).toHaveLength(1);
  });

  test('充值记录 opens the recharge ledger', async () => {
    const { app, page } = await openRecharge();
    page.openLog();
    await app.flush();
    expect(app.platform.navigations().at(-1)!.args[0]).toMatchObject({ url: RECHARGE_LOG_URL });
  });
});
