/*
 * Drives the sign-in screen in a test app with scripted server answers, then checks what reached
 * the platform: requests, storage, toasts, events and the page stack. The two tables of phone and
 * password checks need no app. The screen tests mostly go through `openLogin`, set the form with
 * `fill`, act, and await `app.flush()` before asserting, because the screen starts its toasts and
 * navigation without awaiting them.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import { isPassword, isPhoneAvailable } from '@/utils/mixins/form';

const LOGIN = routes.login.path;
const GOOD = routes.goodDetail.path;
const USER = { id: 8, name: '小林', phone: '13800138000', avatar: '' };

/**
 * An omitted entry means success. An entry that returns an `Error` turns into a refused request
 * carrying its message.
 */
interface Script {
  login?: () => HttpResponse['data'] | Error;
  user?: () => HttpResponse['data'] | Error;
}

function shop(s: Script) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname;
    // Paths other than the two scripted ones get an empty `data` object, so the screens around
    // sign-in load without a script of their own.
    const fn =
      path === '/api/base/authorizations'
        ? (s.login ?? (() => ({ data: { access_token: 'tok-1' } })))
        : path === '/api/base/user'
          ? (s.user ?? (() => ({ data: USER })))
          : () => ({ data: {} });
    const body = fn();
    if (body instanceof Error)
      return { statusCode: 422, header: {}, data: { status_code: 422, message: body.message } };
    return { statusCode: 200, header: {}, data: body };
  };
}

/**
 * `storage` has to be seeded before the page opens, because the screen reads the last phone in
 * `onLoad`.
 */
async function openLogin(query: Record<string, unknown> = {}, script: Script = {}, storage = {}) {
  const app = await createTestApp({ http: shop(script), storage, screens: {} });
  // A goods page goes underneath first, so that going back after sign-in has a known screen to
  // land on.
  await app.open(GOOD, { id: 1 });
  const page = await app.open<any>(LOGIN, query);
  // Forgets the calls made while opening, so `requests()` and `toasts()` hold only what the test
  // itself causes.
  app.platform.clearCalls();
  return { app, page };
}

/**
 * Call it after the page is open: reading a stored phone in `onLoad` replaces the phone and
 * empties the password.
 */
const fill = (page: any, phone: string, password: string, checked: boolean) => {
  page.phone = phone;
  page.password = password;
  page.checked = checked;
};

