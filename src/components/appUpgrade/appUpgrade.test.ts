/*
 * Drives the upgrade dialog on a memory platform with fake timers, covering when it opens, the
 * download and install, the 10 s watchdog and the iOS path. Tests share `mp`, renewed before each
 * test, and `props`, replaced by each `dialog` call so that inputs can change after creation. A
 * download test installs its handler with `manualDownload` before calling `update`, then flushes
 * so the handler has run before it reports or finishes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createComponentInstance } from '@/runtime/screen';
import logic, { emptyUpgradeInfo, type AppUpgradeInfo } from './appUpgrade';

type Progress = (p: {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}) => void;

/** A download the test drives by hand: report progress, then finish it. */
function manualDownload(mp: MemoryPlatform) {
  // Empty until the download handler runs; calling a control earlier throws, which is why tests
  // flush between `update` and the first report.
  const state: { report?: Progress; finish?: (statusCode: number) => void; fail?: () => void } = {};
  mp.setDownloadHandler(
    (_url, progress) =>
      new Promise((resolve, reject) => {
        state.report = (p) => progress(p);
        state.finish = (statusCode) => resolve({ statusCode, tempFilePath: 'memory://pelmora.apk' });
        state.fail = () => reject({ errMsg: 'downloadFile:fail' });
      }),
  );
  // The controls look up `state` when called, so this object can be handed out before a download
  // starts. A percentage doubles as the bytes written out of 100.
  return {
    report: (percent: number) =>
      state.report!({ progress: percent, totalBytesWritten: percent, totalBytesExpectedToWrite: 100 }),
    finish: (statusCode = 200) => state.finish!(statusCode),
    fail: () => state.fail!(),
  };
}

/**
 * Lets chained promise callbacks run by yielding five microtask turns. It moves no fake time, so
 * the watchdog's clock stands still, and a wait built on setTimeout would hang here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let mp: MemoryPlatform;
let props: AppUpgradeInfo;

/**
 * Starts from the empty upgrade info, so a call without arguments gives a dialog with nothing to
 * offer. Emitted events are dropped; tests read the state and the platform calls instead.
 */
function dialog(over: Partial<AppUpgradeInfo> = {}) {
  props = reactive({ ...emptyUpgradeInfo(), ...over });
  return createComponentInstance(logic, props as unknown as Record<string, unknown>, () => undefined);
}

/**
 * One version above the 0.0.12 that the memory platform reports as installed, so this offer opens
 * the dialog.
 */
const offer: Partial<AppUpgradeInfo> = {
  nextVersion: '0.0.13',
  content: '修复已知问题',
  androidUrl: 'http://shop.test/apk/pelmora.apk',
};

beforeEach(() => {
  vi.useFakeTimers();
  mp = createMemoryPlatform({ system: { platform: 'android', version: '0.0.12' } });
  setPlatform(mp);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing the dialog', () => {
  test('a newer version opens it and hides the tab bar; the same version does not', () => {
    expect(dialog(offer).visible).toBe(true);
    expect(mp.callsOf('screens', 'hideTabBar')).toHaveLength(1);

    // Without clearing, the first dialog's `hideTabBar` call would still be counted below.
    mp.clearCalls();
    expect(dialog({ ...offer, nextVersion: '0.0.12' }).visible).toBe(false);
    expect(mp.callsOf('screens', 'hideTabBar')).toHaveLength(0);
  });

  test('inputs that arrive after the dialog was placed still open it', () => {
    const c = dialog();
    expect(c.visible).toBe(false);
    // Fills the same reactive object the dialog was created with; assigning a new object to
    // `props` would not reach it.
    Object.assign(props, offer);
    expect(c.visible).toBe(true);
  });

  test('an optional update closes with "×", which brings the tab bar back', () => {
    const c = dialog(offer);
    expect(c.closable).toBe(true);
    c.close();
    expect(c.visible).toBe(false);
    expect(mp.callsOf('screens', 'showTabBar')).toHaveLength(1);
  });

  test('a compulsory update has no "×" and the tab bar stays hidden', () => {
    const c = dialog({ ...offer, forceable: true });
    expect(c.closable).toBe(false);
    // Calls the method directly, so the refusal is shown to lie in `close` itself and not only in
    // the hidden "×".
    c.close();
    expect(c.visible).toBe(true);
    expect(mp.callsOf('screens', 'showTabBar')).toHaveLength(0);
  });
});

