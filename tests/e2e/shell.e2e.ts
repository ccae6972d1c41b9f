// The browser shell: tab bar, tabs, screens opened by address, the browser's back, page helpers'
// toasts and dialogs, and a content page shown sanitised.
import { eventually, expect, test } from './harness';

/**
 * The order matters as well as the labels: the first test compares this array with the tab texts
 * from left to right, so a moved, added or missing tab fails it.
 */
const TABS = ['首页', '分类', '附近门店', '购物车', '我的'];

test('the tab bar shows its five tabs on the home tab', async (t) => {
  await t.open();
  const bar = t.page.locator('.pm-tabbar');
  await bar.waitFor({ state: 'visible' });
  const texts = (await bar.locator('.van-tabbar-item__text').allInnerTexts()).map((s) => s.trim());
  expect(texts, 'tab texts').toEqual(TABS);
  await eventually(
    async () => (await t.page.evaluate(() => location.hash)) === '#/pages/index/index',
    'address',
  );
  // Nothing is asserted after this pause; it gives the home tab time to settle before the picture
  // is taken.
  await t.page.waitForTimeout(800);
  await t.shot('home-tab');
});

test('switching tabs shows each tab screen and keeps it in the address', async (t) => {
  // signed in, so that no tab sends the member to the sign-in screen
  await t.signIn();
  await t.open();
  // The keys are clicked in the order written. The run starts on the home tab, so 首页 comes last;
  // that way each click moves to a different tab and the waits below can't be met by the screen
  // already showing.
  const paths: Record<string, string> = {
    分类: '/pages/class/class',
    附近门店: '/pages/seller/seller',
    购物车: '/pages/cart/cart',
    我的: '/pages/user/user',
    首页: '/pages/index/index',
  };
  for (const [text, path] of Object.entries(paths)) {
    await t.page.locator('.pm-tabbar').getByText(text, { exact: true }).click();
    await t.page.locator(`.pm-screen[data-path="${path}"]`).waitFor({ state: 'visible' });
    await eventually(
      async () => (await t.page.evaluate(() => location.hash)) === '#' + path,
      `address ${path}`,
    );
    const selected = await t.page.locator('.pm-tabbar .van-tabbar-item--active').innerText();
    expect(selected.trim(), 'selected tab').toBe(text);
    // Screens of tabs visited earlier may stay in the page as long as they are hidden, which is
    // why the count uses `:visible` and not the bare class.
    const visible = await t.page.locator('.pm-screen:visible').count();
    expect(visible, 'screens visible at once').toBe(1);
    await t.page.waitForTimeout(300);
    // The third piece of the split path names the picture: '/pages/class/class' splits into '',
    // 'pages', 'class', 'class', which gives 'tab-class'.
    await t.shot(`tab-${path.split('/')[2]}`);
  }
});

test('an address typed into the hash opens that screen; the browser back returns', async (t) => {
  await t.open('/pages/class/class');
  // Setting the hash from inside the page changes the address without a reload and adds a browser
  // history entry. The `goBack` below needs that entry to return to.
  await t.page.evaluate(() => {
    location.hash = '#/pagesBase/pages/page/page?title=' + encodeURIComponent('服务协议') + '&type=tos';
  });
  const screen = t.page.locator('.pm-screen[data-path="/pagesBase/pages/page/page"]');
  await screen.waitFor({ state: 'visible' });
  await screen.locator('.van-nav-bar').getByText('服务协议', { exact: true }).waitFor();
  expect(await screen.locator('.van-nav-bar__left .van-icon-arrow-left').count(), 'back control').toBe(1);
  expect(await t.page.locator('.pm-tabbar').isVisible(), 'tab bar on a pushed screen').toBe(false);
  await t.page.goBack();
  await t.page.locator('.pm-screen[data-path="/pages/class/class"]').waitFor({ state: 'visible' });
  await eventually(
    async () => (await t.page.evaluate(() => location.hash)) === '#/pages/class/class',
    'address back',
  );
  // A locator is looked up again at each use, so this asks about the page as it is now. Zero means
  // that the screen was removed from the page, not merely hidden.
  expect(await screen.count(), 'closed screen is gone').toBe(0);
});

