// Press-and-hold handlers: the handler given replaces every handler of the press or release event
// of the element. Android and iOS bind touch events, the browsers and the desktop container mouse
// events.

interface WrappedElement {
  off(event: string): unknown;
  on(event: string, handler: (event: Event) => void): unknown;
}

function isWrapped(element: unknown): element is WrappedElement {
  const e = element as Partial<WrappedElement> | null;
  return typeof e?.off === 'function' && typeof e?.on === 'function';
}

export class TouchHandlers {
  // Handlers this service bound to plain elements, by element and event, so a new one replaces them.
  private readonly bound = new WeakMap<object, Map<string, EventListener>>();

  constructor(private readonly kind: 'touch' | 'mouse') {}

  handleTouchStartOrMouseDown(element: unknown, handler: unknown): Promise<void> {
    return this.bind(element, this.kind === 'touch' ? 'touchstart' : 'mousedown', handler);
  }

  handleTouchEndOrMouseUp(element: unknown, handler: unknown): Promise<void> {
    return this.bind(element, this.kind === 'touch' ? 'touchend' : 'mouseup', handler);
  }

  /** The handler is taken unchecked. */
  private bind(element: unknown, event: string, handler: unknown): Promise<void> {
    const listener = (e: Event) => {
      if (typeof handler === 'function') handler(e);
    };
    try {
      if (isWrapped(element)) {
        element.off(event);
        element.on(event, listener);
      } else {
        const target = element as EventTarget;
        const byEvent = this.bound.get(target) ?? new Map<string, EventListener>();
        const previous = byEvent.get(event);
        if (previous) target.removeEventListener(event, previous);
        target.addEventListener(event, listener);
        byEvent.set(event, listener);
        this.bound.set(target, byEvent);
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
