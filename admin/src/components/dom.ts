// Small pieces of the browser the views use.
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** The files a file field was given; the field is emptied so the same file can be picked again. */
export function takeFiles(e: Event): File[] {
  const input = e.target as HTMLInputElement;
  const files = [...(input.files ?? [])];
  input.value = '';
  return files;
}

/** Whether the window is at most `px` wide, kept up to date while the component lives. */
export function useNarrow(px: number): Ref<boolean> {
  const query = window.matchMedia(`(max-width: ${px}px)`);
  const narrow = ref(query.matches);
  const on = (e: MediaQueryListEvent) => (narrow.value = e.matches);
  query.addEventListener('change', on);
  onBeforeUnmount(() => query.removeEventListener('change', on));
  return narrow;
}
