/*
 * Drives the add-card screen through a test app against a fake finance server, and checks toasts,
 * posted data and the screen left on top. Each case opens the card list first and the form above
 * it, so that going back after a successful add has a list to land on. Values go in through the
 * form's own setters, so their filtering is under test as well. A server prepared by the case
 * decides whether a request is refused and whether the member has a pay password.
 */
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { financeServer, PAY_PASSWORD, wallet } from '../fixtures';

/**
 * A case that needs a refusal or another wallet passes in its own server, because the form loads
 * its captcha and wallet while it opens.
 */
async function openForm(server = financeServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  const list = await app.open<any>(routes.bankList.path);
  await app.flush();
  const form = await app.open<any>(routes.bankForm.path);
  await app.flush();
  return { app, list, form, server };
}

/**
 * Only the path is compared, so a query string in the address makes no difference; callers leave
 * out the "/api" prefix.
 */
const posts = (app: Awaited<ReturnType<typeof openForm>>['app'], path: string) =>
  app.platform.requests().filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/api' + path);

/**
 * Types a card that passes every check of "添加". An override may be an empty string: the spread and
 * `??` both keep '', so `{ pay: '' }` really leaves the pay password blank. The captcha text is
 * not filled in, since only the SMS request checks it.
 */
function fill(form: any, over: Record<string, string> = {}) {
  const v = { name: '张三', backName: '中国银行', number: '6217000010001234', branch: '西湖支行', ...over };
  form.setField('name', v.name);
  form.setField('backName', v.backName);
  form.setNumber(v.number);
  form.setField('branch', v.branch);
  form.setPhone(over.phone ?? '13800138000');
  form.setCode(over.code ?? '123456');
  form.setPayPassword(over.pay ?? PAY_PASSWORD);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('add bank card', () => {
  test('inputs keep digits where digits belong; the phone stops at 11', async () => {
    const { form } = await openForm();
    expect(form.imgCode).toMatch(/^data:image/);
    form.setNumber('6217 0000-1000a');
    form.setPhone('138-0013-8000-99');
    form.setCode('12a34');
    // The thirteen digits typed for the phone, 1380013800099, lose their last two.
    expect([form.number, form.phone, form.code]).toEqual(['621700001000', '13800138000', '1234']);
  });

  test('getSmsCode checks phone and captcha, sends the captcha key, then counts down 60 s', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while other timers
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, form } = await openForm();
    // Each of the three calls gets one check further: no phone, then a phone of seven digits, then
    // a good phone without captcha text.
    await form.getSmsCode();
    form.setPhone('1380013');
    await form.getSmsCode();
    form.setPhone('13800138000');
    await form.getSmsCode();
    expect(app.platform.toastTitles()).toEqual([
      '请输入银行预留手机号',
      '手机号格式错误',
      '请输入图形验证码',
    ]);
    expect(posts(app, '/base/sms')).toEqual([]);

    form.setField('imgCodeVal', 'AB12');
    await form.getSmsCode();
    await app.flush();
    const [sms] = posts(app, '/base/sms');
    expect(sms!.data).toEqual({ phone: '13800138000', imgCode: 'AB12', key: form.captchaKey, type: 3 });
    // The first second is already taken off when the request has succeeded, before the faked clock
    // moves.
    expect(form.smsText).toBe('59s');
    // While the countdown runs, `time` differs from SMS_WAIT and the call returns before sending.
    await form.getSmsCode();
    expect(posts(app, '/base/sms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(form.smsText).toBe('1s');
    // From 1 the next tick returns to the full wait, so "0s" is not shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.smsText).toBe('获取验证码');
  });

  test('a refused SMS request loads a new captcha and starts no countdown', async () => {
    const server = financeServer();
    // Failures are keyed by method and path without "/api"; the value is the message the server
    // answers with.
    server.state.fail.set('POST /base/sms', '图形验证码错误');
    const { app, form } = await openForm(server);
    const firstKey = form.captchaKey;
    fill(form);
    form.setField('imgCodeVal', 'XXXX');
    await form.getSmsCode();
    await app.flush();
    expect(form.captchaKey).not.toBe(firstKey);
    // With `time` back at its full 60 the member can ask again at once.
    expect([form.imgCodeVal, form.time]).toEqual(['', 60]);
  });

  test('tapping the picture loads another captcha and forgets the text typed for the old one', async () => {
    const { app, form } = await openForm();
    const firstKey = form.captchaKey;
    fill(form);
    form.setField('imgCodeVal', 'AB12');
    await form.newCaptcha();
    await app.flush();
    expect(form.captchaKey).not.toBe(firstKey);
    expect([form.imgCodeVal, form.name, form.phone]).toEqual(['', '张三', '13800138000']);
  });

  // Each row spoils one field of an otherwise good card, so the single toast must come from that
  // field. The bank name ' ' counts as empty because the checks read it trimmed.
  test.each([
    [{ name: '' }, '请输入持卡人'],
    [{ backName: ' ' }, '请输入银行名称'],
    [{ number: '' }, '请输入卡号'],
    [{ number: '1234' }, '卡号格式错误'],
    [{ phone: '' }, '请输入银行预留手机号'],
    [{ code: '' }, '请输入短信验证码'],
  ])('%o is refused with %s and everything typed stays', async (over, toast) => {
    const { app, form } = await openForm();
    fill(form, over);
    const before = form.typedValues();
    await form.submit();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(posts(app, '/package/user/card')).toEqual([]);
    expect(form.typedValues()).toEqual(before);
  });

  test('添加 sends the card and goes back to the list, which shows it', async () => {
    const { app, form, list } = await openForm();
    fill(form);
    form.setDefault(true);
    await form.submit();
    await app.flush();
    expect(posts(app, '/package/user/card')[0]!.data).toEqual({
      name: '张三',
      bank_name: '中国银行',
      number: '6217000010001234',
      branch: '西湖支行',
      phone: '13800138000',
      code: '123456',
      is_default: 1,
      pay_password: PAY_PASSWORD,
    });
    expect(app.topEntry().path).toBe(routes.bankList.path);
    // The new card shows up because the list loads its cards again in `onShow`.
    expect(list.list.at(-1)).toMatchObject({ bank_name: '中国银行', number: '6217000010001234' });
  });

  test('the pay password is asked for once the member has one, and only then sent', async () => {
    const { app, form } = await openForm();
    // All the field checks pass here, so the submit reaches the pay password check that follows
    // them.
    fill(form, { pay: '' });
    await form.submit();
    expect(app.platform.toastTitles()).toEqual(['请输入支付密码']);
    expect(posts(app, '/package/user/card')).toEqual([]);

    const first = await openForm(financeServer({ wallet: wallet({ pay_password: false }) }));
    expect(first.form.hasPayPwd).toBe(false);
    fill(first.form, { pay: '' });
    await first.form.submit();
    await first.app.flush();
    const sent = posts(first.app, '/package/user/card')[0]!.data as Record<string, unknown>;
    // The key must be absent, not sent empty: the form adds it only when `hasPayPwd` is true.
    expect(sent).not.toHaveProperty('pay_password');
    expect(first.app.topEntry().path).toBe(routes.bankList.path);
  });

  test('a refused card keeps the form open with what was typed', async () => {
    const server = financeServer();
    server.state.fail.set('POST /package/user/card', '短信验证码错误');
    const { app, form } = await openForm(server);
    fill(form);
    await form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toContain('短信验证码错误');
    expect(app.topEntry().path).toBe(routes.bankForm.path);
    // `saving` has to fall back to false, or the next tap on "添加" would be ignored.
    expect([form.name, form.number, form.saving]).toEqual(['张三', '6217000010001234', false]);
  });
});
