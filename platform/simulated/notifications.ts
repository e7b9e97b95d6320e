// Simulated notification centre and push facilities.
// Local notifications: test controls on "localNotifications": "tap" (id), "tapAction" (id, the
// action's position) and "swipe" (id, the user dismisses it). Clearing, by the page or by the
// user, reports the facility's "clear" (or "clearall") event, as the phone does.
// Firebase (Android): emit "firebasePush" "message" with a payload to deliver a push.
// VoIP push (iOS): the registration event follows the channel's creation; emit "voipPush"
// "notification", "error" or "userEvent" to deliver one, or "incomingCall" with a payload whose
// `handle` names the caller: the container puts the call on the call screen first and then
// delivers the payload with the call's `uuid` added (also as `callUUID`, the push record's member).
import type { LocalNotificationFacility } from '../bridge/localNotifications';
import type { FirebasePushFacility, VoipPushChannel, VoipPushFacility } from '../bridge/push';
import type { SimulatedCallScreen } from './callScreen';
import type { Switchboard } from './switchboard';

export interface SimulatedNotificationCentre {
  /** Notifications on show, by id text. */
  shown: Map<string, Record<string, unknown>>;
  /** The action categories declared (iOS). */
  categories: Record<string, unknown>[];
  /** The texts last handed to the Firebase facility. */
  pushTexts: Record<string, string> | undefined;
}

export function simulatedLocalNotifications(
  board: Switchboard,
  ios: boolean,
  centre: SimulatedNotificationCentre,
): LocalNotificationFacility {
  const F = 'localNotifications';
  const later = (run: () => void) => setTimeout(run, 0);
  const removed = (id: unknown) => {
    if (centre.shown.delete(String(id))) later(() => board.emit(F, 'clear', { id }));
  };
  board.on(F, 'tap', (id: unknown) => board.emit(F, 'click', { id }));
  board.on(F, 'tapAction', (id: unknown, position: number) =>
    ios
      ? board.emit(F, 'actionClicked', { id, actionClicked: String(position) })
      : board.emit(F, 'click', { id, actionClicked: { cpiActionId: position } }),
  );
  board.on(F, 'swipe', removed);
  return {
    schedule: (notification, ok) =>
      board.respond(
        F,
        'schedule',
        [notification],
        ok,
        undefined,
        () => void centre.shown.set(String(notification.id), notification),
      ),
    update: (notification, ok) =>
      board.respond(
        F,
        'update',
        [notification],
        ok,
        undefined,
        () => void centre.shown.set(String(notification.id), notification),
      ),
    addActionCategories: (categories) =>
      board.answerNow(
        F,
        'addActionCategories',
        [categories],
        () => void centre.categories.push(...categories),
      ),
    clear: (id, ok) => board.respond(F, 'clear', [id], ok, undefined, () => removed(id)),
    clearAll: (ok) =>
      board.respond(F, 'clearAll', [], ok, undefined, () => {
        centre.shown.clear();
        later(() => board.emit(F, 'clearall', {}));
      }),
    hasPermission: (ok, fail) => board.respond(F, 'hasPermission', [], ok, fail, () => true),
    requestPermission: (ok) => board.respond(F, 'requestPermission', [], ok, undefined, () => true),
    on: (event, listener) => board.on(F, event, listener),
  };
}

export function simulatedFirebasePush(
  board: Switchboard,
  token: () => string,
  centre: SimulatedNotificationCentre,
): FirebasePushFacility {
  const F = 'firebasePush';
  return {
    getToken: (ok, fail) => board.respond(F, 'getToken', [], ok, fail, token),
    onMessageReceived: (listener, ok, fail) =>
      board.respond(F, 'onMessageReceived', [], ok, fail, () => board.on(F, 'message', listener)),
    setLocalizedTexts: (texts, ok, fail) =>
      board.respond(F, 'setLocalizedTexts', [texts], ok, fail, () => void (centre.pushTexts = texts)),
  };
}

export function simulatedVoipPush(
  board: Switchboard,
  token: () => string,
  callScreen: SimulatedCallScreen,
): VoipPushFacility {
  const F = 'voipPush';
  board.on(F, 'incomingCall', (payload: Record<string, unknown> = {}) => {
    const handle = String(payload.handle ?? 'unknown');
    const call = callScreen.reportPushedCall(handle, String(payload.displayName ?? handle));
    board.emit(F, 'notification', { ...payload, uuid: call.uuid, callUUID: call.uuid });
  });
  return {
    init(): VoipPushChannel {
      board.answerNow(F, 'init', [], () => undefined);
      setTimeout(() => board.emit(F, 'registration', { deviceTokens: token() }), 0);
      return {
        on: (event: string, listener: (value: any) => void) => board.on(F, event, listener),
        fetchAndClear: (ok, fail) => board.respond(F, 'fetchAndClear', [], ok, fail, () => []),
        clearNotifications: (ok, fail) =>
          board.respond(F, 'clearNotifications', [], ok, fail, () => undefined),
      };
    },
  };
}
