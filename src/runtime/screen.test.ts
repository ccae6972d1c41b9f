import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import {
  createComponentInstance,
  createInstance,
  defineComponentLogic,
  defineMixin,
  screenLayers,
  defineScreen,
} from '@/runtime/screen';

describe('instances', () => {
  it('layers state, derived values and methods: the screen overrides its mixins, derived values follow state', () => {
    const shared = defineMixin({
      data: () => ({ count: 1, label: 'mixin' }),
      methods: {
        name(): string {
          return 'mixin';
        },
        twice(): number {
          return this.count * 2;
        },
      },
    });
    const def = defineScreen({
      mixins: [shared],
      data: () => ({ label: 'screen' }),
      computed: {
        summary(): string {
          return `${this.label}:${this.twice()}:${this.name()}`;
        },
      },
      methods: {
        name(): string {
          return 'screen';
        },
      },
    });
    const inst = createInstance(screenLayers(def, []), { screen: null });
    expect(inst.summary).toBe('screen:2:screen');
    inst.count = 5;
    expect(inst.summary).toBe('screen:10:screen');
    const { twice } = inst;
    expect(twice()).toBe(10);
  });

  it('component logic: props follow the host, defaults fill the rest, events reach the host, watchers run', () => {
    const seen: unknown[] = [];
    const logic = defineComponentLogic({
      props: { show: false, title: '默认' },
      emits: ['close'],
      data: () => ({ opened: 0 }),
      watch: {
        show(v: boolean) {
          if (v) this.opened++;
        },
      },
      methods: {
        close() {
          this.$emit('close', { reason: 'tap' });
        },
      },
    });
    const props = reactive<Record<string, unknown>>({ show: false });
    const inst = createComponentInstance(logic, props, (name, ...args) => seen.push([name, ...args]));
    expect(inst.title).toBe('默认');
    props.show = true;
    expect(inst.show).toBe(true);
    expect(inst.opened).toBe(1);
    inst.close();
    expect(seen).toEqual([['close', { reason: 'tap' }]]);
  });
});
