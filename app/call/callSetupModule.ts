// The modules of placing calls: tones and dial keys, emergency numbers, call location tracking,
// the outgoing call handler with its calling modes, and the settings rows of the calling modes and
// the user's own mobile number. Services of other subsystems are taken from the registry when used,
// so the modules do not depend on the order in which the bundle defines them.
import { appModules, type Injector } from '../shell/injector/registry';
import type { AppComponents as Components } from '../shell/injector/components';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { currentText } from '../shell/translate/currentText';
import { makeAudioTonesService } from './audioTonesService';
import { makeDtmfService } from './dtmfService';
import { makeEmergencyInfoService, emergencyInfoServiceConstants } from './emergencyInfoService';
import { geolocationConstants, makeGeolocationService } from './geolocationService';
import { makeOutgoingCallHandlerService } from './outgoingCallHandlerService';
import { callingModeConstants } from './callingModeConstants';
import {
  makeCallingModeCellularSettingsController,
  makeCallingModeWifiSettingsController,
  makeMyMobileNumberSettingsController,
  makeCallingModePickers,
  type CallingModeSettingsDeps,
  type CallingModeSettingsController,
} from './callingModeSettingsControllers';

/**
 * The part of the window used here. `document` is optional, so code that touches the page must
 * cope with a host that has none.
 */
type Host = { localStorage: Storage; document?: Document };

/**
 * Called in two steps: the first binds the registry, the second reads one setting. The settings
 * service is looked up on each read, not when a service is given this function.
 */
const getConf = (registry: Injector) => (key: string, fallback?: unknown) =>
  registry.get('customService').getConf(key, fallback);

// Platform, audio modes and settings are fetched as soon as the tones service is made, so they
// must be registered by then. Only the call model is put off, here and in `dtmfService`, which
// plays its keys through the tones service.
appModules
  .module('call.audioTones', appModules.defined(['audioToggle.toggleButtonManagementService', 'custom']))
  .factory('audioTonesService', ['appLogger', 'registry'], (log: AppLogger, registry: Injector) =>
    makeAudioTonesService({
      cpi: registry.get('cpiService'),
      audioModes: registry.get('toggleButtonManagementService'),
      // The call model is made later than the tones at start-up; it is asked at play time.
      callModel: { getActiveCalls: () => registry.get('callModel').getActiveCalls() },
      customService: registry.get('customService'),
      log,
    }),
  )
  .factory(
    'dtmfService',
    ['audioTonesService', 'registry'],
    (tones: Components['audioTonesService'], registry: Injector) =>
      makeDtmfService(tones, { getActiveCalls: () => registry.get('callModel').getActiveCalls() }),
  );

// The alias and notification services are fetched when this service is made; settings are still
// read one by one through `getConf`.
appModules
  .module('emergencyInfo.emergencyInfoService', [])
  .constant('emergencyInfoServiceConstants', emergencyInfoServiceConstants)
  .factory('emergencyInfoService', ['appScope', 'registry'], (appScope: Scope, registry: Injector) =>
    makeEmergencyInfoService({
      getConf: getConf(registry),
      aliasService: registry.get('aliasService'),
      internalNotificationService: registry.get('internalNotificationService'),
      appScope,
    }),
  );

// Tracking needs the emergency check, so that module is a named dependency; the other services
// come from the registry.
appModules
  .module('location.geolocationService', ['emergencyInfo.emergencyInfoService'])
  .constant('geolocationConstants', geolocationConstants)
  .factory(
    'geolocationService',
    ['appScope', 'appLogger', 'veltoService', 'emergencyInfoService', 'registry'],
    (
      appScope: Scope,
      log: AppLogger,
      velto: Components['veltoService'],
      emergency: Components['emergencyInfoService'],
      registry: Injector,
    ) =>
      makeGeolocationService({
        cpi: registry.get('cpiService'),
        appScope,
        getConf: getConf(registry),
        internalNotificationService: registry.get('internalNotificationService'),
        callApi: {
          // The cast removes only the optional mark in the type and checks nothing at run time:
          // `velto.call` must have this method by the time parameters are set. `velto.call` itself
          // is read at each use.
          setCustomParameters: (id, parameters) =>
            (velto.call as Required<typeof velto.call>).setCustomParameters(id, parameters),
          // Sending is a separate step from setting: the parameters are first stored under the
          // call's id, then sent for that same id.
          sendCustomParameters: (id) => (velto.call as Required<typeof velto.call>).sendCustomParameters(id),
        },
        // Wrapped in an arrow so the method runs on its own service; passed bare, it would lose
        // its `this`.
        isEmergencyCallee: (callee) => emergency.isEmergencyCallee(callee),
        log,
      }),
  );

