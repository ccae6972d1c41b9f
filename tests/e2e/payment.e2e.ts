// The browser's payment request: a sheet naming the provider and the amount; confirming settles the
// payment with the shop's sandbox, cancelling answers "requestPayment:fail cancel".
import { expect, test } from './harness';

/**
 * Prepares a payment through the server's API, without the checkout screens. It takes an unpaid
 * order of the demo member that is not a point order, so the token must belong to that same
 * member. The order is returned for later status checks, and the provider's data for the sheet.
 */
async function openPayment(
  t: Parameters<Parameters<typeof test>[1]>[0],
  token: string,
  provider: 'wxpay' | 'alipay',
) {
  const user = await t.server.ctx.store.table('users').findBy('phone', '13800138000');
  const order = (
    await t.server.ctx.store
      .table('orders')
      .select((q) => q.where('user_id', '=', user!.id).where('status', '=', 'created'))
  ).find((o: any) => o.mall_type !== 'point') as any;
  const res = await t.server.inject({
    method: 'POST',
    url: '/api/package/pay/union',
    headers: { authorization: `Bearer ${token}` },
    payload: { platform: provider, order_no: order.no },
  });
  expect(res.statusCode < 300, `sandbox payment opened (${res.statusCode})`).toBe(true);
  return { order, info: res.json().data };
}

/**
 * Starts the payment and returns while the sheet is still open. The promise is parked on window
 * because returning it would make evaluate wait for a tap that the test has yet to make. Success
 * and failure both end as their errMsg, so a cancel is not thrown.
 */
function ask(t: Parameters<Parameters<typeof test>[1]>[0], provider: string, info: unknown) {
  return t.page.evaluate(
    ([p, i]) => {
      (window as any).__paid = (window as any).__pelmora.platform.payment
        .requestPayment({ provider: p, orderInfo: i })
        .then(
          (r: any) => r.errMsg,
          (e: any) => e.errMsg,
        );
    },
    [provider, info] as const,
  );
}

test('confirming the sandbox payment sheet pays the order', async (t) => {
  const token = await t.signIn();
  await t.open('/pages/class/class');
  const { order, info } = await openPayment(t, token, 'wxpay');
  await ask(t, 'wxpay', info);
  const sheet = t.page.locator('.pm-pay');
  await sheet.getByText('微信支付', { exact: true }).waitFor({ state: 'visible' });
  await sheet.getByText(`¥${info.amount}`, { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('payment-sheet');
  await sheet.getByText('确认支付', { exact: true }).click();
  // Evaluate waits for the parked promise, so this line also waits until the payment has been
  // answered, and only then is the order read.
  expect(await t.page.evaluate(() => (window as any).__paid), 'payment answer').toBe('requestPayment:ok');
  const after = (await t.server.ctx.store.table('orders').get(order.id)) as any;
  expect(after.status === 'created', 'order still unpaid').toBe(false);
});

test('cancelling the sheet answers "requestPayment:fail cancel" and pays nothing', async (t) => {
  const token = await t.signIn();
  await t.open('/pages/class/class');
  const { order, info } = await openPayment(t, token, 'alipay');
  await ask(t, 'alipay', info);
  const sheet = t.page.locator('.pm-pay');
  await sheet.getByText('支付宝', { exact: true }).waitFor({ state: 'visible' });
  await sheet.getByText('取消', { exact: true }).click();
  expect(await t.page.evaluate(() => (window as any).__paid), 'payment answer').toBe(
    'requestPayment:fail cancel',
  );
  // The order is read again from the store, because the copy from openPayment shows the state
  // before the sheet was opened.
  expect(((await t.server.ctx.store.table('orders').get(order.id)) as any).status, 'order status').toBe(
    'created',
  );
});
