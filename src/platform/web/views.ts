// Views by convention: the view of screen `/a/b/c` is `src/a/b/c.vue`, each its own lazy chunk. The
// tab screens' views are found here; the others through the registry's area index.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import { areaScreens } from '@/pages';

const tabViews = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue']);

/** What a registered screen without a view (yet) shows: nothing below its title bar. */
const NO_VIEW: Component = markRaw({ name: 'NoView', render: () => null });

const cache = new Map<string, Component | null>();
const loading = new Map<string, Promise<Component>>();

/** The loader of a screen's view module, or undefined when the screen has none. */
async function viewModule(path: string): Promise<(() => Promise<{ default: Component }>) | undefined> {
  if (path.startsWith('/pages/')) return tabViews[`../..${path}.vue`];
  return (await areaScreens()).areaViews[`.${path}.vue`];
}

/** Loads the view of a screen path (once; a failed load is tried again on the next call). */
export function loadView(path: string): Promise<Component> {
  let view = loading.get(path);
  if (!view) {
    view = viewModule(path)
      .then((load) => (load ? load().then((m) => m.default) : NO_VIEW))
      .catch((err) => {
        loading.delete(path);
        throw err;
      });
    loading.set(path, view);
  }
  return view;
}

/** The view component of a screen path, or null when the screen has no view (yet). */
export function viewOf(path: string): Component | null {
  if (cache.has(path)) return cache.get(path)!;
  const none = path.startsWith('/pages/') && !(`../..${path}.vue` in tabViews);
  const view = none ? null : markRaw(defineAsyncComponent({ loader: () => loadView(path), delay: 0 }));
  cache.set(path, view);
  return view;
}
