import { isReactive, reactive } from 'vue';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  createComponentInstance,
  createInstance,
  defineComponentLogic,
  defineMixin,
  runHook,
  screenLayers,
  defineScreen,
  type ScreenInstance,
} from '@/runtime/screen';

describe('parts', () => {
  it('a part builds on parts: each comes once, before what builds on it; setup joins the instance once its methods are in place', () => {
    const order: string[] = [];
    const base = defineMixin({
      data: () => ({ rows: [] as number[] }),
      onLoad() {
        order.push('base');
      },
      methods: {
        label(): string {
          return 'base';
        },
      },
    });
    const form = defineMixin({
      mixins: [base],
      onLoad() {
        order.push('form');
      },
      methods: {
        // `this.label()` is looked up on the instance at call time, so a later layer's `label`
        // replaces the one from `base` here too.
        describe(): string {
          return `${this.label()}:${this.rows.length}`;
        },
      },
      // what a part holds, made with the instance (the payment sheet's closures over the screen)
      setup(): { read: () => string } {
        // The arrow function keeps `this` as the instance, so `read` works when called later and
        // sees the rows as they are then.
        return { read: () => this.describe() };
      },
    });
    // `base` is reached twice, directly and through `form`. Parts are compared by identity and the
    // second visit is skipped, leaving base, form, screen: three layers.
    const def = defineScreen({
      mixins: [base, form],
      onLoad() {
        order.push('screen');
      },
      methods: {
        label(): string {
          return 'screen';
        },
      },
    });
    const layers = screenLayers(def, []);
    expect(layers).toHaveLength(3);
    const inst = createInstance<ScreenInstance<typeof def>>(layers, { screen: null });
    inst.rows.push(1, 2);
    // the screen's method is the one the part's setup reaches
    expect(inst.read()).toBe('screen:2');
    // `runHook` catches what a handler throws and passes it to this callback; rethrowing makes a
    // failing handler fail the test.
    runHook(layers, inst, 'onLoad', [{}], (err) => {
      throw err;
    });
    expect(order).toEqual(['base', 'form', 'screen']);
    expectTypeOf(inst.read).toEqualTypeOf<() => string>();
    expectTypeOf(inst.rows).toEqualTypeOf<number[]>();
  });

  it('no method takes the name of an option; $on takes the app-wide events with what they carry', () => {
    defineScreen({
      methods: {
        // @ts-expect-error -- a method `fields` would be read as the definition's held things
        fields(): number {
          return 1;
        },
      },
    });
    defineScreen({
      onLoad() {
        // No instance is made of this definition, so the handler never runs; only the typing of
        // the name and its payload is tested.
        this.$on('updateCity', (city) => {
          expectTypeOf(city.name).toEqualTypeOf<string>();
        });
        // @ts-expect-error -- no such app-wide event
        this.$on('noSuchEvent', () => undefined);
      },
    });
  });
});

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
      // State is merged in layer order, so this `label` replaces the mixin's while `count` stays
      // 1.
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
    const inst = createInstance<ScreenInstance<typeof def>>(screenLayers(def, []), { screen: null });
    // `twice` gives 1 * 2 = 2, and both `label` and `name` come from the screen.
    expect(inst.summary).toBe('screen:2:screen');
    inst.count = 5;
    expect(inst.summary).toBe('screen:10:screen');
    // Methods are bound to the instance, so one taken off it still finds `count`: 5 * 2 = 10.
    const { twice } = inst;
    expect(twice()).toBe(10);
  });

  it('fields are made anew for each instance and held as they are; the query has the type onLoad declares', () => {
    interface OrderQuery {
      id: string;
    }
    const seen: string[] = [];
    const def = defineScreen({
      fields: () => ({ held: { rows: [1] }, stop: null as (() => void) | null }),
      onLoad(query: OrderQuery) {
        seen.push(query.id, this.query.id);
      },
    });
    const layers = screenLayers(def, []);
    const one = createInstance<ScreenInstance<typeof def>>(layers, { screen: null });
    const two = createInstance<ScreenInstance<typeof def>>(layers, { screen: null });
    // `fields` is called once per instance; a shared object would let the push below show up in
    // `two`.
    expect(one.held).not.toBe(two.held);
    // a held record is not turned into reactive state
    expect(isReactive(one.held)).toBe(false);
    one.held.rows.push(2);
    expect(two.held.rows).toEqual([1]);
    expectTypeOf(one.query).toEqualTypeOf<OrderQuery>();
    // `createInstance` is given no query, so it must be set before `onLoad` reads `this.query.id`.
    // The argument and the field each add one '7'.
    one.query = { id: '7' };
    runHook(layers, one, 'onLoad', [{ id: '7' }], (err) => {
      throw err;
    });
    expect(seen).toEqual(['7', '7']);
  });

  it('a screen hands a component its props as a function of its own state, followed as it changes', () => {
    const logic = defineComponentLogic({ props: { order: [] as string[], orderType: 'order' } });
    // The host state must be reactive: each prop is a computed value that calls the function
    // below, and it recalculates only when something reactive it read changes.
    const host = reactive({ orderNo: 'A1' });
    const inst = createComponentInstance(
      logic,
      () => ({ order: [host.orderNo] }),
      () => {},
    );
    expect(inst.order).toEqual(['A1']);
    // The function answers no `orderType`, and an undefined prop falls back to its default.
    expect(inst.orderType).toBe('order');
    host.orderNo = 'B2';
    expect(inst.order).toEqual(['B2']);
  });

  it('component logic: props follow the host, defaults fill the rest, events reach the host, watchers run', () => {
    const seen: unknown[] = [];
    const logic = defineComponentLogic({
      props: { show: false, title: '默认' },
      emits: { close: (_e: { reason: string }) => true },
      data: () => ({ opened: 0 }),
      watch: {
        // Not called for the initial value, only on changes, so `opened` starts at 0.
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
    // Watchers run synchronously, so the count is already up without waiting for a tick.
    expect(inst.opened).toBe(1);
    inst.close();
    expect(seen).toEqual([['close', { reason: 'tap' }]]);
  });
});
