// Search, news, messages and the member's network as a member uses them: a typed word and a hot
// word reaching the product list and the history; a news article; an order message read from the
// message centre; the team of the demo member and the invitation poster saved.
import { eventually, expect, test } from './harness';

/**
 * Lookups go through these selectors so that they stay within one screen. Several tests go back to
 * a screen they left, and the same locator finds it again.
 */
const SEARCH = '.pm-screen[data-path="/pagesBase/pages/search/search"]';
const GOOD_LIST = '.pm-screen[data-path="/pagesMall/pages/goodList/goodList"]';
const NEWS = '.pm-screen[data-path="/pagesBase/pages/news/news"]';
const ARTICLE = '.pm-screen[data-path="/pagesBase/pages/article/article"]';
const CENTRE = '.pm-screen[data-path="/pagesBase/pages/message/index/index"]';
const MESSAGES = '.pm-screen[data-path="/pagesBase/pages/message/details/details"]';
const ORDER_DETAILS = '.pm-screen[data-path="/pagesMall/pages/order/details/details"]';
const TEAM = '.pm-screen[data-path="/pagesUser/pages/userChild/team/team"]';
const MARKET = '.pm-screen[data-path="/pagesUser/pages/userChild/marketCenter/marketCenter"]';
const QRCODE = '.pm-screen[data-path="/pagesUser/pages/userChild/qrcode/qrcode"]';

/**
 * Asks for no more of the test context than `page.evaluate`. Decoding lets the tests compare
 * Chinese search words as they are written.
 */
const hash = (t: { page: { evaluate(fn: () => string): Promise<string> } }) =>
  t.page.evaluate(() => decodeURIComponent(location.hash));

// The order of the two searches matters: 茶 is typed first and 茶叶 is picked second, and the history
// is later expected the other way round.
test('search: a typed word and a hot word reach the product list and the history', async (t) => {
  await t.open('');
  // The home tab has stored the configuration record with its hot words by now.
  await eventually(
    async () => (await t.page.evaluate(() => Object.keys(localStorage).join(','))).includes('configs'),
    'the stored configuration',
  );
  await t.helper('$openWin', '/pagesBase/pages/search/search');
  const search = t.page.locator(SEARCH);
  await search.getByText('热门搜索', { exact: true }).waitFor();
  // Confined to the form, so the same word elsewhere on the screen cannot be clicked instead of
  // the button. The first click comes with an empty field and has to bring the reminder.
  const go = search.locator('form').getByText('搜索', { exact: true });
  await go.click();
  await t.text('请输入关键词!').waitFor();
  await t.shot('search-empty');

  await search.locator('input').fill('茶');
  await go.click();
  await t.page.locator(GOOD_LIST).waitFor();
  expect(await hash(t), 'product list address').toContain('search=茶&mall_type=all');
  await t.page.goBack();
  await search.getByText('搜索历史', { exact: true }).waitFor();

  await search.locator('.search__word--hot', { hasText: '茶叶' }).click();
  await t.page.locator(GOOD_LIST).waitFor();
  expect(await hash(t), 'product list address').toContain('search=茶叶&mall_type=all');
  await t.page.goBack();
  // A picked hot word enters the history just like a typed one. The newest comes first, so 茶
  // followed by 茶叶 reads 茶叶,茶.
  await eventually(
    async () => (await search.locator('.search__word-text').allInnerTexts()).join(',') === '茶叶,茶',
    'the history newest first',
  );
  await t.shot('search-history');

  await search.getByText('清空', { exact: true }).click();
  await t.text('是否清空所有搜索记录').waitFor();
  await t.page.locator('.van-dialog').getByText('确定', { exact: true }).click();
  await eventually(async () => (await search.locator('.search__word-text').count()) === 0, 'history cleared');
});

test('news: a row opens its article', async (t) => {
  await t.open('/pagesBase/pages/news/news');
  const news = t.page.locator(NEWS);
  const first = news.locator('.news__row').first();
  await first.waitFor();
  // The title is read from whichever row comes first and then looked for in the article, so the
  // test does not depend on a particular piece of news.
  const title = (await first.locator('.news__title').innerText()).trim();
  await t.shot('news');
  await first.click();
  const article = t.page.locator(ARTICLE);
  await article.locator('.article__title', { hasText: title }).waitFor();
  expect(await hash(t), 'article address').toContain('type=news&id=');
});

