// `notificationModel`: the in-memory book of the notices on show. The internal queue holds one item
// per in-app banner or popup, taken from its front by the banner's controller; the external list
// holds the system notices; the native list holds the calls on the system call screen; five
// per-kind maps keep the banner shown under each notice id, so a newer banner replaces the older.
import type { DeferredTimer } from '../shell/base/timers';
import type { AppLogger } from '../shell/logger/appLogger';
import { notificationCategory as KIND } from '../shell/constants/notificationCategory';

/** A superseded banner of a mapped kind closes this long after its successor was stored. */
export const SUPERSEDED_CLOSE_MS = 300;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- notice parameters and push messages are outside input, read field by field
export type NotifyParams = Record<string, any>;

export interface InternalItem {
  id: string;
  params: NotifyParams | undefined;
  selector: unknown;
  type: string;
}

export interface ExternalItem {
  id: number;
  params: NotifyParams;
  type: string;
}

export interface NativeItem {
  uuid: string;
  params: unknown;
}

const MAPPED_KINDS = [
  KIND.IM,
  KIND.MISSED_CALL,
  KIND.CONNECTION_LOST,
  KIND.LOCATION_UNKNOWN,
  KIND.EMERGENCY_LOCATION_WARNING,
] as const;

export class NotificationModel {
  private internal: InternalItem[] = [];
  private external: ExternalItem[] = [];
  private native: NativeItem[] = [];
  private readonly maps = new Map<string, Map<string, unknown>>(MAPPED_KINDS.map((k) => [k, new Map()]));

  constructor(
    private readonly closeBanner: (handle: unknown) => void,
    private readonly timer: DeferredTimer,
    private readonly log: AppLogger,
  ) {}

  // --- internal queue and maps ---

  addInternalNotificationItem(id: string, params: NotifyParams | undefined, selector: unknown, type: string) {
    this.internal.push({ id, params, selector, type });
    const map = this.maps.get(type);
    if (!map) return;
    const older = map.get(id);
    if (older !== undefined && older !== selector)
      this.timer(() => this.closeBanner(older), SUPERSEDED_CLOSE_MS);
    map.set(id, selector);
  }

  popInternalNotificationItem(): InternalItem | undefined {
    return this.internal.shift();
  }

  private has(kind: string, id: string) {
    return this.maps.get(kind)!.has(id);
  }
  private forget(kind: string, id: string) {
    this.maps.get(kind)!.delete(id);
  }
  _existsImNotification = (id: string) => this.has(KIND.IM, id);
  _existsMissedCallNotification = (id: string) => this.has(KIND.MISSED_CALL, id);
  _existsConnectionLostNotification = (id: string) => this.has(KIND.CONNECTION_LOST, id);
  _existsGeoLocationNotAllowedNotification = (id: string) => this.has(KIND.LOCATION_UNKNOWN, id);
  existsEmergencyLocationWarningNotification = (id: string) => this.has(KIND.EMERGENCY_LOCATION_WARNING, id);
  removeFromImNotificationList = (id: string) => this.forget(KIND.IM, id);
  removeFromMissedCallNotificationList = (id: string) => this.forget(KIND.MISSED_CALL, id);
  removeFromConnectionLostNotificationList = (id: string) => this.forget(KIND.CONNECTION_LOST, id);
  removeGeolocationNotAllowedNotificationList = (id: string) => this.forget(KIND.LOCATION_UNKNOWN, id);
  removeEmergencyLocationWarningNotificationList = (id: string) =>
    this.forget(KIND.EMERGENCY_LOCATION_WARNING, id);

  /** Forgets the internal queue and every per-kind map (a new user starts clean). */
  clearInternal(): void {
    this.internal = [];
    for (const map of this.maps.values()) map.clear();
  }

  // --- external list ---

  addExternalNotificationItem(id: number, params: NotifyParams, type: string): void {
    this.external.push({ id, params, type });
  }

  getExternalCallNotificationItem(callId: unknown, callerNumber: unknown): ExternalItem | null {
    if (!callId || !callerNumber) return null;
    return (
      this.external.find((i) => i.params?.callId === callId && i.params?.callerNumber === callerNumber) ??
      null
    );
  }

  getExternalImNotificationItem(callerNumber: unknown): ExternalItem | null {
    if (!callerNumber) return null;
    return this.external.find((i) => i.type === KIND.IM && i.params?.callerNumber === callerNumber) ?? null;
  }

  removeExternalNotificationItem(id: number): void {
    this.external = this.external.filter((i) => i.id !== id);
  }

  getAllExternalNotifications(): ExternalItem[] {
    return this.external;
  }

  clearAllExternalNotifications(): void {
    this.external = [];
  }

  // --- native list ---

  addNativeCallNotificationItem(uuid: string, params: unknown): void {
    this.native.push({ uuid, params });
  }

  getNativeCallNotificationItem(uuid: string): NativeItem | undefined {
    return this.native.find((i) => i.uuid === uuid);
  }

  removeNativeCallNotificationItem(uuid: string): boolean {
    this.log.debug(`Removing the native call notification item ${uuid}`);
    const at = this.native.findIndex((i) => i.uuid === uuid);
    this.log.debug(at >= 0 ? `Native call notification item ${uuid} found` : `No native call item ${uuid}`);
    if (at < 0) return false;
    this.native.splice(at, 1);
    return true;
  }

  getAllNativeCallNotifications(): NativeItem[] {
    return this.native;
  }

  clearAllNativeCallNotifications(): void {
    this.native = [];
  }
}
