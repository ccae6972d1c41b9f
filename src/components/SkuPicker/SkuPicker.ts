// The SKU picker: a bottom sheet with the chosen SKU's cover and price, one row of values per
// attribute, the quantity and the confirm button. It reports `confirm` ({ num, sku }), `close`
// and `skuChange`; the host shows it through `show`.
import { platform } from '@/platform';
import { defineComponentLogic } from '@/runtime/screen';
import {
  attributeRows,
  boundQuantity,
  chosenSku,
  initialSelection,
  maxQuantity,
  toggleValue,
  valueOpen,
  type AttributeRow,
  type PickerSku,
  type Selection,
} from './sku';

export default defineComponentLogic({
  props: {
    show: false,
    /** The product's mall type: points products show their price in 积分. */
    type: 'default',
    data: [] as PickerSku[],
    defaultCover: '',
    btnConfirmText: '确定',
    notSelectSku: '请选择完整的商品信息',
    isMaskClose: true,
  },
  emits: {
    confirm: (_e: { num: number; sku: PickerSku }) => true,
    close: () => true,
    skuChange: (_e: { selected: Selection; sku: PickerSku | undefined }) => true,
  },
  data() {
    return { selected: {} as Selection, num: 1 };
  },
  computed: {
    rows(): AttributeRow[] {
      return attributeRows(this.data);
    },
    sku(): PickerSku | undefined {
      return chosenSku(this.data, this.selected);
    },
    maxNum(): number {
      return maxQuantity(this.data, this.sku);
    },
    cover(): string {
      return this.sku?.logo || this.defaultCover;
    },
    /** The SKU whose price and stock stand in the head: the chosen one, else the first. */
    shown(): PickerSku | undefined {
      return this.sku ?? this.data[0];
    },
  },
  watch: {
    data() {
      this.reset();
    },
    maxNum(max: number): void {
      this.num = boundQuantity(this.num, max);
    },
  },
  created() {
    this.reset();
  },
  methods: {
    reset(): void {
      this.selected = initialSelection(this.data);
      this.num = 1;
    },
    isOpen(name: string, value: string): boolean {
      return valueOpen(this.data, this.selected, name, value);
    },
    pick(name: string, value: string): void {
      const next = toggleValue(this.data, this.selected, name, value);
      if (next === this.selected) return;
      this.selected = next;
      this.$emit('skuChange', { selected: { ...next }, sku: this.sku });
    },
    setNum(n: number): void {
      this.num = boundQuantity(n, this.maxNum);
    },
    confirm(): void {
      const sku = this.sku;
      if (!sku) {
        platform()
          .feedback.toast({ title: this.notSelectSku, icon: 'none', mask: false, duration: 1500 })
          .catch(() => undefined);
        return;
      }
      this.$emit('confirm', { num: this.num, sku });
    },
    close(): void {
      this.$emit('close');
    },
    maskTap(): void {
      if (this.isMaskClose) this.close();
    },
  },
});
