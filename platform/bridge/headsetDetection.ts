// The container's headset-detection facility.

export type HeadsetEventName =
  | 'headsetAdded'
  | 'headsetRemoved'
  | 'blueToothAdded'
  | 'blueToothRemoved'
  | 'audioModeChanged:canRunWhenLock'
  | 'audioModeChanged:canRunInForeground';

export interface HeadsetDetectionFacility {
  /** Subscribes a listener that receives each event's name. */
  subscribe(listener: (eventName: string) => void): void;
}
