// The edges of the server a script reaches first: malformed requests, the static folders, the
// headers of signed-in answers and framing, and the anonymous QR pictures.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, MAX_URL_LENGTH, type App } from './app';
import { QR_PER_MINUTE } from './files';
import { signIn } from './test-helpers';

let app: App;
let dist: string;
/**
 * The clock the app reads through the `now` closure below. Moving it forward is seen at the app's
 * next look at the time, so a rate window can pass without waiting.
 */
let t = Date.now();
beforeAll(async () => {
  // The dot-files under `dist` are really written, so a 404 for them shows a refusal and not a
  // missing file; `index-x.js` is the plain neighbour that must still load.
  dist = mkdtempSync(join(tmpdir(), 'pelmora-dist-'));
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pelmora</title>');
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/index-x.js"}}');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(dist, 'assets', '.hidden.js'), 'x');
  writeFileSync(join(dist, 'assets', 'index-x.js'), 'console.log(1)');
  app = await buildApp({
    distDir: dist,
    dataDir: mkdtempSync(join(tmpdir(), 'pelmora-data-')),
    now: () => t,
    // the app listens from one test on, and drawing the QR pictures below holds the event loop: on
    // a loaded machine that would shed the requests with 503, which is not what these tests look at
    ops: { maxEventLoopDelay: 0 },
  });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The boundary is fixed at `xx`, so a body opens a part with `--xx`. A caller that adds headers
 * has to merge this content type back in.
 */
const multipart = (body: string) => ({
  method: 'POST' as const,
  url: '/api/upload',
  payload: body,
  headers: { 'content-type': 'multipart/form-data; boundary=xx' },
});

describe('every refusal of a malformed request is in the contract form and the shop words', () => {
  // Each row holds a name, the request, the status and the message. The long query is the 15
  // characters of `/api/configs?x=` plus MAX_URL_LENGTH letters, so it passes the bound by 15,
  // while the 300 digits test the bound on a single path part.
  test.each([
    [
      'JSON that does not parse',
      {
        method: 'POST',
        url: '/api/base/authorizations',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      },
      400,
      '请求格式有误',
    ],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/api/base/authorizations',
        headers: { 'content-type': 'text/xml' },
        payload: '<a/>',
      },
      415,
      '不支持的内容类型',
    ],
    ['an address that does not decode', { url: '/api/base/user_search/%zz' }, 400, '请求格式有误'],
    ['a path part past the bound', { url: `/api/base/user_search/${'1'.repeat(300)}` }, 414, '请求地址过长'],
    [
      'an address past the bound',
      { url: `/api/configs?x=${'a'.repeat(MAX_URL_LENGTH)}` },
      414,
      '请求地址过长',
    ],
    ['an unknown path', { url: '/api/no/such/thing' }, 404, '页面不存在'],
  ] as const)('%s', async (_name, req, status, message) => {
    const res = await app.inject(req);
    // The body is compared exactly: an extra key, such as a parser's own error detail, fails the
    // test as well.
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([
      status,
      'application/json; charset=utf-8',
      { status_code: status, message },
    ]);
  });

  test('a multipart form that does not parse is refused (400), not a server error', async () => {
    const token = await signIn(app);
    const auth = { authorization: `Bearer ${token}` };
    for (const body of [
      'garbage without any boundary',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nunterminated',
      '--xx\r\nno header end',
    ]) {
      const m = multipart(body);
      const res = await app.inject({ ...m, headers: { ...m.headers, ...auth } });
      expect([res.statusCode, res.json()], body).toEqual([
        400,
        { status_code: 400, message: '上传的文件格式有误' },
      ]);
    }
  });

  test('what Node refuses before the app sees it is answered in the same form', async () => {
    // `inject` hands requests to the app without a socket, so Node's own HTTP parser takes part
    // only over a real connection. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const send = (raw: string) =>
      new Promise<string>((resolve) => {
        // Resolves with everything received once the server closes the connection. An error
        // resolves too, since a reset may follow an answer already read; the later `close` then
        // changes nothing. A connection left open would hang the test until its timeout.
        const s = net.connect(port, '127.0.0.1');
        let got = '';
        s.on('data', (c) => (got += c.toString('utf8')));
        s.on('close', () => resolve(got));
        s.on('error', () => resolve(got));
        s.write(raw);
      });
    // 20,000 letters pass Node's default 16 KiB limit on a request head. In the address that
    // excess must answer 414, in a header 431; text that is not HTTP gives 400.
    const cases: Array<[string, number, string]> = [
      [`GET /api/configs?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, '请求地址过长'],
      [`GET /api/configs HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
      ['NOT HTTP AT ALL\r\n\r\n', 400, '请求格式有误'],
    ];
    for (const [raw, status, message] of cases) {
      const answer = await send(raw);
      expect(answer.split('\r\n')[0], raw.slice(0, 30)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // The `+ 4` skips the blank line's `\r\n\r\n`. All that follows must be bare JSON, so a
      // chunked body would fail to parse here.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        status_code: status,
        message,
      });
    }
  });
});

