// The components this folder registers, by name, with what a look-up of each answers.
import type { AuthenticationService } from './authenticationService';
import type { LoginStorageService } from './loginStorageService';
import type { RememberMeStorageService } from './rememberMeStorageService';

declare module '../shell/injector/components' {
  interface AppComponents {
    credentialModel: any;
    LoginStorageService: LoginStorageService;
    rememberMeStorageService: RememberMeStorageService;
    subscriptionService: any;
    userprofileModel: any;
    errorMessageConstants: any;
    authenticationService: AuthenticationService;
    wsStateMachine: any;
    connectivityService: any;
    ssoLoginService: any;
    startupController: any;
    qvtLoginController: any;
    fernwaveLoginController: any;
  }
}

export {};
