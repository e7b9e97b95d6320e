// The device record of Android and iOS and the device-state queries of Android.
import type { BuildInformation } from '../../bridge/buildInfo';
import type { DeviceRecord, DeviceStateFacility } from '../../bridge/device';
import { NotSupportedError } from '../../core/errors';
import { isFunction } from '../../core/functions';
import { atOnce } from '../facilityCall';

export interface DeviceInfo {
  platform: 'Vandu Mobile';
  platformVersion: string;
  middleware: string;
  middlewareVersion: string;
  hasSoftNavButton: boolean;
  uuid: string;
  txt: string;
  webViewVersion: string;
  deviceType: string;
  securityPatchLevel: string;
}

/** The web view's version from its user agent: its Chrome piece, else its WebKit and WebRTC pieces. */
export function webViewVersion(userAgent: string): string {
  if (!userAgent) return '';
  const pieces = userAgent.split(' ');
  if (userAgent.includes('Chrome')) return pieces.find((piece) => piece.includes('Chrome')) ?? '';
  return pieces.filter((piece) => piece.includes('AppleWebKit') || piece.includes('WebRTC')).join('/');
}

export function pageUserAgent(): string {
  return (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
}

type Callback = (value?: unknown) => void;

/** Calls the caller's callback when it is one; the device-state queries take theirs unchecked. */
function callerCallback(callback: unknown): Callback {
  return (value) => {
    if (isFunction(callback)) callback(value);
  };
}

export class DeviceService {
  constructor(
    private readonly device: DeviceRecord | undefined,
    private readonly buildInfo: BuildInformation | undefined,
    private readonly state: DeviceStateFacility | undefined,
    private readonly userAgent: () => string = pageUserAgent,
  ) {}

  deviceInfo(): Promise<DeviceInfo> {
    const d = this.device;
    if (!d) return Promise.reject(new NotSupportedError('deviceInfo'));
    return Promise.resolve({
      platform: 'Vandu Mobile',
      platformVersion: this.buildInfo?.containerVersion ?? '',
      middleware: d.platform,
      middlewareVersion: d.version,
      hasSoftNavButton: Boolean(d.hasSoftNavButton),
      uuid: d.uuid,
      txt: `${d.manufacturer} ${d.model}, ${d.platform} ${d.version}, ${d.runtimeName} ${d.runtimeVersion}`,
      webViewVersion: webViewVersion(this.userAgent()),
      deviceType: `${d.manufacturer}${d.model.replace(/,/g, '.')}`,
      securityPatchLevel: d.securityPatch ?? '',
    });
  }

  /** The answer reaches the caller's callbacks only. */
  isScreenOn(success?: unknown, failure?: unknown): Promise<void> {
    return atOnce(this.state, 'isScreenOn', (f) =>
      f.isScreenOn(callerCallback(success), callerCallback(failure)),
    );
  }

  /** The answer callback receives true when the device is locked. */
  isDeviceLocked(success?: unknown, failure?: unknown): Promise<void> {
    return atOnce(this.state, 'isDeviceLocked', (f) =>
      f.isDeviceLocked(callerCallback(success), callerCallback(failure)),
    );
  }
}
