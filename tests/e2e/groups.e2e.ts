// Group buying as two members do it: 13800138000 opens a group from the product screen and pays
// from the wallet, 13900139000 opens the shared group link, joins and pays by the WeChat sandbox,
// and both orders reach "group_successed"; a group left to run out gives both payments back.
import { signIn } from '../../server/test-helpers';
import { STORAGE_PREFIX } from '../../src/platform/web/storage';
import { eventually, expect, test, type TestContext } from './harness';

const GOOD = '/pagesMall/pages/good/good';
const CONFIRM = '.pm-screen[data-path="/pagesMall/pages/order/confirm/confirm"]';
const STATUS = '.pm-screen[data-path="/pagesMall/pages/order/status/status"]';
const DETAILS = '.pm-screen[data-path="/pagesMall/pages/order/details/details"]';
const screenOf = (path: string) => `.pm-screen[data-path="${path}"]`;

/**
 * Calls the server through inject, without the page and its stored token, so a test can act for
 * either member whoever is signed in on the screen. Paths starting with /__ go as they are and the
 * rest get /api in front: /package/wallet becomes /api/package/wallet. A status of 300 or more
 * throws, so a failed setup step names its own request.
 */
async function api(t: TestContext, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await t.server.inject({
    method,
    url: url.startsWith('/__') ? url : '/api' + url,
    headers: { authorization: 'Bearer ' + token },
    ...(payload ? { payload } : {}),
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Signs another member in on the page already open: a fresh token, then the screen at `address`. */
async function switchTo(t: TestContext, phone: string, address: string): Promise<string> {
  // The harness's signIn would not do here: its script writes a token once per tab session, marked
  // in sessionStorage, and that mark is already set. The same mark keeps the script from putting
  // the first member's token back on the reload below.
  const token = await signIn(t.server, phone);
  await t.page.evaluate(
    ([prefix, value]) => {
      // All the keys under the client's prefix go, not just the token, so nothing kept for the
      // first member is read for the second. Object.keys gives a fixed list, so removing entries
      // inside the loop skips none.
      for (const k of Object.keys(localStorage)) if (k.startsWith(prefix)) localStorage.removeItem(k);
      localStorage.setItem(prefix + 'access_token', value);
    },
    [STORAGE_PREFIX, JSON.stringify(token)] as const,
  );
  await t.page.goto(`${t.origin}/mall/#${address}`);
  // An address that differs only after the # does not load the document again, so without the
  // reload the client would run on with the first member's state in memory.
  await t.page.reload();
  await t.page.waitForSelector('.pm-screen', { state: 'visible' });
  return token;
}

/**
 * confirmAndPay waits for an address card at checkout, so the joining member needs a default
 * address first. The address goes to the owner of the token.
 */
async function newMemberWithAddress(t: TestContext, token: string) {
  await api(t, token, 'POST', '/package/user/addresses', {
    name: '周先生',
    mobile: '13900139000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 90 号',
    is_default: 1,
  });
}

async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

/** The picker's "确定", then checkout paid by the wallet or the sandbox, up to "支付成功". */
async function confirmAndPay(t: TestContext, method: 'wallet' | 'wechat') {
  const picker = t.page.locator('.sku-picker').filter({ visible: true });
  await picker.getByRole('button', { name: '确定' }).click();
  const confirm = t.page.locator(CONFIRM);
  await confirm.getByText('提交订单', { exact: true }).waitFor();
  // group_no must be there both for a new group, where it is 0, and for a joined one. The hash is
  // decoded first because the query may be percent-encoded inside it.
  expect(decodeURIComponent(await t.page.evaluate(() => location.hash)), 'checkout query').toContain(
    'group_no=',
  );
  expect(await t.page.evaluate(() => location.hash), 'no goodType in a group checkout').notToContain(
    'goodType',
  );
  await confirm.locator('.address-card__sub').waitFor();
  if (method === 'wallet') {
    await confirm.getByText('余额支付', { exact: true }).click();
    await confirm.getByText('提交订单', { exact: true }).click();
    await typeDigits(t, '123456');
  } else {
    await confirm.getByText('微信支付', { exact: true }).click();
    await confirm.getByText('提交订单', { exact: true }).click();
    const sheet = t.page.locator('.pm-pay');
    await sheet.getByText('确认支付', { exact: true }).click();
  }
  await t.page.locator(STATUS).getByText('支付成功', { exact: true }).waitFor();
}

/** The member's newest order and its group, as the server keeps them. */
async function newestGroupOrder(t: TestContext, phone: string) {
  const store = t.server.ctx.store;
  const user = (await store.table('users').findBy('phone', phone))!;
  // The highest id is the latest membership: of rows 4, 9 and 7 it takes 9. The member must have
  // at least one row. The order is a reading of this moment, so the tests fetch it again by id to
  // check a later status.
  const m = (await store.table('group_members').whereBy('user_id', user.id)).sort((a, b) => b.id - a.id)[0];
  const order = (await store.table('orders').get(m.order_id))!;
  const group = m.group_id ? await store.table('groups').get(m.group_id) : undefined;
  return { user, order, group };
}

test('13800138000 opens a group and pays, 13900139000 joins through the shared link, both group_successed', async (t) => {
  await t.signIn('13800138000');
  await t.open(`${GOOD}?id=20&type=default`);
  const good = t.page.locator(screenOf(GOOD));
  await good.getByText('发起拼团', { exact: true }).waitFor();
  await good.getByText('还差1人成团', { exact: true }).first().waitFor();
  await good
    .getByText(/^剩余时间\d\d:\d\d:\d\d$/)
    .first()
    .waitFor();
  await good.locator('.group-card').scrollIntoViewIfNeeded();
  await t.page.waitForTimeout(400);
  await t.shot('group-card');
  await good.locator('.group-card__head').click();
  await t.text('正在拼单').waitFor();
  await t.text('去拼单').first().waitFor();
  await t.page.waitForTimeout(400);
  await t.shot('group-sheet-list');
  await t.page.locator('.group-sheet__close').filter({ visible: true }).click();
  await t.text('正在拼单').waitFor({ state: 'hidden' });

  await good.getByText('发起拼团', { exact: true }).click();
  await confirmAndPay(t, 'wallet');
  const opened = await newestGroupOrder(t, '13800138000');
  expect(opened.order.status, 'the opener waits for the group').toBe('paid');
  expect(opened.group?.status, 'group open').toBe('open');
  const no = opened.group!.group_no;

  // the opener's order says so, and hands out the link
  await t.page.locator(STATUS).getByText('查看订单', { exact: true }).click();
  const details = t.page.locator(DETAILS);
  await details.getByText('拼团中，还差1人成团', { exact: true }).waitFor();
  await details.getByText('邀请好友参团', { exact: true }).click();
  // Just the message about the copied link is checked; the address for the second member is built
  // below from group_no.
  await t.text('参团链接已复制，快去邀请好友吧').waitFor();

  const token = await signIn(t.server, '13900139000');
  await newMemberWithAddress(t, token);
  await switchTo(t, '13900139000', `${GOOD}?id=20&type=default&group_no=${no}`);
  await t.text('参与拼团').first().waitFor();
  const line = t.page.locator('.group-join__line').filter({ visible: true });
  await eventually(
    async () => /^仅剩1个名额，\d\d:\d\d:\d\d后结束$/.test((await line.innerText()).trim()),
    'places and time',
  );
  await t.page.waitForTimeout(400);
  await t.shot('group-sheet-join');
  await t.page.locator('.group-join__btn').click();
  await confirmAndPay(t, 'wechat');

  const joined = await newestGroupOrder(t, '13900139000');
  expect(joined.group?.group_no, 'joined the shared group').toBe(no);
  // Both orders are read again by id: `opened` was taken while the group still lacked a member,
  // and the second payment changes the opener's order too.
  for (const o of [opened.order, joined.order])
    expect((await t.server.ctx.store.table('orders').get(o.id))!.status, `order ${o.no}`).toBe(
      'group_successed',
    );
  await t.page.locator(STATUS).getByText('查看订单', { exact: true }).click();
  await t.page.locator(DETAILS).getByText('拼团成功', { exact: true }).waitFor();
});

test('a group left to run out closes both orders and gives both payments back', async (t) => {
  const demoToken = await t.signIn('13800138000');
  const before = (await api(t, demoToken, 'GET', '/package/wallet')).data.money;
  // Product 17 needs three members: after the opener and one more have paid, one is still missing,
  // so the group stays open and can run out. Product 20 is complete with two.
  await t.open(`${GOOD}?id=17&type=default`);
  const good = t.page.locator(screenOf(GOOD));
  await good.getByText('发起拼团', { exact: true }).click();
  await confirmAndPay(t, 'wallet');
  const opened = await newestGroupOrder(t, '13800138000');
  const no = opened.group!.group_no;

  // 13900139000 joins the shared group and pays by the sandbox
  const token = await signIn(t.server, '13900139000');
  await newMemberWithAddress(t, token);
  await switchTo(t, '13900139000', `${GOOD}?id=17&type=default&group_no=${no}`);
  await t.page.locator('.group-join__btn').click();
  await confirmAndPay(t, 'wechat');
  const joined = await newestGroupOrder(t, '13900139000');
  expect(joined.order.status, 'joined, still collecting').toBe('paid');

  await t.page.locator(STATUS).getByText('查看订单', { exact: true }).click();
  await t.page.locator(DETAILS).getByText('拼团中，还差1人成团', { exact: true }).waitFor();

  // Ends this one group at once through a test route instead of waiting for its time to pass.
  const run = await api(t, token, 'POST', '/__test/groups/expire', { group_no: no });
  expect(run.data.status, 'group').toBe('failed');
  const store = t.server.ctx.store;
  for (const o of [opened.order, joined.order])
    expect((await store.table('orders').get(o.id))!.status, `order ${o.no}`).toBe('closed');
  // `before` was read ahead of the payment, so equality means that the whole amount returned.
  // demoToken still serves for this though the page now belongs to the other member.
  const after = (await api(t, demoToken, 'GET', '/package/wallet')).data.money;
  expect(after, 'the wallet payment came back').toBe(before);
  // The sandbox payment goes back through the provider and not into a wallet. toEqual compares the
  // JSON of both lists, so a second refund, another method or a partial amount would fail.
  const back = await store.table('provider_refunds').whereBy('order_id', joined.order.id);
  expect(
    back.map((r) => [r.method, r.amount_cents]),
    'the sandbox payment came back',
  ).toEqual([['wxpay', joined.order.pay_cents]]);

  await t.page.reload();
  const details = t.page.locator(DETAILS);
  await details.getByText('拼团失败，已原路退款', { exact: true }).waitFor();
  await details.getByText('已关闭', { exact: false }).first().waitFor();
  await eventually(
    async () => (await details.getByText('删除订单', { exact: true }).count()) > 0,
    'delete offered',
  );
});

test("a full group's shared link says so and offers a new group instead of 参与拼团", async (t) => {
  const store = t.server.ctx.store;
  // Relies on the demo data, which the harness seeds again before each test, holding a full group
  // for product 17.
  const full = (await store.table('groups').all()).find((g) => g.status === 'success' && g.product_id === 17);
  expect(!!full, 'a complete demo group').toBe(true);
  await newMemberWithAddress(t, await t.signIn('13900139000'));
  await t.open(`${GOOD}?id=17&type=default&group_no=${full!.group_no}`);
  const sheet = t.page.locator('.group-join').filter({ visible: true });
  await sheet.getByText('该团已满员，请参与其他拼团', { exact: true }).waitFor();
  await sheet.getByText('拼团成功', { exact: true }).waitFor();
  // `count` answers at once and does not wait, so these checks for absence come after the sheet's
  // texts are shown; on a sheet still loading they would pass for nothing.
  expect(await sheet.getByText('参与拼团', { exact: true }).count(), 'no 参与拼团 on a full group').toBe(0);
  expect(await sheet.getByText(/^仅剩/).count(), 'no places offered').toBe(0);
  await t.page.waitForTimeout(300);
  await t.shot('group-sheet-full');
  // the sheet's way on: a group of the member's own
  await sheet.getByRole('button', { name: '发起拼团' }).click();
  await t.page.locator('.sku-picker').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
  await t.page.locator(CONFIRM).getByText('提交订单', { exact: true }).waitFor();
  // 0 asks for a new group; the full group's own number here would mean that the member was still
  // joining it.
  expect(decodeURIComponent(await t.page.evaluate(() => location.hash)), 'a new group').toContain(
    'group_no=0',
  );
});
