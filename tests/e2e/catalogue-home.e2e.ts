// The home tab and the catalogue lists as a member sees them: the seeded banners, navigation
// icons and recommended products, paging at the bottom, and the seckill zone's running clocks.
import { eventually, expect, test } from './harness';

/**
 * Both the home screen and the seckill zone are searched for .good, so product locators hang off
 * one of these route selectors; an unscoped .good could pick up cards of the other screen.
 */
const HOME = '.pm-screen[data-path="/pages/index/index"]';
const SECKILL = '.pm-screen[data-path="/pagesMall/pages/goodList/seckill/seckill"]';

test('home shows the seeded banners, icons and products, and pages further at the bottom', async (t) => {
  await t.open();
  const home = t.page.locator(HOME);
  await home.locator('.good').first().waitFor({ state: 'visible' });

  // count() reads the document at once and does not wait, so it relies on the wait for the first
  // product above.
  const slides = await home.locator('.van-swipe-item img').count();
  expect(slides > 1, `banner slides (${slides})`).toBe(true);
  // waitFor() is the check itself, as it rejects when the caption never appears. The exact match
  // keeps 秒杀 from being satisfied by a longer text such as 秒杀专区.
  for (const caption of ['秒杀', '满减', '积分'])
    await home.getByText(caption, { exact: true }).first().waitFor();
  await t.text('搜索').first().waitFor();
  await t.text('手机通讯精选好物1号').first().waitFor();
  // every picture shown was served: banners, icons and product covers
  await eventually(
    () =>
      home.evaluate((el) =>
        [...el.querySelectorAll<HTMLImageElement>('.van-swipe-item img, .home__nav img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    'banner and icon pictures',
  );
  // This must run before the first scroll to the bottom, since reaching it loads more cards and
  // the count leaves 12.
  expect(await home.locator('.good').count(), 'first page of products').toBe(12);
  expect(await home.locator('.good__price').first().innerText(), 'price').toContain('¥');
  await t.page.waitForTimeout(600);
  await t.shot('catalogue-home');

  // The callback runs inside the browser and cannot close over HOME, hence the selector is passed
  // in as an argument.
  const toBottom = () =>
    t.page.evaluate((sel) => {
      const scroller = document.querySelector(sel)!.querySelector('.pm-screen__scroller')!;
      // The screen scrolls in its own element, not in the window. scrollHeight exceeds the largest
      // possible scrollTop, and the browser clamps it to the bottom.
      scroller.scrollTop = scroller.scrollHeight;
    }, HOME);
  await toBottom();
  await eventually(async () => (await home.locator('.good').count()) > 12, 'the next page of products', 8000);
  // further pages until the last one
  await eventually(
    async () => {
      // isVisible() answers immediately, so a missing end text leads straight to another scroll.
      // The height is read anew each time because every loaded page makes the list longer.
      if (await home.getByText('没有更多数据了', { exact: true }).isVisible()) return true;
      await toBottom();
      return false;
    },
    'the end of the list',
    15000,
  );
  // scrolled down, the header has taken the brand colour
  const bg = await home.locator('.home__head').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back in rgb() form, so the expected value has to be written that way
  // whatever notation the stylesheet uses.
  expect(bg, 'header colour').toBe('rgb(228, 57, 60)');
});

test('a navigation icon opens the seckill zone with running countdowns', async (t) => {
  await t.open();
  const home = t.page.locator(HOME);
  await home.locator('.home__nav').getByText('秒杀', { exact: true }).click();
  const zone = t.page.locator(SECKILL);
  await zone.waitFor({ state: 'visible' });
  await zone.locator('.van-nav-bar').getByText('秒杀专区', { exact: true }).waitFor();
  await zone.locator('.good').first().waitFor({ state: 'visible' });
  await zone.getByText('距结束', { exact: true }).first().waitFor();

  const clock = zone.locator('.good__clock').first();
  // Whitespace between the separately laid out parts is dropped first, so "02 : 15 : 09" is
  // compared as "02:15:09".
  const before = (await clock.innerText()).replace(/\s/g, '');
  // Hours may have more than two digits: 100:00:00 passes, while 1:00:00 fails for want of
  // padding.
  expect(/^\d{2,}:\d{2}:\d{2}$/.test(before), `clock ${before}`).toBe(true);
  await eventually(
    async () => (await clock.innerText()).replace(/\s/g, '') !== before,
    'the clock to run',
    4000,
  );
  expect(await zone.locator('.good__percent').first().innerText(), 'share sold').toContain('%');
  expect((await zone.getByText(/^已售\d+$/).count()) > 0, 'units sold').toBe(true);
  await t.shot('catalogue-seckill');

  await zone.locator('.good').first().click();
  await t.page.locator('.pm-screen[data-path="/pagesMall/pages/good/good"]').waitFor({ state: 'visible' });
  const hash = await t.page.evaluate(() => location.hash);
  expect(hash, 'product address').toContain('type=default');
});

test('the product list sorts and switches its layout, and keeps the layout', async (t) => {
  await t.open('/pagesMall/pages/goodList/goodList?category_id=3&title=' + encodeURIComponent('热销'));
  const list = t.page.locator('.pm-screen[data-path="/pagesMall/pages/goodList/goodList"]');
  await list.locator('.good').first().waitFor({ state: 'visible' });
  // Everything but digits and the point is stripped before conversion, so "¥1,645.00" becomes
  // 1645. A text without digits would become 0, not NaN.
  const prices = async () =>
    (await list.locator('.good__price').allInnerTexts()).map((s) => Number(s.replace(/[^\d.]/g, '')));

  // The same button is pressed twice in this test: the first press sorts downwards, the second
  // upwards, so the two checks cannot swap places.
  await list.getByText('价格', { exact: true }).click();
  await eventually(async () => {
    const p = await prices();
    // The length check matters because every() is true for an empty list, which would pass while
    // products are still loading. Equal neighbours are allowed: 300, 200, 200 counts as sorted.
    return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! >= v);
  }, 'prices highest first');
  await list.getByText('价格', { exact: true }).click();
  await eventually(async () => {
    const p = await prices();
    return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! <= v);
  }, 'prices lowest first');

  await list.locator('.plist__layout').click();
  await list.locator('.good-list--row').waitFor();
  await t.shot('catalogue-list-rows');
  // a restart of the app on another list keeps the chosen layout
  await t.page.evaluate(() => (location.hash = '#/pagesMall/pages/goodList/goodList?category_id=2'));
  // Changing the hash alone does not reload the document. The reload discards what the app held in
  // memory, so the row layout can only come back from something stored.
  await t.page.reload();
  await t.page.locator('.good-list--row .good').first().waitFor({ state: 'visible' });
  expect(await t.page.locator('.good-list--grid').count(), 'grid lists').toBe(0);
});
