// Callback shapes shared by the container facilities: each answers through exactly one of a
// success and a failure callback.

export type Success<T = void> = (value: T) => void;
export type Failure = (error: unknown) => void;

/** A facility event source: listeners by event name. */
export interface EventSource<Events extends string = string> {
  addEventListener(type: Events, listener: (event?: any) => void): void;
  removeEventListener(type: Events, listener: (event?: any) => void): void;
}
