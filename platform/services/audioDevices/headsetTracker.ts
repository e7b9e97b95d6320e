// Headset tracking over the headset-detection bridge, and the routes asked of the container's
// audio-session manager. The application's six handlers and the connect times are one record
// per process, shared by every tracker; the handlers are read when an event comes, so a later
// registration takes effect at once.
import { containerBridge } from '../../bridge/container';
import type { AudioSessionFacility } from '../../bridge/audioSession';
import type { MediaDeviceEnumeration } from '../../bridge/mediaDevices';
import { noop } from '../../core/functions';
import { facilityCall, later } from '../facilityCall';
import { HeadsetDetectionBridge } from './headsetDetectionBridge';
import { MediaDeviceEnumerator } from './mediaDeviceEnumerator';

export interface HeadsetState {
  /** Wired added, wired removed, Bluetooth added, Bluetooth removed, audio mode (locked, foreground). */
  handlers: (() => void)[];
  /** Connect times in ms since the epoch; null while disconnected. */
  wiredTime: number | null;
  bluetoothTime: number | null;
}

export function newHeadsetState(): HeadsetState {
  return {
    handlers: [noop, noop, noop, noop, noop, noop],
    wiredTime: null,
    bluetoothTime: null,
  };
}

const processState = newHeadsetState();

export class HeadsetTracker extends MediaDeviceEnumerator {
  /** Set before this object asks for a route, so the echo of that change can be told apart. */
  protected ownRouteChange = false;

  constructor(
    protected readonly bridge: HeadsetDetectionBridge = new HeadsetDetectionBridge(),
    protected readonly session: AudioSessionFacility | undefined = containerBridge()?.audioSession,
    protected readonly state: HeadsetState = processState,
    enumeration?: MediaDeviceEnumeration,
  ) {
    super(enumeration);
  }

  /** Stores the handlers (a missing one does nothing) and registers the tracker's callbacks. */
  protected track(handlers: readonly unknown[]): Promise<void> {
    const state = this.state;
    state.handlers = [0, 1, 2, 3, 4, 5].map((i) =>
      typeof handlers[i] === 'function' ? (handlers[i] as () => void) : noop,
    );
    const run = (i: number) => later(() => state.handlers[i]());
    return this.bridge.register([
      () => {
        state.wiredTime = Date.now();
        run(0);
      },
      () => {
        state.wiredTime = null;
        run(1);
      },
      () => {
        state.bluetoothTime = Date.now();
        run(2);
      },
      () => {
        state.bluetoothTime = null;
        run(3);
      },
      () => run(4),
      () => run(5),
    ]);
  }

  protected knowsHeadset(): boolean {
    return this.state.wiredTime !== null || this.state.bluetoothTime !== null;
  }

  isHeadSetConnected(): Promise<void> {
    return this.knowsHeadset() ? Promise.resolve() : Promise.reject(undefined);
  }

  protected route(operation: string, kind: 'speaker' | 'bluetooth' | 'default'): Promise<void> {
    return facilityCall(this.session, operation, (s, ok, fail) => {
      if (kind === 'speaker') s.setSpeakerRoute(ok, fail);
      else if (kind === 'bluetooth') s.setBluetoothRoute(ok, fail);
      else s.setDefaultRoute(ok, fail);
    });
  }

  setActiveAudioDeviceToSpeakerPhone(): Promise<void> {
    this.ownRouteChange = true;
    return this.route('setActiveAudioDeviceToSpeakerPhone', 'speaker');
  }

  setActiveAudioDeviceToEarpiece(): Promise<void> {
    this.ownRouteChange = true;
    return this.route('setActiveAudioDeviceToEarpiece', 'default');
  }
}
