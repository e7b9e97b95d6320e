// What the start-up selection reads from the page, in a module of its own so that the simulated
// container, which reads the same, needs none of the platform classes.
import { containerBridge, type ContainerBridge } from '../bridge/container';
import { READY_EVENT } from '../bridge/readySignal';

/** Name of the page global that the desktop container installs. */
export const DESKTOP_CONTAINER_GLOBAL = 'VeltoVandu';
/** What the desktop container's user agent carries, followed by "." and its version. */
export const DESKTOP_AGENT_TOKEN = 'VeltoVandu';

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
