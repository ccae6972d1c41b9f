// The merchant application as a member files it: pictures picked from small generated files, the
// place typed into the browser's place chooser, hours and category from their pickers, "提交",
// the status screen and back to 我的; and the approved store owner's payment code.
import type { Locator } from 'playwright-core';
import { encodePng } from '../../server/pics/png';
import { eventually, expect, test, type TestContext } from './harness';

/** Waits until no toast is on screen (a message and the loading indicator are toasts of their own). */
const noToast = (t: TestContext) =>
  eventually(async () => (await t.page.locator('.van-toast:visible').count()) === 0, 'no toast on screen');

const FORM = '.pm-screen[data-path="/pagesUser/pages/shop/applyForm/applyForm"]';
const STATUS = '.pm-screen[data-path="/pagesUser/pages/shop/status/status"]';
const USER = '.pm-screen[data-path="/pages/user/user"]';
const CODE = '.pm-screen[data-path="/pagesUser/pages/mySeller/code/code"]';

/** A small square picture of one colour. */
function picture(rgb: [number, number, number]) {
  // The callback gives the red, green, blue and alpha of a pixel; returning the same four for each
  // makes a plain, opaque 24 × 24 picture.
  return { name: 'pic.png', mimeType: 'image/png', buffer: encodePng(24, 24, () => [...rgb, 255]) };
}

