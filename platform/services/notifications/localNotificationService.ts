// Local notifications over the container's local-notification facility: the application's own
// notifications with up to three actions. A click, an action click or a dismissal reaches the
// handler the application gave with the notification; on Android on the next turn, on iOS at
// once inside the facility's event. Sent requests stay in one list until the facility reports
// their clearing.
import { containerBridge } from '../../bridge/container';
import type {
  LocalNotificationEventRecord,
  LocalNotificationFacility,
} from '../../bridge/localNotifications';
import { ICON_TYPE, LOCAL_NOTIFICATION_EVENTS } from '../../core/constants';
import { PermissionError } from '../../core/errors';
import { isFunction, noop } from '../../core/functions';
import { facilityCall, failureMessage, later } from '../facilityCall';

/**
 * An action whose `handler` is not a function is still passed to the facility, but `actionOf` does
 * not return it, so a tap on it runs the request's `onClick`. Sending overwrites `cpiActionId`.
 */
export interface NotificationAction {
  text?: string;
  handler?: (id: unknown) => void;
  isIgnore?: boolean;
  cpiActionId?: number | string;
}

/**
 * The service keeps the caller's object itself, not a copy, and writes to it: sending shortens
 * `actions`, on Android it also replaces `icon` and `sound`, and a click sets `manuallyCleared`.
 * Handlers are read from it when an event arrives.
 */
export interface LocalNotificationRequest {
  id: string | number;
  title: string;
  text: string;
  actions?: NotificationAction[] | null;
  vibrate: number;
  badge: number;
  headsup: boolean;
  icon: string;
  onClick: (id: unknown) => void;
  onClear: (id: unknown) => void;
  manuallyCleared?: boolean;
  sound?: string;
}

const MAX_ACTIONS = 3;
/** Requests the list keeps at most; beyond it the oldest goes (an Android repeat of an id adds an entry). */
export const MAX_KEPT_NOTIFICATIONS = 100;

/** Android resources of the icon types; any other type gets the reminder icon. */
export const ANDROID_NOTIFICATION_ICONS: Readonly<Record<string, string>> = {
  [ICON_TYPE.CALL]: 'res://sym_call_incoming',
  [ICON_TYPE.IM]: 'res://stat_notify_chat',
  [ICON_TYPE.MISSED_CALL]: 'res://sym_call_missed',
  [ICON_TYPE.WARNING]: 'res://stat_sys_warning',
  [ICON_TYPE.ERROR]: 'res://stat_sys_warning',
};
const DEFAULT_ANDROID_ICON = 'res://ic_popup_reminder';

/**
 * Builds a new object per call, because sending writes into the request and the list then holds on
 * to it.
 */
function defaultRequest(): LocalNotificationRequest {
  return {
    id: '',
    title: '',
    text: '',
    actions: null,
    vibrate: 0,
    badge: 0,
    headsup: false,
    icon: '',
    onClick: noop,
    onClear: noop,
  };
}

/**
 * Ids are compared as text, so a request sent with 7 is found by an event that brings '7'.
 */
function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

type Platform = 'android' | 'ios';

export class LocalNotificationService {
  private readonly sent: LocalNotificationRequest[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly facility: LocalNotificationFacility | undefined = containerBridge()?.localNotifications,
  ) {
    if (!facility) return;
    facility.on(LOCAL_NOTIFICATION_EVENTS.CLICK_EVENT, (event) => this.onClick(event));
    facility.on(LOCAL_NOTIFICATION_EVENTS.SINGLE_CLEAR_EVENT, (event) => this.onSingleClear(event));
    facility.on(LOCAL_NOTIFICATION_EVENTS.ALL_CLEAR_EVENT, () => this.onClearAll());
    // On Android no listener is added for this event; an action there is read from `actionClicked`
    // of a click or single-clear event.
    if (platform === 'ios')
      facility.on(LOCAL_NOTIFICATION_EVENTS.ACTION_CLICKED_EVENT, (event) => this.onClick(event));
  }

  /** Keeps the first three actions and numbers them (numbers on Android, texts on iOS). */
  private keepActions(request: LocalNotificationRequest): NotificationAction[] {
    if (!Array.isArray(request.actions) || request.actions.length === 0) return [];
    // The slice leaves the caller's array at its length, but the action objects are shared and
    // receive their number: five actions become three, with 0, 1, 2 on Android and '0', '1', '2'
    // on iOS.
    request.actions = request.actions.slice(0, MAX_ACTIONS);
    request.actions.forEach((action, i) => (action.cpiActionId = this.platform === 'ios' ? String(i) : i));
    return request.actions;
  }

  private keep(request: LocalNotificationRequest): void {
    this.sent.push(request);
    // The 101st entry pushes out the first. Events for a dropped request then find no entry and
    // call no handler.
    if (this.sent.length > MAX_KEPT_NOTIFICATIONS) this.sent.shift();
  }

  send(given?: LocalNotificationRequest): Promise<unknown> {
    const request = given ?? defaultRequest();
    return facilityCall(this.facility, 'sendLocalNotification', (facility, ok) => {
      if (this.platform === 'android') this.sendAndroid(facility, request);
      else this.sendIos(facility, request);
      // The promise settles once the request is handed over; it does not wait for the facility to
      // report anything back.
      ok();
    }).then(() => request.id);
  }

