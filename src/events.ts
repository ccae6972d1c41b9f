// The names of the events screens exchange, each declared once with what it carries: the app-wide
// events (`platform().events`, a screen's `$on`) and the opener-channel events between a screen and
// the screen that opened it. The events each screen sends back to its opener are declared with its
// route (`src/pages.ts`); `openerChannel` checks a screen's sends against them.
import { platform } from '@/platform';
import type { EventChannel } from '@/platform/types';
import type { OpenerEventsOf, RouteName } from '@/pages';
import type { City } from '@/domain/store/stores';
import type { CardRecord } from '@/domain/bank/bank';

/* ------------------------------------------------------- app-wide events */

/** What a sign-in or a sign-out announces. */
export interface SessionNotice {
  message: string;
}

/** Every app-wide event with the arguments it carries. */
export interface AppEvents {
  /** An order changed (paid, received, reviewed, an after-sale moved): the order lists read again. */
  updateOrder: [];
  /** The city chooser picked a city for the nearby stores. */
  updateCity: [city: Pick<City, 'id' | 'name'>];
  /** The card list in selection mode hands the tapped card to the withdrawal screen. */
  selectBank: [card: CardRecord];
  /** A member signed in. */
  login: [notice: SessionNotice];
  /** The member signed out. */
  logout: [notice: SessionNotice];
}

export type AppEventName = keyof AppEvents;

/** The app-wide event names, to subscribe by (`this.$on(AppEvent.updateOrder, ...)`). */
export const AppEvent: { readonly [K in AppEventName]: K } = {
  updateOrder: 'updateOrder',
  updateCity: 'updateCity',
  selectBank: 'selectBank',
  login: 'login',
  logout: 'logout',
};

/** Sends an app-wide event with its arguments. */
export function emitEvent<K extends AppEventName>(name: K, ...args: AppEvents[K]): void {
  platform().events.emit(name, ...args);
}

/* -------------------------------------------------- opener-channel events */

/** What order confirmation asks of the address list it opens: the selection mode. */
export interface AddressSelection {
  selected?: unknown;
}

/** The opener-channel event names. */
export const ChannelEvent = {
  /** Opener to opened: the data the opened screen starts with (the address list's selection mode). */
  fromOpener: 'acceptDataFromOpenerPage',
  /** Opened to opener: what the opened screen hands back (the address chosen or deleted). */
  toOpener: 'acceptDataFromOpenedPage',
  /** Opened to opener: the request was sent, the opener reads again. */
  success: 'success',
  /** Opened to opener: the address form saved its address. */
  confirm: 'confirm',
  /** Opened to opener: the address form deleted its address. */
  delete: 'delete',
} as const;

/** Sends the address list its selection mode over the channel order confirmation opened it with. */
export function sendAddressSelection(channel: EventChannel, data: AddressSelection): void {
  channel.emit(ChannelEvent.fromOpener, data);
}

type Sends<E> = {
  [K in keyof E & string]: E[K] extends (...args: infer A) => unknown ? A : never;
};

/** A screen's channel to its opener, limited to the events its route declares. */
export interface OpenerChannel<E> {
  emit<K extends keyof Sends<E>>(name: K, ...args: Sends<E>[K]): void;
  /** What the opener sends this screen (`ChannelEvent.fromOpener`). */
  on(name: typeof ChannelEvent.fromOpener, handler: (data: AddressSelection) => void): void;
}

/**
 * The opener channel of a screen of that route, typed by the events the route declares:
 * `openerChannel('applyRefund', this.getOpenerEventChannel()).emit('success', id)`.
 */
export function openerChannel<N extends RouteName>(
  _route: N,
  channel: EventChannel,
): OpenerChannel<OpenerEventsOf<N>> {
  return channel;
}

declare module '@/runtime/screen' {
  /** A screen's `$on` takes the app-wide events with what they carry. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging adds the events
  interface ScreenEvents extends AppEvents {}
}