test('a screen opened in the app gets its own history entry, and a reload reopens it', async (t) => {
  await t.open();
  // The note holds `#`, `&` and `=`, which would cut the address or split the query if they were
  // written into it unescaped. The `javascript:` source must not be opened: the screen has to show
  // its invalid-address message instead.
  await t.helper('$openWin', {
    url: '/pagesBase/pages/webView/webView',
    query: { src: 'javascript:alert(1)', note: '3号楼#201&x=1' },
  });
  const web = t.page.locator('.pm-screen[data-path="/pagesBase/pages/webView/webView"]');
  await web.waitFor({ state: 'visible' });
  await web.getByText('页面地址无效，无法打开', { exact: true }).waitFor();
  const hash = await t.page.evaluate(() => location.hash);
  // Just the start of the address is checked here, so the exact escaping is left open. The
  // comparison after the reload shows that the values themselves survive.
  expect(hash.startsWith('#/pagesBase/pages/webView/webView?'), 'address of the opened screen').toBeTruthy();
  // A reload drops the page's memory and keeps the address, so the screen and its query have to be
  // rebuilt from the hash.
  await t.page.reload();
  await web.waitFor({ state: 'visible' });
  const query = await t.page.evaluate(() => (window as any).__pelmora.nav.top().query);
  expect(query, 'query after the reload').toEqual({ src: 'javascript:alert(1)', note: '3号楼#201&x=1' });
  // alone on the stack after a reload: the title bar offers the home tab instead of back
  await web.locator('.van-nav-bar__left .van-icon-wap-home-o').click();
  await t.page.locator('.pm-screen[data-path="/pages/index/index"]').waitFor({ state: 'visible' });
});

test('page helpers show a toast and a dialog that answers cancel and confirm', async (t) => {
  await t.open('/pages/class/class');
  await t.helper('$toast', '已加入购物车');
  await t.page.locator('.van-toast').getByText('已加入购物车', { exact: true }).waitFor({ state: 'visible' });
  await t.shot('toast');
  // The toast has to go away by itself within four seconds. Waiting for that also keeps it out of
  // the dialog picture.
  await t.page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 4000 });

  // Opens the dialog and returns at once. The callback deliberately gives no promise back:
  // `evaluate` would wait for it, and the promise settles only when a button is pressed, which
  // happens after `ask` returns. The outcome is left on `window.__answer` for a later read.
  const ask = () =>
    t.page.evaluate(() => {
      const inst = (window as any).__pelmora.nav.top().instance;
      // Confirming resolves the promise and cancelling rejects it. Handling both turns each into a
      // plain word and leaves no unhandled rejection behind.
      (window as any).__answer = inst.$showModal({ title: '提示', message: '确定要删除该地址吗？' }).then(
        () => 'confirm',
        () => 'cancel',
      );
    });
  await ask();
  const dialog = t.page.locator('.van-dialog');
  await dialog.getByText('确定要删除该地址吗？', { exact: true }).waitFor({ state: 'visible' });
  await t.page.waitForTimeout(400);
  await t.shot('dialog');
  await dialog.getByText('取消', { exact: true }).click();
  expect(await t.page.evaluate(() => (window as any).__answer), 'answer').toBe('cancel');
  // The second `ask` shows the same message in the same kind of box, so the first dialog must be
  // gone before the next click looks for its button.
  await dialog.waitFor({ state: 'hidden' });
  await ask();
  // The exact match matters: the message 确定要删除该地址吗？ also begins with 确定. The stored answer is
  // still 'cancel' from the first round, so reading 'confirm' afterwards shows that the second
  // dialog settled.
  await dialog.getByText('确定', { exact: true }).click();
  expect(await t.page.evaluate(() => (window as any).__answer), 'answer').toBe('confirm');
});

test('the "tos" content page shows the server text with nothing in it able to run', async (t) => {
  const articles = t.server.ctx.store.table('articles');
  const tos = (await articles.findBy('type', 'tos'))!;
  // Three ways to run code, each leaving a different word in `window.__ran`, so a failure tells
  // which one ran: a script element, an error handler on an image, and a `javascript:` link. The
  // record is changed before the screen opens, so that the screen loads this text.
  await articles.update(tos.id, {
    content:
      '<h3>服务协议</h3><p>条款正文</p><script>window.__ran = "script"</script>' +
      '<img src="/nowhere.png" onerror="window.__ran = \'handler\'">' +
      '<a id="bad" href="javascript:window.__ran=\'link\'">危险链接</a>',
  } as any);
  // the server's policy refuses the handler too, should it ever reach the page
  t.expectCspRefusal(/inline event handler/);
  await t.open('/pagesBase/pages/page/page?title=' + encodeURIComponent('服务协议') + '&type=tos');
  const body = t.page.locator('.pm-rich-text');
  await body.getByText('条款正文', { exact: true }).waitFor({ state: 'visible' });
  // The image needs time to fail, because its error handler could fire only then. Checking earlier
  // could pass before the handler had its chance.
  await t.page.waitForTimeout(300);
  const html = await body.innerHTML();
  expect(html, 'shown content').notToContain('<script');
  expect(html, 'shown content').notToContain('onerror');
  expect(html, 'shown content').notToContain('javascript:');
  // The link's text has to survive the clean-up even though its address does not; the click shows
  // that nothing runs when a member follows it.
  await body.getByText('危险链接', { exact: true }).click();
  await t.page.waitForTimeout(200);
  // The variable stays undefined if nothing ran, and `?? null` turns that into the null compared
  // here.
  expect(await t.page.evaluate(() => (window as any).__ran ?? null), 'code that ran').toBe(null);
  await t.shot('content-page');
});

