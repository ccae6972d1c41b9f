// @vitest-environment jsdom
// The three simple screens: web page, content page and article.
import { routes } from '@/pages';
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/runtime/testing';
import { article as articleRecord } from '@/utils/fixtures';
import { NO_ADDRESS_TEXT, safeWebAddress } from '../webView/webView';

/**
 * The inner `data` is the envelope the screens unwrap with `res?.data`; the outer one is the HTTP
 * body.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { data } });
const missing: HttpResponse = {
  statusCode: 404,
  header: {},
  data: { status_code: 404, message: '页面不存在' },
};

/**
 * Carries a script element, an inline handler and a javascript: link next to ordinary text, so a
 * test can check that the text stays while those three go.
 */
const UNSAFE =
  '<h3>服务协议</h3><p onclick="steal()">条款</p><script>steal()</script><a href="javascript:steal()">x</a>';

/**
 * Answers by path with the /api prefix removed, and with the 404 above for a path not listed.
 * `seen` records requests in order, unlisted ones included. The parameter hides the imported
 * `routes` inside this function.
 */
function server(routes: Record<string, HttpResponse>) {
  const seen: HttpRequest[] = [];
  const http = (req: HttpRequest) => {
    seen.push(req);
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    return routes[path] ?? missing;
  };
  return { http, seen };
}

describe('web page screen', () => {
  // The accepted addresses come back normalised: outer spaces go, the scheme is lowered and a bare
  // host gains its slash. The rest give an empty string: other schemes, an address without a
  // scheme, an app path, a scheme without a host, and nothing at all.
  it.each([
    ['https://shop.test/a?b=1#c', 'https://shop.test/a?b=1#c'],
    ['http://shop.test', 'http://shop.test/'],
    ['  HTTPS://shop.test/x ', 'https://shop.test/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//shop.test/a', ''],
    [routes.home.path, ''],
    ['https://', ''],
    ['', ''],
  ])('shows %j as %j', (src, shown) => {
    expect(safeWebAddress(src)).toBe(shown);
  });

  it('opens with the frame address or with the message', async () => {
    const app = await createTestApp();
    // The address has its own query with "&", so this also shows that it arrives whole as a single
    // `src` parameter.
    const good = await app.open(routes.webView.path, { src: 'https://shop.test/a?x=1&y=2' });
    expect(good.src).toBe('https://shop.test/a?x=1&y=2');
    expect(good.message).toBe('');
    const bad = await app.open(routes.webView.path, { src: 'javascript:alert(1)' });
    expect(bad.src).toBe('');
    expect(bad.message).toBe(NO_ADDRESS_TEXT);
  });
});

describe('content page', () => {
  it('loads the page of its type under its title, with the content made safe', async () => {
    const { http, seen } = server({
      '/package/pages/page/tos': ok(articleRecord(1, { type: 'tos', title: '服务协议', content: UNSAFE })),
    });
    const app = await createTestApp({ http });
    const page = await app.open(routes.page.path, { title: '服务协议', type: 'tos' });
    await app.flush();
    expect(seen.map((r) => new URL(r.url).pathname)).toContain('/api/package/pages/page/tos');
    expect(app.topEntry().title).toBe('服务协议');
    expect(page.status).toBe('done');
    // Finding the text guards against a pass by emptiness: without it, an empty page would satisfy
    // the next check too.
    expect(page.html).toContain('条款');
    expect(page.html).not.toMatch(/<script|onclick|javascript:/i);
  });

  // With no title in the query, the title is set only after the answer arrives, hence the flush
  // before looking.
  it('takes the title of the page when the query gives only the type', async () => {
    const { http } = server({
      '/package/pages/page/shop_reg_protocol': ok(
        articleRecord(2, { type: 'shop_reg_protocol', title: '商家入驻协议', content: '<p>x</p>' }),
      ),
    });
    const app = await createTestApp({ http });
    await app.open(routes.page.path, { type: 'shop_reg_protocol' });
    await app.flush();
    expect(app.topEntry().title).toBe('商家入驻协议');
  });

  // The two failures come by different ways: "nope" is asked for and answered with 404, while a
  // missing type fails before a request is made, which the unchanged count proves.
  it('ends in the failed state for an unknown type, and asks nothing without a type', async () => {
    const { http, seen } = server({});
    const app = await createTestApp({ http });
    const unknown = await app.open(routes.page.path, { title: '详情', type: 'nope' });
    await app.flush();
    expect(unknown.status).toBe('failed');
    const before = seen.length;
    const none = await app.open(routes.page.path, { title: '详情' });
    await app.flush();
    expect(none.status).toBe('failed');
    expect(seen.length).toBe(before);
  });
});

describe('article screen', () => {
  // Type and id both go into the path, so news 3 and announcement 8 must reach different
  // addresses.
  it.each([
    ['news', '3', '/package/pages/news/3'],
    ['announcement', '8', '/package/pages/announcement/8'],
  ])('shows the %s article %s with its title, date and safe content', async (type, id, path) => {
    const record = articleRecord(Number(id), {
      type,
      title: '平台公告',
      created_at: '2024-05-20 10:11:12',
      content: UNSAFE,
    });
    const { http, seen } = server({ [path]: ok(record) });
    const app = await createTestApp({ http });
    const article = await app.open(routes.article.path, { type, id });
    await app.flush();
    expect(seen.map((r) => new URL(r.url).pathname)).toContain('/api' + path);
    expect(article.status).toBe('done');
    // Only the part of `created_at` before the time is shown: "2024-05-20 10:11:12" becomes
    // "2024-05-20".
    expect(article.date).toBe('2024-05-20');
    expect(app.topEntry().title).toBe('平台公告');
    expect(article.html).not.toMatch(/<script|onclick|javascript:/i);
  });

  it.each([
    ['an unknown type', { type: 'point', id: '3' }],
    ['an id that is not a number', { type: 'news', id: '../configs' }],
    ['no id', { type: 'news' }],
  ])('asks nothing for %s and shows the failed state', async (_name, query) => {
    const { http, seen } = server({});
    const app = await createTestApp({ http });
    // Counting starts after the app is up, and the filter looks at content paths alone, so other
    // requests of the app don't disturb the result.
    const before = seen.length;
    const article = await app.open(routes.article.path, query);
    await app.flush();
    expect(article.status).toBe('failed');
    expect(seen.slice(before).filter((r) => r.url.includes('/package/pages/'))).toEqual([]);
  });
});
