// Logout, revocation and user exchange of `authenticationService`: `logout` (push
// deregistration, SDK disconnection, then `revokeToken`), the revocation through the backend
// connector followed by the clean-up chosen by login mode, remember-me and build, the removal
// operations `removeLoginInfo` and `removeLoginInfoForTarsenet`, and `exchangeLoggedInUser`.
//
//   disconnecting (push deregistered, SDK disconnecting) --> revoking --> cleaning --> reset --> resolved
//
// Nothing stops a started logout: every outside step (push, disconnection, revocation, a stored
// read) is bounded, and its failure or silence leads on to the next step.
import { sdkEvents } from './loginConstants';
import {
  LOGOUT_DISCONNECT_BOUND_MS,
  LOGOUT_PUSH_BOUND_MS,
  LOGOUT_REVOKE_BOUND_MS,
  loginModeNames,
  sessionMarks,
  STORE_STEP_BOUND_MS,
} from './sessionConstants';
import { bounded } from './oneShot';
import type { SessionContext } from './sessionContext';
import type { SessionCpi, TokenRoad, UserExchange } from './sessionTypes';
import type { WebStorage } from './rememberMeStorageService';
import { showStartupScreens } from '../shell/scopeFields';
import { LAST_CALL, LAST_CALL_OBJECT, LAST_VIDEO_CALL } from '../call/lastCallService';

const TIMED_OUT = Symbol('timed out');

/** Per-user keys in the hyphen form: the user's address, "-" and one of these (the last call). */
const HYPHEN_KEYS: readonly string[] = [LAST_CALL, LAST_CALL_OBJECT, LAST_VIDEO_CALL];
/**
 * Per-user keys that every user who signed in on the device gets (the address, "_" and the
 * mark): they name the users whose data the device keeps, with or without an owner mark.
 */
const USER_MARKS = [
  'timestampMessageCorrectionDone',
  'mobilePhone',
  'nextGABrefreshTime',
  'sealedChats',
  'im',
  'hasBeenLoggedOutBefore',
] as const;

type KeyedStorage = WebStorage & Partial<Pick<Storage, 'key' | 'length'>>;

function keysOf(web: KeyedStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < (web.length ?? 0); i++) {
    const key = web.key?.(i);
    if (key) keys.push(key);
  }
  return keys;
}

/** Whether the key is one of the user's: the whole name, then "_" and a key or "-" and a last-call key. */
const isKeyOf = (key: string, name: string) =>
  key.startsWith(`${name}_`) || HYPHEN_KEYS.some((k) => key === `${name}-${k}`);

/** The user of `names` whose key it is: the longest whole name it is a key of ("ann-marie", not "ann"). */
function ownerOf(key: string, names: Iterable<string>): string | undefined {
  let owner: string | undefined;
  for (const name of names) if (isKeyOf(key, name) && name.length > (owner?.length ?? -1)) owner = name;
  return owner;
}

/** The users whose data lie in web storage, named by their marks. */
export function usersInStorage(web: KeyedStorage): string[] {
  const users = new Set<string>();
  for (const key of keysOf(web))
    for (const mark of USER_MARKS)
      if (key.endsWith(`_${mark}`) && key.length > mark.length + 1) users.add(key.slice(0, -mark.length - 1));
  return [...users];
}

/**
 * The platform's removals of what it keeps for a user, by operation name. Every platform has each
 * of them; one that keeps no such item refuses, and the refusal is logged like any other failure.
 */
const USER_DATA_REMOVALS = [
  'removeConfigs',
  'removeColors',
  'removePortalPlugins',
  'removeUrl',
  'removePortalEndpoint',
  'removePortalDetails',
  'removeLoginMode',
  'removeAllTokenStorage',
  'removeStoredUserPw',
  'removeStoredCustomUserPw',
  'removeStoredRememberMeUserPw',
] as const satisfies readonly (keyof SessionCpi)[];

