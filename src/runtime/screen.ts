// Screen definitions: one typed way to write every screen.
//
//   export default defineScreen({
//     mixins: [mixinList],                 // `mixin` (page helpers) is always composed in first
//     data() { return { orders: [] as Order[], status: '' }; },
//     computed: { empty(): boolean { return this.orders.length === 0; } },
//     onLoad(query) { this.status = query.status ?? ''; },
//     onShow() { ... },
//     methods: { getList() { ... } },
//   });
//
// An instance is a Vue `reactive` object holding the state fields, the derived values (Vue
// `computed`, read as plain fields) and the methods bound to it, so the same object drives the view
// in the browser and the assertions of a headless test. `this` inside handlers and methods sees the
// state, the derived values, the methods and the fields and methods of every mixin.
//
// Handlers of the same event run mixin first (in the order of `mixins`), the screen's own last.
// Methods and state of the screen override a mixin's of the same name.
//
// `defineComponentLogic` gives components with logic (payment sheet, poster, ...) the same shape,
// with `props` (their defaults, read as fields) and `$emit` for their events.
import { computed, reactive, watch } from 'vue';
import type { EventChannel } from '@/platform/types';
import type { mixin as commonMixin } from '@/utils/mixins/common';

/* ------------------------------------------------------------------ types */

export type Query = Record<string, string>;
type Data = Record<string, any>;
type Methods = Record<string, (...args: any[]) => any>;
type Getters = Record<string, () => any>;
/** The empty record type: the default of absent option groups. */
type Empty = Record<never, never>;

/** Scroll event of a screen. */
export interface PageScrollEvent {
  scrollTop: number;
}

/** What a share hook may answer: the card of the share menu. */
export interface ShareCard {
  title?: string;
  path?: string;
  imageUrl?: string;
  query?: string;
}

/** Why a screen is being closed; set by the navigator just before `onUnload` runs. */
export type CloseReason = 'back' | 'replace' | 'switchTab' | 'relaunch';

/**
 * Why a screen has nothing to show: its first load failed for want of the network ("network"), the
 * server refused it ("server"), the screen's code could not be loaded ("code"), or the address
 * lacks what the screen needs ("missing"). `retry` runs the first load again.
 */
export interface LoadFailure {
  kind: 'network' | 'server' | 'code' | 'missing';
  retry?: () => void;
}

/** Fields and methods every screen instance gets from the runtime itself. */
export interface ScreenBase {
  /** Set while the screen's first load has failed: the shell shows the failure in its place. */
  $loadFailure: LoadFailure | null;
  /** Id, path and query of the screen's stack entry (null for components). */
  readonly $screen: { id: number; path: string } | null;
  /** How the screen is being closed; null while it is open. */
  readonly $closedBy: CloseReason | null;
  /** The channel to the screen that opened this one (its `events` handlers). */
  getOpenerEventChannel(): EventChannel;
  /** Subscribes to an app-wide event; the subscription ends when the screen unloads. */
  $on(name: string, handler: (...args: any[]) => void): void;
  $once(name: string, handler: (...args: any[]) => void): void;
  /** Ends this screen's subscriptions of that name (all of them without a handler). */
  $off(name: string, handler?: (...args: any[]) => void): void;
}

export interface Hooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: PageScrollEvent): void;
  onShareAppMessage?(e?: { from?: string }): ShareCard | void;
  onShareTimeline?(): ShareCard | void;
}
export type HookName = keyof Hooks;
export const HOOK_NAMES: HookName[] = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onShareAppMessage',
  'onShareTimeline',
];

type ComputedValues<C> = { readonly [K in keyof C]: C[K] extends (...args: any[]) => infer R ? R : never };
/** Change handlers by field name; `this` is the instance (from the definition's ThisType). */
type WatchOptions = Record<string, (value: any, old: any) => void>;

interface OptionsBase<D, C, M> extends Hooks {
  data?: (this: void) => D;
  computed?: C;
  methods?: M;
  /** Handlers of changes of a state field or derived value, by name (run synchronously). */
  watch?: WatchOptions;
}

/** A reusable piece of state, derived values, handlers and methods (`mixin`, `mixinList`). */
export interface MixinDef<D = Empty, C = Empty, M = Empty> extends OptionsBase<D, C, M> {
  readonly kind: 'mixin';
}

