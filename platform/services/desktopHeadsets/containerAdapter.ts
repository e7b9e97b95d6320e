// Jabra headsets, driven through the desktop container's own headset functions. The adapter
// keeps no state: every call reaches the container.
import {
  DESKTOP_HEADSET_FUNCTIONS,
  desktopContainerFunctions,
  type DesktopContainerFunctions,
} from '../../bridge/desktopContainer';
import { HID_ACTIONS } from '../../core/constants';
import { isFunction } from '../../core/functions';
import {
  createResponseObj,
  hidError,
  type CallAction,
  type HeadsetAdapter,
  type HidResult,
} from './hidResult';

type HeadsetFunctions = Pick<DesktopContainerFunctions, (typeof DESKTOP_HEADSET_FUNCTIONS)[number]>;

/** The action text each call action writes to the headset. */
const WRITTEN: Readonly<Record<CallAction, string>> = {
  incomingCall: HID_ACTIONS.START_RINGING,
  outgoingCall: HID_ACTIONS.OFFHOOK,
  answerCall: HID_ACTIONS.OFFHOOK,
  muteCall: HID_ACTIONS.CALL_MUTE,
  unMuteCall: HID_ACTIONS.CALL_UNMUTE,
  holdCall: HID_ACTIONS.CALL_HOLD,
  unHoldCall: HID_ACTIONS.CALL_UNHOLD,
  endCall: HID_ACTIONS.ONHOOK,
  declineCall: HID_ACTIONS.ONHOOK,
};

const ignore = () => {};

export class ContainerHeadsetAdapter implements HeadsetAdapter {
  constructor(private readonly functions: Partial<DesktopContainerFunctions> = desktopContainerFunctions()) {}

  /** The six headset functions, or none when the container lacks any of them. */
  private headset(): HeadsetFunctions | undefined {
    const fns = this.functions;
    return DESKTOP_HEADSET_FUNCTIONS.every((name) => isFunction(fns[name]))
      ? (fns as HeadsetFunctions)
      : undefined;
  }

  async registerHIDDevice(callback: unknown, deviceName: string): Promise<HidResult> {
    const headset = this.headset();
    if (!headset) throw hidError.notSupported();
    await new Promise((resolve, reject) => headset.isHidDeviceSupported(deviceName, resolve, reject)).catch(
      (error: unknown) => {
        throw hidError.registration('Selected device is not supported', {
          selectedDevice: deviceName,
          error,
        });
      },
    );
    await new Promise((resolve, reject) => headset.initializeHidAPI(deviceName, resolve, reject)).catch(
      (error: unknown) => {
        throw hidError.registration('An error occured trying to initialize device', { error });
      },
    );
    headset.registerForOsHeadsetEvent((event) => {
      if (isFunction(callback)) callback(event);
    });
    headset.startListeningHeadset(ignore, ignore);
    return createResponseObj('Successfully initialized device and registered for device events.');
  }

  /** Resolves at once; the container's confirmation of the close is not awaited. */
  async unregisterHIDDevice(): Promise<HidResult> {
    const headset = this.headset();
    if (!headset) throw hidError.notSupported();
    headset.closeTheHeadset(ignore, ignore);
    return createResponseObj('Unregistered device. Device has successfully been closed');
  }

  private write(action: CallAction): Promise<HidResult> {
    const headset = this.headset();
    if (!headset) return Promise.reject(hidError.notSupported());
    const text = WRITTEN[action];
    return new Promise((resolve, reject) =>
      headset.writeDataToHeadset(
        text,
        () => resolve(createResponseObj(`The operation "${text}" was successful.`)),
        (error) => reject(hidError.operation(`The operation "${text}" failed.`, { error })),
      ),
    );
  }

  incomingCall = () => this.write('incomingCall');
  outgoingCall = () => this.write('outgoingCall');
  answerCall = () => this.write('answerCall');
  muteCall = () => this.write('muteCall');
  unMuteCall = () => this.write('unMuteCall');
  holdCall = () => this.write('holdCall');
  unHoldCall = () => this.write('unHoldCall');
  endCall = () => this.write('endCall');
  declineCall = () => this.write('declineCall');
}
