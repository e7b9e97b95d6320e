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
  const pageClass = (classType?: string) =>
    classType === EMERGENCY_SPACE ? EMERGENCY_SPACE : 'page-top-space';
  return {
    addSpaceOnContents(classType?: string) {
      mark('.page', pageClass(classType), true);
      mark('.layout-sidebar-wrapper', 'layout-sidebar-wrapper-top-space', true);
      mark('.contactScroll', 'contactSoftNavScroll', true);
    },
    removeSpaceOnContents(classType?: string) {
      mark('.page', pageClass(classType), false);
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
