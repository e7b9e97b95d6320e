/*
 * Drives `makeModuleLoader` with a fake page, where the tests themselves play the browser: they
 * call `loaded` as a hand-over module would and dispatch the script's `load` or `error` event.
 */
import { describe, expect, it } from 'vitest';
import { makeModuleLoader } from './moduleLoader';

/** A page that only keeps the scripts added to its head (they load when a test says so). */
function page() {
  const added: (EventTarget & { type: string; src: string })[] = [];
  const doc = {
    createElement: () => Object.assign(new EventTarget(), { type: '', src: '' }),
    head: { appendChild: (script: (typeof added)[number]) => added.push(script) },
  } as unknown as Document;
  return { doc, added };
}

describe("the loader of the application bundle's chunks", () => {
  it("adds the chunk's hand-over module once and gives the exports it hands over", async () => {
    const { doc, added } = page();
    const load = makeModuleLoader(doc, 'http://127.0.0.1:9/sub/');
    const first = load('later-AB12CD34.min.js');
    const again = load('later-AB12CD34.min.js');
    // Two calls leave one script, since the second finds the chunk's entry in the map.
    expect(added.map((s) => [s.type, s.src])).toEqual([
      ['module', 'http://127.0.0.1:9/sub/chunks/later.load-AB12CD34.min.js'],
    ]);
    const exports = { view: () => 'v' };
    load.loaded('later-AB12CD34.min.js', exports);
    // The event comes after the hand-over, as in a browser; the chunk is already settled, so the
    // load handler's failure is ignored.
    added[0].dispatchEvent(new Event('load'));
    expect(await first).toBe(exports);
    expect(again).toBe(first);
  });

  it('after a failed load asks again under a new address, and fails a chunk that hands over nothing', async () => {
    const { doc, added } = page();
    const load = makeModuleLoader(doc, '/');
    const failed = load('x.js');
    added[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('The part x.js could not be loaded.');
    // The failure removed the entry, so this call adds a second script. The counter stood at 1 and
    // rises to 2, hence `?attempt=2`.
    const retried = load('x.js');
    expect(added[1].src).toBe('/chunks/x.load.js?attempt=2');
    added[1].dispatchEvent(new Event('load'));
    await expect(retried).rejects.toThrow('The part x.js ran without handing over its exports.');
  });
});
