/*
 * Boots the conversation modules with fakes in place of platform, SDK and backend, and checks how
 * the call services fit together. The imports without names are needed for their effect: they
 * register the modules that the bootstrap then looks up. One test follows an incoming call from
 * the SDK fake to the handler, the other asks the injector for each service.
 */
import { describe, expect, it } from 'vitest';
import { appModules, Injector } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import {
  FakeBackendConnector,
  FakeCpi,
  FakeVelto,
  MemoryStorage,
  fakeCustomService,
  fakeViewService,
  recordingLogger,
} from '../testSupport';
import './callModule';
import './callSetupModule';
import './callHandlingModule';
import type { TestScope } from '../testSupport/testScope';

function start() {
  const velto = new FakeVelto();
  const appScope: TestScope = new Scope();
  // The preload list names the modules whose services the second test asks for; the first two
  // services there come from "conversation" and the handler module it depends on.
  const injector = Injector.bootstrap(appModules, 'conversation', {
    preload: ['call.merge', 'call.nativeCallService', 'call.lastCallService', 'call.audioTones'],
    values: {
      veltoService: velto,
      backendConnectorService: new FakeBackendConnector(),
      cpiService: new FakeCpi(),
      appScope,
      appLogger: recordingLogger(),
      viewService: fakeViewService(),
      customService: fakeCustomService(),
      hostWindow: { localStorage: new MemoryStorage() },
      repeatingTimer: makeRepeatingTimer(),
      deferredTimer: makeDeferredTimer(),
      proximityService: { enableProximitySensor() {}, disableProximitySensor() {} },
    },
  });
  return { velto, appScope, injector };
}

describe('the call handling modules', () => {
  it('hand an incoming call to the handler after the call model has made its record', () => {
    const { velto, appScope, injector } = start();
    const seen: unknown[] = [];
    const handler = injector.get('incomingCallHandlerService');
    // Replaces the method on the injector's shared instance. Looking up the record inside the
    // handler proves the order: had the intake's listener run before the call model's, the record
    // would not be there yet.
    handler.handleIncomingCall = async (params: any) =>
      void seen.push(injector.get('callModel').getCall(params.callId));
    injector.get('conversationService').init();
    appScope.isInitialized = true;
    velto.receiveCall('c1');
    expect(seen).toEqual([expect.objectContaining({ callId: 'c1', type: 0 })]);
  });

  it('register each service by name', () => {
    const { injector } = start();
    for (const name of [
      'incomingCallHandlerService',
      'conversationService',
      'nativeCallService',
      'lastCallService',
      'mergeCallController',
      'audioTonesService',
    ] as const)
      expect(injector.get(name), name).toBeTruthy();
  });
});
