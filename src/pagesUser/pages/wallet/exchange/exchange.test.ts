/*
 * Tests the exchange from its arithmetic up to a full submission. The table checks the conversion
 * functions alone; the other tests open the screen against a small server whose rates each test
 * chooses. The last one walks a single page through the refusals in order, so each step builds on
 * the conversion and amount left by the one before.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import type { DataOf } from '@contract';
import { wallet } from '../../bank/fixtures';
import { keptUnits, ratesOf, yieldOf, type ExchangeRate } from './exchange';

const PATH = routes.exchange.path;
const RATES: ExchangeRate[] = [
  { from: 'income', to: 'money', rate: '1', title: '收益转余额' },
  { from: 'point', to: 'voucher', rate: '10', title: '积分兑换抵用券' },
];

/**
 * `rates` is unknown so that a test can pass any configuration; exchange requests are pushed into
 * the caller's `sent` array.
 */
function server(rates: unknown, sent: HttpRequest[] = []) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
    if (path === '/configs') return ok({ exchange: { rates } });
    if (path === '/package/wallet')
      return ok(wallet({ money: '100.00', income: '56.51', point: 135, voucher: 5500 }));
    if (path === '/package/wallet/exchange') {
      sent.push(req);
      // The answer is fixed, whatever was asked, so the test judges the request in `sent` and not
      // this result.
      const done: DataOf<'exchangeApi'> = { from: 'point', to: 'voucher', amount: 20, got: 200, ref: 'EX1' };
      return ok(done);
    }
    return { statusCode: 404, header: {}, data: { status_code: 404, message: 'none' } };
  };
}

describe('exchange', () => {
  // Third row: 2.99 is 299 cents and the rate 0.5 is 5000 ten-thousandths, so 299 × 5000 / (100 ×
  // 10000) = 1.495, rounded down to 1 voucher. Fourth: 10 × 333 × 100 / 10000 = 33.3, so 33 cents.
  test.each<[ExchangeRate, string, number, number]>([
    // rate, typed, kept units given, kept units got
    [RATES[0]!, '12.34', 1234, 1234],
    [RATES[1]!, '25', 25, 250],
    [{ from: 'money', to: 'voucher', rate: '0.5', title: '余额兑换抵用券' }, '2.99', 299, 1],
    [{ from: 'point', to: 'money', rate: '0.0333', title: '积分兑换余额' }, '10', 10, 33],
  ])('%o: %s gives %i and gets %i', (rate, typed, kept, got) => {
    expect(keptUnits(rate.from, typed)).toBe(kept);
    expect(yieldOf(rate, kept)).toBe(got);
  });

  test('a configuration without usable rates: the screen says exchange is not open', async () => {
    // The first rate has the same account on both sides and the second is not above 0, so both are
    // dropped.
    expect(
      ratesOf({
        exchange: {
          rates: [
            { from: 'money', to: 'money', rate: '1', title: '余额转余额' },
            { from: 'point', to: 'voucher', rate: '0', title: '积分兑换抵用券' },
          ],
        },
      }),
    ).toEqual([]);
    const app = await createTestApp({ signedIn: true, http: server([]) });
    const page = await app.open<any>(PATH);
    await app.flush();
    expect(page.ready).toBe(true);
    expect(page.open).toBe(false);
    expect(page.title).toBe('兑换暂未开放');
  });

  test('checks first, then the pay password, then the exchange of what was typed', async () => {
    const sent: HttpRequest[] = [];
    const app = await createTestApp({ signedIn: true, http: server(RATES, sent) });
    const page = await app.open<any>(PATH);
    await app.flush();
    expect(page.rates).toHaveLength(2);
    page.submit();
    expect(app.platform.toastTitles().at(-1)).toBe('请输入兑换数量');
    // 60 is 6000 cents against an income of 5651.
    page.setAmount('60');
    page.submit();
    expect(app.platform.toastTitles().at(-1)).toBe('可提现收益不足');
    page.choose(1);
    // Points take no decimals: the dot is stripped as a non-digit, which turns 12.7 into 127.
    expect(page.setAmount('12.7')).toBe('127');
    page.setAmount('20');
    expect(page.getsText).toBe('200');
    page.submit();
    expect(page.pay.showPwd).toBe(true);
    page.onPayClose({ detail: { status: 'success', data: '123456' } });
    await app.flush();
    // The amount goes out as the typed text, not in kept units.
    expect(sent.map((r) => r.data)).toEqual([
      { from: 'point', to: 'voucher', amount: '20', pay_password: '123456' },
    ]);
    expect(page.pay.showPwd).toBe(false);
    expect(page.amount).toBe('');
  });
});