// Counts the unread order messages in the store before and after one is opened, then compares the
// badge in the message centre with the same number.
test('message centre: reading an order message marks it read', async (t) => {
  await t.signIn('13800138000');
  await t.open('/pagesBase/pages/message/index/index');
  const centre = t.page.locator(CENTRE);
  await centre.getByText('订单状态随时掌握', { exact: true }).waitFor();
  await centre.getByText('系统平台积分累计规则调整通知', { exact: true }).waitFor();
  await t.shot('message-centre');

  const member = (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!;
  // A function and not a value, because it is asked again after the click. Order messages are told
  // by the ending of their type, and an unset `read_at` means unread.
  const unread = async () =>
    (await t.server.ctx.store.table('notifications').whereBy('user_id', member.id)).filter(
      (n: any) => n.type.endsWith('OrderNotify') && !n.read_at,
    );
  const before = (await unread()).length;
  // The checks below expect one fewer than this, which makes sense only when there is at least one
  // to read.
  expect(before > 0, 'unread order messages of the demo member').toBe(true);

  await centre.getByText('订单消息', { exact: true }).click();
  const list = t.page.locator(MESSAGES);
  await list.getByText('查看详情', { exact: true }).first().waitFor();
  await t.shot('message-orders');
  await list.getByText('查看详情', { exact: true }).first().click();
  await t.page.locator(ORDER_DETAILS).waitFor();
  // Opening the first notice must lower the count by exactly one, so that first notice has to be
  // an unread one.
  await eventually(async () => (await unread()).length === before - 1, 'one order message read');
  // Two steps back: from the order to the message list, and from there to the message centre.
  await t.page.goBack();
  await t.page.goBack();
  // With three unread before, a badge must say 2. With a single one before, none is left to count,
  // so no badge is required and the check passes at once.
  await eventually(
    async () =>
      (await centre.locator('.van-badge').allInnerTexts()).includes(String(before - 1)) || before === 1,
    'the centre counts one unread less',
  );

  await centre.getByText('系统消息', { exact: true }).click();
  await t.page.locator(MESSAGES).locator('.msgs__row').first().waitFor();
  await t.shot('message-system');
});

// Covers both kinds of message: an order notice seen again after going back, and an announcement,
// whose reading is also counted in the store.
test('a read notice loses its unread mark in the list, after opening it and back on the list', async (t) => {
  await t.signIn('13800138000');
  const member = (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!;

  // an order message: "查看详情", then back
  await t.open('/pagesBase/pages/message/details/details?type=order');
  const list = t.page.locator(MESSAGES);
  const first = list.locator('.msgs__notice').first();
  await first.getByText('查看详情', { exact: true }).waitFor();
  const subject = (await first.locator('.msgs__subject-text').innerText()).trim();
  // Proves that the mark was there to begin with; otherwise its absence after going back would say
  // nothing. `count()` does not wait, hence the wait for the button above.
  expect(await first.locator('.msgs__unread').count(), `"${subject}" unread at first`).toBe(1);
  await first.getByText('查看详情', { exact: true }).click();
  await t.page.locator(ORDER_DETAILS).waitFor();
  await t.page.goBack();
  // Looked up again by its subject, because after going back the notice need not be in the same
  // place.
  const row = list.locator('.msgs__notice', { hasText: subject }).first();
  await row.waitFor();
  await eventually(async () => (await row.locator('.msgs__unread').count()) === 0, 'the order message read');

  // an announcement: its article, then back
  const reads = () => t.server.ctx.store.table('announcement_reads').whereBy('user_id', member.id);
  const readBefore = (await reads()).length;
  // a fresh load of the system list, as a member opening it anew
  await t.page.goto(`${t.origin}/mall/?load=2#/pagesBase/pages/message/details/details?type=system`);
  const rows = t.page.locator(MESSAGES).locator('.msgs__row');
  await rows.first().waitFor();
  // A locator is evaluated anew at each use. Once an announcement is read it drops out of this
  // one, so the later count is current and `first()` would point at another row.
  const unread = t.page.locator(MESSAGES).locator('.msgs__row:has(.van-badge)');
  const unreadBefore = await unread.count();
  expect(unreadBefore > 0, 'an unread announcement').toBe(true);
  // Saved before the click, as the title is the way to find this row again once it has lost its
  // badge.
  const title = (await unread.first().locator('.msgs__row-title').innerText()).trim();
  await unread.first().click();
  await t.page.locator(ARTICLE).waitFor();
  await t.page.goBack();
  await rows.first().waitFor();
  await eventually(async () => (await unread.count()) === unreadBefore - 1, 'one announcement fewer unread');
  // The count above shows that one badge is gone; this shows that it is the badge of the
  // announcement that was opened.
  expect(
    await t.page.locator(MESSAGES).locator('.msgs__row', { hasText: title }).locator('.van-badge').count(),
    `"${title}" marked`,
  ).toBe(0);
  // Reading one announcement has to add one row for this member, so the mark is not merely a
  // matter of the screen.
  expect((await reads()).length, 'the read kept by the server').toBe(readBefore + 1);
});

test('team, market centre and the invitation poster of 13800138000', async (t) => {
  const token = await t.signIn('13800138000');
  await t.open('/pagesUser/pages/userChild/team/team');
  const team = t.page.locator(TEAM);
  // The demo data gives this member five direct referrals, and the second of the two figures
  // checked next has to agree with the rows counted here.
  await eventually(async () => (await team.locator('.team__row').count()) === 5, 'five direct referrals');
  expect((await team.locator('.team__num').allInnerTexts()).join(','), 'team figures').toBe('7,5');
  await team.getByText('没有更多数据了', { exact: true }).waitFor();
  await t.shot('team');

  await t.helper('$openWin', '/pagesUser/pages/userChild/marketCenter/marketCenter');
  const market = t.page.locator(MARKET);
  await market.getByText('累计收益(元)', { exact: true }).waitFor();
  // The expected income comes from the server with the same token, so the test holds no fixed
  // amount.
  const income = await t.server.inject({
    url: '/api/data/business_home',
    headers: { authorization: 'Bearer ' + token },
  });
  await market.getByText(income.json().data.total_income, { exact: true }).waitFor();
  await t.shot('market-centre');

  await t.helper('$openWin', '/pagesUser/pages/userChild/qrcode/qrcode');
  const qr = t.page.locator(QRCODE);
  const member = (await t.server.ctx.store.table('users').findBy('phone', '13800138000'))!;
  await qr.locator('.invite__card--current').getByText(`邀请码：${member.code}`).waitFor();
  // An image that is still loading or has failed has a natural width of 0, so this waits for a QR
  // picture that was really drawn.
  await eventually(
    async () =>
      qr
        .locator('.invite__card--current .invite__qr img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    'the QR image',
  );
  // A swipe to the left brings the next card to the middle.
  const stage = qr.locator('.invite__stage');
  // The swipe is a pair of pointer events, down at x 250 and up at x 130: 120 pixels to the left
  // at the same height. The down event must come first, as it gives the starting point.
  await stage.dispatchEvent('pointerdown', {
    clientX: 250,
    clientY: 300,
    pointerType: 'touch',
    isPrimary: true,
  });
  await stage.dispatchEvent('pointerup', {
    clientX: 130,
    clientY: 300,
    pointerType: 'touch',
    isPrimary: true,
  });
  // `nth` counts from zero, so `nth(1)` is the second dot.
  await eventually(
    async () => (await qr.locator('.invite__dot').nth(1).getAttribute('class'))!.includes('on'),
    'the second card in the middle',
  );
  await t.page.waitForTimeout(600);
  // The path of the picture is kept, because the saved poster is put beside it under a similar
  // name.
  const shot = await t.shot('invitation');
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = t.page.waitForEvent('download');
  // Give the poster painter its moment, then save.
  await t.page.waitForTimeout(800);
  await qr.getByText('保存海报', { exact: true }).click();
  await t.text('保存成功').waitFor();
  const file = await download;
  expect(file.suggestedFilename(), 'saved poster').toContain('.png');
  // A path ending in invitation.png becomes one ending in invitation-poster.png. `saveAs` waits
  // until the download is complete.
  await file.saveAs(shot.replace(/invitation\.png$/, 'invitation-poster.png'));
});

test('the invitation without configured backgrounds shows the built-in one three times', async (t) => {
  const banners = t.server.ctx.store.table('banners');
  // The configured backgrounds are removed before the page is opened, so that it finds none when
  // it asks for them.
  for (const b of await banners.whereBy('type', 'share_bg')) await banners.remove(b.id);
  await t.signIn('13800138000');
  await t.open('/pagesUser/pages/userChild/qrcode/qrcode');
  const qr = t.page.locator(QRCODE);
  await eventually(async () => (await qr.locator('.invite__card').count()) === 3, 'three cards');
  // `evaluateAll` takes the elements present at that moment without waiting, which is why the
  // three cards are awaited first.
  const sources = await qr
    .locator('.invite__bg')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // Putting the three addresses in a set leaves one entry when they are all the same.
  expect(new Set(sources).size, 'one picture on all three').toBe(1);
  expect(sources[0]!, 'the built-in background').toContain('/static/images/share_bg.svg');
  await t.shot('invitation-default');
});
