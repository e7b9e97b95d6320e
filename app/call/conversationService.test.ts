/*
 * Drives the conversation service with fake call and messaging sources and checks when incoming
 * calls reach the call handler and which messaging events are passed on. The intake helper returns
 * a service that is already subscribed, and the ids of handed-on calls collect in one list in
 * order of arrival. Whether a call is queued depends on the scope's isInitialized flag, while the
 * queue is emptied by the broadcast. Fake timers make the delay of the later calls exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { FakeBackendConnector, FakeVelto, fakeImService, recordingLogger } from '../testSupport';
import { makeConversationService } from './conversationService';
import type { TestScope } from '../testSupport/testScope';

function intake() {
  const appScope: TestScope = new Scope();
  const velto = new FakeVelto();
  const connector = new FakeBackendConnector();
  const handed: string[] = [];
  const imService = fakeImService();
  const services: Record<string, any> = {
    imService,
    incomingCallHandlerService: { handleIncomingCall: (p: any) => void handed.push(p.callId) },
  };
  const service = makeConversationService({
    appScope,
    log: recordingLogger(),
    velto,
    backendConnector: connector,
    after: makeDeferredTimer(),
    optional: (name) => services[name],
  });
  service.init();
  // The broadcast comes before the flag, so the queue is released while the scope does not yet
  // count as initialised.
  const initialise = () => {
    appScope.$broadcast('clientIsInitialized');
    appScope.isInitialized = true;
  };
  return { appScope, velto, connector, handed, imService, service, initialise };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the incoming-call intake', () => {
  it('hands a call on at once while the client is initialised', () => {
    const t = intake();
    t.appScope.isInitialized = true;
    t.velto.receiveCall('c1');
    expect(t.handed).toEqual(['c1']);
    expect(t.service.waitingIncomingCallQueue).toEqual([]);
  });

  it('releases queued calls at the initialisation: the first at once, all later ones 200 ms after it', async () => {
    const t = intake();
    for (const id of ['c1', 'c2', 'c3']) t.velto.receiveCall(id);
    expect(t.handed).toEqual([]);
    t.initialise();
    expect(t.handed).toEqual(['c1']);
    // Both later delays start at the release, so c2 and c3 arrive together at 200 ms and not at
    // 200 and 400.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.handed).toEqual(['c1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.handed).toEqual(['c1', 'c2', 'c3']);
  });

  it('an initialisation with nothing queued hands nothing on', () => {
    const t = intake();
    // The listener is added only when a call is queued, so this broadcast finds none.
    t.initialise();
    expect(t.handed).toEqual([]);
  });

  it('after logout and a new login, only the calls of that login are released', async () => {
    const t = intake();
    t.velto.receiveCall('c1');
    t.initialise();
    t.service.deinit();
    // With the flag left on, c2 would be handed on directly and never pass through the queue.
    t.appScope.isInitialized = false;
    t.service.init();
    t.velto.receiveCall('c2');
    t.initialise();
    // Long enough for any delayed call to show: had c1 stayed in the queue, it would appear a
    // second time.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.handed).toEqual(['c1', 'c2']);
  });

  it('subscribes once however often init runs, and deinit removes it', () => {
    const t = intake();
    // The second init, since intake has already run one.
    t.service.init();
    expect(t.velto.events.count('call:receive')).toBe(1);
    t.service.deinit();
    expect(t.velto.events.count('call:receive')).toBe(0);
  });
});

describe('the messaging events', () => {
  it('pass to the message service from init to deinit, initialised or not', () => {
    const t = intake();
    t.connector.emit('messageReceived', { id: 'm1' });
    t.connector.emit('silentIsTypingMessageReceived', { id: 't1' });
    t.connector.emit('messageSent', { id: 'm2' });
    t.service.deinit();
    t.connector.emit('messageReceived', { id: 'm3' });
    // "messageSent" reaches the message service under another member name, and m3 is missing
    // because it came after deinit.
    expect(t.imService.calls).toEqual([
      ['messageReceived', [{ id: 'm1' }]],
      ['silentIsTypingMessageReceived', [{ id: 't1' }]],
      ['messageSentFromAnotherDevice', [{ id: 'm2' }]],
    ]);
  });
});
