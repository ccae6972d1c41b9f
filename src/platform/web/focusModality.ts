/* global KeyboardEvent */
// Where focus came from. Browsers count every focused text field as keyboard-focused, a tap or a
// click included, so the theme's focus ring would draw a desktop rectangle inside a rounded phone
// field on every tap. The document carries "pm-keyed" while the member moves by keys (Tab, or the
// arrows outside a text field) and loses it at the next pointer press; the theme draws the text
// fields' ring only under it. Installed with the shell, before its first paint, so that a first
// click meets no ring and a first Tab already gets one.

export const KEYED_CLASS = 'pm-keyed';

const TYPING = /^(input|textarea|select)$/i;

/** Whether a key press moves focus (rather than typing or moving a caret inside a field). */
export function movesFocus(e: Pick<KeyboardEvent, 'key' | 'target'>): boolean {
  if (e.key === 'Tab') return true;
  if (!e.key.startsWith('Arrow')) return false;
  const el = e.target as { tagName?: string; isContentEditable?: boolean } | null;
  return !(el && (TYPING.test(el.tagName ?? '') || el.isContentEditable));
}

const tracked = new WeakSet<Document>();

/** Marks `doc` with "pm-keyed" from a key that moves focus until the next pointer press (once per document). */
export function trackFocusModality(doc: Document = document): void {
  if (tracked.has(doc)) return;
  tracked.add(doc);
  const root = doc.documentElement;
  doc.addEventListener('keydown', (e) => movesFocus(e) && root.classList.add(KEYED_CLASS), true);
  doc.addEventListener('pointerdown', () => root.classList.remove(KEYED_CLASS), true);
}
