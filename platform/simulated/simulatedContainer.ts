// The simulated phone container: a bridge whose facilities live in memory, for Node tests and
// for running the client in a desktop browser as a phone would. Each facility answers through
// the switchboard, so tests can script answers, fail calls and emit events.
import { CONTAINER_GLOBAL, type ContainerBridge, type FacilityName } from '../bridge/container';
import type { DeviceRecord } from '../bridge/device';
import { pageEnvironment, type StartupEnvironment } from '../selection/pageEnvironment';
import { PROFILES, type ProfileId, type SimulatedProfile } from './profiles';
import { SimulatedReadySignal } from './readySignal';
import { Switchboard, type SimulatorControls } from './switchboard';
import { buildSimulatedFacilities, type SimulatedState } from './facilities';

/** Page global under which an installed simulator exposes its test controls. */
export const SIMULATOR_GLOBAL = 'VanduSimulator';

export interface SimulatedContainerOptions {
  /** Milliseconds until the ready signal; null: only `controls.fireReady()` raises it. Default 0. */
  readyDelayMs?: number | null;
  /** Facilities this container lacks. */
  without?: FacilityName[];
  /** Changes to the profile's device record. */
  device?: Partial<DeviceRecord>;
}

export class SimulatedContainer {
  readonly profile: SimulatedProfile;
  readonly bridge: ContainerBridge;
  readonly switchboard = new Switchboard();
  readonly controls: SimulatorControls;
  /** The in-memory state behind the facilities. */
  readonly state: SimulatedState;
  private readonly ready = new SimulatedReadySignal();

  constructor(profileId: ProfileId, options: SimulatedContainerOptions = {}) {
    this.profile = PROFILES[profileId];
    const { facilities, state } = buildSimulatedFacilities(this.switchboard, this.profile);
    this.state = state;
    for (const name of options.without ?? []) delete facilities[name];
    this.bridge = {
      ...facilities,
      readySignal: this.ready,
      device: { ...this.profile.device, ...options.device },
      buildInfo: { ...this.profile.buildInfo },
    };
    const board = this.switchboard;
    const ready = this.ready;
    this.controls = {
      script: (f, op, value, times) => board.script(f, op, value, times),
      fail: (f, op, error, times) => board.fail(f, op, error, times),
      delay: (f, op, ms, times) => board.delay(f, op, ms, times),
      clearScripts: () => board.clearScripts(),
      emit: (f, event, ...payload) => board.emit(f, event, ...payload),
      listenerCount: (f, event) => board.listenerCount(f, event),
      get calls() {
        return board.calls;
      },
      clearCalls: () => {
        board.calls.length = 0;
      },
      fireReady: () => ready.fire(),
    };
    const delay = options.readyDelayMs === undefined ? 0 : options.readyDelayMs;
    if (delay !== null) setTimeout(() => this.ready.fire(), delay);
  }

  /** Makes this container the page's phone container. */
  install(): this {
    const g = globalThis as Record<string, unknown>;
    g[CONTAINER_GLOBAL] = this.bridge;
    g[SIMULATOR_GLOBAL] = this.controls;
    return this;
  }

  uninstall(): void {
    const g = globalThis as Record<string, unknown>;
    if (g[CONTAINER_GLOBAL] === this.bridge) delete g[CONTAINER_GLOBAL];
    if (g[SIMULATOR_GLOBAL] === this.controls) delete g[SIMULATOR_GLOBAL];
  }

  /** A start-up environment that sees this container (without installing it). */
  environment(): StartupEnvironment {
    const page = pageEnvironment();
    return {
      ...page,
      containerBridge: () => this.bridge,
      hasDesktopContainerGlobal: () => false,
      userAgent: () => this.profile.userAgent,
      log: () => {},
    };
  }
}
