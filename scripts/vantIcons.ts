// Vant's icon sheet without its embedded font: the sheet keeps the rules of the icons the app can
// show, and the font, cut down to their glyphs, is a file of its own that the browser fetches when
// an icon first draws (instead of 60 KB of base64 in the first style sheet).
//
// An icon "can show" when its name stands as a quoted word in the app's sources or in Vant's own
// components (the defaults of their icon props), which covers names chosen at run time from
// literal tables too.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

function walk(dir: string, exts: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, exts, out);
    else if (exts.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** Every quoted word of the given files ("arrow-left", 'cart-o', ...). */
function quotedWords(files: string[]): Set<string> {
  const words = new Set<string>();
  for (const file of files)
    for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1]!);
  return words;
}

export interface IconSheet {
  css: string;
  font: Buffer;
  fontFile: string;
  kept: number;
  total: number;
}

/** The icon sheet cut down to the icons whose names are among `used`, with its subset font. */
export async function iconSheet(css: string, used: Set<string>): Promise<IconSheet> {
  const glyphs: string[] = [];
  let total = 0;
  const kept = css.replace(RULE, (rule, name: string, code: string) => {
    total++;
    if (!used.has(name)) return '';
    glyphs.push(String.fromCodePoint(parseInt(code, 16)));
    return rule;
  });
  const embedded = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!embedded) throw new Error("Vant's icon sheet has no embedded woff2 font");
  const font = await subsetFont(Buffer.from(embedded[1]!, 'base64'), glyphs.join(''), {
    targetFormat: 'woff2',
  });
  const hash = createHash('sha256').update(font).digest('hex').slice(0, 8);
  return { css: kept, font, fontFile: `vant-icon-${hash}.woff2`, kept: glyphs.length, total };
}

/**
 * The Vite plugin: rewrites Vant's icon sheet so its font is the subset file, written to
 * `cacheDir` and picked up by Vite as an asset of its own.
 */
export function vantIcons(opts: { root: string; cacheDir: string }): Plugin {
  let sheet: Promise<IconSheet> | undefined;
  return {
    name: 'pelmora-vant-icons',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null;
      sheet ??= (async () => {
        const used = quotedWords([
          ...walk(join(opts.root, 'src'), /\.(ts|vue)$/),
          ...walk(join(opts.root, 'node_modules/vant/es'), /\.mjs$/),
        ]);
        const out = await iconSheet(code, used);
        mkdirSync(opts.cacheDir, { recursive: true });
        writeFileSync(join(opts.cacheDir, out.fontFile), out.font);
        return out;
      })();
      return sheet.then((out) => ({
        code: out.css.replace(
          /src:url\(data:font\/woff2[^)]*\)\s*format\("woff2"\)[^;}]*/,
          // a root-relative address: Vite resolves it against the project and emits the file
          `src:url("/${relative(opts.root, join(opts.cacheDir, out.fontFile))}") format("woff2")`,
        ),
        map: null,
      }));
    },
  };
}
