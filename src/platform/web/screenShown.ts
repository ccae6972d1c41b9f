// Whether the screen a view belongs to is the one shown: what moves by itself (a slider playing)
// waits while its screen is under another one or a tab kept aside, instead of working unseen.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

export const SCREEN_SHOWN: InjectionKey<ComputedRef<boolean>> = Symbol('screen shown');

/** The shown state of the view's screen (shown, outside a screen frame). */
export function useScreenShown(): ComputedRef<boolean> {
  return inject(
    SCREEN_SHOWN,
    computed(() => true),
    false,
  );
}
