// The nearby-stores tab as a member uses it: the seeded stores around the phone nearest first, the
// rating sort, a category, a name search, and another city from the city chooser.
import type { TestContext } from './harness';
import { eventually, expect, test } from './harness';

const TAB = '/pages/seller/seller';
const CHOOSER = '/pagesBase/pages/location/location';
/** A phone in the middle of Hangzhou. */
const HERE = { latitude: 30.2741, longitude: 120.1505 };

const screen = (t: TestContext, path: string) => t.page.locator(`.pm-screen[data-path="${path}"]`);

/** Store names as the tab shows them, top to bottom. */
const shownNames = (t: TestContext) => screen(t, TAB).locator('.store__name').allInnerTexts();

/** Records the store list requests the client sends (their query). */
function watchRequests(t: TestContext): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  t.page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/package/sellers') seen.push(url.searchParams);
  });
  return seen;
}

/** The first page the server gives for the same query, as store names. */
async function expectedNames(t: TestContext, query: URLSearchParams): Promise<string[]> {
  const res = await t.server.inject({ method: 'GET', url: '/api/package/sellers?' + query.toString() });
  return (JSON.parse(res.body).data as Array<{ shop_name: string }>).map((s) => s.shop_name);
}

/**
 * Runs the member's action, waits for a store request it caused that `match` accepts, then for the
 * tab to show what the server answers to that request.
 */
async function listShows(
  t: TestContext,
  seen: URLSearchParams[],
  what: string,
  match: (q: URLSearchParams) => boolean,
  action: () => Promise<unknown> = async () => undefined,
) {
  const from = seen.length;
  await action();
  const caused = () => seen.slice(from).filter(match);
  await eventually(() => caused().length > 0, `a store request with ${what}`);
  const query = caused().at(-1)!;
  const names = await expectedNames(t, query);
  await eventually(
    async () => JSON.stringify(await shownNames(t)) === JSON.stringify(names),
    `the stores for ${what}`,
  );
  return names;
}

const metres = (text: string) =>
  text.endsWith('km') ? Number(text.slice(0, -2)) * 1000 : Number(text.slice(0, -1));

test('stores: nearest first, the rating sort, a category, a search and another city', async (t) => {
  await t.context.grantPermissions(['geolocation'], { origin: t.origin });
  await t.context.setGeolocation(HERE);
  const seen = watchRequests(t);
  await t.open(TAB);
  const tab = screen(t, TAB);

  // the position's city, then its stores nearest first
  await tab.getByText('杭州市', { exact: true }).waitFor();
  const nearest = await listShows(t, seen, 'the city of the position', (q) => q.get('city_id') === '330100');
  expect(nearest.length > 3, 'stores listed').toBeTruthy();
  const distances = (await tab.locator('.store__distance').allInnerTexts()).map(metres);
  expect(
    distances.every((d, i) => i === 0 || distances[i - 1]! <= d),
    `distances ascending: ${distances.join(', ')}`,
  ).toBeTruthy();
  await tab.getByText('评论', { exact: false }).first().waitFor();
  await tab
    .getByText(/^主营：/)
    .first()
    .waitFor();
  await t.shot('stores-nearest');

  // rating, lowest first
  await listShows(
    t,
    seen,
    'the rating sort',
    (q) => q.get('sort') === 'comment_average_score',
    () => tab.locator('.sort-bar__entry').filter({ hasText: '好评' }).click(),
  );
  const scores = (await tab.locator('.store__score').allInnerTexts()).map(Number);
  expect(
    scores.every((s, i) => i === 0 || scores[i - 1]! <= s),
    `scores ascending: ${scores.join(', ')}`,
  ).toBeTruthy();

  // back to distance (nearest first again), then one category
  const again = await listShows(
    t,
    seen,
    'ascending distance',
    (q) => q.get('sort') === 'distance',
    () => tab.locator('.sort-bar__entry').filter({ hasText: '距离' }).click(),
  );
  expect(again, 'nearest first again').toEqual(nearest);
  const category = (await tab.locator('.stores__cat').nth(1).innerText()).trim();
  const inCategory = await listShows(
    t,
    seen,
    `the category ${category}`,
    (q) => q.has('filter[category]'),
    () => tab.getByText(category, { exact: true }).click(),
  );
  expect(
    inCategory.length > 0 && inCategory.length < nearest.length,
    'a category narrows the list',
  ).toBeTruthy();
  await listShows(
    t,
    seen,
    'all categories again',
    (q) => !q.has('filter[category]'),
    () => tab.getByText('全部', { exact: true }).click(),
  );

  // a name search
  const search = tab.getByPlaceholder('搜索');
  await search.fill('茶');
  const found = await listShows(
    t,
    seen,
    'the search',
    (q) => q.get('filter[shop_name]') === '茶',
    () => search.press('Enter'),
  );
  expect(found.length > 0 && found.every((n) => n.includes('茶')), `found ${found.join(', ')}`).toBeTruthy();
  await t.shot('stores-search');

  // another city from the chooser
  await tab.locator('.stores__city').click();
  const chooser = screen(t, CHOOSER);
  await chooser.getByText('热门城市', { exact: true }).waitFor();
  await t.shot('stores-city-chooser');
  await chooser.getByPlaceholder('输入城市名称').fill('宁波');
  await listShows(
    t,
    seen,
    'the chosen city',
    (q) => q.get('city_id') === '330200',
    () => chooser.getByText('宁波市', { exact: true }).click(),
  );
  await tab.getByText('宁波市', { exact: true }).waitFor();
  await tab.getByText('没有更多数据了', { exact: true }).waitFor();
  expect(await t.page.evaluate(() => location.hash), 'back on the tab').toContain(TAB);
});
