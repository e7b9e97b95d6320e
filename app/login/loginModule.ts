// The modules of the login road: the credential stores and model, the subscription step, the user
// profile and the authentication service with its failure selectors. Requirements that are not
// defined yet are left out; the module `app` loads every defined module regardless.
import type { PlatformOperations } from '../shell/run/lookups';
import { appModules, type ComponentName, type Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, RepeatingTimer } from '../shell/base/timers';
import { CredentialModel } from './credentialModel';
import { LoginStorageService, type LoginStorageCpi, type UserStorage } from './loginStorageService';
import { RememberMeStorageService, type RememberMeCpi } from './rememberMeStorageService';
import { SubscriptionService, type SubscriptionCpi, type SubscriptionVelto } from './subscriptionService';
import { UserprofileModel, type ProfileVelto } from './userprofileModel';
import { AuthenticationService, type AuthCpi, type AuthVelto } from './authenticationService';
import { errorMessageConstants } from './loginConstants';
import { WsStateMachine } from './wsStateMachine';
import { openTabChannel, pageLocks, type PageShown } from './tabSessions';
import { ConnectivityService, type ConnectivityVelto, type PageVisibility } from './connectivityService';
import { SsoLoginService } from './ssoLoginService';
import { bindLoginPages, type LoginPagesKit } from './loginPages';
import { StartupController } from './startupController';
import { QvtLoginController } from './qvtLoginController';
import { FernwaveLoginController } from './fernwaveLoginController';
import { makeEnterKey } from '../shell/touch/inputBehaviours';
import type { LoginPageDeps } from './loginPageDeps';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import type { AppComponents } from '../shell/injector/components';

// The empty name list means the model is built without collaborators. The start-up page, the login
// forms and the single-sign-on service ask for it under this name, and a user name typed on one
// page reaches the next through it, which works only while they get the same instance.
appModules.module('login.credentialModel', []).service('credentialModel', [], CredentialModel);

// The second argument of `factory` names the components and the function receives them in that
// order, so a name added, removed or moved in the list needs the same change in the parameters.
// The same holds for the factories below.
appModules
  .module('login.LoginStorageService', appModules.defined(['baseApp.storageService', 'baseApp.cpiService']))
  .factory(
    'LoginStorageService',
    ['storageService', 'cpiService', 'appLogger'],
    (storage: UserStorage, cpi: LoginStorageCpi, log: AppLogger) =>
      new LoginStorageService(storage, cpi, log),
  );

// This store gets the host window's `localStorage` directly, while `LoginStorageService` above
// goes through `storageService`. A change to how `storageService` forms its keys therefore does
// not reach the remember-me values.
appModules
  .module(
    'login.rememberMeStorageService',
    appModules.defined(['baseApp.storageService', 'baseApp.cpiService']),
  )
  .factory(
    'rememberMeStorageService',
    ['hostWindow', 'cpiService', 'appLogger'],
    (host: { localStorage: Storage }, cpi: RememberMeCpi, log: AppLogger) =>
      new RememberMeStorageService(host.localStorage, cpi, log),
  );

appModules
  .module(
    'login.subscription',
    appModules.defined([
      'baseApp.veltoService',
      'baseApp.cpiService',
      'custom',
      'branding',
      'autoUpdate',
      'baseApp.storageService',
      'baseApp.backendConnectorService',
    ]),
  )
  .factory(
    'subscriptionService',
    ['veltoService', 'cpiService', 'appLogger', 'registry'],
    (velto: SubscriptionVelto, cpi: SubscriptionCpi, log: AppLogger, registry: Injector) =>
      new SubscriptionService({
        velto,
        cpi,
        log,
        // These three functions look their service up when they are called, not when
        // `subscriptionService` is built. The configuration, branding and storage services
        // therefore need not be built yet while this factory runs.
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        initBranding: (username) => registry.get('brandingService').initBranding(username),
        restoreLocalStorage: () => registry.get('storageService').restoreLocalStorage(),
      }),
  );

// The profile model gets a record with one function in place of the error handler itself:
// `errorHandlerService` is looked up at the moment an error code has to be processed, so making
// the model does not make the handler.
appModules
  .module('login.userprofileModel', appModules.defined(['baseApp.veltoService']))
  .factory(
    'userprofileModel',
    ['veltoService', 'appScope', 'appLogger', 'registry'],
    (velto: ProfileVelto, appScope: Scope, log: AppLogger, registry: Injector) =>
      new UserprofileModel(
        velto,
        appScope,
        { processErrorCode: (code) => registry.get('errorHandlerService').processErrorCode(code) },
        log,
      ),
  );

