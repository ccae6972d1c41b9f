/*
 * Runs the registration screen inside a test app whose HTTP answers come from a small in-memory
 * shop, and checks its two referral code helpers directly. A screen test opens sign-in and then
 * registration, fills the form, clears the recorded platform calls and acts on the page. It then
 * reads back requests, toasts, storage and the screen stack, so what loading the screen sent
 * doesn't count. Pending work has to be flushed before those records are read. The countdown tests
 * run on fake timers.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import { bareInviteCode, prefixedInviteCode } from './register';

const LOGIN = routes.login.path;
const REGISTER = routes.register.path;
/**
 * The shop appends a running number to this text, so the first picture ends in 1 and the next in
 * 2, and a test can tell a refetched picture from the old one.
 */
const CAPTCHA = 'data:image/svg+xml;base64,PHN2Zy8+';

/** Answers by path; a function answering an Error fails with 422 and that message. */
type Routes = Record<string, (req: HttpRequest) => unknown>;

/**
 * The counter lives in this call, so captcha numbering starts again at k1 for each app. Handlers
 * passed in are spread last and replace the default for the same path.
 */
function shop(routes: Routes = {}) {
  let captchas = 0;
  const all: Routes = {
    '/api/captcha': () => ({ data: { key: 'k' + ++captchas, img: CAPTCHA + captchas } }),
    '/api/base/sms': () => ({ data: { sent: true } }),
    '/api/base/users': () => ({ data: { id: 9 } }),
    ...routes,
  };
  return (req: HttpRequest): HttpResponse => {
    const fn = all[new URL(req.url).pathname];
    // A path without a handler still succeeds with an empty `data` object, so screens opened along
    // the way need no handlers of their own.
    const body = fn ? fn(req) : { data: {} };
    // A handler returns the Error rather than throwing it. Its message goes out both as the
    // envelope's message and under `errors.code`.
    if (body instanceof Error)
      return {
        statusCode: 422,
        header: {},
        data: { status_code: 422, message: body.message, errors: { code: [body.message] } },
      };
    return { statusCode: 200, header: {}, data: body };
  };
}

/**
 * Sign-in is opened first so that registration has a screen beneath it to go back to. Storage is
 * seeded when the app is created because registration reads the stored referral code while
 * loading.
 */
async function openRegister(query: Record<string, unknown> = {}, routes: Routes = {}, storage = {}) {
  const app = await createTestApp({ http: shop(routes), storage });
  await app.open(LOGIN);
  const page = await app.open<any>(REGISTER, query);
  return { app, page };
}

const paths = (app: { platform: { requests(): HttpRequest[] } }) =>
  app.platform.requests().map((r) => new URL(r.url).pathname);

/**
 * The defaults pass all the form's checks, and `over` is spread last to break or add single
 * fields. The agreement is ticked here too, so a test that wants it unticked must set `checked`
 * after this call.
 */
function fill(page: any, over: Record<string, unknown> = {}) {
  Object.assign(page.form, {
    phone: '13700137000',
    imgCode: 'AB12',
    code: '123456',
    password: 'secret1',
    ...over,
  });
  page.checked = true;
}

describe('referral codes', () => {
  // One prefix at most is removed, tried in the order code, phone, id, wherever it stands in the
  // text. The fourth row shows both points: `from_code_` goes from the middle, while the later
  // `from_phone_` stays.
  test.each([
    ['from_phone_13800138000', '13800138000'],
    ['from_code_12345678', '12345678'],
    ['from_id_42', '42'],
    ['x_from_code_1234from_phone_1', 'x_1234from_phone_1'],
    ['13800138000', '13800138000'],
  ])('%s travels as the bare code %s', (code, bare) => {
    expect(bareInviteCode(code)).toBe(bare);
  });

  // Length alone picks the prefix: 11 characters give phone, 8 give code, any other length gives
  // id. An empty code stays empty, so no bare prefix is sent.
  test.each([
    ['13800138000', 'from_phone_13800138000'],
    ['12345678', 'from_code_12345678'],
    ['123456', 'from_id_123456'],
    ['', ''],
  ])('typed %s is sent as %s', (code, sent) => {
    expect(prefixedInviteCode(code)).toBe(sent);
  });
});

