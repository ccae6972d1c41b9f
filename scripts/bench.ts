// The speed figures of the client, measured in Chromium against the stand-in server (run by
// `make bench`, which builds the client for the bench port first). Never part of the tests.
//
//   first load    every script and style sheet the home tab loads until its first product card
//                 shows, in bytes by gzip of the built files, and their number; the pagesBase,
//                 pagesMall and pagesUser chunks must not be among them
//   first visit   everything the server hands out under /mall/ for one visit of the home tab (the
//                 page, its code, the idle prefetch and the service worker's precache), counted at
//                 the server once the app is idle, in bytes by gzip of the built files
//   cold loads    home, product detail and cart (signed in) opened by address with the CPU slowed
//                 down 4× and a 4G profile (150 ms round trip, 1.6 Mbps down, 750 kbps up): when
//                 the first API request leaves (since the navigation began, and since the entry
//                 script arrived: within a round trip of it, it goes in parallel with the screen's
//                 code), the time to the screen's first content (home: the first product card) and
//                 the LCP, medians of 5 fresh browser contexts with the cache off; each loads no
//                 code of another screen (the home's among them) that it does not share
//   transitions   CPU 4× slower, signed in, the home loaded and idle: a touch tap (CDP input) and
//                 the time from its pointerdown to the painted frame of the new screen (a pushed
//                 screen: the paint of its title as the browser reports it; a tab: the frame that
//                 shows its view), and for the product screen to the paint of its first picture as
//                 well; the first open and the median of 5 later ones; a control scrolled into view
//                 is tapped once the page has settled after the scroll
//   depth         DOM nodes and JS heap (after a garbage collection) with 1, 10 and 20 screens on
//                 the stack (product details pushed over the home tab)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { caller, signIn } from '../server/test-helpers';
import { STORAGE_PREFIX } from '../src/platform/web/storage';
import { launchChromium } from '../tests/e2e/browser';
import { filesOf } from './precacheFirst';

// the service worker's own fetches (its precache) are reported with the pages' requests
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

/** What the page's observers keep for the script to read. */
interface BenchWindow {
  /** Paint times of the elements marked with `elementtiming`. */
  __painted: Array<{ id: string; at: number }>;
  /** The start of the latest largest-contentful-paint candidate. */
  __lcp: number;
}

/** An element timing entry (not yet in the DOM library's types). */
interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

const ROOT = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT || 18490);
const distDir = resolve(ROOT, process.env.BENCH_DIST || 'dist-bench');
const origin = `http://127.0.0.1:${port}`;
const RUNS = 5;
const CPU = 4;
/** 150 ms round trip, 1.6 Mbps down, 750 kbps up (throughputs in bytes per second). */
const NET_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const HOME = '/pages/index/index';
const GOOD = '/pagesMall/pages/good/good';
const CART = '/pages/cart/cart';
const USER = '/pages/user/user';
const CONFIRM = '/pagesMall/pages/order/confirm/confirm';
const LIST = '/pagesMall/pages/goodList/goodList';
const TABS = [
  ['分类', '/pages/class/class'],
  ['附近门店', '/pages/seller/seller'],
  ['购物车', CART],
  ['我的', USER],
] as const;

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

function viteManifest(): Record<string, ManifestChunk & { imports?: string[]; isEntry?: boolean }> {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
}

/** The scripts and style sheets of a screen's logic and view (the entry's left out). */
function screenFiles(path: string): Set<string> {
  const m = viteManifest();
  const entry = filesOf(m, []);
  return new Set([...filesOf(m, [`src${path}.ts`, `src${path}.vue`])].filter((f) => !entry.has(f)));
}

const gzOf = (f: string) => gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length;

/**
 * One visit of the home tab as a whole: every file under /mall/ that the page or its service
 * worker fetched until the worker is installed and the app is idle.
 */
