/*
 * Drives the payment sheet's logic with no view, on an in-memory platform that records requests,
 * toasts, loadings, pushed screens and payments. `make` builds a sheet and collects what it
 * reports; a test then calls the sheet's methods and compares its fields, those events and the
 * platform's records. Platform, reply and global data are set anew before each test, so a member
 * or a refusal set by one does not reach the next.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createComponentInstance } from '@/runtime/screen';
import { globalData, resetGlobalData } from '@/App';
import payLogic, { type PayCloseEvent } from './Pay';

let p: MemoryPlatform;
/**
 * Read by the handler when a request arrives, not when the platform is made, so one test can
 * refuse a payment and accept the next.
 */
let answer: (req: HttpRequest) => HttpResponse;

/**
 * The body wraps the payload in its own `data`. A wallet success reports the whole body, so its
 * event holds `{ data: { paid: true } }`, while a platform payment is given only the inner part.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
const refused = (message: string): HttpResponse => ({
  statusCode: 422,
  header: {},
  data: { status_code: 422, message, errors: { payment_password: [message] } },
});

function make(props: Record<string, unknown> = { order: ['N1', 'N2'] }) {
  const events: PayCloseEvent['detail'][] = [];
  const pay = createComponentInstance(payLogic, reactive(props), (name, e) => {
    expect(name).toBe('close');
    events.push(e.detail);
  });
  return { pay, events };
}

const payRequests = () => p.requests().filter((r) => r.url.endsWith('/api/package/pay/union'));
/**
 * One call per digit, as from the keypad. The sixth completes the password inside that same call,
 * so the reply must be set before typing.
 */
const type = (pay: { onInput(k: string): void }, digits: string) =>
  [...digits].forEach((d) => pay.onInput(d));
