// Screen definitions: one typed way to write every screen.
//
//   export default defineScreen({
//     mixins: [listOf<Order>(), paySheetPart], // its parts; the app's base parts (page helpers) come first
//     data() { return { status: '' }; },
//     computed: { empty(): boolean { return this.list.length === 0; } },
//     onLoad(query) { this.status = query.status ?? ''; },
//     onShow() { ... },
//     methods: { getList() { ... } },
//   });
//
// An instance is a Vue `reactive` object holding the state fields, the derived values (Vue
// `computed`, read as plain fields) and the methods bound to it, so the same object drives the view
// in the browser and the assertions of a headless test. `this` inside handlers and methods sees the
// state, the derived values, the methods and the fields and methods of every part.
//
// A part (`defineMixin`) brings typed state, derived values, handlers and methods to the screens
// composing it, in the manner of a composable: the paged list (`listOf<Row>()`), the SMS countdown,
// the account form with its SMS button, the payment sheet. A part may build on other parts
// (`mixins`) and may make held things with the instance (`setup`). Screens that show the same form
// share its part and its view (which takes `PartScreen<typeof part>`), never each other.
//
// Handlers of the same event run part first (each after the parts it builds on, in the order of
// `mixins`), the screen's own last. Methods and state of the screen override a part's of the same
// name. No method takes the name of an option (`fields`, `data`, `onLoad`, ...).
//
// `fields` holds what an instance keeps that is not state (a timer's stop, a subscription's end, a
// child component's instance), typed in the definition and made anew per instance.
//
// `defineComponentLogic` gives components with logic (payment sheet, poster, ...) the same shape,
// with `props` (their defaults, read as fields) and `$emit` for the events `emits` declares with
// what they carry.
//
// The runtime knows nothing of the app: the app hands its base parts (the page helpers) to the
// navigator and types them for every screen and part by adding them to `ScreenHelpers`, and types
// the app-wide events of `$on` by adding them to `ScreenEvents`.
import { computed, isReactive, markRaw, reactive, watch } from 'vue';
import type { EventChannel, EventHandler } from '@/platform/types';

/* ------------------------------------------------------------------ types */

/** What a screen finds in its address: every field as the text it was given. */
export type Query = Record<string, string>;
type Data = Record<string, unknown>;
/** Methods by name. Left as any record so that a generic method stays generic (a function-typed
 *  constraint would fix its type parameters). */
type Methods = object;
/** Derived values by name, each a getter (see `Methods`). */
type Getters = object;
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
  $on<K extends ScreenEventName>(name: K, handler: ScreenEventHandler<K>): void;
  $once<K extends ScreenEventName>(name: K, handler: ScreenEventHandler<K>): void;
  /** Ends this screen's subscriptions of that name (all of them without a handler). */
  $off<K extends ScreenEventName>(name: K, handler?: ScreenEventHandler<K>): void;
}

/**
 * The app-wide events a screen subscribes to with `$on`, each with the arguments it carries. The
 * runtime knows none: the app declares its own
 *
 *   declare module '@/runtime/screen' {
 *     interface ScreenEvents extends AppEvents {}
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface ScreenEvents {}
type ScreenEventName = keyof ScreenEvents & string;
type ScreenEventHandler<K extends ScreenEventName> = ScreenEvents[K] extends readonly unknown[]
  ? (...args: ScreenEvents[K]) => void
  : never;

/**
 * The page helpers the app composes into every screen (its base mixins, handed to the navigator).
 * The runtime knows nothing of them: the app adds their fields and methods to this interface
 *
 *   declare module '@/runtime/screen' {
 *     interface ScreenHelpers extends MixinInstance<typeof mixin> {}
 *   }
 *
 * so that `this` of every screen and of every mixin (`defineMixin`) carries them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface ScreenHelpers {}

export interface Hooks<Q = Query> {
  onLoad?(query: Q): void | Promise<void>;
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

type ComputedValues<C> = { readonly [K in keyof C]: C[K] extends (...args: never[]) => infer R ? R : never };
/**
 * Change handlers by field name; `this` is the instance (from the definition's ThisType). A
 * handler declares the type of the value it follows.
 */
type WatchOptions = Record<string, (value: never, old: never) => void>;

