// Simulated desktop container: the container's page functions, with credentials, popup limits
// and headset events in memory, and on request the page global `VeltoVandu`, with which the
// start-up refuses the page. Script "desktop.<function>" to
// fail a call; emit "desktop" "headsetEvent" to deliver a headset event. Its user agent is the
// page's own with the container's announcement at its end ("VeltoVandu.<version>"), as the real
// container's is, unless the page's already carries one.
import {
  DESKTOP_FUNCTION_NAMES,
  DESKTOP_HEADSET_FUNCTIONS,
  type DesktopContainerFunctions,
} from '../bridge/desktopContainer';
import { DESKTOP_AGENT_TOKEN, DESKTOP_CONTAINER_GLOBAL } from '../selection/pageEnvironment';
import { Switchboard } from './switchboard';

const F = 'desktop';

/** The page global under which an installed simulated desktop container offers itself to tests. */
export const DESKTOP_SIMULATOR_GLOBAL = 'VeltoVanduSimulator';

export interface SimulatedDesktopOptions {
  /** Credentials stored the Windows way (targets) rather than by service and account; by default
   * as the page's user agent says. */
  windows?: boolean;
  /** The details name; the real container may end it with a NUL character. */
  name?: string;
  model?: string;
  /** Whether the six headset functions are offered (default true). */
  headset?: boolean;
  version?: string;
  /** Whether `install` also sets the page global `VeltoVandu` (default false). */
  pageGlobal?: boolean;
}

export class SimulatedDesktopContainer {
  readonly switchboard = new Switchboard();
  readonly functions: Partial<DesktopContainerFunctions>;
  /** Stored secrets by Windows target, or by service and account joined with "|". */
  readonly credentials = new Map<string, string>();
  readonly popupLimits = new Map<string, Record<string, string>>();
  readonly headsetWrites: string[] = [];
  darkMode: string | undefined;
  private readonly version: string;
  private readonly pageGlobal: boolean;
  private announced = false;

  constructor(options: SimulatedDesktopOptions = {}) {
    this.pageGlobal = options.pageGlobal === true;
    const board = this.switchboard;
    // The container stores credentials the way of the system it runs on, as the page's user agent names it.
    const userAgent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
    const windows = options.windows ?? userAgent.includes('Windows');
    this.version = options.version ?? '2.0.0.1';
    const name = options.name ?? 'Velto Desktop\0';
    const model = options.model ?? 'Mac Book Pro';
    const creds = this.credentials;
    const fns: DesktopContainerFunctions = {
      getSystemModel: (ok, fail) => board.respond(F, 'getSystemModel', [], ok, fail, () => model),
      setPopupMaxAndMinSize: (type, limits, ok, fail) =>
        board.respond(F, 'setPopupMaxAndMinSize', [type, limits], ok, fail, () => {
          const record = Object.fromEntries(limits.split(',').map((pair) => pair.split('=')));
          this.popupLimits.set(type, record);
          return 'ok';
        }),
      getPopupMaxAndMinSize: (type, ok, fail) =>
        board.respond(F, 'getPopupMaxAndMinSize', [type], ok, fail, () => {
          const record = this.popupLimits.get(type);
          return record ? [record] : [];
        }),
      setDarkMode: (theme, ok, fail) =>
        board.respond(F, 'setDarkMode', [theme], ok, fail, () => {
          this.darkMode = theme;
          return 'ok';
        }),
      setCredential: (first, second, secret, ok, fail) =>
        board.respond(F, 'setCredential', [first, second], ok, fail, () => {
          creds.set(windows ? first : `${first}|${second}`, secret);
        }),
      getCredential: (...args: unknown[]) => {
        if (windows) {
          const [target, ok, fail] = args as [string, (v: unknown) => void, (e: unknown) => void];
          board.respond(F, 'getCredential', [target], ok, fail, () =>
            creds.has(target) ? JSON.stringify({ username: target, password: creds.get(target) }) : '',
          );
        } else {
          const [service, account, ok, fail] = args as [
            string,
            string,
            (v: unknown) => void,
            (e: unknown) => void,
          ];
          board.respond(F, 'getCredential', [service, account], ok, fail, () => {
            const secret = creds.get(`${service}|${account}`);
            if (secret === undefined) throw new Error('credential not found');
            return { account, secret };
          });
        }
      },
      deleteCredential: (...args: unknown[]) => {
        const [id, ok, fail] = windows
          ? (args as [string, () => void, (e: unknown) => void])
          : ([`${args[0]}|${args[1]}`, args[2], args[3]] as [string, () => void, (e: unknown) => void]);
        board.respond(F, 'deleteCredential', [id], ok, fail, () => void creds.delete(id));
      },
      getVanduDetails: (ok, fail) => board.respond(F, 'getVanduDetails', [], ok, fail, () => ({ name })),
      isHidDeviceSupported: (device, ok, fail) =>
        board.respond(F, 'isHidDeviceSupported', [device], ok, fail, () => true),
      initializeHidAPI: (device, ok, fail) =>
        board.respond(F, 'initializeHidAPI', [device], ok, fail, () => true),
      registerForOsHeadsetEvent: (listener) => board.on(F, 'headsetEvent', listener),
      startListeningHeadset: (ok, fail) =>
        board.respond(F, 'startListeningHeadset', [], ok, fail, () => true),
      writeDataToHeadset: (action, ok, fail) =>
        board.respond(
          F,
          'writeDataToHeadset',
          [action],
          ok,
          fail,
          () => void this.headsetWrites.push(action),
        ),
      closeTheHeadset: (ok, fail) => board.respond(F, 'closeTheHeadset', [], ok, fail, () => true),
    };
    if (options.headset === false)
      for (const n of DESKTOP_HEADSET_FUNCTIONS) delete (fns as Partial<DesktopContainerFunctions>)[n];
    this.functions = fns;
  }

  /** Installs the functions, the page global when asked for, and the container's user agent. */
  install(): this {
    const g = globalThis as Record<string, unknown>;
    if (this.pageGlobal) g[DESKTOP_CONTAINER_GLOBAL] = { version: this.version };
    g[DESKTOP_SIMULATOR_GLOBAL] = this;
    for (const name of DESKTOP_FUNCTION_NAMES) if (this.functions[name]) g[name] = this.functions[name];
    this.announce();
    return this;
  }

  /** The page's user agent ends with the container's token and version, as the container's does. */
  private announce(): void {
    const page = (globalThis as { navigator?: object }).navigator;
    const agent = (page as { userAgent?: string } | undefined)?.userAgent ?? '';
    if (!page || agent.includes(DESKTOP_AGENT_TOKEN)) return;
    const announced = `${agent} ${DESKTOP_AGENT_TOKEN}.${this.version}`.trim();
    Object.defineProperty(page, 'userAgent', { configurable: true, get: () => announced });
    this.announced = true;
  }

  uninstall(): void {
    const g = globalThis as Record<string, unknown>;
    if (this.announced) delete (g.navigator as { userAgent?: string }).userAgent;
    this.announced = false;
    if (this.pageGlobal) delete g[DESKTOP_CONTAINER_GLOBAL];
    if (g[DESKTOP_SIMULATOR_GLOBAL] === this) delete g[DESKTOP_SIMULATOR_GLOBAL];
    for (const name of DESKTOP_FUNCTION_NAMES) if (g[name] === this.functions[name]) delete g[name];
  }
}
