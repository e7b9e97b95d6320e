/*
 * Runs the call-session requests against a fake request layer, checking what is sent and how each
 * answer becomes a result. `start` builds a new SDK around a new fake and rebinds the shared
 * `sent`, `answers` and `t`. A test queues its results in `answers`, calls `run`, then compares
 * the returned record and the entries of `sent`. A test that needs another user, session or call
 * setting calls `start` again, and must do so before it queues answers. The last group needs no
 * requests: it hands state straight to the look-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicError } from '../../foundation/errors';
import type { RequestResult } from '../../foundation/request';
import { fakeRequests, ok, refused } from '../test-support/fakeRequests';
import { callSdk, type CallSdk } from '../test-support/callSdk';
import { getRemoteParticipant, getWebsocketId, requests, type CallInfo } from './index';
import { callAction } from '../actions';
import * as T from '../actionTypes';

/**
 * `start` replaces both arrays, so an answer pushed before another `start` stays behind in the old
 * array and is not used.
 */
let sent: Record<string, any>[];
let answers: RequestResult[];

let t: CallSdk;
/**
 * `userInfo` is replaced as a whole, so `{}` signs nobody in, while `session` is merged over the
 * platform. The subscription is the same for every test, so the server address exists even without
 * a user.
 */
function start(
  call: Record<string, any> = {},
  session: Record<string, unknown> = {},
  userInfo: Record<string, unknown> = { username: 'alice@corp.example' },
) {
  // With this setting audits appear in `sent` and draw on `answers` like the other requests, which
  // the auditCall cases rely on.
  const fake = fakeRequests({ auditsApart: false });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment.
  ({ sent, answers } = fake);
  t = callSdk({
    tasks: false,
    call,
    userInfo,
    session: { platform: 'ostrel', ...session },
    authentication: { subscription: { protocol: 'http', server: '127.0.0.1', port: 8080, version: '1' } },
    extra: [fake.plugin],
  });
}

const BASE = 'http://127.0.0.1:8080/rest/version/1';
/**
 * The cast drops the separate signatures so that a table row can pick its request by key; results
 * are therefore unchecked records.
 */
const run = (operation: keyof typeof requests, info: CallInfo) =>
  t.run(requests[operation] as any, info) as Promise<Record<string, any>>;
/**
 * Throws for a request without a body, because `JSON.parse(undefined)` is a syntax error. Check
 * the body for undefined first where one may be absent.
 */
const bodyOf = (i = 0) => JSON.parse(sent[i].body);

// The fake clock comes first, so timers set while `start` builds the SDK already run on it.
beforeEach(() => {
  vi.useFakeTimers();
  start();
});
// Runs after a failed test too, so the fake clock does not outlive the test that asked for it.
afterEach(() => vi.useRealTimers());

