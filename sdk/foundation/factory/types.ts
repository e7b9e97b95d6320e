// Records of the plugin framework shared by both SDK objects.
import type { SdkAction } from '../types';

/** A dispatch function: takes an action and returns what the chain returns. */
export type Dispatch = (action: SdkAction, ...rest: unknown[]) => any;

/** A dispatch-chain stage: given the next dispatch, the dispatch of this stage. */
export type Stage = (next: Dispatch) => Dispatch;

/** An object-factory piece: what the objects of one primitive get. */
export interface MixinPiece {
  methods?: Record<string, (...args: any[]) => any>;
  properties?: Record<string, unknown>;
  propertyDescriptors?: PropertyDescriptorMap;
  /** Run on every new object, earlier pieces first, with the object as `this`. */
  initializers?: Array<(this: any, options: any, extra: { instance: any; args: unknown[] }) => unknown>;
}

/** A primitive: makes objects composed from the plugins' pieces. */
export type Primitive = ((options?: unknown, ...args: unknown[]) => any) & { piece: MixinPiece };

export interface SdkContext {
  capabilities: string[];
  api: Record<string, any>;
  primitives: Record<string, Primitive>;
  getState(): any;
  dispatch: Dispatch;
  subscribe(listener: () => void): () => void;
}

/** A start-up step: a task body, or a plain function that returns a list of effects. */
export type InitStep = (shared: Record<string, unknown>) => unknown;

/** A long-running task body. */
export type TaskBody = () => unknown;

export interface SdkPlugin {
  name?: string;
  capabilities?: string[];
  api?: (context: SdkContext) => Record<string, any>;
  reducer?: (state: any, action: SdkAction) => any;
  selector?: (state: any) => any;
  middleware?: (context: SdkContext) => Stage;
  init?: InitStep;
  sagas?: TaskBody[];
  mixins?: Record<string, MixinPiece>;
  shared?: Record<string, unknown>;
}

export interface PluginEntry {
  name: string;
  fn: (options?: any) => SdkPlugin | undefined | void;
}

export interface FactoryOptions {
  /** Whether a plugin named "proxy" takes part. */
  allowProxy?: boolean;
  /** Attach the store to an external inspection tool (not offered here; accepted and ignored). */
  debug?: boolean;
}

/** What the factory itself puts on every SDK object. */
export interface SdkObjectBase {
  state: {
    get(): Record<string, any>;
    subscribe(listener: () => void): () => void;
  };
  getCapabilities(): string[];
  getVersion(): string;
}

/** A listener of one event: it receives the event's argument record. */
export type SdkEventListener<Args> = (args: Args) => void;

/**
 * `on` and `off` over an event map, a record of each event's name and the argument its listeners
 * receive: an event the map does not name is refused by the compiler.
 */
export interface SdkEventSource<Events> {
  on<K extends keyof Events & string>(type: K, listener: SdkEventListener<Events[K]>): void;
  off<K extends keyof Events & string>(type: K, listener: SdkEventListener<Events[K]>): void;
}

/** The members that the configuration and events plugins give every SDK object. */
export interface SdkConfigAndEvents<Events> extends SdkEventSource<Events> {
  getConfig(): Record<string, any>;
  updateConfig(values: Record<string, any>): void;
  subscribe(listener: (type: string, args: unknown[]) => void): void;
  unsubscribe(listener: (type: string, args: unknown[]) => void): void;
}

/** A logger the factory writes its own lines to. */
export interface FactoryLog {
  info(...messages: unknown[]): void;
  debug(...messages: unknown[]): void;
  error(...messages: unknown[]): void;
}
