// The start-up selection: inside the phone container wait for its ready signal (at most
// 10000 ms), then pick the platform class by platform name and system version; outside it,
// refuse a page with the desktop container's global, else pick a browser class by the user
// agent (the desktop container by its token).
import type { AbstractPlatform } from '../core/abstractPlatform';
import type { ContainerBridge } from '../bridge/container';
import type { DeviceRecord } from '../bridge/device';
import { AndroidVersionPicker, BrowserPicker, IosVersionPicker } from './pickers';
import { pageEnvironment, type StartupEnvironment } from './pageEnvironment';

export const READY_TIMEOUT_MS = 10000;

export {
  DESKTOP_CONTAINER_GLOBAL,
  pageEnvironment,
  type StartupEnvironment,
} from './pageEnvironment';

type PickerFactory = (
  device: DeviceRecord,
  userAgent: string,
) => { getInstance(): Promise<AbstractPlatform> };

/** Platform name (matched exactly, with its case) to picker. */
export const PLATFORM_INSTANCES: Readonly<Record<string, PickerFactory>> = {
  Android: (device) => new AndroidVersionPicker(device.version),
  iOS: (device) => new IosVersionPicker(device.version),
  Browser: (_device, userAgent) => new BrowserPicker(userAgent),
};

export class PlatformSelector {
  constructor(private readonly env: StartupEnvironment = pageEnvironment()) {}

  getInstance(): Promise<AbstractPlatform> {
    const bridge = this.env.containerBridge();
    if (bridge) return this.selectInContainer(bridge);
    // A page that carries the desktop container's global is one this client does not support,
    // whatever the user agent says: the start-up page shows its update message for it.
    if (this.env.hasDesktopContainerGlobal()) return Promise.reject('Not supported');
    return new BrowserPicker(this.env.userAgent()).getInstance();
  }

  private selectInContainer(bridge: ContainerBridge): Promise<AbstractPlatform> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let stopListening = () => {};
      // No ready signal in time: the selection fails with no value, and a later signal is ignored.
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        stopListening();
        reject(undefined);
      }, READY_TIMEOUT_MS);
      stopListening = this.env.onReady(bridge, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.env.log('deviceready event is triggered');
        const device = bridge.device;
        const name = device?.platform;
        const picker =
          device && typeof name === 'string' && Object.hasOwn(PLATFORM_INSTANCES, name)
            ? PLATFORM_INSTANCES[name](device, this.env.userAgent())
            : undefined;
        if (!picker) {
          reject(new Error(`Unknown container platform: ${String(name)}`));
          return;
        }
        picker.getInstance().then(resolve, reject);
      });
    });
  }
}
