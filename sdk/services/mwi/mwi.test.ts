// The voicemail indicator against the local service: fetches, "mwi" notifications and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { call, login } from '../../../localservice/testSupport';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };
/**
 * The one-GET test looks up sent requests by this path to count them.
 */
const VOICEMAIL = `/rest/version/1/user/${ALICE.username}/voicemail`;
const SERVICES = ['call', 'IM', 'Presence', 'MWI'];

let svc: LocalService;
let h: SignedIn;

/**
 * Sets both `svc` and `h`, in that order, because signing in needs the running service. Without an
 * argument Alice's entry has no `voicemail` member at all, which is how the empty mailbox suite
 * starts.
 */
async function start(voicemail?: Record<string, unknown>) {
  svc = await startLocalService({
    users: [
      { ...ALICE, displayName: 'Alice', numbers: ['101'], ...(voicemail ? { voicemail } : {}) },
      { ...BOB, displayName: 'Bob', numbers: ['102'] },
    ],
  });
  h = await signedIn(svc, ALICE, { services: SERVICES });
}
afterEach(async () => {
  // `h` is still unset when the first start fails before sign-in, hence the optional access. The
  // SDK disconnects before the service it talks to stops.
  h?.sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSent();
  await svc.stop();
});

const changes = () => h.eventsOf('voicemail:change');
const errors = () => h.eventsOf('voicemail:error').map((e) => e.error);
/**
 * Successes and failures count together, so a wait on this number ends whichever way a fetch goes.
 */
const outcomes = () => changes().length + errors().length;

/**
 * The number is read before the fetch, so only a new outcome ends the wait. In a test that has
 * fetched once already, `before` is 1 and the wait lasts until 2.
 */
async function fetched() {
  const before = outcomes();
  h.sdk.voicemail.fetch();
  await until(() => outcomes() > before);
}

