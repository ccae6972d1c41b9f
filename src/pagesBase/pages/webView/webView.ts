// The web page screen: a full-screen frame of the address in the `src` query. Only http and https
// addresses are shown; anything else (javascript:, data:, file:, a bare word) shows a message.
import type { QueryOf } from '@/pages';
import { defineScreen } from '@/runtime/screen';

/** The address a frame may show, or "" when `src` is not an http(s) address. */
export function safeWebAddress(src: unknown): string {
  if (typeof src !== 'string') return '';
  const text = src.trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export const NO_ADDRESS_TEXT = '页面地址无效，无法打开';

export default defineScreen({
  data() {
    return {
      /** The address shown in the frame; "" when the query held none that may be shown. */
      src: '',
      /** The message shown instead of the frame. */
      message: '',
    };
  },
  onLoad(query: QueryOf<'webView'>) {
    this.src = safeWebAddress(query.src);
    this.message = this.src ? '' : NO_ADDRESS_TEXT;
  },
});