/** The per-user values the platform keeps, each named in its read, removal and store operations. */
type UserValue = 'Configs' | 'Colors' | 'PortalPlugins' | 'LoginMode' | 'PortalEndpoint' | 'PortalDetails';

export class LogoutRoad implements UserExchange {
  /** The logout that is running; a second call joins it. */
  private running: Promise<void> | null = null;

  constructor(
    private readonly ctx: SessionContext,
    private readonly tokens: Pick<TokenRoad, 'revokeTokenRequest' | 'dropPendingTokenUpdate'>,
  ) {}

  private within<T>(step: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
    return bounded<T | typeof TIMED_OUT>(step, ms, this.ctx.timer, TIMED_OUT).catch((error) =>
      error === TIMED_OUT ? TIMED_OUT : Promise.reject(error),
    );
  }

  /** The user the last logout gave up (nothing of the user kept), until that user signs in again. */
  private givenUp: string | undefined;

  /** Whether the last logout gave `user` up. */
  gaveUp(user: string): boolean {
    return this.givenUp === user;
  }

  /** A logout is running. */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Resolves without a value once the session is ended and the clean-up done; it has no failure outcome. */
  logout(): Promise<void> {
    if (!this.running)
      this.running = this.run()
        .catch((error) => this.ctx.error('the logout failed', error))
        .finally(() => {
          this.running = null;
        });
    return this.running;
  }

  private async run(): Promise<void> {
    const { ctx } = this;
    const cpi = ctx.cpi();
    const user = ctx.appScope.user;
    ctx.start('unregistering the background events', () => cpi.unregisterBackgroundEvents());
    ctx.start('unregistering the foreground events', () => cpi.unregisterForegroundEvents());
    ctx.start('showing the busy indicator', () => ctx.need('PageKit').showPreloader());
    ctx.appScope.userLoggedOutWillingly = true;

    const velto = ctx.velto();
    let onChange!: () => void;
    let onError!: (args?: { error?: unknown }) => void;
    const disconnected = new Promise<void>((resolve) => {
      onChange = () => {
        if (!velto.getConnection()?.isConnected) resolve();
      };
      onError = (args) => {
        ctx.warn('the SDK disconnection failed', args?.error);
        resolve();
      };
    });
    velto.on(sdkEvents.AUTH_CHANGE, onChange);
    velto.on(sdkEvents.AUTH_ERROR, onError);

    const push = ctx.attempt('deregistering push', () =>
      ctx.need('pushNotificationService').deregisterPushNotification(),
    );
    if ((await this.within(push, LOGOUT_PUSH_BOUND_MS)) === TIMED_OUT)
      ctx.warn('the push deregistration did not answer: disconnecting anyway');

    // An SDK that is neither connected nor connecting reports no change for the disconnection.
    const before = velto.getConnection();
    const idle = !before?.isConnected && !before?.isPending;
    try {
      velto.disconnect();
    } catch (error) {
      ctx.warn('the SDK disconnection failed', error);
    }
    if (!idle && (await this.within(disconnected, LOGOUT_DISCONNECT_BOUND_MS)) === TIMED_OUT)
      ctx.warn('the SDK did not report the disconnection: revoking anyway');
    velto.off(sdkEvents.AUTH_CHANGE, onChange);
    velto.off(sdkEvents.AUTH_ERROR, onError);
    ctx.auth.endLoginComplete();
    this.tokens.dropPendingTokenUpdate();
    await ctx.auth.disconnectedForLogout(user);
    await new Promise<void>((resolve) => this.revokeToken(resolve));
  }

