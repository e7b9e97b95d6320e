// Mid-call negotiation from the remote side in Chromium, through the local service: bob's side
// holds and resumes the call, a callee answers with early media first, the service asks for a
// slow-start offer, and an audit that finds the session gone ends the call. Bob's notifications
// carry their SDP by location ("url").
import { beforeAll, describe, expect, it } from 'vitest';
import { call as rest, login } from '../localservice/testSupport';
import { CALL_USERS, serviceSuite } from './callPages';

const USERS = {
  alice: CALL_USERS.alice,
  bob: { ...CALL_USERS.bob, notificationSettings: { sdp: 'url' } },
  // Answers with early media: the answer plays as a provisional answer before it connects.
  erin: { ...CALL_USERS.erin, earlyMedia: true },
  // Never signed in, with a phone that takes calls by push: a call to her only rings on the service.
  dave: CALL_USERS.dave,
};

describe('mid-call negotiation from the remote side', () => {
  const suite = serviceSuite({ users: Object.values(USERS) });
  let bobToken: string;
  const { c } = suite;

  beforeAll(async () => {
    await c.signIn('alice', USERS.alice);
    await c.signIn('bob', USERS.bob);
    await c.signIn('erin', USERS.erin);
    bobToken = (await login(suite.svc, USERS.bob.username, USERS.bob.password)).body.success.access_token;
    const daveToken = (await login(suite.svc, USERS.dave.username, USERS.dave.password)).body.success
      .access_token;
    await rest(suite.svc, 'POST', '/v1/push/registrations', {
      token: daveToken,
      body: { pushRegistrationRequest: { services: ['call'], deviceToken: 'dave-phone' } },
    });
  });

  async function connect(callee: 'bob' | 'erin') {
    const count = (await c.received(callee)).length;
    const aliceCall = await c.make('alice', USERS[callee].username);
    const calleeCall = await c.nextReceived(callee, count);
    await c.waitFor(callee, calleeCall, 'Ringing');
    await c.run(callee, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), calleeCall);
    await c.waitFor('alice', aliceCall, 'Connected');
    await c.waitFor(callee, calleeCall, 'Connected');
    return { aliceCall, calleeCall };
  }

  // An update request on bob's leg, sent the way bob's side would: the offer his page makes with
  // the given audio direction, or none for a slow start.
  async function bobUpdates(bobCall: string, direction?: RTCRtpTransceiverDirection) {
    const { wrtcsSessionId } = await c.callOf('bob', bobCall);
    const sdp = direction
      ? await c.run(
          'bob',
          async ({ id, direction }: { id: string; direction: string }) => {
            const session = (window as any).session(id);
            const offer = await session.createOffer({ mediaDirections: { audio: direction } });
            return (await session.setLocalDescription(offer)).sdp;
          },
          { id: bobCall, direction },
        )
      : undefined;
    const answer = await rest(
      suite.svc,
      'PUT',
      `/rest/version/1/user/${USERS.bob.username}/callControl/callSessions/${wrtcsSessionId}`,
      { token: bobToken, body: { callControlRequest: { type: 'startCallUpdate', ...(sdp ? { sdp } : {}) } } },
    );
    expect(answer.status).toBe(200);
  }

  const end = (name: string, id: string) => c.run(name, (i: string) => (window as any).sdk.call.end(i), id);

  it("bob's side holds the call and resumes it: alice's call goes on hold remotely and back", async () => {
    const { aliceCall, calleeCall } = await connect('bob');
    await bobUpdates(calleeCall, 'inactive');
    await c.waitFor('alice', aliceCall, 'On Hold');
    expect(await c.callOf('alice', aliceCall)).toMatchObject({ remoteHold: true, localHold: false });
    // Bob's own call takes alice's inactive answer.
    await c.waitFor('bob', calleeCall, 'On Hold');

    await bobUpdates(calleeCall, 'sendrecv');
    await c.waitFor('alice', aliceCall, 'Connected');
    expect(await c.callOf('alice', aliceCall)).toMatchObject({ remoteHold: false });
    const ops = await c.run('alice', () =>
      (window as any).events
        .filter((e: any) => e.type === 'call:operation' && e.args.transition === 'FINISH')
        .map((e: any) => [e.args.operation, e.args.isLocal]),
    );
    expect(ops).toEqual(
      expect.arrayContaining([
        ['HOLD', false],
        ['UNHOLD', false],
      ]),
    );
    await end('alice', aliceCall);
    await c.waitFor('bob', calleeCall, 'Ended');
  });

  it('a slow-start request: alice offers, bob answers, and audio flows again on both new peers', async () => {
    const { aliceCall, calleeCall } = await connect('bob');
    const peerOf = (name: string, id: string) =>
      c.run(name, (i: string) => (window as any).session(i).peer.id, id) as Promise<string>;
    const peers = [await peerOf('alice', aliceCall), await peerOf('bob', calleeCall)];
    await bobUpdates(calleeCall);
    // Alice made her offer on a new peer; it reached bob as an update from a new SDP session, so
    // his side answered on a new peer too, and the answer closed alice's slow start.
    await expect.poll(() => peerOf('alice', aliceCall), { timeout: 15000 }).not.toBe(peers[0]);
    await expect.poll(() => peerOf('bob', calleeCall), { timeout: 15000 }).not.toBe(peers[1]);
    await expect
      .poll(async () => (await c.callOf('alice', aliceCall)).remoteOp, { timeout: 15000 })
      .toBeUndefined();
    await expect.poll(() => c.inbound('alice', aliceCall), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => c.inbound('bob', calleeCall), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await c.stateOf('alice', aliceCall)).toBe('Connected');
    await end('alice', aliceCall);
    await c.waitFor('bob', calleeCall, 'Ended');
  });

  it('a callee that answers with early media: the call plays early media before it connects', async () => {
    const { aliceCall, calleeCall } = await connect('erin');
    const states = await c.run(
      'alice',
      (id: string) =>
        (window as any).events
          .filter((e: any) => e.type === 'call:stateChange' && e.args.callId === id)
          .map((e: any) => e.args.previous.state),
      aliceCall,
    );
    expect(states).toContain('Early Media');
    await end('alice', aliceCall);
    await c.waitFor('erin', calleeCall, 'Ended');
  });

  it('the audit ends a call whose session the service no longer has', async () => {
    // Dave never signs in, so the first session request after the call start is alice's audit.
    suite.svc.control.failNext('call.update', {
      status: 404,
      body: { callControlResponse: { statusCode: 42, reason: 'No such session.' } },
    });
    const aliceCall = await c.make('alice', USERS.dave.username);
    await c.waitFor('alice', aliceCall, 'Ended');
    const ended = await c.run(
      'alice',
      (id: string) =>
        (window as any).events.find(
          (e: any) => e.type === 'call:stateChange' && e.args.callId === id && e.args.transition,
        )?.args.transition,
      aliceCall,
    );
    expect(ended).toMatchObject({ statusCode: 9909 });
  });
});
