/*
 * Checks how the call page reacts when a call's media is lost, and which notice the user gets.
 * Each test builds its own harness, puts a call in place, feeds media or state changes through
 * `velto`, then reads back the requests made and the notices shown. The first group covers the
 * restart and the timed wait after a failure; the second covers calls that end with an error
 * already attached. Time is faked throughout, so the recovery wait passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SDK_CALL_STATES as S } from '../testSupport';
import { MEDIA_RECOVERY_MS } from './callMediaWatch';
import { callPageHarness, flush, type CallPageHarness } from './testHarness';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The page showing connected call c1 with its media up. */
function connected(h: CallPageHarness, state: string = S.CONNECTED) {
  const from = 'sip:alice@example.test';
  h.velto.putCall({ id: 'c1', direction: 'incoming', state, from, mediaConnectionState: 'connected' });
  h.model.addCall('c1', { direction: 'incoming', state, callerNumber: from });
  h.open({ callee: 'alice', callId: 'c1' });
}

/**
 * Each entry is the argument list of one request, so `[['c1']]` means exactly one restart, for c1.
 */
const restarts = (h: CallPageHarness) => h.velto.script.of('call.restartMedia');
const ends = (h: CallPageHarness) => h.velto.script.of('call.end');
const warnings = (h: CallPageHarness) =>
  h.notices.filter((n) => JSON.stringify(n).includes('MEDIA_CONNECTION_LOST'));

describe('the media of an established call that fails', () => {
  it.each([S.CONNECTED, S.ON_HOLD])(
    'in %s: one ICE restart, then the call ends with a notice when the media stays down',
    async (state) => {
      const h = callPageHarness();
      connected(h, state);
      // A disconnect alone asks for no restart; only the failure that follows does.
      h.velto.changeMedia('c1', 'disconnected');
      await flush();
      expect(restarts(h)).toEqual([]);
      h.velto.changeMedia('c1', 'failed');
      await flush();
      expect(restarts(h)).toEqual([['c1']]);
      // The restart's own changes (checking, failed again) do not restart it once more.
      h.velto.changeMedia('c1', 'checking');
      h.velto.changeMedia('c1', 'failed');
      // Stopping one millisecond short pins the wait exactly: nothing has ended yet, and the next
      // millisecond ends the call.
      await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS - 1);
      expect([restarts(h).length, ends(h)]).toEqual([1, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ends(h)).toEqual([['c1']]);
      expect(warnings(h)).toHaveLength(1);
    },
  );

  it('that comes back in time keeps the call, and a later failure restarts it again', async () => {
    const h = callPageHarness();
    connected(h);
    h.velto.changeMedia('c1', 'failed');
    // These 5000 ms must stay below `MEDIA_RECOVERY_MS`, or the call would end before its media
    // returns.
    await vi.advanceTimersByTimeAsync(5000);
    h.velto.changeMedia('c1', 'connected');
    // Twice the limit would expose a wait left running after the recovery.
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS * 2);
    expect(ends(h)).toEqual([]);
    h.velto.changeMedia('c1', 'failed');
    await flush();
    expect(restarts(h)).toEqual([['c1'], ['c1']]);
  });

  // The last column is the number of notices expected: one with the end code, none for a plain
  // hang-up.
  it.each([
    ['the far end ends it: it gave up on the lost media first, which is told here too', { code: '9900' }, 1],
    ['this side hangs up', undefined, 0],
  ])('of a call that ends meanwhile (%s) ends nothing more', async (_name, transition, told) => {
    const h = callPageHarness();
    connected(h);
    h.velto.changeMedia('c1', 'failed');
    await flush();
    h.velto.changeCallState('c1', S.ENDED, transition);
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS);
    expect(ends(h)).toEqual([]);
    expect(warnings(h)).toHaveLength(told);
  });

  it('of a call that is not established ends nothing', async () => {
    const ringing = callPageHarness();
    ringing.velto.putCall({ id: 'c2', direction: 'outgoing', state: S.RINGING, to: 'sip:bob@example.test' });
    ringing.velto.changeMedia('c2', 'failed');
    await vi.advanceTimersByTimeAsync(MEDIA_RECOVERY_MS);
    expect([restarts(ringing), ends(ringing)]).toEqual([[], []]);
  });
});

describe('a call the media layer ends by itself', () => {
  const NO_CANDIDATES = 'No ICE candidates available for call to proceed.';
  const texts = (h: CallPageHarness) =>
    h.notices.map((n) => JSON.stringify(n)).filter((n) => /MEDIA_CONNECTION_LOST|CALL_FAILURE/.test(n));

  // The columns are the state before the end, the error, the transition and the expected notice
  // key. The same error text gives `MEDIA_CONNECTION_LOST` from `CONNECTED` but `CALL_FAILURE`
  // from `INITIATING`, and a `statusCode` in the transition suppresses both.
  it.each([
    [
      'an established call whose restart found no candidate',
      S.CONNECTED,
      NO_CANDIDATES,
      {},
      'MEDIA_CONNECTION_LOST',
    ],
    ['a held call, the check giving no error text', S.ON_HOLD, true, {}, 'MEDIA_CONNECTION_LOST'],
    ['a call set up without any candidate', S.INITIATING, NO_CANDIDATES, {}, 'CALL_FAILURE'],
    ['an answer without any candidate', S.RINGING, NO_CANDIDATES, undefined, 'CALL_FAILURE'],
    ['a failed request (the page has its own texts)', S.CONNECTED, { code: 9, message: 'x' }, {}, undefined],
    [
      'an answer that rejects every media section',
      S.RINGING,
      { code: 'call:9', message: 'Failed to receive answer due to media negotiation mismatch.' },
      undefined,
      'CALL_FAILURE',
    ],
    ['an end with an end code', S.INITIATED, NO_CANDIDATES, { statusCode: 486 }, undefined],
    ['a hang-up', S.CONNECTED, undefined, {}, undefined],
  ])('%s', async (_, before, error, transition, text) => {
    const h = callPageHarness();
    connected(h, before);
    // The record already says `ENDED` when the event goes out, so the earlier state has to travel
    // in `previous`.
    h.velto.putCall({ ...h.velto.call.getById('c1'), state: S.ENDED });
    h.velto.emit('call:stateChange', { callId: 'c1', error, transition, previous: { state: before } });
    // A repeated end of the same call tells nothing more.
    h.velto.emit('call:stateChange', { callId: 'c1', error, transition, previous: { state: S.ENDED } });
    await flush();
    const shown = texts(h);
    expect(shown).toHaveLength(text ? 1 : 0);
    if (text) expect(shown[0]).toContain(text);
  });
});
