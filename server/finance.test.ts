/*
 * Drives a member's money operations through the shop's HTTP API: withdrawals, transfers by phone,
 * bank cards, recharges and the wallet log, with one test calling the wallet code directly. Most
 * cases follow one pattern: read the wallet, send a request, then compare status, messages and the
 * wallet read again. Where the API can't set up or show a state, the tests go to the store behind
 * the same app, for example to set a balance in cents or count log rows. Balances travel as text
 * with two decimals, while the store holds income as whole cents.
 */
import { describe, expect, test } from 'vitest';
import { walletOf } from './domain/wallet';
import { build, caller, signIn } from './test-helpers';

/**
 * Shared by the tests below. Some of them expect absolute amounts, so they rely on the starting
 * data and not on what an earlier test left behind.
 */
const shop = build();

/**
 * A function, so that each call fetches the current state; a before/after pair needs two separate
 * reads.
 */
const wallet = async () => (await shop.api('GET', '/package/wallet')).body.data;
const defaultCardId = async () => (await shop.api('GET', '/package/user/card/default')).body.data.id;

describe('withdrawal', () => {
  // The first two amounts lie one cent outside the accepted range of 10.00 to 5000.00; the third
  // has three decimals, which is refused as an amount before any range matters.
  test.each([
    ['below the minimum', '9.99', 422, '最小提现为10.00'],
    ['above the maximum', '5000.01', 422, '最大提现为5000.00'],
    ['not an amount', '12.345', 422, '提现金额不正确'],
  ])('%s is refused and moves nothing', async (_name, amount, status, message) => {
    const before = await wallet();
    const r = await shop.api('POST', '/package/user/withdraw', {
      money: amount,
      pay_password: '123456',
      wallet_type: 'money',
      card_id: await defaultCardId(),
    });
    expect(r.status).toBe(status);
    expect(r.body.errors.money).toEqual([message]);
    // Compares the whole wallet answer, so a change to an account other than the requested one
    // would fail too.
    expect(await wallet()).toEqual(before);
  });

  test('takes the whole amount from the chosen account, keeps the fee back and logs it', async () => {
    const before = await wallet();
    const r = await shop.api('POST', '/package/user/withdraw', {
      money: 1000,
      pay_password: '123456',
      wallet_type: 'income',
      card_id: await defaultCardId(),
    });
    expect(r.status).toBe(201);
    // The fee comes out of the requested sum and is not added to it: 1000.00 - 6.00 = 994.00.
    expect(r.body.data).toMatchObject({ money: '1000.00', fee: '6.00', actual_money: '994.00', status: 0 });
    const after = await wallet();
    expect(after.money).toBe(before.money);
    // In cents: the account drops by 100000, the full 1000.00, and not by the 994.00 paid out.
    expect(Number(before.income) * 100 - Number(after.income) * 100).toBe(100000);
    const log = await shop.api('GET', '/package/user/withdraw', {
      'filter[wallet_type]': 'income',
      include: 'log',
    });
    // The new withdrawal is expected as the first row, so this also pins the order of the list.
    expect(log.body.data[0]).toMatchObject({ money: '1000.00', status_name: '审核中' });
    // This test creates no withdrawal with status 1, so the row has to be in the starting data.
    const refused = log.body.data.find((w: any) => w.status === 1);
    expect(refused.log.data.remark).toBe('银行卡信息与实名信息不一致');
  });

  test('wrong pay password, a foreign card or a short balance change nothing', async () => {
    const card = await defaultCardId();
    // One thing is wrong per status, but 100 also exceeds the 50.00 set below. The 422 and 404
    // therefore pin that password and card are answered ahead of the balance.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ pay_password: '000000', card_id: card, money: '100' }, 422],
      [{ pay_password: '123456', card_id: 99999, money: '100' }, 404],
      [{ pay_password: '123456', card_id: card, money: '50.01' }, 403],
    ];
    // Income of 50.00: the last case asks for a cent more.
    const w = (await shop.app.ctx.store.table('wallets').findBy('user_id', 1))!;
    // Must come before the snapshot in the next statement, or this change itself would look like
    // moved money.
    await shop.app.ctx.store.table('wallets').update(w.id, { income_cents: 5000 });
    const before = await wallet();
    for (const [body, status] of cases) {
      const r = await shop.api('POST', '/package/user/withdraw', { wallet_type: 'income', ...body });
      expect(r.status).toBe(status);
    }
    expect(await wallet()).toEqual(before);
  });
});

