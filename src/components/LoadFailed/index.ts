// The failure state as the shell places it. Its view (with Vant's Empty picture and Button) is not
// part of the home tab's first load: it is fetched once the first screen is up (`preloadLoadFailed`)
// and the service worker keeps it for offline starts. Should even it not arrive, a plain state with
// the network's words stands in its place, and its "重新加载" reloads the app.
import { defineAsyncComponent, defineComponent, h } from 'vue';
import { loadRetrying } from '@/runtime/navigator';
import { failureWords, RELOAD } from './loadFailed';

const load = () => import('./LoadFailed.vue');

const PlainFailure = defineComponent({
  name: 'PlainFailure',
  setup() {
    const words = failureWords('network', true);
    return () =>
      h('div', { role: 'alert', style: 'padding:30vh 16px 0;text-align:center;font-size:14px' }, [
        h('p', { style: 'margin:0 0 4px;font-size:16px;font-weight:600' }, words.title),
        h('p', { style: 'margin:0 0 16px;color:var(--pm-text-3,#646a76)' }, words.text),
        h('button', { type: 'button', class: 'van-button', onClick: () => location.reload() }, RELOAD),
      ]);
  },
});

export const LoadFailed = defineAsyncComponent({
  loader: () => loadRetrying(load),
  errorComponent: PlainFailure,
});

/** Fetches the failure state's code ahead, so that it is there when the network is not. */
export function preloadLoadFailed(): void {
  load().catch(() => undefined);
}
