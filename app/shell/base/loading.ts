// `showLoading` and `hideLoading` of the application scope: a busy block over a parent element,
// with an optional translated message shown as text.
export const LOADING_CLASS = 'loadingButton';

export function makeLoading(doc: Document, translate: (selector?: string) => string) {
  const blocksIn = (parent: Element) =>
    Array.from(parent.getElementsByClassName(LOADING_CLASS)) as HTMLElement[];
  // Shows a hidden element; one already visible does not change.
  const fadeIn = (el: HTMLElement) => {
    if (el.style.display === 'none') el.style.display = '';
  };
  return {
    showLoading(parentSelector: string, messageSelector?: string, transparent?: boolean) {
      const message = translate(messageSelector);
      for (const parent of Array.from(doc.querySelectorAll<HTMLElement>(parentSelector))) {
        const existing = blocksIn(parent);
        if (existing.length) {
          existing.forEach(fadeIn);
          continue;
        }
        const block = doc.createElement('div');
        block.className =
          LOADING_CLASS + (transparent === true ? ' transparentBackground fontColor-mainLight' : '');
        const image = doc.createElement('div');
        image.className = 'mainLoadingImage';
        block.appendChild(image);
        if (message) {
          const text = doc.createElement('div');
          text.className = 'loadingText fontColor-primaryColor';
          text.textContent = message;
          block.appendChild(text);
        }
        parent.appendChild(block);
        fadeIn(parent);
      }
    },
    hideLoading(parentSelector: string) {
      for (const parent of Array.from(doc.querySelectorAll(parentSelector)))
        blocksIn(parent).forEach((b) => b.remove());
    },
  };
}
