// Platform classes replace catalogue defaults through tables: each entry names an operation and
// either the work it does or the service slot it hands the call to.
import type { OperationName } from './catalogue';
import { MissingServiceError } from './errors';
import type { PlatformOperations } from './operations';

/** Names of the service slots that the platform classes fill. */
export type SlotName =
  | 'FileAPI'
  | 'VibrationAPI'
  | 'NetworkAPI'
  | 'ProximityAPI'
  | 'DeviceAPI'
  | 'globalizationAPI'
  | 'PermissionAPI'
  | 'LocalNotificationAPI'
  | 'GSMCallAPI'
  | 'AudioModeAPI'
  | 'ContentSyncAPI'
  | 'ScreenOrientationAPI'
  | 'nativeLogs'
  | 'MediaAPI'
  | 'BackgroundModeAPI'
  | 'BackButtonAPI'
  | 'ActivityEvent'
  | 'MediaDeviceApi'
  | 'EmailApi'
  | 'ClipboardApi'
  | 'PushNotificationAPI'
  | 'BuildInfoAPI'
  | 'ContactsAPI'
  | 'PhoneDialerAPI'
  | 'LaunchAppPluginAPI'
  | 'KeyboardAPI'
  | 'GeoLocationAPI'
  | 'HandleEventsAPI'
  | 'StorageAPI'
  | 'SecureStorageAPI'
  | 'PortalStorageAPI'
  | 'LoginModeAPI'
  | 'TokenStorageServiceAPI'
  | 'CredentialsStorageServiceAPI'
  | 'ThemeDetectionAPI'
  | 'SimAPI'
  | 'IOSRTCAPI'
  | 'Autolock'
  | 'BackgroundTaskAPI'
  | 'IOSCallKitAPI'
  | 'BrowserBuildInfoAPI'
  | 'DesktopBuildInfoAPI'
  | 'MediaDeviceApiChromeAPI'
  | 'DesktopDeviceApi'
  | 'PopupPredefinedSizeAPI'
  | 'HIDApi'
  | 'NativeDialerApi';

/** The record of named slots a concrete platform class fills, one service object per slot. */
export type ServiceRecord = Partial<Record<SlotName, object>>;

export interface HasServices {
  readonly services: ServiceRecord;
}

export type OperationImpls<T> = {
  [K in OperationName]?: (
    this: T,
    ...args: Parameters<PlatformOperations[K]>
  ) => ReturnType<PlatformOperations[K]>;
};

/** Installs operations on a platform class's prototype, replacing what its bases answer. */
export function defineOperations<T>(cls: abstract new (...args: any[]) => T, impls: OperationImpls<T>): void {
  for (const [name, impl] of Object.entries(impls)) {
    Object.defineProperty(cls.prototype, name, { value: impl, writable: true, configurable: true });
  }
}

/** Which arguments a hand-on passes: all of them, none, or the first n. */
export type PassedArgs = 'all' | 'none' | number;

/**
 * Hands a call to the service in `slot`: the named service operation (the platform operation's
 * own name unless given) is called with the chosen arguments and its answer comes back
 * unchanged, failures included. An empty slot or a service that lacks the operation rejects at
 * once with a failure that carries no platform error code.
 */
export function handOn(
  services: ServiceRecord,
  operation: string,
  slot: SlotName,
  serviceOperation: string,
  args: readonly unknown[],
  passed: PassedArgs = 'all',
): Promise<any> {
  const service = services[slot] as Record<string, unknown> | undefined;
  const fn = service?.[serviceOperation];
  if (typeof fn !== 'function') return Promise.reject(new MissingServiceError(operation, slot));
  const callArgs = passed === 'all' ? args : passed === 'none' ? [] : args.slice(0, passed);
  try {
    return Promise.resolve(fn.apply(service, callArgs));
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface ForwardRow {
  slot: SlotName;
  /** The service operation's name when it differs from the platform operation's. */
  to?: string;
  args?: PassedArgs;
}

/** Builds the operations of a hand-on table. */
export function forwardingOperations<T extends HasServices>(
  rows: Partial<Record<OperationName, ForwardRow>>,
): OperationImpls<T> {
  const impls: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(rows) as [OperationName, ForwardRow][]) {
    impls[name] = function (this: T, ...args: unknown[]) {
      return handOn(this.services, name, row.slot, row.to ?? name, args, row.args);
    };
  }
  return impls as OperationImpls<T>;
}
