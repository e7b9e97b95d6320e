/*
 * Checks presence end to end: users sign in over REST, open a notification socket, publish or
 * watch presence, and the test reads what arrives on the watcher's socket. Each test starts its
 * own service, since subscriptions, watches and published states would otherwise leak into the
 * next one. The `session` helper does the sign-in steps in their required order and returns the
 * socket with functions to post and to sign out. Where silence is expected, a test looks for an
 * empty list of unread frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { MAX_USERS_PER_REQUEST } from './presence';
import { call, login, openSocket, subscribeBody, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
let svc: LocalService;
// The optional call covers a test whose service failed to start before any was assigned.
afterEach(() => svc?.stop());

/** A signed-in user with a subscription of the given services and its open socket. */
async function session(user: typeof ALICE, service = ['call', 'Presence']) {
  // The order matters: the token authorises the subscription, and the subscription's answer names
  // the channel that the socket connects to.
  const token: string = (await login(svc, user.username, user.password)).body.success.access_token;
  const sub = await call(svc, 'POST', `/rest/version/1/user/${user.username}/subscription`, {
    token,
    body: subscribeBody({ service }),
  });
  const socket = await openSocket(
    svc,
    sub.body.subscribeResponse.subscriptionParams.notificationChannel,
    `token=${token}`,
  );
  // `as` changes only the user in the address while the token stays the session's own, which lets
  // a test act on somebody else's resource.
  const post = (resource: string, body: unknown, as = user.username) =>
    call(svc, 'POST', `/rest/version/1/user/${as}/${resource}`, { token, body });
  // Deletes the subscription and nothing more; the access token is not revoked here. For presence,
  // the end of a user's last subscription counts as signing out.
  const signOut = () => call(svc, 'DELETE', sub.body.subscribeResponse.subscription, { token });
  return { socket, post, signOut };
}

/**
 * Both parts are untyped so that the refusal cases can send an empty list or an unknown action.
 */
const watcherBody = (userList: unknown, action: unknown) => ({
  presenceWatcherRequest: { userList, action },
});
const params = (frame: any) => frame.notificationMessage.presenceWatcherNotificationParams;

