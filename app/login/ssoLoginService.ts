// `ssoLoginService`: the single-sign-on login of both login screens. It gets the Keycloak tokens
// through the authentication service, applies the portal configuration, moves the stored data to
// the SIP identity the identity token names and connects the SDK with the access token. The
// outcome arrives through the two handlers the page hands in.
import type { LoginPageDeps } from './loginPageDeps';
import { findToken } from './tokenHandling';
import { sessionMarks } from './sessionConstants';

type Deps = Pick<LoginPageDeps, 'storageService' | 'credentialModel' | 'log' | 'need'>;

export class SsoLoginService {
  constructor(private readonly deps: Deps) {}

  ssoLoginProcess(
    username: string,
    loginMode: string,
    loginErrorHandler: (error?: unknown) => void,
    loginSuccessHandler: () => void,
  ): void {
    const { need, storageService, credentialModel, log } = this.deps;
    const auth = () => need('authenticationService');
    Promise.resolve()
      .then(() => auth().getTokenProcess(username, undefined, loginMode))
      .then(async (authData: { tokens?: unknown; credentials?: { username?: string } } | undefined) => {
        await auth().initQVTConfig(username, ' ');
        const token = findToken(authData?.tokens, 'ACCESS', 'KEYCLOAK');
        const sipUser = authData?.credentials?.username || username;
        Promise.resolve()
          .then(() => auth().exchangeLoggedInUser(username, sipUser))
          .catch((error: unknown) =>
            log.warn('SSO_LOGIN => moving the stored user failed', undefined, error),
          );
        await auth().login({ username: sipUser, token });
        storageService.deleteValue(sessionMarks.HAS_BEEN_LOGGED_OUT_BEFORE);
        credentialModel.setPassword('');
        loginSuccessHandler();
      })
      .catch((error: unknown) => loginErrorHandler(error));
  }
}
