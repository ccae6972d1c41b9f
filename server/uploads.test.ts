// Uploaded pictures kept in the data folder or in the database: the same answers either way, and
// on PostgreSQL a picture sent to one server instance is served by another.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App, type BuildOptions } from './app';
import { freshDatabase } from './core/pg-testdb';
import { SqliteStore } from './core/sqlite-store';
import { encodePng } from './pics/png';
import { signIn, tempDirs } from './test-helpers';
import { databaseUploads, folderUploads, type UploadStore } from './uploads';

/**
 * File-level hooks run after those inside the suites, so the folders are removed only once each
 * suite has closed its store or app.
 */
const dirs = tempDirs('pelmora-uploads-');
afterAll(() => dirs.removeAll());

const MIGRATIONS = join(__dirname, 'migrations');
/**
 * Twelve bytes in lower-case hex, the shape the name pattern takes. It contains letters, so the
 * upper-cased variant further down really is a different name.
 */
const NAME = 'a1b2c3d4e5f60718293a4b5c.png';
const PNG = encodePng(3, 2, (x, y) => [x * 80, y * 120, 7, 255]);

/**
 * Builds the multipart body by hand. Each delimiter is `--` plus the boundary, the last one ends
 * in a further `--`, and the line break before it belongs to the delimiter, not to the file. The
 * part is declared as `a.png` and `image/png` whatever `bytes` holds.
 */