  private sendAndroid(facility: LocalNotificationFacility, request: LocalNotificationRequest): void {
    request.icon = ANDROID_NOTIFICATION_ICONS[request.icon] ?? DEFAULT_ANDROID_ICON;
    request.sound = '';
    this.keepActions(request);
    const { id, title, text, actions, vibrate, badge, headsup, icon, sound } = request;
    facility.schedule({ id, title, text, actions, vibrate, badge, headsup, icon, sound });
    // Kept after `schedule` returns, so a call that throws leaves no entry in the list.
    this.keep(request);
  }

  private sendIos(facility: LocalNotificationFacility, request: LocalNotificationRequest): void {
    // Looked up before this request can be added itself; the result decides between updating and
    // scheduling at the end.
    const earlier = this.sent.find((r) => sameId(r.id, request.id));
    const actions = this.keepActions(request);
    let categoryIdentifier: string | undefined;
    // The category is registered before the notification that names it. Without actions the
    // identifier stays undefined, and an update then carries that too.
    if (actions.length > 0) {
      categoryIdentifier = `category_${String(request.id)}`;
      facility.addActionCategories?.([
        {
          id: categoryIdentifier,
          actions: actions.map((a) => ({
            id: a.cpiActionId,
            title: a.text,
            destructive: a.isIgnore ?? false,
          })),
        },
      ]);
    }
    const notification = {
      id: request.id,
      title: request.title,
      text: request.text,
      badge: request.badge,
      categoryIdentifier,
    };
    // A repeated id updates what is shown; the first request's handlers stay in force.
    if (earlier) facility.update(notification);
    else {
      facility.schedule(notification);
      this.keep(request);
    }
  }

  /**
   * The list is left alone here: the entry goes when the facility's single-clear event arrives,
   * which is also where `onClear` is called.
   */
  clear(id: string | number): Promise<void> {
    return facilityCall(this.facility, 'clearLocalNotification', (f, ok) => f.clear(id, () => ok()));
  }

  clearAll(): Promise<void> {
    return facilityCall(this.facility, 'clearAllLocalNotifications', (f, ok) => f.clearAll(() => ok()));
  }

  hasNotificationPermission(): Promise<boolean> {
    return facilityCall<LocalNotificationFacility, boolean>(
      this.facility,
      'hasNotificationPermission',
      (f, ok, fail) =>
        f.hasPermission(ok, (failure) =>
          fail(new PermissionError(`notifications hasPermission check failed: ${failureMessage(failure)}`)),
        ),
    );
  }

  requestNotificationPermission(): Promise<boolean> {
    return facilityCall<LocalNotificationFacility, boolean>(
      this.facility,
      'requestNotificationPermission',
      (f, ok) => f.requestPermission(ok),
    );
  }

  /** The action an event names, when the request has it with a handler. */
  private actionOf(
    event: LocalNotificationEventRecord,
    request: LocalNotificationRequest,
  ): NotificationAction | undefined {
    if (event.actionClicked === undefined || event.actionClicked === null || !Array.isArray(request.actions))
      return undefined;
    // Android events carry the action as an object, iOS events its id directly. The strict
    // comparison below relies on `keepActions` numbering by platform: 2 matches 2 and '2' matches
    // '2', but never each other.
    const named =
      this.platform === 'android'
        ? (event.actionClicked as { cpiActionId?: unknown } | undefined)?.cpiActionId
        : event.actionClicked;
    return request.actions.find((a) => a.cpiActionId === named && isFunction(a.handler));
  }

  private call(handler: unknown, id: unknown): void {
    if (!isFunction(handler)) return;
    if (this.platform === 'android') later(() => handler(id));
    else handler(id);
  }

  private onClick(event: LocalNotificationEventRecord): void {
    const request = this.sent.find((r) => sameId(r.id, event?.id));
    if (!request) return;
    const action = this.actionOf(event, request);
    this.call(action ? action.handler : request.onClick, request.id);
    // Set before the facility is asked to clear, so that the clear event that follows, even one
    // raised inside that call, does not run `onClear` for a notification already answered by a
    // click. The entry itself stays in the list until that event.
    request.manuallyCleared = true;
    this.facility?.clear(request.id, noop);
  }

  private onSingleClear(event: LocalNotificationEventRecord): void {
    const index = this.sent.findIndex((r) => sameId(r.id, event?.id));
    if (index < 0) return;
    // Removes the first entry with the id. Where an Android id was sent twice, the later entry
    // stays for the next event.
    const [request] = this.sent.splice(index, 1);
    const action = this.actionOf(event, request);
    // A clear that names an action with a handler runs that handler in place of `onClear`, whether
    // or not the request was clicked before.
    if (action) this.call(action.handler, request.id);
    else if (!request.manuallyCleared) this.call(request.onClear, request.id);
  }

  private onClearAll(): void {
    // `splice(0)` empties the list before the first handler runs, so a request sent from within a
    // handler is kept for later events and not cleared in this loop. `manuallyCleared` is not
    // consulted here.
    for (const request of this.sent.splice(0)) this.call(request.onClear, request.id);
  }
}
