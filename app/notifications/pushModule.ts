// The push modules: the two push-store models, the call identifier, the system call screen sync
// (the native channel of the notices), the single and batch push handlers, the push registration
// and the voicemail indicator. Components of other subsystems are reached by name when needed.
import type { AppVelto } from '../shell/base/sdkProviders';
import { appModules, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { SimplePushNotificationModel } from './simplePushNotificationModel';
import { ComplexPushNotificationModel } from './complexPushNotificationModel';
import type { PushStoreDeps } from './pushStore';
import { CallIdentifierService } from './callIdentifierService';
import { NativeNotificationService } from './nativeNotificationService';
import { SimplePushNotificationService, type PushHandlerDeps } from './simplePushNotificationService';
import { ComplexPushNotificationService } from './complexPushNotificationService';
import { PushNotificationService } from './pushNotificationService';
import { MwiService } from './mwiService';

/**
 * Gives both push-store models their common dependencies. The two lookups are functions on
 * purpose: callIdentifierService is itself built from simplePushNotificationModel, so asking for
 * it while that model is being constructed would be circular. It is fetched only when a message
 * has to be classified.
 */
const storeDeps = (log: AppLogger, storage: PushStoreDeps['storage'], registry: Injector): PushStoreDeps => ({
  log,
  storage,
  // The cast changes the type only. With no veltoService registered this yields undefined, so
  // callers must handle a missing call API.
  calls: () => registry.optional('veltoService')?.call as Required<AppVelto['call']> | undefined,
  isWSCall: (message) => registry.get('callIdentifierService').isWSCall(message),
});

/**
 * Names and factory parameters match by position, so a change of order here must be repeated in
 * the factories of both models.
 */
const STORE_DEPS = ['appLogger', 'storageService', 'registry'] as const;
/**
 * Same order as the parameters of handlerDeps. Both handler factories append their own model after
 * these six, so a new shared name belongs before the model in both parameter lists.
 */
const HANDLER_DEPS = [
  'appScope',
  'appLogger',
  'deferredTimer',
  'cpiService',
  'veltoService',
  'registry',
] as const;
const handlerDeps = (
  appScope: Scope,
  log: AppLogger,
  timer: DeferredTimer,
  cpi: PushHandlerDeps['cpi'],
  velto: PushHandlerDeps['velto'],
  registry: Injector,
): PushHandlerDeps => ({
  appScope,
  log,
  timer,
  cpi,
  velto,
  optional: (name) => registry.optional(name),
});

appModules
  .module('push.simplePushNotificationModel', ['baseApp.storageService'])
  .factory(
    'simplePushNotificationModel',
    STORE_DEPS,
    (log: AppLogger, storage: PushStoreDeps['storage'], registry: Injector) =>
      new SimplePushNotificationModel(storeDeps(log, storage, registry)),
  );

// The batch model takes the three store dependencies first, then its own four; the parameter list
// follows that order.
appModules.module('push.complexPushNotificationModel', ['baseApp.storageService', 'baseApp.PageKit']).factory(
  'complexPushNotificationModel',
  [...STORE_DEPS, 'appScope', 'deferredTimer', 'PageKit', 'cpiService'],
  (
    log: AppLogger,
    storage: PushStoreDeps['storage'],
    registry: Injector,
    appScope: Scope,
    timer: DeferredTimer,
    pageKit,
    cpi,
  ) =>
    new ComplexPushNotificationModel({
      ...storeDeps(log, storage, registry),
      appScope,
      timer,
      pageKit,
      cpi,
      optional: (name) => registry.optional(name),
    }),
);

// Closes the loop with the simple model: the model asks isWSCall here, and this service asks the
// model for the push of a session. The model is built first and passed in directly, which works
// because its own lookup is deferred.
appModules.module('push.callIdentifierService', ['push.simplePushNotificationModel']).factory(
  'callIdentifierService',
  ['simplePushNotificationModel', 'registry'],
  (model: SimplePushNotificationModel, registry: Injector) =>
    new CallIdentifierService({
      calls: () => registry.optional('veltoService')?.call as Required<AppVelto['call']> | undefined,
      callPushOfSession: (session) => model.callPushOfSession(session),
    }),
);

appModules
  .module('notification.nativeNotificationService', [
    'baseApp.cpiService',
    'baseApp.PageKit',
    'util.viewService',
  ])
  .factory(
    'nativeNotificationService',
    ['appScope', 'appLogger', 'deferredTimer', 'cpiService', 'PageKit', 'viewService', 'registry'],
    (appScope: Scope, log: AppLogger, timer: DeferredTimer, cpi, pageKit, view, registry: Injector) =>
      new NativeNotificationService({
        appScope,
        log,
        timer,
        cpi,
        pageKit,
        view,
        optional: (name) => registry.optional(name),
      }),
  );

// The native call screen sync is a required module but not a constructor argument; the handler can
// reach it only by name, through the optional lookup.
appModules
  .module('push.simplePushNotificationService', [
    'push.simplePushNotificationModel',
    'push.callIdentifierService',
    'notification.nativeNotificationService',
  ])
  .factory(
    'simplePushNotificationService',
    [...HANDLER_DEPS, 'simplePushNotificationModel'],
    (appScope, log, timer, cpi, velto, registry, model: SimplePushNotificationModel) =>
      new SimplePushNotificationService(handlerDeps(appScope, log, timer, cpi, velto, registry), model),
  );

appModules
  .module('push.complexPushNotificationService', [
    'push.complexPushNotificationModel',
    'push.callIdentifierService',
  ])
  .factory(
    'complexPushNotificationService',
    [...HANDLER_DEPS, 'complexPushNotificationModel'],
    (appScope, log, timer, cpi, velto, registry, model: ComplexPushNotificationModel) =>
      new ComplexPushNotificationService(handlerDeps(appScope, log, timer, cpi, velto, registry), model),
  );

// The two handler modules are required here, yet neither handler is passed in. The service looks
// them up by name when it installs the callbacks, clears the stores or logs out, and skips one
// that is absent.
appModules
  .module('login.pushNotificationService', [
    'push.simplePushNotificationService',
    'push.complexPushNotificationService',
    'baseApp.veltoService',
    'custom',
  ])
  .factory(
    'pushNotificationService',
    [
      'appScope',
      'appLogger',
      'deferredTimer',
      'cpiService',
      'veltoService',
      'customService',
      'storageService',
      'registry',
    ],
    (
      appScope: Scope,
      log: AppLogger,
      timer: DeferredTimer,
      cpi,
      velto,
      custom,
      storage,
      registry: Injector,
    ) =>
      new PushNotificationService({
        appScope,
        log,
        timer,
        cpi,
        velto,
        // The service takes getConf out of its dependencies and calls it as a bare function. The
        // arrow keeps customService as the receiver, which passing the method itself would lose.
        getConf: (key, fallback) => custom.getConf(key, fallback),
        storage,
        // Wrapped for the same reason: the service also calls optional detached from its object.
        optional: (name) => registry.optional(name),
      }),
  );

// Everything the voicemail indicator needs is injected directly, so unlike the push services it
// gets no lookup by name.
appModules
  .module('mwi.Service', ['baseApp.veltoService', 'util.viewService', 'util.error'])
  .factory(
    'mwiService',
    ['appScope', 'appLogger', 'veltoService', 'viewService', 'errorHandlerService'],
    (appScope: Scope, log: AppLogger, velto, view, errorHandler) =>
      new MwiService({ appScope, log, velto, view, errorHandler }),
  );
