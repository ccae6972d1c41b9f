// The failure state as the shell places it. Its full view (with Vant's Empty picture and Button) is
// not part of the home tab's first load: it is fetched in idle time once the first screen has loaded
// (`preloadLoadFailed`), and the service worker keeps it for offline starts. Until it is there (the
// network may be gone before then) a plain state stands in its place with the same words and the
// same controls, and the full view takes over as soon as its code arrives.
import { defineComponent, h, markRaw, shallowRef, type Component, type PropType } from 'vue';
import type { LoadFailure } from '@/runtime/screen';
import { BACK, failureWords } from './loadFailed';

let full: Component | null = null;
let pending: Promise<Component> | null = null;

function loadFull(): Promise<Component> {
  return (pending ??= import('./LoadFailed.vue').then(
    (m) => (full = markRaw(m.default)),
    (err) => {
      pending = null;
      throw err;
    },
  ));
}

/** Fetches the failure state's full view ahead, so that it is there when the network is not. */
export function preloadLoadFailed(): void {
  loadFull().catch(() => undefined);
}

const button =
  'display:inline-block;min-width:132px;height:44px;margin:4px 6px 0;border-radius:22px;font-size:var(--pm-font-md,15px)';

export const LoadFailed = defineComponent({
  name: 'LoadFailedState',
  props: {
    kind: { type: String as PropType<LoadFailure['kind']>, required: true },
    withBack: Boolean,
  },
  emits: ['retry', 'back'],
  setup(props, { emit }) {
    const view = shallowRef<Component | null>(full);
    if (!full)
      loadFull().then(
        (c) => (view.value = c),
        () => undefined,
      );
    return () => {
      if (view.value)
        return h(view.value, {
          kind: props.kind,
          withBack: props.withBack,
          onRetry: () => emit('retry'),
          onBack: () => emit('back'),
        });
      const words = failureWords(props.kind, typeof navigator !== 'undefined' && navigator.onLine === false);
      const goesBack = words.action === BACK;
      return h(
        'div',
        { class: 'load-failed', role: 'alert', style: 'padding:30vh 16px 0;text-align:center' },
        [
          h('p', { style: 'margin:0 0 4px;font-size:var(--pm-font-md,15px);font-weight:600' }, words.title),
          h(
            'p',
            { style: 'margin:0 0 16px;font-size:var(--pm-font-sm,12px);color:var(--pm-text-3,#646a76)' },
            words.text,
          ),
          h(
            'button',
            {
              type: 'button',
              style: `${button};border:0;color:#fff;background:var(--pm-brand,#cf2a2e)`,
              onClick: () => emit(goesBack ? 'back' : 'retry'),
            },
            words.action,
          ),
          props.withBack && !goesBack
            ? h(
                'button',
                {
                  type: 'button',
                  style: `${button};border:1px solid currentColor;background:none`,
                  onClick: () => emit('back'),
                },
                BACK,
              )
            : null,
        ],
      );
    };
  },
});
