/*
 * Drives the profile screen in a test app whose requests are answered by an in-memory user record.
 * Opening a page signs in with a copy of that record, so a change reaches the screen by the full
 * path: a PUT alters the server's record, the app reads it again, and the page shows the result.
 * Tests act through the page's own methods, flush pending work, then check both the page state and
 * the calls the platform recorded. Answers to action sheets, pictures and uploads must be set
 * before the method that asks for them runs.
 */
import type { User } from '@contract';
import { routes } from '@/pages';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp, type TestApp } from '@/runtime/testing';
import { globalData } from '@/App';
import { sexText } from './info';
import { member } from '../fixtures';

/** A user record that PUT changes (the server trims nicknames) and GET reads back. */
function profileServer(start: Partial<User> = {}) {
  // The `start` fields are spread last, so a test can override any default of the record. `state`
  // is shared with the handler: setting `refuse` after the page is open affects later PUTs, while
  // reads still succeed.
  const user = member(7, { name: '小林', phone: '13800138000', sex: 0, avatar: '', ...start });
  const state = { user, refuse: false };
  const handler = (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    if (path !== '/base/user') return { statusCode: 200, header: {}, data: { data: {} } };
    if (req.method === 'PUT') {
      if (state.refuse)
        return {
          statusCode: 422,
          header: {},
          data: { status_code: 422, message: '昵称长度为1-20个字', errors: { name: ['昵称长度为1-20个字'] } },
        };
      const body = req.data;
      const sex = Number(body.sex);
      // The added dot makes the stored name differ from the typed one: '大林' becomes '大林·'. Without
      // it a test could not tell the refreshed record from the value the screen sets for itself.
      if (body.name !== undefined) user.name = String(body.name).trim() + '·';
      // A PUT without a sex gives NaN here, which matches none of the three, so the stored value
      // stays.
      if (sex === 0 || sex === 1 || sex === 2) user.sex = sex;
      if (body.avatar !== undefined) user.avatar = String(body.avatar);
    }
    return { statusCode: 200, header: {}, data: { data: { ...user } } };
  };
  return { state, handler };
}

async function open(start: Partial<User> = {}) {
  const server = profileServer(start);
  const app = await createTestApp({
    signedIn: { token: 'tok-7', user: { ...server.state.user } },
    http: server.handler,
    system: { windowWidth: 375 },
  });
  await app.flush();
  const page = await app.open<any>(routes.profile.path);
  await app.flush();
  // Drops what start-up and navigation recorded, so tests can compare whole lists of toasts, URLs
  // and requests with just what they caused.
  app.platform.clearCalls();
  return { app, page, server };
}

/**
 * The method check matters because the refresh after a change reads the same URL.
 */
const puts = (app: TestApp) =>
  app.platform.requests().filter((r) => r.method === 'PUT' && r.url.endsWith('/api/base/user'));

afterEach(() => {
  // Two nickname tests switch to fake timers; restoring them here, even after a failed
  // expectation, keeps them out of the next test.
  vi.useRealTimers();
});

describe('the rows', () => {
  test.each([
    [2, '女'],
    [1, '男'],
    [0, '未设置'],
    [undefined, '未设置'],
  ])('sex %s reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  test('shows the record at every show and opens the phone screen with edit', async () => {
    const { app, page } = await open({ avatar: '/uploads/a.png', sex: 2 });
    expect([page.name, page.phone, page.sexLabel, page.sexUnset]).toEqual([
      '小林',
      '13800138000',
      '女',
      false,
    ]);
    expect(page.avatarUrl).toMatch(/\/uploads\/a\.png$/);
    page.openPhone();
    await app.flush();
    expect(app.platform.pushedUrls()).toEqual([routes.bindPhone.path + '?edit=true']);
    // The page copies `phone` in onShow, so replacing the global record changes nothing on screen
    // until going back shows the page again.
    globalData.userInfo = { ...globalData.userInfo, phone: '13900139000' };
    await app.back();
    expect(page.phone).toBe('13900139000');
  });

  test('an empty avatar shows the app’s default picture', async () => {
    const { page } = await open();
    expect(page.avatarUrl).toMatch(/static\/images\/defalut_avatar\.png$/);
  });
});