type InstanceOfMixin<X> = X extends MixinDef<infer D, infer C, infer M> ? D & ComputedValues<C> & M : object;
type UnionToIntersection<U> = (U extends any ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;
type MixinsInstance<Mx extends readonly MixinDef<any, any, any>[]> = Mx extends readonly []
  ? object
  : UnionToIntersection<InstanceOfMixin<Mx[number]>>;

/** What `this` is inside a screen of state D, derived values C, methods M and mixins Mx. */
export type ScreenThis<D, C, M, Mx extends readonly MixinDef<any, any, any>[]> = InstanceOfMixin<
  typeof commonMixin
> &
  MixinsInstance<Mx> &
  D &
  ComputedValues<C> &
  M &
  ScreenBase;

export interface ScreenOptions<D, C, M, Mx extends readonly MixinDef<any, any, any>[]> extends OptionsBase<
  D,
  C,
  M
> {
  mixins?: Mx;
}

export interface ScreenDef<D = any, C = any, M = any, Mx extends readonly MixinDef<any, any, any>[] = any> {
  readonly kind: 'screen';
  readonly options: ScreenOptions<D, C, M, Mx>;
}

/** A live screen: what a test asserts on and a view renders. */
export type ScreenInstance<Def = ScreenDef> =
  Def extends ScreenDef<infer D, infer C, infer M, infer Mx> ? ScreenThis<D, C, M, Mx> : never;

/** Loosely typed instance, for code that handles any screen (navigator, shell). */
export type AnyInstance = Record<string, any> & ScreenBase;

/* ------------------------------------------------------------ definitions */

export function defineMixin<D extends Data = Empty, C extends Getters = Empty, M extends Methods = Empty>(
  options: OptionsBase<D, C, M> & ThisType<D & ComputedValues<C> & M & ScreenBase>,
): MixinDef<D, C, M> {
  return { ...options, kind: 'mixin' };
}

export function defineScreen<
  D extends Data = Empty,
  C extends Getters = Empty,
  M extends Methods = Empty,
  const Mx extends readonly MixinDef<any, any, any>[] = [],
>(options: ScreenOptions<D, C, M, Mx> & ThisType<ScreenThis<D, C, M, Mx>>): ScreenDef<D, C, M, Mx> {
  return { kind: 'screen', options };
}

/* -------------------------------------------------------------- instances */

/** What the runtime hands an instance: its entry, its opener channel, app-wide subscriptions. */
export interface InstanceContext {
  screen: { id: number; path: string } | null;
  openerChannel?: EventChannel;
  on?(name: string, handler: (...args: any[]) => void, once: boolean): void;
  off?(name: string, handler?: (...args: any[]) => void): void;
}

type AnyOptions = OptionsBase<any, any, any>;

const SILENT_CHANNEL: EventChannel = { emit() {}, on() {}, off() {} };

/**
 * Builds the reactive instance of a set of option layers (mixins first, the screen's last):
 * state fields, derived values, methods bound to the instance, the runtime fields and the watchers.
 */
export function createInstance(
  layers: AnyOptions[],
  ctx: InstanceContext,
  prepare?: (inst: Record<string, any>) => void,
): AnyInstance {
  const inst = reactive<Record<string, any>>({}) as AnyInstance;
  const internal: Record<string, any> = inst;
  internal.$screen = ctx.screen;
  internal.$closedBy = null;
  internal.$loadFailure = null;
  internal.getOpenerEventChannel = () => ctx.openerChannel ?? SILENT_CHANNEL;
  internal.$on = (name: string, fn: (...args: any[]) => void) => ctx.on?.(name, fn, false);
  internal.$once = (name: string, fn: (...args: any[]) => void) => ctx.on?.(name, fn, true);
  internal.$off = (name: string, fn?: (...args: any[]) => void) => ctx.off?.(name, fn);
  prepare?.(internal);

  for (const layer of layers) Object.assign(inst, layer.data?.() ?? {});
  for (const layer of layers) {
    for (const [name, fn] of Object.entries(layer.methods ?? {})) internal[name] = (fn as any).bind(inst);
  }
  for (const layer of layers) {
    for (const [name, getter] of Object.entries(layer.computed ?? {})) {
      internal[name] = computed(() => (getter as () => unknown).call(inst));
    }
  }
  for (const layer of layers) {
    for (const [name, fn] of Object.entries(layer.watch ?? {})) {
      watch(
        () => internal[name],
        (value, old) => fn.call(inst, value, old),
        { flush: 'sync', deep: true },
      );
    }
  }
  return inst;
}

/** The option layers of a screen: the always-present base mixins, the screen's mixins, the screen. */
export function screenLayers(def: ScreenDef, base: MixinDef<any, any, any>[]): AnyOptions[] {
  const own = def.options.mixins ?? [];
  return [...base, ...own.filter((m: MixinDef<any, any, any>) => !base.includes(m)), def.options];
}

/**
 * Runs the handlers of one event, layer by layer. A handler that throws (or whose promise fails)
 * is reported to `onError` and does not stop the handlers after it. Answers the last handler's
 * non-undefined value (share hooks).
 */
export function runHook(
  layers: AnyOptions[],
  inst: AnyInstance,
  hook: HookName,
  args: unknown[],
  onError: (err: unknown, hook: HookName) => void,
): unknown {
  let answer: unknown;
  for (const layer of layers) {
    const fn = layer[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) continue;
    try {
      const out = fn.apply(inst, args);
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        (out as Promise<unknown>).then(undefined, (err) => onError(err, hook));
      } else if (out !== undefined) {
        answer = out;
      }
    } catch (err) {
      onError(err, hook);
    }
  }
  return answer;
}

