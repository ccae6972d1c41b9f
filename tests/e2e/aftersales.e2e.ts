// Refunds and after-sales as a member makes them: a refund of a paid order asked from its details,
// seen on its after-sale details and withdrawn there; an after-sale request with a proof picture
// for an item of a received order; and the return shipment of an approved return.
import { eventually, expect, test, type TestContext } from './harness';

/**
 * Each test scopes its lookups to one screen by data-path, because the same label can stand on two
 * of them: 退款待平台处理 is awaited on the order details and again on the after-sale details.
 */
const DETAILS = '.pm-screen[data-path="/pagesMall/pages/order/details/details"]';
const APPLY_REFUND = '.pm-screen[data-path="/pagesMall/pages/order/applyRefund/applyRefund"]';
const AFTER_SALE = '.pm-screen[data-path="/pagesMall/pages/order/afterSale/afterSale"]';
const AFTER_ORDER = '.pm-screen[data-path="/pagesMall/pages/order/afterOrder/afterOrder"]';
const FILL = '.pm-screen[data-path="/pagesMall/pages/order/fillLogistics/fillLogistics"]';

/** A 1 × 1 PNG, as a picked photo. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The assertion means a phone without a user stops the test at this read, before any query runs
 * with a missing id.
 */
const memberId = async (t: TestContext, phone: string) =>
  (await t.server.ctx.store.table('users').findBy('phone', phone))!.id;
/**
 * Reads the server's store directly, past the client. The tests call it again after each submit,
 * so that a check sees the rows and statuses written since.
 */
const records = (t: TestContext) => t.server.ctx.store.table('after_sales').all();
/**
 * Takes the last title bar in the document, as more than one screen may be mounted. The title can
 * change after its screen appears, so callers poll this through eventually.
 */
const shownTitle = async (t: TestContext) =>
  (await t.page.locator('.van-nav-bar__title').last().innerText()).trim();
/** Loads the client at an address afresh: a change of the address's query alone keeps the screen shown. */
let loads = 0;
/**
 * The counter sits before the "#", so two calls give ?load=1 and ?load=2 and the browser loads a
 * new document. An address that differed only after the "#" would be a same-document navigation.
 * The counter is shared by all tests of the file, so no number repeats.
 */
async function openFresh(t: TestContext, address: string) {
  await t.page.goto(`${t.origin}/mall/?load=${++loads}#${address}`);
  await t.page.locator('.pm-screen').first().waitFor({ state: 'visible' });
}
/**
 * The text matches as a substring and the first hit wins, so pass a text that the wanted row is
 * the first to contain. Sheets that are closed but still in the document are left out by :visible.
 */
const sheetRow = (t: TestContext, text: string) =>
  t.page.locator('.choice-sheet:visible .choice-sheet__row', { hasText: text }).first();
/** The first entry of the open choice sheet. */
const firstChoice = async (t: TestContext) =>
  (await t.page.locator('.choice-sheet:visible .choice-sheet__text').first().innerText()).trim();

