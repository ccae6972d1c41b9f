/*
 * Exercises the upgrade decision and the button text as plain functions, with no platform set up
 * and no dialog created. The configuration check compares no versions itself: it only yields the
 * dialog's inputs or null, and the dialog applies the comparison tested first. The record cases
 * therefore turn on platform, review flag and package fields alone.
 */
import { describe, expect, test } from 'vitest';
import { isNewerVersion, upgradeButtonText, upgradeInfoFrom, versionNumber } from './appUpgrade';

const android = { platform: 'android', version: '0.0.12' };
const apk = {
  version: '0.0.13',
  update_msg: '修复已知问题\n优化体验',
  download_url: '/apk/pelmora.apk',
  force: 0 as const,
};

describe('versions are compared as the numbers their digits make', () => {
  // An empty offer is turned down before any number is made, while "beta" becomes NaN, and 12 <
  // NaN is false, so unreadable text offers nothing either.
  test.each([
    ['0.0.12', '0.0.13', true],
    ['0.0.12', '0.0.12', false],
    ['0.0.13', '0.0.12', false],
    // Digits only: 0.0.12 reads 12, 0.1.0 reads 10, so 0.0.12 counts as the newer one.
    ['0.1.0', '0.0.12', true],
    ['0.0.12', '0.1.0', false],
    ['0.0.12', '', false],
    ['0.0.12', 'beta', false],
  ])('installed %s, offered %s: newer %s', (installed, next, newer) => {
    expect(isNewerVersion(installed, next)).toBe(newer);
  });

  test('a version reads as its digits', () => {
    expect(versionNumber('1.2.3')).toBe(123);
    expect(versionNumber('0.0.12')).toBe(12);
  });
});

describe('the check of the configuration record', () => {
  test('Android gets the dialog inputs, the package address below the server', () => {
    expect(upgradeInfoFrom({ apk }, android, 'http://shop.test')).toEqual({
      nextVersion: '0.0.13',
      content: '修复已知问题\n优化体验',
      androidUrl: 'http://shop.test/apk/pelmora.apk',
      iosUrl: '',
      forceable: false,
    });
    // Only the number 1 makes the update compulsory; the base record's 0 gave false above.
    expect(upgradeInfoFrom({ apk: { ...apk, force: 1 as const } }, android, '')?.forceable).toBe(true);
  });

  // The first three rows carry a usable package record, so the platform or the review pair alone
  // must stop the offer.
  test.each([
    ['iOS', { apk }, { platform: 'ios', version: '0.0.12' }],
    ['the browser', { apk }, { platform: 'web', version: '0.0.12' }],
    ['an Android build under review', { apk, android_check: 1, android_check_version: '0.0.12' }, android],
    ['no apk record', { android_check: 0 }, android],
    ['an empty apk version', { apk: { ...apk, version: '' } }, android],
    ['no record at all', undefined, android],
  ])('%s: nothing offered', (_name, configs, system) => {
    expect(upgradeInfoFrom(configs as any, system, 'http://shop.test')).toBeNull();
  });

  // Both halves of the condition are needed: first the flag is set but 0.0.11 differs from the
  // installed 0.0.12, then the version matches but the flag is 0.
  test('review mode only holds for the version under review', () => {
    const configs = { apk, android_check: 1 as const, android_check_version: '0.0.11' };
    expect(upgradeInfoFrom(configs, android, '')).not.toBeNull();
    expect(
      upgradeInfoFrom({ ...configs, android_check: 0, android_check_version: '0.0.12' }, android, ''),
    ).not.toBeNull();
  });
});

// 0.1 is set on the tap, before a download reports, and already reads as running; 500 has to be
// caught before the percentage text, or it would show as 500%.
test.each([
  [0, '立即更新'],
  [0.1, '正在下载... 0.1%'],
  [42, '正在下载... 42%'],
  [500, '下载失败，请重试'],
])('button at progress %s reads "%s"', (progress, text) => {
  expect(upgradeButtonText(progress)).toBe(text);
});
