/*
 * Drives the phone-binding screen inside a headless app whose HTTP layer is a small in-memory
 * server. `open` puts the profile screen underneath first, so a successful save has somewhere to
 * return to. The server's user record changes during a test, which lets the checks follow a new
 * number from the request through the refreshed global record to the profile screen.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { globalData } from '@/App';
import { maskPhone, SMS_BIND_PHONE } from './bindPhone';

const INFO = routes.profile.path;

function server() {
  const user = { id: 7, name: '小林', phone: '13800138000' };
  const state = { user, code: '123456' };
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
    if (path === '/captcha') return ok({ key: 'k1', img: 'data:image/svg+xml;base64,AA==' });
    if (path === '/base/sms') return ok({ sent: true });
    if (path === '/base/user' && req.method === 'PUT') {
      const body = req.data as Record<string, string>;
      // A refusal returns before the record is touched, so a wrong code leaves the old number in
      // place. A matching code falls through to the general `/base/user` answer, which sends the
      // updated record.
      if (body.code !== state.code)
        return {
          statusCode: 422,
          header: {},
          data: { status_code: 422, message: '短信验证码错误', errors: { code: ['短信验证码错误'] } },
        };
      user.phone = body.phone;
    }
    if (path === '/base/user') return ok({ ...user });
    return ok({});
  };
  return { state, handler };
}

async function open() {
  const s = server();
  // The app gets its own copy of the user, so a number changed on the server reaches the screens
  // through a refresh and not through a shared object.
  const app = await createTestApp({ signedIn: { token: 't', user: { ...s.state.user } }, http: s.handler });
  await app.open(INFO);
  const page = await app.open<any>(routes.bindPhone.path, { edit: 'true' });
  await app.flush();
  return { app, page, server: s };
}

/**
 * GETs are left out because reading the user record uses the same path as saving it.
 */
const sent = (app: TestApp, path: string) =>
  app.platform.requests().filter((r) => r.method !== 'GET' && r.url.endsWith('/api' + path));

afterEach(() => {
  vi.useRealTimers();
});

test('masks the current number', () => {
  expect(maskPhone('13800138000')).toBe('138****8000');
  expect(maskPhone('')).toBe('');
});

describe('asking for the code', () => {
  // The rows follow the order of the checks. The last number passes `phoneProblem`, so its refusal
  // comes from `$getSmsCode`.
  test.each([
    ['', '', '请输入新手机号'],
    ['1380013', 'AB12', '请输入正确的手机号'],
    ['13800138000', 'AB12', '新手机号不能与当前手机号相同'],
    ['13700137000', '', '请输入图形验证码'],
  ])('%j with captcha %j is refused with %s', async (phone, captcha, message) => {
    const { app, page } = await open();
    page.setPhone(phone);
    page.setImgCode(captcha);
    await page.getCode();
    await app.flush();
    expect(app.platform.toastTitles()).toContain(message);
    expect(sent(app, '/base/sms')).toEqual([]);
    expect(page.phone).toBe(phone);
  });

  test('sends the binding code to the new number with the captcha key, then counts down', async () => {
    // The clock has to be faked before `getCode` starts the countdown, or advancing it later would
    // not move the button text.
    vi.useFakeTimers();
    const { app, page } = await open();
    expect(page.maskedPhone).toBe('138****8000');
    expect(page.submitText).toBe('确认修改');
    page.setPhone('137-0013-7000');
    page.setImgCode('ab12');
    await page.getCode();
    expect(sent(app, '/base/sms').map((r) => r.data)).toEqual([
      { phone: '13700137000', imgCode: 'ab12', type: SMS_BIND_PHONE, key: 'k1' },
    ]);
    expect(page.codeButtonText).toBe('59s后重新获取');
    // `time` has left `SMS_WAIT`, so this call returns before any check or request.
    await page.getCode();
    expect(sent(app, '/base/sms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.codeButtonText).toBe('获取验证码');
  });
});

describe('saving the number', () => {
  test('without a code nothing is sent', async () => {
    const { app, page } = await open();
    page.setPhone('13700137000');
    // Code and password are both empty, but the `??` chain stops at the first problem, the code.
    await page.submit();
    expect(app.platform.toastTitles()).toContain('请输入短信验证码');
    expect(sent(app, '/base/user')).toEqual([]);
  });

  test('a wrong code keeps the form; the right one saves, refreshes the record and goes back', async () => {
    const { app, page } = await open();
    page.setPhone('13700137000');
    page.setCode('000000');
    // the sign-in password proves the member moves the account
    await page.submit();
    expect(app.platform.toastTitles()).toContain('请输入登录密码');
    expect(sent(app, '/base/user')).toEqual([]);
    page.setPassword('pelmora123');
    await page.submit();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.bindPhone.path);
    expect([page.phone, page.code, page.password, page.saving]).toEqual([
      '13700137000',
      '000000',
      'pelmora123',
      false,
    ]);

    page.setCode('123456');
    await page.submit();
    await app.flush();
    // The refused attempt is in the list too, hence the last entry.
    expect(sent(app, '/base/user').at(-1)!.data).toEqual({
      phone: '13700137000',
      code: '123456',
      password: 'pelmora123',
    });
    expect(globalData.userInfo.phone).toBe('13700137000');
    expect(app.stackPaths().at(-1)).toBe(INFO);
    // The profile copies the number from `globalData` in `onShow`, so the refresh must finish
    // before the screen goes back.
    expect(app.top<any>().phone).toBe('13700137000');
  });
});
