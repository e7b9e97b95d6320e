// `domService`: room at the top of the pages for a banner, and the sliding-text marks for texts
// wider than their containers. It changes classes only; the page styles do the rest.
export const SLIDING_CLASSES = [
  'animated-text',
  'longString-s',
  'longString-m',
  'longString-l',
  'longString-xl',
];
const EMERGENCY_SPACE = 'page-top-space-for-emergency';
/** The status bars of the notification area, which stand above the pages (not over them). */
export const STATUS_BARS = [
  'activeCall',
  'transferredCall',
  'transferError',
  'connectionLost',
  'geoLocationUnknown',
  'emergencyLocationWarning',
  'simPermissionDeniedWarning',
]
  .map((kind) => `.notifications > .banner-${kind}`)
  .join(', ');
/** The room the status bars take, in px, for the page styles: several bars stack. */
export const STATUS_ROOM_VARIABLE = '--velto-status-room';

function all(doc: Document, selector: string): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(selector));
}

function contentWidth(el: HTMLElement): number {
  const style = el.ownerDocument.defaultView!.getComputedStyle(el);
  return el.offsetWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** The size class for an overflow in pixels. */
export function slidingSizeClass(overflow: number): string {
  if (overflow >= 290) return 'longString-xl';
  if (overflow >= 190) return 'longString-l';
  if (overflow >= 90) return 'longString-m';
  return 'longString-s';
}

export function makeDomService(doc: Document = document) {
  const mark = (selector: string, name: string, on: boolean) =>
    all(doc, selector).forEach((el) => el.classList.toggle(name, on));
  /** The room below the lowest status bar, kept up to date as bars come and go. */
  const measureRoom = () => {
    const bottom = Math.max(0, ...all(doc, STATUS_BARS).map((bar) => bar.getBoundingClientRect().bottom));
    if (bottom > 0) doc.documentElement.style.setProperty(STATUS_ROOM_VARIABLE, `${Math.ceil(bottom)}px`);
    else doc.documentElement.style.removeProperty(STATUS_ROOM_VARIABLE);
  };
  let watched: Element | null = null;
  const watchRoom = () => {
    const area = doc.querySelector('.notifications');
    const Observer = doc.defaultView?.ResizeObserver;
    if (area && area !== watched && Observer) {
      watched = area;
      new Observer(measureRoom).observe(area);
    }
    measureRoom();
  };
  const pageClass = (classType?: string) =>
    classType === EMERGENCY_SPACE ? EMERGENCY_SPACE : 'page-top-space';
  return {
    addSpaceOnContents(classType?: string) {
      mark('.page', pageClass(classType), true);
      watchRoom();
      mark('.layout-sidebar-wrapper', 'layout-sidebar-wrapper-top-space', true);
      mark('.contactScroll', 'contactSoftNavScroll', true);
    },
    removeSpaceOnContents(classType?: string) {
      mark('.page', pageClass(classType), false);
      measureRoom();
      mark('.layout-sidebar-wrapper', 'layout-sidebar-wrapper-top-space', false);
      mark('.contactScroll', 'contactSoftNavScroll', false);
      mark('.divider-link', 'navsoftdivider-link', false);
    },
    changeDividerLink() {
      mark('.divider-link', 'navsoftdivider-link', true);
    },
    checkForSlidingTextAnimation(containerSelector: string, textSelector: string) {
      const container = doc.querySelector<HTMLElement>(containerSelector);
      const text = doc.querySelector<HTMLElement>(textSelector);
      if (!container || !text) return;
      const texts = all(doc, textSelector);
      if (contentWidth(text) > contentWidth(container)) {
        const size = slidingSizeClass(text.offsetWidth - container.offsetWidth);
        texts.forEach((el) => el.classList.add('animated-text', size));
      } else {
        texts.forEach((el) => el.classList.remove(...SLIDING_CLASSES));
      }
    },
  };
}

export type DomService = ReturnType<typeof makeDomService>;
