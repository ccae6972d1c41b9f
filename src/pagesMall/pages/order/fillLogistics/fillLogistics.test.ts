/*
 * Drives the return shipping form through a test app whose requests are answered by an after-sale
 * server holding one order and one return request. The openForm helper replaces the app, the
 * server and the list of reports that the tests share, so each test calls it before reading any of
 * them. The tests then act on the form's own methods and check toasts, modals, sent requests and
 * the screen stack.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';
import { afterSale, order } from '@/domain/order/fixtures';
import { type AfterSaleRecord } from '@/domain/order/order';
import type { HttpRequest } from '@/platform/types';
import { afterSaleServer, openerScreen } from '@/pagesMall/pages/order/applyRefund/testServer';
import { addressText } from './fillLogistics';

const PATH = routes.fillLogistics.path;
const ADDRESS = { name: '售后仓', phone: '0571-88886666', address: '浙江省杭州市余杭区仓前街道1号' };

let app: TestApp;
let heard: unknown[];
let server: ReturnType<typeof afterSaleServer>;

/**
 * Spreads the overrides last, so a test can replace any default field of request 41. The failure
 * names are set before the app exists, because the form starts both of its reads in onLoad.
 */
async function openForm(over: Partial<AfterSaleRecord> = {}, fail: string[] = []) {
  heard = [];
  const record = afterSale(41, { status: 2, is_cancel: false, return_address: ADDRESS, ...over });
  server = afterSaleServer([order(941, 'shipped')], [record]);
  for (const f of fail) server.state.fail.add(f);
  app = await createTestApp({
    signedIn: true,
    http: server.handler,
    screens: { [routes.afterOrder.path]: openerScreen(heard) },
  });
  // The form is opened from this screen, so its success report has a listener and going back has a
  // screen to land on.
  const opener = await app.open(routes.afterOrder.path);
  await opener.go(PATH, { type: 'default', id: 41, itId: 2 });
  await app.flush();
  return app.top<AnyInstance>();
}
/**
 * A function, since openForm assigns a new server each time.
 */
const sent = () => server.state.sent as HttpRequest[];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the return shipping form', () => {
  test('reads the record with its return address and the carriers; keeps the query item', async () => {
    const page = await openForm();
    const read = app.platform.requests().find((r) => /refund_list\/41$/.test(new URL(r.url).pathname));
    expect(read!.data).toMatchObject({
      extra_include: 'return_address',
      include: 'order.items.product, order.shop',
    });
    expect(page.address).toEqual(ADDRESS);
    // The form matches the query's itId to an order item by comparing both as strings.
    expect(page.items.id).toBe(2);
    expect(page.carrierNames).toEqual(['顺丰速运', '中通快递']);
    expect(page.shopName).toBe('西湖茶语');
  });

  test('"复制以上地址" copies the address with full-width punctuation', async () => {
    const page = await openForm();
    page.copyAddress();
    await app.flush();
    expect(app.platform.clipboardWrites()).toEqual([
      '收件人：售后仓，手机号：0571-88886666，地址：浙江省杭州市余杭区仓前街道1号',
    ]);
    expect(app.platform.toastTitles()).toEqual(['复制成功']);
    expect(addressText({ name: '', phone: '', address: '' })).toBe('收件人：，手机号：，地址：');
  });

  // The carrier is checked before the number: with null nothing is chosen, so "SF1" doesn't help.
  // Three spaces trim to an empty number.
  test.each([
    [null, 'SF1', '请选择快递公司'],
    [0, '', '请填写快递单号'],
    [0, '   ', '请填写快递单号'],
  ])('carrier %s, number %j: toasts %s and sends nothing', async (carrier, no, toast) => {
    const page = await openForm();
    if (carrier !== null) page.chooseCarrier(carrier);
    page.setExpressNo(no);
    await page.submit();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(app.platform.modals()).toEqual([]);
    expect(sent()).toEqual([]);
  });

  test('a failed carrier list leaves the picker empty; the submission stops at the carrier', async () => {
    const page = await openForm({}, ['carriers']);
    expect(page.carrierNames).toEqual([]);
    // Index 0 finds no entry in the empty list, so express_code stays empty and submit stops
    // there.
    page.chooseCarrier(0);
    page.setExpressNo('SF1');
    await page.submit();
    expect(app.platform.toastTitles()).toContain('请选择快递公司');
  });

  test('"重新填写" returns to the form unchanged; "确认提交" sends, reports and goes back', async () => {
    const page = await openForm();
    page.chooseCarrier(1);
    page.setExpressNo('ZT778899');
    // Answers the two confirmations in order: the first submit is declined before submitting is
    // set, so the second can run.
    app.platform.answerModals(false, true);
    await page.submit();
    expect(app.platform.modals()[0]).toMatchObject({
      title: '提示',
      content: '请仔细检查物流信息是否填写正确!',
      cancelText: '重新填写',
      confirmText: '确认提交',
    });
    expect(sent()).toEqual([]);
    expect([page.express_name, page.express_code, page.express_no]).toEqual(['中通快递', 'ZTO', 'ZT778899']);
    await page.submit();
    await app.flush();
    const [req] = sent();
    expect(new URL(req!.url).pathname).toBe('/api/package/mall/default/user/after_sales/41/delivery');
    expect(req!.data).toEqual({ type: 'default', id: 41, express_code: 'ZTO', express_no: 'ZT778899' });
    // One report, carrying no payload.
    expect(heard).toEqual([null]);
    expect(app.stackPaths().at(-1)).toBe(routes.afterOrder.path);
  });

  // A rejected shipment clears submitting and returns before the report and the step back, so the
  // typed number survives for another try.
  test('a refused shipment keeps the form and reports nothing', async () => {
    const page = await openForm({}, ['delivery']);
    page.chooseCarrier(0);
    page.setExpressNo('SF1');
    await page.submit();
    await app.flush();
    expect(heard).toEqual([]);
    expect(app.stackPaths().at(-1)).toBe(PATH);
    expect(page.express_no).toBe('SF1');
  });
});
