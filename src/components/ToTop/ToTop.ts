// The back-to-top button: shown once the page has scrolled past about one screen, it asks its host
// to scroll back to the top (`toTop`).
import { defineComponentLogic } from '@/runtime/screen';

/** Scroll offset from which the button shows, in px. */
export const TO_TOP_VISIBLE_FROM = 600;

export function toTopVisible(scrollTop: number | undefined): boolean {
  return (Number(scrollTop) || 0) > TO_TOP_VISIBLE_FROM;
}

export default defineComponentLogic({
  props: {
    /** The page's current scroll offset. */
    scrollTop: 0,
  },
  emits: { toTop: () => true },
  computed: {
    visible(): boolean {
      return toTopVisible(this.scrollTop);
    },
  },
  methods: {
    tap() {
      this.$emit('toTop');
    },
  },
});
