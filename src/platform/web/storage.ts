// Key-value storage in the browser's localStorage. Each key holds the JSON text of its value under a
// prefix, so numbers, booleans, records and lists read back with their type and the app's keys never
// mix with other data of the origin.
import type { StoragePort, StorageValue } from '../types';

export const STORAGE_PREFIX = 'pelmora:';

/** The part of the Web Storage interface the port needs (localStorage, or a stand-in in tests). */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createWebStorage(store: WebStorageLike, prefix = STORAGE_PREFIX): StoragePort {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k.slice(prefix.length));
    }
    return keys;
  };
  return {
    get(key) {
      const text = store.getItem(prefix + key);
      if (text === null) return '';
      try {
        return JSON.parse(text);
      } catch {
        // written by something else than this port: hand back the raw text
        return text as never;
      }
    },
    set(key: string, value: StorageValue) {
      store.setItem(prefix + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      store.removeItem(prefix + key);
    },
    clear() {
      for (const k of ownKeys()) store.removeItem(prefix + k);
    },
    keys: ownKeys,
    sizeKB() {
      let chars = 0;
      for (const k of ownKeys()) chars += prefix.length + k.length + (store.getItem(prefix + k)?.length ?? 0);
      // localStorage keeps UTF-16 text: two bytes per unit
      return Math.ceil((chars * 2) / 1024);
    },
    sizeBytes() {
      let chars = 0;
      for (const k of ownKeys()) chars += prefix.length + k.length + (store.getItem(prefix + k)?.length ?? 0);
      return chars * 2;
    },
  };
}
