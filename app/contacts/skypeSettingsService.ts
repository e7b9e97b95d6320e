// `skypeSettingsService`: the Skype for Business mirror's switch, user id and password, and the
// mirror's links and token records. Every change of the three settings is announced with
// "SKYPE_CREDENTIALS". The password and the token record sit in the secure store under the
// signed-in user's own key, so another user of the device never reads them.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';

export const SKYPE_PRESENCE = 'SKYPE_PRESENCE';
export const SKYPE_PRESENCE_ID = 'SKYPE_PRESENCE_ID';
export const SKYPE_PRESENCE_PWD = 'SKYPE_PRESENCE_PWD';
export const SKYPE_LINKS = 'SKYPE_LINKS';
export const SKYPE_TOKENS = 'SKYPE_TOKENS';
export const SKYPE_CREDENTIALS = 'SKYPE_CREDENTIALS';

export interface SkypeStorage {
  getValue(key: string): string | null;
  saveValue(key: string, value: unknown): void;
  deleteValue(key: string): void;
}

export interface SkypeSecureStore {
  storeUserPw(key: string, value: string): Promise<unknown>;
  getStoredUserPw(key: string): Promise<unknown>;
  removeStoredUserPw(key: string): Promise<unknown>;
}

export function makeSkypeSettingsService(
  appScope: Scope,
  storage: SkypeStorage,
  cpi: SkypeSecureStore,
  log: AppLogger,
) {
  const announce = () => appScope.$emit(SKYPE_CREDENTIALS);
  // No user signed in: no key, so nothing is read or written under an installation-wide one.
  const userKey = (key: string) => (appScope.user ? `${appScope.user}_${key}` : undefined);
  const secureGet = (key: string): Promise<string | undefined> => {
    const at = userKey(key);
    if (!at) return Promise.resolve(undefined);
    return cpi.getStoredUserPw(at).then((value) => (typeof value === 'string' ? value : undefined));
  };
  const secureSet = (key: string, value: string, what: string) => {
    const at = userKey(key);
    if (!at) return log.warn(`Skype settings: nobody is signed in, the ${what} is not kept`);
    void cpi.storeUserPw(at, value).catch(() => log.error(`Skype settings: the ${what} could not be kept`));
  };

  return {
    setSkypeEnabled(enabled: boolean): void {
      storage.saveValue(SKYPE_PRESENCE, enabled ? 'true' : 'false');
      announce();
    },
    isSkypeEnabled: (): boolean => storage.getValue(SKYPE_PRESENCE) === 'true',
    setSkypeUserId(userId: string): void {
      storage.saveValue(SKYPE_PRESENCE_ID, userId ?? '');
      announce();
    },
    getSkypeUserId: (): string => storage.getValue(SKYPE_PRESENCE_ID) ?? '',
    setSkypeUserPwd(password: string): void {
      secureSet(SKYPE_PRESENCE_PWD, password ?? '', 'password');
      announce();
    },
    getSkypeUserPwd: (): Promise<string | undefined> => secureGet(SKYPE_PRESENCE_PWD),
    getSkypeLinks: (): string | undefined => storage.getValue(SKYPE_LINKS) ?? undefined,
    setSkypeLinks: (links: string): void => storage.saveValue(SKYPE_LINKS, links),
    deleteSkypeLinks: (): void => storage.deleteValue(SKYPE_LINKS),
    getSkypeTokens: (): Promise<string | undefined> => secureGet(SKYPE_TOKENS),
    setSkypeTokens: (tokens: string): void => secureSet(SKYPE_TOKENS, tokens, 'token record'),
    deleteSkypeTokens(): void {
      const at = userKey(SKYPE_TOKENS);
      if (at)
        void cpi.removeStoredUserPw(at).catch(() => log.error('Skype settings: the token record stays'));
    },
  };
}

export type SkypeSettingsService = ReturnType<typeof makeSkypeSettingsService>;
