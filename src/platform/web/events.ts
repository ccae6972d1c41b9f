// App-wide events of the browser: publish and subscribe by name, in subscription order.
import type { EventHandler, EventsPort } from '../types';

type Handler = EventHandler;

export function createEvents(): EventsPort {
  const byName = new Map<string, Handler[]>();
  const port: EventsPort = {
    emit(name, ...args) {
      // Runs over a copy of the list, so handlers added or removed during an emit count from the
      // next one. A handler that throws stops those after it.
      for (const fn of [...(byName.get(name) ?? [])]) fn(...args);
    },
    on(name, handler) {
      byName.set(name, [...(byName.get(name) ?? []), handler]);
    },
    once(name, handler) {
      const wrapped: Handler = (...args) => {
        // Unsubscribes before the call, so an emit of the same name inside the handler does not
        // run it again.
        port.off(name, wrapped);
        handler(...args);
      };
      port.on(name, wrapped);
    },
    off(name, handler) {
      if (!handler) byName.delete(name);
      else
        byName.set(
          name,
          (byName.get(name) ?? []).filter((h) => h !== handler),
        );
    },
  };
  return port;
}
