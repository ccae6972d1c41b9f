/*
 * Drives the transfer screen in a signed-in test app against the finance server of the bank
 * fixtures, from finding the payee to sending with the pay password. The wallet is opened
 * underneath first, so that going back after a success has a screen to land on. The tests act
 * through the page's own methods and judge by the toasts, the recorded requests and the top entry.
 * Timeouts are faked, so the one-second follow-up moves happen only when a test advances the
 * clock.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { financeServer, PAY_PASSWORD, wallet } from '../../bank/fixtures';
import { NO_NAME } from './transfer';

const TRANSFER = routes.transfer.path;
const WALLET = routes.wallet.path;
const PAY_PWD = routes.payPassword.path;

async function openTransfer(server = financeServer()) {
  const app = await createTestApp({ signedIn: true, http: server.handler });
  await app.open(WALLET);
  await app.flush();
  const page = await app.open<any>(TRANSFER);
  // Lets the balance requested in onLoad arrive: submit() tests the amount against it, and a
  // missing pay password raises its message at this point.
  await app.flush();
  return { app, page, server };
}

const searches = (app: TestApp) => app.platform.requests().filter((r) => /user_search/.test(r.url));
/**
 * Anchored at the end, so that only addresses ending in wallet/transfer count as transfers.
 */
const transfers = (app: TestApp) => app.platform.requests().filter((r) => /wallet\/transfer$/.test(r.url));

/**
 * Call this before toggleAgree(): a search that finds a member resets the confirmation.
 */
async function choosePayee(app: TestApp, page: any) {
  page.setPhone('13900139000');
  await page.search();
  await app.flush();
}

beforeEach(() => {
  // Just these two are replaced, which covers the delayed moves; the other timer functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('finding the payee', () => {
  // The cases are no number, ten digits, and eleven digits that do not start with 1. Each stops in
  // search() before the lookup.
  test.each([
    ['', '请输入手机号'],
    ['1390013900', '手机号格式错误'],
    ['23900139000', '手机号格式错误'],
  ])('%j is refused before any request', async (phone, toast) => {
    const { app, page } = await openTransfer();
    page.setPhone(phone);
    await page.search();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(searches(app)).toEqual([]);
  });

  test('the phone keeps digits only; the found member becomes the payee, unnamed ones get the stand-in name', async () => {
    // This member has an empty name, which is what brings up NO_NAME later in the test.
    const server = financeServer({
      members: { '13700137000': { id: 7, name: '', phone: '13700137000', avatar: '' } },
    });
    server.state.members['13900139000'] = { id: 9, name: '收款人', phone: '13900139000', avatar: '' };
    const { app, page } = await openTransfer(server);
    // Separators are dropped before the cut to 11 characters, so a number typed with a dash and a
    // space still comes out whole.
    expect(page.setPhone('139-0013 9000')).toBe('13900139000');
    await page.search();
    await app.flush();
    const [req] = searches(app);
    expect(new URL(req!.url).pathname).toBe('/api/base/user_search/13900139000');
    expect(req!.data).toEqual({ phone: '13900139000' });
    expect(page.to_inf).toMatchObject({ id: 9, name: '收款人', phone: '13900139000' });
    // Taken from the number searched, not from the answer, since this is where the money is sent.
    expect(page.toPhone).toBe('13900139000');

    page.setPhone('13700137000');
    await page.search();
    await app.flush();
    expect(page.to_inf.name).toBe(NO_NAME);

    // a failed lookup keeps the payee shown
    page.setPhone('13600136000');
    await page.search();
    await app.flush();
    // to_inf and toPhone change together and only on a find, so both still belong to member 7.
    // Updating one alone would show one member and pay another.
    expect([page.to_inf.id, page.toPhone]).toEqual([7, '13700137000']);
  });
});

describe('sending', () => {
  // The rows follow the order of the checks in submit(), and each one passes the checks before its
  // own. For the balance, 100.11 is 10011 cents against the 10010 of 100.10, one cent too many.
  test.each([
    ['no payee', false, '10', true, '请选择转账用户!'],
    ['no amount', true, '', true, '转账金额不能为空!'],
    ['more than the cash balance', true, '100.11', true, '余额不足!'],
    ['not confirmed', true, '30', false, '请确认转账信息!'],
  ])('%s', async (_name, payee, value, agree, toast) => {
    const { app, page } = await openTransfer();
    if (payee) await choosePayee(app, page);
    page.setValue(value);
    if (agree) page.toggleAgree();
    page.submit();
    // Exactly one message: a check that fails returns before the next one runs.
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(page.pay.showPwd).toBe(false);
  });

  test('the digits send the transfer of "money"; success empties, toasts and goes back 1 s later', async () => {
    const { app, page } = await openTransfer();
    await choosePayee(app, page);
    // the whole cash balance, more than the Q value: the cash balance is what it is tested against
    page.setValue('100.10');
    page.toggleAgree();
    // This only opens the password entry; no transfer is sent until the password is complete.
    page.submit();
    expect(page.pay.showPwd).toBe(true);
    // No further call is needed after the last digit: the sheet reports the password to
    // onPayClose, which passes it to send().
    for (const d of PAY_PASSWORD) page.pay.onInput(d);
    await app.flush();
    // The total goes out as the text typed, not in cents, and the payee as the full phone number.
    expect(transfers(app)[0]!.data).toEqual({
      pay_password: PAY_PASSWORD,
      type: 'money',
      to: '13900139000',
      to_type: 'phone',
      total: '100.10',
    });
    expect([page.value, page.pay.showPwd]).toEqual(['', false]);
    expect(app.platform.toastTitles()).toContain('转账成功');
    // The message shows while the screen is still open; the way back waits for FOLLOW_DELAY.
    expect(app.topEntry().path).toBe(TRANSFER);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.topEntry().path).toBe(WALLET);
  });

  test('a refused transfer keeps the amount and the entry open, emptied, keypad hidden', async () => {
    const { app, page } = await openTransfer();
    await choosePayee(app, page);
    page.setValue('5');
    page.toggleAgree();
    page.submit();
    // Has to differ from PAY_PASSWORD, or the server would accept the transfer.
    for (const d of '000000') page.pay.onInput(d);
    await app.flush();
    expect(app.platform.toastTitles()).toContain('支付密码错误');
    expect([page.value, page.pay.showPwd, page.pay.pwd, page.pay.showKeyboard]).toEqual([
      '5',
      true,
      '',
      false,
    ]);
    // Only a success schedules the move back, so the screen is still there once the delay has
    // passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.topEntry().path).toBe(TRANSFER);
  });

  test('without a pay password the member is sent to set one 1 s after the message', async () => {
    const { app } = await openTransfer(
      financeServer({ wallet: wallet({ money: '1.00', qvalue: 0, pay_password: false }) }),
    );
    // The check runs when the wallet answer arrives in onLoad, so opening the screen is enough to
    // raise the message, with the move to the password screen still pending.
    expect(app.platform.toastTitles()).toEqual(['请先设置支付密码']);
    expect(app.topEntry().path).toBe(TRANSFER);
    await vi.advanceTimersByTimeAsync(1000);
    await app.flush();
    expect(app.topEntry().path).toBe(PAY_PWD);
  });
});
