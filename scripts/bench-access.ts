// The accessibility and installability figures of the built client (run by `make bench`, never a
// test): Lighthouse's accessibility score of the screens a visitor opens without signing in,
// axe-core's findings by impact on the main screens (signed in), and the installable-app checks a
// browser makes (manifest fields and icons, a service worker in control, the app opening offline).
//
// Lighthouse 12 is the last release for Node 20 (13 needs Node 22) and has no PWA category any
// more, so the installable app is checked here the way that category did.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/app';
import { signIn } from '../server/test-helpers';
import { STORAGE_PREFIX } from '../src/platform/web/storage';
import { chromiumPath, launchChromium } from '../tests/e2e/browser';

/** The part of axe-core the script calls in the page. */
interface AxeWindow {
  /**
   * Present on `window` only after the axe source has been evaluated in the current document.
   */
  axe: {
    run(
      context: Document,
      options: { resultTypes: string[] },
    ): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }>;
  };
}

/** The fields of the web manifest the script reads. */
interface WebManifest {
  icons?: Array<{ sizes: string; purpose?: string }>;
  /**
   * Other manifest fields stay `unknown`, so the checks only test that they are filled or compare
   * them with a literal.
   */
  [field: string]: unknown;
}

const ROOT = resolve(import.meta.dirname, '..');
/**
 * An unset or empty `BENCH_PORT` falls back to 18490. The server listens on this port and `origin`
 * is built from it, so both follow one setting.
 */
const port = Number(process.env.BENCH_PORT || 18490);
/**
 * A relative `BENCH_DIST` is taken from the repository root, not from the directory the script is
 * started in.
 */
const distDir = resolve(ROOT, process.env.BENCH_DIST || 'dist-bench');
const origin = `http://127.0.0.1:${port}`;
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Pairs of printed label and hash route. Several show a member's own data, so this list is walked
 * with a token in storage.
 */
const SCREENS: Array<[string, string]> = [
  ['home', '/pages/index/index'],
  ['category', '/pages/class/class'],
  ['product', '/pagesMall/pages/good/good?id=1'],
  ['cart', '/pages/cart/cart'],
  ['order list', '/pagesMall/pages/order/list/list'],
  ['wallet', '/pagesUser/pages/wallet/index/index'],
  ['withdrawal', '/pagesUser/pages/wallet/cash/cash'],
  ['nearby stores', '/pages/seller/seller'],
  ['我的', '/pages/user/user'],
  ['sign-in', '/pagesBase/pages/login/login'],
];

/**
 * Lighthouse drives its own Chrome, which never receives the token, so only screens that open
 * signed out belong here.
 */
const PUBLIC_SCREENS: Array<[string, string]> = [
  ['home', '/pages/index/index'],
  ['category', '/pages/class/class'],
  ['product', '/pagesMall/pages/good/good?id=1'],
  ['sign-in', '/pagesBase/pages/login/login'],
];