describe('presence', () => {
  it('sends the current presence on a watch, and each update to the watchers', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await session(ALICE);
    // Bob, not signed in and never published, is offline.
    await alice.post('presenceWatcher', watcherBody([BOB.username], 'get'));
    expect(params(await alice.socket.next())).toEqual({
      name: BOB.username,
      status: 'closed',
      activity: 'unknown',
    });
    // Bob's session has to exist before the watch below, or the first answer would show him as
    // closed, as it did for "get" above.
    const bob = await session(BOB);
    // The watcher's spelling of the id comes back, so the client finds its record.
    const watch = await alice.post(
      'presenceWatcher',
      watcherBody(['BOB@example.test', 'nobody@example.test'], 'watch'),
    );
    expect(watch.body).toEqual({ presenceWatcherResponse: { statusCode: 0 } });
    // Signed in with presence and never published: available, as the hosted service shows him.
    expect(params(await alice.socket.next())).toEqual({
      name: 'BOB@example.test',
      status: 'open',
      activity: 'unknown',
    });

    const update = await bob.post('presence', {
      presenceRequest: { status: 'open', activity: 'other', note: 'Be Right Back' },
    });
    expect(update.body).toEqual({ presenceResponse: { statusCode: 0 } });
    // This is the very next frame after Bob's current state, which also shows that the unknown
    // address in the watch list produced none.
    expect(params(await alice.socket.next())).toEqual({
      name: 'BOB@example.test',
      status: 'open',
      activity: 'other',
      note: 'Be Right Back',
    });

    await alice.post('presenceWatcher', watcherBody(['bob@example.test'], 'stopwatch'));
    await bob.post('presence', { presenceRequest: { status: 'closed', activity: 'away' } });
    // The "get" marks the end of the wait. Had the stopped watch still reported the update, that
    // frame would remain unread and fail the check of the frames below.
    await alice.post('presenceWatcher', watcherBody(['bob@example.test'], 'get'));
    // Only the answer to "get": the stopped watch sent nothing for the update.
    expect(params(await alice.socket.next())).toMatchObject({ activity: 'away' });
    expect(alice.socket.frames).toEqual([]);
    // Bob watches nobody, so even his own updates send him nothing.
    expect(bob.socket.frames).toEqual([]);
  });

  it('shows a user who signs out offline to his watchers, whatever he chose, until he is back', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await session(ALICE);
    const bob = await session(BOB);
    await bob.post('presence', { presenceRequest: { status: 'open', activity: 'busy' } });
    await alice.post('presenceWatcher', watcherBody([BOB.username], 'watch'));
    // Reading the watch's first answer here empties the list, so the later check for silence sees
    // only new frames.
    expect(params(await alice.socket.next())).toMatchObject({ status: 'open', activity: 'busy' });
    // A second session of his keeps him online; the end of his last one takes him off.
    const bobElsewhere = await session(BOB);
    await bob.signOut();
    // Absence cannot be awaited, so a short pause gives an unwanted notification time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(alice.socket.frames).toEqual([]);
    await bobElsewhere.signOut();
    expect(params(await alice.socket.next())).toEqual({
      name: BOB.username,
      status: 'closed',
      activity: 'unknown',
    });
    await alice.post('presenceWatcher', watcherBody([BOB.username], 'get'));
    expect(params(await alice.socket.next())).toMatchObject({ status: 'closed' });
    // Bob signs in again without publishing anything. The "busy" expected below shows that his
    // choice outlives the sign-out and was only hidden while he was away.
    await session(BOB);
    await alice.post('presenceWatcher', watcherBody([BOB.username], 'get'));
    expect(params(await alice.socket.next())).toMatchObject({ status: 'open', activity: 'busy' });
  });

  it('reaches only subscriptions that were granted the presence service', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    // This subscription asks for "call" alone, so even the answer to the user's own "get" must not
    // reach its socket.
    const alice = await session(ALICE, ['call']);
    await alice.post('presenceWatcher', watcherBody([BOB.username], 'get'));
    await new Promise((r) => setTimeout(r, 50));
    expect(alice.socket.frames).toEqual([]);
  });

  // Each row names the member that wraps the answer, because a refusal uses the same wrapper as a
  // success, with code 400 and a reason.
  it.each([
    [
      'an empty status',
      'presence',
      { presenceRequest: { status: '', activity: 'away' } },
      'presenceResponse',
    ],
    ['no presenceRequest', 'presence', { nothing: true }, 'presenceResponse'],
    ['an empty user list', 'presenceWatcher', watcherBody([], 'watch'), 'presenceWatcherResponse'],
    [
      'an unknown action',
      'presenceWatcher',
      watcherBody([BOB.username], 'follow'),
      'presenceWatcherResponse',
    ],
  ])('refuses a request with %s', async (_case, resource, body, member) => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await session(ALICE);
    const res = await alice.post(resource, body);
    expect(res.status).toBe(400);
    expect(res.body[member]).toMatchObject({ statusCode: 400, reason: expect.any(String) });
  });

  it('takes a watch list of a large address book in one request, and bounds it', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await session(ALICE);
    // Builds a list of exactly n names: Bob first, then n - 1 made-up addresses. With 1500 that is
    // Bob and p0 to p1498.
    const many = (n: number) => [
      BOB.username,
      ...Array.from({ length: n - 1 }, (_, i) => `p${i}@example.test`),
    ];
    const big = await alice.post('presenceWatcher', watcherBody(many(1500), 'watch'));
    expect(big.body).toEqual({ presenceWatcherResponse: { statusCode: 0 } });
    expect(params(await alice.socket.next())).toMatchObject({ name: BOB.username });
    // One name above the exported limit is enough for a refusal, and using the constant keeps the
    // test valid if the limit changes.
    const over = await alice.post('presenceWatcher', watcherBody(many(MAX_USERS_PER_REQUEST + 1), 'watch'));
    expect(over.status).toBe(400);
  });

  it("refuses to act on another user's presence", async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await session(ALICE);
    // Alice's token with Bob's name in the address: the body is valid, so the 403 comes from the
    // mismatch alone.
    const res = await alice.post(
      'presence',
      { presenceRequest: { status: 'open', activity: 'busy' } },
      BOB.username,
    );
    expect(res.status).toBe(403);
  });
});