/** Taps the control and hands the file chooser that opens a generated picture. */
async function pickPicture(t: TestContext, control: Locator, rgb: [number, number, number]) {
  // Listening begins before the tap, so the chooser can't open unnoticed.
  const [chooser] = await Promise.all([t.page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(picture(rgb));
  // Lets the loading toast go before the next tap. The wait also passes at once when no such toast
  // is present, so callers check separately that the pictures have appeared.
  await t.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

test('13900139000 files a merchant application, sees it under review and goes back to 我的', async (t) => {
  await t.signIn('13900139000');
  // The test enters through 我的 instead of opening the form directly, so the same screen can be
  // awaited again at the end.
  await t.open('/pages/user/user');
  const user = t.page.locator(USER);
  await user.getByText('商家入驻', { exact: true }).click();
  const form = t.page.locator(FORM);
  await form.getByText('基本信息', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('apply-form-empty');

  await form.getByPlaceholder('请输入店铺名称').fill('深圳面馆');
  await pickPicture(t, form.locator('.shop-apply__logo'), [228, 57, 60]);
  await form.locator('.shop-apply__logo img').waitFor();

  await form.getByPlaceholder('打开地图选址').click();
  const placeDialog = t.page.locator('.van-dialog[aria-labelledby="选择位置"]');
  // Only one line of address is typed, and two values must come out of it: the region 广东省/深圳市/南山区
  // on the form, and the remainder 科技园南区, which leads the stored address with the full text in
  // brackets.
  await placeDialog.getByPlaceholder('请输入详细地址').fill('广东省深圳市南山区科技园南区');
  await placeDialog.locator('.van-dialog__confirm').click();
  await placeDialog.waitFor({ state: 'hidden' });
  await eventually(
    async () => (await form.getByPlaceholder('打开地图选址').inputValue()) === '广东省/深圳市/南山区',
    'the region of the chosen place',
  );

  await form.getByPlaceholder('请输入联系人', { exact: true }).fill('王五');
  await form.getByPlaceholder('请输入联系人电话').fill('13900139000');
  await form.getByPlaceholder('请输入积分比例，3到20').fill('10');

  // The range is confirmed untouched, so the 09:00 and 22:00 expected in the stored store are the
  // picker's opening values.
  await form.getByText('营业时间', { exact: true }).click();
  await t.page.locator('.time-range').getByText('开始时间', { exact: true }).waitFor();
  await t.page.waitForTimeout(500);
  await t.shot('apply-time-range');
  await t.page.locator('.time-range').getByText('确定', { exact: true }).click();

  await form.getByPlaceholder('选择行业分类').click();
  // Other pickers may still be in the document, so the last confirm button is used. Whatever
  // category the picker opens on is accepted; the check below only asks that the field is no
  // longer empty.
  await t.page.locator('.van-picker__confirm').last().click();
  await eventually(
    async () => (await form.getByPlaceholder('选择行业分类').inputValue()) !== '',
    'a category',
  );

  await form.getByPlaceholder('请输入主营介绍').fill('现做牛肉面与小吃');
  // The introduction above has eight characters, hence 8 of 250.
  await form.getByText('8/250', { exact: true }).waitFor();

  const colours: Array<[number, number, number]> = [
    [40, 120, 220],
    [60, 180, 90],
    [240, 170, 40],
    [150, 80, 200],
  ];
  const tiles = form.locator('.credential-tiles__tile');
  // The pictures go one after another, since each call waits for its own file chooser. The bound
  // of four matches the length of colours and the number of uploaded pictures awaited next.
  for (let i = 0; i < 4; i++) await pickPicture(t, tiles.nth(i), colours[i]!);
  // Looking for /uploads/ in the address counts the pictures that are shown from the server's
  // uploads; an empty tile or one with another source doesn't count.
  await eventually(
    async () => (await form.locator('.credential-tiles__tile img[src*="/uploads/"]').count()) === 4,
    'four uploaded credentials',
  );

  // Everything except the agreement is filled in by now, so the refusal can only be about that.
  await form.getByText('提交', { exact: true }).click();
  await t.text('请同意商户入驻协议').waitFor();
  await form.getByText('同意', { exact: true }).click();
  await t.shot('apply-form-filled');
  await form.getByText('提交', { exact: true }).click();

  const status = t.page.locator(STATUS);
  await status.getByText('开店等待审核中', { exact: true }).waitFor();
  await status.getByText('预计1-3个工作日完成审核，请耐心等待审核结果吧', { exact: true }).waitFor();
  // The status texts can appear while a toast from the submit is still up, and it would end up in
  // the screenshot.
  await noToast(t);
  await t.shot('apply-status');
  // Exactly one store by this name also shows that the first submit, refused for the missing
  // agreement, filed nothing.
  const stores = (await t.server.ctx.store.table('sellers').all()).filter(
    (s: any) => s.shop_name === '深圳面馆',
  );
  expect(stores.length, 'stores filed').toBe(1);
  expect(
    [stores[0]!.address, stores[0]!.business_start_time, stores[0]!.business_end_time],
    'the filed store',
  ).toEqual(['科技园南区(广东省深圳市南山区科技园南区)', '09:00', '22:00']);

  await status.getByText('确定', { exact: true }).click();
  await user.waitFor();
  // Compared by its beginning, so a query after the path doesn't matter.
  await eventually(
    async () => (await t.page.evaluate(() => location.hash)).startsWith('#/pages/user/user'),
    'back on 我的',
  );
});

test('13800138000, whose store is approved, sees the payment code', async (t) => {
  await t.signIn('13800138000');
  await t.open('/pagesUser/pages/mySeller/index/index');
  const home = t.page.locator('.pm-screen[data-path="/pagesUser/pages/mySeller/index/index"]');
  await home.getByText('营业中', { exact: true }).waitFor();
  await t.shot('my-store');
  await home.getByText('收款码', { exact: true }).click();
  const code = t.page.locator(CODE);
  await code.getByText('扫一扫，向我付钱', { exact: true }).waitFor();
  const img = code.locator('.pay-code__frame img');
  await img.waitFor();
  // A missing src becomes an empty string, so the next line fails with its own message instead of
  // an error on null.
  const src = (await img.getAttribute('src')) ?? '';
  expect(src.includes('/api/qrcode?str=vepa_shop_'), 'the code address').toBe(true);
  // naturalWidth stays 0 while a picture is loading and when it can't be decoded, so a positive
  // width shows that the address really delivered an image.
  await eventually(
    async () => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0),
    'the code drawn',
  );
  await code.getByText('保存收款码', { exact: true }).waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('pay-code');
});

test('the agency application starts with the member’s phone and a region from the three-column picker', async (t) => {
  await t.signIn('13900139000');
  await t.open('/pagesUser/pages/userChild/applyAgent/applyAgent');
  const agent = t.page.locator('.pm-screen[data-path="/pagesUser/pages/userChild/applyAgent/applyAgent"]');
  await agent.getByText('联系方式', { exact: true }).waitFor();
  // The placeholder matches as a substring, so nth(2) is the third field on the screen whose
  // placeholder contains 请输入. Adding such a field before the phone would shift the index.
  expect(await agent.getByPlaceholder('请输入').nth(2).inputValue(), 'the phone').toBe('13900139000');
  await agent.getByPlaceholder('选择省 / 市 / 区县').click();
  await t.page.locator('.van-picker__confirm').last().click();
  // The names are joined by spaces: three names split into three parts, while a field that is
  // still empty splits into one, so the poll goes on until the region is set.
  await eventually(
    async () => (await agent.getByPlaceholder('选择省 / 市 / 区县').inputValue()).split(' ').length === 3,
    'three region names',
  );
  // The phone and region are set but the company name is still empty, so the form must ask for
  // that.
  await agent.getByText('确认提交', { exact: true }).click();
  await t.text('请输入公司名称！').waitFor();
  await noToast(t);
  await t.shot('apply-agent');
});

test('identity verification asks for the name first and keeps what was typed', async (t) => {
  await t.signIn('13900139000');
  await t.open('/pagesUser/pages/userChild/realName/realName');
  const page = t.page.locator('.pm-screen[data-path="/pagesUser/pages/userChild/realName/realName"]');
  // The number is typed with a small x and expected back with a capital X, so the check after the
  // refused submit covers both the conversion and the survival of the input.
  await page.getByPlaceholder('请输入身份证号').fill('11010119900307777x');
  await page.getByText('提交', { exact: true }).click();
  await t.text('请输入真实姓名').waitFor();
  expect(await page.getByPlaceholder('请输入身份证号').inputValue(), 'the number kept').toBe(
    '11010119900307777X',
  );
  await noToast(t);
  await t.shot('real-name');
});