describe('transfer by phone', () => {
  const to = '13900139000';
  test('moves the amount from one cash balance to the other', async () => {
    const r = await shop.api('PUT', '/package/wallet/transfer', {
      pay_password: '123456',
      type: 'money',
      to,
      to_type: 'phone',
      total: '12.30',
    });
    expect(r.status).toBe(200);
    // Signs in as the receiver, since the wallet route answers for the member who calls it.
    const other = caller(shop.app, await signIn(shop.app, to));
    expect((await other('GET', '/package/wallet')).body.data.money).toBe('12.30');
  });

  // The body is spread last in the request, so the third case replaces the receiver with the
  // sender's own phone. An undefined field means that only the status is checked.
  test.each([
    ['wrong pay password', { pay_password: '654321', total: '1' }, 422, 'pay_password'],
    ['more than the balance', { pay_password: '123456', total: '999999' }, 403, undefined],
    ['to oneself', { pay_password: '123456', total: '1', to: '13800138000' }, 422, 'to'],
    ['no amount', { pay_password: '123456', total: '' }, 422, 'total'],
  ])('%s is refused and no money moves', async (_n, body, status, field) => {
    const before = await wallet();
    const r = await shop.api('PUT', '/package/wallet/transfer', {
      type: 'money',
      to,
      to_type: 'phone',
      ...body,
    });
    expect(r.status).toBe(status);
    if (field) expect(Object.keys(r.body.errors)).toContain(field);
    expect(await wallet()).toEqual(before);
    const other = caller(shop.app, await signIn(shop.app, to));
    // Holds only if the receiver starts at 0.00, so the 12.30 sent in the test above must not
    // carry over.
    expect((await other('GET', '/package/wallet')).body.data.money).toBe('0.00');
  });
});

describe('bank cards', () => {
  test('exactly one default card through adding, choosing and deleting', async () => {
    const list = async () => (await shop.api('GET', '/package/user/card')).body.data as any[];
    const defaults = async () => (await list()).filter((c) => c.is_default === 1).map((c) => c.id);
    const cards = await list();
    expect(cards).toHaveLength(2);
    expect(await defaults()).toHaveLength(1);
    const { key } = (await shop.api('GET', '/captcha')).body.data;
    // The captcha's answer is looked up in the store by its key; the SMS request needs both, and
    // comes before the card is added with its code.
    const imgCode = (await shop.app.ctx.store.table('captchas').findBy('key', key))!.text;
    await shop.api('POST', '/base/sms', { phone: '13800138000', imgCode, key, type: 3 });
    const added = await shop.api('POST', '/package/user/card', {
      name: '演示会员',
      backName: '中国银行',
      number: '6217000010001234',
      phone: '13800138000',
      code: '123456',
      is_default: 1,
      pay_password: '123456',
    });
    expect(added.status).toBe(201);
    // The new card took over the default: the list holds its id alone, so the former default lost
    // its mark.
    expect(await defaults()).toEqual([added.body.data.id]);
    // The list was read before the card was added, so this picks one of the two original cards.
    const other = cards.find((c) => c.id !== added.body.data.id)!;
    expect(
      (await shop.api('PUT', `/package/user/card/${other.id}`, { card: other.id, is_default: 1 })).status,
    ).toBe(200);
    expect(await defaults()).toEqual([other.id]);
    const refused = await shop.api('DELETE', `/package/user/card/${other.id}`);
    expect(refused).toMatchObject({ status: 403, body: { message: '不能删除默认银行卡' } });
    // Deletable now only because the default moved to the other card; the same request for the
    // default card was refused just above.
    expect((await shop.api('DELETE', `/package/user/card/${added.body.data.id}`)).status).toBe(204);
    expect((await list()).map((c) => c.id)).not.toContain(added.body.data.id);
    expect(await defaults()).toEqual([other.id]);
  });

  test('a card with bad fields is refused with every field named', async () => {
    const r = await shop.api('POST', '/package/user/card', { name: '', number: '12ab', phone: '123' });
    expect(r.status).toBe(422);
    // Sorted, so the order of the keys doesn't matter, but an extra or absent one fails. The
    // bank's name is sent as backName in the test above, yet its error is keyed bank_name.
    expect(Object.keys(r.body.errors).sort()).toEqual(['bank_name', 'code', 'name', 'number', 'phone']);
  });
});

