// The contract itself: it names every operation of the client's catalogue, and the stand-in shop
// server's answers to the server checker's whole plan (reads, then the writes a member makes and
// takes back) conform to it. The other contract tests hold every answer they see to it as well.
import { afterAll, beforeAll, describe, expect, expectTypeOf, test } from 'vitest';
import {
  account,
  addCardApi,
  addNotificationsApi,
  allReadMsgApi,
  applyAgentApi,
  baseUserApi,
  captchaApi,
  feedbackApi,
  getIndustListApi,
  mall,
  sellersApi,
  setAuthApi,
  smsApi,
  wallet,
} from '@/api';
import { contract, type AnswerOf, type BodyOf, type DataOf, type OperationName } from '../../contract';
import { checkAnswer, mismatchText } from '../../contract/check';
import { PLANNED, runChecks } from '../../scripts/check-server/plan';
import { clientCaller } from '../../scripts/check-server/client';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  FRESH_PHONE,
  contractHandler,
  startContract,
  type Contract,
} from './harness';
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

  test('gives each operation its answer and request types', () => {
    expectTypeOf<DataOf<'getProductsApi'>[number]['price']>().toEqualTypeOf<string>();
    expectTypeOf<DataOf<'getOrderDetailApi'>['items']['data'][number]['qty']>().toEqualTypeOf<number>();
    expectTypeOf<AnswerOf<'getAritcleApi'>['meta']['pagination']['total_pages']>().toEqualTypeOf<number>();
    expectTypeOf<DataOf<'getDefaultBankApi'>>().toMatchTypeOf<null | { number: string }>();
    expectTypeOf<BodyOf<'loginApi'>>().toMatchTypeOf<{ phone: string; password: string }>();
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
  await c.reset({ reseed: true });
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
  await c.reset();
});

// Writes an operator's checker leaves out (they file applications, close the account, add a bank
// card): made here on fresh demo data, each request and answer held to the contract by the harness.
test('the applications, the bank card, feedback, read marks and the closing request conform', async () => {
  await c.reset({ reseed: true });
  await c.signIn(FRESH_PHONE);
  const picture = '/uploads/pics/demo/credential.png';
  const category = (await getIndustListApi()).data[0].id;
  const steps: Array<() => Promise<unknown>> = [
    () =>
      sellersApi({
        shop_name: '湖畔小馆',
        logo: picture,
        area_id: '330106',
        address: '西湖区文三路1号',
        name: '张三',
        phone: FRESH_PHONE,
        score_percentage: 5,
        business_start_time: '09:00',
        business_end_time: '21:00',
        category,
        main_business: '杭帮菜',
        credentials: [picture, picture, picture, picture],
      }),
    () => setAuthApi({ real_name: '张三', id_card: '110101199003071233' }),
    () =>
      applyAgentApi({
        level: 1,
        area_id: '330000',
        ext: {
          company: '杭州湖畔餐饮有限公司',
          name: '张三',
          phone: FRESH_PHONE,
          credentials: [picture, picture, picture, picture],
        },
      }),
    async () => {
      const { key } = (await captchaApi()).data;
      const imgCode = (await c.app.ctx.store.table('captchas').findBy('key', key))!.text;
      await smsApi({ phone: FRESH_PHONE, imgCode, type: 3, key });
      return addCardApi({
        name: '张三',
        bank_name: '招商银行',
        number: '6225880137654321',
        phone: FRESH_PHONE,
        code: '123456',
      });
    },
    () => feedbackApi({ type_id: 1, content: '搜索结果出来得有点慢，希望改进', images: [], contact: '' }),
    () => addNotificationsApi({}),
    () => allReadMsgApi({}),
    () => baseUserApi(),
  ];
  for (const run of steps) await run();
  await c.reset({ reseed: true });
});
