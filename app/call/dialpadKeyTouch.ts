// `dialpadKeyTouch`: makes a page element a dial key. A press highlights it, plays the key's tone
// and runs the touch action at once; a 600 ms hold adds the long-press action. Release, or a mouse
// up anywhere in the dial pad's area, removes the highlight. The platform binds the press to touch
// on a phone and to the mouse elsewhere; a mouse press is also taken as a pointer event, so the
// keys of a phone profile in a desktop browser answer a click.
export const LONG_PRESS_MS = 600;
export const DIAL_KEY_HIGHLIGHT = [
  'dialpad-button-highlight',
  'background-dialpadKeyHighlighted',
  'fontColor-dialpadKeyHighlighted',
];

type Handler = (event: Event) => void;

export interface DialKeyCpi {
  handleTouchStartOrMouseDown(element: Element, handler: Handler): Promise<unknown>;
  handleTouchEndOrMouseUp(element: Element, handler: Handler): Promise<unknown>;
}

export interface DialKeyBindings {
  /** The key's text, one of "0"-"9", "*" and "#"; read at each press. */
  key(): string;
  /** Id of the page element around the keys. */
  validityArea: string;
  onTouch?(): void;
  onLongPress?(event: Event): void;
}

export interface DialKeyDeps {
  cpi: DialKeyCpi;
  dtmfService: { playDtmfTone(key: string): void };
  /** Runs a change inside a view refresh. */
  refresh(change: () => void): void;
  document?: Document;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** Binds the element as a dial key; gives the remover of its dial-pad area listener. */
export function bindDialpadKeyTouch(
  element: HTMLElement,
  bindings: DialKeyBindings,
  deps: DialKeyDeps,
): () => void {
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let timer: unknown;
  const stopTimer = () => {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
  };
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const unhighlight = () => element.classList.remove(...DIAL_KEY_HIGHLIGHT);

  const press = (event: Event) => {
    stopTimer();
    timer = later(() => {
      timer = undefined;
      deps.refresh(() => bindings.onLongPress?.(event));
    }, LONG_PRESS_MS);
    swallow(event);
    element.classList.add(...DIAL_KEY_HIGHLIGHT);
    deps.dtmfService.playDtmfTone(bindings.key());
    bindings.onTouch?.();
  };
  const release = (event: Event) => {
    stopTimer();
    swallow(event);
    unhighlight();
  };
  void deps.cpi.handleTouchStartOrMouseDown(element, press);
  void deps.cpi.handleTouchEndOrMouseUp(element, release);

  // A mouse press as a pointer event. Its default is prevented, which keeps the browser from
  // sending the mouse events that follow it, so a platform bound to the mouse does not press twice.
  const byMouse = (handler: Handler) => (event: Event) => {
    if ((event as PointerEvent).pointerType === 'mouse') handler(event);
  };
  const pointerDown = byMouse(press);
  const pointerUp = byMouse(release);
  element.addEventListener('pointerdown', pointerDown);
  element.addEventListener('pointerup', pointerUp);

  // A release outside the key but inside the dial pad still clears the highlight; the timer runs on.
  const area = (deps.document ?? document).getElementById(bindings.validityArea);
  const areaUp = (event: Event) => {
    swallow(event);
    unhighlight();
  };
  const areaPointerUp = byMouse(areaUp);
  area?.addEventListener('mouseup', areaUp);
  area?.addEventListener('pointerup', areaPointerUp);
  return () => {
    stopTimer();
    element.removeEventListener('pointerdown', pointerDown);
    element.removeEventListener('pointerup', pointerUp);
    area?.removeEventListener('mouseup', areaUp);
    area?.removeEventListener('pointerup', areaPointerUp);
  };
}

/** The options of a dial key in a view: read at each press, so a render may change them. */
export interface DialKeyOptions {
  key: string;
  validityArea: string;
  onTouch?(): void;
  onLongPress?(event: Event): void;
}

/**
 * The dial key as an element behaviour for the views (`behave(dialKey, options)`): the home dial
 * pad and the in-call keypad bind their keys with it.
 */
export function makeDialKeyBehaviour(deps: DialKeyDeps) {
  return (element: HTMLElement, options: DialKeyOptions): (() => void) => {
    // The area exists once the view is in the page: bind on the next turn.
    let unbind: (() => void) | undefined;
    let gone = false;
    queueMicrotask(() => {
      if (gone) return;
      unbind = bindDialpadKeyTouch(
        element,
        {
          key: () => options.key,
          validityArea: options.validityArea,
          onTouch: () => options.onTouch?.(),
          onLongPress: (event) => options.onLongPress?.(event),
        },
        deps,
      );
    });
    return () => {
      gone = true;
      unbind?.();
    };
  };
}
