// The bridge to the container's headset-detection facility. The facility is subscribed once;
// every registration waits for the first headset event, which marks the bridge registered.
// The events go to the callbacks of the latest registration.
import { containerBridge } from '../../bridge/container';
import type { HeadsetDetectionFacility, HeadsetEventName } from '../../bridge/headsetDetection';
import { NotSupportedError } from '../../core/errors';

/** The facility's events, in the order of the six handlers. */
export const HEADSET_EVENTS: readonly HeadsetEventName[] = [
  'headsetAdded',
  'headsetRemoved',
  'blueToothAdded',
  'blueToothRemoved',
  'audioModeChanged:canRunWhenLock',
  'audioModeChanged:canRunInForeground',
];

export type HeadsetCallbacks = readonly (() => void)[];

export class HeadsetDetectionBridge {
  private registered = false;
  private subscribed = false;
  private callbacks: HeadsetCallbacks = [];
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(
    private readonly facility: HeadsetDetectionFacility | undefined = containerBridge()?.headsetDetection,
  ) {}

  register(callbacks: HeadsetCallbacks): Promise<void> {
    this.callbacks = callbacks;
    if (this.registered) return Promise.resolve();
    const facility = this.facility;
    if (!facility) return Promise.reject(new NotSupportedError('registerHeadsetDetection'));
    const settled = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    if (!this.subscribed) {
      this.subscribed = true;
      facility.subscribe((name) => this.onEvent(name));
    }
    return settled;
  }

  private onEvent(name: string): void {
    const index = HEADSET_EVENTS.indexOf(name as HeadsetEventName);
    const waiting = this.pending.splice(0);
    if (index < 0) {
      const error = new Error(
        `Function for ${name} status is not defined\n${' '.repeat(12)}or type of function as headset detection event.`,
      );
      for (const w of waiting) w.reject(error);
      return;
    }
    this.registered = true;
    this.callbacks[index]?.();
    for (const w of waiting) w.resolve();
  }
}
