/* global MutationObserver, HTMLElement */
// Names and roles Vant's controls draw without: the stepper's buttons and field, the keypad's
// delete and empty keys, the backdrop that closes a sheet, a sheet's name from its title, a switch's
// name from its cell, the stars of a rating being given, read-only star ratings (their figure is
// written next to them), tabs that point at panels never drawn, and the control-in-a-control of a
// field that opens a picker (its input is the control) or a search action holding its own button;
// toasts are status messages rather than dialogs.
// Applied to whatever Vant draws, on every screen and sheet, as it appears.
type Fix = (el: HTMLElement) => void;

const label =
  (text: string): Fix =>
  (el) => {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', text);
  };

const FIXES: Array<[string, Fix]> = [
  ['.van-stepper__minus', label('减少数量')],
  ['.van-stepper__plus', label('增加数量')],
  ['.van-stepper__input', label('数量')],
  ['.van-key--delete', label('删除')],
  ['.van-overlay[role="button"]', label('关闭')],
  ['.van-popup__close-icon', label('关闭')],
  // the keypad's keys answer taps and clicks; the keyboard types digits straight into the entry, so
  // the keys take no place in the tab order, and the blank key is no control at all
  [
    '.van-key',
    (el) => {
      el.setAttribute('tabindex', '-1');
      if (!el.textContent?.trim() && !el.classList.contains('van-key--delete')) {
        el.removeAttribute('role');
        el.setAttribute('aria-hidden', 'true');
      }
    },
  ],
  ['.van-rate--readonly', (el) => el.setAttribute('aria-hidden', 'true')],
  ['.van-rate__item[role="radio"]', (el) => label(`${el.getAttribute('aria-posinset') ?? ''}星`)(el)],
  [
    '.van-switch',
    (el) => {
      const title = el.closest('.van-cell')?.querySelector('.van-cell__title')?.textContent?.trim();
      if (title) label(title)(el);
    },
  ],
  // a toast is a message, not a dialog: read out as a status, its text its name
  [
    '.van-toast[role="dialog"]',
    (el) => {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
    },
  ],
  [
    '.van-popup[role="dialog"]:not([aria-labelledby]):not(.van-toast)',
    (el) => {
      const title = el.querySelector('[class*="title"]')?.textContent?.trim();
      if (title) label(title)(el);
    },
  ],
  [
    '.van-field.van-cell--clickable, .van-search__action',
    (el) => {
      if (!el.querySelector('input, textarea, button, [role="button"]')) return;
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
    },
  ],
  [
    '[role="tab"][aria-controls]',
    (el) => {
      if (!el.ownerDocument.getElementById(el.getAttribute('aria-controls')!))
        el.removeAttribute('aria-controls');
    },
  ],
];

function apply(root: ParentNode): void {
  for (const [selector, fix] of FIXES) for (const el of root.querySelectorAll<HTMLElement>(selector)) fix(el);
}

export function installVantAccess(doc: Document = document): void {
  let queued = false;
  const run = () => {
    queued = false;
    apply(doc.body);
  };
  apply(doc.body);
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  }).observe(doc.body, { childList: true, subtree: true });
}
