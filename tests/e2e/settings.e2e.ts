// Settings and profile as a member uses them: a new nickname and sex on the profile, signing out
// on the settings screen and finding the user centre signed out, and clearing the cache.
import { fileURLToPath } from 'node:url';
import { eventually, expect, test, type TestContext } from './harness';
import { STORAGE_PREFIX } from '../../src/platform/web/storage';
import type { UserRec } from '../../server/model';

/**
 * The tests look for texts inside these screens, so the same words on another screen do not match.
 */
const SETTING = '.pm-screen[data-path="/pagesUser/pages/settings/setting/setting"]';
const INFO = '.pm-screen[data-path="/pagesUser/pages/settings/info/info"]';
const USER_TAB = '.pm-screen[data-path="/pages/user/user"]';
/**
 * Not the member used by the checkout and review tests, so the changes made here do not touch that
 * account.
 */
const PHONE = '13900139000';

/**
 * Reads the record anew on each call, so a test that calls it after a step sees what the server
 * holds at that moment.
 */
const member = async (t: TestContext) => (await t.server.ctx.store.table('users').findBy('phone', PHONE))!;
/** Changes the member's record on the server. */
const change = async (t: TestContext, patch: Partial<UserRec>) =>
  t.server.ctx.store.table('users').update((await member(t)).id, patch);

/** The keys the client keeps in the browser's storage. */
const storedKeys = (t: TestContext) =>
  t.page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), STORAGE_PREFIX);

test('the profile: a new nickname and sex are saved and shown', async (t) => {
  const me = await member(t);
  // Copies just the two fields the test changes, so the finally block puts back these and leaves
  // the rest of the record alone.
  const before = { name: me.name, sex: me.sex };
  try {
    // Sets a known start whatever the record held: sex 0 is what the profile shows as 未设置. It has
    // to happen before the screen opens and loads the record.
    await change(t, { name: '小鹿', sex: 0 });
    await t.signIn(PHONE);
    await t.open('/pagesUser/pages/settings/info/info');
    const info = t.page.locator(INFO);
    await info.getByText('小鹿', { exact: true }).waitFor();
    await info.getByText('未设置', { exact: true }).waitFor();
    await t.shot('settings-info');

    await info.getByText('昵称', { exact: true }).click();
    const dialog = t.page.locator('.van-dialog').filter({ hasText: '设置昵称' });
    const input = dialog.getByPlaceholder('请输入昵称');
    expect(await input.inputValue(), 'prefilled nickname').toBe('小鹿');
    // the current nickname is refused and the dialog stays
    await dialog.getByText('确认', { exact: true }).click();
    await t.text('昵称未修改！').waitFor();
    // fill() replaces the whole text, so the old nickname need not be cleared first.
    await input.fill('林间小鹿');
    await t.shot('settings-nickname');
    await dialog.getByText('确认', { exact: true }).click();
    await t.text('修改成功').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await info.getByText('林间小鹿', { exact: true }).waitFor();
    // The store can be read once without polling here, because the success message and the new
    // name on the screen have already been awaited.
    expect((await member(t)).name, 'stored nickname').toBe('林间小鹿');

    await info.getByText('性别', { exact: true }).click();
    await t.page.locator('.van-action-sheet').getByText('女', { exact: true }).click();
    // No message is awaited after the choice, so the record is polled until it holds 2, the value
    // stored for 女.
    await eventually(async () => (await member(t)).sex === 2, 'the stored sex');
    await info.getByText('女', { exact: true }).waitFor();
    await t.page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await t.shot('settings-info-saved');
  } finally {
    // Runs after a failed check too, so later tests find the member as before. The record is found
    // by phone, which the test leaves unchanged.
    await change(t, before);
  }
});

