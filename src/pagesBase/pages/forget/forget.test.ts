/*
 * Runs the password reset screen inside a test app whose HTTP answers come from `shop`.
 * `openForget` opens a sign-in screen first and the reset screen on top of it, so a finished reset
 * has a screen to go back to. Tests write into `page.form`, call the screen's methods and then
 * read the recorded requests, toasts, storage writes and screen stack. The call log is cleared
 * before the action under test, because opening the screens makes calls of its own.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';

const LOGIN = routes.login.path;
const FORGET = routes.forget.path;

/**
 * `reset` runs once per password request. Returning an Error, rather than throwing it, makes the
 * answer a 422 that carries its message; any other value is sent as a 200 body.
 */
function shop(reset: () => unknown = () => ({ data: { ok: true } })) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname;
    const body =
      path === '/api/captcha'
        ? { data: { key: 'k1', img: 'data:image/svg+xml;base64,PHN2Zy8+' } }
        : path === '/api/base/user/password'
          ? reset()
          : { data: {} };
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
 * The sign-in screen gets its phone from the stored `loginPhone` and a password typed by hand, so
 * a test can tell the same instance from a reopened one.
 */
async function openForget(reset?: () => unknown) {
  const app = await createTestApp({ http: shop(reset), storage: { loginPhone: '13800138000' } });
  const login = await app.open<any>(LOGIN);
  login.password = 'typed-before';
  const page = await app.open<any>(FORGET);
  return { app, login, page };
}

/**
 * Passes every check of the form, so a case that overrides one field fails on that field alone.
 */
const FORM = { phone: '13800138000', imgCode: 'AB12', code: '123456', password: 'newpass1' };

describe('password reset screen', () => {
  test('opens with an empty form and the captcha picture, SMS kind 2', async () => {
    const { app, page } = await openForget();
    expect(page.form).toEqual({ phone: '', imgCode: '', code: '', password: '' });
    expect([page.loading, page.smsType, page.time]).toEqual([false, 2, 60]);
    expect(page.imgCode).toMatch(/^data:image\/svg/);
    Object.assign(page.form, FORM);
    app.platform.clearCalls();
    await page.getSmsCode();
    expect(app.platform.requests()[0].data).toMatchObject({ phone: '13800138000', imgCode: 'AB12', type: 2 });
    page.$stopSmsCountdown();
  });

  // The last row breaks two fields and expects only the captcha message, which pins the order of
  // the checks. "23800138000" has eleven digits, so it is the leading 2 that fails.
  test.each([
    [{ phone: '' }, '请输入正确的手机号'],
    [{ phone: '23800138000' }, '请输入正确的手机号'],
    [{ imgCode: '' }, '请输入图形验证码'],
    [{ code: '' }, '请输入短信验证码'],
    [{ password: '12345' }, '密码长度不能低于6位数'],
    [{ imgCode: '', password: '' }, '请输入图形验证码'],
  ])('form %j: "%s", nothing sent', async (over, msg) => {
    const { app, page } = await openForget();
    Object.assign(page.form, FORM, over);
    // A copy, since comparing `page.form` with itself could not reveal a change.
    const typed = { ...page.form };
    app.platform.clearCalls();
    await page.submit();
    await app.flush();
    expect(app.platform.toasts()).toEqual([expect.objectContaining({ title: msg, icon: 'none' })]);
    expect(app.platform.requests()).toEqual([]);
    expect(page.form).toEqual(typed);
  });

  test('a reset sends the form once, even tapped twice, and returns to sign-in as it was left', async () => {
    const { app, login, page } = await openForget();
    Object.assign(page.form, FORM);
    app.platform.clearCalls();
    // Not awaited: `submit` runs synchronously as far as the request and has set `loading` by
    // then, so the second call returns without sending.
    const first = page.submit();
    await page.submit();
    await first;
    await app.flush();
    const reqs = app.platform.requests();
    expect(reqs.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['PUT', '/api/base/user/password'],
    ]);
    expect(reqs[0].data).toMatchObject(FORM);
    expect(app.platform.toasts().map((t) => t.title)).toContain('重置成功');
    expect(app.stackPaths().at(-1)).toBe(LOGIN);
    expect(app.top()).toBe(login);
    expect([login.phone, login.password]).toEqual(['13800138000', 'typed-before']);
    expect(app.platform.storageWrites().filter((c) => c.args[0] !== 'backNum')).toEqual([]);
    expect(page.loading).toBe(false);
  });

  test('a refused reset stays with what was typed and may be sent again', async () => {
    const { app, page } = await openForget(() => new Error('短信验证码错误'));
    Object.assign(page.form, FORM);
    app.platform.clearCalls();
    await page.submit();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(FORGET);
    expect(page.form).toEqual(FORM);
    expect(page.loading).toBe(false);
    expect(app.platform.toasts().map((t) => t.title)).toContain('短信验证码错误');
    // Goes out only because the failed attempt reset `loading`; with the first one that makes two
    // requests.
    await page.submit();
    expect(app.platform.requests()).toHaveLength(2);
  });
});
