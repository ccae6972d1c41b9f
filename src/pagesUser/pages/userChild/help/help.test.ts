/*
 * Tests the help screen's three ways out: content pages, the feedback form and the
 * customer-service chat. Each test opens the screen in a fresh headless app, calls the method
 * behind a tap and, after a flush, reads the navigation stack or the recorded platform calls. The
 * chat cases differ in what is put into storage before the screen opens.
 */
import { routes } from '@/pages';
import { describe, expect, test } from 'vitest';
import { createTestApp } from '@/runtime/testing';
import { CONTENT_ENTRIES } from './help';

const PATH = routes.help.path;

describe('help', () => {
  test.each([
    [0, { title: '服务协议', type: 'tos' }],
    [1, { title: '隐私协议', type: 'privacy_policy' }],
    [2, { title: '联系我们', type: 'connect_us' }],
  ])('content entry %i opens the content page with its title and type', async (index, query) => {
    const app = await createTestApp();
    const page = await app.open<any>(PATH);
    // Ties the row to the entry's own label, so reordering CONTENT_ENTRIES fails here and not just
    // in the query check.
    expect(CONTENT_ENTRIES[index]!.text).toBe(query.title);
    page.openContent(index);
    await app.flush();
    expect(app.topEntry().path).toBe(routes.page.path);
    expect(app.topEntry().query).toEqual(query);
  });

  test('the feedback entry opens the feedback form', async () => {
    const app = await createTestApp();
    const page = await app.open<any>(PATH);
    page.openFeedback();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe(routes.feedback.path);
  });

  // Both the id and the link are needed: an empty link alone already leads to the toast instead of
  // the chat.
  test.each([
    ['no configuration stored', undefined, false],
    ['one field empty', { common: { wx_kf_id: 'ww1', wx_kf_url: '' } }, false],
    ['both fields set', { common: { wx_kf_id: 'ww1', wx_kf_url: 'https://kf.example/c' } }, true],
  ])('customer service with %s', async (_name, configs, opens) => {
    const app = await createTestApp({ storage: configs ? { configs } : {} });
    const page = await app.open<any>(PATH);
    page.onService();
    await app.flush();
    const chats = app.platform.callsOf('share', 'openCustomerService');
    // Exactly one of the two happens: the chat opens with no toast, or the toast shows and no chat
    // is opened.
    if (opens) {
      expect(chats.map((c) => c.args[0])).toEqual([{ corpId: 'ww1', url: 'https://kf.example/c' }]);
      expect(app.platform.toastTitles()).toEqual([]);
    } else {
      expect(chats).toEqual([]);
      expect(app.platform.toastTitles()).toEqual(['请设置企业微信客服企业id 和 客服链接!']);
    }
  });
});
