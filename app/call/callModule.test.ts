/*
 * Boots the call modules through the injector, with fakes for the platform, the call SDK and the
 * view, and checks the wiring rather than the call logic. `start` hands back the same `velto` and
 * `appScope` that the modules were given, so a test can raise an SDK event or change the app state
 * and see the model react. One test depends on listener order, the other on the names under which
 * things are registered.
 */
import { describe, expect, it } from 'vitest';
import { appModules, Injector } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import {
  FakeCpi,
  FakeVelto,
  MemoryStorage,
  fakeCustomService,
  fakeViewService,
  recordingLogger,
} from '../testSupport';
import type { SdpHandlerInfo } from './sdpHandlerService';
import './callModule';
import type { TestScope } from '../testSupport/testScope';

function start() {
  const velto = new FakeVelto();
  const appScope: TestScope = new Scope();
  const injector = Injector.bootstrap(appModules, 'call.callHandler', {
    preload: [
      'deviceManagement.Service',
      'call.gsmCallService',
      'audioToggle.toggleButtonManagementService',
      'util.sdpHandler',
    ],
    values: {
      veltoService: velto,
      cpiService: new FakeCpi(),
      appScope,
      appLogger: recordingLogger(),
      viewService: fakeViewService(),
      customService: fakeCustomService({ H264_42E0XX_only: 'true' }),
      hostWindow: { localStorage: new MemoryStorage() },
      repeatingTimer: makeRepeatingTimer(),
      deferredTimer: makeDeferredTimer(),
      proximityService: { enableProximitySensor() {}, disableProximitySensor() {} },
    },
  });
  return { velto, appScope, injector };
}

describe('the call modules', () => {
  it('make the call model at start-up, so its "call:receive" listener runs before the conversation service', () => {
    const { velto, appScope, injector } = start();
    // What `initForCallSetup` does later: the conversation service registers its own listener.
    const seen: unknown[] = [];
    // The model is asked inside the listener, at the moment of the event. Were the model's own
    // "call:receive" listener registered later than this one, `getCall` would not yet know 'c1'
    // and the recorded pair would lack its first half.
    velto.on('call:receive', (event) => seen.push([injector.get('callModel').getCall(event.callId), event]));
    appScope.appState = 'background';
    velto.receiveCall('c1');
    expect(seen).toEqual([
      [
        expect.objectContaining({ callId: 'c1', type: 0, callReceivedFromBackground: true }),
        expect.objectContaining({ callReceivedFromBackground: true }),
      ],
    ]);
  });

  it('register every service and table by name', () => {
    const { injector } = start();
    // `as const` keeps the names as literals, so `get` accepts them as component names. Passing
    // `name` to `expect` makes a failure say which one is missing.
    for (const name of [
      'trackService',
      'gsmCallService',
      'toggleButtonManagementService',
      'sdpHandlerService',
      'deviceManagementService',
      'deviceManagementConstants',
      'gsmStateConstants',
      'audioModeTypes',
      'sdpHandlerConstants',
    ] as const)
      expect(injector.get(name), name).toBeTruthy();
    expect(
      injector
        .get('sdpHandlerService')
        .handleNon_H264_42E0XX_VideoCodecs({ media: [] }, {} as SdpHandlerInfo),
    ).toEqual({
      media: [],
    });
  });
});
