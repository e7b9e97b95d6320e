// The modules of call handling built so far: the call model with the stand-in of the call page's
// state relay, the track lookup, the cellular call service, the audio modes and the SDP handlers.
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { RepeatingTimer } from '../shell/base/timers';
import { audioModeTypes, gsmStateConstants, sdpHandlerConstants } from './callConstants';
import { CallModel, type CallModelVelto } from './callModel';
import { installCallStateRelay } from './callStateRelay';
import { makeTrackService, type TrackVelto } from './trackService';
import { makeGsmCallService, type GsmCpi } from './gsmCallService';
import { makeToggleButtonManagementService } from './toggleButtonManagementService';
import { makeSdpHandlerService } from './sdpHandlerService';

const defined = (names: string[]) => names.filter((name) => appModules.has(name));

appModules
  .module('call.trackService', [])
  .factory('trackService', ['veltoService'], (velto: TrackVelto) => makeTrackService(velto));

appModules
  .module('call.gsmCallService', defined(['baseApp.cpiService']))
  .constant('gsmStateConstants', gsmStateConstants)
  .factory(
    'gsmCallService',
    ['cpiService', 'appScope', 'appLogger'],
    (cpi: GsmCpi, appScope: Scope, log: AppLogger) => makeGsmCallService(cpi, appScope, log),
  );

appModules
  .module('audioToggle.toggleButtonManagementService', defined(['baseApp.cpiService', 'call.gsmCallService']))
  .constant('audioModeTypes', audioModeTypes)
  .factory(
    'toggleButtonManagementService',
    ['cpiService', 'gsmCallService', 'appLogger'],
    makeToggleButtonManagementService,
  );

appModules
  .module('util.sdpHandler', defined(['custom']))
  .constant('sdpHandlerConstants', sdpHandlerConstants)
  .factory(
    'sdpHandlerService',
    ['appScope', 'appLogger', 'registry'],
    (appScope: Scope, log: AppLogger, registry: Injector) =>
      makeSdpHandlerService({
        appScope,
        log,
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
      }),
  );

appModules
  .module(
    'call.callHandler',
    defined([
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
    ['veltoService', 'appScope', 'appLogger', 'viewService', 'hostWindow', 'repeatingTimer', 'registry'],
    (
      velto: CallModelVelto,
      appScope: Scope,
      log: AppLogger,
      viewService: { update(): void },
      host: { localStorage: Storage },
      repeat: RepeatingTimer,
      registry: Injector,
    ) =>
      new CallModel({
        velto,
        appScope,
        log,
        viewService,
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        webStorage: host.localStorage,
        repeat,
      }),
  )
  // Made at start-up, before the call set-up services: its "call:receive" listener runs first.
  // The call page's state relay stands here until the call page registers its own listener.
  .run(['veltoService', 'appScope', 'callModel'], installCallStateRelay);