describe('registration screen', () => {
  test('opened with a referral code it shows the bare code; registration sends it back prefixed', async () => {
    const { app, page } = await openRegister({ invite_code: 'from_phone_13900139000' });
    expect(page.form).toEqual({
      name: '',
      phone: '',
      imgCode: '',
      code: '',
      password: '',
      invite_code: '13900139000',
    });
    // `page.imgCode` is the picture fetched on load, whereas `form.imgCode` is the text typed for
    // it.
    expect([page.checked, page.loading, page.time, page.imgCode]).toEqual([false, false, 60, CAPTCHA + 1]);
    fill(page);
    // Drops the captcha request made on load, so the first recorded request below is the
    // registration.
    app.platform.clearCalls();
    await page.submit();
    await app.flush();
    const [req] = app.platform.requests();
    expect([req.method, new URL(req.url).pathname]).toEqual(['POST', '/api/base/users']);
    expect(req.data).toMatchObject({
      name: '',
      phone: '13700137000',
      imgCode: 'AB12',
      code: '123456',
      password: 'secret1',
      invite_code: 'from_phone_13900139000',
    });
    // the form shown keeps the bare code
    expect(page.form.invite_code).toBe('13900139000');
  });

  test('without a query the stored referral code is used; the query wins over it', async () => {
    const stored = await openRegister({}, {}, { invite_code: 'from_code_87654321' });
    expect(stored.page.form.invite_code).toBe('87654321');
    const both = await openRegister({ invite_code: 'from_id_7' }, {}, { invite_code: 'from_code_87654321' });
    expect(both.page.form.invite_code).toBe('7');
  });

  // Checks run in form order and stop at the first failure. The row with both an empty SMS code
  // and a short password, unticked as well, therefore reports just the SMS code.
  test.each([
    [{ phone: '' }, true, '请输入正确的手机号'],
    [{ phone: '1370013700' }, true, '请输入正确的手机号'],
    [{ imgCode: '' }, true, '请输入图形验证码'],
    [{ code: '' }, true, '请输入短信验证码'],
    [{ password: '12345' }, true, '密码长度不能低于6位数'],
    [{ code: '', password: '1' }, false, '请输入短信验证码'],
    [{}, false, '请先阅读并同意协议!'],
  ])('form %j, agreed %s: "%s", nothing sent or stored', async (over, checked, msg) => {
    const { app, page } = await openRegister();
    fill(page, over);
    page.checked = checked;
    // A copy is needed: `page.form` is the live object, and comparing it with itself would pass
    // whatever the submit changed.
    const typed = { ...page.form };
    app.platform.clearCalls();
    await page.submit();
    await app.flush();
    expect(app.platform.toasts()).toEqual([expect.objectContaining({ title: msg, icon: 'none' })]);
    expect(app.platform.requests()).toEqual([]);
    expect(app.platform.storageWrites()).toEqual([]);
    expect(page.form).toEqual(typed);
  });

  test('a registration stores the phone, says "注册成功！" and returns to sign-in, which shows the phone on load', async () => {
    const { app, page } = await openRegister();
    fill(page);
    app.platform.clearCalls();
    await page.submit();
    await app.flush();
    expect(app.platform.toasts().at(-1)).toMatchObject({ title: '注册成功！', icon: 'none' });
    expect(app.platform.storageSnapshot().loginPhone).toBe('13700137000');
    expect(app.stackPaths().at(-1)).toBe(LOGIN);
    expect(page.loading).toBe(false);
    // A fresh sign-in screen is opened because the phone is expected to be picked up from storage
    // on load.
    const login = await app.open<any>(LOGIN);
    expect(login.phone).toBe('13700137000');
  });

  test('a refused registration keeps the form and the screen; a second tap while sending sends nothing', async () => {
    const { app, page } = await openRegister({}, { '/api/base/users': () => new Error('短信验证码错误') });
    fill(page, { invite_code: '123456' });
    app.platform.clearCalls();
    // Left unawaited on purpose. The method runs up to its request before returning, so `loading`
    // is already true and the second submit meets it.
    const first = page.submit();
    expect(page.loading).toBe(true);
    await page.submit();
    await first;
    await app.flush();
    expect(paths(app)).toEqual(['/api/base/users']);
    // Six characters fit neither the phone nor the code length, hence the id prefix. The form
    // itself keeps the bare text.
    expect(app.platform.requests()[0].data.invite_code).toBe('from_id_123456');
    expect(app.stackPaths().at(-1)).toBe(REGISTER);
    expect(page.loading).toBe(false);
    expect(page.form).toMatchObject({ phone: '13700137000', code: '123456', invite_code: '123456' });
    expect(app.platform.storageSnapshot().loginPhone).toBeFalsy();
    expect(app.platform.toasts().map((t) => t.title)).not.toContain('注册成功！');
  });

  test('the agreement row flips the tick; the agreements open without flipping it', async () => {
    const { app, page } = await openRegister();
    page.toggleAgreement();
    page.openDeal('privacy_policy');
    await app.flush();
    expect(app.top<any>().query).toEqual({ title: '隐私协议', type: 'privacy_policy' });
    await app.back();
    page.openDeal('tos');
    await app.flush();
    expect(app.top<any>().query).toEqual({ title: '服务协议', type: 'tos' });
    expect(page.checked).toBe(true);
  });
});

