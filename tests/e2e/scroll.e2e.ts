// Scrolling in the shell: the bottom event loads the next page, a pull-down refreshes and is ended
// by the screen, and a screen kept below keeps its scroll position.
import { eventually, expect, test } from './harness';

const HOME = '.pm-screen[data-path="/pages/index/index"]';

/**
 * The type expression takes the first parameter of the callback that test accepts, which is the
 * test context, so it needs no separate import.
 */
async function cards(t: Parameters<Parameters<typeof test>[1]>[0]): Promise<number> {
  return t.page.locator(`${HOME} .good`).count();
}

test('reaching the bottom of the home tab loads the next page of products', async (t) => {
  await t.open();
  await t.page.locator(`${HOME} .good`).first().waitFor({ state: 'visible' });
  // The count has to be taken before the scroll, since the test only asks for more cards than this
  // and not for a fixed page size.
  const before = await cards(t);
  // The screen scrolls inside its own element, so the scroll goes to that element and not to the
  // window.
  await t.page.locator(`${HOME} .pm-screen__scroller`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await eventually(async () => (await cards(t)) > before, 'more product cards', 8000);
});

test('a pull-down on the home tab refreshes it and the screen ends the refresh', async (t) => {
  await t.open();
  await t.page.locator(`${HOME} .good`).first().waitFor({ state: 'visible' });
  const cdp = await t.context.newCDPSession(t.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
    });
  await touch('touchStart', 200);
  // Fifteen moves from 210 to 420 in steps of 15 pull the page 220 pixels down from the touch at
  // 200, with x held at 187.
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 420);
  const head = t.page.locator(`${HOME} .van-pull-refresh__head`);
  // The running state must be seen first. The wait after it looks for an empty head, which could
  // also be the case before the pull began and would prove nothing alone.
  await eventually(async () => (await head.innerText()).includes('加载中'), 'the refresh running', 3000);
  await eventually(async () => (await head.innerText()).trim() === '', 'the refresh ended', 5000);
});

test('a tab shown again keeps its scroll position', async (t) => {
  await t.open();
  await t.page.locator(`${HOME} .good`).first().waitFor({ state: 'visible' });
  const scroller = t.page.locator(`${HOME} .pm-screen__scroller`);
  await scroller.evaluate((el) => el.scrollTo(0, 400));
  await t.page.waitForTimeout(100);
  await t.page.locator('.pm-tabbar').getByText('分类', { exact: true }).click();
  await t.page.locator('.pm-screen[data-path="/pages/class/class"]').waitFor({ state: 'visible' });
  await t.page.locator('.pm-tabbar').getByText('首页', { exact: true }).click();
  await t.page.locator(HOME).waitFor({ state: 'visible' });
  await t.page.waitForTimeout(100);
  // The offset is rounded because scrollTop can be fractional.
  expect(await scroller.evaluate((el) => Math.round(el.scrollTop)), 'scroll offset').toBe(400);
  // and the screen's own "to the top" scrolls that same scroller
  await t.helper('$toTop', 200);
  await eventually(
    async () => (await scroller.evaluate((el) => el.scrollTop)) === 0,
    'scrolled to the top',
    2000,
  );
});

test('a deep stack releases the screens far below the top; going back rebuilds them at their offset and state', async (t) => {
  await t.open();
  await t.page.locator(`${HOME} .good`).first().waitFor({ state: 'visible' });
  await t.page.locator(`${HOME} .pm-screen__scroller`).evaluate((el) => el.scrollTo(0, 300));
  await t.page.waitForTimeout(100);
  const GOOD = '.pm-screen[data-path="/pagesMall/pages/good/good"]';
  // The fetch runs inside the page, so the relative address goes to the page's own server. Six
  // products are asked for and the first five are opened.
  const ids = await t.page.evaluate(async () => {
    const res = await fetch('/api/package/mall/default/products?page=1&per_page=6');
    return ((await res.json()).data as Array<{ id: number }>).map((p) => p.id);
  });
  // The home tab is already on the stack, so opening index 0 makes two screens and index 4 makes
  // six. Waiting after each hash change keeps quick changes from running into one another.
  for (const [i, id] of ids.slice(0, 5).entries()) {
    await t.page.evaluate((url) => (location.hash = url), `#/pagesMall/pages/good/good?id=${id}`);
    await eventually(
      async () => (await t.page.evaluate(() => (window as any).__pelmora.nav.state.stack.length)) === i + 2,
      `${i + 2} screens on the stack`,
    );
  }
  await t.page.locator(`${GOOD} .good-title`).filter({ visible: true }).waitFor();
  // the home tab and the two product screens above it keep their state but not their DOM
  expect(await t.page.locator('.pm-screen').count(), 'rendered screens').toBe(3);
  // A count of zero means the home screen is out of the DOM, not just hidden. Of the six screens
  // on the stack, the top three are rendered.
  expect(await t.page.locator(HOME).count(), 'home rendered').toBe(0);
  expect(
    await t.page.evaluate(() => (window as any).__pelmora.nav.state.stack[0].instance.list.length > 0),
    'home keeps its list',
  ).toBe(true);
  // Five steps back from a stack of six leave only the home screen.
  await t.page.evaluate(() => (window as any).__pelmora.nav.back({ delta: 5 }));
  await t.page.locator(`${HOME} .good`).first().waitFor({ state: 'visible' });
  // The offset is polled because the home screen is built again and its scroll position may be set
  // after the cards show.
  await eventually(
    async () =>
      (await t.page.locator(`${HOME} .pm-screen__scroller`).evaluate((el) => Math.round(el.scrollTop))) ===
      300,
    'the home back at its offset',
    3000,
  );
  expect(await t.page.locator('.pm-screen').count(), 'rendered screens').toBe(1);
});