// `defined` filters the list at the moment this statement runs, so the place of the block matters.
// `login.LoginStorageService`, `login.rememberMeStorageService`, `login.subscription` and
// `login.userprofileModel` are defined above; moved ahead of them, this module would lose those
// requirements. The connectivity block depends on `login.wsStateMachine` standing before it in the
// same way.
appModules
  .module(
    'login.authenticationService',
    appModules.defined([
      'login.LoginStorageService',
      'custom',
      'baseApp.veltoService',
      'serviceInitializer',
      'login.userprofileModel',
      'addressbook.addressbookModel',
      'autoUpdate',
      'baseApp.PageKit',
      'util.viewService',
      'baseApp.cpiService',
      'mwi.Service',
      'login.pushNotificationService',
      'location.geolocationService',
      'login.subscription',
      'util.url',
      'util.error',
      'baseApp.storageService',
      'brandingConfigService',
      'util.sdpHandler',
      'call.gsmCallService',
      'emergencyInfo.emergencyInfoService',
      'util.promiseService',
      'baseApp.deviceInfoService',
      // The session roads: the remembered user and the backend connector's tokens and portal.
      'login.rememberMeStorageService',
      'baseApp.backendConnectorService',
    ]),
  )
  .constant('errorMessageConstants', errorMessageConstants)
  .factory(
    'authenticationService',
    [
      'appScope',
      'appLogger',
      'veltoService',
      'cpiService',
      'hostWindow',
      'deferredTimer',
      'repeatingTimer',
      'subscriptionService',
      'userprofileModel',
      'registry',
    ],
    (
      appScope: Scope,
      log: AppLogger,
      velto: AuthVelto,
      cpi: AuthCpi,
      host: { localStorage: Storage },
      timer: DeferredTimer,
      repeat: RepeatingTimer,
      subscription: SubscriptionService,
      profile: UserprofileModel,
      registry: Injector,
    ) =>
      new AuthenticationService({
        appScope,
        log,
        velto,
        cpi,
        webStorage: host.localStorage,
        timer,
        repeat,
        subscription,
        profile,
        // Services beyond the ten in the list are fetched by name when a step needs them. They
        // need not be built before the authentication service, which also lets two services use
        // each other.
        need: (name) => registry.get(name),
        tabs: {
          channel: openTabChannel(globalThis as Parameters<typeof openTabChannel>[0]),
          locks: pageLocks(globalThis as Parameters<typeof pageLocks>[0]),
          page: (globalThis as { document?: PageShown }).document,
        },
      }),
  );

appModules
  .module('login.wsStateMachine', [])
  .factory('wsStateMachine', ['appScope'], (appScope: Scope) => new WsStateMachine(appScope));

appModules
  .module(
    'cpi.connectivity',
    appModules.defined(['login.wsStateMachine', 'baseApp.veltoService', 'baseApp.cpiService', 'custom']),
  )
  .factory(
    'connectivityService',
    ['appScope', 'appLogger', 'veltoService', 'cpiService', 'wsStateMachine', 'deferredTimer', 'registry'],
    (
      appScope: Scope,
      log: AppLogger,
      velto: ConnectivityVelto,
      // any: platform operations are called by name, each with its own arguments and answer
      cpi: PlatformOperations,
      wsStateMachine: WsStateMachine,
      timer: DeferredTimer,
      registry: Injector,
    ) =>
      new ConnectivityService({
        appScope,
        log,
        velto,
        cpi,
        wsStateMachine,
        timer,
        getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
        need: (name) => registry.get(name),
        page: (globalThis as { document?: PageVisibility }).document,
      }),
  );

// The login screens: the single-sign-on service and the start-up and login pages.
const LOGIN_PAGE_DEPS = [
  'appScope',
  'appLogger',
  'credentialModel',
  'cpiService',
  'PageKit',
  'viewService',
  'translateService',
  'storageService',
  'LoginStorageService',
  'rememberMeStorageService',
  'urlService',
  'hostWindow',
  'deferredTimer',
  'registry',
] as const satisfies readonly ComponentName[];

/** What the registry hands a build whose list is `Names`: each name's component, in order. */
type Collaborators<Names extends readonly ComponentName[]> = { [I in keyof Names]: AppComponents[Names[I]] };
/**
 * `as const` above keeps the literal names, so this type is a tuple of 14 components in list
 * order: position 0 is the type of `appScope`, position 13 that of `registry`. Reordering the list
 * changes this type, and the destructuring by position in `loginPageDeps` has to follow.
 */
