// Views by convention: the view of screen `/a/b/c` is `src/a/b/c.vue`, each its own lazy chunk.
// A view whose chunk does not arrive is tried again; when it still does not, the screen says so in
// its place with "重新加载" (never a blank screen).
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import LoadFailed from '@/components/LoadFailed/LoadFailed.vue';
import { loadRetrying } from '@/runtime/navigator';

const viewModules = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '../../pagesBase/pages/**/*.vue',
  '../../pagesMall/pages/**/*.vue',
  '../../pagesUser/pages/**/*.vue',
]);

const cache = new Map<string, Component | null>();

/** A view that loads its chunk when first rendered, sharing what arrived with every later render. */
function lazyView(path: string, load: () => Promise<{ default: Component }>): Component {
  let arrived: Component | null = null;
  let pending: Promise<Component> | null = null;
  const fetch = (): Promise<Component> =>
    (pending ??= loadRetrying(load).then(
      (m) => (arrived = markRaw(m.default)),
      (err) => {
        pending = null;
        throw err;
      },
    ));
  return markRaw(
    defineComponent({
      name: 'LazyView',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        const view = shallowRef<Component | null>(arrived);
        const failed = shallowRef(false);
        const get = () => {
          failed.value = false;
          fetch().then(
            (c) => (view.value = c),
            (err) => {
              console.info('[pelmora] view did not load:', path, err);
              failed.value = true;
            },
          );
        };
        if (!arrived) get();
        return () =>
          view.value
            ? h(view.value, attrs)
            : failed.value
              ? h(LoadFailed, { kind: 'code', onRetry: get })
              : null;
      },
    }),
  );
}

/** The view component of a screen path, or null when the screen has no view (yet). */
export function viewOf(path: string): Component | null {
  if (cache.has(path)) return cache.get(path)!;
  const load = viewModules[`../..${path}.vue`];
  const view = load ? lazyView(path, load) : null;
  cache.set(path, view);
  return view;
}

export function hasView(path: string): boolean {
  return `../..${path}.vue` in viewModules;
}
