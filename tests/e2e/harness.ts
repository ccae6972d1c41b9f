// A tiny runner for the browser tests: `test(name, fn)` registers a test, `expect` checks values,
// and each test gets a fresh browser context at 375 × 812 (or a desktop window) on the built client served by the
// stand-in server.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { App } from '../../server/app';
import { signIn } from '../../server/test-helpers';
import { STORAGE_PREFIX } from '../../src/platform/web/storage';

export interface TestContext {
  page: Page;
  context: BrowserContext;
  /** The server's address, e.g. "http://127.0.0.1:18480". */
  origin: string;
  server: App;
  /** Loads the client at a screen address ("" for the entry tab) and waits for its first screen. */
  open(address?: string): Promise<void>;
  /** A control or text by what the member sees (exact text), visible. */
  text(t: string): Locator;
  /** Saves a screenshot as <name>.png in the results folder (test-results/, or E2E_RESULTS). */
  shot(name: string): Promise<string>;
  /**
   * Signs the demo member in on the server and stores the token where the client keeps it, for
   * every page loaded afterwards (call before `open`). Answers the token.
   */
  signIn(phone?: string): Promise<string>;
  /** Runs a page helper of the screen on top, e.g. helper('$toast', '已复制'). */
  helper(name: string, ...args: unknown[]): Promise<unknown>;
  /**
   * A Content-Security-Policy refusal the test provokes on purpose (any other fails the test), e.g.
   * the inline handler of hostile server text.
   */
  expectCspRefusal(message: RegExp): void;
}

export type TestFn = (t: TestContext) => Promise<void>;

export interface TestOptions {
  /** A desktop window instead of the phone: 1280 × 800, a mouse and no touch screen. */
  desktop?: boolean;
}

export const tests: Array<{ name: string; fn: TestFn; file: string; options: TestOptions }> = [];
let currentFile = '';

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function test(name: string, fn: TestFn, options: TestOptions = {}): void {
  tests.push({ name, fn, file: currentFile, options });
}

class AssertionError extends Error {}

function show(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

export function expect<T>(actual: T, what = 'value') {
  const fail = (msg: string) => {
    throw new AssertionError(`${what}: ${msg}`);
  };
  return {
    toBe(expected: T) {
      if (!Object.is(actual, expected)) fail(`expected ${show(expected)}, got ${show(actual)}`);
    },
    toEqual(expected: T) {
      if (show(actual) !== show(expected)) fail(`expected ${show(expected)}, got ${show(actual)}`);
    },
    toContain(part: string) {
      if (typeof actual !== 'string' || !actual.includes(part))
        fail(`expected to contain ${show(part)}, got ${show(actual)}`);
    },
    notToContain(part: string) {
      if (typeof actual === 'string' && actual.includes(part))
        fail(`expected not to contain ${show(part)}, got ${show(actual)}`);
    },
    toBeTruthy() {
      if (!actual) fail(`expected a truthy value, got ${show(actual)}`);
    },
  };
}

/** Waits until `probe` answers true (polling), or fails with `what`. */
export async function eventually(
  probe: () => Promise<boolean> | boolean,
  what: string,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > end) throw new AssertionError(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface RunOptions {
  browser: Browser;
  origin: string;
  server: App;
  resultsDir: string;
  timeoutMs?: number;
}

function slug(name: string): string {
  return name
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** Runs every registered test in order; answers the numbers passed and failed. */
export async function runAll(opts: RunOptions): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const t of tests) {
    await opts.server.reseed();
    await opts.server.inject({ method: 'DELETE', url: '/__test/faults' });
    const device = t.options.desktop
      ? { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
      : { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const context = await opts.browser.newContext({
      ...device,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    // nothing but the loopback server: no CDN, no remote picture, ever
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(opts.origin) || url.startsWith('data:') || url.startsWith('blob:'))
        return route.continue();
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    // a step that waits fails on its own before the test's time is up, naming what it waited for
    page.setDefaultTimeout(Math.min(10000, (opts.timeoutMs ?? 30000) / 2));
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    // the server's Content-Security-Policy: whatever the client does must keep to it
    const cspExpected: RegExp[] = [];
    page.on('console', (msg) => {
      const text = msg.text();
      if (
        msg.type() === 'error' &&
        /Content Security Policy/i.test(text) &&
        !cspExpected.some((r) => r.test(text))
      )
        pageErrors.push(text);
    });
    const ctx: TestContext = {
      page,
      context,
      origin: opts.origin,
      server: opts.server,
      async open(address = '') {
        await page.goto(`${opts.origin}/mall/${address ? '#' + address : ''}`);
        await page.waitForSelector('.pm-screen', { state: 'visible' });
      },
      async signIn(phone = '13800138000') {
        const token = await signIn(opts.server, phone);
        await context.addInitScript(
          ([key, value]) => {
            if (!sessionStorage.getItem('pelmora-e2e-signed-in')) {
              localStorage.setItem(key, value);
              sessionStorage.setItem('pelmora-e2e-signed-in', '1');
            }
          },
          [STORAGE_PREFIX + 'access_token', JSON.stringify(token)] as const,
        );
        return token;
      },
      text: (s) => page.getByText(s, { exact: true }).filter({ visible: true }),
      expectCspRefusal: (message) => void cspExpected.push(message),
      async shot(name) {
        const path = `${opts.resultsDir}/${slug(name)}.png`;
        await page.screenshot({ path });
        return path;
      },
      helper: (name, ...args) =>
        page.evaluate(
          ([n, a]) => {
            const inst = (window as any).__pelmora.nav.top().instance;
            const out = inst[n as string](...(a as unknown[]));
            return out && typeof out.then === 'function' ? 'promise' : out;
          },
          [name, args] as const,
        ),
    };
    const started = Date.now();
    try {
      await Promise.race([
        t.fn(ctx),
        new Promise((_r, reject) =>
          setTimeout(
            () => reject(new Error(`timed out after ${opts.timeoutMs ?? 30000} ms`)),
            opts.timeoutMs ?? 30000,
          ),
        ),
      ]);
      if (pageErrors.length) throw new Error(`errors in the page: ${pageErrors.join(' | ')}`);
      passed++;
      console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
    } catch (err) {
      failed++;
      console.log(`  ✗ ${t.name}\n      ${(err as Error)?.message ?? String(err)}`);
      await page.screenshot({ path: `${opts.resultsDir}/FAILED-${slug(t.name)}.png` }).catch(() => undefined);
    } finally {
      await context.close();
    }
  }
  return { passed, failed };
}