describe('the nickname dialog', () => {
  // Three spaces trim to an empty string and get the same message as no input. '小林' is the name
  // the record starts with, so it counts as unchanged.
  test.each([
    ['', '请输入昵称！'],
    ['   ', '请输入昵称！'],
    ['小林', '昵称未修改！'],
  ])('%j is refused with %s; the dialog stays open and nothing is sent', async (typed, message) => {
    const { app, page } = await open();
    page.openNameDialog();
    expect(page.newName).toBe('小林');
    page.newName = typed;
    page.confirmName();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual([message]);
    expect(page.showNameDialog).toBe(true);
    // confirmName trims a local copy, so even the three spaces stay in the field as typed.
    expect(page.newName).toBe(typed);
    expect(puts(app)).toEqual([]);
  });

  test('a new nickname is sent alone, shown from the refreshed record, and the dialog closes 500 ms later', async () => {
    // Must come before confirmName runs, since the timeout that closes the dialog has to be
    // created on the fake clock.
    vi.useFakeTimers();
    const { app, page } = await open();
    page.openNameDialog();
    page.newName = '大林';
    page.confirmName();
    expect(page.loading).toBe(true);
    // Advancing by 0 ms lets the request and refresh settle without reaching the 500 ms close, so
    // the dialog can still be seen open below.
    await vi.advanceTimersByTimeAsync(0);
    await app.flush();
    expect(puts(app).map((r) => r.data)).toEqual([{ name: '大林' }]);
    expect(app.platform.loadings()[0].title).toBe('请稍等···');
    expect(app.platform.toastTitles()).toContain('修改成功');
    expect(page.loading).toBe(false);
    // the record's value wins over the typed one
    expect(page.name).toBe('大林·');
    expect(globalData.userInfo.name).toBe('大林·');
    expect(app.platform.loadingVisible()).toBe(false);
    expect(page.showNameDialog).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.showNameDialog).toBe(false);
  });

  test('a refused nickname keeps the dialog, what was typed and the profile', async () => {
    vi.useFakeTimers();
    const { app, page, server } = await open();
    server.state.refuse = true;
    page.openNameDialog();
    page.newName = '一个特别特别特别特别特别特别长的昵称';
    page.confirmName();
    // Goes well past the 500 ms close delay, so a close scheduled despite the refusal would show
    // up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.loading).toBe(false);
    expect(page.name).toBe('小林');
    expect(page.showNameDialog).toBe(true);
    expect(page.newName).toBe('一个特别特别特别特别特别特别长的昵称');
    expect(app.platform.loadingVisible()).toBe(false);
  });

  test('cancel closes it', async () => {
    const { page } = await open();
    page.openNameDialog();
    page.closeNameDialog();
    expect(page.showNameDialog).toBe(false);
  });
});

describe('the sex choice', () => {
  // The sent sex is the chosen position plus one: position 0 sends 1 and position 1 sends 2. The
  // last two rows choose the value the record already has, so no request goes out.
  test.each<[User['sex'], number, Array<{ sex: number }>]>([
    // [record's sex, chosen position, what is sent]
    [0, 0, [{ sex: 1 }]],
    [0, 1, [{ sex: 2 }]],
    [2, 0, [{ sex: 1 }]],
    [1, 0, []],
    [2, 1, []],
  ])('sex %i, choosing position %i sends %j', async (sex, index, sent) => {
    const { app, page } = await open({ sex });
    app.platform.answerActionSheets(index);
    page.chooseSex();
    await app.flush();
    expect(app.platform.actionSheets()[0].itemList).toEqual(['男', '女']);
    expect(puts(app).map((r) => r.data)).toEqual(sent);
    if (sent.length) expect(page.sexLabel).toBe(index === 0 ? '男' : '女');
  });

  test('dismissing the sheet sends nothing', async () => {
    const { app, page } = await open();
    page.chooseSex();
    await app.flush();
    expect(puts(app)).toEqual([]);
  });
});

