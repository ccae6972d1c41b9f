// The upgrade check the home tab runs: from the server's configuration record, whether a newer
// Android package is to be offered and with what inputs for the dialog. Kept apart from the dialog,
// so that the home tab's first load carries the check and not the dialog (shown on Android only).
import type { DataOf } from '@contract';
import type { SystemInfo } from '@/platform/types';

/** The dialog's inputs. */
export interface AppUpgradeInfo {
  nextVersion: string;
  content: string;
  androidUrl: string;
  iosUrl: string;
  forceable: boolean;
}

export function emptyUpgradeInfo(): AppUpgradeInfo {
  return { nextVersion: '', content: '', androidUrl: '', iosUrl: '', forceable: false };
}

/** The parts of the configuration record the check reads. */
export type UpgradeConfigs = Partial<
  Pick<DataOf<'getConfigsApi'>, 'android_check' | 'android_check_version' | 'apk'>
>;

/** A version read as one number: every "." dropped, so 0.0.12 is 12 and 0.1.0 is 10. */
export function versionNumber(version: string | number | undefined | null): number {
  return Number(String(version ?? '').replace(/\./g, ''));
}

/** Whether `next` is newer than what is installed, comparing the versions as numbers. */
export function isNewerVersion(installed: string, next: string): boolean {
  if (!next) return false;
  return versionNumber(installed) < versionNumber(next);
}

/**
 * The dialog's inputs for this configuration record, or null when no upgrade is to be offered:
 * not Android, an Android build under review, or no `apk.version`.
 */
export function upgradeInfoFrom(
  configs: UpgradeConfigs | null | undefined,
  system: Pick<SystemInfo, 'platform' | 'version'>,
  baseUrl: string,
): AppUpgradeInfo | null {
  if (system.platform !== 'android' || !configs) return null;
  if (configs.android_check && system.version === configs.android_check_version) return null;
  const apk = configs.apk;
  if (!apk || !apk.version) return null;
  return {
    nextVersion: apk.version,
    content: apk.update_msg,
    androidUrl: baseUrl + apk.download_url,
    iosUrl: '',
    forceable: apk.force === 1,
  };
}