/**
 * `complete()` starts the wallet payment without handing back its promise, so a typed payment
 * cannot be awaited. Ten microtask turns let the promise chain run out; they move no timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  resetGlobalData();
  answer = () => ok({ paid: true });
  p = createMemoryPlatform({ http: (req) => answer(req) });
  setPlatform(p);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the method sheet', () => {
  // Only "recharge" hides the wallet. The amount is compared as a number: "0.00" becomes 0 and
  // hides the line, "12.50" becomes 12.5 and shows it; without props the default 0 hides it too.
  test.each([
    [{ orderType: 'recharge', payMoney: '30.00' }, false, true],
    [{ orderType: '', payMoney: 0 }, true, false],
    [{ orderType: '', payMoney: '0.00' }, true, false],
    [{}, true, false],
    [{ payMoney: '12.50' }, true, true],
  ])('%j: wallet %s, amount line %s', (props, wallet, amount) => {
    const { pay } = make(props);
    expect(pay.showWallet).toBe(wallet);
    expect(pay.showPayMoney).toBe(amount);
  });

  test('dismissing reports "close"; close() hides without a report', () => {
    const { pay, events } = make();
    pay.openShow();
    expect(pay.showpay).toBe(true);
    pay.close();
    expect(pay.showpay).toBe(false);
    expect(events).toEqual([]);
    pay.openShow('pay');
    pay.dismiss();
    expect(pay.showpay).toBe(false);
    expect(events).toEqual([{ status: 'close', data: {} }]);
  });

  test('the wallet without a pay password: the message, then the pay-password screen 1500 ms later', async () => {
    vi.useFakeTimers();
    globalData.userInfo = { id: 1, wallet: { data: { pay_password: false } } } as typeof globalData.userInfo;
    const { pay } = make();
    pay.openShow();
    pay.chooseWallet();
    expect(p.toastTitles()).toEqual(['请先设置支付密码']);
    expect(pay.showPwd).toBe(false);
    // One millisecond short of `SET_PASSWORD_DELAY` (1500) nothing has been pushed; the next one
    // fires the timer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.pushedUrls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.pushedUrls()).toEqual([routes.payPassword.path]);
    expect(pay.showpay).toBe(true);
  });

  test('the wallet with a pay password opens the entry over the sheet', () => {
    globalData.userInfo = { id: 1, wallet: { data: { pay_password: true } } } as typeof globalData.userInfo;
    const { pay } = make();
    pay.openShow();
    pay.chooseWallet();
    expect([pay.showpay, pay.showPwd, pay.showKeyboard]).toEqual([true, true, true]);
  });
});

describe('the password entry', () => {
  test('kind "password": the sixth digit hands the digits over, sends nothing, clears the boxes', () => {
    const { pay, events } = make();
    pay.openShow('password');
    type(pay, '12');
    pay.onDelete();
    pay.onDelete();
    pay.onDelete(); // on empty boxes
    expect(pay.pwd).toBe('');
    type(pay, '654321');
    expect(events).toEqual([{ status: 'success', data: '654321' }]);
    expect(pay.pwd).toBe('');
    expect(pay.showKeyboard).toBe(false);
    // Completing the password hides just the keypad; the entry stays up until `closePwdModal`.
    expect(pay.showPwd).toBe(true);
    expect(p.requests()).toEqual([]);
    // the kind stays for the life of the sheet
    pay.closePwdModal();
    expect([pay.showPwd, pay.showKeyboard]).toEqual([false, false]);
    pay.showKeypad();
    type(pay, '111111');
    expect(events).toHaveLength(2);
    expect(pay.temType).toBe('password');
  });

  test('kind "pay": a failed then a successful wallet payment make two requests and one success', async () => {
    globalData.userInfo = { id: 1, wallet: { data: { pay_password: true } } } as typeof globalData.userInfo;
    const { pay, events } = make();
    pay.openShow();
    pay.chooseWallet();
    answer = () => refused('支付密码错误');
    type(pay, '000000');
    await settle();
    expect(events).toEqual([]);
    // A refusal leaves both panels up with empty boxes and `loading` released for another try. The
    // keypad went down at the sixth digit, hence `showKeypad` before typing again.
    expect([pay.showpay, pay.showPwd, pay.pwd, pay.loading]).toEqual([true, true, '', false]);
    expect(p.toastTitles()).toContain('支付密码错误');

    answer = () => ok({ paid: true, pay_total: '59.80' });
    pay.showKeypad();
    type(pay, '123456');
    await settle();
    // The digits in each body depend on an order of steps: `complete` starts `walletPay`, which
    // reads `pwd` at once, and only then clears it. Clearing first would send an empty password.
    const sent = payRequests().map((r) => r.data);
    expect(sent).toEqual([
      { order_no: ['N1', 'N2'], platform: 'wallet', scene: 'balance', payment_password: '000000' },
      { order_no: ['N1', 'N2'], platform: 'wallet', scene: 'balance', payment_password: '123456' },
    ]);
    expect(events).toEqual([{ status: 'success', data: { data: { paid: true, pay_total: '59.80' } } }]);
    expect([pay.showpay, pay.showPwd, pay.showKeyboard]).toEqual([false, false, false]);
  });

  // Neither a lost answer nor this 403 proves the orders unpaid, so `readPaid` decides: true
  // counts as success, false reports nothing and leaves the sheet ready for another try.
  test.each([
    ['no answer', () => Promise.reject({ errMsg: 'request:fail connection closed' }), true, 'success'],
    [
      '"订单已支付"',
      () => ({ statusCode: 403, header: {}, data: { status_code: 403, message: '订单已支付' } }),
      true,
      'success',
    ],
    ['no answer, the orders unpaid', () => Promise.reject({ errMsg: 'request:fail' }), false, null],
  ] as const)(
    'a wallet payment ending with %s reads the orders back',
    async (_n, reply, paidBack, outcome) => {
      p.setHttpHandler(reply as never);
      let reads = 0;
      const { pay, events } = make({
        order: ['N1'],
        readPaid: async () => {
          reads++;
          return paidBack;
        },
      });
      pay.setPwd('123456');
      await pay.walletPay();
      expect(reads).toBe(1);
      expect(events.map((e) => e.status)).toEqual(outcome ? [outcome] : []);
      expect(pay.loading).toBe(false);
    },
  );

  test('a refused pay password reads nothing back', async () => {
    answer = () => refused('支付密码错误');
    let reads = 0;
    // Answers "paid" on purpose: a mistaken read-back would show both in the count and as a false
    // "success".
    const { pay, events } = make({ order: ['N1'], readPaid: async () => (reads++, true) });
    pay.setPwd('000000');
    await pay.walletPay();
    expect([reads, events.length]).toEqual([0, 0]);
  });

  test('walletPay while one is under way does nothing', async () => {
    let release!: () => void;
    // Holds the request open, which keeps `loading` true while the further calls come in.
    // `release` is assigned only when the handler runs, so `settle` has to come before it is
    // called.
    p.setHttpHandler(() => new Promise((r) => (release = () => r(ok({ paid: true })))));
    const { pay, events } = make();
    pay.setPwd('123456');
    const first = pay.walletPay();
    void pay.walletPay();
    void pay.walletPay();
    await settle();
    expect(payRequests()).toHaveLength(1);
    release();
    await first;
    expect(events.map((e) => e.status)).toEqual(['success']);
    expect(pay.loading).toBe(false);
  });
});

describe('WeChat Pay and Alipay', () => {
  const ORDER_INFO = { id: 7, pay_no: 'P1', amount: '59.80' };

  // WeChat Pay goes by two names: the server is asked for "wechat", the platform for "wxpay".
  // Alipay has the same name in both.
  test.each([
    ['wxPay', 'wechat', 'wxpay'],
    ['aliPay', 'alipay', 'alipay'],
  ] as const)('%s asks the server, then the platform with the answer', async (method, server, provider) => {
    answer = () => ok(ORDER_INFO);
    const { pay, events } = make();
    pay.openShow();
    await pay[method]();
    expect(payRequests().map((r) => r.data)).toEqual([
      { order_no: ['N1', 'N2'], platform: server, scene: 'app' },
    ]);
    expect(p.payments()).toEqual([{ provider, orderInfo: ORDER_INFO }]);
    expect(p.loadings().map((l) => l.title)).toContain('支付中···');
    expect(p.loadingVisible()).toBe(false);
    expect(events).toEqual([{ status: 'success', data: {} }]);
    expect(pay.showpay, 'the method sheet is gone once paid').toBe(false);
  });

  // Success needs exactly "requestPayment:ok"; an answer that merely starts with it counts as a
  // failure, like a cancelled payment.
  test.each([
    'cancel',
    'fail',
    { errMsg: 'requestPayment:ok but odd' },
    { errMsg: 'requestPayment:fail x' },
  ] as const)('a platform answer %j shows "支付失败" and reports "error"', async (outcome) => {
    answer = () => ok(ORDER_INFO);
    p.answerPayments(outcome as never);
    const { pay, events } = make();
    pay.openShow();
    await pay.wxPay();
    expect(pay.showpay, 'the sheet stays for another try').toBe(true);
    expect(p.toastTitles()).toEqual(['支付失败']);
    expect(events).toEqual([{ status: 'error', data: {} }]);
    expect(p.loadingVisible()).toBe(false);
  });

  test('taps while a platform payment runs start no second one; a later tap does', async () => {
    answer = () => ok(ORDER_INFO);
    const { pay, events } = make();
    pay.openShow();
    // All three calls are made before any reply arrives. The first sets `providerPaying` at once,
    // and both providers share that flag, so the Alipay tap is dropped too. It clears when the
    // first payment settles.
    await Promise.all([pay.wxPay(), pay.wxPay(), pay.aliPay()]);
    expect(payRequests()).toHaveLength(1);
    expect(p.payments()).toHaveLength(1);
    await pay.wxPay();
    expect(payRequests()).toHaveLength(2);
    expect(events.map((e) => e.status)).toEqual(['success', 'success']);
  });

  test('a refused payment order reports nothing and asks no platform payment', async () => {
    answer = () => ({ statusCode: 403, header: {}, data: { status_code: 403, message: '订单已支付' } });
    const { pay, events } = make();
    await pay.aliPay();
    expect(events).toEqual([]);
    expect(p.payments()).toEqual([]);
    // This toast comes from the request layer. The sheet swallows the refusal, so no "支付失败" is
    // added to it.
    expect(p.toastTitles()).toEqual(['订单已支付']);
  });
});
