// `clipboardService.init`: a tap on any element matching the selector copies the text that the
// provider gives at that moment.
export interface ClipboardBinding {
  destroy(): void;
}

async function copy(doc: Document, text: string): Promise<void> {
  const clipboard = doc.defaultView?.navigator?.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // The web view may refuse the async clipboard; the selection copy below still works there.
    }
  }
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  doc.execCommand?.('copy');
  area.remove();
}

export function makeClipboardService(doc: Document = document) {
  return {
    init(selector: string, text: () => string): ClipboardBinding {
      const onClick = (event: Event) => {
        const target = event.target as Element | null;
        if (target?.closest?.(selector)) void copy(doc, String(text() ?? ''));
      };
      doc.addEventListener('click', onClick);
      return { destroy: () => doc.removeEventListener('click', onClick) };
    },
  };
}
