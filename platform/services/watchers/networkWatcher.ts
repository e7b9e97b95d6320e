// The network watcher (Android and iOS): the container's "online" and "offline" events, with a
// debounce on the way back online, give the platform's own connection type.
//
// Events: "online_event", "online_event_timeout" (the debounce ran out), "offline_event".
//
//   state     | online_event      | online_event_timeout                     | offline_event
//   ----------+-------------------+------------------------------------------+----------------------------
//   "online"  | restart debounce  | type NONE; 30 ms later the real type     | cancel debounce; type NONE,
//             |                   | (state stays "online")                   | state "offline"
//   "offline" | restart debounce  | the real type, state "online"            | cancel debounce
//
// Restarting the debounce cancels a pending timeout and schedules one after
// `networkOnlineStateTransitionTimer` ms. Each type change happens on a later turn and then tells
// the change listener. The real type is the container's connection type when the return is
// confirmed (UNKNOWN when the container still reports none), never a made-up Wi-Fi. Until the
// first change the container's own type is answered.
//
// The application's online and offline callbacks are not debounced: each runs at the next tick
// of every container event, before the type change of that event.
import type { NetworkInformationFacility } from '../../bridge/network';
import { checkCallbacks, noop, type Callback } from '../../core/functions';
import { CpiSettings } from '../../core/settings';
import { atOnce } from '../facilityCall';

type NetworkState = 'online' | 'offline';
type NetworkEvent = 'online_event' | 'online_event_timeout' | 'offline_event';

/** Delay of the second step when a return is reported while already online. */
export const ONLINE_FLIP_DELAY_MS = 30;

export class NetworkWatcher {
  private state: NetworkState = 'online';
  /** The type this watcher reports; undefined until its first change. */
  private reportedType: string | undefined;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /** Counts losses: a step of a return scheduled before the latest loss does not run. */
  private losses = 0;
  private changeListener: () => void = noop;
  private readonly onlineCallbacks = new Set<Callback>();
  private readonly offlineCallbacks = new Set<Callback>();

  constructor(private readonly facility: NetworkInformationFacility | undefined) {
    if (!facility) return;
    this.giveChangeRegistration(facility.connection);
    // One container listener per event, however many callbacks register.
    facility.events.addEventListener('online', () =>
      this.onContainerEvent(this.onlineCallbacks, 'online_event'),
    );
    facility.events.addEventListener('offline', () =>
      this.onContainerEvent(this.offlineCallbacks, 'offline_event'),
    );
  }

  /** The connection type this watcher answers now. */
  get type(): string | undefined {
    return this.facility && this.currentType(this.facility);
  }

  isOnline(): Promise<boolean> {
    return atOnce(this.facility, 'isOnline', (f) => this.currentType(f) !== f.types.NONE);
  }

  /** The connection type 30 ms from now. */
  networkState(): Promise<string> {
    return atOnce(this.facility, 'networkState', (f) => f).then(
      (f) =>
        new Promise<string>((resolve) =>
          setTimeout(() => resolve(this.currentType(f)), ONLINE_FLIP_DELAY_MS),
        ),
    );
  }

  registerNetworkOnlineStateEvent(callback?: unknown): Promise<void> {
    return this.register('registerNetworkOnlineStateEvent', this.onlineCallbacks, callback);
  }

  registerNetworkOfflineStateEvent(callback?: unknown): Promise<void> {
    return this.register('registerNetworkOfflineStateEvent', this.offlineCallbacks, callback);
  }

  /** The callback listens to the container's "ipchange" event; a callback registered twice runs once. */
  registerNetworkStateEvent(callback?: unknown): Promise<void> {
    return atOnce(this.facility, 'registerNetworkStateEvent', (f) => {
      const [fn] = checkCallbacks([callback], [{ name: 'callback', optional: true }]);
      if (fn === noop) return;
      f.events.removeEventListener('ipchange', fn);
      f.events.addEventListener('ipchange', fn);
    });
  }

  private register(operation: string, callbacks: Set<Callback>, callback: unknown): Promise<void> {
    return atOnce(this.facility, operation, () => {
      const [fn] = checkCallbacks([callback], [{ name: 'callback', optional: true }]);
      callbacks.add(fn);
    });
  }

  private onContainerEvent(callbacks: Set<Callback>, event: NetworkEvent): void {
    for (const callback of [...callbacks]) setTimeout(() => callback(), 0);
    this.feed(event);
  }

  private feed(event: NetworkEvent): void {
    const f = this.facility!;
    if (event === 'online_event') {
      this.restartDebounce();
    } else if (event === 'offline_event') {
      // A loss always wins over a pending return, also over steps of it already scheduled.
      this.cancelDebounce();
      this.losses += 1;
      if (this.state === 'online') setTimeout(() => this.setType(f.types.NONE, 'offline'), 0);
    } else {
      const losses = this.losses;
      const step = (type: () => string, delay: number, then?: () => void) =>
        setTimeout(() => {
          if (losses === this.losses) this.setType(type(), 'online', then);
        }, delay);
      if (this.state === 'online')
        step(
          () => f.types.NONE,
          0,
          () => step(() => this.realType(f), ONLINE_FLIP_DELAY_MS),
        );
      else step(() => this.realType(f), 0);
    }
  }

  private restartDebounce(): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      this.feed('online_event_timeout');
    }, CpiSettings.get().networkOnlineStateTransitionTimer);
  }

  private cancelDebounce(): void {
    clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  /** The type and the state change, then the change listener is told. */
  private setType(type: string, state: NetworkState, then?: () => void): void {
    this.reportedType = type;
    this.state = state;
    this.changeListener();
    then?.();
  }

  private realType(f: NetworkInformationFacility): string {
    const type = f.connection.type;
    return type && type !== f.types.NONE ? type : f.types.UNKNOWN;
  }

  private currentType(f: NetworkInformationFacility): string {
    return this.reportedType ?? f.connection.type;
  }

  /**
   * A connection object without an event registration of its own gets one: a function
   * registered for "change" becomes the single change listener, removing it resets the listener.
   */
  private giveChangeRegistration(connection: object): void {
    const target = connection as Partial<EventTarget>;
    if (typeof target.addEventListener === 'function') return;
    Object.assign(connection, {
      addEventListener: (type: string, fn: unknown) => {
        if (type === 'change' && typeof fn === 'function') this.changeListener = () => fn();
      },
      removeEventListener: (type: string) => {
        if (type === 'change') this.changeListener = noop;
      },
    });
  }
}
