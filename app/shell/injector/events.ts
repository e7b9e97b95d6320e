// The application's events by name, with the arguments each carries after the event record. Each
// feature folder adds the events it sends to this map (see the `events.ts` of each folder), as the
// component map is built, so a misspelt event name or a wrong argument fails the type check.
export interface AppEvents {
  /** A scope is being destroyed: its last event. */
  $destroy: [];
}

export type AppEventName = keyof AppEvents & string;

/** The events that carry no arguments: signals a road may wait for by name. */
export type SignalName = { [K in AppEventName]: AppEvents[K] extends [] ? K : never }[AppEventName];

/** The arguments of an event, after the event record. */
export type EventArgs<E, K extends keyof E> = E[K] extends readonly unknown[] ? E[K] : never;
