// The tabs of one browser on one origin share web storage, and so the signed-in user and the
// client correlator by which the service keeps one session per installation: one tab at a time
// holds that session. They tell each other, over one broadcast channel, what changes it:
//
//   "signedOut"  a logout of the user started in a tab: every other tab of that user signs out too
//                (ending its calls first), and none signs itself in again;
//   "disconnected" that tab's logout has given its session up: the tabs share the user's tokens, so
//                each revokes them only once the others have given theirs up with them;
//   "taken"      a tab connects the session (one correlator), so the service gives it to that tab:
//                every other tab of that session stops its own and says so. Tabs of other sessions
//                (a simulated phone beside a plain tab: another device to the service) go on.
//
// And the browser's locks (Web Locks), which it releases itself when a tab goes, say who holds it:
//
//   "velto-session:<correlator>"       held by the tab that holds the session; the tabs behind
//                                      wait for it, so when that tab goes (closed, navigated away,
//                                      crashed) the first of them takes the session up;
//   "velto-session-call:<correlator>"  held by that tab while a call of hers is not over (ringing,
//                                      connected, held): no other tab takes the session then. A
//                                      tab that would says the session is busy with a call in
//                                      another tab; its USE HERE waits for that call to end.
//
//   a tab of the session:  in front --"taken" of another tab--> behind
//                          behind --USE HERE (after the other tab's call) / the holder gone--> in front
//                          either --"signedOut" of another tab--> signed out
//   a look at a tab behind asks again whether to use it here; it takes nothing.
//
// A page without broadcast channels (a phone's container holds one page) sends and hears nothing;
// one without locks knows no departure and no call of another tab.
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { Lookup } from '../shell/injector/registry';
import type { AppComponents } from '../shell/injector/components';
import { genericSelector } from '../shell/translate/translateService';

/** The channel's name, one per origin. */
export const TAB_CHANNEL_NAME = 'velto-session-tabs';

export type TabMessageType = 'signedOut' | 'disconnected' | 'taken';

const TYPES: readonly string[] = ['signedOut', 'disconnected', 'taken'] satisfies TabMessageType[];

/** How long a logout waits for the other tabs to give their session up before it revokes, in ms. */
export const OTHER_TABS_BOUND_MS = 10000;

/** Why a tab does not take the session: another tab's call holds it, and the person said NO. */
export const SESSION_BUSY = 'LOGIN.OTHER_TAB_CALL_DECLINED';
/** Why a tab waiting for another tab's call takes nothing: she signed out meanwhile. */
const WAIT_STOPPED = 'the wait for the call in another tab was stopped';

export interface TabMessage {
  type: TabMessageType;
  user: string;
  /** The sending tab. */
  tab: string;
  /** The session (client correlator) that "taken" takes. */
  session?: string;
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
          typeof message.tab === 'string' &&
          (message.session === undefined || typeof message.session === 'string')
        )
          hear(message as TabMessage);
      }),
  };
}

