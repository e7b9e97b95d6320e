// What the call handling uses of the notification, contacts and alias services, typed here so the
// call services and their fakes agree on one shape.
export interface AliasService {
  removeDomain(number: string): string;
  removeSIPOrTELProtocol(address: string): string;
}

export interface PhoneNumberService {
  standardizePhoneNumber(number: string): { forCall: string };
  isPhoneNumberValid(number: string): boolean;
  isPhoneNumberEmergency(number: string): boolean;
}

export interface UserDisplayNameService {
  checkAndSetForEmergencyCallCenter(callee: string): string;
  setAndRouteToEmergencyCallCenterNumber(callee: string): string;
}

export interface LocationError {
  code: number;
  message: string;
}

export interface InternalNotificationService {
  notify(kind: string, params: Record<string, unknown>): Promise<unknown>;
  closeNotifyEmergencyLocationWarning(): void;
  setLocationErrorRootCause(error: LocationError): void;
  notifyGeoLocationNotAllowed(error: LocationError): Promise<unknown>;
  closeNotifyGeoLocationNotAllowed(): void;
}

export interface NotificationService {
  notifyWarning(text: string, options?: Record<string, unknown>): Promise<unknown>;
  notifyError(text: string, options?: Record<string, unknown>): Promise<unknown>;
}

/** A deployment setting by key; its value has the type the key gives (text, flag, list). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each key has its own type
export type GetConf = (key: string, fallback?: unknown) => any;