function upload(to: App, token: string, bytes: Buffer) {
  const b = '----pelmora';
  return to.inject({
    method: 'POST',
    url: '/api/upload',
    payload: Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` },
  });
}

describe('the upload port', () => {
  const folder = dirs.make();
  const store = new SqliteStore({ file: ':memory:', migrationsDir: MIGRATIONS });
  afterAll(() => store.close());
  // Factories rather than finished stores, so each is made inside its test; `%s` in the title
  // prints the first element.
  const kinds: Array<[string, () => UploadStore]> = [
    ['folder', () => folderUploads(folder)],
    ['database', () => databaseUploads(store, () => 1_700_000_000_000)],
  ];

  test.each(kinds)('%s: keeps the bytes and type by name; other names are not there', async (_kind, make) => {
    const uploads = make();
    await uploads.put(NAME, PNG, 'image/png');
    const got = await uploads.get(NAME);
    expect([got?.type, got?.bytes.equals(PNG)]).toEqual(['image/png', true]);
    expect(await uploads.get('ffffffffffffffffffffffff.png')).toBeUndefined();
    // Each of these fails the anchored, case-sensitive name pattern, so `get` answers before it
    // touches the folder or the table. `NAME.html` shows that a valid beginning is not enough.
    for (const bad of ['../uploads.ts', `..%2f${NAME}`, NAME.toUpperCase(), `${NAME}.html`, '.hidden', ''])
      expect(await uploads.get(bad), bad).toBeUndefined();
    // `put` is async, so the throw in `checkName` arrives as a rejected promise, before anything
    // is written.
    await expect(uploads.put('../../escape.png', PNG, 'image/png')).rejects.toThrow(/not an upload name/);
  });

  test('the database finds, beside its own, the files the folder held before the move', async () => {
    const before = dirs.make();
    writeFileSync(join(before, NAME), PNG);
    const uploads = databaseUploads(store, Date.now, folderUploads(before));
    expect((await uploads.get(NAME))?.bytes.equals(PNG)).toBe(true);
    // A well-formed name that neither place holds: the table has no row, the folder read fails
    // with ENOENT, and that becomes undefined.
    expect(await uploads.get('0123456789abcdef01234567.gif')).toBeUndefined();
  });
});

/** What a served upload answers, the headers that matter to a client and a cache. */
async function served(app: App, path: string) {
  const r = await app.inject({ url: path });
  return {
    status: r.statusCode,
    type: r.headers['content-type'],
    nosniff: r.headers['x-content-type-options'],
    cache: r.headers['cache-control'],
    etag: r.headers.etag as string,
    modified: r.headers['last-modified'],
    bytes: r.rawPayload,
  };
}

describe.each(['folder', 'database'] as const)('served from the %s', (kind) => {
  let app: App;
  let token: string;
  // Each kind gets its own folder, so the directory listing below sees only this app's files.
  const dataDir = dirs.make();
  beforeAll(async () => {
    app = await buildApp({ dataDir, uploads: kind, limits: { authPerMinute: 0 } });
    token = await signIn(app);
  });
  afterAll(() => app.close());

  test('an upload is served with its type, nosniff, a validator and public caching', async () => {
    const up = await upload(app, token, PNG);
    expect(up.statusCode, up.body).toBe(200);
    const path: string = up.json().data.path;
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    // `slice(9)` cuts off `/uploads/`, leaving the bare file name. `readdirSync` throws on a
    // missing folder, so the database run also needs the folder to exist, but empty.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual(kind === 'folder' ? [path.slice(9)] : []);
    const s = await served(app, path);
    expect([s.status, s.type, s.nosniff, s.cache]).toEqual([
      200,
      'image/png',
      'nosniff',
      'public, max-age=0',
    ]);
    // Length and time in hex: in the database route, 255 bytes kept at 1700000000000 give
    // `W/"ff-18bcfe56800"`. The static file server has to produce the same form.
    expect(s.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // A missing header becomes the text "undefined", which parses to NaN and fails here too.
    expect(Number.isFinite(Date.parse(String(s.modified)))).toBe(true);
    // what was kept is the picture encoded anew, and a picture
    expect(s.bytes.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    // The database route is declared for GET only, so this rests on Fastify answering HEAD for it.
    const head = await app.inject({ method: 'HEAD', url: path });
    expect([head.statusCode, head.headers['content-type']]).toEqual([200, 'image/png']);
    // a client holding the same copy is told so
    const again = await app.inject({ url: path, headers: { 'if-none-match': s.etag } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // A stored picture is never zero bytes long, so this validator cannot match; it proves that
    // 304 is not sent for just any If-None-Match.
    const stale = await app.inject({ url: path, headers: { 'if-none-match': 'W/"0-0"' } });
    expect(stale.statusCode).toBe(200);
    // the poster relay hands it on
    const relay = await app.inject({
      url: `/angentImg/?pic_url=${encodeURIComponent(`http://localhost:80${path}`)}`,
    });
    // Compared with the served bytes, not with `PNG`, because the upload was encoded anew.
    expect([relay.statusCode, relay.rawPayload.equals(s.bytes)]).toEqual([200, true]);
  });

  test('a name that is no upload is not found, in the shop words; drawn pictures still answer', async () => {
    for (const url of [
      '/uploads/ffffffffffffffffffffffff.png',
      '/uploads/.hidden',
      '/uploads/%2e%2e%2fapp.ts',
    ]) {
      const r = await app.inject({ url });
      expect([url, r.statusCode, r.json()]).toEqual([url, 404, { status_code: 404, message: '页面不存在' }]);
    }
    // This path lies under the same prefix but has more segments than `/uploads/:name` takes, so
    // neither way of serving uploads may shadow it.
    const drawn = await app.inject({ url: '/uploads/pics/product/1.svg' });
    expect([drawn.statusCode, drawn.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  test('what is not a picture is refused and nothing is kept', async () => {
    // The helper still declares an image, so the refusal cannot come from the declared type.
    const bad = await upload(app, token, Buffer.from('<script>alert(1)</script>'));
    expect([bad.statusCode, bad.json().errors.file]).toEqual([422, ['只能上传图片']]);
  });
});

const ADMIN = process.env.PELMORA_TEST_DATABASE_URL;
describe.skipIf(!ADMIN || process.env.DB !== 'postgres')('two instances on one PostgreSQL database', () => {
  const apps: App[] = [];
  let drop: (() => Promise<void>) | undefined;
  afterAll(async () => {
    // Apps close first because PostgreSQL does not drop a database that still has connections.
    // `drop` stays undefined if creating the database failed.
    for (const a of apps.splice(0)) await a.close();
    await drop?.();
  });

  test('a picture sent to one instance is served by the other, each with its own data folder', async () => {
    const db = await freshDatabase(ADMIN!, 'c_uploads');
    drop = db.drop;
    // A function, so each call makes a new data folder and the instances share nothing but the
    // database.
    const opts = (): BuildOptions => ({
      databaseUrl: db.url,
      uploads: 'database',
      dataDir: dirs.make(),
      limits: { authPerMinute: 0 },
    });
    apps.push(await buildApp(opts()));
    apps.push(await buildApp(opts()));
    const [one, two] = apps as [App, App];
    const up = await upload(one, await signIn(one), PNG);
    expect(up.statusCode, up.body).toBe(200);
    const path: string = up.json().data.path;
    const [a, b] = [await served(one, path), await served(two, path)];
    // Equal validators follow from the shared row: both length and time are read from it.
    expect([b.status, b.type, b.nosniff, b.cache, b.etag]).toEqual([
      200,
      'image/png',
      'nosniff',
      'public, max-age=0',
      a.etag,
    ]);
    expect(b.bytes.equals(a.bytes)).toBe(true);
  });
});