test('a refund of a paid order: asked from its details, seen and withdrawn', async (t) => {
  await t.signIn();
  const me = await memberId(t, '13800138000');
  // The query narrows by member, status and deletion; the find then drops orders that already
  // carry a refund and point orders. The later check for exactly one request depends on starting
  // from an order without one.
  const paid = (
    await t.server.ctx.store
      .table('orders')
      .select((q) => q.where('user_id', '=', me).where('status', '=', 'paid').where('deleted_at', 'is', null))
  ).find((o) => !o.refund_id && o.mall_type !== 'point');
  expect(!!paid, 'a paid demo order without a refund').toBeTruthy();

  await t.open(`/pagesMall/pages/order/details/details?id=${paid!.id}&type=${paid!.mall_type}`);
  const details = t.page.locator(DETAILS);
  await details.getByText('申请退款', { exact: true }).click();

  const form = t.page.locator(APPLY_REFUND);
  await form.getByText('退款金额', { exact: true }).waitFor();
  await eventually(async () => (await shownTitle(t)) === '申请退款', 'the refund form title');
  // Submitted with no reason chosen, to see the refusal. The form has to stay open, since the next
  // steps continue in it.
  await form.getByText('提交', { exact: true }).click();
  await t.text('请选择退款原因').waitFor();
  await form.getByText('请选择', { exact: true }).click();
  await t.page.locator('.choice-sheet__title', { hasText: '退款原因' }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersales-refund-reasons');
  // The reason is read from the sheet, not written into the test, so the list may change freely.
  // The same string then picks the row, is awaited on the form, is compared with the stored row
  // and is looked for on the after-sale details.
  const reason = await firstChoice(t);
  await sheetRow(t, reason).click();
  await form.getByText(reason, { exact: true }).waitFor();
  await form.getByPlaceholder('选填，最多200字').fill('拍错了规格');
  // The explanation typed above has five characters, hence 5 of 200; the counter shows that the
  // form took the text.
  await form.getByText('5/200', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersales-refund-form');
  await form.getByText('提交', { exact: true }).click();

  // back on the details, which read the order again
  await details.getByText('退款待平台处理', { exact: true }).waitFor();
  // Filtering by order keeps requests of other orders out of the count.
  const mine = (await records(t)).filter((r) => r.order_id === paid!.id);
  expect(mine.length, 'one refund request').toBe(1);
  expect(mine[0]!.reason, 'its reason').toBe(reason);
  expect(mine[0]!.describe, 'its explanation').toBe('拍错了规格');

  // The address needs the id of the stored request, so the store has to be read before this screen
  // can open. No itId is passed, as the refund covers the whole order.
  await t.open(`/pagesMall/pages/order/afterOrder/afterOrder?afterId=${mine[0]!.id}&type=${paid!.mall_type}`);
  const after = t.page.locator(AFTER_ORDER);
  await after.getByText('退款待平台处理', { exact: true }).waitFor();
  await eventually(async () => (await shownTitle(t)) === '退款详情', 'the whole-order refund title');
  await after.getByText(reason, { exact: true }).waitFor();
  // Matched inexactly, so the order number may stand inside a longer line.
  await after.getByText(paid!.no, { exact: false }).waitFor();
  await t.page.waitForTimeout(1200);
  await t.shot('aftersales-refund-details');
  await after.getByText('撤销申请', { exact: true }).click();
  await t.text('已取消').waitFor();
  // The message alone doesn't prove the change, so the stored row is polled until its status is
  // -2, the value a withdrawn request has.
  await eventually(
    async () => (await records(t)).find((r) => r.id === mine[0]!.id)?.status === -2,
    'withdrawn on the server',
  );
  // A count of zero means the screen has left the document; a screen that was merely hidden would
  // still be counted.
  await eventually(async () => (await after.count()) === 0, 'the after-sale details closed');
});

test('an after-sale request with a proof picture for an item of a received order', async (t) => {
  await t.signIn();
  const me = await memberId(t, '13800138000');
  // Holds the item of every request whatever its status, so an item whose request was withdrawn or
  // refused counts as taken too.
  const taken = new Set((await records(t)).map((r) => r.item_id));
  // An order qualifies when at least one item is free. With items 1 and 2 and only 1 taken, the
  // order is chosen and item 2 becomes the one under test.
  const received = (
    await t.server.ctx.store
      .table('orders')
      .select((q) =>
        q.where('user_id', '=', me).where('status', '=', 'shipped').where('deleted_at', 'is', null),
      )
  ).find((o) => o.items.some((it) => !taken.has(it.id)));
  expect(!!received, 'a received demo order').toBeTruthy();
  // The same condition as in the find above, so a match is certain here. Taking the first free
  // item matters: it must be the one whose button is tapped below.
  const it = received!.items.find((x) => !taken.has(x.id))!;

  await t.open(`/pagesMall/pages/order/details/details?id=${received!.id}&type=${received!.mall_type}`);
  const details = t.page.locator(DETAILS);
  // the first item without a request carries the first "申请售后"
  await details.getByText('申请售后', { exact: true }).first().click();

  const form = t.page.locator(AFTER_SALE);
  await form.getByText('退款数量', { exact: true }).waitFor();
  // The form opens with the ordered quantity filled in. The test never changes it, which is why
  // the stored qty is later compared with it.num.
  await form.getByText(String(it.num), { exact: true }).waitFor();
  await form.getByText('提交', { exact: true }).click();
  await t.text('请选择售后类型').waitFor();

  await form.locator('.refund-row', { hasText: '售后类型' }).click();
  // This kind is stored as refund_type 1, which is checked at the end.
  await sheetRow(t, '退货退款').click();
  await form.locator('.refund-row', { hasText: '退款原因' }).click();
  const reason = await firstChoice(t);
  await sheetRow(t, reason).click();

  // The wait for the chooser has to start before the tap. Awaiting the tap first could let the
  // event pass unheard, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    form.getByLabel('添加图片').click(),
  ]);
  await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
  // Waits for the thumbnail before submitting, because the stored request is expected to hold one
  // picture.
  await form.locator('.refund-extras__pic').first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersales-item-form');
  await form.getByText('提交', { exact: true }).click();
  await t.text('提交成功').waitFor();

  // The success tip is shown while the form may still be open, so its removal is polled.
  await eventually(async () => (await form.count()) === 0, 'the form closed after the tip');
  // The item had no request when the test began, so a row found here can only be the one just
  // made.
  const made = (await records(t)).find((r) => r.item_id === it.id && r.order_id === received!.id);
  expect(!!made, 'the request on the server').toBeTruthy();
  expect(made!.refund_type, 'return and refund').toBe(1);
  expect(made!.qty, 'the whole quantity').toBe(it.num);
  expect(made!.imgs.length, 'one stored picture').toBe(1);
});

