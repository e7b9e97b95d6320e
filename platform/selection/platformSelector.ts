// The start-up selection: inside the phone container wait for its ready signal (at most
// 10000 ms), then pick the platform class by platform name and system version; outside it,
// refuse a page with the desktop container's global, else pick a browser class by the user
// agent (the desktop container by its token).
import type { AbstractPlatform } from '../core/abstractPlatform';
import { containerBridge, type ContainerBridge } from '../bridge/container';
import { READY_EVENT } from '../bridge/readySignal';
import type { DeviceRecord } from '../bridge/device';
import { AndroidVersionPicker, BrowserPicker, IosVersionPicker } from './pickers';

export const READY_TIMEOUT_MS = 10000;

/** Name of the page global that the desktop container installs. */
export const DESKTOP_CONTAINER_GLOBAL = 'VeltoVandu';

/** What the selection reads from its surroundings. */
export interface StartupEnvironment {
  containerBridge(): ContainerBridge | undefined;
  /** Listens for the container's ready signal; returns a remover of the listener. */
  onReady(bridge: ContainerBridge, listener: () => void): () => void;
  hasDesktopContainerGlobal(): boolean;
  userAgent(): string;
  log(line: string): void;
}

/** The environment of the running page (or Node process). */
export function pageEnvironment(): StartupEnvironment {
  return {
    containerBridge,
    onReady(bridge, listener) {
      if (bridge.readySignal) return bridge.readySignal.whenReady(listener);
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return () => {};
      doc.addEventListener(READY_EVENT, listener, { once: true });
      return () => doc.removeEventListener(READY_EVENT, listener);
    },
    hasDesktopContainerGlobal: () => DESKTOP_CONTAINER_GLOBAL in globalThis,
    userAgent: () => (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '',
    log: (line) => console.log(line),
  };
}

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
