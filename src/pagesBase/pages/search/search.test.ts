/*
 * Drives the search screen inside a simulated app and checks what it stores, shows and opens. A
 * test seeds storage through `openSearch`, calls the screen's methods directly, then usually
 * flushes pending work before reading the result. The app sits in a shared variable that `history`
 * and `opened` read when called, so `openSearch` has to run before either. Timers are faked for
 * each test and restored afterwards.
 */
import { routes } from '@/pages';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/runtime/testing';
import type { StorageValue } from '@/platform/types';

const PATH = routes.search.path;
let app: TestApp;

/**
 * Storage has to be filled before the screen opens, because `onLoad` reads the hot words and
 * `onShow` the history.
 */
async function openSearch(query: Record<string, unknown> = {}, storage: Record<string, StorageValue> = {}) {
  app = await createTestApp({ storage });
  const search = await app.open<any>(PATH, query);
  return search;
}

const history = () => app.platform.storage.get('searchList');
const opened = () => app.platform.pushedUrls().filter((u) => u.startsWith(routes.goodList.path));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recording a word', () => {
  // Rows hold a name, the stored list, the searched word and the expected list. In the last one,
  // w0 to w19 plus the new word make 21 entries, and the cut to 20 loses w19.
  test.each([
    ['a word already in the history moves to the front', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['a new word goes first', ['A', 'B'], 'D', ['D', 'A', 'B']],
    [
      'a twenty-first word drops the oldest',
      Array.from({ length: 20 }, (_, i) => `w${i}`),
      'new',
      ['new', ...Array.from({ length: 19 }, (_, i) => `w${i}`)],
    ],
  ])('%s', async (_name, stored, word, expected) => {
    const search = await openSearch({}, { searchList: stored });
    expect(search.list).toEqual(stored);
    search.value = word;
    search.onSearch();
    await app.flush();
    expect(history()).toEqual(expected);
    expect(search.list).toEqual(expected);
  });

  test('the typed word opens the product list of the whole shop, from the home screen', async () => {
    const search = await openSearch();
    search.value = ' 绿茶 ';
    search.onSearch();
    await app.flush();
    // The word is trimmed before it is recorded, so the spaces never reach the encoded address;
    // without a `type` in the query the mall type stays "all".
    expect(opened()).toEqual([`${routes.goodList.path}?search=${encodeURIComponent('绿茶')}&mall_type=all`]);
    expect(app.stackPaths().at(-1)).toBe(routes.goodList.path);
  });

  test('the type of the opener travels as the mall type', async () => {
    const search = await openSearch({ type: 'point' });
    search.onWord('茶叶');
    await app.flush();
    expect(opened()[0]).toBe(`${routes.goodList.path}?search=${encodeURIComponent('茶叶')}&mall_type=point`);
  });

  // Three spaces trim to an empty word, so `onSearch` returns before recording and the seeded
  // history stays as it was.
  test.each(['', '   '])('an empty box (%j) asks for a word and opens nothing', async (typed) => {
    const search = await openSearch({}, { searchList: ['A'] });
    search.value = typed;
    search.onSearch();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['请输入关键词!']);
    expect(opened()).toEqual([]);
    expect(history()).toEqual(['A']);
  });

  test('hot words come from the stored configuration and search like history words', async () => {
    const search = await openSearch({}, { configs: { hot_search: { default: ['手机', '零食'] } } });
    expect(search.host).toEqual(['手机', '零食']);
    search.onWord('零食');
    await app.flush();
    expect(history()).toEqual(['零食']);
    expect(opened()).toHaveLength(1);
  });

  test('a configuration without hot words leaves the section empty', async () => {
    const search = await openSearch({}, { configs: { app_name: 'x' } });
    expect(search.host).toEqual([]);
  });
});

describe('editing the history', () => {
  test('deleting the second of three entries keeps the first and the third in order', async () => {
    const search = await openSearch({}, { searchList: ['A', 'B', 'C'] });
    // The index counts from zero, so 1 removes B, and the shorter list is stored at once without a
    // question.
    search.removeAt(1);
    expect(search.list).toEqual(['A', 'C']);
    expect(history()).toEqual(['A', 'C']);
  });

  test('clearing an empty history says so and asks nothing', async () => {
    const search = await openSearch();
    search.clearHistory();
    await app.flush();
    expect(app.platform.toastTitles()).toEqual(['当前没有可清除的记录']);
    expect(app.platform.modals()).toEqual([]);
  });

  test('clearing asks first; cancel keeps everything, confirm removes the stored history', async () => {
    const search = await openSearch({}, { searchList: ['A', 'B'] });
    // The answers are used in order: the first clearing is cancelled, the second confirmed.
    app.platform.answerModals(false, true);
    search.clearHistory();
    await app.flush();
    expect(app.platform.modals()[0]).toMatchObject({ title: '提示', content: '是否清空所有搜索记录' });
    expect(search.list).toEqual(['A', 'B']);
    expect(history()).toEqual(['A', 'B']);

    search.clearHistory();
    await app.flush();
    expect(search.list).toEqual([]);
    // Confirming removes the key itself instead of storing an empty list.
    expect(app.platform.storageSnapshot()).not.toHaveProperty('searchList');
  });

  test('the history is read again at every show', async () => {
    const search = await openSearch({}, { searchList: ['A'] });
    search.onWord('B');
    await app.flush();
    // Written while the product list covers the search screen, whose own list is still B, A; going
    // back runs `onShow`, which picks up C.
    app.platform.storage.set('searchList', ['C', 'B', 'A']);
    await app.back();
    expect(search.list).toEqual(['C', 'B', 'A']);
  });
});
