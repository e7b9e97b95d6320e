/*
 * Tests the native call service with a fake clock, so the 500 ms redial delay can be stepped to
 * the millisecond. A recorder plays the platform and keeps the redial handler the service
 * registers, which lets a case act as the phone asking for a call. Registration runs in promise
 * steps, so cases flush, or await the service's answer, after `init` before relying on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { recorder, recordingLogger, flush } from '../testSupport';
import { makeNativeCallService } from './nativeCallService';
import type { TestScope } from '../testSupport/testScope';

/**
 * `refuse` fails only the call handler's set-up; the redial handler registers either way, as the
 * two are independent.
 */
function native(refuse = false) {
  const appScope: TestScope = new Scope();
  const log = recordingLogger();
  // A no-op until the service registers its own handler, so a redial played before `init` and a
  // flush would do nothing.
  let redial: (callee: string, video: boolean) => void = () => undefined;
  const cpi = recorder({
    initNativeCallHandler: () => (refuse ? Promise.reject({ errorCode: 1000 }) : Promise.resolve()),
    registerNativeRedialHandler: (fn: typeof redial) => ((redial = fn), Promise.resolve()),
  });
  const outgoing = recorder({ initializeStartCall: () => undefined });
  const service = makeNativeCallService({
    appScope,
    log,
    after: makeDeferredTimer(),
    cpi: () => cpi as any,
    outgoingCallHandlerService: () => outgoing as any,
  });
  return { appScope, log, cpi, outgoing, service, redial: (c: string, v = false) => redial(c, v) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the native call screen and redial', () => {
  it('registers with the platform once until deinit, however often init runs', async () => {
    const t = native();
    t.service.init();
    t.service.init();
    await flush();
    expect(t.cpi.names()).toEqual(['initNativeCallHandler', 'registerNativeRedialHandler']);
    t.service.deinit();
    t.service.init();
    await flush();
    // Two registrations from the first `init` and two more after `deinit` make four.
    expect(t.cpi.names()).toHaveLength(4);
  });

  it.each([
    { name: 'sets its handler up: it has one', refuse: false },
    { name: 'refuses the handler (before iOS 10): it has none', refuse: true },
  ])('tells whether the phone has a system call screen when the platform $name', async ({ refuse }) => {
    const t = native(refuse);
    t.service.init();
    // The promise resolves after the scope field has been written, so the next check needs no
    // flush.
    expect(await t.service.hasSystemCallScreen()).toBe(!refuse);
    expect(t.appScope.systemCallScreen).toBe(!refuse);
  });

  it('warns when the platform refuses and still counts as initialised', async () => {
    const t = native(true);
    t.service.init();
    await flush();
    expect(t.log.text()).toContain('Native Notification Service - could not initialize native call handler');
    expect(t.log.text()).toContain(
      'Native Notification Service - successfully initialized native redial handler',
    );
    // The flag is set at the start of `init`, before the platform answers, and a refusal does not
    // reset it.
    expect(t.service.isInitialized).toBe(true);
  });

  it('starts a redial 500 ms after it came while the client is initialised', async () => {
    const t = native();
    // This is the client's flag on the scope, separate from the service's own `isInitialized`.
    t.appScope.isInitialized = true;
    t.service.init();
    await flush();
    t.redial('bob@example.test', true);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.outgoing.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.outgoing.argsOf('initializeStartCall')).toEqual([
      [{ callee: 'bob@example.test', isVideoEnabled: true }],
    ]);
  });

  it('starts redials that came before the initialisation, each 500 ms after the same event', async () => {
    const t = native();
    t.service.init();
    await flush();
    t.redial('bob');
    t.redial('carol');
    // No timer runs yet, however long the wait: the 500 ms count only from the broadcast below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.outgoing.calls).toEqual([]);
    t.appScope.$broadcast('clientIsInitialized');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.outgoing.argsOf('initializeStartCall').map(([r]: any) => r.callee)).toEqual(['bob', 'carol']);
    // The listeners were one-shot.
    t.appScope.$broadcast('clientIsInitialized');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.outgoing.calls).toHaveLength(2);
  });
});
