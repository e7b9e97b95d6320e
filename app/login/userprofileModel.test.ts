/*
 * Exercises the cached own-user profile against a fake SDK: a test asks for the profile, plays the
 * service's answer by hand, then checks what the promises gave and how many fetches went out. Each
 * test builds its own model, because the fetch state and generation live in the instance. A
 * request has to come before its answer, since the model listens to the users events only while a
 * fetch is outstanding.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { FakeVelto, fakeErrorHandlerService, flush, recordingLogger } from '../testSupport';
import { UserprofileModel } from './userprofileModel';

const ALICE = 'alice@example.test';

function model() {
  const velto = new FakeVelto();
  velto.userInfo = { username: ALICE };
  const appScope = new Scope();
  const errors = fakeErrorHandlerService();
  const profile = new UserprofileModel(velto, appScope, errors, recordingLogger());
  return { velto, appScope, errors, profile };
}

// Matched by the request it names, whatever its wording.
const selfFailure = { message: 'Profile unavailable', request: 'fetchSelfInfo', code: 'users:1' };

describe('user profile', () => {
  it('shares one fetch between callers and ignores answers about other users meanwhile', async () => {
    const m = model();
    const first = m.profile.get();
    const second = m.profile.get();
    // The model compares `primaryContact` of the first result with the signed-in username, so this
    // answer must leave the fetch pending; the empty list that follows has no first result to
    // compare.
    m.velto.emit('users:change', {
      results: [{ primaryContact: 'lee@example.test', data: { firstName: 'Lee' } }],
    });
    m.velto.emit('users:change', { results: [] });
    m.velto.emit('users:error', { error: { message: 'Directory search request failed: 500' } });
    m.velto.emit('users:error', {
      error: { message: 'Failed to fetch the user profile and locale: x', request: 'fetchUser' },
    });
    m.velto.answerSelfInfo({ firstName: 'Alice' });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ firstName: 'Alice' });
    expect(b).toBe(a);
    expect(await m.profile.get()).toBe(a);
    expect(m.velto.script.of('user.fetchSelfInfo')).toHaveLength(1);
    expect([m.velto.events.count('users:change'), m.velto.events.count('users:error')]).toEqual([0, 0]);
  });

  it('a failed own-profile fetch sticks until the cached data is cleared; then it fetches again', async () => {
    const m = model();
    const first = m.profile.get();
    m.velto.emit('users:error', { error: selfFailure });
    await expect(first).rejects.toBeUndefined();
    expect(m.errors.codes).toEqual(['users:1']);
    await expect(m.profile.get()).rejects.toBeUndefined();
    expect(m.velto.script.of('user.fetchSelfInfo')).toHaveLength(1);

    // The broadcast reaches `clear()` through the listener set in the constructor. Without it the
    // state stays 'rejected' and `get()` keeps rejecting without a second fetch.
    m.appScope.$broadcast('clearCachedUserData');
    const again = m.profile.get();
    m.velto.answerSelfInfo({ firstName: 'Alice' });
    expect(await again).toEqual({ firstName: 'Alice' });
    expect(m.velto.script.of('user.fetchSelfInfo')).toHaveLength(2);
  });

  it('a fetch still pending at a clear does not write the state of the next one', async () => {
    const m = model();
    const old = m.profile.get();
    m.profile.clear();
    const next = m.profile.get();
    // Clearing leaves the old fetch's listeners bound, so this one event settles both promises.
    // The first get made generation 1, the clear 2, the second get 3: the old fetch sees 1 against
    // 3 and leaves the state alone, while the newer one sets it to 'rejected', hence the clear
    // before the third get.
    m.velto.emit('users:error', { error: selfFailure });
    await expect(old).rejects.toBeUndefined();
    await expect(next).rejects.toBeUndefined();
    m.profile.clear();
    const third = m.profile.get();
    m.velto.answerSelfInfo({ lastName: 'A' });
    expect(await third).toEqual({ lastName: 'A' });
    await flush();
  });
});
