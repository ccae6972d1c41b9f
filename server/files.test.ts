import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildApp, type App } from './app';
import { relayPath, sniffPicture } from './files';
import { encodePng } from './pics/png';
import { signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  app = await buildApp({ faults: true, dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());

describe('poster relay serves only our own pictures', () => {
  test.each([
    ['http://127.0.0.1:8080/uploads/pics/product/1.svg', '/uploads/pics/product/1.svg'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['http://evil.example/uploads/pics/product/1.svg', undefined],
    ['file:///etc/passwd', undefined],
    ['http://127.0.0.1:8080/api/base/user', undefined],
    ['http://127.0.0.1:8080/uploads/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['http://127.0.0.1:9999/uploads/pics/product/1.svg', undefined],
  ])('%s', (url, want) => expect(relayPath(url, '127.0.0.1:8080')).toBe(want));

  test('relay answers a picture and refuses others with 403', async () => {
    const ok = await app.inject({
      url: `/angentImg/?type=image&pic_url=${encodeURIComponent('http://localhost:80/uploads/pics/product/1.svg')}`,
      headers: { host: 'localhost:80' },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const bad = await app.inject({
      url: `/angentImg/?type=image&pic_url=${encodeURIComponent('http://example.com/x.png')}`,
    });
    expect(bad.statusCode).toBe(403);
    expect(bad.json().status_code).toBe(403);
  });
});

test('product media resolve below /uploads/ and load: pictures, the clip and its still', async () => {
  const { data } = (await app.inject({ url: '/api/package/mall/default/products/1' })).json();
  expect(data.imgs.length).toBeGreaterThan(1);
  expect(data.imgs.filter((p: string) => p.endsWith('.webm'))).toHaveLength(1);
  const loads = [data.cover, ...data.imgs, data.imgs.find((p: string) => p.endsWith('.webm')) + '.png'];
  for (const path of loads) {
    // the client puts BaseUrl in front of a path below /uploads as it stands
    expect(path, path).toMatch(/^\/uploads\/[^/]/);
    const r = await app.inject({ url: path });
    expect(r.statusCode, path).toBe(200);
    const type = path.endsWith('.webm')
      ? 'video/webm'
      : path.endsWith('.png')
        ? 'image/png'
        : 'image/svg+xml';
    expect(r.headers['content-type'], path).toContain(type);
  }
  expect((await app.inject({ url: '/uploads/pics/product/no-such.svg' })).json()).toMatchObject({
    status_code: 404,
  });
});

test('QR images are PNG', async () => {
  for (const url of [
    '/api/qrcode?str=hello',
    '/api/package/user/invitation_img?from_type=h5&user_id=1',
    '/h5/images/logo.png',
  ]) {
    const r = await app.inject({ url });
    expect(r.statusCode, url).toBe(200);
    expect(sniffPicture(r.rawPayload)?.ext, url).toBe('png');
  }
});

test('upload keeps pictures and refuses other content', async () => {
  const token = await signIn(app);
  const send = (bytes: Buffer, name: string) => {
    const b = '----pelmora';
    const body = Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: body,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` },
    });
  };
  const ok = await send(
    encodePng(2, 2, () => [1, 2, 3, 255]),
    'a.png',
  );
  expect(ok.statusCode).toBe(200);
  const path = ok.json().data.path;
  expect(path).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
  expect((await app.inject({ url: path })).statusCode).toBe(200);
  const bad = await send(Buffer.from('<script>alert(1)</script>'), 'a.png');
  expect(bad.statusCode).toBe(422);
  expect(bad.json().errors.file).toEqual(['只能上传图片']);
});

test('fault injection: status, then cleared; reset reseeds', async () => {
  await app.inject({ method: 'POST', url: '/__test/faults', payload: { path: '/api/configs', status: 500 } });
  const r = await app.inject({ url: '/api/configs' });
  expect(r.statusCode).toBe(500);
  expect(r.json().status_code).toBe(500);
  await app.inject({ method: 'DELETE', url: '/__test/faults' });
  expect((await app.inject({ url: '/api/configs' })).statusCode).toBe(200);
  await app.ctx.store.table('orders').remove(1);
  expect(await app.ctx.store.table('orders').get(1)).toBeUndefined();
  await app.inject({ method: 'POST', url: '/__test/reset' });
  expect(await app.ctx.store.table('orders').get(1)).toBeDefined();
});

test('fault endpoints do not exist unless enabled', async () => {
  const plain = await buildApp({ faults: false });
  expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
  await plain.close();
});

test('the built client goes out as the compressed copy the browser accepts, else as it is', async () => {
  const distDir = mkdtempSync(join(tmpdir(), 'pelmora-dist-'));
  const page = '<!doctype html><title>Pelmora</title>' + '<p>商城</p>'.repeat(50);
  writeFileSync(join(distDir, 'index.html'), page);
  writeFileSync(join(distDir, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(distDir, 'index.html.gz'), gzipSync(page));
  const client = await buildApp({ distDir, dataDir: mkdtempSync(join(tmpdir(), 'pelmora-data-')) });
  try {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await client.inject({ url: '/mall/index.html', headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      const body = res.rawPayload;
      const text =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(text.toString('utf8'), accept).toBe(page);
    }
  } finally {
    await client.close();
    rmSync(distDir, { recursive: true, force: true });
  }
});

describe('the built client', () => {
  test('hashed bundles are immutable, index.html is asked again; both go out compressed', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dist = mkdtempSync(join(tmpdir(), 'pelmora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Pelmora</title>${' '.repeat(2000)}`);
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), `console.log(1);${'/* x */'.repeat(400)}`);
    const client = await buildApp({ distDir: dist, dataDir: '/tmp/pelmora-test-data' });
    const cases: Array<[string, string, string]> = [
      ['/mall/', 'gzip', 'no-cache'],
      ['/mall/index.html', 'br', 'no-cache'],
      ['/mall/assets/index-AbC123.js', 'br', 'public, max-age=31536000, immutable'],
      ['/mall/assets/index-AbC123.js', 'gzip', 'public, max-age=31536000, immutable'],
    ];
    for (const [url, encoding, cache] of cases) {
      const r = await client.inject({ url, headers: { 'accept-encoding': encoding } });
      expect([url, r.statusCode, r.headers['content-encoding'], r.headers['cache-control']]).toEqual([
        url,
        200,
        encoding,
        cache,
      ]);
    }
    await client.close();
  });
});
