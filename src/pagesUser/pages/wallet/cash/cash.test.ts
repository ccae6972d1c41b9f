/*
 * Runs the withdrawal screen against a fake finance server, from opening it with a wallet type to
 * the password entry that sends the request. openCash prepares the server, the stored limits and
 * the screen, and typePassword feeds digits into the entry that submit() opens. Results are read
 * from three places: the screen's fields, the platform's toasts and requests, and the server's own
 * state. A test that needs to alter or inspect the server after opening can pass its own or take
 * the returned one.
 */
import { AppEvent } from '@/events';
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { card, financeServer, PAY_PASSWORD, wallet } from '../../bank/fixtures';
import { feePercent, type WithdrawLimits } from './cash';

const CASH = routes.cash.path;
const PAY_PWD = routes.payPassword.path;

async function openCash(
  opts: {
    query?: Record<string, string>;
    withdraw?: WithdrawLimits;
    server?: ReturnType<typeof financeServer>;
  } = {},
) {
  const server = opts.server ?? financeServer();
  // Without `withdraw` no configuration is stored at all, whereas an empty object stores a
  // configuration that has no limits in it.
  const storage: Record<string, any> =
    opts.withdraw === undefined ? {} : { configs: { withdraw: opts.withdraw } };
  const app = await createTestApp({ signedIn: true, http: server.handler, storage });
  const cash = await app.open<any>(CASH, opts.query ?? {});
  await app.flush();
  return { app, cash, server };
}

/**
 * Only method and pathname are kept, so query strings do not disturb comparisons.
 */
const paths = (app: TestApp) => app.platform.requests().map((r) => r.method + ' ' + new URL(r.url).pathname);
const titles = (app: TestApp) => app.platform.callsOf('screens', 'setTitle').map((c) => c.args[0]);

/**
 * Digits go in one at a time, as from a keypad, and the flush afterwards lets the request
 * triggered by the last one settle.
 */