describe('recharge', () => {
  test('a sandbox-paid recharge order raises the cash balance once; the wallet cannot pay it', async () => {
    const before = await wallet();
    const order = await shop.api('POST', '/package/pay/gadget/user/create_recharge_order', { money: '100' });
    const no = order.body.data.pay_order_no;
    const byWallet = await shop.api('POST', '/package/pay/union', {
      order_no: [no],
      platform: 'wallet',
      payment_password: '123456',
    });
    expect(byWallet.status).toBe(403);
    const info = await shop.api('POST', '/package/pay/union', {
      order_no: [no],
      platform: 'wechat',
      scene: 'app',
    });
    expect(info.body.data.amount).toBe('100.00');
    expect((await shop.api('POST', '/__sandbox/pay/confirm', { id: info.body.data.id })).status).toBe(200);
    // Confirming the same payment again also answers 200, but must not credit again: the balance
    // rises by 10000 cents, one times 100.00.
    expect((await shop.api('POST', '/__sandbox/pay/confirm', { id: info.body.data.id })).status).toBe(200);
    expect(Number((await wallet()).money) * 100 - Number(before.money) * 100).toBe(10000);
    // A paid order can't be opened for payment again, even on another platform.
    const again = await shop.api('POST', '/package/pay/union', {
      order_no: [no],
      platform: 'alipay',
      scene: 'app',
    });
    expect(again.status).toBe(403);
  });

  test.each([
    ['', '充值金额不能为空!'],
    ['0.00', '充值金额不正确!'],
    ['10000.01', '单笔充值金额最大1万!'],
  ])('amount %j is refused', async (money, message) => {
    const r = await shop.api('POST', '/package/pay/gadget/user/create_recharge_order', { money });
    expect(r.body.errors.money).toEqual([message]);
  });
});

describe('the wallet record', () => {
  test('is opened once for a member, however many requests ask for it at the same time', async () => {
    const s = shop.app.ctx.store;
    const member = (await s.table('users').findBy('phone', '13900139000'))!;
    const held = await s.table('wallets').findBy('user_id', member.id);
    // Clears the way so that all three calls below start without a wallet and compete to open it.
    if (held) await s.table('wallets').remove(held.id);
    const opened = await Promise.all([1, 2, 3].map(() => s.unit(() => walletOf(shop.app.ctx, member.id))));
    expect(new Set(opened.map((w) => w.id)).size).toBe(1);
    // Equal ids alone would not reveal a surplus row left by a losing call, so the rows are
    // counted as well.
    expect(await s.table('wallets').count((q) => q.where('user_id', '=', member.id))).toBe(1);
  });
});

describe('the wallet log', () => {
  test('counts every row of an account, as seeded and after new moves, and a refused move counts none', async () => {
    const total = async (account: string) =>
      (await shop.api('GET', '/package/wallet/log', { money_type: account, per_page: '5' })).body.meta
        .pagination.total as number;
    const rows = async (account: 'money' | 'income' | 'point' | 'voucher') => {
      const demo = (await shop.app.ctx.store.table('users').findBy('phone', '13800138000'))!;
      return shop.app.ctx.store
        .table('wallet_logs')
        .count((q) => q.where('user_id', '=', demo.id).where('account', '=', account));
    };
    // The total reported with a page of at most 5 rows has to match the rows in the store, not the
    // length of the page.
    for (const account of ['money', 'income', 'point', 'voucher'] as const)
      expect(await total(account)).toBe(await rows(account));
    const before = await total('money');
    const ok = await shop.api('POST', '/package/user/withdraw', {
      money: '10.00',
      pay_password: '123456',
      wallet_type: 'money',
      card_id: await defaultCardId(),
    });
    expect(ok.status).toBeLessThan(300);
    const refused = await shop.api('POST', '/package/user/withdraw', {
      money: '10.00',
      pay_password: '000000',
      wallet_type: 'money',
      card_id: await defaultCardId(),
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    // Two requests, one new row: the accepted withdrawal logs a single move in this account, and
    // the one with the wrong password logs nothing.
    expect(await total('money')).toBe(before + 1);
    expect(await total('money')).toBe(await rows('money'));
  });
});
