// Draws the app's icons into public/: the shop's bag with its "P" on the brand red, as SVG (the
// favicon) and rasterised by Chromium at the sizes browsers and phones ask for (the web manifest's
// 192 and 512 px, a maskable 512 px with the mark inside the safe circle, the 180 px touch icon
// and a 32 px favicon.ico). Run after changing the mark: `npx tsx scripts/app-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../tests/e2e/browser';

const BRAND = '#cf2a2e';
const out = join(import.meta.dirname, '..', 'public');

/** The mark on a 512 × 512 canvas: the bag's handle, its body and the letter cut out of it. */
const MARK = `
  <path d="M198 196v-26a58 58 0 0 1 116 0v26" fill="none" stroke="#fff" stroke-width="28" stroke-linecap="round"/>
  <path d="M128 200h256l-16 190a40 40 0 0 1-40 36H184a40 40 0 0 1-40-36z" fill="#fff"/>
  <path fill-rule="evenodd" fill="${BRAND}" d="M222 252h52a44 44 0 0 1 0 88h-24v50h-28zM250 278v36h22a18 18 0 0 0 0-36z"/>`;

function svg(kind: 'any' | 'maskable'): string {
  const body =
    kind === 'any'
      ? `<rect width="512" height="512" rx="112" fill="${BRAND}"/>${MARK}`
      : `<rect width="512" height="512" fill="${BRAND}"/><g transform="translate(76.8 76.8) scale(0.7)">${MARK}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>\n`;
}

/** A one-picture .ico holding a PNG (read by every browser since the PNG-in-ICO extension). */
function ico(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

async function main(): Promise<void> {
  mkdirSync(join(out, 'icons'), { recursive: true });
  writeFileSync(join(out, 'favicon.svg'), svg('any'));
  writeFileSync(join(out, 'icons', 'icon.svg'), svg('any'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const render = async (kind: 'any' | 'maskable', size: number, transparent: boolean) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg(kind)}`,
      );
      return page.screenshot({
        omitBackground: transparent,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    };
    writeFileSync(join(out, 'icons', 'icon-192.png'), await render('any', 192, true));
    writeFileSync(join(out, 'icons', 'icon-512.png'), await render('any', 512, true));
    writeFileSync(join(out, 'icons', 'maskable-512.png'), await render('maskable', 512, false));
    // iOS rounds the corners itself and shows transparency as black
    writeFileSync(join(out, 'icons', 'apple-touch-icon.png'), await render('maskable', 180, false));
    writeFileSync(join(out, 'favicon.ico'), ico(await render('any', 32, true), 32));
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