test('the return shipment of an approved return', async (t) => {
  await t.signIn();
  const me = await memberId(t, '13800138000');
  // Status 2 is a return whose parcel the member still has to send; this test carries it on to 3.
  // It relies on the demo data holding such a request for this member.
  const approved = (await records(t)).find((r) => r.user_id === me && r.status === 2);
  expect(!!approved, 'a demo return waiting for its parcel').toBeTruthy();
  const o = (await t.server.ctx.store.table('orders').get(approved!.order_id))!;

  // itId is added only when the request is for a single item: request 7 for item 12 ends in
  // "&itId=12", while a request without an item stops after the type.
  await t.open(
    `/pagesMall/pages/order/afterOrder/afterOrder?afterId=${approved!.id}&type=${o.mall_type}` +
      (approved!.item_id ? `&itId=${approved!.item_id}` : ''),
  );
  const after = t.page.locator(AFTER_ORDER);
  await after.getByText('等待买家发货', { exact: true }).waitFor();
  await after.locator('.after-order__count').waitFor();
  await t.page.waitForTimeout(1200);
  await t.shot('aftersales-waiting-parcel');
  await after.getByText('填写退货物流', { exact: true }).click();

  const fill = t.page.locator(FILL);
  await fill.getByText('请按以下地址将商品寄回', { exact: true }).waitFor();
  await eventually(async () => (await shownTitle(t)) === '填写物流信息', 'the return shipping title');
  await fill.getByText('复制以上地址', { exact: true }).click();
  await t.text('复制成功').waitFor();
  // The form is submitted incomplete twice to fix the order of its checks: the carrier is asked
  // for first and, once that is chosen, the parcel number.
  await fill.getByText('确认提交', { exact: true }).click();
  await t.text('请选择快递公司').waitFor();

  await fill.getByText('请选择物流公司', { exact: true }).click();
  const picker = t.page.locator('.van-picker');
  await picker.waitFor();
  // The picker is confirmed without scrolling, so its first entry should be the one taken; the
  // wait for this name on the form confirms that.
  const carrier = (await picker.locator('.van-picker-column__item').first().innerText()).trim();
  await picker.getByText('确认', { exact: true }).click();
  await fill.getByText(carrier, { exact: true }).waitFor();
  await fill.getByText('确认提交', { exact: true }).click();
  await t.text('请填写快递单号').waitFor();
  await fill.getByPlaceholder('请填写物流单号').fill('SF1234567890');
  await t.page.waitForTimeout(300);
  await t.shot('aftersales-return-form');
  await fill.getByText('确认提交', { exact: true }).click();
  // The dialog's button has the same label as the form's, 确认提交, so the lookup must stay inside the
  // dialog. The form's button only opens the dialog; the parcel is sent after this second
  // confirmation.
  const dialog = t.page.locator('.van-dialog');
  await dialog.getByText('请仔细检查物流信息是否填写正确!', { exact: true }).waitFor();
  await dialog.getByText('确认提交', { exact: true }).click();

  // The test doesn't navigate here: the after-sale details must come back by themselves and show
  // the new state, carrier and number.
  await after.getByText('等待平台确认收货', { exact: true }).waitFor();
  await after.getByText('SF1234567890', { exact: false }).waitFor();
  await after.getByText(carrier, { exact: true }).waitFor();
  expect((await records(t)).find((r) => r.id === approved!.id)?.status, 'the parcel on the server').toBe(3);
  await t.page.waitForTimeout(300);
  await t.shot('aftersales-parcel-sent');
});

