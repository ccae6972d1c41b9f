// The one platform the client runs on. The shell (web, or a test's memory platform) installs it
// before anything else runs; the client's logic reaches every service through `platform()`.
import type { Platform } from './types';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed: call setPlatform() first');
  return current;
}

export type * from './types';
