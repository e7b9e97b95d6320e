// Push over the container's facilities: Firebase on Android, Apple VoIP push on iOS. Each
// facility is subscribed once per event kind; a later registration replaces the application's
// handler, so a push reaches the application once however often it registered.
import { containerBridge } from '../../bridge/container';
import type { FirebasePushFacility, VoipPushChannel, VoipPushFacility } from '../../bridge/push';
import { NotSupportedError } from '../../core/errors';
import { isFunction } from '../../core/functions';
import { facilityCall } from '../facilityCall';

/** From this Android SDK level on, the container shows call and message pushes itself. */
export const COMPLEX_PUSH_SDK_LEVEL = 29;

/** The facility's text keys and the members of the translated texts that fill them. */
export const PUSH_TEXT_KEYS: Readonly<Record<string, string>> = {
  INCOMING_CALL: 'INCOMING_CALL',
  INCOMING_CALL_ACCEPT_BUTTON: 'INCOMING_CALL_ACCEPT_BUTTON',
  INCOMING_CALL_IGNORE_BUTTON: 'INCOMING_CALL_IGNORE_BUTTON',
  MISSED_CALL: 'MISSED_CALL',
  ANSWERED_FROM_ANOTHER_DEVICE: 'ANSWERED_FROM_ANOTHER_DEVICE',
  GONE_NOTIFICATION_TITLE: 'GONE_NOTIFICATION_TITLE',
  GONE_NOTIFICATION_BODY: 'GONE_NOTIFICATION_BODY',
  CALL_NOTIFICATION_CHANNEL_NAME: 'INCOMING_CALL',
  CALL_NOTIFICATION_CHANNEL_DESCRIPTION: 'CALL_NOTIFICATION_CHANNEL_DESCRIPTION',
  IM_NOTIFICATION_CHANNEL_NAME: 'IM_NOTIFICATION_CHANNEL_NAME',
  IM_NOTIFICATION_CHANNEL_DESCRIPTION: 'IM_NOTIFICATION_CHANNEL_DESCRIPTION',
  MISSED_CALL_NOTIFICATION_CHANNEL_NAME: 'MISSED_CALL',
  MISSED_CALL_NOTIFICATION_CHANNEL_DESCRIPTION: 'MISSED_CALL_NOTIFICATION_CHANNEL_DESCRIPTION',
  SUBSCRIPTION_NOTIFICATION_CHANNEL_NAME: 'SUBSCRIPTION_NOTIFICATION_CHANNEL_NAME',
  SUBSCRIPTION_NOTIFICATION_CHANNEL_DESCRIPTION: 'SUBSCRIPTION_NOTIFICATION_CHANNEL_DESCRIPTION',
  CALL_NOTIFICATION_CHANNEL_GROUP_NAME: 'CALL_NOTIFICATION_CHANNEL_GROUP_NAME',
  MESSAGE_NOTIFICATION_CHANNEL_GROUP_NAME: 'MESSAGE_NOTIFICATION_CHANNEL_GROUP_NAME',
};

type Handler = (value: unknown) => void;

export class AndroidPush {
  private pushHandler: Handler | undefined;
  private registration: Promise<unknown> | undefined;

  constructor(
    private readonly firebase: FirebasePushFacility | undefined = containerBridge()?.firebasePush,
    private readonly sdkLevel: number | undefined = containerBridge()?.device?.androidSdkInt,
  ) {}

  private get complex(): boolean {
    return this.sdkLevel === undefined || this.sdkLevel >= COMPLEX_PUSH_SDK_LEVEL;
  }

  getPushToken(handler?: unknown): Promise<void> {
    return facilityCall<FirebasePushFacility, string>(this.firebase, 'getPushToken', (f, ok, fail) =>
      f.getToken(ok, fail),
    ).then((token) => {
      if (isFunction(handler)) handler(token);
    });
  }