/* ------------------------------------------------------ component logic */

type PropValues<P> = { -readonly [K in keyof P]: P[K] };

export interface ComponentBase<E extends string> {
  /** Reports one of the component's events to its host. */
  $emit(name: E, ...args: unknown[]): void;
}

export type ComponentThis<P, D, C, M, E extends string> = Readonly<PropValues<P>> &
  D &
  ComputedValues<C> &
  M &
  ComponentBase<E>;

export interface ComponentOptions<P, D, C, M, E extends string> {
  data?: (this: void) => D;
  computed?: C;
  methods?: M;
  /** Handlers of changes of a prop, state field or derived value, by name (run synchronously). */
  watch?: WatchOptions;
  /** The props with their defaults. */
  props?: P;
  /** The names of the events the component reports. */
  emits?: readonly E[];
  /** Runs once the instance exists (props set). */
  created?(): void;
  /** Runs when the host removes the component. */
  unmounted?(): void;
}

export interface ComponentLogicDef<P = any, D = any, C = any, M = any, E extends string = string> {
  readonly kind: 'component';
  readonly options: ComponentOptions<P, D, C, M, E>;
}

export type ComponentInstance<Def> =
  Def extends ComponentLogicDef<infer P, infer D, infer C, infer M, infer E>
    ? ComponentThis<P, D, C, M, E>
    : never;

export function defineComponentLogic<
  P extends Data = Empty,
  D extends Data = Empty,
  C extends Getters = Empty,
  M extends Methods = Empty,
  const E extends string = never,
>(
  options: ComponentOptions<P, D, C, M, E> & ThisType<ComponentThis<P, D, C, M, E>>,
): ComponentLogicDef<P, D, C, M, E> {
  return { kind: 'component', options };
}

/**
 * Creates a component instance. `props` is the host's reactive props object (its fields override
 * the defaults and are followed as they change); `emit` receives the component's events.
 */
export function createComponentInstance<Def extends ComponentLogicDef>(
  def: Def,
  props: Record<string, unknown>,
  emit: (name: string, ...args: unknown[]) => void,
): ComponentInstance<Def> {
  const { props: defaults = {}, created, ...layer } = def.options;
  const inst = createInstance([layer], { screen: null }, (self) => {
    for (const name of Object.keys(defaults)) {
      self[name] = computed(() => (props[name] !== undefined ? props[name] : (defaults as Data)[name]));
    }
    self.$emit = emit;
  });
  created?.call(inst);
  return inst as unknown as ComponentInstance<Def>;
}

/** Runs a component's `unmounted` handler. */
export function unmountComponent(def: ComponentLogicDef, inst: object): void {
  def.options.unmounted?.call(inst);
}
