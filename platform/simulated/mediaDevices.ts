// Simulated media-device enumeration, used where the page has no enumeration of its own (Node).
import type { MediaDeviceEnumeration, MediaDeviceRecord } from '../bridge/mediaDevices';
import type { Switchboard } from './switchboard';

/**
 * The records share one groupId, so devices can be told apart by kind, deviceId and label, but not
 * by group.
 */
function device(kind: string, deviceId: string, label: string): MediaDeviceRecord {
  return { kind, deviceId, label, groupId: 'sim' };
}

/** Android lists a default input before the speaker, earpiece and Bluetooth inputs. */
export function simulatedDeviceList(ios: boolean): MediaDeviceRecord[] {
  if (ios)
    return [
      device('audioinput', 'ios-mic', 'iPhone Microphone'),
      device('videoinput', 'ios-back', 'Back Camera'),
      device('videoinput', 'ios-front', 'Front Camera'),
      device('audiooutput', 'ios-out', 'Speaker'),
    ];
  // Four audio inputs come first, and the front camera stands before the back one, the reverse of
  // the iOS list. Code that takes the first videoinput therefore gets different cameras on the two
  // platforms.
  return [
    device('audioinput', 'default', 'Default'),
    device('audioinput', 'mic-speaker', 'Speakerphone'),
    device('audioinput', 'mic-earpiece', 'Earpiece'),
    device('audioinput', 'mic-bluetooth', 'Bluetooth'),
    device('videoinput', 'cam-front', 'camera2 1, facing front'),
    device('videoinput', 'cam-back', 'camera2 0, facing back'),
    device('audiooutput', 'out-default', 'Default'),
  ];
}

/**
 * The array is kept, not copied, so records added to it later appear in the next enumeration.
 */
export function simulatedMediaDevices(board: Switchboard, list: MediaDeviceRecord[]): MediaDeviceEnumeration {
  return {
    // The callbacks of respond settle the promise, so a scripted failure rejects it. Records are
    // copied one by one, which keeps a caller's edits out of the list.
    enumerateDevices: () =>
      new Promise((resolve, reject) =>
        board.respond('mediaDevices', 'enumerateDevices', [], resolve, reject, () =>
          list.map((d) => ({ ...d })),
        ),
      ),
  };
}
