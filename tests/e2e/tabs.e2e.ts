// The 我的 and 分类 tabs as a member uses them: the user centre signed out and signed in (name,
// figures, order badges), and the category tree from 热门推荐 down to a product list.
import type { TestContext } from './harness';
import { eventually, expect, test } from './harness';

const USER = '/pages/user/user';
const CLASS = '/pages/class/class';
const LOGIN = '/pagesBase/pages/login/login';
const GOOD_LIST = '/pagesMall/pages/goodList/goodList';

const screen = (t: TestContext, path: string) => t.page.locator(`.pm-screen[data-path="${path}"]`);
/**
 * Limited to the tab bar, so the same word elsewhere on a screen is not tapped by mistake.
 */
const tab = (t: TestContext, text: string) => t.page.locator('.pm-tabbar').getByText(text, { exact: true });

/**
 * Asks the server directly, past the browser, with the member's token. The tests use the answers
 * as the expected values for what the screen shows. An empty body is read as an empty object, so
 * the parse does not throw.
 */
async function api(t: TestContext, token: string, url: string) {
  const res = await t.server.inject({
    method: 'GET',
    url: '/api' + url,
    headers: { authorization: 'Bearer ' + token },
  });
  return JSON.parse(res.body || '{}');
}

/** The texts of the visible order badges, by entry label. */
async function orderBadges(t: TestContext): Promise<Record<string, string>> {
  // Runs inside the page and reads all entries in one go. An entry's label is its last span; an
  // entry without a badge gets an empty text, as in { 待付款: '2', 待发货: '' }. The keys keep the order
  // of the entries on the screen, which the comparison by JSON text depends on.
  return screen(t, USER)
    .locator('.me__order')
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => [
          el.querySelector('span:last-child')!.textContent!.trim(),
          (el.querySelector('.van-badge') as HTMLElement | null)?.innerText.trim() ?? '',
        ]),
      ),
    );
}

test('我的 signed out: 未登录, zero figures, no badges, and 钱包 leads to sign-in', async (t) => {
  await t.open();
  await tab(t, '我的').click();
  const me = screen(t, USER);
  await me.getByText('未登录', { exact: true }).waitFor();
  // Read once, with no polling, after 未登录 shows that the screen has been drawn for a visitor.
  const figures = await me.locator('.me__stat-value').allInnerTexts();
  expect(figures, 'figures').toEqual(['0', '0', '0', '0']);
  expect(await me.locator('.me__order .van-badge').count(), 'order badges').toBe(0);
  for (const label of [
    '我的订单',
    '全部订单',
    '待付款',
    '退款/售后',
    '我的服务',
    '钱包',
    '区域代理',
    '在线客服',
  ])
    await me.getByText(label, { exact: true }).first().waitFor();
  await t.page.waitForTimeout(300);
  await t.shot('tabs-user-signed-out');

  await me.getByText('钱包', { exact: true }).click();
  await t.text('请先登录').waitFor();
  // The message alone is not enough: the visitor must also end up on the sign-in screen.
  await screen(t, LOGIN).waitFor({ state: 'visible' });
});