  /** Revokes the current mode's tokens, then cleans up the stored data; calls `done` once, at the end. */
  revokeToken(done: () => void): void {
    const { ctx } = this;
    const user = ctx.appScope.user;
    let givenUp = false;
    void this.within(this.tokens.revokeTokenRequest(), LOGOUT_REVOKE_BOUND_MS)
      .then((outcome) => {
        if (outcome === true) ctx.info('the tokens are revoked');
        else if (outcome === TIMED_OUT) ctx.warn('the token revocation did not answer: cleaning up anyway');
        else ctx.warn('the token revocation failed');
      })
      .catch((error) => ctx.warn('the token revocation failed', error))
      .then(() => this.cleanUp())
      .then((forgotten) => {
        givenUp = forgotten;
        this.givenUp = forgotten ? user : undefined;
      })
      .catch((error) => ctx.error('the logout clean-up failed', error))
      .then(() => this.finalReset())
      .catch((error) => ctx.error('the logout reset failed', error))
      // After the reset: its lines, and the clean-up's, name the user given up as well.
      .then(() => (givenUp ? this.forgetFiles() : undefined))
      .then(done);
  }

  /** A stored user's name, or nothing when it cannot be read in time. */
  private async storedName(read: () => Promise<{ username?: string | null }>, label: string) {
    try {
      const user = await this.within(read(), STORE_STEP_BOUND_MS);
      if (user === TIMED_OUT) throw new Error('no answer');
      return user?.username || undefined;
    } catch (error) {
      this.ctx.warn(`the stored ${label} is unreadable`, error);
      return undefined;
    }
  }

  /** Removes what the logout's case removes; true when nothing of the user is kept. */
  private async cleanUp(): Promise<boolean> {
    const { ctx } = this;
    const cpi = ctx.cpi();
    const storage = ctx.storage();
    // The last search text never outlives the session; the chosen source stays a setting.
    ctx.start('forgetting the search text', () => {
      const settings = ctx.need('contactsAndFavoritesSettingService');
      const [source] = settings.getContactsSource() as Parameters<typeof settings.setContactsSource>;
      settings.setContactsSource(source, '');
    });
    // Unreadable stored users: the signed-in user of the session stands in for the first.
    const user = (await this.storedName(() => ctx.loginStorage().getUser(), 'user')) ?? ctx.appScope.user;
    const custom = await this.storedName(() => ctx.loginStorage().getCustomUser(), 'custom user');
    for (const name of [user, custom])
      if (name) await ctx.attempt('removing the tokens', () => cpi.removeAllTokenStorage(name));

    if (ctx.appScope.loginMode !== loginModeNames.SSO && ctx.rememberMe().getState()) {
      if (ctx.appScope.isTarsenet === true) {
        await this.removeLoginInfoForTarsenet(user);
        await this.removeLoginInfoForTarsenet(custom);
        ctx.rememberMe().deleteUser();
        storage.deleteValue(sessionMarks.HAS_BEEN_LOGGED_OUT_BEFORE);
      } else {
        // The stored users, login mode and portal data stay; the next start shows the login page.
        storage.saveValue(sessionMarks.HAS_BEEN_LOGGED_OUT_BEFORE, true);
      }
      return false;
    }
    ctx.start('clearing the message history', () => ctx.need('imService').clearMessageHistory());
    await this.removeLoginInfo(user);
    await this.removeLoginInfo(custom);
    ctx.rememberMe().deleteUser();
    storage.deleteValue(sessionMarks.HAS_BEEN_LOGGED_OUT_BEFORE);
    // Nothing is kept for the user's return: the address book, the portal data, the photo
    // addresses and every other key go as well.
    for (const name of new Set([user, custom])) if (name) await this.forgetUser(name);
    const web = ctx.deps.webStorage;
    if (user && web.getItem(sessionMarks.USER_DATA_OWNER) === user)
      web.removeItem(sessionMarks.USER_DATA_OWNER);
    return true;
  }