// Making this handler also makes every service fetched in its factory, the call model among them.
// None of those may ask for this handler while it is being made itself, or the two would wait on
// each other.
appModules
  .module('call.outgoingCallHandler', ['emergencyInfo.emergencyInfoService'])
  .constant('callingModeConstants', callingModeConstants)
  .factory(
    'outgoingCallHandlerService',
    ['appScope', 'appLogger', 'hostWindow', 'emergencyInfoService', 'PageKit', 'registry'],
    (
      appScope: Scope,
      log: AppLogger,
      host: Host,
      emergency: Components['emergencyInfoService'],
      PageKit: Components['PageKit'],
      registry: Injector,
    ) => {
      const translate = currentText(registry.get('translateService'), appScope);
      return makeOutgoingCallHandlerService({
        appScope,
        webStorage: host.localStorage,
        callModel: registry.get('callModel'),
        gsmCallService: registry.get('gsmCallService'),
        cpi: registry.get('cpiService'),
        emergencyInfoService: emergency,
        phoneNumberService: registry.get('phoneNumberService'),
        userDisplayNameService: registry.get('userDisplayNameService'),
        aliasService: registry.get('aliasService'),
        eventSenderService: registry.get('eventSenderService'),
        pageKit: {
          // The handler sees five functions in place of the whole page kit, so a test can replace
          // them with a small object. Each passes its arguments straight on.
          goWithParams: (name, query) => PageKit.goWithParams(name, query),
          openConfirmWithButtonText: (...args) => PageKit.openConfirmWithButtonText(...args),
          openActionMenu: (entries, delayed) => PageKit.openActionMenu(entries, delayed),
          openAlert: (content, title, onOk) => PageKit.openAlert(content, title, onOk),
          // The one entry whose name differs from the page kit's. It is a function because the
          // active page changes while the handler lives.
          currentPageName: () => PageKit.getActivePageName(),
        },
        notificationService: registry.get('notificationService'),
        connectivityService: registry.get('connectivityService'),
        translate,
        getCalleeFromCallObj: (call) => registry.get('userDisplayNameService').getCalleeFromCallObj(call),
        log,
      });
    },
  );

/** The deps of a calling-mode row: the settings page's query, its scroll list and its picker. */
function rowDeps(
  appScope: Scope,
  host: Host,
  PageKit: Components['PageKit'],
  scrollService: Components['scrollService'],
  log: AppLogger,
) {
  // The part that all three settings rows share. Each caller spreads it and adds what is its own:
  // `openPicker` for the calling modes, `focusField` for the mobile number.
  return {
    appScope,
    webStorage: host.localStorage,
    // Asked each time, since the query belongs to whichever page is active. With no query the row
    // gets an empty object and can read its fields without a null check.
    pageQuery: () => PageKit.getActivePageQuery() ?? {},
    scrollService,
    log,
  };
}

/**
 * Takes the maker of one row and returns a factory for the registry. The inner parameters are
 * filled by position from `ROW_DEPS`, so both must keep the same order.
 */
const callingModeRow =
  (make: (deps: CallingModeSettingsDeps) => CallingModeSettingsController) =>
  (
    appScope: Scope,
    host: Host,
    PageKit: Components['PageKit'],
    scrollService: Components['scrollService'],
    log: AppLogger,
    registry: Injector,
  ) => {
    // The type is written out because `row` is used inside its own initializer, where it cannot be
    // inferred.
    const row: CallingModeSettingsController = make({
      ...rowDeps(appScope, host, PageKit, scrollService, log),
      // `row` is read when the picker opens, not now. A maker that called `openPicker` while still
      // building the row would fail, as the constant has no value until `make` returns.
      openPicker: () => registry.get('callingModePickers').open(row),
    });
    // Registered after `make` has returned, so the row exists whenever the event comes. It lets a
    // row renew its texts without being made again.
    appScope.$on('languageChanged', () => row.onLanguageChanged());
    return row;
  };

/**
 * One list for all three rows. `as const` keeps the names literal and their order fixed; a change
 * here has to be made in the parameters of each row's factory as well.
 */
const ROW_DEPS = ['appScope', 'hostWindow', 'PageKit', 'scrollService', 'appLogger', 'registry'] as const;

// The three rows of the settings page, one module each; the calling-mode pickers go with the first.
appModules
  .module('settings.callingModeWifiSettings', ['baseApp.PageKit'])
  .factory('callingModePickers', ['appScope', 'registry'], (appScope: Scope, registry: Injector) => {
    // The translation service is needed as soon as the pickers are made, whereas the picker
    // service below is looked up at each opening.
    const t = currentText(registry.get('translateService'), appScope);
    // The settings page's picker service is made later than the rows; it is asked when a row opens.
    return makeCallingModePickers(
      { open: (...args) => registry.get('settingsPickerService').open(...args) },
      t,
    );
  })
  .factory(
    'callingModeWifiSettingsController',
    ROW_DEPS,
    callingModeRow(makeCallingModeWifiSettingsController),
  );

// This row opens its picker through `callingModePickers`, which is registered with the Wi-Fi row's
// module above, so that module is needed for it too.
appModules
  .module('settings.callingModeCellularSettings', ['baseApp.PageKit'])
  .factory(
    'callingModeCellularSettingsController',
    ROW_DEPS,
    callingModeRow(makeCallingModeCellularSettingsController),
  );

// This row has no picker and no language listener, so it does not go through `callingModeRow`. Its
// factory names only the first five of `ROW_DEPS`; the registry comes last and can be left out.
appModules
  .module('settings.myMobileNumberSettings', ['baseApp.PageKit'])
  .factory(
    'myMobileNumberSettingsController',
    ROW_DEPS,
    (
      appScope: Scope,
      host: Host,
      PageKit: Components['PageKit'],
      scrollService: Components['scrollService'],
      log: AppLogger,
    ) =>
      makeMyMobileNumberSettingsController({
        ...rowDeps(appScope, host, PageKit, scrollService, log),
        // Does nothing when the host has no document or the field is not on the page, so the row
        // may ask for focus at any time.
        focusField: () => host.document?.getElementById('myMobileNumber')?.focus(),
      }),
  );
