/*
 * Drives the application form against an in-memory shop server and a scripted platform, from
 * picked pictures and a map place to the request body that arrives. Platform answers such as the
 * chosen location are set just before the action that consumes them. Requests and navigation
 * settle in `app.flush()`, so assertions on their results come after it. The tests then read three
 * records: the form's own state, the server's `applied` list, and the platform's log of toasts,
 * loading indicators and pushed pages.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { createTestApp, emptyScreen } from '@/runtime/testing';
import { CATEGORIES, shopServer, uploads } from '../fixtures';

const USER_TAB = routes.userTab.path;

/**
 * Starts on the user tab and opens the form above it, so tests can check what remains on the stack
 * afterwards. The flush lets the category request started in `onLoad` finish; before that
 * `industryList` is empty and `industryChange` would choose nothing. The server is returned too,
 * because its `state` can be changed mid-test.
 */
async function openForm(server = shopServer()) {
  const app = await createTestApp({
    signedIn: { user: server.state.user },
    http: server.handler,
    upload: uploads(),
    start: USER_TAB,
    screens: { [USER_TAB]: emptyScreen },
  });
  const form = await app.open<any>(routes.shopApply.path);
  await app.flush();
  return { app, form, server };
}

const PLACE = { name: '面馆', address: '广东省深圳市南山区科技园南区', latitude: 22.54, longitude: 113.95 };

/** Fills every field as a member would: pictures, the place, the fields, hours and category. */
async function fill(app: any, form: any) {
  await form.upload('logo');
  // The slots are filled out of order on purpose. The logo takes p1, then slots 2, 0, 1 and 3 take
  // p2 to p5, so the list must end as p3, p4, p2, p5. Appending in upload order would give a
  // different result.
  for (const slot of [2, 0, 1, 3]) await form.upload(slot);
  app.platform.answerChooseLocation(PLACE);
  await form.chooseAddr();
  form.form.shop_name = '深圳面馆';
  form.form.name = '王五';
  form.form.phone = '13900139000';
  form.form.score_percentage = '10';
  form.timeRange(['08:30', '23:00']);
  // Index 1 is the second entry of `CATEGORIES`, so the form stores id 9 and the label 丽人.
  form.industryChange(1);
  form.setMainBusiness('牛肉面');
  form.toggleChecked();
  await app.flush();
}

describe('filing an application', () => {
  test('the whole form goes to the server and the status screen opens with backNum 2', async () => {
    const { app, form, server } = await openForm();
    expect(form.industryList).toEqual(CATEGORIES);
    await fill(app, form);
    expect(form.areaText).toBe('广东省/深圳市/南山区');
    expect(form.businessTime).toBe('08:30 - 23:00');
    expect(form.industryVal).toBe('丽人');
    form.submit();
    await app.flush();
    // `toEqual` on the whole list proves that exactly one request was sent. The address is the
    // street left after the region is split off, with the place name in brackets, and `area_id`
    // comes from the server's lookup of 广东省/深圳市/南山区.
    expect(server.state.applied).toEqual([
      {
        shop_name: '深圳面馆',
        logo: '/uploads/p1.png',
        area_id: 440305,
        address: '科技园南区(面馆)',
        lng: 113.95,
        lat: 22.54,
        name: '王五',
        phone: '13900139000',
        score_percentage: '10',
        business_start_time: '08:30',
        business_end_time: '23:00',
        category: 9,
        main_business: '牛肉面',
        credentials: ['/uploads/p3.png', '/uploads/p4.png', '/uploads/p2.png', '/uploads/p5.png'],
      },
    ]);
    expect(app.platform.toastTitles()).toContain('提交成功');
    expect(app.platform.pushedUrls().at(-1)).toBe(`${routes.shopApplyStatus.path}?backNum=2`);
  });

  test('"确定" on the status screen lands on the user centre', async () => {
    const { app, form } = await openForm();
    await fill(app, form);
    form.submit();
    await app.flush();
    const status = app.top<any>();
    expect(status.view?.title).toBe('开店等待审核中');
    status.confirm();
    await app.flush();
    // The stack was user tab, form, status screen. Going back by 2 drops the last two, so the
    // member can't return to a form already filed.
    expect(app.stackPaths()).toEqual([USER_TAB]);
  });

  test('a refused submission keeps the form filled and open', async () => {
    const { app, form, server } = await openForm();
    await fill(app, form);
    // The handler looks at `fail` before its routes, so this path answers 422 and nothing is added
    // to `applied`.
    server.state.fail.set('/package/sellers', '联系人电话格式不正确');
    const typed = JSON.stringify(form.form);
    form.submit();
    await app.flush();
    expect(app.platform.toastTitles()).toContain('联系人电话格式不正确');
    expect(JSON.stringify(form.form)).toBe(typed);
    expect(app.stackPaths().at(-1)).toBe(routes.shopApply.path);
    // `submit` returns at once while `busy` is true, so a flag left set after a refusal would
    // block a second try.
    expect(form.busy).toBe(false);
  });

  test('a failed check sends nothing and keeps what was typed', async () => {
    const { app, form, server } = await openForm();
    form.form.shop_name = '深圳面馆';
    form.toggleChecked();
    form.submit();
    await app.flush();
    // The name is filled and the agreement ticked, so the checks get as far as the logo and stop
    // there. Comparing the whole list shows that later gaps, such as the missing address, raise no
    // toast of their own.
    expect(app.platform.toastTitles()).toEqual(['请上传LOGO！']);
    expect(server.state.applied).toEqual([]);
    expect(form.form.shop_name).toBe('深圳面馆');
  });
});

