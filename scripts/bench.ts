// The bundle figure and the first-load time of the home tab, measured in Chromium against the
// stand-in server (run by `make bench`, which builds the client for the bench port first).
//
//   first load   every script, style sheet and page the home tab loads until its first product
//                card shows, in bytes by gzip of the built files
//   areas        the pagesBase, pagesMall and pagesUser chunks must not be among them
//   time         from navigation to the first product card, CPU slowed down 4×, median of 3 runs
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { launchChromium } from '../tests/e2e/browser';

const ROOT = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT || 18490);
const distDir = resolve(ROOT, process.env.BENCH_DIST || 'dist-bench');
const origin = `http://127.0.0.1:${port}`;
const CARD = '.good';
const RUNS = 3;

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
}

/** Built files that belong to a screen of the three areas. */
function areaFiles(): Map<string, string> {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const out = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    const area = /^src\/(pagesBase|pagesMall|pagesUser)\//.exec(chunk.src ?? key)?.[1];
    if (!area) continue;
    out.set(chunk.file, area);
    for (const css of chunk.css ?? []) out.set(css, area);
  }
  return out;
}

async function firstLoad(browser: Browser, slowdown: number) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === origin && url.pathname.startsWith('/mall/'))
      files.add(url.pathname.slice('/mall/'.length) || 'index.html');
  });
  await page.goto(`${origin}/mall/`);
  await page.waitForSelector(CARD, { state: 'visible', timeout: 60000 });
  const ms = await page.evaluate(() => performance.now());
  const seen = new Set(files);
  await context.close();
  return { ms, files: seen };
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`no built client in ${distDir}: run "make bench"`);
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-'));
  const server = await buildApp({ distDir, dataDir });
  await server.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const cold = await firstLoad(browser, 1);
    const loaded = [...cold.files].filter((f) => /\.(js|css|html)$/.test(f)).sort();
    let raw = 0;
    let gz = 0;
    const rows: string[] = [];
    for (const f of loaded) {
      const path = join(distDir, f);
      if (!existsSync(path)) continue;
      const data = readFileSync(path);
      const g = gzipSync(data, { level: 9 }).length;
      raw += data.length;
      gz += g;
      rows.push(`  ${String(g).padStart(7)}  ${f}`);
    }
    const areas = areaFiles();
    const leaked = loaded.filter((f) => areas.has(f));

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push((await firstLoad(browser, 4)).ms);
    times.sort((a, b) => a - b);

    console.log('home tab, first load (bytes by gzip -9 of each built file):');
    console.log(rows.join('\n'));
    console.log(`first load of the home tab: ${gz} bytes by gzip (${loaded.length} files, ${raw} bytes raw)`);
    console.log(
      leaked.length
        ? `AREA CHUNKS IN THE FIRST LOAD: ${leaked.map((f) => `${f} (${areas.get(f)})`).join(', ')}`
        : 'pagesBase, pagesMall and pagesUser chunks: none in the first load',
    );
    console.log(
      `time to the first product card, CPU 4× slower: ${Math.round(times[Math.floor(RUNS / 2)]!)} ms (median of ${RUNS}: ${times.map((t) => Math.round(t)).join(', ')})`,
    );
    if (leaked.length) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
