// The contract itself: it names every operation of the client's catalogue, and the stand-in shop
// server's answers to the server checker's whole plan (reads, then the writes a member makes and
// takes back) conform to it. The other contract tests hold every answer they see to it as well.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { account, mall, wallet } from '@/api';
import { contract, type OperationName } from '../../contract';
import { checkAnswer, mismatchText } from '../../contract/check';
import { PLANNED, runChecks } from '../../scripts/check-server/plan';
import { clientCaller } from '../../scripts/check-server/client';
import { DEMO_PASSWORD, DEMO_PHONE, contractHandler, startContract, type Contract } from './harness';
import { excused } from './known-faults';

let c: Contract;
beforeAll(async () => {
  c = await startContract();
});
afterAll(() => c.close());

describe('the contract', () => {
  test('declares every operation of the catalogue, and nothing else', () => {
    const catalogue = Object.keys({ ...account, ...mall, ...wallet }).sort();
    expect(Object.keys(contract).sort()).toEqual(catalogue);
  });

  test('the plan calls only operations the stand-in serves', () => {
    const unserved = [...PLANNED].filter((n) => (contract[n] as { served?: boolean }).served === false);
    expect(unserved).toEqual([]);
  });

  // The named field, what the schema wants there and what came, for the wrong shapes operators'
  // servers send most: an amount as a number or a record, a missing wrap, a wrong date, a list
  // without its paging meta.
  test.each<[OperationName, unknown, string]>([
    [
      'getWalletMoneyApi',
      {
        data: {
          id: 1,
          user_id: 1,
          money: 12.5,
          income: '0.00',
          point: 0,
          voucher: 0,
          qvalue: 0,
          pay_password: true,
        },
      },
      'data.money: want money: decimal text with two places, e.g. "12.30", got 12.5',
    ],
    [
      'getWalletMoneyApi',
      { id: 1, money: '1.00' },
      'data: want object with id, user_id, money, income, …, got missing',
    ],
    [
      'getOrderCountApi',
      { data: { created: 1, paid: 0, shipping: 0, no_comment: 0 } },
      'data.shipped: want integer ≥ 0, got missing',
    ],
    ['getAritcleApi', { data: [] }, 'meta: want object with pagination, got missing'],
    [
      'getMsgApi',
      {
        data: {
          id: 3,
          type: 'x',
          created_at: '2024-06-01T10:00:00Z',
          read_at: '',
          data: { subject: '', content: '' },
        },
      },
      'data.created_at: want date text "YYYY-MM-DD HH:mm:ss", got "2024-06-01T10:00:00Z"',
    ],
  ])('%s names the first wrong field', (name, body, text) => {
    const m = checkAnswer(name, body);
    expect(m && mismatchText(m)).toBe(text);
  });
});

test("the stand-in server's answers to the checker's plan, reads and writes, conform", async () => {
  c.reset({ reseed: true });
  const rows = await runChecks(clientCaller(contractHandler(c.app)), {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    writes: true,
  });
  const wrong = rows
    .filter((r) => r.result !== 'ok' && !(r.mismatch && excused(r.operation, r.mismatch.field)))
    .map((r) => `${r.operation} ${r.status} ${r.result}: ${r.mismatch ? mismatchText(r.mismatch) : r.note}`);
  expect(wrong).toEqual([]);
  expect(new Set(rows.map((r) => r.operation))).toEqual(PLANNED);
  c.reset();
});
