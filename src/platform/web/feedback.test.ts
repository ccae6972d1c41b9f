/*
 * Checks that toast calls made while the toasts' module is loading reach it in call order, and
 * that hiding alone does not load it. A mocked module writes what it is asked into the shared
 * `calls` list, which the tests compare.
 */
import { expect, test, vi } from 'vitest';

// the toasts' module as a record of what it was asked, in order
const calls: string[] = [];
vi.mock('./toasts', () => ({
  showMessage: (o: { message: string }) => calls.push(`message ${o.message}`),
  hideMessage: () => calls.push('hide message'),
  showLoading: (title: string, mask: boolean) => calls.push(`loading ${title} ${mask}`),
  hideLoading: () => calls.push('hide loading'),
}));

const { createFeedback, loadToasts, showMessage } = await import('./feedback');

test('toasts asked before their code arrived show and hide in the order they were asked', async () => {
  const feedback = createFeedback({ pullDownRefresh: () => false });
  feedback.showLoading({ title: '加载中', mask: true });
  const shown = feedback.toast({ title: '已保存', icon: 'success', mask: false, duration: 1500 });
  feedback.hideLoading();
  showMessage({ message: '链接已复制' });
  feedback.hideToast();
  // Still empty because promise callbacks run only after the current synchronous code.
  expect(calls).toEqual([]);
  await shown;
  await loadToasts();
  await Promise.resolve();
  expect(calls).toEqual([
    'loading 加载中 true',
    'message 已保存',
    'hide loading',
    'message 链接已复制',
    'hide message',
  ]);
});

test('hiding before any toast was asked for loads nothing', async () => {
  // The first test left a loaded module and a set `shownOnce`; the reset makes the import below
  // start with neither.
  vi.resetModules();
  calls.length = 0;
  let loaded = 0;
  vi.doMock('./toasts', () => {
    loaded++;
    return { hideMessage: () => calls.push('hide message'), hideLoading: () => calls.push('hide loading') };
  });
  const fresh = await import('./feedback');
  const feedback = fresh.createFeedback({ pullDownRefresh: () => false });
  feedback.hideLoading();
  feedback.hideToast();
  // A timer turn lets pending promise callbacks run before the counts are checked.
  await new Promise((r) => setTimeout(r, 0));
  expect(loaded).toBe(0);
  expect(calls).toEqual([]);
});
