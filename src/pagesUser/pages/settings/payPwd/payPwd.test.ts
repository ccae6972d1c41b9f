/*
 * Exercises the pay password screen against a server that keeps its state in an object each test
 * passes in: whether a pay password is set, and which one. A save updates that object, so the user
 * record fetched afterwards reports the password as set. The tests cover both ways of proving the
 * member, the sign-in password and the current pay password, and check what is sent, what stays in
 * the form and where the screen stack ends.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import { globalData } from '@/App';

const PAY_PWD = routes.payPassword.path;
const FROM = routes.goodDetail.path;

const LOGIN = 'pelmora123';

function server(state: { set: boolean; old?: string }) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
    if (path === '/base/user')
      return ok({ id: 9, phone: '13900139000', wallet: { data: { pay_password: state.set } } });
    if (path === '/package/wallet') return ok({ money: '0.00', pay_password: state.set });
    if (path === '/package/wallet/pay_password') {
      // Which proof is checked depends on the presence of `password` in the body, not on its
      // value. Without it, a set pay password has to be matched by `old_pay_password`.
      const body = req.data as Record<string, string>;
      // the sign-in password proves the member; a set pay password proves it too
      if (body.password !== undefined && body.password !== LOGIN)
        return {
          statusCode: 422,
          header: {},
          data: { status_code: 422, message: '登录密码错误', errors: { password: ['登录密码错误'] } },
        };
      if (body.password === undefined && state.set && body.old_pay_password !== state.old)
        return {
          statusCode: 422,
          header: {},
          data: {
            status_code: 422,
            message: '原支付密码错误',
            errors: { old_pay_password: ['原支付密码错误'] },
          },
        };
      state.set = true;
      // The new password becomes the one a later change must prove.
      state.old = body.pay_password;
      return ok({ pay_password: true });
    }
    if (path.startsWith('/package/mall/')) return ok({});
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'no route' } };
  };
}

/**
 * The final flush lets the wallet request from `onLoad` settle, so `hasPwd` reflects the server
 * before a test acts.
 */
async function open(state: { set: boolean; old?: string }) {
  const app = await createTestApp({ signedIn: true, http: server(state) });
  await app.open(FROM, { id: 1 });
  const page = await app.open<any>(PAY_PWD);
  await app.flush();
  return { app, page };
}

/**
 * `password` needs its own setter because `setField` strips everything but digits and would drop
 * the letters of `LOGIN`.
 */
const fill = (page: any, fields: Record<string, string>) =>
  Object.entries(fields).forEach(([k, v]) => (k === 'password' ? page.setPassword(v) : page.setField(k, v)));

describe('setting a pay password', () => {
  // Each row gets one check further in `payPwdProblem`, so the order of the messages is tested
  // along with their text.
  test.each([
    [{ pay_password: '123456', pay_password_confirmation: '123456' }, '请输入登录密码'],
    [{ password: LOGIN }, '请输入支付密码'],
    [{ password: LOGIN, pay_password: '12345' }, '支付密码为6位数字'],
    [{ password: LOGIN, pay_password: '123456' }, '请再次输入支付密码'],
    [{ password: LOGIN, pay_password: '123456', pay_password_confirmation: '123465' }, '两次密码输入不一致'],
  ])('%j is refused with "%s", keeping what was typed', async (fields, message) => {
    const { app, page } = await open({ set: false });
    fill(page, fields);
    page.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([message]);
    expect(app.platform.requests().filter((r) => r.url.endsWith('/pay_password'))).toEqual([]);
    expect(page.form.pay_password).toBe((fields as any).pay_password ?? '');
  });

  test('typing keeps digits only, six at most', async () => {
    const { page } = await open({ set: false });
    // Digits are filtered before the cut: "1234567" becomes "123456". Cutting to six characters
    // first would leave just "1234".
    page.setField('pay_password', '12a3 4567');
    expect(page.form.pay_password).toBe('123456');
  });

  test('a matching pair is saved, the user record refreshed, and the screen goes back', async () => {
    const { app, page } = await open({ set: false });
    expect(page.hasPwd).toBe(false);
    fill(page, { password: LOGIN, pay_password: '654321', pay_password_confirmation: '654321' });
    page.submit();
    await app.flush();
    const sent = app.platform.requests().filter((r) => r.url.endsWith('/pay_password'));
    // With no pay password set, `submit` sends the sign-in password as proof and leaves
    // `old_pay_password` out of the body.
    expect(sent.map((r) => [r.method, r.data])).toEqual([
      ['PUT', { pay_password: '654321', pay_password_confirmation: '654321', password: LOGIN }],
    ]);
    expect(app.platform.toastTitles()).toEqual(['设置成功']);
    // This flag comes from the refreshed user record; the screen itself sets just its own
    // `hasPwd`.
    expect(globalData.userInfo.wallet!.data.pay_password).toBe(true);
    expect(app.stackPaths().at(-1)).toBe(FROM);
  });
});

describe('changing it', () => {
  test('needs the current one; a wrong one shows the server message and stays', async () => {
    const { app, page } = await open({ set: true, old: '123456' });
    expect(page.hasPwd).toBe(true);
    fill(page, { pay_password: '654321', pay_password_confirmation: '654321' });
    page.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请输入原支付密码']);

    // Well formed but wrong, so it passes the local check and the refusal comes from the server.
    fill(page, { old_pay_password: '111111' });
    page.submit();
    await app.flush();
    expect(app.platform.toastTitles().at(-1)).toBe('原支付密码错误');
    expect(app.stackPaths().at(-1)).toBe(PAY_PWD);
    expect(page.form).toEqual({
      password: '',
      old_pay_password: '111111',
      pay_password: '654321',
      pay_password_confirmation: '654321',
    });

    // Sending again works because the refusal reset `saving`; otherwise `submit` would return at
    // once. The other fields are still filled from before.
    fill(page, { old_pay_password: '123456' });
    page.submit();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(FROM);
  });

  test('a forgotten one: the sign-in password proves the member instead', async () => {
    const { app, page } = await open({ set: true, old: '123456' });
    page.toggleProof();
    // The wrong current password is left in the form on purpose: after `toggleProof` it must be
    // neither checked nor sent.
    fill(page, { old_pay_password: '999999', pay_password: '654321', pay_password_confirmation: '654321' });
    page.submit();
    // No flush is needed here, since `submit` validates and shows the toast synchronously.
    expect(app.platform.toastTitles()).toEqual(['请输入登录密码']);
    fill(page, { password: LOGIN });
    page.submit();
    await app.flush();
    const sent = app.platform.requests().filter((r) => r.url.endsWith('/pay_password'));
    expect(sent.map((r) => r.data)).toEqual([
      { pay_password: '654321', pay_password_confirmation: '654321', password: LOGIN },
    ]);
    expect(app.stackPaths().at(-1)).toBe(FROM);
  });
});