describe('call-session requests', () => {
  // Operation, its input, HTTP method, path below `BASE` and parsed body. An empty method marks a
  // row that must be refused before anything is sent; an undefined body means the request carries
  // none.
  type Row = [keyof typeof requests, CallInfo, string, string, unknown];
  // Spread into both the input and the expected body, which shows that the parameters pass through
  // unaltered.
  const custom = { customParameters: [{ name: 'X-A', value: '1' }] };
  // `isAnonymous` alone does not select the anonymous address: the answerSession row and the first
  // updateSessionResponse row have no account and expect the user's path with a
  // `callControlRequest`. With account "tok", updateSessionResponse expects
  // "/anonymous/tok/callMe" and a `callMeRequest`. Reject and forward carry the session id in the
  // body instead of the path, and a consultative transfer puts w1 in the path and w2 in the body.
  const rows: Row[] = [
    [
      'updateCallRinging',
      { wrtcsSessionId: 'w1' },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'ringing' } },
    ],
    [
      'updateCustomParameters',
      { wrtcsSessionId: 'w1', ...custom },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'sendCustomHeaders', ...custom } },
    ],
    [
      'updateCustomParameters',
      { wrtcsSessionId: 'w1', isAnonymous: true, account: 'tok' },
      'PUT',
      '/anonymous/tok/callMe/callSessions/w1',
      { callMeRequest: { type: 'sendCustomHeaders' } },
    ],
    [
      'answerSession',
      { wrtcsSessionId: 'w1', answer: 'v=0', isAnonymous: true },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'callAnswer', sdp: 'v=0' } },
    ],
    [
      'rejectSession',
      { wrtcsSessionId: 'w1' },
      'POST',
      '/user/alice@corp.example/calldisposition',
      { callDispositionRequest: { action: 'reject', sessionData: 'w1' } },
    ],
    [
      'forwardSession',
      { wrtcsSessionId: 'w1', address: 'carol@corp.example' },
      'POST',
      '/user/alice@corp.example/calldisposition',
      { callDispositionRequest: { action: 'forward', address: 'carol@corp.example', sessionData: 'w1' } },
    ],
    [
      'consultativeTransferSessions',
      { wrtcsSessionId: 'w1', otherWrtcsSessionId: 'w2', destination: 'd@x' },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'transfer', sessionData: 'w2', address: 'd@x' } },
    ],
    [
      'directTransferSession',
      { wrtcsSessionId: 'w1', address: 'd@x' },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'transfer', address: 'd@x' } },
    ],
    [
      'joinSessions',
      { wrtcsSessionId: 'w1', otherWrtcsSessionId: 'w2', sdp: 'v=0', ...custom },
      'POST',
      '/user/alice@corp.example/callControl',
      {
        callControlRequest: {
          type: 'join',
          firstSessionData: 'w1',
          secondSessionData: 'w2',
          sdp: 'v=0',
          ...custom,
        },
      },
    ],
    [
      'updateSession',
      { wrtcsSessionId: 'w1', offer: 'v=0' },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'startCallUpdate', sdp: 'v=0' } },
    ],
    [
      'getSession',
      { wrtcsSessionId: 'w1' },
      'GET',
      '/user/alice@corp.example/callControl/callSessions/w1',
      undefined,
    ],
    [
      'auditCall',
      { wrtcsSessionId: 'w1' },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'audit' } },
    ],
    [
      'updateSessionResponse',
      { wrtcsSessionId: 'w1', answer: 'v=0', isAnonymous: true },
      'PUT',
      '/user/alice@corp.example/callControl/callSessions/w1',
      { callControlRequest: { type: 'respondCallUpdate', sdp: 'v=0' } },
    ],
    [
      'updateSessionResponse',
      { wrtcsSessionId: 'w1', answer: 'v=0', isAnonymous: true, account: 'tok' },
      'PUT',
      '/anonymous/tok/callMe/callSessions/w1',
      { callMeRequest: { type: 'respondCallUpdate', sdp: 'v=0' } },
    ],
    ['endSession', { wrtcsSessionId: 'w 1/..?' }, '', '', undefined],
    [
      'endSession',
      { wrtcsSessionId: 'w1' },
      'DELETE',
      '/user/alice@corp.example/callControl/callSessions/w1',
      undefined,
    ],
  ];

  // Nothing is queued in `answers`, so the rows that expect `error: false` rest on the fake
  // answering with success by default.
  it.each(rows)('%s %j: %s %s', async (operation, info, method, path, body) => {
    const result = await run(operation, info);
    // The id "w 1/..?" has white space, a slash, a question mark and "..", each of which is enough
    // for `badSessionId` to refuse it.
    if (!method) {
      expect(sent).toEqual([]);
      expect(result.error).toMatchObject({ code: 'call:7' });
      return;
    }
    expect(result.error).toBe(false);
    // Also rules out a second request, which the look at `sent[0]` below would miss.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: BASE + path });
    // An undefined member disappears when the body becomes JSON, so the row without
    // `customParameters` expects a body with nothing but its type.
    expect(sent[0].body === undefined ? undefined : bodyOf()).toEqual(body);
    if (operation === 'endSession') expect(sent[0].responseType).toBe('none');
  });

  it('sends nothing while nobody is signed in', async () => {
    // Only the user name is gone; the server address is still there, so it is the missing user
    // that stops the request.
    start({}, {}, {});
    expect((await run('updateSession', { wrtcsSessionId: 'w1' })).error).toMatchObject({
      message: 'No call session address: not connected.',
    });
    expect(sent).toEqual([]);
  });

  it('ending a call that never had a session sends nothing', async () => {
    // The runner skips its id check for an undefined id, and `generateCallUrl` then leaves out the
    // session part. Without an earlier stop, the DELETE would go to the user's whole callControl
    // resource.
    expect((await run('endSession', {})).error).toMatchObject({ message: 'No call session to end.' });
    expect(sent).toEqual([]);
  });

  it('escapes what would change the address and keeps what a segment allows', async () => {
    // Holds each printable character that `unsafe` names plus a space: "/" becomes %2F, "?" %3F,
    // "#" %23, "%" %25 and the space %20. The "@" here and the ":" of the session id must stay as
    // they are.
    start({}, {}, { username: 'a/b?c#d%e f@corp.example' });
    await run('auditCall', { wrtcsSessionId: 'w1:2' });
    expect(sent[0].url).toBe(BASE + '/user/a%2Fb%3Fc%23d%25e%20f@corp.example/callControl/callSessions/w1:2');
  });

  // An undefined second value means that the `supported` member must be absent, not empty.
  it.each([
    [false, undefined],
    [true, ['earlymedia']],
  ])(
    'createSession with early media %s: supported %j, caller normalised and wrapped',
    async (earlyMedia, supported) => {
      // Comes before the push, since `start` replaces `answers`.
      start({ earlyMedia }, {});
      answers.push(ok({ callControlResponse: { sessionData: 'w9' } }));
      const result = await run('createSession', {
        participantAddress: 'bob@corp.example',
        offer: 'v=0',
        displayName: 'Al',
      });
      expect(result).toEqual({ error: false, wrtcsSessionId: 'w9' });
      expect(sent[0]).toMatchObject({ method: 'POST', url: BASE + '/user/alice@corp.example/callControl' });
      const request = bodyOf().callControlRequest;
      expect(request).toEqual({
        type: 'callStart',
        to: 'bob@corp.example',
        sdp: 'v=0',
        ...(supported ? { supported } : {}),
        from: 'Al<alice@corp.example>',
      });
      // `toEqual` ignores the order of members, so the order is compared on its own. JSON keeps
      // insertion order, which puts `supported`, when present, between `sdp` and `from`.
      expect(Object.keys(request)).toEqual([
        'type',
        'to',
        'sdp',
        ...(supported ? ['supported'] : []),
        'from',
      ]);
    },
  );

  it('an anonymous createSession needs the channel id, and sends nothing without one', async () => {
    expect((await run('createSession', { isAnonymous: true, account: 'tok' })).error).toMatchObject({
      message: 'Websocket ID not found',
      code: 'call:2',
    });
    expect(sent).toEqual([]);
    // The channel id is what follows "/websocket/", query included, so "abc?x=1" is expected
    // below.
    start({}, { subscription: { ostrel: { notificationChannel: 'wss://h/v1/websocket/abc?x=1' } } });
    // Anonymous calls are answered under `callMeResponse`, where the user's calls have
    // `callControlResponse`.
    answers.push(ok({ callMeResponse: { sessionData: 'w5' } }));
    const result = await run('createSession', {
      isAnonymous: true,
      account: 'tok',
      from: 'guest',
      offer: 'v=0',
    });
    expect(result).toEqual({ error: false, wrtcsSessionId: 'w5' });
    expect(sent[0].url).toBe(BASE + '/anonymous/tok/callMe');
    expect(bodyOf().callMeRequest).toMatchObject({ from: 'guest', notifyChannelId: 'abc?x=1' });
  });

  // A gateway record in the body decides the code: 26 and 7 win over HTTP 500 and 400. Status 26
  // has its own text in `STATUS_MESSAGES`, while 7 has none and falls back to the unknown error.
  // An empty body gives no message, so the text is the default of `BasicError`. Without a body,
  // the message and code come from the result itself, so a network failure keeps the textual code
  // "TypeError".
  it.each([
    [
      'a gateway status 26',
      refused(500, { callControlResponse: { statusCode: 26 } }),
      'Request failed: Internal Server Error',
      26,
    ],
    [
      'a gateway status 7',
      refused(400, { callControlResponse: { statusCode: 7 } }),
      'Request failed: Unknown error',
      7,
    ],
    ['a body with a message', refused(404, { message: 'No such user' }), 'No such user', 404],
    ['a body without either', refused(400, {}), 'An error occurred.', 400],
    ['an answer without a body', refused(403, undefined, 'Forbidden'), 'Request failed: Forbidden', 403],
    [
      'a network failure',
      {
        error: 'FETCH',
        result: { ok: false, code: 'TypeError', message: 'Failed to fetch' },
      } as RequestResult,
      'Request failed: Failed to fetch',
      'TypeError',
    ],
  ])('%s maps to its error', async (_name, answer, message, code) => {
    answers.push(answer);
    const result = await run('updateSession', { wrtcsSessionId: 'w1' });
    expect(result.error).toBeInstanceOf(BasicError);
    expect(result.error).toMatchObject({ message, code });
  });

  it('an audit refused with status 42 is Closed, any other failure Retry', async () => {
    // Answers are used in order. The first gives Closed because of gateway status 42, not HTTP
    // 404; the second has no gateway status and gives Retry; the third audit finds the queue empty
    // and gets the default success.
    answers.push(refused(404, { callControlResponse: { statusCode: 42 } }), refused(500, {}));
    expect(await run('auditCall', { wrtcsSessionId: 'w1' })).toMatchObject({ status: 'Closed' });
    expect(await run('auditCall', { wrtcsSessionId: 'w1' })).toMatchObject({ status: 'Retry' });
    expect(await run('auditCall', { wrtcsSessionId: 'w1' })).toEqual({ error: false, status: 'Connected' });
  });

  it('a join and a GET give the session id and state of their answers', async () => {
    // Must stand in the order of the calls below: the join takes the first answer, the GET the
    // second.
    answers.push(
      ok({ callControlResponse: { sessionData: 'w3' } }),
      ok({ callControlResponse: { state: 'ANSWERED' } }),
    );
    expect(await run('joinSessions', { wrtcsSessionId: 'a' })).toEqual({
      error: false,
      newWrtcsSessionId: 'w3',
    });
    expect(await run('getSession', { wrtcsSessionId: 'a' })).toEqual({ error: false, state: 'ANSWERED' });
  });
});

