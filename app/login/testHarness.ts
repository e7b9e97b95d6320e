// The login road's services made through the registry with fakes for every collaborator, for the
// login tests. Each call of a faked shell or feature service is recorded in `steps`.
// any: the harness scripts fakes of the SDK and the platform, which take and answer what each test gives.
import { appModules, Injector } from '../shell/injector/registry';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer, makeRepeatingTimer } from '../shell/base/timers';
import {
  FakeCpi,
  FakeVelto,
  MemoryStorage,
  fakeCustomService,
  fakeErrorHandlerService,
  fakeStorageService,
  fakeViewService,
  recordingLogger,
} from '../testSupport';
import './loginModule';
import type { TestScope } from '../testSupport/testScope';

type Ops = Record<string, (...args: any[]) => any>;

/** `promiseTimeout` as the shell's promise service gives it. */
export function promiseTimeout<T>(ms: number, promise: Promise<T>): Promise<T> {
  // Gives up after `ms` with a plain string, not an Error: 15000 gives "Timed out in 15000ms.",
  // the exact text the token tests compare. The given promise is not cancelled; if it settles
  // later, the outer one is already settled and the late outcome is dropped.
  return new Promise<T>((resolve, reject) => {
    // Either outcome clears this timer, so a call that settles in time leaves none behind to fire
    // later in a test.
    const mark = setTimeout(() => reject(`Timed out in ${ms}ms.`), ms);
    promise.then(
      (v) => (clearTimeout(mark), resolve(v)),
      (e) => (clearTimeout(mark), reject(e)),
    );
  });
}

/**
 * `config` overrides single settings of the custom service, `replace` single operations of a
 * service by its name. `values` is spread last into the injector and swaps whole collaborators;
 * the fakes returned at the end stay the default ones even then.
 */
export function loginHarness(
  config: Record<string, any> = {},
  replace: Record<string, Ops> = {},
  values: Record<string, unknown> = {},
) {
  const appScope: TestScope = new Scope();
  const velto = new FakeVelto();
  const cpi = new FakeCpi();
  const log = recordingLogger();
  // The same storage is handed to the window's `localStorage` and to the storage service, so a
  // test can look in one place for both.
  const web = new MemoryStorage();
  const custom = fakeCustomService({ trackLocation: true, appName: 'Fernwave UCS', alphaURL: '', ...config });
  const errors = fakeErrorHandlerService();
  const view = fakeViewService();
  const steps: string[] = [];
  const emitted: string[] = [];
  // The listeners are set before the injector is made, so an event sent while the services are
  // constructed lands in `emitted` too.
  for (const name of [
    'permissionHandle',
    'switchToLoginPage',
    'addressBookLoaded',
    'loginSuccessEvent',
  ] as const)
    appScope.$on(name, () => emitted.push(name));

  // Wraps each operation so that its name goes into `steps` before it runs; a fake that throws or
  // rejects is therefore recorded as well. Operations in `replace[name]` win over the defaults,
  // and ones the defaults lack are added. Without an entry the spread of undefined adds nothing.
  const recorded = (name: string, ops: Ops): Ops =>
    Object.fromEntries(
      Object.entries({ ...ops, ...replace[name] }).map(([op, fn]) => [
        op,
        (...args: any[]) => (steps.push(`${name}.${op}`), fn(...args)),
      ]),
    );
  const ok = () => Promise.resolve();
  // Services written without `recorded` leave no trace in `steps`, and `replace` does not reach
  // them; swap such a one through `values`.
  const services = {
    callModel: recorded('callModel', {
      initializeGeolocation: () => undefined,
      endNotActiveCallYet: () => undefined,
    }),
    gsmCallService: recorded('gsmCallService', { checkAndSetSimReadPermission: ok }),
    connectivityService: recorded('connectivityService', {
      setWsStateToStart: () => undefined,
      stopNotification: ok,
      notifySignInWaits: () => undefined,
    }),
    aliasService: recorded('aliasService', { setMeetMeNumberList: () => undefined }),
    pushNotificationService: recorded('pushNotificationService', { registerPushNotification: ok }),
    serviceInitializer: recorded('serviceInitializer', { init: ok }),
    addressbookModel: recorded('addressbookModel', { load: () => Promise.resolve([[], []]) }),
    geolocationService: recorded('geolocationService', { requestLocationPermission: ok }),
    imService: recorded('imService', {
      removeAllMessageHistoryIfNeeded: () => undefined,
      initSyncMessages: ok,
      messageStorageOptimization: ok,
    }),
    emergencyInfoService: recorded('emergencyInfoService', {
      notifyEmergencyLocationWarning: () => undefined,
    }),
    promiseService: { promiseTimeout },
    urlService: { isValidURL: (url: string) => /^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(url) },
    brandingService: recorded('brandingService', { initBranding: () => undefined }),
    brandingConfigService: { applyConfig: (conf: any, portal: any) => ({ ...conf, ...portal }) },
    deviceInfoService: recorded('deviceInfoService', {
      getDeviceInfoForCpaaSHeader: () => Promise.resolve('lumadeskVersion/4.2.1.1171 osType/Android'),
    }),
    sdpHandlerService: { extmapRemover: 'extmapRemover', handleNon_H264_42E0XX_VideoCodecs: 'h264Handler' },
  };
  appScope.hideLogoOnLoginPage = () => steps.push('appScope.hideLogoOnLoginPage');
  custom.bindCustomCss = () => void steps.push('customService.bindCustomCss');

  const injector = Injector.bootstrap(appModules, 'login.authenticationService', {
    values: {
      appScope,
      appLogger: log,
      veltoService: velto,
      cpiService: cpi,
      hostWindow: { localStorage: web },
      deferredTimer: makeDeferredTimer(),
      repeatingTimer: makeRepeatingTimer(),
      customService: custom,
      errorHandlerService: errors,
      viewService: view,
      storageService: fakeStorageService(appScope, web),
      ...services,
      ...values,
    },
  });
  return { injector, appScope, velto, cpi, log, web, custom, errors, view, steps, emitted };
}

export type LoginHarness = ReturnType<typeof loginHarness>;