interface OptionsBase<D, C, M, F, Q = Query> extends Hooks<Q> {
  data?: (this: void) => D;
  /**
   * The instance's own held things that are not state: a running timer's stop, a subscription's
   * end, a debounced handler, a child component's instance. Made anew for each instance and read
   * as fields of `this`; the runtime keeps plain records among them as they are (not made
   * reactive) and never watches them.
   */
  fields?: (this: void) => F;
  computed?: C;
  methods?: M;
  /** Handlers of changes of a state field or derived value, by name (run synchronously). */
  watch?: WatchOptions;
}

/**
 * A part of screens: a reusable piece of state, derived values, handlers and methods (the page
 * helpers, the paged list, the payment sheet, the account form with its SMS countdown). `setup`
 * runs once as the instance is made (its state and methods in place, no handler run yet); what it
 * answers joins the instance, typed: a held component made with closures over the instance.
 */
export interface MixinDef<
  D = Empty,
  C = Empty,
  M = Empty,
  F = Empty,
  S = Empty,
  Mx extends readonly SomeMixin[] = readonly SomeMixin[],
> extends OptionsBase<D, C, M, F> {
  readonly kind: 'mixin';
  /** The parts this part builds on; they come before it in every screen composing it. */
  mixins?: Mx;
  setup?(): S;
}

/** Any part, whatever it declares. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the parts a part builds on are any parts
export type SomeMixin = MixinDef<object, object, object, object, object, readonly any[]>;

/** What a part adds to the instances it is composed into (with the parts it builds on). */
export type MixinInstance<X> =
  X extends MixinDef<infer D, infer C, infer M, infer F, infer S, infer Mx>
    ? MixinsInstance<Mx> & D & F & S & ComputedValues<C> & M
    : object;

/**
 * What a view shared by the screens composing a part is handed: any screen with that part (the
 * page helpers, the runtime's fields and the part's own members).
 */
export type PartScreen<X> = Omit<ScreenHelpers, keyof MixinInstance<X>> & MixinInstance<X> & ScreenBase;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;
type MixinsInstance<Mx extends readonly unknown[]> = Mx extends readonly []
  ? object
  : 0 extends 1 & Mx[number] // parts not known here (any part): nothing to add
    ? object
    : UnionToIntersection<MixinInstance<Mx[number]>>;

/**
 * What `this` is inside a screen of state D, fields F, derived values C, methods M, mixins Mx and
 * query Q: the page helpers with `query` of the screen's own type, its mixins, its own members.
 */
export type ScreenThis<D, C, M, Mx extends readonly SomeMixin[], F = Empty, Q = Query> = Omit<
  ScreenHelpers,
  'query'
> &
  MixinsInstance<Mx> &
  D &
  F &
  ComputedValues<C> &
  M &
  ScreenBase & { query: Q };

export interface ScreenOptions<
  D,
  C,
  M,
  Mx extends readonly SomeMixin[],
  F = Empty,
  Q = Query,
> extends OptionsBase<D, C, M, F, Q> {
  mixins?: Mx;
}

/** A screen's definition; the defaults stand for any screen (the registry's, the navigator's). */
export interface ScreenDef<
  D = object,
  C = object,
  M = object,
  Mx extends readonly SomeMixin[] = readonly SomeMixin[],
  F = object,
  Q = object,
> {
  readonly kind: 'screen';
  readonly options: ScreenOptions<D, C, M, Mx, F, Q>;
}

/** A live screen: what a test asserts on and a view renders. */
export type ScreenInstance<Def = ScreenDef> =
  Def extends ScreenDef<infer D, infer C, infer M, infer Mx, infer F, infer Q>
    ? ScreenThis<D, C, M, Mx, F, Q>
    : never;

/** An instance of a screen not known here (navigator, shell): its fields are read as unknown. */
export type UnknownInstance = ScreenBase & Record<string, unknown>;

/* ------------------------------------------------------------ definitions */

/**
 * The option names of a definition: no method takes one of them (a method `fields` would be read
 * as the definition's own held things).
 */
type Unreserved = {
  [
    K in
      keyof OptionsBase<never, never, never, never> | keyof ScreenOptions<never, never, never, []> | 'setup'
  ]?: never;
};

