/*
 * Checks how wallet rows and figures turn into what a screen shows. One group covers signed
 * amounts, the next the figures and titles of ledger rows, another the lookup of account-log
 * kinds, and the last test the merging of an answer into the figures on screen. Rows come from one
 * helper whose defaults have no remark and no ext, so each case states only what matters to it.
 */
import { describe, expect, test } from 'vitest';
import {
  emptyOverview,
  logAmount,
  logKind,
  mergeFigures,
  pointFigures,
  pointRowTitle,
  rowTitle,
  voucherAmount,
  type LedgerRow,
} from './wallet';

const row = (over: Partial<LedgerRow> = {}): LedgerRow => ({
  id: 1,
  type: 'recommend',
  type_name: '推荐奖励积分',
  note: '',
  created_at: '2026-12-20 10:00:00',
  value: 300,
  balance: 300,
  ...over,
});

describe('ledger amounts', () => {
  // The value passes through Number, so "-0" becomes negative zero, which is not above 0 and
  // prints as "0".
  test.each<[number | string, string]>([
    [5, '+5'],
    [0, '0'],
    [-3, '-3'],
    ['800', '+800'],
    ['-0', '0'],
    [2.5, '+2.5'],
  ])('a voucher amount of %j reads %s', (value, text) => {
    expect(voucherAmount(value)).toBe(text);
  });

  // Here the text is kept as sent, trailing zeros included. "-0.00" is not below 0 as a number, so
  // its leading minus is what makes it a loss.
  test.each<[number | string, string, boolean]>([
    [0, '+0', true],
    ['0.00', '+0.00', true],
    ['200.00', '+200.00', true],
    [-10, '-10', false],
    ['-10.00', '-10.00', false],
    ['-0.00', '-0.00', false],
  ])('an account-log amount of %j reads %s (gain: %s)', (value, text, gain) => {
    expect(logAmount(value)).toEqual({ text, gain });
  });
});

describe('points rows', () => {
  // The dividend is compared as a number: "0.00" equals 0 and falls back to the row's value of
  // 300, while 12.5 is used as it is.
  test.each<[string, LedgerRow, { reward: unknown; voucher: unknown; dividend: unknown }]>([
    ['without ext', row({ value: 300 }), { reward: 300, voucher: 0, dividend: 300 }],
    [
      'with no vouchers and no dividend value',
      row({ value: 300, ext: { voucher: 0, current_calculated: 0 } }),
      { reward: 300, voucher: 0, dividend: 300 },
    ],
    [
      'with a zero dividend value',
      row({ value: 300, ext: { voucher: 30, current_calculated: 0 } }),
      { reward: 300, voucher: 30, dividend: 300 },
    ],
    [
      'with a zero dividend value as text',
      row({ value: 300, ext: { voucher: 30, current_calculated: '0.00' } }),
      { reward: 300, voucher: 30, dividend: 300 },
    ],
    [
      'with a dividend value',
      row({ value: 300, ext: { voucher: 30, current_calculated: 12.5 } }),
      { reward: 300, voucher: 30, dividend: 12.5 },
    ],
  ])('a row %s', (_name, r, figures) => {
    expect(pointFigures(r)).toEqual(figures);
  });

  test('titles: the remark wins on points rows, joins in brackets on the others', () => {
    expect(pointRowTitle(row())).toBe('推荐奖励积分');
    expect(pointRowTitle(row({ note: '邀请张三' }))).toBe('邀请张三');
    expect(rowTitle(row({ type_name: '提现' }))).toBe('提现');
    expect(rowTitle(row({ type_name: '提现', note: '工商银行' }))).toBe('提现(工商银行)');
  });
});

describe('account-log kinds', () => {
  // Both withdrawal types share a title and differ in money_type, so the title can't identify the
  // kind.
  test.each([
    ['money', '余额明细', { money_type: 'money' }],
    ['point', '积分明细', { money_type: 'point' }],
    ['withdraw_money', '提现明细', { money_type: 'money', type: 'withdraw', include: 'log' }],
    ['withdraw_income', '提现明细', { money_type: 'income', type: 'withdraw', include: 'log' }],
    ['recharge', '充值记录', { money_type: 'money', type: 'recharge' }],
  ])('%s: %s', (type, title, request) => {
    expect(logKind(type)).toEqual({ title, request });
  });

  // "income" is an account name but not a key of the table. "toString" and "constructor" exist on
  // every plain object by inheritance, so the lookup must accept own keys only.
  test.each(['', 'income', 'toString', '__proto__', 'constructor', undefined])(
    'an unknown type %j has no kind',
    (type) => {
      expect(logKind(type)).toBeNull();
    },
  );
});

test('an answer replaces the figures it carries and keeps the rest', () => {
  const shown = { ...emptyOverview(), money: '10.00' };
  // A voucher of 0 is a real figure and is taken; only null, undefined and empty text keep the old
  // one.
  expect(mergeFigures(shown, { point: 5, voucher: 0 })).toEqual({ ...shown, point: 5 });
  expect(mergeFigures(shown, { ...shown, money: '' })).toEqual(shown);
  // Without an answer the same object comes back, not a copy, hence toBe.
  expect(mergeFigures(shown, undefined)).toBe(shown);
  expect(mergeFigures(shown, null)).toBe(shown);
});
