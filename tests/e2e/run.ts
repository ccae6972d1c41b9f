// The browser tests: the stand-in server in-process on loopback (the demo shop, fault injection
// on), serving the client that `make e2e` built for it, and Debian's Chromium driven headless by
// playwright-core.
//
//   make e2e                        builds the client for the test server and runs this
//   E2E_PORT=18480 E2E_DIST=dist-e2e node --import tsx tests/e2e/run.ts
//
// The client's server address is fixed when it is built (VITE_BASE_URL), so the test build points
// at http://127.0.0.1:$E2E_PORT and this runner listens exactly there; `make e2e` passes the same
// port to both. The built client for `make start` (dist/, port 8080) is left alone.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../../server/app';
import type { Limits } from '../../server/core/guard';

const E2E_LIMITS: Partial<Limits> = {
  smsInterval: 0,
  smsDaily: 100_000,
  addressFails: 100_000,
  authPerMinute: 0,
  smsPerAddressHour: 100_000,
};
import { launchChromium } from './browser';
import { runAll, setCurrentFile, tests } from './harness';

// The server writes its date-time texts in the shop's zone (PELMORA_TZ, Asia/Shanghai) whatever
// its host's zone, and the browser reads them in its own (the test context runs in Asia/Shanghai).
// The server runs here on a UTC host clock, so a date written in the host's zone would read
// 8 hours off in the browser and the tests of deadlines and countdowns would fail.
process.env.TZ = 'UTC';

const ROOT = resolve(import.meta.dirname, '..', '..');
const port = Number(process.env.E2E_PORT || 18480);
const distDir = resolve(ROOT, process.env.E2E_DIST || 'dist-e2e');
// Screenshots of this run; E2E_RESULTS names another folder so that runs side by side keep theirs.
const resultsDir = resolve(ROOT, process.env.E2E_RESULTS || 'test-results');
const only = process.env.E2E_ONLY ?? '';
// The test files by their ending: the browser tests (.e2e.ts), or the screen gallery (.screens.ts).
const suffix = process.env.E2E_SUFFIX || '.e2e.ts';

function portIsFree(p: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .once('listening', () => probe.close(() => done(true)))
      .listen(p, '127.0.0.1');
  });
}

async function main(): Promise<number> {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`no built client in ${distDir}: run "make e2e" (it builds the client for port ${port})`);
    return 2;
  }
  if (!(await portIsFree(port))) {
    console.error(
      `port ${port} on 127.0.0.1 is taken: stop what listens there or set E2E_PORT (make e2e E2E_PORT=...)`,
    );
    return 2;
  }
  // the screenshots of the previous run in this folder go; anything else in it stays
  mkdirSync(resultsDir, { recursive: true });
  for (const f of readdirSync(resultsDir)) if (f.endsWith('.png')) rmSync(join(resultsDir, f));
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'));

  // The tests sign in and ask for SMS codes many times a minute from one address: the limits per
  // address and per phone are lifted, those per account and per code stay (a test shows them).
  const server = await buildApp({ demo: true, faults: true, distDir, dataDir, limits: E2E_LIMITS });
  await server.listen({ port, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${port}`;

  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith(suffix))
    .sort();
  for (const f of files) {
    setCurrentFile(f);
    await import(pathToFileURL(join(import.meta.dirname, f)).href);
  }
  if (only)
    tests.splice(0, tests.length, ...tests.filter((t) => t.name.includes(only) || t.file.includes(only)));

  const browser = await launchChromium();
  console.log(`browser tests against ${origin}/mall/ (${tests.length} tests)`);
  let result = { passed: 0, failed: 0 };
  try {
    result = await runAll({ browser, origin, server, resultsDir });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${result.passed} passed, ${result.failed} failed`);
  return result.failed > 0 || result.passed === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