/** Lighthouse's accessibility score (0 to 100) of each screen, and the audits it failed. */
async function lighthouseScores(): Promise<void> {
  // `getuid` does not exist on Windows, hence the type test. Chrome will not start as root with
  // its sandbox on, so only then is the flag added.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    console.log('Lighthouse accessibility (phone, signed out):');
    for (const [name, address] of PUBLIC_SCREENS) {
      const run = await lighthouse(`${origin}/mall/#${address}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
      });
      const lhr = run!.lhr;
      // Only pass-or-fail audits that scored 0 are named; audits that do not apply or only inform
      // have another display mode.
      const failed = Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
        .map((a) => a.id);
      // Lighthouse scores from 0 to 1, so 0.97 prints as 97. A missing score prints as 0.
      const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
      console.log(`  ${name.padEnd(14)} ${score}${failed.length ? `  (failed: ${failed.join(', ')})` : ''}`);
    }
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  // A fresh data directory for each run keeps earlier runs from changing the figures; it is
  // deleted at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-access-'));
  const server = await buildApp({ distDir, dataDir });
  await server.listen({ port, host: '127.0.0.1' });
  await lighthouseScores();
  const browser = await launchChromium();
  try {
    const token = await signIn(server, '13800138000');
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    // Requests outside the local server are aborted, so the figures do not depend on other hosts.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient'),
    );
    // An init script runs before the page's own scripts on every navigation, so the client finds
    // the token when it starts.
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      STORAGE_PREFIX + 'access_token',
      JSON.stringify(token),
    ] as const);
    const page = await context.newPage();
    const totals: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
    console.log('axe-core on the main screens (nodes by impact: critical / serious / moderate / minor):');
    let n = 0;
    for (const [name, address] of SCREENS) {
      // A change of hash alone would keep the same document. The growing `bench` number makes each
      // address a full page load.
      await page.goto(`${origin}/mall/?bench=${++n}#${address}`);
      await page.waitForSelector('.pm-screen', { state: 'visible' });
      await page.waitForTimeout(1500);
      // Each load discards the previous document and its `axe`, so the source is evaluated again
      // for every screen.
      await page.evaluate(axeSource); // the page's policy allows no inline script tag
      const found: Array<{ id: string; impact: string; nodes: number }> = await page.evaluate(async () => {
        const r = await (window as unknown as AxeWindow).axe.run(document, { resultTypes: ['violations'] });
        return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
      });
      const by: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
      // Elements are counted, not rules: two serious rules with 3 and 2 nodes add up to 5. An
      // impact outside the four starts from 0 here but is left out of the totals.
      for (const f of found) by[f.impact] = (by[f.impact] ?? 0) + f.nodes;
      for (const k of Object.keys(totals)) totals[k]! += by[k] ?? 0;
      const ids = found.map((f) => `${f.id}×${f.nodes}`).join(', ');
      console.log(
        `  ${name.padEnd(14)} ${by.critical} / ${by.serious} / ${by.moderate} / ${by.minor}${ids ? `  (${ids})` : ''}`,
      );
    }
    console.log(
      `axe-core, all screens: ${totals.critical} critical, ${totals.serious} serious, ${totals.moderate} moderate, ${totals.minor} minor`,
    );

    // installable: the manifest as a browser reads it, the worker in control, an offline start
    const manifest = (await (await fetch(`${origin}/mall/manifest.webmanifest`)).json()) as WebManifest;
    // Size and purpose are joined so that one pattern can test both: '512x512 any' must match as a
    // pair, while 192 is looked for by size alone.
    const icons = (manifest.icons ?? []).map((i) => `${i.sizes} ${i.purpose}`).join(', ');
    const checks: Array<[string, boolean]> = [
      [
        'manifest name, start_url, display standalone',
        !!manifest.name && !!manifest.start_url && manifest.display === 'standalone',
      ],
      [
        'icons 192 and 512 px, one maskable',
        /192x192/.test(icons) && /512x512 any/.test(icons) && /maskable/.test(icons),
      ],
      ['theme and background colours', !!manifest.theme_color && !!manifest.background_color],
    ];
    await page.goto(`${origin}/mall/`);
    await page.waitForSelector('.pm-screen', { state: 'visible' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A worker normally does not control the page that first registered it, so the page is
    // reloaded once the worker is ready.
    await page.reload();
    checks.push([
      'a service worker controls the app',
      await page.evaluate(() => !!navigator.serviceWorker.controller),
    ]);
    await context.setOffline(true);
    await page.reload();
    // A timeout becomes `false` instead of an exception, so a failed offline start is printed as
    // NO and the run goes on.
    const offline = await page
      .waitForSelector('text=当前处于离线状态，请检查网络连接', { timeout: 10000 })
      .then(
        () => true,
        () => false,
      );
    checks.push(['opens offline and says so', offline]);
    await context.setOffline(false);
    console.log(`installable app (${icons}):`);
    for (const [what, ok] of checks) console.log(`  ${ok ? 'yes' : 'NO '}  ${what}`);
    await context.close();
  } finally {
    // The browser goes first, then the server it was talking to, and last the directory the server
    // was given.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  // Exits explicitly, since a server or browser still open after a failure could keep the process
  // running.
  process.exit(1);
});
