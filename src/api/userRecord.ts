// The signed-in user's record kept as JSON text in the phone's storage.
import type { User } from '@contract';
import { platform } from '@/platform';
import { StorageKeys } from '@/utils/session';

const KEY = StorageKeys.userInfo;

export function setUserInfo(record: Partial<User>): void {
  platform().storage.set(KEY, JSON.stringify(record ?? {}));
}

/**
 * The stored user record: an empty record when nothing (or no valid JSON text) is stored. The app
 * object keeps the same key as a record rather than text; such a record is returned as it is.
 */
export function getUserInfo(): Partial<User> {
  const stored = platform().storage.get<unknown>(KEY);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as Partial<User>;
  if (typeof stored !== 'string' || stored === '') return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<User>) : {};
  } catch {
    return {};
  }
}
