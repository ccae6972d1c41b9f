/*
 * Checks `appImage` twice over: a table fixes the joined address for bases with and without a
 * trailing slash, and a disk scan gathers the quoted `/static/` picture paths of the sources and
 * looks for them under `public`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { appImage } from './appImage';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = fileURLToPath(new URL('../../public', import.meta.url));

describe('appImage', () => {
  test.each([
    ['/static/images/after_img/banner.jpg', '/mall/', '/mall/static/images/after_img/banner.jpg'],
    ['/static/images/logo.png', '/mall', '/mall/static/images/logo.png'],
    ['/static/images/logo.png', '/', '/static/images/logo.png'],
    // a server's picture or a full address is left as it is
    ['http://127.0.0.1:8080/pics/product/1.svg', '/mall/', 'http://127.0.0.1:8080/pics/product/1.svg'],
    ['/uploads/a.png', '/mall/', '/uploads/a.png'],
  ])('%s under %s', (path, base, expected) => {
    expect(appImage(path, base)).toBe(expected);
  });
});

/**
 * Walks the tree recursively; test files are left out, otherwise sample paths such as this file's
 * own table would have to exist as pictures.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

test('every picture of the app that a screen names is shipped with it', () => {
  // Keyed by picture path, so a picture named in several files is reported once, with the last
  // file read.
  const named = new Map<string, string>();
  for (const file of sources(SRC))
    for (const m of readFileSync(file, 'utf8').matchAll(
      /['"`](\/static\/[\w/.-]+\.(?:png|jpe?g|svg|gif|webp))/g,
    ))
      named.set(m[1]!, relative(SRC, file));
  // An empty scan would leave `missing` empty too and pass without checking anything.
  expect(named.size).toBeGreaterThan(0);
  const missing = [...named]
    .filter(([path]) => !existsSync(join(PUBLIC, path)))
    .map(([p, f]) => `${p} (${f})`);
  expect(missing).toEqual([]);
});