describe('downloading', () => {
  test('progress, completion, restart prompt, forced install, toast and restart, in that order', async () => {
    const dl = manualDownload(mp);
    // The answer is set up front because the prompt comes up inside the promise chain that
    // `finish` sets off.
    mp.answerModals(true);
    const c = dialog(offer);
    expect(c.buttonText).toBe('立即更新');

    c.update();
    // The tap alone moves the progress to 0.1, before the handler has reported anything.
    expect(c.progress).toBe(0.1);
    expect(mp.downloads()).toEqual(['http://shop.test/apk/pelmora.apk']);
    await flush();
    dl.report(0); // a report of 0 % changes nothing
    expect(c.progress).toBe(0.1);
    dl.report(37);
    expect(c.buttonText).toBe('正在下载... 37%');

    c.update(); // taps while downloading are ignored
    expect(mp.downloads()).toHaveLength(1);

    dl.finish(200);
    await flush();
    expect(c.visible).toBe(false);
    expect(mp.modals()).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '更新成功，确定现在重启吗？',
        confirmText: '重启',
        cancelText: '取消',
      }),
    ]);
    // A further round of microtasks for the steps that follow the prompt's answer: install, toast
    // and restart.
    await flush();
    expect(mp.callsOf('app', 'install')[0]!.args).toEqual(['memory://pelmora.apk', { force: true }]);
    expect(mp.toastTitles()).toEqual(['更新成功，重启中']);
    expect(mp.callsOf('app', 'restart')).toHaveLength(1);
  });

  test('"取消" on the restart prompt installs nothing', async () => {
    const dl = manualDownload(mp);
    mp.answerModals(false);
    const c = dialog(offer);
    c.update();
    await flush();
    dl.report(100);
    dl.finish(200);
    await flush();
    // The second flush gives an install time to happen, so the zero counts below mean it was
    // declined and not merely still pending.
    await flush();
    expect(mp.modals()).toHaveLength(1);
    expect(mp.callsOf('app', 'install')).toHaveLength(0);
    expect(mp.callsOf('app', 'restart')).toHaveLength(0);
  });

  test('a completed download with another status hides the dialog without a prompt', async () => {
    const dl = manualDownload(mp);
    const c = dialog(offer);
    c.update();
    await flush();
    dl.report(100);
    // The promise resolves here, since the transfer itself completed; the status code alone keeps
    // the prompt away.
    dl.finish(404);
    await flush();
    expect(c.visible).toBe(false);
    expect(mp.modals()).toHaveLength(0);
  });
});

describe('the 10 s watchdog', () => {
  test('no progress report within 10 s turns the button to the retry state; a tap starts again', async () => {
    // The returned controls are not kept, because this download is meant to stall: it neither
    // reports nor settles.
    manualDownload(mp);
    const c = dialog(offer);
    c.update();
    await flush();
    // 9999 ms and then 1 ms pin the limit at exactly 10 s after the tap.
    vi.advanceTimersByTime(9999);
    expect(c.progress).toBe(0.1);
    vi.advanceTimersByTime(1);
    // 500 lies outside the 0 to 100 of real reports, so the retry state cannot be mistaken for a
    // percentage.
    expect(c.progress).toBe(500);
    expect(c.buttonText).toBe('下载失败，请重试');
    expect(c.failed).toBe(true);
    // The stalled download is dropped, so the retry is the only one running.
    expect(mp.callsOf('download', 'abort')).toHaveLength(1);

    // Installs a new handler with its own controls for the second attempt; the download list keeps
    // the first one, hence the count of 2.
    const retry = manualDownload(mp);
    c.update();
    expect(mp.downloads()).toHaveLength(2);
    await flush();
    retry.report(12);
    expect(c.progress).toBe(12);
    vi.advanceTimersByTime(20000);
    expect(c.progress).toBe(12);
  });

  test('a report before 10 s keeps the download going', async () => {
    const dl = manualDownload(mp);
    const c = dialog(offer);
    c.update();
    await flush();
    vi.advanceTimersByTime(4000);
    dl.report(5);
    // The clock now stands 14 s after the tap and 10 s after the report, so a single report is
    // enough to stop the watchdog, and a later silence does not set it off.
    vi.advanceTimersByTime(10000);
    expect(c.progress).toBe(5);
    expect(mp.callsOf('download', 'abort')).toHaveLength(0);
  });

  test('a download failing after a report stays at its percentage and ignores taps', async () => {
    const dl = manualDownload(mp);
    const c = dialog(offer);
    c.update();
    await flush();
    dl.report(60);
    dl.fail();
    await flush();
    // The earlier report of 60 already stopped the watchdog, so even 15 s later the button does
    // not reach the retry state and a tap starts nothing. Closing still works because the update
    // is optional.
    vi.advanceTimersByTime(15000);
    expect(c.progress).toBe(60);
    c.update();
    expect(mp.downloads()).toHaveLength(1);
    c.close();
    expect(c.visible).toBe(false);
  });

  test('a download failing before any report can be retried once the watchdog fires', async () => {
    const dl = manualDownload(mp);
    const c = dialog(offer);
    c.update();
    await flush();
    dl.fail();
    await flush();
    // The failure leaves the watchdog running: with no report seen, the retry state arrives when
    // its 10 s are up.
    vi.advanceTimersByTime(10000);
    expect(c.progress).toBe(500);
  });
});

test('on iOS the button opens the store address instead of downloading', () => {
  // Overrides the android platform set before each test, and does so before the dialog is created.
  mp.setPlatformName('ios');
  const c = dialog({ ...offer, iosUrl: 'https://apps.example/pelmora' });
  c.update();
  expect(mp.downloads()).toHaveLength(0);
  expect(mp.callsOf('app', 'openURL')[0]!.args).toEqual(['https://apps.example/pelmora']);
});
