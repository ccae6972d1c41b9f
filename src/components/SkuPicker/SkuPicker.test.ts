/*
 * Runs the picker logic without a template and checks the choice, cover, quantity and emitted
 * events together. Each test builds a picker through `make`, drives it by calling its methods,
 * then reads its state and the recorded events. A fresh memory platform is installed before each
 * test, so the toasts read back belong to that test alone.
 */
import { beforeEach, expect, test } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createComponentInstance } from '@/runtime/screen';
import logic from './SkuPicker';
import type { PickerSku } from './sku';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

const skus: PickerSku[] = [
  {
    id: 1,
    attrs: { 颜色: '红', 尺码: 'M' },
    stock: 3,
    price: '10.00',
    score: 0,
    logo: 'http://shop/red.png',
  },
  { id: 2, attrs: { 颜色: '蓝', 尺码: 'M' }, stock: 8, price: '12.00', score: 0 },
];

/**
 * The host is reactive, so a test can write `host.data` or `host.isMaskClose` after creation and
 * the picker follows. Emitted events are kept in order as [name, args].
 */
function make(props: Record<string, unknown>) {
  const events: Array<[string, unknown[]]> = [];
  const host = reactive<Record<string, unknown>>({ defaultCover: 'http://shop/cover.png', ...props });
  const picker = createComponentInstance(logic, host, (name, ...args) => events.push([name, args]));
  return { picker, events, host };
}

test('confirming an incomplete choice shows the host message and reports nothing', () => {
  const { picker, events } = make({ data: skus, notSelectSku: '请选择完整的商品信息' });
  // 尺码 has a single value and is chosen from the start; 颜色 is not
  expect(picker.selected).toEqual({ 尺码: 'M' });
  picker.confirm();
  expect(p.toastTitles()).toEqual(['请选择完整的商品信息']);
  expect(events).toEqual([]);
});

test('a complete choice shows its cover and reports the quantity bounded by its stock', () => {
  const { picker, events } = make({ data: skus });
  expect(picker.cover).toBe('http://shop/cover.png');
  picker.pick('颜色', '红');
  expect(picker.cover).toBe('http://shop/red.png');
  picker.setNum(5);
  expect(picker.num).toBe(3);
  picker.confirm();
  // Only the last event is compared, because `pick` has already emitted `skuChange` before the
  // confirm.
  expect(events.at(-1)).toEqual(['confirm', [{ num: 3, sku: skus[0] }]]);
  // switching to a SKU with less stock brings the quantity down with it
  picker.pick('颜色', '蓝');
  // Blue has 8 in stock, so 8 is accepted; going back to red drops `maxNum` from 8 to 3, and its
  // watcher lowers `num` without another `setNum`.
  picker.setNum(8);
  picker.pick('颜色', '红');
  expect(picker.num).toBe(3);
});

test('the mask closes the picker only when the host allows it; new data start a fresh choice', () => {
  const { picker, events, host } = make({ data: skus, isMaskClose: false });
  picker.maskTap();
  expect(events).toEqual([]);
  host.isMaskClose = true;
  picker.maskTap();
  expect(events).toEqual([['close', []]]);
  picker.pick('颜色', '蓝');
  // Replacing the data runs `reset`, which drops 蓝 and chooses the only value offered, so a SKU is
  // named without a tap.
  host.data = [{ id: 9, attrs: { 默认: '默认' }, stock: 1 }];
  expect(picker.selected).toEqual({ 默认: '默认' });
  expect(picker.sku?.id).toBe(9);
});
