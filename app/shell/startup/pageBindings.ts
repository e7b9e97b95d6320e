// The start-up page's bound parts: the theme and platform classes of the body (and the dark class
// of the root, under which the page kit draws its dark theme: its iOS theme reads it there only),
// the application block hidden (and the full-screen loading block shown) while `hideAppHtml` is
// set, and one style sheet per entry of `customCssFiles`.
import type { Scope } from '../injector/scope';
import type { RefreshCycle } from '../view/refreshCycle';

export const CUSTOM_CSS_MARK = 'data-custom-css';

export function bindStartupPage(appScope: Scope, doc: Document, cycle: RefreshCycle): void {
  const body = doc.body;
  cycle.watch(
    () => appScope.themeMode || 'light',
    (mode, previous) => {
      if (previous) body.classList.remove(previous);
      body.classList.add(mode);
      doc.documentElement.classList.toggle('dark', mode === 'dark');
    },
  );
  cycle.watch(
    () => appScope.platform === 'iOS',
    (ios) => body.classList.toggle('iOSDevice', ios),
  );
  cycle.watch(
    () => appScope.hideAppHtml === true,
    (hidden) => {
      doc.querySelector<HTMLElement>('.app-block')?.toggleAttribute('hidden', hidden);
      doc.querySelector<HTMLElement>('.app-loading-block')?.toggleAttribute('hidden', !hidden);
    },
  );
  cycle.watch(
    () => (Array.isArray(appScope.customCssFiles) ? appScope.customCssFiles.join('\n') : ''),
    () => {
      doc.querySelectorAll(`link[${CUSTOM_CSS_MARK}]`).forEach((l) => l.remove());
      for (const href of appScope.customCssFiles ?? []) {
        const link = doc.createElement('link');
        link.rel = 'stylesheet';
        link.href = String(href);
        link.setAttribute(CUSTOM_CSS_MARK, '');
        doc.head.appendChild(link);
      }
    },
  );
  cycle.run();
}