async function typePassword(app: TestApp, cash: any, digits = PAY_PASSWORD) {
  for (const d of digits) cash.pay.onInput(d);
  await app.flush();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('opening and showing', () => {
  // With no type in the query the screen works on the money balance, and the log opens with type
  // 'money'.
  test.each([
    [{}, '余额提现', '余额(元)', '100.10', 'money'],
    [{ type: 'income' }, '收益提现', '可提现收益(元)', '50.00', 'income'],
  ])('query %o: title, panel and the log it opens', async (query, title, label, balance, logType) => {
    const { app, cash } = await openCash({ query });
    expect(cash.title).toBe(title);
    expect(titles(app)).toEqual([title]);
    expect([cash.balanceLabel, cash.balance]).toEqual([label, balance]);
    cash.openLog();
    await app.flush();
    expect(app.topEntry().path).toBe(routes.cashLog.path);
    expect(app.topEntry().query).toEqual({ type: logType });
  });

  test('each show asks for balances, the default card, then the cards, and resets the choice', async () => {
    const { app, cash } = await openCash();
    // The filter leaves out requests that have nothing to do with wallet or cards; the order of
    // the remaining three is part of the check.
    expect(paths(app).filter((p) => /wallet|card/.test(p))).toEqual([
      'GET /api/package/wallet',
      'GET /api/package/user/card/default',
      'GET /api/package/user/card',
    ]);
    const list = app.platform.requests().find((r) => new URL(r.url).pathname === '/api/package/user/card');
    expect(list!.data).toEqual({ per_page: 20 });
    expect([cash.bank.id, cash.selectInd, cash.isSetPayPwd]).toEqual([1, 0, true]);
    expect(cash.bankText).toBe('测试银行1（尾号0001）');

    cash.openCards();
    // pickCard takes a position in the list, not an id: position 1 is the card with id 2. It also
    // closes the card popup.
    cash.pickCard(1);
    expect([cash.bank.id, cash.selectInd, cash.showCards]).toEqual([2, 1, false]);
    expect(cash.bankLogo).toMatch(/^https?:\/\/.+\/uploads\/pics\/logo\/b2\.svg$/);

    cash.addCard();
    await app.flush();
    expect(app.topEntry().path).toBe(routes.bankForm.path);
    // Coming back from the form shows the screen again, which drops the picked card 2 in favour of
    // the default card 1.
    await app.back();
    await app.flush();
    expect([cash.bank.id, cash.selectInd]).toEqual([1, 0]);
  });

  test('a card from the card list event becomes the choice; a failed default request keeps the old list', async () => {
    const server = financeServer();
    const { app, cash } = await openCash({ server });
    app.platform.events.emit(AppEvent.selectBank, card(2));
    // The event carries a card, and the screen finds its position in the loaded list: id 2 sits at
    // index 1.
    expect([cash.bank.id, cash.selectInd]).toEqual([2, 1]);

    // The server now has a third card, so a list that was loaded again would show it. The list is
    // requested only after the default card has been answered; with that request failing, the old
    // two cards stay and the count remains at the one request from opening.
    server.state.cards.push(card(3));
    server.state.fail.set('GET /package/user/card/default', '服务器繁忙');
    await app.toBackground();
    await app.toForeground();
    await app.flush();
    expect(cash.cardList.map((c: any) => c.id)).toEqual([1, 2]);
    expect(paths(app).filter((p) => p === 'GET /api/package/user/card')).toHaveLength(1);
  });

  test('no card: placeholder text; a short card number shows whole; fee line as a clean percentage', async () => {
    const server = financeServer({ cards: [] });
    const { cash } = await openCash({ server, withdraw: { min: '', max: '', fee: '0.06' } });
    expect(cash.bank).toEqual({});
    expect(cash.bankText).toBe('未绑定');
    expect(cash.bankLogo).toMatch(/bank_card\.svg$/);
    expect(cash.feeLine).toBe('提现手续费：6%');
    cash.chooseCard(card(7, { number: '123' }));
    // A number shorter than four digits is shown whole. The chosen card's text has no space after
    // 尾号, while cardText puts one before the last four digits.
    expect(cash.bankText).toBe('测试银行7（尾号123）');
    expect(cash.cardText(card(8, { number: '6217001234' }))).toBe('测试银行8（尾号 1234）');
    // In floating point 0.07 * 100 is 7.000000000000001, so the expected '7' requires the result
    // to be tidied. Numbers and numeric strings give the same text.
    expect([0.006, '0.006', 0.07, 0.1].map(feePercent)).toEqual(['0.6', '0.6', '7', '10']);
  });

  test('without withdrawal limits there is no fee line and no bound', async () => {
    const { cash } = await openCash();
    expect(cash.feeLine).toBe('');
    cash.setValue('0.01');
    cash.submit();
    expect(cash.pay.showPwd).toBe(true);
  });
});

describe('立即提现', () => {
  const limits = { min: '100', max: '5000', fee: '0.06' };
  // The amount 6000 also exceeds the 100.10 balance, yet the only toast names the maximum, so the
  // limits are checked before the balance. The last two rows have no limits and therefore reach
  // the balance check: 100.11 is one cent too much, and 60 would fit the money balance but not the
  // income of 50.00.
  test.each([
    ['below the minimum', {}, '50', limits, '最小提现为100'],
    ['above the maximum', {}, '6000', limits, '最大提现为5000'],
    ['empty counts as 0', {}, '', limits, '最小提现为100'],
    ['more than the balance', {}, '100.11', {}, '余额不足!'],
    ['income is checked against income, not money', { type: 'income' }, '60', {}, '余额不足!'],
  ])('%s', async (_name, query, value, withdraw, toast) => {
    const { app, cash } = await openCash({ query, withdraw });
    cash.setValue(value);
    cash.submit();
    expect(app.platform.toastTitles()).toEqual([toast]);
    expect(cash.pay.showPwd).toBe(false);
  });

  test('no chosen card, then no pay password', async () => {
    const noCard = await openCash({ server: financeServer({ cards: [] }) });
    noCard.cash.setValue('1');
    noCard.cash.submit();
    expect(noCard.app.platform.toastTitles()).toEqual(['请选择银行卡!']);

    // Money covers the amount and a card is present, so the missing pay password is the only thing
    // left to stop the withdrawal. The screen then leads to the page where it is set.
    const server = financeServer({
      wallet: wallet({ money: '100.00', income: '0.00', pay_password: false }),
    });
    const { app, cash } = await openCash({ server });
    cash.setValue('1');
    cash.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请先设置支付密码!']);
    expect(app.topEntry().path).toBe(PAY_PWD);
  });

  test('全部提现 passes the balance check exactly; the digits send the withdrawal and lower the balance in cents', async () => {
    const { app, cash, server } = await openCash({ withdraw: { min: '0.10', max: '5000.00', fee: '' } });
    cash.withdrawAll();
    expect(cash.value).toBe('100.10');
    // This replaces the full amount, so 0.3 is what gets submitted; it lies above the minimum of
    // 0.10.
    cash.setValue('0.3');
    cash.submit();
    expect(app.platform.toastTitles()).toEqual([]);
    expect(cash.pay.showPwd).toBe(true);
    await typePassword(app, cash);
    // The amount travels as a number although the field holds text.
    expect(server.state.withdrawRequests).toEqual([
      { money: 0.3, pay_password: PAY_PASSWORD, wallet_type: 'money', card_id: 1 },
    ]);
    // Counted in cents this is 10010 - 30 = 9980, shown with two decimals.
    expect(cash.wallet.money).toBe('99.80');
    expect(cash.value).toBe('');
    expect(cash.pay.showPwd).toBe(false);
  });

  test('a password typed again while the withdrawal runs sends nothing: one request, the amount taken once', async () => {
    const server = financeServer();
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the resolver when the handler
    // starts to wait.
    const held = new Promise<void>((r) => (release = r));
    const { app, cash } = await openCash({ server });
    // The handler is swapped after opening, so the screen's first requests are answered normally;
    // from here on only the withdrawal POST waits.
    app.platform.setHttpHandler(async (req) => {
      if (req.method === 'POST' && new URL(req.url).pathname === '/api/package/user/withdraw') await held;
      return server.handler(req);
    });
    cash.setValue('20');
    cash.submit();
    await typePassword(app, cash);
    // the answer is late: the member brings the keypad back and types the six digits again
    cash.pay.showKeypad();
    await typePassword(app, cash);
    // Until this call the first withdrawal is unanswered, so the second entry of the password
    // falls inside its run. One request and 100.10 - 20 = 80.10 show that it had no effect.
    release();
    await app.flush();
    expect(server.state.withdrawRequests).toHaveLength(1);
    expect(cash.wallet.money).toBe('80.10');
  });

  // Extra decimals are cut off, not rounded; characters other than digits and the dot are dropped,
  // and a second dot ends the number. setValue returns the same text that it stores.
  test.each([
    ['10.005', '10.00'],
    ['1a2.3', '12.3'],
    ['0.1.2', '0.1'],
  ])('the amount field keeps %j as %j', async (typed, kept) => {
    const { cash } = await openCash();
    expect(cash.setValue(typed)).toBe(kept);
    expect(cash.value).toBe(kept);
  });

  test('a refused withdrawal keeps balance and amount; the entry stays open, emptied, keypad hidden', async () => {
    const { app, cash, server } = await openCash({ query: { type: 'income' } });
    cash.withdrawAll();
    cash.submit();
    await typePassword(app, cash, '111111');
    expect(app.platform.toastTitles()).toContain('支付密码错误');
    expect([cash.wallet.income, cash.value]).toEqual(['50.00', '50.00']);
    expect([cash.pay.showPwd, cash.pay.pwd, cash.pay.showKeyboard]).toEqual([true, '', false]);
    // The refused attempt leaves no entry here, so index 0 further down is the successful retry.
    expect(server.state.withdrawRequests).toEqual([]);

    // The refusal hid the keypad but kept the entry open, so the member only brings the keypad
    // back; the amount of 50.00 is still in place and is sent without another submit().
    cash.pay.showKeypad();
    await typePassword(app, cash);
    expect(server.state.withdrawRequests[0]).toMatchObject({ wallet_type: 'income', money: 50 });
    expect(cash.wallet.income).toBe('0.00');
  });
});