test('我的 signed in as 13800138000: name, level, phone, figures and order badges', async (t) => {
  // The expected figures come from the server before the tab is opened, so the test follows the
  // data and holds no fixed numbers for them.
  const token = await t.signIn('13800138000');
  const stats = (await api(t, token, '/user/count_statistics')).data;
  const counts = (await api(t, token, '/package/mall/all/user/orders/count?is_no_commont=0')).data;
  // Here data is the number itself, whereas the order counts above come as an object with one
  // field per state.
  const refunds = (await api(t, token, '/package/mall/all/user/orders/refund_count')).data;
  await t.open(USER);
  const me = screen(t, USER);
  await me.getByText('演示会员', { exact: true }).waitFor();
  await me.getByText('黄金会员', { exact: true }).waitFor();
  await me.getByText('13800138000', { exact: true }).waitFor();

  // The order matters: it has to be the order in which the screen shows the four figures.
  const expected = [
    stats.favorites_count,
    stats.followings_count,
    stats.comments_count,
    stats.footprints_count,
  ];
  // Joining turns both sides into text, so the strings on the screen can equal the numbers from
  // the server: ['3', '5'] and [3, 5] both give "3,5".
  await eventually(
    async () => (await me.locator('.me__stat-value').allInnerTexts()).join() === expected.join(),
    'the four figures',
  );
  // Zero becomes an empty text, the same value orderBadges gives for an entry without a badge.
  const badge = (n: number) => (n > 0 ? String(n) : '');
  // Keep these keys in screen order. The comparison below is between JSON texts, so the same
  // counts in another order would not match.
  const want = {
    待付款: badge(counts.created),
    待发货: badge(counts.paid),
    待收货: badge(counts.shipping),
    待评价: badge(counts.no_comment),
    '退款/售后': badge(refunds),
  };
  await eventually(async () => JSON.stringify(await orderBadges(t)) === JSON.stringify(want), 'order badges');
  // the avatar is the member's own picture, served
  await eventually(
    () => me.locator('.me__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    'avatar picture',
  );
  await t.page.waitForTimeout(300);
  await t.shot('tabs-user-signed-in');

  // The entry must open the list already narrowed to its own state, which the address shows as
  // type=2. The hash is decoded first because the path in it may be percent-encoded.
  await me.getByText('待收货', { exact: true }).click();
  await eventually(
    async () =>
      decodeURIComponent(await t.page.evaluate(() => location.hash)).includes('order/list/list?type=2'),
    'the order list for 待收货',
  );
});

test('分类: 热门推荐, a category with its groups, and an icon opening its product list', async (t) => {
  await t.open();
  await tab(t, '分类').click();
  const cate = screen(t, CLASS);
  await cate.locator('.cate__group-title').getByText('热门推荐', { exact: true }).waitFor();
  // recommended categories of all three levels, depth first
  await cate.locator('.cate__pane').getByText('数码家电', { exact: true }).waitFor();
  // Only the first four names are compared, so recommendations further down may change freely.
  // They show the descent: 数码家电, then 手机通讯 below it, then 手机通讯精选 below that.
  const names = await cate.locator('.cate__pane .cate__name').allInnerTexts();
  expect(names.slice(0, 4), 'first recommended').toEqual([
    '数码家电',
    '手机通讯',
    '手机通讯精选',
    '电脑办公精选',
  ]);
  // A picture that failed to load also counts as complete, so the natural width is what tells a
  // real picture from a broken one.
  await eventually(
    () =>
      cate.evaluate((el) =>
        [...el.querySelectorAll<HTMLImageElement>('.cate__icon')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      ),
    'category icons',
  );
  await t.page.waitForTimeout(300);
  await t.shot('tabs-class-recommend');

  await cate.locator('.cate__side').getByText('服饰鞋包', { exact: true }).click();
  // A function, so each poll reads the headings afresh; it is used again after the return from the
  // product list.
  const headings = () => cate.locator('.cate__group-title').allInnerTexts();
  await eventually(async () => (await headings()).join() === '女装,男装,运动鞋', 'second-level groups');
  await t.shot('tabs-class-category');

  // The name tapped here must come back as the title of the list, and its category as category_id
  // in the address.
  await cate.locator('.cate__pane').getByText('女装精选', { exact: true }).click();
  const list = screen(t, GOOD_LIST);
  await list.waitFor({ state: 'visible' });
  await list.locator('.pm-screen__title').getByText('女装精选', { exact: true }).waitFor();
  await list.locator('.good').first().waitFor({ state: 'visible' });
  const hash = decodeURIComponent(await t.page.evaluate(() => location.hash));
  expect(hash, 'list address').toContain('category_id=13');
  expect(hash, 'list address').toContain('mall_type=default');

  // back on the tab, the category stays chosen
  await t.page.goBack();
  // The screen has to be visible again before its headings are read, since innerText depends on
  // what is rendered.
  await cate.waitFor({ state: 'visible' });
  await eventually(async () => (await headings()).join() === '女装,男装,运动鞋', 'groups after coming back');
});
