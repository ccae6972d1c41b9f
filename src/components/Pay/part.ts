// The payment sheet as a part of a screen: the screen composes `paySheetPart`, answers what the
// sheet is given in `payProps` (read again as its state changes) and hears the outcome in
// `onPayClose`; `this.pay` is the sheet, made with the screen, and the screen frame shows it.
//
//   defineScreen({
//     mixins: [paySheetPart],
//     methods: {
//       payProps(): PaySheetProps { return { order: this.orderArr, payMoney: this.total }; },
//       onPayClose(e: PayCloseEvent) { ... },
//       buy() { this.pay.openShow('pay'); },
//     },
//   });
import { createComponentInstance, defineMixin, type ComponentInstance } from '@/runtime/screen';
import payLogic, { type PayCloseEvent } from './Pay';

export type PaySheet = ComponentInstance<typeof payLogic>;

type PayPropDefaults = NonNullable<(typeof payLogic)['options']['props']>;
/** What a screen hands its sheet: the order numbers, the amount, the read-back of a payment. */
export type PaySheetProps = Partial<PayPropDefaults>;

/** The sheets made by the part, which the screen frame shows. */
const sheets = new WeakMap<object, PaySheet>();

export const paySheetPart = defineMixin({
  methods: {
    /** What the sheet is given; each paying screen answers its own. */
    payProps(): PaySheetProps {
      return {};
    },
    /** The sheet's outcome; each paying screen handles its own. */
    onPayClose(_e: PayCloseEvent): void {},
  },

  setup(): { pay: PaySheet } {
    const pay = createComponentInstance(
      payLogic,
      () => this.payProps(),
      (_name, e) => this.onPayClose(e),
    );
    sheets.set(pay, pay);
    return { pay };
  },
});

/** The payment sheet a screen instance holds through `paySheetPart`, null for other screens. */
export function paySheetOf(inst: object): PaySheet | null {
  const held = 'pay' in inst ? inst.pay : null;
  if (held === null || typeof held !== 'object') return null;
  return sheets.get(held) ?? null;
}