type LoginPageCollaborators = Collaborators<typeof LOGIN_PAGE_DEPS>;

/**
 * Turns the positional components into the named record the screens use. The `unknown` rest lets
 * the run block below pass its two extra components in the same array; they are ignored here.
 */
function loginPageDeps(collaborators: readonly [...LoginPageCollaborators, ...unknown[]]): LoginPageDeps {
  const [appScope, log, credentialModel, cpi, pageKit, viewService, translateService, storageService] =
    collaborators;
  // The eight empty places skip positions 0 to 7, which the statement above has already read, so
  // `loginStorage` is position 8 and `registry` position 13. A name inserted into
  // `LOGIN_PAGE_DEPS` before position 8 needs one more empty place here.
  const [, , , , , , , , loginStorage, rememberMe, urlService, hostWindow, deferredTimer, registry] =
    collaborators;
  return {
    appScope,
    log,
    credentialModel,
    cpi,
    pageKit,
    viewService,
    translateService,
    storageService,
    loginStorage,
    rememberMe,
    getConf: (key, fallback) => (registry as Injector).get('customService').getConf(key, fallback),
    isValidURL: (text) => urlService.isValidURL(text),
    hostWindow,
    deferredTimer,
    // The login pages fetch their controllers through this lookup. Those controllers are
    // themselves built from this record, so listing them among the page's components would make a
    // circle.
    need: (name) => (registry as Injector).get(name),
  };
}

appModules
  .module(
    'login',
    appModules.defined([
      'login.credentialModel',
      'login.LoginStorageService',
      'login.rememberMeStorageService',
      'login.authenticationService',
      'baseApp.PageKit',
      'util.viewService',
      'translate.translateService',
      'baseApp.storageService',
      'util.url',
      'custom',
    ]),
  )
  .factory(
    'ssoLoginService',
    ['storageService', 'credentialModel', 'appLogger', 'registry'],
    (
      storageService: LoginPageDeps['storageService'],
      credentialModel: CredentialModel,
      log: AppLogger,
      registry: Injector,
    ) =>
      new SsoLoginService({
        storageService,
        credentialModel,
        log,
        need: (name) => registry.get(name),
      }),
  )
  .run(
    [...LOGIN_PAGE_DEPS, 'refreshCycle', 'hostDocument'],
    (...collaborators: [...LoginPageCollaborators, RefreshCycle, Document]) => {
      const deps = loginPageDeps(collaborators);
      // `slice(14)` leaves exactly the two names appended to the list above, in their order. The
      // cast is needed because `slice` returns a plain array type without positions, so the
      // compiler does not notice if the two are swapped.
      const [cycle, doc] = collaborators.slice(LOGIN_PAGE_DEPS.length) as [RefreshCycle, Document];
      // Binding asks for `startupController` at once, so the `startup` module further down has to
      // be defined before this run block executes. The login form's controller is looked up later,
      // at the first entry of the login page.
      bindLoginPages(deps, deps.pageKit as unknown as LoginPagesKit, cycle, doc);
    },
  );

// The controllers of the two login pages: the start-up page, and the login page's portal form and
// operator form. The page binding above asks for them by name.
const loginPageController =
  (Controller: new (deps: LoginPageDeps) => unknown) =>
  (...collaborators: LoginPageCollaborators) =>
    new Controller(loginPageDeps(collaborators));
/**
 * Unlike the lists above, this one does not go through `defined`: the names are passed on as they
 * stand, so a name without a module is not dropped here.
 */
const FORM_REQUIRES = [
  'login.rememberMeStorageService',
  'login.authenticationService',
  'login.LoginStorageService',
  'baseApp.storageService',
  'baseApp.cpiService',
];

appModules
  .module('startup', ['baseApp.PageKit', 'login'])
  .factory('startupController', [...LOGIN_PAGE_DEPS], loginPageController(StartupController))
  .directive('startUpLogin', ['viewService'], makeEnterKey);
// Taken by the page binding when `isTarsenet` is anything other than `true`, undefined included;
// the operator form below is taken when it is `true`.
appModules
  .module('qvtLogin', FORM_REQUIRES)
  .factory('qvtLoginController', [...LOGIN_PAGE_DEPS], loginPageController(QvtLoginController));
appModules
  .module('tarsenetLogin', [...FORM_REQUIRES, 'baseApp.backendConnectorService', 'util.viewService', 'login'])
  .factory('fernwaveLoginController', [...LOGIN_PAGE_DEPS], loginPageController(FernwaveLoginController));