  onPushNotification(simple?: unknown, complexFn?: unknown): Promise<unknown> {
    const firebase = this.firebase;
    if (!firebase) return Promise.reject(new NotSupportedError('onPushNotification'));
    const complex = this.complex;
    const chosen = complex ? complexFn : simple;
    const line = complex
      ? 'Triggered complexVersionPushFn with push data'
      : 'Triggered simpleVersionPushFn with push data';
    this.pushHandler = (push) => {
      console.log(line);
      if (isFunction(chosen)) chosen(push);
    };
    this.registration ??= new Promise((resolve, reject) => {
      try {
        firebase.onMessageReceived((push) => this.pushHandler?.(push), resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
    if (complex) {
      this.registration.catch(() => {});
      return Promise.resolve();
    }
    return this.registration;
  }

  setLocalization(texts?: Record<string, unknown>): Promise<void> {
    if (!this.complex) return Promise.reject(undefined);
    const handed: Record<string, string> = {};
    for (const [key, member] of Object.entries(PUSH_TEXT_KEYS)) handed[key] = texts?.[member] as string;
    return facilityCall(this.firebase, 'setLocalization', (f, ok, fail) =>
      f.setLocalizedTexts(handed, ok, fail),
    );
  }
}

export class IosPush {
  private readonly channel: VoipPushChannel | undefined;
  private tokens: { known: boolean; value: unknown } = { known: false, value: undefined };
  private readonly tokenWaiters: (() => void)[] = [];
  private readonly errorWaiters: (() => void)[] = [];
  private handlers: { notification?: Handler; error?: Handler; userEvent?: Handler } = {};
  private readonly subscribed = new Set<string>();

  /** Listens for the registration from the start, so a token reported early is kept. */
  constructor(voip: VoipPushFacility | undefined = containerBridge()?.voipPush) {
    this.channel = voip?.init();
    this.channel?.on('registration', (record) => {
      this.tokens = { known: true, value: record?.deviceTokens };
      for (const wake of this.tokenWaiters.splice(0)) wake();
    });
  }

  private subscribe(event: 'notification' | 'error' | 'userEvent', listener: Handler): void {
    if (this.subscribed.has(event)) return;
    this.subscribed.add(event);
    this.channel?.on(event, listener);
  }

  private supported(operation: string): Promise<void> {
    return this.channel ? Promise.resolve() : Promise.reject(new NotSupportedError(operation));
  }

  /** Answers with the device tokens of the facility's registration, waiting for it when not yet known. */
  getPushToken(handler?: unknown): Promise<void> {
    if (!this.channel) return Promise.reject(new NotSupportedError('getPushToken'));
    const answer = () => {
      if (isFunction(handler)) handler(this.tokens.value);
    };
    if (this.tokens.known) {
      answer();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.tokenWaiters.push(() => resolve(answer())));
  }

  onPushNotification(handler?: unknown): Promise<void> {
    this.handlers.notification = isFunction(handler) ? (handler as Handler) : undefined;
    this.subscribe('notification', (push) => this.handlers.notification?.(push));
    return this.supported('onPushNotification');
  }

  /** Resolves at the next error the facility reports. */
  onPushNotificationError(handler?: unknown): Promise<void> {
    if (!this.channel) return Promise.reject(new NotSupportedError('onPushNotificationError'));
    this.handlers.error = isFunction(handler) ? (handler as Handler) : undefined;
    this.subscribe('error', (error) => {
      this.handlers.error?.(error);
      for (const wake of this.errorWaiters.splice(0)) wake();
    });
    return new Promise((resolve) => this.errorWaiters.push(resolve));
  }

  userEvent(handler?: unknown): Promise<void> {
    this.handlers.userEvent = isFunction(handler) ? (handler as Handler) : undefined;
    this.subscribe('userEvent', (tap) => this.handlers.userEvent?.(tap));
    return this.supported('userEvent');
  }

  fetchAndClear(): Promise<unknown> {
    return facilityCall<VoipPushChannel, unknown>(this.channel, 'fetchAndClear', (c, ok, fail) =>
      c.fetchAndClear(ok, fail),
    );
  }

  clearNotifications(): Promise<void> {
    return facilityCall(this.channel, 'clearNotifications', (c, ok, fail) => c.clearNotifications(ok, fail));
  }
}
