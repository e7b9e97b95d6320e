// The media-device services of the phones: microphone and camera lists, routes by label and
// the headset registrations with their platform wrappers.
import type { AudioSessionFacility } from '../../bridge/audioSession';
import { MEDIA_DEVICE_CONSTANTS as IOS_IDS, MEDIA_OUTPUT_DEVICES } from '../../core/constants';
import { checkCallbacks } from '../../core/functions';
import { facilityCall } from '../facilityCall';
import { HeadsetTracker } from './headsetTracker';
import {
  AUDIO_DEVICES_CONSTANTS as ANDROID,
  MEDIA_DEVICE_CONSTANTS,
  MEDIA_DEVICES as IOS,
} from './mediaDeviceConstants';

/**
 * One selectable device. On Android the microphone labels are assigned by position and the ids
 * come from the enumeration; on iOS both are constants.
 */
export interface AudioDeviceEntry {
  deviceId: string;
  label: string;
}

/**
 * The order must match the first four entries of HEADSET_EVENTS, because the bridge picks a
 * callback by its position. The names appear in the error for a handler that is not a function.
 */
const HEADSET_SPECS = [
  { name: 'headsetAddedFn', optional: true },
  { name: 'headsetRemovedFn', optional: true },
  { name: 'blueToothAddedFn', optional: true },
  { name: 'blueToothRemovedFn', optional: true },
];
/**
 * Appended after the four headset specs on iOS, which puts these handlers at positions 4 and 5.
 */
const AUDIO_MODE_SPECS = [
  { name: 'audioModeChangedLockFn', optional: true },
  { name: 'audioModeChangedForegroundFn', optional: true },
];

export class AndroidMediaDevices extends HeadsetTracker {
  /**
   * Kept per object and not restored by a new registration, so one removal is swallowed in the
   * object's life, not one per registration.
   */
  private skipFirstBluetoothRemoval = true;

  /** The audio inputs after the first: the positions the entries name. */
  private async inputs(): Promise<{ deviceId: string }[]> {
    // With inputs default, speaker, earpiece and Bluetooth, position 0 of the result is the
    // speaker and position 2 Bluetooth.
    return (await this.devices('audioinput', 'audio')).slice(1);
  }

  registerHeadsetDetection(...handlers: unknown[]): Promise<void> {
    try {
      const [added, removed, btAdded, btRemoved] = checkCallbacks(handlers, HEADSET_SPECS);
      // Only the application's notice is skipped: the tracker has already cleared the Bluetooth
      // connect time, so the lists are right after the swallowed removal too.
      const wrappedRemoval = () => {
        if (this.skipFirstBluetoothRemoval) this.skipFirstBluetoothRemoval = false;
        else btRemoved();
      };
      return this.track([added, removed, btAdded, wrappedRemoval]);
    } catch (error) {
      // Turns a failed check into a rejection, so callers see one kind of failure. The check runs
      // before track, so the handlers registered earlier stay in force.
      return Promise.reject(error);
    }
  }

  /**
   * The order is fixed: speaker, then wired headset or earpiece, then Bluetooth if connected.
   * getLastConnectedHeadSetId relies on positions 1 and 2.
   */
  override async getMicrophoneList(): Promise<AudioDeviceEntry[]> {
    const inputs = await this.inputs();
    const at = (index: number, label: string): AudioDeviceEntry => {
      const input = inputs[index];
      // Inside an async method this becomes a rejection: one missing input fails the whole list.
      if (!input) throw new Error(`No audio input at position ${index} for ${label}`);
      return { deviceId: input.deviceId, label };
    };
    const list = [at(MEDIA_DEVICE_CONSTANTS.SPEAKER_PHONE_INDEX, ANDROID.SPEAKER)];
    list.push(
      this.state.wiredTime !== null
        ? at(MEDIA_DEVICE_CONSTANTS.WIRED_HEADSET_INDEX, ANDROID.WIRED_HEADSET)
        : at(MEDIA_DEVICE_CONSTANTS.EAR_PIECE_INDEX, ANDROID.EARPIECE),
    );
    if (this.state.bluetoothTime !== null)
      list.push(at(MEDIA_DEVICE_CONSTANTS.BLUETOOTH_HEADSET_INDEX, ANDROID.BLUETOOTH));
    return list;
  }

