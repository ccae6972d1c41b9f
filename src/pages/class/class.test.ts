/*
 * Checks the picking of recommended categories, first as a plain function over small trees and
 * then through the category tab. For the tab, openClass starts a test app on a fake server that
 * answers the categories request with a tree or a failure, and the tests read the page's groups
 * after calling its methods. Most expectations rest on the shared TREE, so changing a node there
 * shifts the expected ids in several tests.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import { collectRecommended, type CategoryRecord } from './class';

const CLASS = routes.category.path;

/** A category node; `r` marks it recommended. */
function cat(
  id: number,
  r: boolean,
  children?: CategoryRecord[],
  icon = `/uploads/cat/${id}.png`,
): CategoryRecord {
  // Without a children argument the key is left out entirely, while an empty array gives children
  // with empty data. TREE contains both shapes, in nodes 8 and 9, so both are exercised.
  return {
    id,
    title: '分类' + id,
    name: '分类' + id,
    icon,
    is_recommend: r ? 1 : 0,
    ...(children && { children: { data: children } }),
  };
}

// 1 (—) → 2 (—) → 3 (rec); 1 → 4 (rec) → 5 (rec), 6 (—); 7 (rec) → 8 (—, no children); 9 (rec, no icon)
const TREE: CategoryRecord[] = [
  cat(1, false, [cat(2, false, [cat(3, true)]), cat(4, true, [cat(5, true), cat(6, false)])]),
  cat(7, true, [cat(8, false)]),
  cat(9, true, [], ''),
];

function server(tree: CategoryRecord[] | 'fail' = TREE) {
  return (req: HttpRequest): HttpResponse => {
    if (/\/categories$/.test(new URL(req.url).pathname)) {
      if (tree === 'fail')
        return { statusCode: 500, header: {}, data: { status_code: 500, message: '服务器繁忙' } };
      // TREE is shared by the tests, so each answer is a copy; a page that altered its nodes would
      // otherwise change the data of later tests.
      return { statusCode: 200, header: {}, data: { data: structuredClone(tree) } };
    }
    return { statusCode: 200, header: {}, data: { data: {} } };
  };
}

/**
 * Calling it without a tree passes undefined on, which makes server fall back to TREE.
 */
async function openClass(tree?: CategoryRecord[] | 'fail') {
  const app = await createTestApp({ http: server(tree) });
  const page = await app.open<any>(CLASS);
  return { app, page };
}

/**
 * Reduces each group to its title and the ids of its items, so that order and membership can be
 * compared at a glance.
 */
const groupView = (page: any) =>
  page.groups.map((g: any) => [g.title, g.items.map((i: any) => i.id)] as [string, number[]]);

describe('the recommended categories', () => {
  test.each([
    ['a recommended third level with plain parents comes after what precedes it', TREE, [3, 4, 5, 7, 9]],
    [
      'a recommended second level precedes its own recommended children',
      [cat(1, true, [cat(2, true, [cat(3, true)])])],
      [1, 2, 3],
    ],
    ['nothing recommended', [cat(1, false, [cat(2, false, [cat(3, false)])])], []],
    ['nodes without children', [cat(1, true), cat(2, false)], [1]],
  ])('%s', (_name, tree, ids) => {
    // The order is depth first, parent before children. In TREE, 1 and 2 are passed over but still
    // searched, giving 3, then 4 and its child 5, then 7 and 9. A plain parent does not hide a
    // recommended child.
    expect(collectRecommended(tree).map((c) => c.id)).toEqual(ids);
  });

  test('each entry carries only id, title and icon', () => {
    // toEqual fails on extra defined keys, so name, is_recommend or children slipping into an
    // entry would be noticed.
    expect(collectRecommended([cat(1, true, [cat(2, false)])])).toEqual([
      { id: 1, title: '分类1', icon: '/uploads/cat/1.png' },
    ]);
  });
});