describe('account checks', () => {
  // The refused rows each break one rule: second digit 2, ten digits, twelve digits, a letter in
  // last place, nothing at all.
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s is a mobile number: %s', (text, ok) => {
    expect(isPhoneAvailable(text)).toBe(ok);
  });

  // Length is counted in characters, not bytes: six Chinese characters pass just as "123456" does,
  // and five digits fail.
  test.each([
    ['12345', false],
    ['123456', true],
    ['密码六个字符', true],
    ['', false],
  ])('%s is acceptable as a password: %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe('sign-in screen', () => {
  test('the last phone number used is filled in', async () => {
    const { page } = await openLogin({}, {}, { loginPhone: '13900139000' });
    expect([page.phone, page.password, page.checked]).toEqual(['13900139000', '', false]);
    // True means the button is greyed: the phone is filled in, but the password and the tick are
    // still missing.
    expect(page.isVisibled).toBe(true);
  });

  test('back from a registration the new phone is filled in; coming back otherwise keeps what was typed', async () => {
    const { app, page } = await openLogin({}, {}, { loginPhone: '13900139000' });
    fill(page, '13900139000', 'oldpass1', true);
    page.openRegister();
    await app.flush();
    const register = app.top<any>();
    Object.assign(register.form, {
      phone: '13700137000',
      imgCode: 'AB12',
      code: '123456',
      password: 'secret1',
    });
    register.checked = true;
    await register.submit();
    await app.flush();
    expect(app.top()).toBe(page);
    // Registration stored 13700137000, which differs from the 13900139000 read at load, so
    // `onShow` swaps the phone and empties the password. It never touches the tick, which stays
    // true.
    expect([page.phone, page.password, page.checked]).toEqual(['13700137000', '', true]);

    // This number is only typed, not stored. On return the stored phone equals the one read last,
    // so `readStoredPhone` leaves early and the typed text survives.
    page.phone = '13600136000';
    page.openForget();
    await app.flush();
    await app.back();
    expect(page.phone).toBe('13600136000');
  });

  // The rows pin the order of the checks: phone, password, agreement. The third row fails all
  // three, yet only the phone message shows.
  test.each([
    ['', 'pelmora123', true, '请输入手机号'],
    ['1380013800', 'pelmora123', true, '请输入正确的手机号'],
    ['1380013800', '12345', false, '请输入正确的手机号'],
    ['13800138000', '12345', true, '密码长度不能低于6位数'],
    ['13800138000', '12345', false, '密码长度不能低于6位数'],
    ['13800138000', 'pelmora123', false, '请先阅读并同意协议'],
  ])(
    'phone "%s", password "%s", agreed %s: %s, nothing sent or stored',
    async (phone, password, checked, msg) => {
      const { app, page } = await openLogin();
      fill(page, phone, password, checked);
      await page.submit();
      await app.flush();
      expect(app.platform.toasts()).toEqual([expect.objectContaining({ title: msg, icon: 'none' })]);
      expect(app.platform.requests()).toEqual([]);
      // The phone is stored only after the checks pass, so a refused form must not replace the
      // remembered number.
      expect(app.platform.storageWrites()).toEqual([]);
      expect([page.phone, page.password]).toEqual([phone, password]);
    },
  );

  test('a sign-in stores the token, announces "login" and returns to the gated screen', async () => {
    const { app, page } = await openLogin();
    fill(page, '13800138000', 'pelmora123', true);
    expect(page.isVisibled).toBe(false);
    await page.submit();
    await app.flush();
    // The sign-in request comes first; the user record is asked for after it.
    const [login] = app.platform.requests();
    expect(login.data).toMatchObject({
      phone: '13800138000',
      password: 'pelmora123',
      include: 'invitation.parent.user,real_name,user.wallet,user',
    });
    const store = app.platform.storageSnapshot();
    expect([store.loginPhone, store.access_token, store.readDeal]).toEqual(['13800138000', 'tok-1', true]);
    expect(app.platform.emitted()).toContainEqual(['login', { message: '登录成功' }]);
    expect(app.platform.loadingVisible()).toBe(false);
    expect(app.stackPaths().at(-1)).toBe(GOOD);
  });

  // Two goods pages lie below sign-in, told apart by id, so going back one screen instead of two
  // would leave id 2 on top.
  test('opened with backNum 2, a sign-in goes back two screens', async () => {
    const app = await createTestApp({ http: shop({}) });
    await app.open(GOOD, { id: 1 });
    await app.open(GOOD, { id: 2 });
    const page = await app.open<any>(LOGIN, { backNum: 2 });
    fill(page, '13800138000', 'pelmora123', true);
    await page.submit();
    await app.flush();
    // `slice(1)` drops the bottom entry of the stack, below the first goods page.
    expect(app.stackPaths().slice(1)).toEqual([GOOD]);
    // The id was opened as the number 1 but arrives in the query as text.
    expect(app.top<any>().query.id).toBe('1');
    expect(app.platform.storageSnapshot().backNum).toBe('');
  });

  test('an answer without a token still refreshes the user record and returns', async () => {
    const { app, page } = await openLogin({}, { login: () => ({ data: {} }) });
    fill(page, '13800138000', 'pelmora123', true);
    await page.submit();
    await app.flush();
    // The exact list proves both the order and that a missing token does not skip the user record.
    expect(app.platform.requests().map((r) => new URL(r.url).pathname)).toEqual([
      '/api/base/authorizations',
      '/api/base/user',
    ]);
    expect(app.platform.storageSnapshot().access_token).toBeFalsy();
    expect(app.stackPaths().at(-1)).toBe(GOOD);
  });

  // The first row fails before a token is stored, the second after it. Both leave `submit` before
  // the event and the way back.
  test.each<[string, Script]>([
    ['wrong credentials', { login: () => new Error('账号或密码错误') }],
    ['a failed user-record refresh', { user: () => new Error('稍后再试') }],
  ])('%s: the screen stays with what was typed, loading hidden', async (_name, script) => {
    const { app, page } = await openLogin({}, script);
    fill(page, '13800138000', 'pelmora123', true);
    await page.submit();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(LOGIN);
    expect([page.phone, page.password, page.checked]).toEqual(['13800138000', 'pelmora123', true]);
    // The phone is written before the request goes out, so it stays remembered even when sign-in
    // fails.
    expect(app.platform.storageSnapshot().loginPhone).toBe('13800138000');
    expect(app.platform.loadingVisible()).toBe(false);
    expect(app.platform.emitted().some((e) => e[0] === 'login')).toBe(false);
  });

  test('the agreement row flips the tick; the two agreements open without flipping it', async () => {
    const { app, page } = await openLogin();
    page.toggleAgreement();
    expect(page.checked).toBe(true);
    page.openDeal('tos');
    await app.flush();
    // The title is percent-encoded in the address; the query read further down shows it decoded
    // again.
    expect(app.platform.pushedUrls().at(-1)).toBe(
      '/pagesBase/pages/page/page?title=' + encodeURIComponent('服务协议') + '&type=tos',
    );
    await app.back();
    page.openDeal('privacy_policy');
    await app.flush();
    expect(app.top<any>().query).toEqual({ title: '隐私协议', type: 'privacy_policy' });
    // Still true from the single toggle at the start: neither opening an agreement nor coming back
    // changes it.
    expect(page.checked).toBe(true);
  });
});