/**
 * A mixin runs on screens, which carry the app's page helpers (`ScreenHelpers`): its `this` sees
 * them beside its own state, fields, derived values and methods.
 */
export function defineMixin<
  D extends Data = Empty,
  C extends Getters = Empty,
  M extends Methods & Unreserved = Empty,
  F extends Data = Empty,
  S extends Data = Empty,
  const Mx extends readonly SomeMixin[] = [],
>(
  options: OptionsBase<D, C, M, F> & { mixins?: Mx; setup?(): S } & ThisType<
      ScreenHelpers & MixinsInstance<Mx> & D & F & S & ComputedValues<C> & M & ScreenBase
    >,
): MixinDef<D, C, M, F, S, Mx> {
  return { ...options, kind: 'mixin' };
}

/**
 * A screen. Its query type is what its `onLoad` declares (`onLoad(query: OrderQuery)`), a record of
 * texts when it declares none; `this.query` has that type too.
 */
export function defineScreen<
  D extends Data = Empty,
  C extends Getters = Empty,
  M extends Methods & Unreserved = Empty,
  const Mx extends readonly SomeMixin[] = [],
  F extends Data = Empty,
  Q extends object = Query,
>(
  options: ScreenOptions<D, C, M, Mx, F, Q> & ThisType<ScreenThis<D, C, M, Mx, F, Q>>,
): ScreenDef<D, C, M, Mx, F, Q> {
  return { kind: 'screen', options };
}

/* -------------------------------------------------------------- instances */

/** What the runtime hands an instance: its entry, its opener channel, app-wide subscriptions. */
export interface InstanceContext {
  screen: { id: number; path: string } | null;
  openerChannel?: EventChannel;
  on?(name: string, handler: EventHandler, once: boolean): void;
  off?(name: string, handler?: EventHandler): void;
}

/** One option layer as the runtime reads it, whatever the screen or mixin declared. */
export type OptionLayer = OptionsBase<object, object, object, object, never> & { setup?(): object };

const SILENT_CHANNEL: EventChannel = { emit() {}, on() {}, off() {} };

/** A held value as a field keeps it: plain records and lists stay out of the reactive state. */
function held(value: unknown): unknown {
  return value !== null && typeof value === 'object' && !isReactive(value) ? markRaw(value) : value;
}

/**
 * Builds the reactive instance of a set of option layers (mixins first, the screen's last):
 * state fields, held fields, derived values, methods bound to the instance, the runtime fields and
 * the watchers. `I` names the instance type the caller knows it to be.
 */
export function createInstance<I extends object = UnknownInstance>(
  layers: readonly OptionLayer[],
  ctx: InstanceContext,
  prepare?: (inst: Record<string, unknown>) => void,
): I {
  const internal = reactive<Record<string, unknown>>({});
  const base: ScreenBase = {
    $screen: ctx.screen,
    $closedBy: null,
    $loadFailure: null,
    getOpenerEventChannel: () => ctx.openerChannel ?? SILENT_CHANNEL,
    $on: (name, fn) => ctx.on?.(name, fn, false),
    $once: (name, fn) => ctx.on?.(name, fn, true),
    $off: (name, fn) => ctx.off?.(name, fn),
  };
  Object.assign(internal, base);
  prepare?.(internal);

  for (const layer of layers) Object.assign(internal, layer.data?.() ?? {});
  for (const layer of layers) {
    for (const [name, value] of Object.entries(layer.fields?.() ?? {})) internal[name] = held(value);
  }
  for (const layer of layers) {
    for (const [name, fn] of Object.entries(layer.methods ?? {})) {
      internal[name] = (fn as (...args: unknown[]) => unknown).bind(internal);
    }
  }
  for (const layer of layers) {
    for (const [name, getter] of Object.entries(layer.computed ?? {})) {
      internal[name] = computed(() => (getter as () => unknown).call(internal));
    }
  }
  for (const layer of layers) Object.assign(internal, layer.setup?.call(internal) ?? {});
  for (const layer of layers) {
    for (const [name, fn] of Object.entries(layer.watch ?? {})) {
      const follow = fn as (value: unknown, old: unknown) => void;
      watch(
        () => internal[name],
        (value, old) => follow.call(internal, value, old),
        { flush: 'sync', deep: true },
      );
    }
  }
  return internal as I;
}

