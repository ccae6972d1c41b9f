// The one place where HTML from the server becomes something a view may show (v-html). Scripts,
// event handlers, `javascript:` links, styles for the whole page, frames and forms are removed;
// links open in a new tab without access to this page; pictures with a server path get a full address.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

export interface RichTextOptions {
  /** Turns a picture or link address as stored on the server into one the browser can load. */
  resolveUrl?: (path: string) => string;
  /** Alternative text for pictures that come without one (e.g. the product's title). */
  imageAlt?: string;
}

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];
const FORBID_ATTR = ['srcset', 'formaction', 'action'];
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.|[^:]*$)/i;

let purifier: Purifier | null = null;

/** Lets a test hand in DOMPurify bound to its own window (node has no DOM). */
export function useRichTextWindow(win: Window & typeof globalThis): void {
  purifier = DOMPurify(win);
}

function current(): Purifier {
  if (!purifier) purifier = DOMPurify(window);
  return purifier;
}

/** The safe form of a server HTML text ("" for nothing). */
export function sanitizeHtml(html: unknown, opts: RichTextOptions = {}): string {
  if (html === null || html === undefined || html === '') return '';
  const p = current();
  p.removeAllHooks();
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    for (const name of ['href', 'src']) {
      const value = el.getAttribute?.(name);
      if (value === null || value === undefined) continue;
      const trimmed = value.trim();
      const isPictureData = name === 'src' && /^data:image\//i.test(trimmed);
      if (!SAFE_URL.test(trimmed) && !isPictureData) {
        el.removeAttribute(name);
        continue;
      }
      if (opts.resolveUrl && trimmed.startsWith('/') && !trimmed.startsWith('//')) {
        el.setAttribute(name, opts.resolveUrl(trimmed));
      }
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy');
      if (!el.hasAttribute('alt')) el.setAttribute('alt', opts.imageAlt ?? '');
    }
  });
  try {
    return p.sanitize(String(html), { FORBID_TAGS, FORBID_ATTR, ADD_ATTR: ['target'] }) as string;
  } finally {
    p.removeAllHooks();
  }
}
