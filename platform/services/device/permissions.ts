// Runtime permissions. Android checks each permission with the container's permission facility
// and asks for it only when it is not held; iOS asks its WebRTC facility for camera and
// microphone. Refusals and failures fail with the permission error (3000).
import type { IosRtcFacility, PermissionsFacility } from '../../bridge/smallFacilities';
import { NotSupportedError, PermissionError } from '../../core/errors';

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export class AndroidPermissions {
  constructor(private readonly facility: PermissionsFacility | undefined) {}

  requestPermissionAll(): Promise<void> {
    return this.checkThenRequest('requestPermissionAll', ['CAMERA', 'RECORD_AUDIO', 'CALL_PHONE']);
  }

  requestCameraPermission(): Promise<void> {
    return this.checkThenRequest('requestCameraPermission', ['CAMERA']);
  }

  requestMicrophonePermission(): Promise<void> {
    return this.checkThenRequest('requestMicrophonePermission', ['RECORD_AUDIO']);
  }

  requestLocationPermission(): Promise<void> {
    return this.checkThenRequest('requestLocationPermission', ['ACCESS_FINE_LOCATION']);
  }

  private checkThenRequest(operation: string, keys: string[]): Promise<void> {
    const facility = this.facility;
    if (!facility) return Promise.reject(new NotSupportedError(operation));
    const names = keys.map((key) => facility.names[key] ?? key);
    const asked = names.length === 1 ? names[0] : names;
    const label = names.join(',');
    const requestName = names.length === 1 ? 'requestPermission' : 'requestPermissionAll';
    return new Promise((resolve, reject) => {
      facility.checkPermission(
        asked,
        (held) => {
          if (held?.hasPermission) return resolve();
          facility.requestPermission(
            asked,
            (granted) =>
              granted?.hasPermission
                ? resolve()
                : reject(new PermissionError(`${label} permission rejected`)),
            (error) => reject(new PermissionError(`${label} ${requestName} failed: ${messageOf(error)}`)),
          );
        },
        (error) => reject(new PermissionError(`${label} hasPermission failed: ${messageOf(error)}`)),
      );
    });
  }
}

export class IosPermissions {
  constructor(private readonly rtc: IosRtcFacility | undefined) {}

  requestCameraPermission(): Promise<void> {
    return this.ask('requestCameraPermission', false, true, 'Request camera permission rejected.');
  }

  requestMicrophonePermission(): Promise<void> {
    return this.ask('requestMicrophonePermission', true, false, 'Request microphone permission rejected.');
  }

  private ask(operation: string, audio: boolean, video: boolean, refusal: string): Promise<void> {
    const rtc = this.rtc;
    if (!rtc) return Promise.reject(new NotSupportedError(operation));
    return new Promise((resolve, reject) =>
      rtc.requestPermission(audio, video, (approved) =>
        approved ? resolve() : reject(new PermissionError(refusal)),
      ),
    );
  }
}