  private async finalReset(): Promise<void> {
    const { ctx } = this;
    const { appScope } = ctx;
    ctx.start('hiding the busy indicator', () => ctx.need('PageKit').hidePreloader());
    ctx.deps.webStorage.setItem(sessionMarks.HOME_TABS, 'history');
    appScope.user = undefined;
    appScope.hasCollaboration = false;
    appScope.profilePhotoURL = undefined;
    appScope.lastLogonTimeStamp = undefined;
    showStartupScreens(appScope);
    appScope.userLoggedOutWillingly = true;
    await ctx.attempt('terminating the services', () => ctx.need('serviceInitializer').terminate());
    // As at the application's start: the next login's first frames (a chat, a call) find their
    // listeners, or they are lost before the services start again.
    await ctx.attempt('listening for the next login', () =>
      ctx.need('serviceInitializer').initForCallSetup(),
    );
    // The chat texts held in memory go; what is sealed stays for the user's return.
    this.chatVault()?.close();
  }

  /** The store of sealed chats; none in a build without messaging. */
  private chatVault(): { close(): void; removeAll(user: string): Promise<void> } | undefined {
    try {
      return this.ctx.need('chatVault');
    } catch {
      return undefined;
    }
  }

  /** Removes the stored users and the user's login mode, endpoint, tokens and portal details; never rejects. */
  async removeLoginInfo(username?: string | null): Promise<void> {
    if (!username) return;
    const { ctx } = this;
    ctx.loginStorage().deleteUser();
    ctx.loginStorage().deleteCustomUser();
    const cpi = ctx.cpi();
    try {
      await cpi.removeLoginMode(username);
      await cpi.removePortalEndpoint(username);
      await cpi.removeAllTokenStorage(username);
      await cpi.removePortalDetails(username);
      ctx.appScope.loginMode = undefined;
    } catch (error) {
      ctx.warn(`removing the login information of ${username} stopped`, error);
    }
  }

  /**
   * Removes everything this device keeps for a user who is given up (another user signs in, or
   * the login page's change of user): what `forgetUser` removes, and then the log, which names
   * the user. Never rejects.
   */
  async removeUserData(
    username?: string | null,
    keep?: string | null,
    { log = true }: { log?: boolean } = {},
  ): Promise<void> {
    if (!username || username === keep) return;
    await this.forgetUser(username, keep);
    await this.forgetFiles(log);
  }

  /**
   * A sign-in of `username` starts while the device keeps another person's data (remembered, or
   * not yet taken over): the log, which holds that person's session, is cleared now, so that the
   * new person's log holds his own session from its sign-in on and nothing of the one before.
   * The rest of that person's data goes once the new one is signed in. Never rejects.
   */
  async forgetOthersLog(username: string): Promise<void> {
    const web = this.ctx.deps.webStorage as KeyedStorage;
    const owner = web.getItem(sessionMarks.USER_DATA_OWNER);
    const others = new Set([...(owner ? [owner] : []), ...usersInStorage(web)]);
    others.delete(username);
    if (others.size) await this.clearLog('clearing the log of the person before');
  }

  private async clearLog(label: string): Promise<void> {
    await this.within(
      this.ctx.attempt(label, () => this.ctx.cpi().clearLogFile()),
      STORE_STEP_BOUND_MS,
    );
  }

  /**
   * What the device's files keep of a user given up: the backup of web storage is written again
   * from what web storage now holds, and the log, which names the user (sign-in, subscription,
   * contacts, stored keys), is cleared. The log goes last: the lines of the removals name the
   * user too. Never rejects.
   */
  private async forgetFiles(log = true): Promise<void> {
    const { ctx } = this;
    const storage = ctx.storage();
    if (typeof storage.refreshLocalStorageBackup === 'function')
      await this.within(
        ctx.attempt('writing the storage backup without the user given up', () =>
          storage.refreshLocalStorageBackup!(),
        ),
        STORE_STEP_BOUND_MS,
      );
    if (log) await this.clearLog('clearing the log of the user given up');
  }

