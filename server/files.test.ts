/*
 * Checks the picture side of the server through in-process requests: the poster relay, product
 * media, QR images and uploads, then fault injection and the delivery of the built client.
 * `upload` wraps raw bytes in a multipart form, `oneBitPng` makes a tiny file with a huge canvas,
 * and `stored` fetches an accepted upload back, so that assertions look at what is served and not
 * at what was sent. Most tests share one app built with faults enabled; those that need their own
 * clock, settings or client folder build a separate app and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { buildApp, type App } from './app';
import { relayPath, sniffPicture, UPLOADS_PER_MINUTE } from './files';
import { encodePng, pngChunk } from './pics/png';
import { signIn } from './test-helpers';

let app: App;
beforeAll(async () => {
  // `faults: true` registers the `/__test/` routes used further down. Fault rules and data live in
  // this one app, so a rule left behind would reach the tests that follow.
  app = await buildApp({ faults: true, dataDir: '/tmp/pelmora-test-data' });
});
afterAll(() => app.close());

describe('poster relay serves only our own pictures', () => {
  // The second argument of `relayPath` is the server's own host. A full address must match it
  // including the port, and the path must stay below /uploads/: `%2e%2e` decodes to `..` and would
  // climb out of the folder.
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
    // A URL parser drops the default port 80, so this address parses to `localhost` while the Host
    // header says `localhost:80`; the two must still count as the same host.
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
  // The still's path is the clip's with `.png` appended, as in `x.webm` and `x.webm.png`. The type
  // check below looks at the end of the path, so the still is expected as image/png and not as
  // video.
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

/** Sends `bytes` as the form's `file` field to the upload route. */
function upload(to: App, token: string, bytes: Buffer, name = 'a.png') {
  const b = '----pelmora';
  // Joined as buffers because a picture's bytes do not survive conversion to text. The part
  // declares image/png for whatever is sent, so a test that expects another kind shows that the
  // server did not take it from that line.
  const body = Buffer.concat([
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return to.inject({
    method: 'POST',
    url: '/api/upload',
    payload: body,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` },
  });
}

/** A black one-bit greyscale PNG of w × h: a few KB that unpack to w × h pixels. */
function oneBitPng(w: number, h: number): Buffer {
  // IHDR is 13 bytes: four each for width and height, then bit depth, colour type, compression,
  // filter and interlace. The last three stay 0.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row is one filter byte plus its pixels packed eight to a byte. For 6320 × 6320 that is
  // (790 + 1) × 6320 = 4,999,120 zero bytes, which deflate shrinks to a few KB.
  const rows = Buffer.alloc((Math.ceil(w / 8) + 1) * h);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

test('upload keeps pictures and refuses other content', async () => {
  const token = await signIn(app);
  const ok = await upload(
    app,
    token,
    encodePng(2, 2, () => [1, 2, 3, 255]),
  );
  expect(ok.statusCode).toBe(200);
  const path = ok.json().data.path;
  expect(path).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
  expect((await app.inject({ url: path })).statusCode).toBe(200);
  // This goes out as `a.png` and image/png too, so the refusal has to come from the bytes.
  const bad = await upload(app, token, Buffer.from('<script>alert(1)</script>'));
  expect(bad.statusCode).toBe(422);
  expect(bad.json().errors.file).toEqual(['只能上传图片']);
});

describe('uploaded pictures', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(app, '13900139000');
  });
  const stored = async (res: Awaited<ReturnType<typeof upload>>) => {
    expect(res.statusCode, res.body).toBe(200);
    const served = await app.inject({ url: res.json().data.path });
    return { type: served.headers['content-type'], bytes: served.rawPayload };
  };

  test('a few KB that unpack to 40 million pixels are refused from the header, while the server answers others', async () => {
    // 6320 × 6320 is 39,942,400 pixels, yet the file stays below 8 KB, so a limit on the file size
    // would not catch it.
    const bomb = oneBitPng(6320, 6320);
    expect(bomb.length).toBeLessThan(8 * 1024);
    const [refused, other] = await Promise.all([
      upload(app, token, bomb),
      app.inject({ url: '/api/configs' }),
    ]);
    expect(other.statusCode).toBe(200);
    expect([refused.statusCode, refused.json().errors.file]).toEqual([422, ['图片尺寸过大']]);
    // three at once: each refused the same way, and nothing is kept of them
    const three = await Promise.all([1, 2, 3].map(() => upload(app, token, bomb)));
    expect(three.map((r) => r.json().message)).toEqual(['图片尺寸过大', '图片尺寸过大', '图片尺寸过大']);
  });

  test('a large picture within the bound is decoded off the event loop', async () => {
    const photo = await sharp({
      create: {
        width: 3000,
        height: 2000,
        channels: 3,
        background: { r: 128, g: 128, b: 128 },
        noise: { type: 'gaussian' as const, mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    // the longest stretch the event loop was held while the upload ran, against the whole run
    let last = performance.now();
    let held = 0;
    // Due every 2 ms. When the event loop is blocked the tick comes late, and the gap since the
    // previous one measures the stretch.
    const ticker = setInterval(() => {
      const now = performance.now();
      held = Math.max(held, now - last);
      last = now;
    }, 2);
    const start = performance.now();
    const [up, other] = await Promise.all([
      upload(app, token, photo, 'photo.jpg'),
      app.inject({ url: '/api/configs' }),
    ]);
    const took = performance.now() - start;
    clearInterval(ticker);
    // Counts the stretch after the last tick as well; a block at the very end would otherwise go
    // unseen, because the ticker is already cleared.
    held = Math.max(held, performance.now() - last);
    expect([other.statusCode, up.statusCode]).toEqual([200, 200]);
    // Measured against the run, so that a slow machine does not fail it by itself: in a run of 400
    // ms the longest gap must stay below 200 ms.
    expect(held).toBeLessThan(took / 2);
    expect(await sharp((await stored(up)).bytes).metadata()).toMatchObject({ width: 3000, height: 2000 });
  });

  test('PNG, JPEG, WebP and GIF keep their kind and their pixels only; EXIF orientation is applied', async () => {
    const red = { width: 4, height: 2, channels: 3 as const, background: '#ff0000' };
    // a JPEG lying on its side (orientation 6: turn 90° clockwise) with a note in its EXIF
    const sideways = await sharp({ create: red })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'hidden-note' } })
      .toBuffer();
    // Checks the sample itself: without the tag in the input, its absence from the output would
    // prove nothing.
    expect((await sharp(sideways).metadata()).orientation).toBe(6);
    const jpg = await stored(await upload(app, token, sideways, 'a.jpg'));
    expect(jpg.type).toBe('image/jpeg');
    const meta = await sharp(jpg.bytes).metadata();
    // 4 × 2 turned by 90° is 2 × 4. The tag has to go once the turn is applied, or a viewer would
    // rotate the picture a second time.
    expect([meta.format, meta.width, meta.height, meta.orientation, meta.exif]).toEqual([
      'jpeg',
      2,
      4,
      undefined,
      undefined,
    ]);
    expect(jpg.bytes.includes('hidden-note')).toBe(false);

    const webp = await stored(
      await upload(app, token, await sharp({ create: red }).webp().toBuffer(), 'a.webp'),
    );
    expect([webp.type, (await sharp(webp.bytes).metadata()).format]).toEqual(['image/webp', 'webp']);

    // an animation keeps its frames
    const frame = (background: string) =>
      sharp({ create: { width: 4, height: 6, channels: 3, background } })
        .png()
        .toBuffer();
    const animated = await sharp([await frame('#00ff00'), await frame('#0000ff')], {
      join: { animated: true },
    })
      .gif()
      .toBuffer();
    const gif = await stored(await upload(app, token, animated, 'a.gif'));
    // `animated: true` makes sharp read all frames and not the first alone; the two 4 × 6 frames
    // must come back as 2 pages with a page height of 6.
    const kept = await sharp(gif.bytes, { animated: true }).metadata();
    expect([gif.type, kept.format, kept.pages, kept.pageHeight]).toEqual(['image/gif', 'gif', 2, 6]);

    // text hidden in a PNG's chunks does not stay
    const noted = await sharp({ create: red })
      .png()
      .withMetadata()
      .withExif({ IFD0: { Copyright: 'hidden-note' } })
      .toBuffer();
    const png = await stored(await upload(app, token, noted));
    expect([png.type, png.bytes.includes('hidden-note')]).toEqual(['image/png', false]);
  });

  test.each([
    ['a BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]), '只能上传JPG、PNG、WebP或GIF格式的图片'],
    ['a GIF that does not decode', Buffer.from('GIF89a' + 'x'.repeat(20)), '图片已损坏，无法读取'],
    ['a PNG cut short', encodePng(8, 8, () => [9, 9, 9, 255]).subarray(0, 60), '图片已损坏，无法读取'],
    ['a WebP header before text', Buffer.from('RIFF\0\0\0\0WEBPVP8 <html></html>'), '图片已损坏，无法读取'],
  ])('%s is refused', async (_name, bytes, message) => {
    // The BMP is a picture of a kind that is not accepted, so its message differs from the one for
    // non-pictures. The other three begin like an accepted kind and fail in decoding, which shows
    // that a matching header is not enough.
    const res = await upload(app, token, bytes);
    expect([res.statusCode, res.json().errors?.file]).toEqual([422, [message]]);
  });

  test('uploads are bounded per member and minute, refused tries counted; the next minute takes them again', async () => {
    let t = Date.now();
    const timed = await buildApp({ now: () => t, dataDir: mkdtempSync(join(tmpdir(), 'pelmora-data-')) });
    try {
      const member = await signIn(timed);
      const tiny = encodePng(1, 1, () => [0, 0, 0, 255]);
      const codes: number[] = [];
      // Even turns send text (422), odd ones a picture (200). All of them fit the bound, so a 403
      // among the codes would mean it closed too early.
      for (let i = 0; i < UPLOADS_PER_MINUTE; i++)
        codes.push((await upload(timed, member, i % 2 ? tiny : Buffer.from('not a picture'))).statusCode);
      expect(new Set(codes)).toEqual(new Set([200, 422]));
      // A valid picture, so the refusal is due to the count. Pictures made up about half of the
      // tries, which shows that the 422 answers were counted too.
      const over = await upload(timed, member, tiny);
      expect([over.statusCode, over.json().message]).toEqual([403, '上传过于频繁，请1分钟后再试']);
      // another member is not held up
      expect((await upload(timed, await signIn(timed, '13900139000'), tiny)).statusCode).toBe(200);
      t += 61_000;
      expect((await upload(timed, member, tiny)).statusCode).toBe(200);
    } finally {
      await timed.close();
    }
  });
});

test('fault injection: status, then cleared; reset reseeds', async () => {
  // Requests below `/__test/` are exempt from fault rules, so the DELETE gets through whatever is
  // set. Until then the rule answers 500 for this path.
  await app.inject({ method: 'POST', url: '/__test/faults', payload: { path: '/api/configs', status: 500 } });
  const r = await app.inject({ url: '/api/configs' });
  expect(r.statusCode).toBe(500);
  expect(r.json().status_code).toBe(500);
  await app.inject({ method: 'DELETE', url: '/__test/faults' });
  expect((await app.inject({ url: '/api/configs' })).statusCode).toBe(200);
  // Removing a seeded order gives the reset something visible to restore.
  await app.ctx.store.table('orders').remove(1);
  expect(await app.ctx.store.table('orders').get(1)).toBeUndefined();
  await app.inject({ method: 'POST', url: '/__test/reset' });
  expect(await app.ctx.store.table('orders').get(1)).toBeDefined();
});

test('fault endpoints do not exist unless enabled', async () => {
  const plain = await buildApp({ faults: false });
  // 404 and not a refusal: without the option the route is not registered.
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
      // `inject` leaves the body encoded, so it is unpacked here. Comparing with `page` catches a
      // copy sent under the wrong encoding header.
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
    // No `.br` or `.gz` copies are written here, unlike in the test above, so the compressed
    // answers have to be made from the plain files.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Pelmora</title>${' '.repeat(2000)}`);
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), `console.log(1);${'/* x */'.repeat(400)}`);
    const client = await buildApp({ distDir: dist, dataDir: '/tmp/pelmora-test-data' });
    // Each row is the address, the encoding both asked for and expected, and the cache rule.
    // `no-cache` allows storing the page but has it checked again before use, so a new build is
    // noticed.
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