describe('the category tab', () => {
  test('loads the default tree with its children once and starts on 热门推荐', async () => {
    const { app, page } = await openClass();
    const [req] = app.platform.requests();
    expect(new URL(req!.url).pathname).toBe('/api/package/mall/default/categories');
    expect(req!.data).toMatchObject({ include: 'children.children' });
    expect(page.classList.map((c: any) => c.id)).toEqual([1, 7, 9]);
    expect(page.active).toBe(0);
    expect(groupView(page)).toEqual([['热门推荐', [3, 4, 5, 7, 9]]]);

    // Unlike the cart, which loads at every show, a return to this tab sends no second request for
    // the tree.
    await app.switchTab(routes.home.path);
    await app.switchTab(CLASS);
    expect(app.platform.requests().filter((r) => /categories/.test(r.url))).toHaveLength(1);
  });

  test('choosing a category shows its second levels as groups; 热门推荐 brings the list back', async () => {
    const { page } = await openClass();
    // Position 0 is 热门推荐, so categories are counted from 1: here 1, 2 and 3 stand for the ids 1, 7
    // and 9.
    page.onActive(1);
    expect(page.active).toBe(1);
    expect(page.activeList.id).toBe(1);
    expect(groupView(page)).toEqual([
      ['分类2', [3]],
      ['分类4', [5, 6]],
    ]);

    // Category 7 has a child without children, which still forms a group, only an empty one.
    // Category 9 has no second level, so it yields no groups.
    page.onActive(2);
    expect(groupView(page)).toEqual([['分类8', []]]);
    page.onActive(3);
    expect(groupView(page)).toEqual([]);

    page.onActive(0);
    expect(page.active).toBe(0);
    expect(groupView(page)).toEqual([['热门推荐', [3, 4, 5, 7, 9]]]);
    page.onActive(0);
    expect(groupView(page)).toEqual([['热门推荐', [3, 4, 5, 7, 9]]]);
  });

  test('the selection survives leaving the tab and coming back', async () => {
    const { app, page } = await openClass();
    page.onActive(2);
    await app.switchTab(routes.home.path);
    const again = await app.switchTab<any>(CLASS);
    // The same page object comes back, so the selection is kept in its data.
    expect(again).toBe(page);
    expect(again.active).toBe(2);
  });

  test('an icon opens the default product list of its category, title included', async () => {
    const { app, page } = await openClass();
    page.onActive(1);
    // With category 1 active, the second group is 分类4 and its first item is 5. The recommended
    // list stays available while another category is shown, and starts with 3.
    page.openList(page.groups[1].items[0]);
    page.openList(page.recommendList[0]);
    await app.flush();
    // The addresses are decoded first, so the expected titles can be written as readable text.
    expect(app.platform.pushedUrls().map(decodeURIComponent)).toEqual([
      '/pagesMall/pages/goodList/goodList?category_id=5&title=分类5&mall_type=default',
      '/pagesMall/pages/goodList/goodList?category_id=3&title=分类3&mall_type=default',
    ]);
  });

  test('icons resolve below the server; a category without one shows the placeholder', async () => {
    const { page } = await openClass();
    const [withIcon] = page.recommendList;
    // The last recommended entry is category 9, which TREE gives an empty icon.
    const noIcon = page.recommendList.at(-1);
    expect(page.iconOf(withIcon)).toMatch(/^https?:\/\/.+\/uploads\/cat\/3\.png$/);
    expect(page.iconOf(noIcon)).toMatch(/\/static\/images\/after_img\/radius\.jpg$/);
  });

  test('a failed tree leaves 热门推荐 alone with nothing in it', async () => {
    const { page } = await openClass('fail');
    expect(page.classList).toEqual([]);
    expect(groupView(page)).toEqual([['热门推荐', []]]);
    // With no categories loaded, position 1 has nothing behind it, so the selection stays at 0.
    page.onActive(1);
    expect(page.active).toBe(0);
  });

  test.each([
    [
      'refused',
      'server',
      () => ({ statusCode: 500, header: {}, data: { status_code: 500, message: '服务器繁忙' } }),
    ],
    [
      'unreachable',
      'network',
      () => {
        // Throwing instead of answering means there is no status code at all, which the page
        // reports as network; an answer with status 500 counts as server.
        throw { errMsg: 'request:fail connection refused' };
      },
    ],
  ])('a first tree %s offers 重新加载, which brings the tree', async (_what, kind, failing) => {
    let down = true;
    const healthy = server();
    // The flag is read at each request, so clearing it later heals the same running app, and the
    // retry can succeed without opening the page again.
    const app = await createTestApp({ http: (req) => (down ? failing() : healthy(req)) });
    const page = await app.open<any>(CLASS);
    await app.flush();
    expect(page.$loadFailure?.kind).toBe(kind);
    down = false;
    await app.navigator.retryLoad();
    await app.flush();
    expect(page.$loadFailure).toBeNull();
    expect(page.classList.map((c: CategoryRecord) => c.id)).toEqual([1, 7, 9]);
  });
});
