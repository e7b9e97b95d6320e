// The components this folder registers, by name, with what a look-up of each answers.
import type { CredentialModel } from './credentialModel';
import type { AuthenticationService } from './authenticationService';
import type { LoginStorageService } from './loginStorageService';
import type { RememberMeStorageService } from './rememberMeStorageService';
import type { SubscriptionService } from './subscriptionService';
import type { UserprofileModel } from './userprofileModel';
import type { errorMessageConstants } from './loginConstants';
import type { WsStateMachine } from './wsStateMachine';
import type { ConnectivityService } from './connectivityService';
import type { SsoLoginService } from './ssoLoginService';
import type { StartupController } from './startupController';
import type { QvtLoginController } from './qvtLoginController';
import type { FernwaveLoginController } from './fernwaveLoginController';

/**
 * Merges these entries into the injector's own `AppComponents`, so look-ups by name are typed
 * there. Types alone are involved: the imports above vanish at run time and load none of the
 * services.
 */
declare module '../shell/injector/components' {
  interface AppComponents {
    credentialModel: CredentialModel;
    /**
     * Spelled with a capital, unlike its neighbours; the key must match the look-up name exactly.
     */
    LoginStorageService: LoginStorageService;
    rememberMeStorageService: RememberMeStorageService;
    subscriptionService: SubscriptionService;
    userprofileModel: UserprofileModel;
    /**
     * A constant, not a class, so the entry is the type of the value itself.
     */
    errorMessageConstants: typeof errorMessageConstants;
    authenticationService: AuthenticationService;
    wsStateMachine: WsStateMachine;
    connectivityService: ConnectivityService;
    ssoLoginService: SsoLoginService;
    startupController: StartupController;
    qvtLoginController: QvtLoginController;
    fernwaveLoginController: FernwaveLoginController;
  }
}

/**
 * `declare module` extends an existing module only from inside a module; this keeps the file one
 * even without its imports.
 */
export {};