describe('SMS code', () => {
  // Fake timers must be in place before the screen starts its countdown, otherwise advancing the
  // clock would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a sent code counts down by the second to 0 and rests at 60; taps during the countdown send nothing', async () => {
    const { app, page } = await openRegister();
    fill(page);
    app.platform.clearCalls();
    await page.getSmsCode();
    await app.flush();
    const [sms] = app.platform.requests();
    expect([sms.method, new URL(sms.url).pathname]).toEqual(['POST', '/api/base/sms']);
    expect(sms.data).toMatchObject({ phone: '13700137000', imgCode: 'AB12', type: 1, key: 'k1' });
    // The first second is taken off at once, before the clock moves. From 59, one second gives 58,
    // 57 more give 1, and the next ends the run, with the field back at 60.
    expect(page.time).toBe(59);
    vi.advanceTimersByTime(1000);
    expect(page.time).toBe(58);
    await page.getSmsCode();
    expect(app.platform.requests()).toHaveLength(1);
    vi.advanceTimersByTime(57_000);
    expect(page.time).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(page.time).toBe(60);
    // Five more seconds show that the countdown has stopped and does not start over from 60.
    vi.advanceTimersByTime(5000);
    expect(page.time).toBe(60);
  });

  test.each([
    [{ phone: '' }, '请输入正确的手机号'],
    [{ imgCode: '' }, '请输入图形验证码'],
  ])('with %j a tap only says "%s"', async (over, msg) => {
    const { app, page } = await openRegister();
    fill(page, over);
    app.platform.clearCalls();
    await page.getSmsCode();
    await app.flush();
    expect(app.platform.requests()).toEqual([]);
    expect(app.platform.toasts()).toEqual([expect.objectContaining({ title: msg })]);
    expect(page.time).toBe(60);
  });

  test('a refused SMS request starts no countdown, brings a fresh captcha picture and clears the old text', async () => {
    const { app, page } = await openRegister({}, { '/api/base/sms': () => new Error('图形验证码错误') });
    fill(page);
    app.platform.clearCalls();
    await page.getSmsCode();
    await app.flush();
    // The order matters: the new picture is requested after the refusal, and its key k2 replaces
    // k1 for the next attempt.
    expect(paths(app)).toEqual(['/api/base/sms', '/api/captcha']);
    expect(page.time).toBe(60);
    expect([page.imgCode, page.captchaKey]).toEqual([CAPTCHA + 2, 'k2']);
    // the text typed for the old picture goes; the rest of the form stays
    expect(page.form).toMatchObject({
      imgCode: '',
      phone: '13700137000',
      code: '123456',
      password: 'secret1',
    });
  });

  // The typed text is cleared only when the SMS helper reports "refused"; a phone that fails the
  // check before sending gives another result.
  test('a tap stopped by a wrong phone keeps the typed captcha', async () => {
    const { page } = await openRegister();
    fill(page, { phone: '123' });
    await page.getSmsCode();
    expect(page.form.imgCode).toBe('AB12');
  });

  test('a tap on the picture fetches a new captcha; closing the screen stops the countdown', async () => {
    const { app, page } = await openRegister();
    await page.$getCaptcha();
    expect(page.imgCode).toBe(CAPTCHA + 2);
    fill(page);
    await page.getSmsCode();
    // Confirms a countdown is running, so that the zero timer count after going back proves it was
    // stopped.
    expect(page.time).toBe(59);
    await app.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});