describe('voicemail counts from the service', () => {
  beforeEach(() => start({ voice: { newMsg: 2, oldMsg: 1 } }));

  it('fetches the counts: no mwi or status code in record or event, lastUpdated the handling time', async () => {
    expect(h.sdk.state.get().mwi).toEqual({});
    expect(h.sdk.voicemail.get()).toEqual({});
    const before = Date.now();
    await fetched();
    const voice = { newMsg: '2', oldMsg: '1', newUrgentMsg: '0', oldUrgentMsg: '0' };
    // `toEqual` refuses extra members, so a leftover `mwi` or `statusCode` would fail here. The
    // mailbox was set up with 2 new and 1 old message, which gives '3' in total and '2' unheard,
    // as strings.
    expect(changes()[0]).toEqual({
      lastUpdated: expect.any(Number),
      newMessagesWaiting: true,
      totalVoice: '3',
      unheardVoice: '2',
      voice,
      fax: expect.objectContaining({ newMsg: '0' }),
      multimedia: expect.objectContaining({ newMsg: '0' }),
    });
    expect(changes()[0].lastUpdated).toBeGreaterThanOrEqual(before);
    const record = h.sdk.voicemail.get();
    expect(record).toEqual(changes()[0]);
    // Writes into the nested `voice` of a returned record. A shallow copy would share that object
    // with the slice, and the next `get` would show 'changed'.
    record.voice.newMsg = 'changed';
    expect(h.sdk.voicemail.get().voice).toEqual(voice);
  });

  it('sends one GET for a fetch asked for while another is in flight, and emits one event', async () => {
    svc.control.delayNext('voicemail.fetch', 200);
    h.sdk.voicemail.fetch();
    // The first request must be on its way before the second fetch is asked for, and the 200 ms
    // delay keeps it unanswered meanwhile.
    await until(() => h.sent(VOICEMAIL).length === 1);
    h.sdk.voicemail.fetch();
    await until(() => changes().length === 1);
    // Gives a wrongly sent second request, or a second event, time to show up before the counts
    // are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.sent(VOICEMAIL)).toHaveLength(1);
    expect(changes()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with a body', { status: 500 }, 'Failed to fetch voicemail(s). Status Code: 500'],
    [
      'with a 403 page of HTML',
      { status: 403, body: '<p>no</p>', statusText: 'Forbidden' },
      'Voicemail fetch request failed. Forbidden',
    ],
    [
      'without "mwiresponse"',
      { status: 500, body: { other: 1 } },
      'Failed to fetch voicemail(s). Status Code: 500',
    ],
  ])('reports a failure %s as "mwi:1" and keeps the last record', async (_, answer, message) => {
    // A first success puts a record in the slice, so there is something for the failure to leave
    // alone.
    await fetched();
    const last = h.sdk.voicemail.get();
    svc.control.failNext('voicemail.fetch', answer as any);
    await fetched();
    expect(errors()).toEqual([expect.objectContaining({ name: 'BasicError', code: 'mwi:1', message })]);
    expect(h.sdk.voicemail.get()).toEqual(last);
  });

  it('takes a successful answer of any other status code as counts, and one without counts as a failure', async () => {
    // 7 is not the empty mailbox code, so the answer goes through `voicemailRecord`. The flag
    // follows `mwi` alone: 'no' gives false although the total is '4'.
    svc.control.failNext('voicemail.fetch', {
      status: 200,
      body: { mwiresponse: { statusCode: 7, mwi: 'no', totalVoice: '4' } },
    });
    await fetched();
    expect(changes()[0]).toMatchObject({ newMessagesWaiting: false, totalVoice: '4' });
    svc.control.failNext('voicemail.fetch', { status: 200, body: { nothing: true } });
    await fetched();
    expect(errors()[0]).toMatchObject({ code: 'mwi:1' });
    expect(h.sdk.voicemail.get()).toMatchObject({ totalVoice: '4' });
  });
});

describe('an empty mailbox and its notifications', () => {
  beforeEach(() => start());

  it('gives the empty record for status code 52, then follows a message left by another user', async () => {
    await fetched();
    // For this status code the fetch builds the record itself, with these four members and no
    // `voice`, `fax` or `multimedia`.
    expect(changes()[0]).toEqual({
      lastUpdated: expect.any(Number),
      newMessagesWaiting: false,
      totalVoice: '0',
      unheardVoice: '0',
    });
    // Bob acts through plain REST calls, so `h` and its events remain Alice's alone.
    const token = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    await call(svc, 'POST', `/rest/version/1/user/${BOB.username}/voicemail/deposit`, {
      token,
      body: { voicemailDeposit: { to: ALICE.username } },
    });
    await until(() => changes().length === 2);
    // A notification's own `time` becomes `lastUpdated` unchanged, whereas a fetch takes the
    // clock.
    const notified = h.ofType(NOTIFICATION_RECEIVED)[0].payload.notificationMessage;
    expect(changes()[1]).toMatchObject({
      lastUpdated: notified.time,
      newMessagesWaiting: true,
      totalVoice: '1',
      unheardVoice: '1',
      voice: { newMsg: '1' },
    });
  });

  // Only the exact text "yes" means waiting; another case, or a missing member, gives false.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['"yes"', { mwi: 'yes', totalVoice: '1' }, true],
    ['"no"', { mwi: 'no' }, false],
    ['"Yes"', { mwi: 'Yes' }, false],
    ['no mwi member', { totalVoice: '2' }, false],
    ['no parameters at all', undefined, false],
  ])('reads a notification with %s', async (_, params, waiting) => {
    svc.control.notify(ALICE.username, {
      eventType: 'mwi',
      time: 1234,
      ...(params ? { mwiNotificationParams: params } : {}),
    });
    await until(() => changes().length === 1);
    // Builds the expected record the way the code does: `mwi` is taken out and the other members
    // stay. Without parameters only `newMessagesWaiting` and `lastUpdated` remain.
    const { mwi: _mwi, ...rest } = params ?? {};
    expect(changes()[0]).toEqual({ ...rest, newMessagesWaiting: waiting, lastUpdated: 1234 });
    expect(h.sdk.voicemail.get()).toEqual(changes()[0]);
  });

  it('handles notifications that arrive together one by one, in order', async () => {
    // All three are sent without waiting in between, so some can arrive while an earlier one is
    // being handled.
    for (const n of ['1', '2', '3'])
      svc.control.notify(ALICE.username, {
        eventType: 'mwi',
        time: Number(n),
        mwiNotificationParams: { totalVoice: n },
      });
    await until(() => changes().length === 3);
    expect(changes().map((c) => c.totalVoice)).toEqual(['1', '2', '3']);
    expect(h.sdk.voicemail.get().totalVoice).toBe('3');
  });
});
