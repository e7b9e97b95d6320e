// The container's local-notification facility.
import type { Failure, Success } from './callbacks';

export type LocalNotificationEvent = 'click' | 'clear' | 'clearall' | 'actionClicked';

export interface LocalNotificationEventRecord {
  id: string | number;
  /** Android: a record whose cpiActionId names the action; iOS: the action id itself. */
  actionClicked?: unknown;
}

export interface LocalNotificationFacility {
  schedule(notification: Record<string, unknown>, success?: Success): void;
  update(notification: Record<string, unknown>, success?: Success): void;
  /** iOS: declares action categories. */
  addActionCategories?(categories: Record<string, unknown>[]): void;
  clear(id: string | number, success: Success): void;
  clearAll(success: Success): void;
  hasPermission(success: Success<boolean>, failure: Failure): void;
  requestPermission(success: Success<boolean>): void;
  on(event: LocalNotificationEvent, listener: (record: LocalNotificationEventRecord) => void): void;
}