describe('notification look-ups', () => {
  // In these rows the id is everything after "/websocket/", further slashes and the query
  // included. A channel without that part gives an error record; the look-up does not throw.
  it.each([
    ['wss://h:443/v1/websocket/ab12', { websocketId: 'ab12' }],
    ['/rest/v1/websocket/id/with?q', { websocketId: 'id/with?q' }],
    ['/rest/v1/socket/ab12', 'error'],
  ])('channel %s gives %j', (notificationChannel, want) => {
    const state = {
      authentication: { platform: 'ostrel', subscription: { ostrel: { notificationChannel } } },
    };
    const got = getWebsocketId(state);
    if (want === 'error')
      expect(got.error).toMatchObject({ message: 'Websocket ID not found', code: 'call:2' });
    else expect(got).toEqual(want);
  });

  it('reads the side of the call, completes bare numbers and falls back to the stored party', () => {
    start();
    t.dispatch(
      callAction(T.MAKE_CALL, 'o1', { participantAddress: 'bob@corp.example', participantName: 'Bob' }),
    );
    // Gives call o1 the session id w1, by which the notifications below find it; MAKE_CALL stored
    // only the other party.
    t.dispatch(callAction(T.PENDING_MAKE_CALL, 'o1', { wrtcsSessionId: 'w1', state: 'Initiated' }));
    // The stored party has a display name but no number, so falling back to it must leave the
    // number undefined.
    t.dispatch(
      callAction(T.CALL_INCOMING, 'i1', {
        direction: 'incoming',
        wrtcsSessionId: 'w2',
        remoteParticipant: { displayName: 'Old' },
      }),
    );
    const state = t.getState();
    // Leaves the parameter member out altogether when none are given, instead of setting it to
    // undefined.
    const note = (sessionData: string, callNotificationParams?: Record<string, unknown>) => ({
      sessionParams: { sessionData },
      ...(callNotificationParams ? { callNotificationParams } : {}),
    });
    // Both sides are filled with different values, so each result shows which side was read.
    const params = {
      callerName: 'Cal',
      callerDisplayNumber: '200',
      remoteName: 'Rem',
      remoteDisplayNumber: 'rem@x',
    };
    expect(getRemoteParticipant(state, note('w1', params))).toEqual({
      remoteName: 'Rem',
      remoteNumber: 'rem@x',
    });
    expect(getRemoteParticipant(state, note('w2', params))).toEqual({
      remoteName: 'Cal',
      remoteNumber: '200@corp.example',
    });
    // A caller number that begins with "conference" makes even the outgoing call read the caller's
    // side.
    expect(
      getRemoteParticipant(state, note('w1', { ...params, callerDisplayNumber: 'conference@x' })),
    ).toEqual({
      remoteName: 'Cal',
      remoteNumber: 'conference@x',
    });
    expect(getRemoteParticipant(state, note('w1'))).toEqual({
      remoteName: 'Bob',
      remoteNumber: 'bob@corp.example',
    });
    // Empty strings count as missing, so the stored party is used.
    expect(getRemoteParticipant(state, note('w2', { callerName: '', callerDisplayNumber: '' }))).toEqual({
      remoteName: 'Old',
      remoteNumber: undefined,
    });
    // An unknown session gives an empty record, although the notification itself names both
    // parties.
    expect(getRemoteParticipant(state, note('nope', params))).toEqual({});
  });
});