  override getCameraList(): Promise<AudioDeviceEntry[]> {
    return this.devices('videoinput', 'video').then(
      (cameras) => cameras.map(({ deviceId, label }) => ({ deviceId, label })),
      () => {
        // The cause is dropped here; the caller gets a rejection without a value.
        console.error('MediaDeviceApi get cameralist failed');
        throw undefined;
      },
    );
  }

  isEarpiece(device?: unknown): Promise<void> {
    return device === ANDROID.EARPIECE ? Promise.resolve() : Promise.reject(undefined);
  }

  getActiveAudioDevice(): Promise<unknown> {
    return facilityCall<AudioSessionFacility, unknown>(this.session, 'getActiveAudioDevice', (s, ok, fail) =>
      s.getCurrentRoute(ok, fail),
    ).then((answer) => {
      // An answer that is not an object rejects without a value; an object lacking audioRoute
      // resolves to undefined.
      if (!answer || typeof answer !== 'object') throw undefined;
      return (answer as { audioRoute?: unknown }).audioRoute;
    });
  }

  /** Asks for the route of the entry's label and resolves without waiting for the manager. */
  async setActiveAudioDevice(label?: unknown): Promise<void> {
    // The label must be in the current list, so BLUETOOTH is refused unless the tracker has seen
    // it connect, and EARPIECE while a wired headset is in.
    const entry = (await this.getMicrophoneList()).find((e) => e.label === label);
    if (!entry) throw undefined;
    const kind =
      label === ANDROID.SPEAKER ? 'speaker' : label === ANDROID.BLUETOOTH ? 'bluetooth' : 'default';
    // Not awaited, so a refused route is only logged; without the catch it would be an unhandled
    // rejection.
    this.route('setActiveAudioDevice', kind).catch((error: unknown) =>
      console.warn(`Audio route ${String(label)} refused: `, error),
    );
  }

  /**
   * Answers the label itself once the list contains it, and rejects without a value otherwise. A
   * label is also what setActiveAudioDevice takes.
   */
  private async labelOf(label: string): Promise<string> {
    const entry = (await this.getMicrophoneList()).find((e) => e.label === label);
    if (!entry) throw undefined;
    return entry.label;
  }

  getSpeakerphoneId(): Promise<string> {
    return this.labelOf(ANDROID.SPEAKER);
  }

  getEarpieceId(): Promise<string> {
    return this.labelOf(ANDROID.EARPIECE);
  }

  /** The label of the later-connected headset's entry; equal connect times make neither the last. */
  async getLastConnectedHeadSetId(): Promise<string> {
    const list = await this.getMicrophoneList();
    const { wiredTime: wired, bluetoothTime: bt } = this.state;
    // With wired at 1000 and Bluetooth at 1005, wiredLast is false and btLast true, giving the
    // entry at position 2. If one time is null, the other headset is the last.
    const wiredLast = wired !== null && (bt === null || wired > bt);
    const btLast = bt !== null && (wired === null || bt > wired);
    if (wiredLast && list[1]) return list[1].label;
    if (btLast && list[2]) return list[2].label;
    throw undefined;
  }

  /**
   * Unlike the microphone list this ignores the connect times: the label alone picks the position,
   * and every label other than SPEAKER and BLUETOOTH, even a missing one, means position 1.
   */
  async getWebrtcAudioDeviceId(label?: unknown): Promise<string> {
    const inputs = await this.inputs();
    const [index, line] =
      label === ANDROID.SPEAKER
        ? [0, 'Get webrct audio device speaker index 0: ']
        : label === ANDROID.BLUETOOTH
          ? [2, 'Get webrct audio device bluetooth: index 2: ']
          : [1, 'Get webrct audio device default: index 1: '];
    console.log(`${line}${JSON.stringify(inputs)}`);
    const input = inputs[index];
    if (!input) throw undefined;
    return input.deviceId;
  }
}

