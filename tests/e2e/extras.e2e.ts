// The help corner and its neighbours as a member uses them: "帮助中心" from 我的 to a content page,
// a feedback filed with a picture and found on the server, the pushed nearby-stores screen going
// back, and the exchange screen with the configured conversions.
import type { Locator } from 'playwright-core';
import { encodePng } from '../../server/pics/png';
import { eventually, expect, test, type TestContext } from './harness';

/**
 * Each selector names one screen, which matters when a screen is pushed over another: the tests go
 * on using the one underneath after coming back.
 */
const USER = '.pm-screen[data-path="/pages/user/user"]';
const HELP = '.pm-screen[data-path="/pagesUser/pages/userChild/help/help"]';
const CONTENT = '.pm-screen[data-path="/pagesBase/pages/page/page"]';
const FEEDBACK = '.pm-screen[data-path="/pagesUser/pages/userChild/feedback/feedback"]';
const NEARBY = '.pm-screen[data-path="/pagesUser/pages/seller/index/index"]';
const EXCHANGE = '.pm-screen[data-path="/pagesUser/pages/wallet/exchange/exchange"]';

/**
 * Signs in and walks from the member's tab to the help screen, as a member would. It returns once
 * the questions heading is there, so callers can click at once; they also rely on the help screen
 * being the one to go back to.
 */
async function openHelp(t: TestContext): Promise<Locator> {
  await t.signIn();
  await t.open('/pages/user/user');
  await t.page.locator(USER).getByText('帮助中心', { exact: true }).click();
  const help = t.page.locator(HELP);
  await help.getByText('常见问题', { exact: true }).waitFor();
  return help;
}

test('帮助中心 from 我的: a question opens, 服务协议 shows its page', async (t) => {
  const help = await openHelp(t);
  await help.getByText('下单后多久发货？', { exact: true }).click();
  await help.getByText('商品一般在付款后48小时内发货', { exact: false }).waitFor();
  await t.page.waitForTimeout(400);
  await t.shot('extras-help');

  await help.getByText('服务协议', { exact: true }).click();
  const content = t.page.locator(CONTENT);
  await content.getByText('本页为服务协议的示例内容', { exact: false }).waitFor();
  expect(await content.locator('.pm-screen__title').innerText(), 'content title').toBe('服务协议');
  await t.shot('extras-content');
});

// The form is submitted twice: two characters are refused and must stay in the field, and the
// longer text is accepted, after which the stored row is checked.
test('意见反馈: refused while too short, then filed with a picture and kept on the server', async (t) => {
  const help = await openHelp(t);
  await help.getByText('意见反馈', { exact: true }).click();
  const form = t.page.locator(FEEDBACK);
  await form.getByText('功能异常', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('extras-feedback-empty');

  await form.getByText('体验问题', { exact: true }).click();
  const box = form.locator('textarea');
  await box.fill('太慢');
  await form.getByText('提交', { exact: true }).click();
  await t.text('反馈内容至少5个字').waitFor();
  expect(await box.inputValue(), 'the text kept').toBe('太慢');

  const text = '商品详情页加载有点慢，希望优化';
  await box.fill(text);
  // The text has 15 characters, so the counter has to read 15/500.
  expect(await form.locator('.fb__counter').innerText(), 'counter').toBe(`${text.length}/500`);
  // The wait and the click start together; waiting only after the click could miss the file
  // chooser.
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    form.getByLabel('添加图片').click(),
  ]);
  // The picture is made in memory, 24 by 24 pixels in one colour, so the test needs no image file
  // on disk.
  await chooser.setFiles({
    name: 'shot.png',
    mimeType: 'image/png',
    buffer: encodePng(24, 24, () => [228, 57, 60, 255]),
  });
  // The preview shows that the form has taken the picture; submitting earlier could file the
  // feedback without it.
  await form.locator('.fb__pic img').waitFor();
  await form.getByPlaceholder('选填，方便我们与您联系').fill('13800138000');
  await t.shot('extras-feedback-filled');
  await form.getByText('提交', { exact: true }).click();

  // A successful submission leads back to the help screen.
  await t.page.locator(HELP).getByText('常见问题', { exact: true }).waitFor();
  // Picked by the exact text, so feedback already in the store does not count, while a second
  // filing of the same text would fail the check.
  const rows = async () =>
    (await t.server.ctx.store.table('feedback').all()).filter((f) => f.content === text);
  await eventually(async () => (await rows()).length === 1, 'the feedback on the server');
  const [row] = await rows();
  // 2 is the stored id of the type 体验问题 that was clicked above.
  expect(row!.type_id, 'type').toBe(2);
  expect(row!.contact, 'contact').toBe('13800138000');
  expect(row!.images.length, 'pictures').toBe(1);
  // The row must hold a path on the server, not the picture's data or a browser-local address.
  expect(row!.images[0]!.startsWith('/'), 'a stored path').toBe(true);
});

test('附近门店 pushed over another screen lists the stores of the city and goes back', async (t) => {
  // Permission and position are set before the screen opens, since it works out the city from
  // them: this point lies in Hangzhou, so 杭州市 is expected.
  await t.context.grantPermissions(['geolocation'], { origin: t.origin });
  await t.context.setGeolocation({ latitude: 30.2741, longitude: 120.1505 });
  const help = await openHelp(t);
  await help.getByText('常见问题', { exact: true }).waitFor();
  await t.helper('$openWin', '/pagesUser/pages/seller/index/index');
  const nearby = t.page.locator(NEARBY);
  await nearby.getByText('杭州市', { exact: true }).waitFor();
  await nearby.getByText('西湖茶语', { exact: true }).waitFor();
  await t.page.waitForTimeout(400);
  await t.shot('extras-nearby');
  await nearby.getByLabel('返回').click();
  await help.getByText('常见问题', { exact: true }).waitFor();
  // The screen has to be gone from the page, not just hidden: a hidden one would still be counted.
  await eventually(async () => (await t.page.locator(NEARBY).count()) === 0, 'the pushed screen closed');
});

// The two conversions differ in rate and in how the result is written. Income to cash is 1 to 1,
// while 12 points at 10 vouchers each give 120, shown without decimals.
test('兑换 offers the conversions the configuration names, each with its rate', async (t) => {
  await t.signIn();
  await t.open('/pagesUser/pages/wallet/exchange/exchange');
  const ex = t.page.locator(EXCHANGE);
  await ex.getByText('兑换比例 1 可提现收益 = 1 余额', { exact: true }).waitFor();
  await ex.getByText('积分兑换抵用券', { exact: true }).click();
  await ex.getByText('兑换比例 1 积分 = 10 抵用券', { exact: true }).waitFor();
  await ex.getByPlaceholder('请输入兑换积分数量').fill('12');
  await eventually(
    async () => (await ex.locator('.xform__gets b').innerText()) === '120',
    'what 12 points give',
  );
  await t.shot('extras-exchange');
  await ex.getByText('立即兑换', { exact: true }).waitFor();
});