async function firstVisit(browser: Browser) {
  const s = await session(browser, { cache: true });
  const all = new Set<string>();
  s.context.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === origin && url.pathname.startsWith('/mall/'))
      all.add(url.pathname.slice('/mall/'.length) || 'index.html');
  });
  await s.page.goto(`${origin}/mall/`);
  await shown(s.page, HOME, '.good');
  await s.page
    .evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 20000))]))
    .catch(() => undefined);
  await settle(s.page, 3000);
  await s.context.close();
  const files = [...all].filter((f) => existsSync(join(distDir, f)));
  return { files: files.length, gz: files.reduce((n, f) => n + gzOf(f), 0) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${Math.round(x)} ms`;
const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');

/** The CSS selector of a screen's section in the shell (shown or not). */
const screenSel = (path: string) => `section.pm-screen[data-path="${path}"]`;

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  files: Set<string>;
}

async function session(
  browser: Browser,
  opts: { cpu?: number; net?: typeof NET_4G; token?: string; cache?: boolean },
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient'),
  );
  // tsx names the functions this script hands to the page with a helper the page does not have
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(() => {
    // paint times of the elements marked with `elementtiming` (the product title)
    const w = window as unknown as BenchWindow;
    w.__painted = [];
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries() as ElementTiming[])
        w.__painted.push({ id: e.identifier, at: e.renderTime || e.loadTime });
    }).observe({ type: 'element', buffered: true });
    w.__lcp = 0;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  if (opts.token)
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      STORAGE_PREFIX + 'access_token',
      JSON.stringify(opts.token),
    ] as const);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!opts.cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (opts.net) await cdp.send('Network.emulateNetworkConditions', opts.net);
  if (opts.cpu && opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === origin && url.pathname.startsWith('/mall/'))
      files.add(url.pathname.slice('/mall/'.length) || 'index.html');
  });
  return { context, page, cdp, files };
}

/** Waits until `sel` is visible inside the shown section of the screen at `path`. */
function shown(page: Page, path: string, sel: string, timeout = 60000) {
  return page.waitForFunction(
    ([scr, s]) => {
      const section = [...document.querySelectorAll<HTMLElement>(scr!)].find(
        (e) => e.style.display !== 'none',
      );
      const el = section?.querySelector<HTMLElement>(s!);
      return !!el && el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== '' ? true : false;
    },
    [screenSel(path), sel] as const,
    { timeout, polling: 'raf' },
  );
}

/**
 * The built files of every other screen (its logic and view and what they import) that the screen
 * at `path` does not share, and that the entry does not hold: none of them belongs in a link to it.
 */
function otherScreensFiles(path: string): Map<string, string> {
  const m = viteManifest();
  const entry = filesOf(m, []);
  const own = screenFiles(path);
  const out = new Map<string, string>();
  for (const [key, chunk] of Object.entries(m)) {
    const screen = /^src(\/(?:pages|pagesBase|pagesMall|pagesUser)\/.+)\.(?:ts|vue)$/.exec(key)?.[1];
    if (!screen || screen === path || !(chunk as { isDynamicEntry?: boolean }).isDynamicEntry) continue;
    for (const f of filesOf(m, [key])) if (!entry.has(f) && !own.has(f) && !out.has(f)) out.set(f, screen);
  }
  return out;
}

/**
 * Cold load of a screen address: time to its first content and the LCP, and when its first request
 * left, since the navigation began and since the entry script arrived.
 */
async function coldLoad(browser: Browser, address: string, path: string, sel: string, token?: string) {
  const s = await session(browser, { cpu: CPU, net: NET_4G, token });
  await s.page.goto(`${origin}/mall/${address ? '#' + address : ''}`);
  await shown(s.page, path, sel);
  const content = await s.page.evaluate(() => performance.now());
  // when the first request to the shop server left (resource timing: since the navigation began)
  const firstRequest = await s.page.evaluate(() =>
    Math.min(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => e.startTime),
    ),
  );
  // the first request counted from the entry script's arrival: within a round trip of it, it
  // leaves with the entry and goes in parallel with the screen's code
  const afterEntry = await s.page.evaluate((first) => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    const entry = performance.getEntriesByType('resource').find((e) => e.name === src) as
      PerformanceResourceTiming | undefined;
    return entry ? first - entry.responseEnd : NaN;
  }, firstRequest);
  const files = new Set(s.files);
  // the LCP candidate can still change while pictures arrive
  await s.page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
  await s.page.waitForTimeout(300);
  const lcp = await s.page.evaluate(() => (window as unknown as BenchWindow).__lcp);
  await s.context.close();
  return { content, lcp, files, firstRequest, afterEntry };
}

/** What a tap waits for: the painted title of a screen, and its first picture where it has one. */
interface TapTimes {
  /** Pointerdown to the painted title (or view). */
  title: number;
  /** Pointerdown to the later of the title's and the first picture's paint (the title's without one). */
  shown: number;
}

/**
 * Taps `tap` with a touch (CDP input, as a finger would) and resolves with the time from the
 * tap's pointerdown to the paint of `sel` in the screen at `path`: the paint time the browser
 * reports for an element marked with `elementtiming`, else the end of the frame in which it first
 * shows (the next task after that frame). `picture` names the screen's first picture (marked
 * with `elementtiming`): once the title is painted, the tap waits for its paint as well where the
 * screen shows one. A control scrolled into view is tapped once the page has settled after the
 * scroll, so that the pictures and code the scroll brought in are not counted to the tap.
 */
async function timeTap(
  page: Page,
  tap: string,
  path: string,
  sel: string,
  picture?: string,
): Promise<TapTimes> {
  const box = await page.evaluate((tapSel) => {
    const target = [...document.querySelectorAll<HTMLElement>(tapSel)].find(
      (e) => e.getClientRects().length > 0,
    );
    if (!target) return null;
    const before = target.getBoundingClientRect().top;
    target.scrollIntoView({ block: 'center' });
    const r = target.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 20), scrolled: r.top !== before };
  }, tap);
  if (!box) throw new Error(`nothing to tap: ${tap}`);
  if (box.scrolled) await settle(page, 300);
  await page.evaluate(
    ([scr, s, pic]) => {
      const w = window as unknown as BenchWindow & { __tap: Promise<TapTimes> };
      w.__tap = new Promise<TapTimes>((done, fail) => {
        let t0 = 0;
        let title = 0;
        const paintOf = (el: Element | null | undefined) => {
          const marked = el?.getAttribute('elementtiming');
          return marked ? w.__painted.find((p) => p.id === marked && p.at > t0) : undefined;
        };
        const check = () => {
          const section = [...document.querySelectorAll<HTMLElement>(scr!)].find(
            (e) => e.style.display !== 'none',
          );
          if (title) {
            // the picture shown once the title is: painted, or not there (a screen without one)
            const img = pic ? section?.querySelector<HTMLElement>(pic) : null;
            const painted = paintOf(img);
            if (!img || !img.getAttribute('elementtiming')) done({ title, shown: title });
            else if (painted) done({ title, shown: Math.max(title, painted.at - t0) });
            else if (performance.now() - t0 > 20000) fail(new Error(`${pic} never painted in ${scr}`));
            else requestAnimationFrame(check);
            return;
          }
          const el = section?.querySelector<HTMLElement>(s!);
          const marked = el?.getAttribute('elementtiming');
          const painted = paintOf(el);
          if (painted) {
            title = painted.at - t0;
            check();
          } else if (!marked && el && el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== '')
            // this frame paints it; the next task after it runs once it has been painted
            setTimeout(() => {
              title = performance.now() - t0;
              check();
            }, 0);
          else if (performance.now() - t0 > 20000) fail(new Error(`${s} never showed in ${scr}`));
          else requestAnimationFrame(check);
        };
        addEventListener(
          'pointerdown',
          (e) => {
            t0 = e.timeStamp;
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    [screenSel(path), sel, picture ?? ''] as const,
  );
  await page.touchscreen.tap(box.x, box.y);
  return page.evaluate(() => (window as unknown as { __tap: Promise<TapTimes> }).__tap);
}

async function settle(page: Page, msDelay = 600): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
  await page.waitForTimeout(msDelay);
}

const tabSel = (text: string) =>
  `.pm-tabbar .van-tabbar-item:nth-child(${['首页', '分类', '附近门店', '购物车', '我的'].indexOf(text) + 1})`;

/** A first figure and later ones. */
interface Figure {
  first: TapTimes;
  later: TapTimes[];
  /** The screen has a first picture: its figure is printed beside the title's. */
  picture?: boolean;
}

const NOT_MEASURED: TapTimes = { title: NaN, shown: NaN };
/** The product screen's first picture (the still picture, or the slider's first one). */
const PICTURE = '.good-media [elementtiming="good-picture"]';

async function transitions(browser: Browser, token: string, ids: number[]) {
  const s = await session(browser, { cpu: CPU, token, cache: true });
  const { page } = s;
  await page.goto(`${origin}/mall/`);
  await shown(page, HOME, '.good');
  await settle(page, 1500);
  const card = (path: string, n: number) => `${screenSel(path)} .good:nth-child(${n})`;
  const title = '.good-title';
  const figures = new Map<string, Figure>();

  // home → product detail, and the product's own back control to the home
  const detail: Figure = {
    first: await timeTap(page, card(HOME, 1), GOOD, title, PICTURE),
    later: [],
    picture: true,
  };
  await settle(page);
  const back: Figure = {
    first: await timeTap(page, `${screenSel(GOOD)} .good-head__btn[aria-label="返回"]`, HOME, '.good'),
    later: [],
  };
  await settle(page);
  for (let i = 0; i < RUNS; i++) {
    detail.later.push(await timeTap(page, card(HOME, i + 2), GOOD, title, PICTURE));
    await settle(page);
    back.later.push(
      await timeTap(page, `${screenSel(GOOD)} .good-head__btn[aria-label="返回"]`, HOME, '.good'),
    );
    await settle(page);
  }
  figures.set('home → product detail', detail);
  figures.set('product detail → back', back);

  // product detail → checkout: "确定" of the SKU sheet opened by "立即购买" (products on a
  // promotion or outside their flash window offer other buttons: they are passed over)
  const checkout: Figure = { first: NOT_MEASURED, later: [] };
  try {
    let measured = 0;
    for (let tries = 0; measured <= RUNS && tries < 4 * ids.length; tries++) {
      await page.evaluate((url) => (location.hash = url), `#${GOOD}?id=${ids[tries % ids.length]}`);
      await shown(page, GOOD, title);
      await settle(page, 300);
      // the screen on top: a product screen under it keeps its own (hidden) bar
      const buy = page.locator(`${screenSel(GOOD)}:visible .good-bar`).getByText('立即购买');
      if ((await buy.count()) === 0) continue;
      await buy.click();
      await page.locator('.sku-picker__confirm:visible').waitFor();
      // a product with options takes "确定" only with a value of every option chosen (else it
      // says so in a toast and stays): the first open value of each row, one row at a time, as
      // a choice closes values of the other rows; a row that already has its value (the sheet
      // chose the only one, or kept an earlier choice) is left as it is, as a tap on a chosen
      // value takes it back
      const rows = page.locator('.sku-picker:visible .sku-picker__row:not(.sku-picker__qty)');
      for (let r = 0; r < (await rows.count()); r++) {
        const row = rows.nth(r);
        if ((await row.locator('.sku-picker__value.is-active').count()) > 0) continue;
        await row.locator('.sku-picker__value:not([disabled])').first().click();
      }
      await page.waitForTimeout(400);
      const t = await timeTap(page, '.sku-picker__confirm', CONFIRM, '.pm-screen__title');
      if (measured === 0) checkout.first = t;
      else checkout.later.push(t);
      measured++;
      await settle(page, 300);
    }
    if (measured <= RUNS) throw new Error(`only ${measured} products offer "立即购买"`);
  } catch (err) {
    // printed as not measured rather than stopping the other figures
    console.error('product detail → checkout not measured:', err);
    checkout.first = NOT_MEASURED;
  }
  figures.set('product detail → checkout', checkout);

  // product list → product detail
  const list: Figure = { first: NOT_MEASURED, later: [], picture: true };
  await page.evaluate((url) => (location.hash = url), `#${LIST}`);
  await shown(page, LIST, '.good');
  await settle(page, 600);
  for (let i = 0; i <= RUNS; i++) {
    const t = await timeTap(page, card(LIST, i + 1), GOOD, title, PICTURE);
    if (i === 0) list.first = t;
    else list.later.push(t);
    await settle(page);
    await page.goBack();
    await shown(page, LIST, '.good');
    await settle(page);
  }
  figures.set('product list → detail', list);

  // every tab from the home tab, and the home tab again
  await page.evaluate((url) => (location.hash = url), `#${HOME}`);
  await shown(page, HOME, '.good');
  await settle(page);
  const view = ':scope > .pm-screen__scroller *';
  const homeTab: Figure = { first: NOT_MEASURED, later: [] };
  for (const [text, path] of TABS) {
    const tab: Figure = { first: await timeTap(page, tabSel(text), path, view), later: [] };
    await settle(page);
    homeTab.later.push(await timeTap(page, tabSel('首页'), HOME, '.good'));
    await settle(page);
    for (let i = 0; i < RUNS; i++) {
      tab.later.push(await timeTap(page, tabSel(text), path, view));
      await settle(page, 300);
      homeTab.later.push(await timeTap(page, tabSel('首页'), HOME, '.good'));
      await settle(page, 300);
    }
    figures.set(`home → ${text} tab`, tab);
  }
  homeTab.first = homeTab.later.shift()!;
  figures.set('a tab → 首页 tab', homeTab);
  await s.context.close();
  return figures;
}

