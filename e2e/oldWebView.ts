// iOS 10.3's web view, the oldest the client's scripts are written for, as Chromium stands in for
// it: its user agent (by which the start page picks the iOS theme), and none of what that web view
// lacks of the language and the page, each of which came with a later iOS (named beside it), and a
// fetch that takes no signal. The web view is no part of the client: this is the phone's side.
import type { Page } from 'playwright-core';

export const IOS_10_3_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_3 like Mac OS X) AppleWebKit/603.3.8 (KHTML, like Gecko) Mobile/14G60';

/** [owner, name, the iOS that brought it] of what iOS 10.3's web view lacks. */
const LATER: [owner: string, name: string, since: string][] = [
  ['window', 'globalThis', '12.2'],
  ['Object', 'hasOwn', '15.4'],
  ['Object', 'fromEntries', '12.2'],
  ['Array.prototype', 'flat', '12'],
  ['Array.prototype', 'flatMap', '12'],
  ['Array.prototype', 'at', '15.4'],
  ['Array.prototype', 'findLast', '15.4'],
  ['String.prototype', 'replaceAll', '13.4'],
  ['String.prototype', 'matchAll', '13'],
  ['String.prototype', 'at', '15.4'],
  ['String.prototype', 'trimStart', '12'],
  ['String.prototype', 'trimEnd', '12'],
  ['Promise.prototype', 'finally', '11.3'],
  ['Promise', 'allSettled', '13'],
  ['Promise', 'any', '14'],
  ['Symbol.prototype', 'description', '12.2'],
  ['window', 'queueMicrotask', '12.2'],
  ['window', 'structuredClone', '15.4'],
  ['window', 'AbortController', '11.3'],
  ['window', 'AbortSignal', '11.3'],
  ['Crypto.prototype', 'randomUUID', '15.4'],
  ['Element.prototype', 'toggleAttribute', '12'],
  ['Element.prototype', 'replaceChildren', '14'],
  ['Document.prototype', 'replaceChildren', '14'],
  ['DocumentFragment.prototype', 'replaceChildren', '14'],
  ['window', 'WeakRef', '14.5'],
  ['window', 'FinalizationRegistry', '14.5'],
  ['window', 'ResizeObserver', '13.4'],
  ['window', 'IntersectionObserver', '12.2'],
  ['window', 'BroadcastChannel', '15.4'],
  ['window', 'requestIdleCallback', 'none'],
  ['Request.prototype', 'signal', '12.2'],
];

/** Runs in the page before its first script: the web view as iOS 10.3 has it. */
const AS_IOS_10_3 = `(() => {
  for (const [owner, name] of ${JSON.stringify(LATER)}) {
    const target = owner.split('.').reduce((o, k) => o && o[k], window);
    if (target) delete target[name];
  }
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    if (init && 'signal' in init) {
      init = Object.assign({}, init);
      delete init.signal;
    }
    return fetch.call(this, input, init);
  };
})();`;

/** Makes `page` iOS 10.3's web view (before it is opened). */
export async function asIos10WebView(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: IOS_10_3_USER_AGENT });
  await page.addInitScript(AS_IOS_10_3);
}
