/*
 * Checks the voicemail indicator by sending events through a fake call SDK and reading the two
 * values the service leaves on the application scope. makeMwi builds a fresh service with
 * recording fakes for each test, so no state passes between them. A test calls init before it
 * emits, since the service hears nothing until then. The cases cover the count shown, the first
 * fetch, the error path and the reset at logout.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeVelto, fakeErrorHandlerService, fakeViewService, recordingLogger } from '../testSupport/index';
import { MwiService } from './mwiService';

/**
 * The default state has an mwi record, which the service requires before it fetches. Passing an
 * empty object plays an SDK without the voicemail feature.
 */
function makeMwi(state: Record<string, any> = { mwi: {} }) {
  const appScope = new Scope();
  const velto = new FakeVelto();
  velto.sdkState = state;
  const fetches: number[] = [];
  // Object.assign returns the same fake it extends, so events emitted on velto reach the service's
  // handlers. Each fetch adds a 1 to the list, which makes its length the number of calls.
  const sdk = Object.assign(velto, { voicemail: { fetch: () => void fetches.push(1) } });
  const errors = fakeErrorHandlerService();
  const view = fakeViewService();
  const mwi = new MwiService({ appScope, log: recordingLogger(), velto: sdk, view, errorHandler: errors });
  return { appScope, velto, fetches, errors, view, mwi };
}

/**
 * The flag comes first and the count second, the order the expectations use.
 */
const values = (s: Scope) => [s.unheardVoicemails, s.newMessageCount];

describe('the voicemail indicator', () => {
  it.each([
    {
      name: 'a count of new messages',
      event: { newMessagesWaiting: true, voice: { newMsg: '3' } },
      shows: [true, '3'],
    },
    { name: 'new messages without a voice record', event: { newMessagesWaiting: true }, shows: [true, '!'] },
    {
      name: 'new messages with a count of 0',
      event: { newMessagesWaiting: true, voice: { newMsg: 0 } },
      shows: [true, '!'],
    },
    {
      name: 'no new messages after a count of 3',
      event: { newMessagesWaiting: false, totalVoice: '0' },
      shows: [false, 3],
    },
  ])('follows "voicemail:change": $name', ({ event, shows }) => {
    const m = makeMwi();
    m.mwi.init();
    // A count of 3 is set before the event under test. That shows what the event overwrites: the
    // last row turns the flag off but still finds 3.
    m.velto.emit('voicemail:change', { newMessagesWaiting: true, voice: { newMsg: 3 } });
    m.velto.emit('voicemail:change', event);
    expect(values(m.appScope)).toEqual(shows);
    expect(m.view.updates).toBeGreaterThan(0);
  });

  it('asks for the state at init, or clears the flag when the SDK has no voicemail feature', () => {
    const m = makeMwi();
    m.mwi.init();
    expect(m.fetches).toEqual([1]);
    const none = makeMwi({});
    none.mwi.init();
    // No fetch and a flag of exactly false, not undefined, show that the fallback branch ran.
    expect([none.fetches, none.appScope.unheardVoicemails]).toEqual([[], false]);
  });

  it('an error is mapped and logged, and changes nothing shown', () => {
    const m = makeMwi();
    m.mwi.init();
    m.velto.emit('voicemail:change', { newMessagesWaiting: true, voice: { newMsg: 2 } });
    m.velto.emit('voicemail:error', { error: { code: 'mwi:1' } });
    expect([values(m.appScope), m.errors.codes]).toEqual([[true, 2], ['mwi:1']]);
  });

  it("resets both values at deinit and stops following, so the next user never sees the last one's count", () => {
    const m = makeMwi();
    m.mwi.init();
    // The second init repeats a login without a logout. One deinit must still be enough to stop
    // the events, which the later count of 9 checks.
    m.mwi.init();
    m.velto.emit('voicemail:change', { newMessagesWaiting: true, voice: { newMsg: 5 } });
    m.mwi.deinit();
    expect(values(m.appScope)).toEqual([undefined, undefined]);
    m.velto.emit('voicemail:change', { newMessagesWaiting: true, voice: { newMsg: 9 } });
    expect(values(m.appScope)).toEqual([undefined, undefined]);
  });
});
