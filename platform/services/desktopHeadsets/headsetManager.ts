// The headset manager of the desktop container: it picks an adapter by the device's name and
// passes every call action to it.
//
// States: no adapter (the start) -> setHIDInstance with a known vendor -> adapter current.
// A failed registration, a failed unregistration during a vendor change and every unsupported
// name leave no adapter; a successful unregistration keeps the adapter for a later registration.
import type { DesktopContainerFunctions } from '../../bridge/desktopContainer';
import { ContainerHeadsetAdapter } from './containerAdapter';
import {
  createResponseObj,
  hidError,
  NO_INSTANCE_TEXT,
  type CallAction,
  type HeadsetAdapter,
  type HidResult,
} from './hidResult';
import { SpokesHeadsetAdapter } from './spokesAdapter';
import type { SpokesTransport } from './spokesClient';

type AdapterKind = 'container' | 'spokes';

/** Vendor keys in the order they are tried; the first one the device name contains wins. */
export const HID_VENDORS: readonly (readonly [string, AdapterKind])[] = [
  ['Jabra', 'container'],
  ['Plantronics', 'spokes'],
  ['Poly', 'spokes'],
  ['PLT', 'spokes'],
];

export interface HeadsetManagerOptions {
  functions?: Partial<DesktopContainerFunctions>;
  spokes?: SpokesTransport;
}

const UNSUPPORTED = 'Selected device is unsupported.';
const NONE_AVAILABLE = 'No registered device is available at the moment';

export class HeadsetManager {
  instance: HeadsetAdapter | undefined;
  private kind: AdapterKind | undefined;

  constructor(private readonly options: HeadsetManagerOptions = {}) {}

  private create(kind: AdapterKind): HeadsetAdapter {
    return kind === 'container'
      ? new ContainerHeadsetAdapter(this.options.functions)
      : new SpokesHeadsetAdapter(this.options.spokes);
  }

  private drop(): void {
    this.instance = undefined;
    this.kind = undefined;
  }

  /** Unregisters the current adapter; true when that succeeded. */
  private unregistered(adapter: HeadsetAdapter): Promise<boolean> {
    return adapter.unregisterHIDDevice().then(
      () => true,
      () => false,
    );
  }

  async setHIDInstance(deviceName?: unknown): Promise<HidResult> {
    const name = typeof deviceName === 'string' ? deviceName : '';
    const vendor = HID_VENDORS.find(([key]) => name.includes(key));
    const current = this.instance;
    if (!vendor) {
      if (!current) throw hidError.unsupportedDevice(`${UNSUPPORTED} ${NONE_AVAILABLE}`);
      const ok = await this.unregistered(current);
      this.drop();
      throw hidError.unsupportedDevice(
        `${UNSUPPORTED} Current device ${ok ? 'is unregistered' : 'unregistration failed'}. ${NONE_AVAILABLE}.`,
      );
    }
    const [key, kind] = vendor;
    const chosen = `${key} is now current instance.`;
    if (!current) {
      this.use(kind);
      return createResponseObj(
        `A supported device is selected. No registered device was available. ${chosen}`,
      );
    }
    if (this.kind === kind)
      throw hidError.registration(
        `A supported device is selected. Newly selected device is of the same vendor. ${chosen}`,
      );
    if (!(await this.unregistered(current))) {
      this.drop();
      throw hidError.registration(
        `A supported device is selected. Current device unregistration failed. ${NONE_AVAILABLE}.`,
      );
    }
    this.use(kind);
    return createResponseObj(`A supported device is selected. Current device is unregistered. ${chosen}`);
  }

  private use(kind: AdapterKind): void {
    this.instance = this.create(kind);
    this.kind = kind;
  }

  async registerHIDDevice(callback?: unknown, deviceName: unknown = ''): Promise<unknown> {
    const adapter = this.instance;
    if (!adapter) throw hidError.registration(NO_INSTANCE_TEXT);
    try {
      return await adapter.registerHIDDevice(callback, String(deviceName));
    } catch (failure) {
      if (this.instance === adapter) this.drop();
      throw failure;
    }
  }

  unregisterHIDDevice(): Promise<unknown> {
    const adapter = this.instance;
    if (!adapter) return Promise.reject(hidError.registration(NO_INSTANCE_TEXT));
    return adapter.unregisterHIDDevice();
  }

  private act(action: CallAction): Promise<unknown> {
    const adapter = this.instance;
    if (!adapter) return Promise.reject(hidError.instance(NO_INSTANCE_TEXT));
    return adapter[action]();
  }

  incomingCall = () => this.act('incomingCall');
  outgoingCall = () => this.act('outgoingCall');
  answerCall = () => this.act('answerCall');
  muteCall = () => this.act('muteCall');
  unMuteCall = () => this.act('unMuteCall');
  holdCall = () => this.act('holdCall');
  unHoldCall = () => this.act('unHoldCall');
  endCall = () => this.act('endCall');
  declineCall = () => this.act('declineCall');
}
