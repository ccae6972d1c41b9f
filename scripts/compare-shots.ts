// Puts the screenshots of two runs of `make screens` side by side and counts the pixels that
// differ, screen by screen:
//
//   npx tsx scripts/compare-shots.ts test-results/before test-results/after [out-folder]
//
// Writes <out>/<name>.png (before | after | the differing pixels in red) for every name both folders
// have, and prints a line per screen with the share of pixels that differ, most first.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium } from '../tests/e2e/browser';

const [beforeDir, afterDir, outArg] = process.argv.slice(2);
if (!beforeDir || !afterDir) {
  console.error('usage: npx tsx scripts/compare-shots.ts <before-folder> <after-folder> [out-folder]');
  process.exit(2);
}
const outDir = resolve(outArg ?? join(afterDir, '..', 'side-by-side'));
mkdirSync(outDir, { recursive: true });

const names = readdirSync(beforeDir).filter((f) => f.endsWith('.png') && readdirSync(afterDir).includes(f));
const dataUrl = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;

/** Draws before | after | the differing pixels in red on one canvas; answers the share that differ. */
const COMPARE = String.raw`async ([a, b]) => {
      const load = (src) =>
        new Promise((done) => {
          const img = new Image();
          img.onload = () => done(img);
          img.src = src;
        });
      const [x, y] = await Promise.all([load(a), load(b)]);
      const w = Math.max(x.width, y.width);
      const h = Math.max(x.height, y.height);
      const c = document.getElementById('c');
      c.width = w * 3 + 16;
      c.height = h;
      const g = c.getContext('2d');
      g.drawImage(x, 0, 0);
      g.drawImage(y, w + 8, 0);
      const da = g.getImageData(0, 0, w, h).data;
      const db = g.getImageData(w + 8, 0, w, h).data;
      const diff = g.createImageData(w, h);
      let differing = 0;
      for (let i = 0; i < da.length; i += 4) {
        const d = Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2]);
        const off = d > 24;
        if (off) differing++;
        diff.data[i] = off ? 255 : da[i] / 3 + 170;
        diff.data[i + 1] = off ? 0 : da[i + 1] / 3 + 170;
        diff.data[i + 2] = off ? 0 : da[i + 2] / 3 + 170;
        diff.data[i + 3] = 255;
      }
      g.putImageData(diff, w * 2 + 16, 0);
      return differing / (w * h);
    }`;

const browser = await launchChromium();
const page = await browser.newPage();
const rows: Array<[string, number]> = [];
for (const name of names) {
  await page.setContent('<body style="margin:0;background:#888"><canvas id="c"></canvas></body>');
  // the page code goes as text: the script's own helpers (added by the TypeScript loader) are not
  // there in the page
  const share = (await page.evaluate(
    `(${COMPARE})(${JSON.stringify([dataUrl(join(beforeDir, name)), dataUrl(join(afterDir, name))])})`,
  )) as number;

  await page.locator('#c').screenshot({ path: join(outDir, name) });
  rows.push([name.replace(/\.png$/, ''), share]);
}
await browser.close();
rows.sort((a, b) => b[1] - a[1]);
for (const [name, share] of rows) console.log(`${(share * 100).toFixed(2).padStart(6)} %  ${name}`);
console.log(`side by side in ${outDir}`);