/**
 * The option layers of a screen: the app's base mixins, the screen's parts (each after the parts it
 * builds on, each once), the screen.
 */
export function screenLayers(def: ScreenDef, base: readonly SomeMixin[]): OptionLayer[] {
  const parts: SomeMixin[] = [];
  const add = (part: SomeMixin): void => {
    if (parts.includes(part)) return;
    for (const under of part.mixins ?? []) add(under);
    parts.push(part);
  };
  for (const part of [...base, ...(def.options.mixins ?? [])]) add(part);
  return [...parts, def.options as OptionLayer];
}

/**
 * Runs the handlers of one event, layer by layer. A handler that throws (or whose promise fails)
 * is reported to `onError` and does not stop the handlers after it. Answers the last handler's
 * non-undefined value (share hooks).
 */
export function runHook(
  layers: readonly OptionLayer[],
  inst: object,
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

/**
 * The events of a component by name, each a check of what it carries, as Vue's `emits` takes them:
 * `{ close: (_e: PayCloseEvent) => true }`. The checks are declarations; the runtime does not call them.
 */
type EmitsOptions = Record<string, (...args: never[]) => unknown>;
type EventArgs<Em, K extends keyof Em> = Em[K] extends (...args: infer A) => unknown ? A : never;

/** One event of a component as its host hears it: the name, then what it carries. */
export type ComponentEvent<Em> = { [K in keyof Em & string]: [name: K, ...args: EventArgs<Em, K>] }[keyof Em &
  string];

export interface ComponentBase<E> {
  /** Reports one of the component's events to its host. */
  $emit<K extends keyof E & string>(name: K, ...args: EventArgs<E, K>): void;
}

export type ComponentThis<P, D, C, M, E> = Readonly<PropValues<P>> &
  D &
  ComputedValues<C> &
  M &
  ComponentBase<E>;

export interface ComponentOptions<P, D, C, M, E> {
  data?: (this: void) => D;
  computed?: C;
  methods?: M;
  /** Handlers of changes of a prop, state field or derived value, by name (run synchronously). */
  watch?: WatchOptions;
  /** The props with their defaults. */
  props?: P;
  /** The events the component reports, with what each carries. */
  emits?: E;
  /** Runs once the instance exists (props set). */
  created?(): void;
  /** Runs when the host removes the component. */
  unmounted?(): void;
}

/** A component's logic; the defaults stand for any component. */
export interface ComponentLogicDef<P = object, D = object, C = object, M = object, E = object> {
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
  M extends Methods & Unreserved = Empty,
  E extends EmitsOptions = Empty,
>(
  options: ComponentOptions<P, D, C, M, E> & ThisType<ComponentThis<P, D, C, M, E>>,
): ComponentLogicDef<P, D, C, M, E> {
  return { kind: 'component', options };
}

/**
 * What a host hands a component as its props: its reactive props object (a view's), or a function
 * answering the current values (a screen holding a sheet: `() => ({ order: this.orderArr })`).
 */
export type HostProps = Record<string, unknown> | (() => Record<string, unknown>);

/**
 * Creates a component instance. The host's props override the defaults and are followed as they
 * change; `emit` receives the component's events.
 */
/** The events of a component's logic. */
export type EmitsOf<Def> = Def extends ComponentLogicDef<object, object, object, object, infer E> ? E : never;

export function createComponentInstance<Def extends ComponentLogicDef>(
  def: Def,
  props: HostProps,
  emit: (...event: ComponentEvent<EmitsOf<Def>>) => void,
): ComponentInstance<Def> {
  const { props: defaults = {}, created, ...layer } = def.options;
  const current = typeof props === 'function' ? props : () => props;
  const inst = createInstance<ComponentInstance<Def> & object>([layer], { screen: null }, (self) => {
    for (const [name, fallback] of Object.entries(defaults)) {
      self[name] = computed(() => {
        const given = current()[name];
        return given !== undefined ? given : fallback;
      });
    }
    self.$emit = emit;
  });
  created?.call(inst);
  return inst;
}

/** Runs a component's `unmounted` handler. */
export function unmountComponent(def: ComponentLogicDef, inst: object): void {
  def.options.unmounted?.call(inst);
}
