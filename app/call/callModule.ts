// The core modules of call handling: the call model with its operations, the track lookup, the
// cellular call service, the audio modes, the SDP handlers and the audio and camera devices.
import { appModules, type Injector } from '../shell/injector/registry';
import type { AppComponents as Components } from '../shell/injector/components';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { RepeatingTimer } from '../shell/base/timers';
import { audioModeTypes, gsmStateConstants, sdpHandlerConstants } from './callConstants';
import { CallModel, type CallModelVelto } from './callModel';
import { makeTrackService, type TrackVelto } from './trackService';
import { makeGsmCallService, type GsmCpi } from './gsmCallService';
import { makeToggleButtonManagementService } from './toggleButtonManagementService';
import { makeSdpHandlerService } from './sdpHandlerService';
import type { CallOpsDeps, OpsCpi } from './callOperations';
import { deviceManagementConstants, makeDeviceManagementService } from './deviceManagementService';
import type { DeferredTimer } from '../shell/base/timers';
import { endCallsOnUnload } from './unloadHangUp';

// The empty list means the module asks for no other module; `veltoService` is still found by its
// component name when the factory runs.
appModules
  .module('call.trackService', [])
  .factory('trackService', ['veltoService'], (velto: TrackVelto) => makeTrackService(velto));

// The state constants are registered beside the service, so other components can take them by name
// without importing the constants file.
appModules
  .module('call.gsmCallService', appModules.defined(['baseApp.cpiService']))
  .constant('gsmStateConstants', gsmStateConstants)
  .factory(
    'gsmCallService',
    ['cpiService', 'appScope', 'appLogger'],
    (cpi: GsmCpi, appScope: Scope, log: AppLogger) => makeGsmCallService(cpi, appScope, log),
  );

// The maker is passed as the factory itself, so its parameters must stay in the order of the name
// list: platform, cellular service, log. Reordering either side alone would hand it the wrong
// objects.
appModules
  .module(
    'audioToggle.toggleButtonManagementService',
    appModules.defined(['baseApp.cpiService', 'call.gsmCallService']),
  )
  .constant('audioModeTypes', audioModeTypes)
  .factory(
    'toggleButtonManagementService',
    ['cpiService', 'gsmCallService', 'appLogger'],
    makeToggleButtonManagementService,
  );

// This factory takes the registry itself as a component, because the settings service is wanted at
// read time and not while the handler is being made.
appModules
  .module('util.sdpHandler', appModules.defined(['custom']))
  .constant('sdpHandlerConstants', sdpHandlerConstants)
  .factory(
    'sdpHandlerService',
    ['appScope', 'appLogger', 'registry'],
    (appScope: Scope, log: AppLogger, registry: Injector) =>
      makeSdpHandlerService({
        appScope,
        log,
        // Each read looks up `customService` afresh, so making the SDP service does not also make
        // the settings service.
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
      }),
  );

// Audio and camera devices need the call model, while the call model's module lists this one among
// its needs. The loop is kept open by giving both sides functions in place of finished objects.
appModules
  .module('deviceManagement.Service', appModules.defined(['baseApp.cpiService', 'cpi.proximity']))
  .constant('deviceManagementConstants', deviceManagementConstants)
  .factory(
    'deviceManagementService',
    ['cpiService', 'appScope', 'appLogger', 'deferredTimer', 'proximityService', 'veltoService', 'registry'],
    (
      cpi: OpsCpi,
      appScope: Scope,
      log: AppLogger,
      after: DeferredTimer,
      proximityService: Components['proximityService'],
      velto: Components['veltoService'],
      registry: Injector,
    ) =>
      makeDeviceManagementService({
        cpi,
        appScope,
        log,
        after,
        proximityService,
        velto,
        // Passed as a function because the model waits on this service in `waitForStartAudio`.
        // Fetching the model here, while the service is being made, would tie the two
        // constructions together.
        callModel: () => registry.get('callModel'),
      }),
  );

appModules
  .module(
    'call.callHandler',
    appModules.defined([
      'util.map',
      'baseApp.veltoService',
      'call.audioTones',
      'notification',
      'notification.notificationService',
      'deviceManagement.Service',
      'cpi.background',
      'util.viewService',
      'baseApp.cpiService',
      'baseApp.PageKit',
      'communication',
      'location.geolocationService',
      'cpi.connectivity',
      'push.simplePushNotificationModel',
      'call.trackService',
    ]),
  )
  .factory(
    'callModel',
    [
      'veltoService',
      'appScope',
      'appLogger',
      'viewService',
      'hostWindow',
      'repeatingTimer',
      'deferredTimer',
      'registry',
    ],
    (
      sdk: Components['veltoService'],
      appScope: Scope,
      log: AppLogger,
      viewService: { update(): void },
      host: { localStorage: Storage; document?: Document },
      repeat: RepeatingTimer,
      after: DeferredTimer,
      registry: Injector,
    ) => {
      // The SDK lacks its call operations only on a platform without media, where no call is made.
      const velto = sdk as CallModelVelto & CallOpsDeps['velto'];
      // What the operations need, handed to `compose` below. Entries written as functions reach
      // their service only when an operation runs, so those services may be made after the model.
      const deps = {
        velto,
        appScope,
        log,
        after,
        // The operations read the platform by operation name, a looser view than its own type.
        cpi: () => registry.get('cpiService') as unknown as ReturnType<CallOpsDeps['cpi']>,
        // Although the track service's module is listed above, the service itself is fetched on
        // first use and not when the model is made.
        trackService: () => registry.get('trackService'),
        // The page is loaded through `eventSenderService`, so the model holds no reference to the
        // page code and only passes on the query and the close flag.
        loadCallPage: (query: Record<string, unknown>, close: boolean) =>
          registry.get('eventSenderService').loadCallPage(query, close),
        // Gives undefined when there is no page kit, no main view or no active page yet, so a
        // caller has to treat "no name" as a normal answer.
        activePageName: () => registry.optional('PageKit')?.mainView?.activePage?.name,
        // A build without the notification model mirrors nothing to it.
        notificationModel: () => registry.optional('notificationModel') ?? {},
        // A host without a document, such as the one in the module test that has only
        // `localStorage`, gives null, the same answer as an id that is not on the page.
        element: (id: string) => host.document?.getElementById(id) ?? null,
        // The other half of the loop with the device service: by the time an operation waits for
        // audio, both objects exist and the lookup is harmless.
        waitForStartAudio: (limitMs: number) =>
          registry.get('deviceManagementService').waitForStartAudio(limitMs),
      };
      // What `compose` returns is registered as `callModel`, so other components receive the model
      // together with its operations and not the bare instance.
      return new CallModel({
        velto,
        appScope,
        log,
        viewService,
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        webStorage: host.localStorage,
        repeat,
      }).compose(deps);
    },
  )
  // Made at start-up, before the call set-up services: its "call:receive" listener runs first.
  // The call page (module "call") relays each state change to it.
  .run(['callModel', 'hostWindow', 'appLogger'], (model: CallModel, host: Window, log: AppLogger) =>
    endCallsOnUnload(host, model, log),
  );
