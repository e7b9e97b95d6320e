/*
 * Runs the voicemail and click-to-call REST areas against a real local service. Each test starts
 * its own service with the users it needs and keeps it in the shared `svc`, which the hook stops
 * afterwards. The helpers read `svc` when called, so a token can be fetched only once the service
 * has started. Requests then go out under the signed-in user's own path, and notifications are
 * read from sockets opened on subscription channels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, openSocket, subscribeBody, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const path = (user: string, resource: string) => `/rest/version/1/user/${user}/${resource}`;
let svc: LocalService;
// The optional call covers a first start that failed and left `svc` unset.
afterEach(() => svc?.stop());

async function token(user: typeof ALICE) {
  return (await login(svc, user.username, user.password)).body.success.access_token as string;
}

describe('voicemail', () => {
  it('answers status code 52 for an empty box, and the counts as texts for a seeded one', async () => {
    // Kinds and counts left out of the seed read as 0. Voice totals 2 + 1 = 3 with 2 unheard, and
    // those new messages alone make `mwi` "yes", since the fax is an old one.
    const seeded = { voice: { newMsg: 2, oldMsg: 1 }, fax: { oldMsg: 1 } };
    svc = await startLocalService({ users: [ALICE, { ...BOB, voicemail: seeded }] });
    const empty = await call(svc, 'GET', path(ALICE.username, 'voicemail'), { token: await token(ALICE) });
    expect(empty.body).toEqual({ mwiresponse: { statusCode: 52 } });
    const full = await call(svc, 'GET', path(BOB.username, 'voicemail'), { token: await token(BOB) });
    expect(full.body.mwiresponse).toEqual({
      statusCode: 0,
      mwi: 'yes',
      totalVoice: '3',
      unheardVoice: '2',
      voice: { newMsg: '2', oldMsg: '1', newUrgentMsg: '0', oldUrgentMsg: '0' },
      fax: { newMsg: '0', oldMsg: '1', newUrgentMsg: '0', oldUrgentMsg: '0' },
      multimedia: { newMsg: '0', oldMsg: '0', newUrgentMsg: '0', oldUrgentMsg: '0' },
    });
  });

  it('notifies a deposit to the subscriptions granted "MWI" only', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const bob = await token(BOB);
    const sockets = [];
    // Bob gets two subscriptions that differ only in "MWI". Their order matters: `sockets[0]` is
    // the one to be notified, `sockets[1]` the control.
    for (const service of [['call', 'MWI'], ['call']]) {
      const sub = await call(svc, 'POST', path(BOB.username, 'subscription'), {
        token: bob,
        body: subscribeBody({ service }),
      });
      const channel = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
      sockets.push(await openSocket(svc, channel, `token=${bob}`));
    }
    const left = await call(svc, 'POST', path(ALICE.username, 'voicemail/deposit'), {
      token: await token(ALICE),
      body: { voicemailDeposit: { to: BOB.username, urgent: true } },
    });
    expect(left.status).toBe(201);
    const { notificationMessage } = await sockets[0].next();
    // An urgent message counts in both sums, so one deposit into an empty box gives "1" for total
    // and unheard.
    expect(notificationMessage).toMatchObject({
      eventType: 'mwi',
      time: expect.any(Number),
      mwiNotificationParams: { mwi: 'yes', totalVoice: '1', unheardVoice: '1' },
    });
    // The deposit named no kind, so it went to voice, and `urgent` chose this counter over
    // `newMsg`.
    expect(notificationMessage.mwiNotificationParams.voice.newUrgentMsg).toBe('1');
    // Looked at only after the first socket has its frame, when the notification has already been
    // sent.
    expect(sockets[1].frames).toEqual([]);
    for (const s of sockets) s.ws.close();
  });

  it('refuses a deposit for nobody, or of a kind it does not know', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await token(ALICE);
    const send = (voicemailDeposit: unknown) =>
      call(svc, 'POST', path(ALICE.username, 'voicemail/deposit'), {
        token: alice,
        body: { voicemailDeposit },
      });
    expect((await send({ to: 'nobody@example.test' })).status).toBe(404);
    // The recipient is looked up before the kind is checked, so this needs an existing user to get
    // 400 rather than 404.
    expect((await send({ to: BOB.username, kind: 'video' })).status).toBe(400);
  });
});

describe('click-to-call', () => {
  it('accepts two parties and refuses a request without one', async () => {
    svc = await startLocalService({ users: TEST_USERS });
    const alice = await token(ALICE);
    const send = (clickToCallRequest: unknown) =>
      call(svc, 'POST', path(ALICE.username, 'clicktocall'), { token: alice, body: { clickToCallRequest } });
    const ok = await send({ callingParty: '+15550100', calledParty: 'bob@example.test' });
    expect(ok.body).toEqual({ clickToCallResponse: { statusCode: 0 } });
    const bad = await send({ callingParty: '+15550100' });
    expect(bad.status).toBe(400);
    // The error comes in the same wrapper as the success, with the HTTP status repeated as its
    // code.
    expect(bad.body.clickToCallResponse.statusCode).toBe(400);
  });
});
