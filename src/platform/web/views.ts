// Views by convention: the view of screen `/a/b/c` is `src/a/b/c.vue`, each its own lazy chunk.
import { defineAsyncComponent, markRaw, type Component } from 'vue';

const viewModules = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '../../pagesBase/pages/**/*.vue',
  '../../pagesMall/pages/**/*.vue',
  '../../pagesUser/pages/**/*.vue',
]);

const cache = new Map<string, Component | null>();

/** The view component of a screen path, or null when the screen has no view (yet). */
export function viewOf(path: string): Component | null {
  if (cache.has(path)) return cache.get(path)!;
  const load = viewModules[`../..${path}.vue`];
  const view = load
    ? markRaw(defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 }))
    : null;
  cache.set(path, view);
  return view;
}

export function hasView(path: string): boolean {
  return `../..${path}.vue` in viewModules;
}
