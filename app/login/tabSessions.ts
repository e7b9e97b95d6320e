// The tabs of one browser on one origin share web storage, and so the signed-in user and the
// client correlator by which the service keeps one session per installation. They tell each other,
// over one broadcast channel, what changes that shared session:
//
//   "signedOut"  a logout of the user started in a tab: every other tab of that user signs out too,
//                and none signs itself in again (the first tab's logout left nothing to sign in with);
//   "disconnected" that tab's logout has given its session up: the tabs share the user's tokens, so
//                each revokes them only once the others have given theirs up with them;
//   "taken"      a tab connects the user's session, so the service gives it to that tab: every other
//                tab of the user stops its own (no fight over one session, no "Connectivity Problem")
//                and says so; it takes the session back when it is shown again or the person asks.
//
//   a tab of the user:  in front --"taken" of another tab--> behind --shown / "Use here"--> in front
//                       either   --"signedOut" of another tab--> signed out
//
// A page without broadcast channels (a phone's container holds one page) sends and hears nothing.
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { Lookup } from '../shell/injector/registry';
import { genericSelector } from '../shell/translate/translateService';

/** The channel's name, one per origin. */
export const TAB_CHANNEL_NAME = 'velto-session-tabs';

export type TabMessageType = 'signedOut' | 'disconnected' | 'taken';

const TYPES: readonly string[] = ['signedOut', 'disconnected', 'taken'] satisfies TabMessageType[];

/** How long a logout waits for the other tabs to give their session up before it revokes, in ms. */
export const OTHER_TABS_BOUND_MS = 10000;

export interface TabMessage {
  type: TabMessageType;
  user: string;
  /** The sending tab. */
  tab: string;
}

/** The channel between the tabs: what one posts, every other one hears. */
export interface TabChannel {
  post(message: TabMessage): void;
  listen(hear: (message: TabMessage) => void): void;
}

interface BroadcastLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The page's broadcast channel between its tabs; none outside a page or without broadcast channels. */
export function openTabChannel(host: {
  BroadcastChannel?: new (name: string) => BroadcastLike;
  document?: unknown;
}): TabChannel | undefined {
  if (!host.document || typeof host.BroadcastChannel !== 'function') return undefined;
  const channel = new host.BroadcastChannel(TAB_CHANNEL_NAME);
  return {
    post: (message) => channel.postMessage(message),
    listen: (hear) =>
      channel.addEventListener('message', ({ data }) => {
        const message = data as Partial<TabMessage> | null;
        if (
          message &&
          TYPES.includes(message.type as string) &&
          typeof message.user === 'string' &&
          typeof message.tab === 'string'
        )
          hear(message as TabMessage);
      }),
  };
}

/** The page's visibility, as the document reports it. */
export interface PageShown {
  readonly visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** What the tabs' coordination uses of the session: whether it is up, and how to end it. */
export interface TabSessionRoads {
  signedIn(): boolean;
  loggingOut(): boolean;
  endSession(): Promise<void>;
}

export interface TabTimer {
  (run: () => void, ms: number): unknown;
}

export interface TabSessionDeps {
  appScope: ScopeView<'login'>;
  log: AppLogger;
  need: Lookup;
  channel?: TabChannel;
  page?: PageShown;
  roads: TabSessionRoads;
  timer: TabTimer;
}

const LOG = 'TAB_SESSIONS => ';

export class TabSessions {
  /** This tab, among the tabs of the origin. */
  readonly tab = Math.random().toString(36).slice(2) + Date.now().toString(36);
  /** Another tab holds the signed-in user's session. */
  behind = false;
  /** The other tabs whose logout has not given their session up yet. */
  private readonly disconnecting = new Set<string>();
  private readonly waiting = new Set<() => void>();

  constructor(private readonly deps: TabSessionDeps) {
    deps.channel?.listen((message) => {
      if (message.tab === this.tab) return;
      if (message.type === 'disconnected') return this.heardDisconnected(message.tab);
      if (message.user !== deps.appScope.user) return;
      if (message.type === 'signedOut') {
        this.disconnecting.add(message.tab);
        this.signedOutElsewhere();
      } else this.takenElsewhere();
    });
    deps.page?.addEventListener('visibilitychange', () => {
      if (deps.page?.visibilityState === 'visible') this.takeBack();
    });
  }

  /** A logout of `user` starts in this tab: the other tabs of the user sign out too. */
  signingOut(user: string | undefined): void {
    this.behind = false;
    if (user) this.post('signedOut', user);
  }

  /**
   * This tab's logout has given its session up: the other tabs are told, and this resolves once
   * every other tab that is logging out has given its own up too (or after a bound), so that no
   * revocation of the shared tokens refuses another tab's giving up.
   */
  disconnectedForLogout(user: string | undefined): Promise<void> {
    if (user) this.post('disconnected', user);
    if (!this.disconnecting.size) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.waiting.delete(done);
        resolve();
      };
      this.waiting.add(done);
      this.deps.timer(() => {
        if (this.waiting.has(done)) {
          this.disconnecting.clear();
          done();
        }
      }, OTHER_TABS_BOUND_MS);
    });
  }

  private heardDisconnected(tab: string): void {
    this.disconnecting.delete(tab);
    if (!this.disconnecting.size) for (const done of [...this.waiting]) done();
  }

  /** This tab connects the session of `user`: the other tabs of the user give theirs up. */
  taking(user: string): void {
    this.behind = false;
    this.post('taken', user);
  }

  private post(type: TabMessageType, user: string): void {
    try {
      this.deps.channel?.post({ type, user, tab: this.tab });
    } catch (error) {
      this.deps.log.warn(`${LOG}the other tabs could not be told`, undefined, error);
    }
  }

  private signedOutElsewhere(): void {
    const { roads, log } = this.deps;
    if (!roads.signedIn() || roads.loggingOut()) return;
    log.info(`${LOG}the user signed out in another tab: signing out here too`);
    void roads.endSession();
  }

  private takenElsewhere(): void {
    const { roads, log, need, appScope } = this.deps;
    if (!roads.signedIn() || roads.loggingOut() || this.behind) return;
    this.behind = true;
    log.info(`${LOG}another tab took the session: this one stops its own`);
    void Promise.resolve()
      .then(() => need('connectivityService').stopNotification())
      .catch((error: unknown) => log.warn(`${LOG}stopping the channel failed`, undefined, error));
    const text = (selector: string) => String(genericSelector(appScope.languageData, selector) ?? '');
    try {
      need('PageKit').openConfirmWithButtonText(
        text('LOGIN.OTHER_TAB_TITLE'),
        text('LOGIN.OTHER_TAB_MESSAGE'),
        text('LOGIN.OTHER_TAB_USE_HERE'),
        text('LOGIN.NO'),
        () => this.takeBack(),
      );
    } catch (error) {
      log.warn(`${LOG}the notice could not be shown`, undefined, error);
    }
  }

  /** Takes the session back for this tab (it is shown, or the person asked). */
  takeBack(): void {
    const { roads, need, log } = this.deps;
    if (!this.behind || !roads.signedIn()) return;
    log.info(`${LOG}this tab takes the session back`);
    try {
      need('PageKit').closeConfirm();
    } catch {
      // no notice open
    }
    void Promise.resolve()
      .then(() => need('connectivityService').startNotification())
      .catch((error: unknown) => log.warn(`${LOG}taking the session back failed`, undefined, error));
  }
}
