/*
 * Runs the page-hide handler against a fake host and counts how often it ends the calls, with one
 * call always up so that the event's two flags alone decide.
 */
import { describe, expect, it } from 'vitest';
import { endCallsOnUnload } from './unloadHangUp';

describe('a page that goes away with calls up', () => {
  it.each([
    {
      name: 'the browser unloads it (a reload, a closed tab)',
      isTrusted: true,
      persisted: false,
      ends: true,
    },
    {
      name: 'the browser keeps it for going back (back-forward cache)',
      isTrusted: true,
      persisted: true,
      ends: false,
    },
    { name: 'a script sends the event', isTrusted: false, persisted: false, ends: false },
  ])('$name: its calls end only when it goes for good', ({ isTrusted, persisted, ends }) => {
    let hide: ((event: PageTransitionEvent) => void) | undefined;
    // Keeps the handler instead of registering it, so the case can call it with a plain object
    // whose `isTrusted` is true, which an event dispatched by a script cannot have.
    const host = { addEventListener: (_type: string, listener: any) => void (hide = listener) };
    let ended = 0;
    const calls = { getActiveCalls: () => [{ callId: 'c1' }], endActiveCall: () => void ended++ };
    endCallsOnUnload(host as any, calls, { info: () => undefined });
    hide!({ isTrusted, persisted } as PageTransitionEvent);
    expect(ended).toBe(ends ? 1 : 0);
  });
});
