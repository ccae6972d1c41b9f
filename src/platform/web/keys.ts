/* global KeyboardEvent, HTMLElement, HTMLInputElement, getComputedStyle */
// The keyboard on the whole app:
// - elements that act as controls without being native ones (role="button", a tab, a checkbox, ...)
//   click on Enter (key down) and on Space (key up, without scrolling the screen), as a native
//   button does; native buttons, links and fields answer the keys themselves, except that Enter
//   on a read-only field (one that opens a picker) taps it;
// - while a sheet or dialog is open, Tab stays inside it (the first Tab from outside enters it) and
//   Escape taps its backdrop, which closes it as a tap there would.
const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

function controlOf(e: KeyboardEvent): HTMLElement | null {
  const el = e.target;
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return null;
  const role = el.getAttribute('role');
  return role && ROLES.has(role) ? el : null;
}

function shown(el: HTMLElement): boolean {
  return el.offsetParent !== null || getComputedStyle(el).position === 'fixed';
}

/** The sheet or dialog on top (Vant's popups and dialogs), if one is open. */
function openDialog(doc: Document): HTMLElement | null {
  const all = [...doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"], .van-dialog')].filter(
    (el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0,
  );
  if (!all.length) return null;
  return all.reduce((a, b) =>
    Number(getComputedStyle(b).zIndex) >= Number(getComputedStyle(a).zIndex) ? b : a,
  );
}

function trapTab(doc: Document, e: KeyboardEvent): void {
  const dialog = openDialog(doc);
  if (!dialog) return;
  const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
  if (!items.length) return;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const at = doc.activeElement;
  if (!dialog.contains(at)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (!e.shiftKey && (at === last || at === dialog)) {
    if (at === dialog) return;
    e.preventDefault();
    first.focus();
  } else if (e.shiftKey && (at === first || at === dialog)) {
    e.preventDefault();
    last.focus();
  }
}

function escape(doc: Document): boolean {
  const dialog = openDialog(doc);
  if (!dialog) return false;
  // Vant puts the backdrop right before its popup
  const overlay = dialog.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    overlay.click();
    return true;
  }
  return false;
}

export function installKeys(doc: Document = document): void {
  let spaceOn: HTMLElement | null = null;
  doc.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Tab') return trapTab(doc, e);
    if (e.key === 'Escape') {
      if (escape(doc)) e.preventDefault();
      return;
    }
    // a read-only field opens its picker on a tap; Enter does the same
    const field = e.target;
    if (e.key === 'Enter' && field instanceof HTMLInputElement && field.readOnly) {
      e.preventDefault();
      field.click();
      return;
    }
    const el = controlOf(e);
    if (!el) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      el.click();
    } else if (e.key === ' ') {
      e.preventDefault();
      spaceOn = el;
    }
  });
  doc.addEventListener('keyup', (e) => {
    if (e.key !== ' ' || !spaceOn) return;
    const el = spaceOn;
    spaceOn = null;
    if (controlOf(e) === el) {
      e.preventDefault();
      el.click();
    }
  });
}