test('a new avatar: picked, turned and cropped, uploaded and shown', async (t) => {
  const before = (await member(t)).avatar;
  try {
    await t.signIn(PHONE);
    await t.open('/pagesUser/pages/settings/info/info');
    const info = t.page.locator(INFO);
    // The wait starts before the click and is not awaited yet: awaiting here would block, because
    // the chooser opens only after the click below, and starting later could miss the event.
    const chooser = t.page.waitForEvent('filechooser');
    await info.getByText('头像', { exact: true }).click();
    // The picture's path is worked out from this file's place, so it does not depend on the folder
    // the run starts in.
    await (
      await chooser
    ).setFiles(fileURLToPath(new URL('../../public/static/images/logo.png', import.meta.url)));
    const cropper = t.page.locator('.cropper');
    await cropper.getByText('图片裁剪', { exact: true }).waitFor();
    await cropper.getByText('旋转90°', { exact: true }).click();
    await t.shot('settings-cropper');
    await cropper.getByText('确定裁剪', { exact: true }).click();
    await t.text('修改成功').waitFor();
    await cropper.waitFor({ state: 'detached' });
    // Requires a value that is not empty and differs from the old one, so neither a cleared avatar
    // nor an unchanged one passes.
    await eventually(async () => {
      const { avatar } = await member(t);
      return !!avatar && avatar !== before;
    }, 'the stored avatar');
    const src = await info.locator('img[alt="头像"], .van-image img').first().getAttribute('src');
    // Uses includes() because the image's address may hold more than the stored value, such as the
    // server's origin in front. An image without a src fails the check too, since undefined is not
    // true.
    expect(src?.includes((await member(t)).avatar), 'the avatar shown').toBe(true);
  } finally {
    await change(t, { avatar: before });
  }
});

test('the phone screen from the profile', async (t) => {
  await t.signIn(PHONE);
  await t.open('/pagesUser/pages/settings/info/info');
  await t.page.locator(INFO).getByText('手机号码', { exact: true }).click();
  const bind = t.page.locator('.pm-screen[data-path="/pagesUser/pages/settings/bindPhone/bindPhone"]');
  // The number is shown masked: the first three and last four digits stay, and four asterisks
  // stand for the middle.
  await bind.getByText('139****9000', { exact: true }).waitFor();
  await bind.locator('img[alt="图形验证码"]').waitFor();
  await t.shot('settings-bind-phone');
});

test('signing out lands signed out; the button then leads to sign-in', async (t) => {
  await t.signIn(PHONE);
  await t.open('/pagesUser/pages/settings/setting/setting');
  const setting = t.page.locator(SETTING);
  await setting.getByText('当前版本', { exact: true }).waitFor();
  await t.shot('settings');
  await setting.getByText('退出登录', { exact: true }).click();
  await t.text('已退出登录').waitFor();
  await setting.getByText('去 登 录', { exact: true }).waitFor();
  // The key is handed over as an argument, because the function runs in the browser and cannot see
  // this module's constants.
  const token = await t.page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'access_token');
  // The entry stays in the storage with two quote characters as its text. A removed entry would
  // read as null and fail this check.
  expect(token, 'stored token').toBe('""');

  // a fresh start of the app finds no session either
  await t.page.goto(`${t.origin}/mall/#/pages/user/user`);
  // A change after the # alone does not load the page again, so the reload is what makes the app
  // start anew and read its stored session.
  await t.page.reload();
  await t.page.locator(USER_TAB).getByText('未登录', { exact: true }).waitFor();
  await t.shot('settings-user-signed-out');

  await t.page.goto(`${t.origin}/mall/#/pagesUser/pages/settings/setting/setting`);
  await t.page.reload();
  await t.page.locator(SETTING).getByText('去 登 录', { exact: true }).click();
  await t.page.locator('.pm-screen[data-path="/pagesBase/pages/login/login"]').waitFor();
});

test('clearing the cache empties the storage and shows the new size', async (t) => {
  await t.signIn(PHONE);
  await t.open('/pagesUser/pages/settings/setting/setting');
  const setting = t.page.locator(SETTING);
  await setting.getByText('清除缓存', { exact: true }).waitFor();
  // Makes sure there is something to clear; without it the check for no keys could pass although
  // nothing was removed.
  expect((await storedKeys(t)).length > 0, 'something stored').toBe(true);
  await setting.getByText('清除缓存', { exact: true }).click();
  const dialog = t.page.locator('.van-dialog').filter({ hasText: '确定清除缓存吗?' });
  await t.shot('settings-clear');
  await dialog.getByText('立即清除', { exact: true }).click();
  await t.text('清除成功').waitFor();
  // Counts just the keys with the client's own prefix; anything else in the browser's storage does
  // not matter here.
  await eventually(async () => (await storedKeys(t)).length === 0, 'every key removed');
  await setting.getByText('0 B', { exact: true }).waitFor();
  // the running app stays signed in until it starts again
  await setting.getByText('退出登录', { exact: true }).waitFor();
  // The new start has only the emptied storage to go by, so the screen now offers sign-in where it
  // still offered signing out a moment ago.
  await t.page.reload();
  await t.page.locator(SETTING).getByText('去 登 录', { exact: true }).waitFor();
});
