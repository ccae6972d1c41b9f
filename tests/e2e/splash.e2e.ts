// A cold start on a slow network: the page's own frame (title bar and grey blocks) shows while the
// entry script is still on the way, and the app replaces it when it mounts.
import { eventually, expect, test } from './harness';

test('the frame shows while the entry script is held back, and is gone once the app mounts', async (t) => {
  const page = await (await fetch(`${t.origin}/mall/`)).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
  expect(!!entry, 'the entry script named in the page').toBe(true);
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let asked = false;
  await t.page.route(`${t.origin}${entry}`, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });

  await t.page.goto(`${t.origin}/mall/`, { waitUntil: 'commit' });
  const splash = t.page.locator('#app > .pm-splash');
  await splash.waitFor({ state: 'visible' });
  await eventually(() => asked, 'the entry script to be asked for');
  const look = await splash.evaluate((el) => {
    const bar = el.querySelector('b')!;
    const r = el.getBoundingClientRect();
    return {
      bar: getComputedStyle(bar).backgroundColor,
      title: bar.textContent,
      blocks: el.querySelectorAll('i').length,
      width: Math.round(r.width),
      tall: r.height >= window.innerHeight,
    };
  });
  expect(look, 'the frame').toEqual({
    bar: 'rgb(207, 42, 46)',
    title: 'Pelmora',
    blocks: 4,
    width: 375,
    tall: true,
  });
  expect(await t.page.locator('.pm-screen').count(), 'no screen yet').toBe(0);
  await t.shot('splash');

  release();
  await t.page.waitForSelector('.pm-screen', { state: 'visible' });
  expect(await t.page.locator('.pm-splash').count(), 'the frame after the app mounted').toBe(0);
});
