// The member's orders: the order list with its status tabs, paying the unpaid order from the
// wallet with the pay password, the paid order's details, and a dispatched order's tracking.
import { eventually, expect, test, type TestContext } from './harness';

/**
 * The data-path attribute picks one screen out of those the page holds. Two screens of the same
 * path both match such a selector, which is why a details screen opened over another one is read
 * through last().
 */
const LIST = '.pm-screen[data-path="/pagesMall/pages/order/list/list"]';
const DETAILS = '.pm-screen[data-path="/pagesMall/pages/order/details/details"]';
const LOGISTICS = '.pm-screen[data-path="/pagesMall/pages/order/logistics/logistics"]';

/**
 * Waits for the keypad, then taps the digits one after another, since the password depends on
 * their order. The anchored pattern makes a key match on its whole text, so a key that merely
 * contains the digit is not taken.
 */
async function typeDigits(t: TestContext, digits: string) {
  const keyboard = t.page.locator('.van-number-keyboard');
  await keyboard.waitFor({ state: 'visible' });
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

/**
 * Reads the server's own store, so a test can compare the screen with what is really kept. It
 * filters by status and leaves out soft-deleted orders, but does not filter by member: the counts
 * agree with the list while the demo orders of that status belong to the signed-in member. The
 * cast switches off type checking of the status, so a misspelt one compiles and simply finds
 * nothing.
 */
const ordersOf = (t: TestContext, status: string) =>
  t.server.ctx.store
    .table('orders')
    .select((q) => q.where('status', '=', status as never).where('deleted_at', 'is', null));

/**
 * Screens below the top one can keep their title bars in the page, so the last bar in document
 * order is taken as the current one. Callers poll it, because a title can change after the content
 * has appeared.
 */
async function shownTitle(t: TestContext): Promise<string> {
  return (await t.page.locator('.van-nav-bar__title').last().innerText()).trim();
}

test('the order list: tabs, paying the unpaid order from the wallet, its details', async (t) => {
  await t.signIn();
  // Read before anything is paid. The array is a snapshot, so its length still gives the old count
  // after the payment and serves as the baseline for both checks of the 待付款 tab.
  const unpaid = await ordersOf(t, 'created');
  expect(unpaid.length > 0, 'an unpaid demo order').toBeTruthy();
  const no = unpaid[0]!.no;

  await t.open('/pagesMall/pages/order/list/list');
  const list = t.page.locator(LIST);
  await list.locator('.olist__card').first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('orders-all');

  const tab = (label: string) => list.getByRole('tab', { name: label });
  await tab('待收货').click();
  const statuses = () => list.locator('.olist__status').allInnerTexts();
  // The cards of the previous tab may still be there right after the tap, so count and texts are
  // polled together. The count matters on its own: every() is true for an empty list, which would
  // otherwise pass while the cards load.
  await eventually(async () => {
    const shown = await statuses();
    return shown.length === (await ordersOf(t, 'shipping')).length && shown.every((s) => s === '待收货');
  }, 'only the dispatched orders');
  await list.getByText('查看物流', { exact: true }).first().waitFor();
  // Counting does not wait, so this comes after the tracking button has appeared. Before that,
  // zero could just mean that no card was drawn yet.
  expect(await list.getByText('继续付款', { exact: true }).count(), 'pay buttons on 待收货').toBe(0);

  await tab('待付款').click();
  await list.getByText('继续付款', { exact: true }).first().waitFor();
  await eventually(async () => {
    const shown = await statuses();
    return shown.length === unpaid.length && shown.every((s) => s === '待付款');
  }, 'only the unpaid orders');
  expect(await list.locator('.olist__summary').first().innerText(), 'summary').toContain('件商品，待支付：');
  // every goods row carries its unit price and quantity
  const rows = await list.locator('.order-goods').allInnerTexts();
  expect(rows.length > 0, 'goods rows').toBeTruthy();
  // The pattern wants a price with two decimals, white space and then the quantity, as in "￥12.50
  // x2". The white space may be a line break, which innerText puts between blocks.
  for (const row of rows)
    expect(/￥\d+\.\d{2}\s+x\d+/.test(row), `price and quantity in "${row}"`).toBeTruthy();
  await t.shot('orders-unpaid');

  await list.getByText('继续付款', { exact: true }).first().click();
  await t.text('余额支付').click();
  await t.text('请输入6位数密码').waitFor();
  await typeDigits(t, '123456');

  const details = t.page.locator(DETAILS);
  await details.getByText('订单信息', { exact: true }).waitFor();
  // The number was taken from the store before the payment, so finding it here ties the details
  // screen to the order that the store is asked about below.
  await details.getByText(no, { exact: false }).waitFor();
  // The server calls this status 'paid', while the member reads 待发货: paid and waiting to be
  // dispatched.
  await eventually(async () => (await shownTitle(t)) === '待发货', 'the title of a paid order');
  await details.getByText('支付方式', { exact: true }).waitFor();
  await details.getByText('余额支付', { exact: true }).waitFor();
  expect((await t.server.ctx.store.table('orders').findBy('no', no))?.status, 'the order on the server').toBe(
    'paid',
  );
  await t.page.waitForTimeout(300);
  await t.shot('orders-paid-details');

  // back on the list, the paid order has left "待付款"
  await t.page.goBack();
  // The locator is evaluated anew at each poll, so the one made before the payment still works
  // after going back. With one unpaid order at the start, the expected count is 1 - 1 = 0 cards.
  await eventually(
    async () => (await list.locator('.olist__card').count()) === unpaid.length - 1,
    'the paid order gone from 待付款',
  );

  // the after-sale requests: cards without buttons, opening the after-sale details
  await tab('退款售后').click();
  // The number of records is not known here, so the check asks for at least one; without that,
  // every() would accept the empty list during loading. Each status has to end in one of the two
  // after-sale suffixes.
  await eventually(async () => {
    const shown = await statuses();
    return shown.length > 0 && shown.every((s) => s.endsWith('（退款）') || s.endsWith('（售后）'));
  }, 'the after-sale records');
  expect(await list.locator('.olist__actions').count(), 'buttons on after-sale cards').toBe(0);
  await list.getByText('退款金额', { exact: false }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('orders-after-sales');
});

test('a dispatched order: details with its refund notice or receipt countdown, then its tracking', async (t) => {
  await t.signIn();
  // newest first, as the list shows them
  const shipping = (await ordersOf(t, 'shipping')).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  expect(shipping.length > 0, 'a dispatched demo order').toBeTruthy();

  // The type in the address opens the list on the dispatched orders, so no tab has to be tapped
  // before the first card is opened.
  await t.open('/pagesMall/pages/order/list/list?type=2');
  const list = t.page.locator(LIST);
  await list.locator('.olist__card').first().waitFor();
  await list.locator('.olist__card').first().locator('.order-goods').first().click();

  const details = t.page.locator(DETAILS);
  await details.getByText('价格明细', { exact: true }).waitFor();
  await eventually(async () => (await shownTitle(t)) === '待收货', 'the title of a dispatched order');
  // a dispatched order waiting on a refund request shows the notice instead of the delivery block
  if (shipping[0]!.refund_id) {
    await details.getByText('退款待平台处理', { exact: true }).waitFor();
    await details.getByText('撤销申请', { exact: true }).waitFor();
  } else {
    await details.getByText('自动确认', { exact: false }).waitFor();
    await details.locator('.odetail__track').waitFor();
  }
  await details.getByText('复制', { exact: true }).click();
  await t.text('复制成功').waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('orders-shipping-details');

  await details.getByText('查看物流', { exact: true }).click();
  const logistics = t.page.locator(LOGISTICS);
  await logistics.locator('.ologis__carrier').waitFor();
  await eventually(async () => (await shownTitle(t)) === '物流详情', 'the logistics title');
  expect((await logistics.locator('.van-step').count()) > 0, 'tracking events').toBeTruthy();
  await t.page.waitForTimeout(300);
  await t.shot('orders-logistics');
});

test('an unpaid order counts down to its deadline; a received order offers after-sales per item', async (t) => {
  await t.signIn();
  const [unpaid] = await ordersOf(t, 'created');
  await t.open(`/pagesMall/pages/order/details/details?id=${unpaid!.id}&type=${unpaid!.mall_type}`);
  const details = t.page.locator(DETAILS);
  await details.getByText('继续付款', { exact: true }).waitFor();
  await details.getByText('合计', { exact: true }).waitFor();
  const left = async () => (await details.locator('.odetail__count').innerText()).trim();
  const first = await left();
  // The anchors refuse anything before the hours: "00:29:58" passes, while the same time with a
  // day count in front fails.
  expect(/^\d{2}:\d{2}:\d{2}$/.test(first), `countdown "${first}" without a day part`).toBeTruthy();
  await eventually(async () => (await left()) !== first, 'the countdown ticking', 3000);
  await t.shot('orders-unpaid-details');

  // The two status names are easily confused: 'shipping' is an order on its way, shown as 待收货, and
  // 'shipped' is one already received, shown as 已完成.
  const received = await ordersOf(t, 'shipped');
  // Collects the after-sale requests made for a single item of these orders. The leading 0 keeps
  // the list of the "in" condition from being empty when there are no received orders, as an empty
  // one is invalid in several SQL databases.
  const requested = await t.server.ctx.store
    .table('after_sales')
    .select((q) =>
      q.where('order_id', 'in', [0, ...received.map((o) => o.id)]).where('item_id', 'is not', null),
    );
  const withRequest = received.find((o) => requested.some((r) => r.order_id === o.id));
  // An order that already has an item request is preferred, so that the button count is checked on
  // the harder case. Without one, the first received order is used, and the demo data must contain
  // at least one.
  const target = withRequest ?? received[0]!;
  await t.helper(
    '$openWin',
    `/pagesMall/pages/order/details/details?id=${target.id}&type=${target.mall_type}`,
  );
  // The helper opens these details on top of the unpaid order's, so both screens match the
  // selector and last() takes the newer one.
  const receivedDetails = t.page.locator(DETAILS).last();
  await receivedDetails.getByText('订单信息', { exact: true }).waitFor();
  await eventually(async () => (await shownTitle(t)) === '已完成', 'the title of a received order');
  await details.locator('.odetail__after').first().waitFor();
  expect(await details.locator('.odetail__after').count(), 'one after-sale button per item').toBe(
    target.items.length,
  );
  await receivedDetails.locator('.odetail__track').waitFor();
  expect(await receivedDetails.locator('.odetail__address').count(), 'no address on a received order').toBe(
    0,
  );
  await t.page.waitForTimeout(300);
  await t.shot('orders-received-details');
});

test('the details show every chosen option and the remark typed at checkout', async (t) => {
  await t.signIn();
  await t.open('/pagesMall/pages/good/good?id=1');
  const good = t.page.locator('.pm-screen[data-path="/pagesMall/pages/good/good"]');
  await good.getByRole('button', { name: '立即购买' }).click();
  // More than one popup can be in the page, so the search is limited to the last visible one.
  // Otherwise an option's text could be found on the screen behind it.
  const picker = t.page.locator('.van-popup:visible').last();
  await picker.getByText('雅致蓝', { exact: true }).click();
  await picker.getByText('3kg', { exact: true }).click();
  await picker.getByText('确定', { exact: true }).click();
  const confirm = t.page.locator('.pm-screen[data-path="/pagesMall/pages/order/confirm/confirm"]');
  await confirm.getByText('建议留言前先与商家沟通', { exact: true }).click();
  await t.page.getByPlaceholder('请输入您的备注，不超过20字').fill('请放在门卫室');
  await t.page.locator('.van-popup:visible').last().getByText('确定', { exact: true }).click();
  await confirm.getByText('余额支付', { exact: true }).click();
  await confirm.getByText('提交订单', { exact: true }).click();
  await typeDigits(t, '123456');
  const status = t.page.locator('.pm-screen[data-path="/pagesMall/pages/order/status/status"]');
  await status.getByText('查看订单', { exact: true }).click();

  const details = t.page.locator(DETAILS);
  // The options appear in one text, joined by a space in the order they were picked, so a missing
  // option or another separator fails the exact match.
  await details.getByText('雅致蓝 3kg', { exact: true }).waitFor();
  await details.getByText('订单备注', { exact: true }).waitFor();
  await details.getByText('请放在门卫室', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('orders-details-options-remark');
});

test('a paid order whose group still collects members is titled 拼团中, not 待发货', async (t) => {
  const store = t.server.ctx.store;
  const open = (await store.table('groups').all()).find((g) => g.status === 'open' && g.product_id === 20)!;
  // The membership row links the group to both a user and an order, so the test can sign in as the
  // very member whose order it opens.
  const [member] = await store.table('group_members').whereBy('group_id', open.id);
  const user = (await store.table('users').get(member!.user_id))!;
  const order = (await store.table('orders').get(member!.order_id))!;
  // Checks the starting point: 'paid' is the same status that the wallet test sees titled 待发货. The
  // different title below can therefore only come from the open group.
  expect(order.status, 'the member waits for the group').toBe('paid');
  await t.signIn(user.phone);
  await t.open(`/pagesMall/pages/order/details/details?id=${order.id}&type=default`);
  const details = t.page.locator(DETAILS);
  await details.getByText(/^拼团中，还差\d+人成团$/).waitFor();
  await eventually(async () => (await shownTitle(t)) === '拼团中', 'the title of an order in an open group');
  await t.page.waitForTimeout(300);
  await t.shot('orders-open-group-details');
});
