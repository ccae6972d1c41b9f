/*
 * Checks how a screen and its payment sheet are joined by `paySheetPart`, using a small screen
 * that overrides both hooks of the part. Its state flows to the sheet through `payProps`, and the
 * sheet's outcome comes back through `onPayClose` into `heard`, where the tests read it.
 */
import { describe, expect, it } from 'vitest';
import { createInstance, defineScreen, screenLayers, type ScreenInstance } from '@/runtime/screen';
import type { PayCloseEvent } from './Pay';
import { paySheetOf, paySheetPart, type PaySheetProps } from './part';

const paying = defineScreen({
  mixins: [paySheetPart],
  data: () => ({ no: ['N1'], total: '12.50', heard: [] as PayCloseEvent['detail'][] }),
  methods: {
    payProps(): PaySheetProps {
      return { order: this.no, payMoney: this.total };
    },
    onPayClose(e: PayCloseEvent): void {
      this.heard.push(e.detail);
    },
  },
});

describe('the payment sheet part', () => {
  it('each screen gets its own sheet at once, fed by its state as it changes and heard by its own handler', () => {
    const layers = screenLayers(paying, []);
    const one = createInstance<ScreenInstance<typeof paying>>(layers, { screen: null });
    const two = createInstance<ScreenInstance<typeof paying>>(layers, { screen: null });
    expect(one.pay).not.toBe(two.pay);
    expect(one.pay.order).toEqual(['N1']);
    expect(one.pay.payMoneyText).toBe('¥12.50');
    // Changed after the sheet was made: the new orders arrive because `payProps` is read again,
    // not copied once at creation. The total "0" counts as no amount, so its line goes.
    one.no = ['N2', 'N3'];
    one.total = '0';
    expect(one.pay.order).toEqual(['N2', 'N3']);
    expect(one.pay.showPayMoney).toBe(false);
    one.pay.openShow('pay');
    one.pay.dismiss();
    expect(one.heard).toEqual([{ status: 'close', data: {} }]);
    expect(two.heard).toEqual([]);
  });

  it('the frame finds the sheet of a paying screen only', () => {
    const payingInst = createInstance<ScreenInstance<typeof paying>>(screenLayers(paying, []), {
      screen: null,
    });
    // Has a `pay` object with an `openShow` of its own, yet gets null: `paySheetOf` looks the
    // object up among the sheets the part made and ignores its shape.
    const other = defineScreen({ data: () => ({ pay: { openShow() {} } }) });
    const otherInst = createInstance<ScreenInstance<typeof other>>(screenLayers(other, []), { screen: null });
    expect(paySheetOf(payingInst)).toBe(payingInst.pay);
    expect(paySheetOf(otherInst)).toBeNull();
  });
});