  /**
   * Removes what the device keeps for a user: the sealed chats, every web-storage key of the
   * user (last call, chats, contacts, settings, marks), the portal data, login mode and tokens,
   * and the user's stored passwords. A key belongs to the user whose whole name it starts with:
   * the longest of the users the device knows, so the keys of `keep` (the user signing in) and
   * of any other user whose name starts alike stay. Never rejects; a removal that fails is
   * logged and the rest goes on.
   */
  private async forgetUser(username: string, keep?: string | null): Promise<void> {
    const { ctx } = this;
    const web = ctx.deps.webStorage as KeyedStorage;
    // The sealed chats first: their list lies under the user's name too.
    await this.within(
      ctx.attempt('removing the chats of the user given up', () => this.chatVault()?.removeAll(username)),
      STORE_STEP_BOUND_MS,
    );
    const names = new Set([...usersInStorage(web), username, ...(keep ? [keep] : [])]);
    for (const key of keysOf(web).filter((k) => ownerOf(k, names) === username)) web.removeItem(key);
    const cpi = ctx.cpi();
    for (const op of USER_DATA_REMOVALS)
      await this.within(
        ctx.attempt(`removing the ${op.slice(6)} of the user given up`, () => cpi[op](username)),
        STORE_STEP_BOUND_MS,
      );
  }

  /** The operator build's removal: the stored users and the login mode; never rejects. */
  async removeLoginInfoForTarsenet(username?: string | null): Promise<void> {
    if (!username) return;
    const { ctx } = this;
    ctx.loginStorage().deleteUser();
    ctx.loginStorage().deleteCustomUser();
    await ctx.attempt('removing the login mode', () => ctx.cpi().removeLoginMode(username));
  }

  /**
   * Moves everything stored for `current` to `next` (the single-sign-on start name to the SIP
   * identity); rejects without a value when a name is missing or both are equal.
   */
  async exchangeLoggedInUser(current?: string | null, next?: string | null): Promise<void> {
    if (!current || !next || current === next) throw undefined;
    const { ctx } = this;
    const cpi = ctx.cpi();
    // Each item moves through the platform's read, removal and store operations of its name.
    const item = (label: string, name: UserValue) => async () => {
      let value: unknown;
      try {
        value = await cpi[`get${name}` as const](current);
      } catch (error) {
        ctx.warn(`the ${label} of ${current} is unreadable: it stays`, error);
        return;
      }
      ctx.start(`removing the ${label} of ${current}`, () => cpi[`remove${name}` as const](current));
      if (value === undefined || value === null) return;
      await ctx.attempt(`storing the ${label} of ${next}`, () => cpi[`store${name}` as const](next, value));
    };
    const moves = [
      item('portal configuration', 'Configs'),
      item('colours', 'Colors'),
      item('portal plugins', 'PortalPlugins'),
      item('login mode', 'LoginMode'),
      item('portal endpoint', 'PortalEndpoint'),
      item('portal details', 'PortalDetails'),
      async () => {
        let records: unknown;
        try {
          records = await ctx.cpi().getStoredToken(current);
        } catch (error) {
          ctx.warn(`the tokens of ${current} are unreadable: they stay`, error);
          return;
        }
        ctx.start(`removing the tokens of ${current}`, () => ctx.cpi().removeAllTokenStorage(current));
        if (!Array.isArray(records) || records.length === 0) return;
        await ctx.attempt(`storing the tokens of ${next}`, () => ctx.cpi().storeToken(next, records));
      },
    ];
    await Promise.all(moves.map((move) => this.within(move(), STORE_STEP_BOUND_MS)));
    ctx.loginStorage().deleteUser();
    ctx.rememberMe().deleteUser();
    // The signed-in user goes under the plain key: the remember-me store reports no user for an
    // empty password, so the next start reads the stored user with no user set. Written under
    // the old name's per-user key, it would be found by nobody and the auto-login would be lost.
    ctx.appScope.user = undefined;
    ctx.loginStorage().setUser(next, '');
    ctx.rememberMe().setUser(next, '');
    ctx.appScope.user = next;
  }
}
