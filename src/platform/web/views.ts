// Views by convention: the view of screen `/a/b/c` is `src/a/b/c.vue`, each its own lazy chunk. The
// tab screens' views are found here; the others through the registry's area index. A view whose
// chunk does not arrive is tried again; when it still does not, the screen says so in its place
// with "重新加载" (never a blank screen).
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { LoadFailed } from '@/components/LoadFailed';
import { areaScreens } from '@/pages';
import { loadRetrying } from '@/runtime/navigator';

const tabViews = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue']);

/** What a registered screen without a view (yet) shows: nothing below its title bar. */
const NO_VIEW: Component = markRaw({ name: 'NoView', render: () => null });

const cache = new Map<string, Component | null>();
const loading = new Map<string, Promise<Component>>();
/** The views that have arrived: a screen rendered with one draws it in its first render. */
const arrivedViews = new Map<string, Component>();

/** The loader of a screen's view module, or undefined when the screen has none. */
async function viewModule(path: string): Promise<(() => Promise<{ default: Component }>) | undefined> {
  if (path.startsWith('/pages/')) return tabViews[`../..${path}.vue`];
  return (await areaScreens()).areaViews[`.${path}.vue`];
}

/**
 * Loads the view of a screen path (once, tried again a few times while its code does not arrive; a
 * load that still failed is tried afresh on the next call).
 */
export function loadView(path: string): Promise<Component> {
  let view = loading.get(path);
  if (!view) {
    view = loadRetrying(() =>
      viewModule(path).then((load) => (load ? load().then((m) => markRaw(m.default)) : NO_VIEW)),
    )
      .then((view) => {
        arrivedViews.set(path, view);
        return view;
      })
      .catch((err) => {
        loading.delete(path);
        throw err;
      });
    loading.set(path, view);
  }
  return view;
}

/** A view that loads its chunk when first rendered, sharing what arrived with every later render. */
function lazyView(path: string): Component {
  let arrived: Component | null = null;
  return markRaw(
    defineComponent({
      name: 'LazyView',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        // a view loaded ahead (the idle prefetch, or with the screen's logic) is drawn at once
        arrived ??= arrivedViews.get(path) ?? null;
        const view = shallowRef<Component | null>(arrived);
        const failed = shallowRef(false);
        const get = () => {
          failed.value = false;
          loadView(path).then(
            (c) => (view.value = arrived = c),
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
  const none = path.startsWith('/pages/') && !(`../..${path}.vue` in tabViews);
  const view = none ? null : lazyView(path);
  cache.set(path, view);
  return view;
}