test('no dot-file or dot-folder is served from the static folders', async () => {
  for (const url of ['/mall/.vite/manifest.json', '/mall/.env', '/mall/assets/.hidden.js', '/uploads/.env']) {
    const res = await app.inject({ url });
    expect([res.statusCode, res.json()], url).toEqual([404, { status_code: 404, message: '页面不存在' }]);
  }
  // The counterpart to the refusals: the folder itself is served, so the 404s above come from the
  // dot in the path.
  expect((await app.inject({ url: '/mall/assets/index-x.js' })).statusCode).toBe(200);
});

test('answers to a member, and every answer of the API, are never kept by a cache', async () => {
  const token = await signIn(app);
  const auth = { authorization: `Bearer ${token}` };
  const cache = async (url: string, headers = {}) =>
    (await app.inject({ url, headers })).headers['cache-control'];
  expect(await cache('/api/base/user', auth)).toBe('no-store');
  expect(await cache('/api/configs', auth)).toBe('no-store');
  expect(await cache('/api/configs')).toBe('no-store');
  expect(await cache('/api/base/user')).toBe('no-store'); // the 401 too
  // a picture or page asked for with a token is no-store; without one it keeps its own rule
  expect(await cache('/mall/assets/index-x.js', auth)).toBe('no-store');
  // The same file without a token: 31536000 seconds are 365 days, so the signed-in answer above
  // differs by the token alone.
  expect(await cache('/mall/assets/index-x.js')).toBe('public, max-age=31536000, immutable');
  expect(await cache('/api/qrcode?str=hello')).toBe('public, max-age=86400');
});

test("the client's pages may be framed by the server's own pages only, the API by none", async () => {
  const framing = async (url: string) => {
    const res = await app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    return [/frame-ancestors ([^;]+)/.exec(csp)?.[1], res.headers['x-frame-options']];
  };
  for (const url of ['/mall/', '/mall/index.html', '/h5/register.html', '/uploads/pics/product/1.svg'])
    expect(await framing(url), url).toEqual(["'self'", 'SAMEORIGIN']);
  expect(await framing('/api/configs')).toEqual(["'none'", 'DENY']);
  // `/mallory` starts with the letters of `/mall` but lies outside `/mall/`; a bare prefix test
  // would let it be framed.
  expect(await framing('/mallory')).toEqual(["'none'", 'DENY']);
});

test('QR pictures come from a cache by content; drawing new ones is bounded per address and minute', async () => {
  const qr = (str: string) => app.inject({ url: `/api/qrcode?str=${encodeURIComponent(str)}` });
  t += 61_000; // a fresh window
  const first = await qr('same text');
  expect((await qr('same text')).rawPayload.equals(first.rawPayload)).toBe(true);
  const codes: number[] = [];
  // Starts at 1 because `same text` already used one drawing: 1 + (QR_PER_MINUTE - 1) fills the
  // bound exactly. Its repeat came from the cache; had it counted, the last code here would be
  // 429.
  for (let i = 1; i < QR_PER_MINUTE; i++) codes.push((await qr(`text ${i}`)).statusCode);
  const over = await qr('one more');
  expect(codes.filter((c) => c !== 200)).toEqual([]);
  expect([over.statusCode, over.json().message]).toEqual([
    429,
    expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/),
  ]);
  // a picture drawn already still loads; the invitation pictures share the bound
  expect((await qr('same text')).statusCode).toBe(200);
  expect((await app.inject({ url: '/api/package/user/invitation_img?user_id=2' })).statusCode).toBe(429);
  // Past the minute the count starts again, so the text refused above can now be drawn.
  t += 61_000;
  expect((await qr('one more')).statusCode).toBe(200);
});
