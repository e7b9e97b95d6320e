// Microphones, cameras and speakers from the web view's media-device enumeration (the legacy
// listing of media sources where only that exists). The whole media-device service on browsers
// and the desktop container; the base of the phone services.
import { containerBridge } from '../../bridge/container';
import type { MediaDeviceEnumeration } from '../../bridge/mediaDevices';
import { NotSupportedError } from '../../core/errors';

export interface DeviceRecord {
  deviceId: string;
  kind: string;
  label: string;
  groupId?: string;
  facing: unknown;
}

interface RawDevice {
  deviceId?: string;
  id?: string;
  kind?: string;
  label?: string;
  groupId?: string;
  facing?: unknown;
}

type Listing = () => Promise<RawDevice[]>;

/**
 * The enumeration the service uses, chosen once: the standard one, the legacy listing, or the
 * container's (the simulated container supplies one where no web view does).
 */
function chooseListing(given?: MediaDeviceEnumeration): Listing | undefined {
  if (given) return () => given.enumerateDevices();
  const g = globalThis as {
    navigator?: { mediaDevices?: MediaDeviceEnumeration };
    MediaStreamTrack?: { getSources?: (done: (sources: RawDevice[]) => void) => void };
  };
  const standard = g.navigator?.mediaDevices;
  if (standard && typeof standard.enumerateDevices === 'function') return () => standard.enumerateDevices();
  const legacy = g.MediaStreamTrack?.getSources;
  if (typeof legacy === 'function')
    return () => new Promise((resolve) => legacy.call(g.MediaStreamTrack, (sources) => resolve(sources)));
  const container = containerBridge()?.mediaDevices;
  if (container) return () => container.enumerateDevices();
  return undefined;
}

function toRecord(device: RawDevice): DeviceRecord {
  return {
    deviceId: (device.deviceId ?? device.id) as string,
    kind: device.kind as string,
    label: device.label as string,
    groupId: device.groupId,
    facing: device.facing ?? false,
  };
}

export class MediaDeviceEnumerator {
  private readonly listing: Listing | undefined;

  constructor(enumeration?: MediaDeviceEnumeration) {
    this.listing = chooseListing(enumeration);
  }

  /** The device records of the given kinds, in the enumeration's order. */
  protected devices(...kinds: string[]): Promise<DeviceRecord[]> {
    const listing = this.listing;
    if (!listing) return Promise.reject(new NotSupportedError('MediaDeviceApi'));
    return listing().then((all) => all.filter((d) => kinds.includes(d.kind as string)).map(toRecord));
  }

  getMicrophoneList(): Promise<unknown[]> {
    return this.devices('audioinput', 'audio');
  }

  getCameraList(): Promise<unknown[]> {
    return this.devices('videoinput', 'video');
  }

  getSpeakerList(): Promise<unknown[]> {
    return this.devices('audiooutput');
  }
}

/** Chrome: the microphones and the cameras as one pair. */
export class ChromeMediaDevices extends MediaDeviceEnumerator {
  getAvaibleMicrophoneAndCamera(): Promise<[unknown[], unknown[]]> {
    return Promise.all([this.getMicrophoneList(), this.getCameraList()]);
  }
}
