// Click-to-call against the local service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { makeSdk } from '../../session/test-support/sdkHarness';
import { BUSY_MESSAGE } from './tasks';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const URL_END = `/rest/version/1/user/${ALICE.username}/clicktocall`;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let svc: LocalService;
let h: SignedIn;

beforeEach(async () => {
  svc = await startLocalService({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
  h = await signedIn(svc, ALICE);
});
afterEach(async () => {
  h.sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSent();
  await svc.stop();
});

const started = () => h.eventsOf('clickToCall:start');
const errors = () => h.eventsOf('clickToCall:error');

describe('click-to-call through the service', () => {
  it('places a call, reports its id and keeps the accepted request, across sign-out too', async () => {
    const before = Date.now();
    const callId = h.sdk.clickToCall.make('+15550100', 'bob@example.test');
    expect(callId).toMatch(UUID);
    await until(() => started().length === 1);
    expect(started()).toEqual([{ callId }]);
    expect(h.sent(URL_END)[0]).toMatchObject({
      method: 'POST',
      body: { clickToCallRequest: { callingParty: '+15550100', calledParty: 'bob@example.test' } },
    });
    const [record] = h.sdk.clickToCall.get();
    expect(record).toEqual({
      callId,
      caller: '+15550100',
      callee: 'bob@example.test',
      requestTime: expect.any(Number),
    });
    expect(record.requestTime).toBeGreaterThanOrEqual(before);
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isConnected);
    expect(h.sdk.clickToCall.get()).toEqual([record]);
  });

  it('refuses a call made while another is in flight at once, sending nothing for it', async () => {
    svc.control.delayNext('clicktocall.request', 200);
    const [first, second, third] = ['101', '102', '103'].map((to) => h.sdk.clickToCall.make('+15550100', to));
    await until(() => errors().length === 2);
    expect(errors().map((e) => [e.callId, e.error.error.code, e.error.error.message])).toEqual([
      [second, 'clickToCall:2', BUSY_MESSAGE],
      [third, 'clickToCall:2', BUSY_MESSAGE],
    ]);
    expect(started()).toEqual([]);
    await until(() => started().length === 1);
    expect(started()).toEqual([{ callId: first }]);
    expect(h.sent(URL_END).map((s) => s.body.clickToCallRequest.calledParty)).toEqual(['101']);
    expect(h.sdk.clickToCall.get().map((r: any) => r.callId)).toEqual([first]);
    // Once it has its answer, the next one goes.
    const next = h.sdk.clickToCall.make('+15550100', '104');
    await until(() => started().length === 2);
    expect(started()[1]).toEqual({ callId: next });
  });

  it('a request whose answer stops after its headers fails at the stall, and the next one goes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      svc.control.stallNext('clicktocall.request');
      const stalled = h.sdk.clickToCall.make('+15550100', '101');
      // The headers and the first bytes are in; then nothing more comes.
      await until(() => h.sent(URL_END).length === 1);
      await new Promise((r) => setTimeout(r, 200));
      expect(errors()).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      await until(() => errors().length === 1);
      expect(errors()[0].callId).toBe(stalled);
      expect(errors()[0].error.error).toMatchObject({
        code: 'clickToCall:2',
        message: 'The answer stopped coming: no byte for 10000 ms',
      });
      const next = h.sdk.clickToCall.make('+15550100', '102');
      await until(() => started().length === 1);
      expect(started()).toEqual([{ callId: next }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an empty caller', '', 'bob@example.test'],
    ['no callee', '+15550100', undefined],
  ])('refuses %s with MISSING_ARGS and sends nothing', async (_, caller, callee) => {
    const callId = h.sdk.clickToCall.make(caller, callee as any);
    await until(() => errors().length === 1);
    expect(errors()[0]).toEqual({
      callId,
      error: {
        callId,
        error: expect.objectContaining({
          code: 'clickToCall:1',
          message: 'callee or caller were not provided in CLICK_TO_CALL action payload',
        }),
      },
    });
    expect(h.sent(URL_END)).toEqual([]);
  });

  it('reports a refused request with RESPONSE_ERROR and the status text; the list stays', async () => {
    svc.control.failNext('clicktocall.request', { status: 403, statusText: 'Forbidden' });
    const callId = h.sdk.clickToCall.make('+15550100', 'bob@example.test');
    await until(() => errors().length === 1);
    expect(errors()[0].error.error).toMatchObject({ code: 'clickToCall:2', message: 'Forbidden' });
    expect(errors()[0].callId).toBe(callId);
    expect(h.sdk.clickToCall.get()).toEqual([]);
    // The task goes on serving.
    h.sdk.clickToCall.make('+15550100', 'bob@example.test');
    await until(() => started().length === 1);
  });
});

describe('click-to-call before sign-in', () => {
  it('reports the request as not sent', async () => {
    const early = makeSdk();
    const callId = early.sdk.clickToCall.make('+15550100', 'bob@example.test');
    await until(() => early.eventsOf('clickToCall:error').length === 1);
    expect(early.eventsOf('clickToCall:error')[0]).toMatchObject({
      callId,
      error: { error: { code: 'clickToCall:2', message: 'The user is not connected; no request was sent.' } },
    });
  });
});
