// The device manager: current lists of microphones, cameras and speakers, refreshed when the
// platform signals a device change (the signals of one physical change are grouped into one
// refresh), and a capture that asks the user for permission so that the lists become complete.
import { browserPlatform, type WebRtcPlatform } from '../platform';
import { Observable } from './emitter';
import { getLogger, type Logger } from './logs';

/** Platform device kind to the list that holds such devices. */
export const WEBRTC_DEVICE_KINDS = {
  audioinput: 'microphone',
  videoinput: 'camera',
  audiooutput: 'speaker',
} as const;

export interface DeviceInfo {
  deviceId: string;
  groupId: string;
  kind: string;
  label: string;
}

export interface DevicesObject {
  microphone: DeviceInfo[];
  camera: DeviceInfo[];
  speaker: DeviceInfo[];
}

/** How long the device-change signals of one physical change are grouped. */
export const DEVICE_CHANGE_WINDOW_MS = 50;

export class DeviceManager extends Observable {
  microphone: DeviceInfo[] = [];
  camera: DeviceInfo[] = [];
  speaker: DeviceInfo[] = [];
  private changePending = false;
  private readonly log: Logger;
  private readonly platform: WebRtcPlatform;

  constructor(platform: WebRtcPlatform = browserPlatform()) {
    super();
    this.platform = platform;
    this.log = getLogger('Manager', 'Device');
    this.refresh();
    platform.mediaDevices?.addEventListener?.('devicechange', () => this.onDeviceChange());
  }

  checkDevices(): Promise<DevicesObject> {
    this.log.info('Checking media devices.');
    const devices = this.platform.mediaDevices;
    if (!devices) return Promise.reject(new Error('Media devices are not available on this platform.'));
    return devices.enumerateDevices().then((list) => {
      const lists: DevicesObject = { microphone: [], camera: [], speaker: [] };
      for (const device of list) {
        const name = WEBRTC_DEVICE_KINDS[device.kind as keyof typeof WEBRTC_DEVICE_KINDS];
        if (name) lists[name].push(device);
      }
      this.microphone = lists.microphone;
      this.camera = lists.camera;
      this.speaker = lists.speaker;
      return this.get();
    });
  }

  /** Captures once with the constraints (the permission prompt), stops what it got, enumerates. */
  setupDeviceInitialization(browserConstraints: MediaStreamConstraints): Promise<DevicesObject> {
    const devices = this.platform.mediaDevices;
    if (!devices) return Promise.reject(new Error('Media devices are not available on this platform.'));
    return devices.getUserMedia(browserConstraints).then((stream) => {
      for (const track of stream.getTracks()) track.stop();
      return this.checkDevices();
    });
  }

  get(): DevicesObject {
    return { microphone: this.microphone, camera: this.camera, speaker: this.speaker };
  }

  private onDeviceChange(): void {
    this.log.info('Media device change detected.');
    if (this.changePending) return;
    this.changePending = true;
    setTimeout(() => {
      this.changePending = false;
      this.refresh();
    }, DEVICE_CHANGE_WINDOW_MS);
  }

  // Enumerates and reports "change"; a failure here is silent (lists unchanged, no event).
  private refresh(): void {
    this.checkDevices().then(
      () => this.emitter.emit('change'),
      () => undefined,
    );
  }
}