test('the after-sale details of every status; the service-kind chooser', async (t) => {
  await t.signIn();
  const me = await memberId(t, '13800138000');
  // Each entry holds a status, its banner title and its buttons in the order shown. An empty title
  // means that the title depends on the kind of refund and is worked out in the loop.
  const cases: Array<[number, string, string[]]> = [
    [-1, '平台拒绝退款', ['联系客服', '重新申请']],
    [1, '', ['联系客服']],
    [4, '平台已确认收货，待平台退款', ['联系客服']],
    [7, '退货退款关闭', ['再次申请售后']],
    [-2, '退货退款关闭', []],
  ];
  for (const [status, title, buttons] of cases) {
    const r = (await records(t)).find((x) => x.user_id === me && x.status === status);
    // A status for which the member has no request is passed over without failing, so the demo
    // data decides which cases run.
    if (!r) continue;
    const o = (await t.server.ctx.store.table('orders').get(r.order_id))!;
    await openFresh(
      t,
      `/pagesMall/pages/order/afterOrder/afterOrder?afterId=${r.id}&type=${o.mall_type}` +
        (r.item_id ? `&itId=${r.item_id}` : ''),
    );
    const after = t.page.locator(AFTER_ORDER);
    // A listed title wins. For status 1, refund_type 0 gives 退款成功 and other kinds give the title
    // that also mentions the received goods.
    const shownBanner = title || (r.refund_type === 0 ? '退款成功' : '平台确认收货，退款完成');
    await after.locator('.status-banner__title', { hasText: shownBanner }).waitFor();
    await after.getByText('退款信息', { exact: true }).waitFor();
    const labels = (await after.locator('.refund-bar .van-button').allInnerTexts()).map((s) => s.trim());
    // Compares the whole list in order, so an additional or moved button fails; for -2 the empty
    // list demands that there are none.
    expect(labels, `buttons of status ${status}`).toEqual(buttons);
    await t.page.waitForTimeout(300);
    await t.shot(`aftersales-status-${status}`);
  }

  // Items that already have a request are fine here, since this part opens the forms but never
  // submits them.
  const item = (await t.server.ctx.store
    .table('orders')
    .first((q) =>
      q.where('user_id', '=', me).where('status', '=', 'shipped').where('deleted_at', 'is', null),
    ))!.items[0]!;
  await openFresh(t, `/pagesMall/pages/afterSales/selectServe/selectServe?id=${item.id}`);
  await t.text('我要退货退款').waitFor();
  await t.text('没收到货，或与卖家协商同意不用退货只退款').waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('aftersales-select-serve');
  await t.text('我要退货退款').click();
  // the centre's application for the item, the kind already chosen
  const form = t.page.locator('.pm-screen[data-path="/pagesMall/pages/afterSales/applyServe/applyServe"]');
  await form.locator('.refund-row', { hasText: '售后类型' }).getByText('退货退款', { exact: true }).waitFor();
  // The tapped kind must travel in the address: 退货退款 becomes type=1, and type=0 below stands for
  // 仅退款.
  expect(await t.page.evaluate(() => location.hash), 'the kind and the item in the address').toContain(
    `applyServe?id=${item.id}&type=1`,
  );

  // the same address opened afresh is the same form, not an empty one
  await openFresh(t, `/pagesMall/pages/afterSales/applyServe/applyServe?id=${item.id}&type=0`);
  const again = t.page.locator('.pm-screen[data-path="/pagesMall/pages/afterSales/applyServe/applyServe"]');
  await again.locator('.refund-row', { hasText: '售后类型' }).getByText('仅退款', { exact: true }).waitFor();
  // count() doesn't wait, so it has to follow the wait for the filled row; on a screen still
  // loading it would be zero regardless.
  expect(await again.locator('.load-failed').count(), 'no failure state').toBe(0);
});