async function depthFigures(browser: Browser, ids: number[]) {
  const s = await session(browser, { cache: true });
  const { page, cdp } = s;
  const measureAt = async () => {
    await settle(page, 300);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { nodes: get('Nodes'), elements, heap: get('JSHeapUsedSize') };
  };
  await page.goto(`${origin}/mall/`);
  await shown(page, HOME, '.good');
  const out = new Map<number, Awaited<ReturnType<typeof measureAt>>>();
  out.set(1, await measureAt());
  for (let depth = 2; depth <= 20; depth++) {
    const id = ids[(depth - 2) % ids.length]!;
    // a typed address opens the screen on top, as a link would
    await page.evaluate((url) => (location.hash = url), `#${GOOD}?id=${id}&n=${depth}`);
    await page.waitForFunction((d) => history.state?.pelmoraDepth >= d, depth);
    await shown(page, GOOD, '.good-title');
    if (depth === 10 || depth === 20) out.set(depth, await measureAt());
  }
  await s.context.close();
  return out;
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`no built client in ${distDir}: run "make bench"`);
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-'));
  const server = await buildApp({ distDir, dataDir });
  await server.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const token = await signIn(server);
    const products = (await (
      await fetch(`${origin}/api/package/mall/default/products?page=1&per_page=20&filter[is_recommend]=1`)
    ).json()) as { data: Array<{ id: number }> };
    const ids = products.data.map((p) => p.id);
    // a cart with a few rows, as a member's would be
    const call = caller(server, token);
    for (const id of ids.slice(0, 3)) {
      const detail = await call('GET', `/package/mall/default/products/${id}`, { include: 'attrs' });
      const sku = detail.body?.data?.attrs?.data?.[0]?.id;
      const added = await call(
        'POST',
        '/package/mall/default/cart',
        sku ? { stock_id: sku, qty: 1 } : { product_id: id, qty: 1 },
      );
      if (added.status !== 201) throw new Error(`could not fill the cart: ${JSON.stringify(added.body)}`);
    }

    // first load: what the home tab fetches until its first card, with nothing slowed down
    const cold = await coldLoad(browser, '', HOME, '.good');
    const loaded = [...cold.files].filter((f) => /\.(js|css)$/.test(f)).sort();
    let raw = 0;
    let gz = 0;
    const rows: string[] = [];
    for (const f of loaded) {
      const data = readFileSync(join(distDir, f));
      const g = gzipSync(data, { level: 9 }).length;
      raw += data.length;
      gz += g;
      rows.push(`  ${String(g).padStart(7)}  ${f}`);
    }
    const areas = areaFiles();
    const leaked = loaded.filter((f) => areas.has(f));

    const loads: Array<[string, string, string, string, string | undefined]> = [
      ['home', '', HOME, '.good', undefined],
      ['product detail', `${GOOD}?id=${ids[0]}`, GOOD, '.good-title', undefined],
      ['cart (signed in)', CART, CART, '.cart-row__name', token],
    ];
    const loadRows: string[] = [];
    const homeLeaks: string[] = [];
    for (const [name, address, path, sel, tok] of loads) {
      const content: number[] = [];
      const lcp: number[] = [];
      const request: number[] = [];
      const afterEntry: number[] = [];
      const others = otherScreensFiles(path);
      for (let i = 0; i < RUNS; i++) {
        const r = await coldLoad(browser, address, path, sel, tok);
        content.push(r.content);
        lcp.push(r.lcp);
        request.push(r.firstRequest);
        afterEntry.push(r.afterEntry);
        // another screen's own code, not what it shares with the screen opened
        for (const f of r.files) {
          const leak = `${f} of ${others.get(f)} (${name})`;
          if (others.has(f) && !homeLeaks.includes(leak)) homeLeaks.push(leak);
        }
      }
      loadRows.push(
        `  ${name.padEnd(18)} first request ${ms(median(request)).padStart(8)} (${list(request)}), ${ms(median(afterEntry))} after the entry (${list(afterEntry)})   first content ${ms(median(content)).padStart(8)} (${list(content)})   LCP ${ms(median(lcp)).padStart(8)} (${list(lcp)})`,
      );
    }
    const visit = await firstVisit(browser);

    const tr = await transitions(browser, token, ids);
    const depth = await depthFigures(browser, ids);

    console.log('home tab, first load (bytes by gzip -9 of each built file):');
    console.log(rows.join('\n'));
    console.log(
      `first load of the home tab: ${(gz / 1024).toFixed(1)} KB by gzip in ${loaded.length} JS and CSS files (${(raw / 1024).toFixed(1)} KB raw)`,
    );
    console.log(
      leaked.length
        ? `AREA CHUNKS IN THE FIRST LOAD: ${leaked.map((f) => `${f} (${areas.get(f)})`).join(', ')}`
        : 'pagesBase, pagesMall and pagesUser chunks: none in the first load',
    );
    console.log(
      `first visit as a whole (page, code, idle prefetch, service worker precache): ${(visit.gz / 1024).toFixed(1)} KB by gzip in ${visit.files} files`,
    );
    console.log(`\ncold loads, CPU ${CPU}× slower, 4G (150 ms RTT, 1.6 Mbps), medians of ${RUNS}:`);
    console.log(loadRows.join('\n'));
    console.log(
      homeLeaks.length
        ? `ANOTHER SCREEN'S CODE IN A COLD LOAD: ${homeLeaks.join(', ')}`
        : "cold loads: each loaded only its own screen's code (none of another screen's, the home's among them)",
    );
    console.log(
      `\ntransitions, CPU ${CPU}× slower, touch tap to the painted title or view, and to the first picture where the screen has one (later: median of ${RUNS}):`,
    );
    for (const [name, t] of tr) {
      const row = (what: string, of: (x: TapTimes) => number) =>
        `  ${name.padEnd(28)} ${what.padEnd(13)} first ${ms(of(t.first)).padStart(7)}   later ${ms(median(t.later.map(of))).padStart(7)} (${list(t.later.map(of))})`;
      console.log(row('title', (x) => x.title));
      if (t.picture) console.log(row('+ picture', (x) => x.shown));
    }
    console.log('\nstack depth (product details over the home tab), after a garbage collection:');
    for (const [d, m] of depth)
      console.log(
        `  depth ${String(d).padStart(2)}: ${String(m.nodes).padStart(6)} DOM nodes (${m.elements} elements), JS heap ${(m.heap / 1048576).toFixed(2)} MB`,
      );
    const d1 = depth.get(1)!.nodes;
    const d20 = depth.get(20)!.nodes;
    console.log(`  depth 20 / depth 1: ${(d20 / d1).toFixed(2)}× the DOM nodes`);
    if (leaked.length || homeLeaks.length) process.exitCode = 1;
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
