/*
 * Drives `guardBrowserBack` against a hand-made session history and checks that a Back runs the
 * callback while the page stays open. The fake browser keeps a list of entries and a position in
 * it. A step hands the listeners the state it lands on, and the guard answers by pushing a new
 * entry, which puts the position on top again.
 */
import { describe, expect, it } from 'vitest';
import { guardBrowserBack } from './browserBack';

/** A browser's session history of one document: entries, the current one, Back and Forward. */
function fakeBrowser(startState: unknown = null) {
  const entries: unknown[] = [startState];
  let at = 0;
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const go = (step: number) => {
    if (!entries[at + step] && at + step !== 0) return 'left the page';
    at += step;
    for (const run of [...listeners]) run({ state: entries[at] } as PopStateEvent);
    return 'stayed';
  };
  return {
    host: {
      history: {
        pushState(state: unknown) {
          // A push drops whatever lay ahead, as in a browser. After a Back to entry 0 the new
          // entry replaces the old one, so the depth stays 2 after three presses.
          entries.splice(at + 1, entries.length, state);
          at += 1;
        },
      },
      addEventListener: (_type: 'popstate', run: (event: PopStateEvent) => void) => void listeners.push(run),
    },
    back: () => (at === 0 ? 'left the page' : go(-1)),
    forward: () => (at + 1 < entries.length ? go(1) : 'nothing ahead'),
    depth: () => entries.length,
  };
}

describe("the browser's Back", () => {
  it('runs the back key each time and never leaves the page', () => {
    const browser = fakeBrowser();
    let pressed = 0;
    guardBrowserBack(browser.host, () => pressed++);
    expect([browser.back(), browser.back(), browser.back()]).toEqual(['stayed', 'stayed', 'stayed']);
    expect([pressed, browser.depth()]).toEqual([3, 2]);
    // Forward onto the page's own entry is no Back.
    expect(browser.forward()).toBe('nothing ahead');
  });

  it('a page opened again on the entry of its earlier run catches the Back from there too', () => {
    const browser = fakeBrowser({ veltoBackGuard: 'of the earlier run' });
    let pressed = 0;
    guardBrowserBack(browser.host, () => pressed++);
    expect([browser.back(), browser.back(), pressed]).toEqual(['stayed', 'stayed', 2]);
  });
});
