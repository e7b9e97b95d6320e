// What a touch behaviour is: attached to one element with the handlers that the template hands
// over (functions, never expression texts) and the binding context it shares with its siblings;
// the result detaches it. The options record may be updated in place on a re-render.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the context holds the bound page's own scope fields
export type Behaviour<O> = (element: HTMLElement, options: O, context: Record<string, any>) => () => void;

/** The part of `viewService` that the behaviours use. */
export interface Refresh {
  update(): void;
}

/** Stops an event: no default action, no further propagation, no other handler of the element. */
export function stopFully(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
}

/** Adds the listeners and gives the function that removes them all. */
export function listen(
  element: HTMLElement,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each listener takes its own event's type (touch, mouse, key)
  listeners: Record<string, (event: any) => void>,
  capture = false,
): () => void {
  for (const [name, fn] of Object.entries(listeners)) element.addEventListener(name, fn, capture);
  return () => {
    for (const [name, fn] of Object.entries(listeners)) element.removeEventListener(name, fn, capture);
  };
}