describe('the avatar', () => {
  // Goes as far as opening the cropping view on the picked picture; the crop itself starts when a
  // test calls confirmCrop.
  async function pickAndCrop(app: TestApp, page: any) {
    app.platform.answerPictures(['memory://picture/me.jpg']);
    page.chooseAvatar();
    await app.flush();
  }

  test('pick, rotate, crop: the cropped square is uploaded and its path sent as the avatar', async () => {
    const { app, page } = await open();
    // The answer's body is a JSON string, which confirmCrop parses to reach `data.path`.
    app.platform.setUploadHandler(() => ({
      statusCode: 200,
      data: JSON.stringify({ data: { path: 'uploads/2026/me.jpg' } }),
    }));
    await pickAndCrop(app, page);
    expect(app.platform.callsOf('pictures', 'choose')[0].args[0]).toEqual({
      count: 1,
      sourceType: ['album', 'camera'],
    });
    expect([page.showCropper, page.imageSrc, page.rotate]).toEqual([true, 'memory://picture/me.jpg', 0]);
    // Each step turns, then reads the angle. The fourth gives (270 + 90) % 360 = 0, and the fifth
    // leaves 90, the angle the crop call below must receive.
    const turns = [1, 2, 3, 4, 5].map(() => (page.rotateImage(), page.rotate));
    expect(turns).toEqual([90, 180, 270, 0, 90]);

    await page.confirmCrop();
    await app.flush();
    // The side is the 375 window width set in `open`. The angle is still 90 because the crop call
    // is made before closeCropper resets it to 0.
    expect(app.platform.callsOf('pictures', 'crop')[0].args[0]).toEqual({
      src: 'memory://picture/me.jpg',
      width: 375,
      height: 375,
      rotate: 90,
    });
    // Index 0 is the indicator raised before the upload; sending a field can raise another with
    // its own title, as the nickname test shows.
    expect(app.platform.loadings()[0]).toEqual({ title: '修改中···', mask: true });
    expect(page.showCropper).toBe(false);
    const [upload] = app.platform.uploads();
    expect(upload.filePath).toMatch(/^memory:\/\/cropped\//);
    expect(upload.formData).toEqual({ type: 'image' });
    expect(puts(app).map((r) => r.data)).toEqual([{ avatar: 'uploads/2026/me.jpg' }]);
    expect(page.userInfo.avatar).toMatch(/uploads\/2026\/me\.jpg$/);
    expect(page.avatarUrl).toMatch(/uploads\/2026\/me\.jpg$/);
    expect(app.platform.loadingVisible()).toBe(false);
  });

  // The first body parses but has no `data.path`; the second makes JSON.parse throw, which
  // confirmCrop catches and treats as a missing path. Both must end in the same single toast.
  test.each([
    ['a refused upload', { statusCode: 500, data: '{"message":"boom"}' }],
    ['an answer without a path', { statusCode: 200, data: '<html>oops</html>' }],
  ])('%s hides the loading indicator, says so and changes nothing', async (_, answer) => {
    const { app, page } = await open({ avatar: 'old.png' });
    app.platform.setUploadHandler(() => answer);
    await pickAndCrop(app, page);
    await page.confirmCrop();
    await app.flush();
    expect(app.platform.loadingVisible()).toBe(false);
    expect(app.platform.toastTitles()).toEqual(['上传失败，请重试']);
    expect(puts(app)).toEqual([]);
    // The record was opened with a bare 'old.png', yet the pattern wants a slash before it: the
    // app's copy of the record holds a longer path than the server sent.
    expect(page.userInfo.avatar).toMatch(/\/old\.png$/);
  });

  test('关闭 forgets the picture; a cancelled pick leaves the view closed', async () => {
    const { app, page } = await open();
    await pickAndCrop(app, page);
    // Turning first makes the 0 expected below a real reset instead of the initial value.
    page.rotateImage();
    page.closeCropper();
    expect([page.showCropper, page.imageSrc, page.rotate]).toEqual([false, '', 0]);
    app.platform.answerPictures('cancel');
    page.chooseAvatar();
    await app.flush();
    expect(page.showCropper).toBe(false);
    expect(app.platform.uploads()).toEqual([]);
  });
});