test('a pushed screen opens under its registered title with the back control and no tab bar', async (t) => {
  const path = '/pagesMall/pages/order/extensionOrder/extensionOrder';
  await t.signIn();
  await t.open('/pages/class/class');
  // The helper takes a bare path here and an object with `url` and `query` elsewhere. No title is
  // passed, so the one awaited below has to come from the app itself.
  await t.helper('$openWin', path);
  const screen = t.page.locator(`.pm-screen[data-path="${path}"]`);
  await screen.waitFor({ state: 'visible' });
  await screen.locator('.van-nav-bar').getByText('我的推广订单', { exact: true }).waitFor();
  expect(await t.page.locator('.pm-tabbar').isVisible(), 'tab bar on a pushed screen').toBe(false);
  await screen.locator('.van-nav-bar__left').click();
  await t.page.locator('.pm-screen[data-path="/pages/class/class"]').waitFor({ state: 'visible' });
  expect(await screen.count(), 'closed screen is gone').toBe(0);
});

test('an article shows its title, date and content; the web page screen frames an http address', async (t) => {
  const news = (await t.server.ctx.store.table('articles').findBy('type', 'news'))!;
  await t.open(`/pagesBase/pages/article/article?type=news&id=${news.id}`);
  const article = t.page.locator('.pm-screen[data-path="/pagesBase/pages/article/article"]');
  await article.locator('.article__title').waitFor({ state: 'visible' });
  const date = await article.locator('.article__meta').innerText();
  expect(/^\d{4}-\d{2}-\d{2}$/.test(date.trim()), `date ${date}`).toBe(true);
  expect(await article.locator('.article__title').innerText(), 'title').toBe(String((news as any).title));
  await t.shot('article');

  // The framed address is a picture on the test's own origin, so the check needs no outside
  // network.
  const src = `${t.origin}/h5/images/logo.png`;
  await t.helper('$openWin', { url: '/pagesBase/pages/webView/webView', query: { src } });
  const frame = t.page.locator('.pm-screen[data-path="/pagesBase/pages/webView/webView"] iframe');
  await frame.waitFor({ state: 'visible' });
  expect(await frame.getAttribute('src'), 'frame address').toBe(src);
  const box = (await frame.boundingBox())!;
  expect(box.width, 'frame width').toBe(375);
  expect(box.height > 700, `frame height ${box.height}`).toBe(true);
  await t.page.waitForTimeout(300);
  await t.shot('web-view');
});

test('the browser tab coming back to the front shows the top screen again (the user centre reloads)', async (t) => {
  await t.signIn();
  await t.open('/pages/user/user');
  await t.page.locator('.pm-screen[data-path="/pages/user/user"]').waitFor({ state: 'visible' });
  const asked: string[] = [];
  // Listening starts after the screen is visible, which leaves out requests already sent by then.
  // Paths outside `/api/` are ignored, so a late picture or script does not count as a reload.
  t.page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/api/')) asked.push(path);
  });
  // the browser tab going to the background and coming back, as the page sees it
  const setVisibility = (state: 'hidden' | 'visible') =>
    t.page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  // `visibilityState` is redefined by hand and the event is sent by hand, since the redefinition
  // alone notifies nobody. The property is made configurable so that the second call can redefine
  // it.
  await setVisibility('hidden');
  await t.page.waitForTimeout(300);
  // Going to the background must cause no request; otherwise the one awaited below would not prove
  // that coming back caused it.
  expect(asked, 'requests while hidden').toEqual([]);
  await setVisibility('visible');
  await eventually(() => asked.length > 0, 'the user centre asking the server again');
});
