// `pressableElement`: the mouse-driven press of elements of the class "pressable-element". A
// context menu (right click, or a long press reported as one) runs `onLongPress` and keeps the
// next click from running `onClick`; a click on a child carrying the context's
// `childElementClass` runs `onChildClick` (the child's handler, given with the element's) instead
// of the element's `onClick`.
import { listen, stopFully, type Behaviour, type Refresh } from './touchTypes';

export interface PressableOptions {
  onLongPress?: (event: Event) => void;
  onTouch?: (event: Event) => void;
  onTouchEnd?: (event: Event) => void;
  onClick?: (event: Event) => void;
  onChildClick?: (event: Event, child: HTMLElement) => void;
}

export function makePressableElement(view: Refresh): Behaviour<PressableOptions> {
  return (element, options, context) => {
    context.onLongPressActivated = false;
    return listen(element, {
      contextmenu: (event: Event) => {
        if (options.onLongPress) {
          options.onLongPress(event);
          context.onLongPressActivated = true;
          view.update();
        }
        stopFully(event);
      },
      mousedown: (event: Event) => {
        context.onLongPressActivated = false;
        if (options.onTouch) {
          options.onTouch(event);
          view.update();
        }
      },
      mouseup: (event: Event) => {
        if (options.onTouchEnd) {
          options.onTouchEnd(event);
          view.update();
        }
      },
      mousemove: () => {
        context.onLongPressActivated = false;
      },
      click: (event: Event) => {
        if (!context.onLongPressActivated) {
          const target = event.target as HTMLElement | null;
          const childClass = context.childElementClass as string | undefined;
          if (childClass && target?.classList?.contains(childClass)) options.onChildClick?.(event, target);
          else {
            options.onClick?.(event);
            view.update();
          }
        }
        context.onLongPressActivated = false;
      },
    });
  };
}