const IOS_MICROPHONES: readonly AudioDeviceEntry[] = [
  { deviceId: IOS_IDS.EARPIECE_IDENTIFIER, label: IOS.EAR_PIECE_LABEL },
  { deviceId: IOS_IDS.SPEAKER_IDENTIFIER, label: IOS.SPEAKER_PHONE_LABEL },
];

export class IosMediaDevices extends HeadsetTracker {
  registerHeadsetDetection(...handlers: unknown[]): Promise<void> {
    try {
      const checked = checkCallbacks(handlers, [...HEADSET_SPECS, ...AUDIO_MODE_SPECS]);
      // The echo of a route change this object asked for is swallowed once.
      const unlessOwn = (handler: () => unknown) => () => {
        // Both audio-mode handlers share the one flag, so whichever event comes first clears it.
        // Until then it stays set.
        if (this.ownRouteChange) this.ownRouteChange = false;
        else handler();
      };
      return this.track([...checked.slice(0, 4), unlessOwn(checked[4]), unlessOwn(checked[5])]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  override getMicrophoneList(): Promise<AudioDeviceEntry[]> {
    // Copies the entries, so a caller that changes one does not alter the shared constant.
    return Promise.resolve(IOS_MICROPHONES.map((entry) => ({ ...entry })));
  }

  override getCameraList(): Promise<unknown[]> {
    const { CAMERA_FRONT_LABEL: front, CAMERA_BACK_LABEL: back } = MEDIA_DEVICE_CONSTANTS;
    // Puts the front camera first whatever the enumeration's order, and drops cameras with any
    // other label.
    return this.devices('videoinput', 'video').then((cameras) => [
      ...cameras.filter((c) => c.label === front),
      ...cameras.filter((c) => c.label === back),
    ]);
  }

  isEarpiece(device?: unknown): Promise<void> {
    return device === IOS.EAR_PIECE_LABEL ? Promise.resolve() : Promise.reject(undefined);
  }

  private currentOutput(operation: string): Promise<string | undefined> {
    return facilityCall<AudioSessionFacility, { type: string }>(this.session, operation, (s, ok, fail) =>
      s.getCurrentOutput(ok, fail),
    ).then((output) => output?.type);
  }

  override async isHeadSetConnected(): Promise<void> {
    // A tracked headset answers without asking the session manager.
    if (this.knowsHeadset()) return;
    const type = await this.currentOutput('isHeadSetConnected');
    if (type === MEDIA_OUTPUT_DEVICES.EARPIECE || type === MEDIA_OUTPUT_DEVICES.SPEAKER) throw undefined;
  }

  async getActiveAudioDevice(): Promise<string> {
    const type = await this.currentOutput('getActiveAudioDevice');
    // Everything but the speaker is reported as the earpiece, so a car output gives EAR_PIECE.
    return type === MEDIA_OUTPUT_DEVICES.SPEAKER ? IOS.SPEAKER_PHONE_LABEL : IOS.EAR_PIECE_LABEL;
  }

  setActiveAudioDevice(label?: unknown): Promise<void> {
    // Refused before the flag is set; otherwise the next audio-mode event, which this object did
    // not cause, would be swallowed.
    if (!IOS_MICROPHONES.some((e) => e.label === label)) return Promise.reject(undefined);
    this.ownRouteChange = true;
    return this.route('setActiveAudioDevice', label === IOS.SPEAKER_PHONE_LABEL ? 'speaker' : 'default');
  }

  /**
   * Leaves the own-change flag alone, so an audio-mode event caused by a choice in the picker is
   * passed on to the application.
   */
  openNativeAudioDevicePicker(): Promise<void> {
    return facilityCall(this.session, 'openNativeAudioDevicePicker', (s, ok, fail) =>
      s.showRoutePicker(ok, fail),
    );
  }
}
