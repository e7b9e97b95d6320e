// Push facilities: Firebase on Android, Apple VoIP push on iOS.
import type { Failure, Success } from './callbacks';

export interface FirebasePushFacility {
  getToken(success: Success<string>, failure: Failure): void;
  onMessageReceived(listener: (push: unknown) => void, success: Success<unknown>, failure: Failure): void;
  /** Hands the texts of the notifications the container shows by itself. */
  setLocalizedTexts(texts: Record<string, string>, success: Success, failure: Failure): void;
}

export type VoipPushEvent = 'registration' | 'notification' | 'error' | 'userEvent';

export interface VoipPushChannel {
  on(event: 'registration', listener: (record: { deviceTokens: unknown }) => void): void;
  on(event: 'notification' | 'error' | 'userEvent', listener: (value: unknown) => void): void;
  fetchAndClear(success: Success<unknown>, failure: Failure): void;
  clearNotifications(success: Success, failure: Failure): void;
}

export interface VoipPushFacility {
  init(): VoipPushChannel;
}
