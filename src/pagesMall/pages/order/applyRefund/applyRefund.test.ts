import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { AnyInstance } from '@/runtime/testing';
import { item, order } from '@/domain/order/fixtures';
import type { HttpRequest } from '@/platform/types';
import { REASONS, afterSaleServer, openerScreen, uploads } from './testServer';

const paid = order(7, 'paid', {
  total: '35.90',
  items: { data: [item(71), item(72, { price: '8.00', qty: 2 })] },
});
const received = order(8, 'shipped', { items: { data: [item(81), item(82, { price: '9.50', qty: 2 })] } });

let app: TestApp;
let heard: unknown[];
let server: ReturnType<typeof afterSaleServer>;

/** Opens a form from an opener stand-in; `form` picks the refund or the after-sale form. */
async function openForm(form: 'refund' | 'afterSale', opts: { failAt?: number; fail?: string[] } = {}) {
  heard = [];
  server = afterSaleServer([paid, received]);
  // The names must be in the set before the form opens, because the reasons are requested while it
  // loads.
  for (const f of opts.fail ?? []) server.state.fail.add(f);
  app = await createTestApp({
    signedIn: true,
    http: server.handler,
    upload: uploads(opts.failAt),
    screens: { [routes.orderDetails.path]: openerScreen(heard) },
  });
  const opener = await app.open(routes.orderDetails.path);
  // The refund form takes the whole order 7, the after-sale form one item of order 8, hence the
  // extra `itId`.
  if (form === 'refund') await opener.go(routes.applyRefund.path, { id: 7, type: 'default' });
  else await opener.go(routes.afterSale.path, { id: 8, type: 'default', itId: 82 });
  await app.flush();
  return app.top<AnyInstance>();
}

/** Makes a form ready to submit: kind (after-sale form) and reason chosen. */
function fill(page: AnyInstance, form: 'refund' | 'afterSale') {
  // Only the after-sale form has a kind, and it checks it before the reason; without this line its
  // submission would stop at the kind toast.
  if (form === 'afterSale') page.chooseKind(1);
  page.chooseReason(1);
}

/**
 * The handler pushes into the same array that `server.state` exposes, and it does so before
 * deciding on a refusal, so refused requests are listed too.
 */
const sent = () => server.state.sent as HttpRequest[];

// The after-sale form goes back by a 1500 ms timeout, which the tests must be able to step
// through.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the refund application', () => {
  test('shows the order with its total and phone; the reasons come from the server', async () => {
    const page = await openForm('refund');
    expect(page.items.map((it: any) => it.id)).toEqual([71, 72]);
    expect(page.total).toBe('35.90');
    expect(page.mobile).toBe('13800138000');
    expect(page.reasons).toEqual(REASONS);
    const reasonReq = app.platform.requests().find((r) => r.url.includes('return_and_refund_reasons'));
    expect(reasonReq!.url).toContain('/package/mall/default/return_and_refund_reasons');
    expect(reasonReq!.data).toMatchObject({ type: 'default' });
  });

  test('without a reason it toasts and sends nothing', async () => {
    const page = await openForm('refund');
    await page.submit();
    expect(app.platform.toastTitles()).toEqual(['请选择退款原因']);
    expect(app.platform.uploads()).toEqual([]);
    expect(sent()).toEqual([]);
  });

  test('sends the order, the reason text, the explanation and no pictures; reports the id and goes back', async () => {
    const page = await openForm('refund');
    page.chooseReason(2);
    page.setDescribe('买多了');
    await page.submit();
    await app.flush();
    // The loading text shows even with no pictures: `uploadProof` opens it before looking at the
    // list, then uploads nothing.
    expect(app.platform.loadings()[0]).toMatchObject({ title: '上传中' });
    const [req] = sent();
    expect(req!.method).toBe('POST');
    expect(req!.url).toContain('/package/mall/default/user/orders/7/refund');
    // Index 2 of the reason list is sent as its text, 发错货, not as a number.
    expect(req!.data).toEqual({ type: 'default', id: 7, reason: '发错货', describe: '买多了', imgs: [] });
    expect(heard).toEqual([501]);
    expect(app.stackPaths().at(-1)).toBe(routes.orderDetails.path);
  });

  test('a failed reason list leaves the sheet empty, so nothing can be submitted', async () => {
    const page = await openForm('refund', { fail: ['reasons'] });
    expect(page.reasons).toEqual([]);
    // The index is stored, but the empty list has no text for it, so `reasonProblem` still reports
    // a missing reason.
    page.chooseReason(0);
    await page.submit();
    expect(app.platform.toastTitles()).toContain('请选择退款原因');
    expect(sent()).toEqual([]);
  });

  test('the explanation keeps at most 200 characters', async () => {
    const page = await openForm('refund');
    // 230 characters go in and the slice keeps the first 200.
    page.setDescribe('好'.repeat(230));
    expect(page.describe).toHaveLength(200);
  });
});

