// The search history kept under `searchList`: newest first, no duplicates, at most 20 words. Every
// search screen shares it and it survives restarts.
import { platform } from '@/platform';
import { StorageKeys } from '@/utils/session';

const HISTORY_KEY = StorageKeys.searchList;
export const HISTORY_MAX = 20;

/** The stored history; anything that is not a list of words counts as empty. */
export function readHistory(): string[] {
  const stored = platform().storage.get<unknown>(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : [];
}

/** The history after searching `word`: the word first, its older copy gone, the oldest beyond 20 dropped. */
export function withWord(list: readonly string[], word: string): string[] {
  return [word, ...list.filter((w) => w !== word)].slice(0, HISTORY_MAX);
}

export function storeHistory(list: readonly string[]): void {
  platform().storage.set(HISTORY_KEY, [...list]);
}

/** Forgets the whole history ("清空"). */
export function clearHistory(): void {
  platform().storage.remove(HISTORY_KEY);
}
