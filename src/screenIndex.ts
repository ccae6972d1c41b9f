// The loaders of every screen of the three areas (pagesBase, pagesMall, pagesUser), logic and
// view, by the path convention of the registry. A chunk of its own: the entry holds only the tab
// screens' loaders, and this index loads with the first screen opened on top of a tab (or ahead of
// it, when the app is idle).
import type { Component } from 'vue';
import type { ScreenDef } from '@/runtime/screen';

/** Logic modules by "./<path>.ts". */
export const areaLogic = import.meta.glob<{ default: ScreenDef }>([
  './pagesBase/pages/**/*.ts',
  './pagesMall/pages/**/*.ts',
  './pagesUser/pages/**/*.ts',
  '!**/*.test.ts',
]);

/** Views by "./<path>.vue". */
export const areaViews = import.meta.glob<{ default: Component }>([
  './pagesBase/pages/**/*.vue',
  './pagesMall/pages/**/*.vue',
  './pagesUser/pages/**/*.vue',
]);