describe('pictures', () => {
  test('each upload shows "上传中···" with a mask and a new one replaces the tile', async () => {
    const { app, form } = await openForm();
    await form.upload(2);
    await form.upload(2);
    // Two uploads into the same slot yield p1 and then p2, and the tile holds the later one.
    expect(form.form.credentials[2]).toBe('/uploads/p2.png');
    expect(app.platform.loadings()).toEqual([
      { title: '上传中···', mask: true },
      { title: '上传中···', mask: true },
    ]);
    expect(app.platform.loadingVisible()).toBe(false);
  });

  test('a cancelled pick changes nothing; a failed upload keeps the tile and hides the indicator', async () => {
    const { app, form } = await openForm();
    await form.upload('logo');
    app.platform.answerPictures('cancel');
    await form.upload('logo');
    // One indicator for two calls: the cancelled pick ends before any loading is shown.
    expect(app.platform.loadings()).toHaveLength(1);
    app.platform.setUploadHandler(() => ({ statusCode: 500, data: 'oops' }));
    await form.upload('logo');
    expect(form.form.logo).toBe('/uploads/p1.png');
    expect(app.platform.loadingVisible()).toBe(false);
    expect(app.platform.toastTitles()).toEqual(['上传失败，请重试']);
  });
});

describe('the place', () => {
  test('a municipality: province and city are the same, the street carries the place name', async () => {
    const { app, form } = await openForm();
    app.platform.answerChooseLocation({
      name: 'X',
      address: '上海市浦东新区世纪大道1号',
      latitude: 31,
      longitude: 121,
    });
    await form.chooseAddr();
    expect(form.areaText).toBe('上海市/上海市/浦东新区');
    expect(form.form).toMatchObject({ area_id: 310115, address: '世纪大道1号(X)', lat: 31, lng: 121 });
  });

  test('an address that fits no pattern keeps only the new position', async () => {
    const { app, form } = await openForm();
    app.platform.answerChooseLocation(PLACE);
    await form.chooseAddr();
    app.platform.answerChooseLocation({ name: 'Y', address: '某个地方', latitude: 1, longitude: 2 });
    await form.chooseAddr();
    // `chooseAddr` writes the position before it splits the address, and returns when the split
    // gives null. Region, street and area id therefore still belong to the first place, while
    // `lat` and `lng` are the new ones.
    expect(form.areaText).toBe('广东省/深圳市/南山区');
    expect(form.form).toMatchObject({ area_id: 440305, address: '科技园南区(面馆)', lat: 1, lng: 2 });
  });

  test('a place the server cannot find leaves no stale area id behind', async () => {
    const { app, form } = await openForm();
    app.platform.answerChooseLocation(PLACE);
    await form.chooseAddr();
    app.platform.answerChooseLocation({
      name: 'Z',
      address: '浙江省杭州市西湖区文三路',
      latitude: 30,
      longitude: 120,
    });
    await form.chooseAddr();
    await app.flush();
    // The id is reset to 0 before the lookup. Without that, the refused lookup would leave 440305
    // from the first place beside a Hangzhou address, and the form would pass its address check.
    expect(form.form.area_id).toBe(0);
    expect(app.platform.toastTitles()).toContain('未找到所在地区');
  });
});

test('the agreement title opens the agreement without ticking it', async () => {
  const { app, form } = await openForm();
  form.openProtocol();
  await app.flush();
  expect(form.checked).toBe(false);
  expect(app.platform.pushedUrls().at(-1)).toBe('/pagesBase/pages/page/page?type=shop_reg_protocol');
});

test('the main business stops at 250 characters', async () => {
  const { form } = await openForm();
  // The cut is made in the setter, so 300 typed characters are stored as 250 and the counter
  // agrees with what would be sent.
  form.setMainBusiness('面'.repeat(300));
  expect(form.businessCount).toBe(250);
});