/** What the tabs use of the browser's locks (`navigator.locks`). */
export interface TabLocks {
  request(
    name: string,
    options: { steal?: boolean; ifAvailable?: boolean; signal?: AbortSignal },
    granted: (lock: unknown) => unknown,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** The page's locks; none outside a page or without them. */
export function pageLocks(host: {
  navigator?: { locks?: TabLocks };
  document?: unknown;
}): TabLocks | undefined {
  const locks = host.document ? host.navigator?.locks : undefined;
  return typeof locks?.request === 'function' && typeof locks.query === 'function' ? locks : undefined;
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
  /** The calls of hers in this tab that are not over. */
  activeCalls(): number;
}

export interface TabTimer {
  (run: () => void, ms: number): unknown;
}

export interface TabSessionDeps {
  appScope: ScopeView<'login'>;
  log: AppLogger;
  need: Lookup;
  channel?: TabChannel;
  locks?: TabLocks;
  page?: PageShown;
  roads: TabSessionRoads;
  timer: TabTimer;
}

const LOG = 'TAB_SESSIONS => ';
/** Stands for the tab that holds the session until its own "signedOut" names it. */
const HOLDER = 'holder';
const holderLock = (session: string) => `velto-session:${session}`;
const callLock = (session: string) => `velto-session-call:${session}`;
const tokenLock = (user: string) => `velto-tokens:${user}`;

/** A lock this tab holds: given back by `release`. */
interface Held {
  name: string;
  release(): void;
}

/** What the notice in front of this tab asks, while it shows. */
type Notice = 'behind' | 'busy';

export class TabSessions {
  /** This tab, among the tabs of the origin. */
  readonly tab = Math.random().toString(36).slice(2) + Date.now().toString(36);
  /** Another tab holds the signed-in user's session. */
  behind = false;
  /** The session this tab took last (its client correlator). */
  private session: string | undefined;
  /** The other tabs whose logout has not given their session up yet. */
  private readonly disconnecting = new Set<string>();
  private readonly waiting = new Set<() => void>();
  private holding: Held | undefined;
  private callHeld: Held | undefined;
  /** Stops this tab's wait for the holder's departure, or for the other tab's call to end. */
  private waits = new AbortController();
  private notice: Notice | undefined;
  /** The NO of the notice showing, run when it is closed unanswered: its wait ends. */
  private unanswered: (() => void) | undefined;

  constructor(private readonly deps: TabSessionDeps) {
    deps.channel?.listen((message) => {
      if (message.tab === this.tab) return;
      if (message.type === 'disconnected') return this.heardDisconnected(message.tab);
      if (message.user !== deps.appScope.user) return;
      if (message.type === 'signedOut') {
        this.disconnecting.add(message.tab);
        this.disconnecting.delete(HOLDER);
        this.signedOutElsewhere();
      } else if (message.session === undefined || message.session === this.session) this.takenElsewhere();
    });
    deps.page?.addEventListener('visibilitychange', () => {
      if (deps.page?.visibilityState !== 'hidden') this.lookedAt();
    });
  }

  /** A logout of `user` starts in this tab: the other tabs of the user sign out too. */
  signingOut(user: string | undefined): void {
    // Behind, this tab knows of a tab that holds the session: a logout started here waits for
    // that one too, also when it is quicker than that tab's answer.
    if (this.behind && !this.disconnecting.size) this.disconnecting.add(HOLDER);
    this.behind = false;
    this.stopWaiting();
    if (user) this.post('signedOut', user);
  }

  /**
   * This tab's logout has given its session up: the other tabs are told, and this resolves once
   * every other tab that is logging out has given its own up too (or after a bound), so that no
   * revocation of the shared tokens refuses another tab's giving up.
   */
  disconnectedForLogout(user: string | undefined): Promise<void> {
    this.letGo();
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

  /**
   * This tab is about to connect `user`'s session `session`: the other tabs of that session give
   * theirs up. While a call of hers in another tab holds the session, this waits: the person is
   * told, and with USE HERE this tab takes it once that call is over; with NO this rejects with
   * `SESSION_BUSY` and nothing is taken.
   */
  async taking(user: string, session: string): Promise<void> {
    if (await this.busyElsewhere(session)) await this.whenCallEnds(session, true);
    this.session = session;
    this.behind = false;
    this.closeNotice();
    this.stopWaiting();
    // The lock first: a tab that hears "taken" and waits for the lock then waits for this one.
    await this.hold(session);
    this.post('taken', user, session);
  }

  /** Whether a tab other than this one has a call that holds `session`. */
  private async busyElsewhere(session: string): Promise<boolean> {
    const { locks, log } = this.deps;
    if (!locks || this.callHeld?.name === callLock(session)) return false;
    try {
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === callLock(session));
    } catch (error) {
      log.warn(`${LOG}the locks could not be read`, undefined, error);
      return false;
    }
  }

  /**
   * Asks the person; resolves once the other tab's call is over (USE HERE), rejects on NO, and
   * when the wait is stopped (a logout, the notice closed unanswered). A tab that is signing in
   * shows that it waits (`shown`); a tab behind goes on showing its screens meanwhile.
   */
  private whenCallEnds(session: string, shown: boolean): Promise<void> {
    const signal = this.waits.signal;
    const { log } = this.deps;
    // The sign-in's busy indicator would hold the question back (one dialog at a time).
    if (shown) this.kit((kit) => kit.hidePreloader());
    return new Promise<void>((resolve, reject) => {
      const stop = () => reject(SESSION_BUSY);
      signal.addEventListener('abort', () => reject(WAIT_STOPPED), { once: true });
      this.ask(
        'busy',
        () => {
          log.info(`${LOG}this tab takes the session once the call in the other tab is over`);
          if (shown) this.kit((kit) => kit.showPreloader(this.text('LOGIN.OTHER_TAB_CALL_WAITING')));
          const waited = this.afterCall(session);
          if (shown) void waited.catch(() => undefined).then(() => this.kit((kit) => kit.hidePreloader()));
          waited.then(resolve, reject);
        },
        stop,
      );
    });
  }

  /** Runs a step of the page kit; a kit that is not there (or refuses) is only logged. */
  private kit(step: (kit: AppComponents['PageKit']) => void): void {
    try {
      step(this.deps.need('PageKit'));
    } catch (error) {
      this.deps.log.warn(`${LOG}the page could not show it`, undefined, error);
    }
  }

  private text(selector: string): string {
    return String(genericSelector(this.deps.appScope.languageData, selector) ?? '');
  }

  /** Resolves once no tab holds the call lock of `session`; rejects when the wait is stopped. */
  private afterCall(session: string): Promise<void> {
    const { locks } = this.deps;
    if (!locks) return Promise.resolve();
    const signal = this.waits.signal;
    return locks
      .request(callLock(session), { signal }, () => undefined)
      .then(
        () => (this.deps.roads.loggingOut() ? Promise.reject(WAIT_STOPPED) : undefined),
        () => Promise.reject(WAIT_STOPPED),
      );
  }

  /**
   * Her calls in this tab changed: while one is not over, and this tab holds the session, the
   * other tabs leave it to this one.
   */
  callsChanged(): void {
    const calls = this.deps.roads.activeCalls();
    if (calls > 0 && this.session && !this.behind && !this.callHeld)
      void this.grab(callLock(this.session), { ifAvailable: true }).then((held) => {
        if (!held) return;
        if (this.callHeld || this.deps.roads.activeCalls() === 0 || this.behind) return held.release();
        this.callHeld = held;
      });
    if (calls === 0 && this.callHeld) {
      this.callHeld.release();
      this.callHeld = undefined;
    }
  }

  /** Runs `run` while no other tab of the origin runs one for `user`'s tokens (they share them). */
  tokensOneAtATime<T>(user: string, run: () => Promise<T>): Promise<T> {
    const { locks } = this.deps;
    if (!locks || !user) return run();
    let result!: Promise<T>;
    return locks
      .request(tokenLock(user), {}, () => {
        result = run();
        return result.catch(() => undefined);
      })
      .then(
        () => result,
        // Without the lock (refused by the browser) the run goes on alone.
        () => result ?? run(),
      );
  }

  /** Holds `session`'s lock from now on, taking it from the tab that held it; resolves once held. */
  private async hold(session: string): Promise<void> {
    if (this.holding?.name === holderLock(session)) return;
    this.holding?.release();
    this.holding = undefined;
    const held = await this.grab(holderLock(session), { steal: true });
    if (this.session === session && !this.behind && !this.holding) this.holding = held;
    else held?.release();
  }

  /**
   * Asks for the lock `name`: resolves with the lock once granted (undefined when refused, not
   * available or without locks). The lock is held until released, or taken by another tab.
   */
  private grab(
    name: string,
    options: { steal?: boolean; ifAvailable?: boolean; signal?: AbortSignal },
  ): Promise<Held | undefined> {
    const { locks, log } = this.deps;
    if (!locks) return Promise.resolve(undefined);
    return new Promise((granted) => {
      locks
        .request(name, options, (lock) => {
          if (!lock) return granted(undefined);
          return new Promise<void>((release) => granted({ name, release: () => release() }));
        })
        .catch((error: unknown) => {
          // Stopped, or taken by another tab: nothing of this tab waits for it any more.
          if ((error as { name?: string })?.name !== 'AbortError')
            log.warn(`${LOG}the lock ${name} failed`, undefined, error);
          granted(undefined);
        });
    });
  }

  /** Gives the session's locks up and stops every wait (the session is given up here). */
  private letGo(): void {
    this.stopWaiting();
    this.holding?.release();
    this.holding = undefined;
    this.callHeld?.release();
    this.callHeld = undefined;
  }

  private stopWaiting(): void {
    this.waits.abort();
    this.waits = new AbortController();
  }

  private post(type: TabMessageType, user: string, session?: string): void {
    try {
      this.deps.channel?.post({ type, user, tab: this.tab, ...(session ? { session } : {}) });
    } catch (error) {
      this.deps.log.warn(`${LOG}the other tabs could not be told`, undefined, error);
    }
  }

  private signedOutElsewhere(): void {
    const { roads, log } = this.deps;
    this.stopWaiting();
    if (!roads.signedIn() || roads.loggingOut()) return;
    log.info(`${LOG}the user signed out in another tab: signing out here too`);
    void roads.endSession();
  }

  private takenElsewhere(): void {
    const { roads, log, need } = this.deps;
    if (!roads.signedIn() || roads.loggingOut() || this.behind) return;
    this.behind = true;
    log.info(`${LOG}another tab took the session: this one stops its own`);
    this.letGo();
    void Promise.resolve()
      .then(() => need('connectivityService').stopNotification())
      .catch((error: unknown) => log.warn(`${LOG}stopping the channel failed`, undefined, error));
    this.ask('behind', () => this.takeBack());
    this.awaitDeparture();
  }

  /** Waits behind for the session's lock: once the tab that holds it goes, this one takes it up. */
  private awaitDeparture(): void {
    const session = this.session;
    if (!session) return;
    void this.grab(holderLock(session), { signal: this.waits.signal }).then((held) => {
      if (!held) return;
      const { roads, log } = this.deps;
      if (!this.behind || this.session !== session || !roads.signedIn() || roads.loggingOut())
        return held.release();
      log.info(`${LOG}the tab that held the session went: this one takes it up`);
      this.holding = held;
      this.takeUp('the tab that held the session went');
    });
  }

  /** USE HERE: the session comes back to this tab, once no call of another tab holds it. */
  takeBack(): void {
    const session = this.session;
    if (!this.behind || !this.deps.roads.signedIn() || !session) return;
    void this.busyElsewhere(session).then((busy) => {
      if (!busy) return this.takeUp('the person uses this tab');
      this.whenCallEnds(session, false).then(
        () => this.behind && this.takeUp('the call in the other tab is over'),
        () => undefined,
      );
    });
  }

  /** A look at the tab behind asks again; it takes nothing. */
  private lookedAt(): void {
    if (!this.behind || this.notice || !this.deps.roads.signedIn() || !this.session) return;
    this.ask('behind', () => this.takeBack());
  }

  private takeUp(label: string): void {
    const { need, log } = this.deps;
    this.closeNotice();
    void Promise.resolve()
      .then(() => need('connectivityService').resumeSession(label))
      .catch((error: unknown) => log.warn(`${LOG}taking the session up failed`, undefined, error));
  }

  /** Shows the notice of `kind`, with USE HERE (`useHere`) and NO (`no`). */
  private ask(kind: Notice, useHere: () => void, no?: () => void): void {
    const { need, log } = this.deps;
    const text = (selector: string) => this.text(selector);
    const [title, message] =
      kind === 'busy'
        ? ['LOGIN.OTHER_TAB_CALL_TITLE', 'LOGIN.OTHER_TAB_CALL_MESSAGE']
        : ['LOGIN.OTHER_TAB_TITLE', 'LOGIN.OTHER_TAB_MESSAGE'];
    const answered = (then?: () => void) => () => {
      this.notice = undefined;
      this.unanswered = undefined;
      then?.();
    };
    try {
      this.closeNotice();
      need('PageKit').openConfirmWithButtonText(
        text(title),
        text(message),
        text('LOGIN.OTHER_TAB_USE_HERE'),
        text('LOGIN.NO'),
        answered(useHere),
        answered(no),
      );
      this.notice = kind;
      this.unanswered = no;
    } catch (error) {
      log.warn(`${LOG}the notice could not be shown`, undefined, error);
      no?.();
    }
  }

  private closeNotice(): void {
    if (!this.notice) return;
    const unanswered = this.unanswered;
    this.notice = undefined;
    this.unanswered = undefined;
    try {
      this.deps.need('PageKit').closeConfirm();
    } catch {
      // no notice open
    }
    unanswered?.();
  }
}