describe.each(['refund', 'afterSale'] as const)('the pictures of the %s form', (form) => {
  test('3 then 4 pictures keep the first 5 and toast; at 5 the add tile stays and a pick only toasts', async () => {
    const page = await openForm(form);
    app.platform.answerPictures(
      ['a/1.png', 'a/2.png', 'a/3.png'],
      ['b/4.png', 'b/5.png', 'b/6.png', 'b/7.png'],
    );
    await page.addPictures();
    await page.addPictures();
    // 3 + 4 = 7 pictures: the first five stay in picking order, and the last two of the second
    // pick are dropped with one toast.
    expect(page.fileList).toEqual(['a/1.png', 'a/2.png', 'a/3.png', 'b/4.png', 'b/5.png']);
    expect(app.platform.toastTitles()).toEqual(['最多可上传5张图片']);
    // `canAdd` holds up to and including five pictures, so a full list still offers the tile, and
    // the next pick makes 5 + 1 = 6 and toasts again.
    expect(page.canAdd).toBe(true);
    app.platform.answerPictures(['c/8.png']);
    await page.addPictures();
    expect(page.fileList).toHaveLength(5);
    expect(app.platform.toastTitles()).toEqual(['最多可上传5张图片', '最多可上传5张图片']);
    expect(app.platform.callsOf('pictures', 'choose')[0]!.args[0]).toMatchObject({ count: 5 });
  });

  test('a cancelled pick changes nothing; preview starts at the tapped picture', async () => {
    const page = await openForm(form);
    // The answers are used in turn: the first pick gives two pictures, the second is cancelled,
    // which `pickPictures` turns into an empty list.
    app.platform.answerPictures(['p/1.png', 'p/2.png'], 'cancel');
    await page.addPictures();
    await page.addPictures();
    expect(page.fileList).toEqual(['p/1.png', 'p/2.png']);
    page.previewPicture(1);
    expect(app.platform.callsOf('pictures', 'preview')[0]!.args[0]).toEqual({
      urls: ['p/1.png', 'p/2.png'],
      current: 'p/2.png',
    });
  });

  test('a removed picture is neither uploaded nor sent; uploads go one after the other in order', async () => {
    const page = await openForm(form);
    app.platform.answerPictures(['p/1.png', 'p/2.png', 'p/3.png']);
    await page.addPictures();
    // The index counts from 0, so this takes out p/2.png and leaves pictures 1 and 3.
    page.removePicture(1);
    fill(page, form);
    await page.submit();
    await app.flush();
    const up = app.platform.uploads();
    expect(up.map((u) => u.filePath)).toEqual(['p/1.png', 'p/3.png']);
    // The after-sale form passes `image` as upload type; the refund form passes none, so its form
    // data stays empty.
    expect(up[0]!.formData).toEqual(form === 'afterSale' ? { type: 'image' } : {});
    expect(sent()[0]!.data.imgs).toEqual(['/uploads/1.png', '/uploads/3.png']);
  });

  test('a failed upload submits nothing and keeps the form; the next try sends one path per picture', async () => {
    // Uploads are counted over the life of the app: the first try makes calls 1 and 2 and fails on
    // 2, so the second try makes calls 3 and 4 and gets through.
    const page = await openForm(form, { failAt: 2 });
    app.platform.answerPictures(['p/1.png', 'p/2.png']);
    await page.addPictures();
    fill(page, form);
    page.setDescribe('说明');
    await page.submit();
    await app.flush();
    expect(sent()).toEqual([]);
    expect(app.platform.loadingVisible()).toBe(false);
    expect(app.platform.toastTitles()).toEqual(['图片上传失败，请重试']);
    expect(page.fileList).toEqual(['p/1.png', 'p/2.png']);
    expect(page.describe).toBe('说明');
    // The failed try returned false from `send`, which cleared `submitting`; otherwise this tap
    // would do nothing.
    await page.submit();
    await app.flush();
    expect(sent()).toHaveLength(1);
    // Picture 1 was uploaded in both tries but appears once, because `images` is emptied at the
    // start of a try and filled only when all uploads succeed.
    expect(sent()[0]!.data.imgs).toEqual(['/uploads/1.png', '/uploads/2.png']);
  });

  test('a refused request keeps the screen and its content; a second submission sends again', async () => {
    const page = await openForm(form, { fail: [form === 'refund' ? 'refund' : 'afterSale'] });
    fill(page, form);
    await page.submit();
    await app.flush();
    // 2000 ms is past the after-sale form's 1500 ms closing delay, so a timeout started despite
    // the refusal would show here as a changed screen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual([]);
    expect(app.stackPaths().at(-1)).toBe(form === 'refund' ? routes.applyRefund.path : routes.afterSale.path);
    // This text is the server's error for the `reason` field, not the form's own missing-reason
    // toast.
    expect(app.platform.toastTitles()).toContain('退款原因不能为空');
    await page.submit();
    // Both attempts count, since the server records a request before refusing it.
    expect(sent()).toHaveLength(2);
  });
});
