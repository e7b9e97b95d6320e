// A typed fake of the backend connector object for the application's Node tests: the members the
// application uses, each request recorded. Every request of the real connector answers with one
// success or error event; here the test plays that answer (`emit`, or a scripted answer).
import type {
  BackendConnectorEventName,
  BackendConnectorEvents,
  BackendConnectorSdk,
  SdkEventListener,
} from '../../connector/index';
import { EventTable, Script, type FakeEventArgs } from './eventTable';

/**
 * Indexed access on the SDK type keeps the picks below tied to it: a member that the SDK renames
 * or drops stops this file compiling.
 */
type Portal = BackendConnectorSdk['portal'];
type Tokens = BackendConnectorSdk['tokenManagement'];
type Messaging = BackendConnectorSdk['messaging'];

/** What the application uses of the backend connector object. */
export type AppBackendConnector = Pick<BackendConnectorSdk, 'on' | 'off' | 'updateConfig' | 'getConfig'> & {
  state: Pick<BackendConnectorSdk['state'], 'get'>;
  portal: Pick<
    Portal,
    | 'discoverPortal'
    | 'initPortal'
    | 'getBrandedColors'
    | 'getBrandedPlugins'
    | 'getBrandedConfigs'
    | 'getBrandedUrls'
    | 'loginModes'
  >;
  tokenManagement: Pick<
    Tokens,
    | 'initTokenManagement'
    | 'getToken'
    | 'verifyToken'
    | 'updateToken'
    | 'revokeToken'
    | 'getAll'
    | 'tokenSources'
    | 'tokenTypes'
  >;
  messaging: Pick<
    Messaging,
    | 'sendMessage'
    | 'sendSilentIsTypingMessage'
    | 'deleteMessageThread'
    | 'getMessageThreads'
    | 'getMessageThread'
    | 'removeBuffer'
    | 'removeBufferMessagesForContact'
  >;
};

/**
 * Object.freeze is shallow, so each mode is frozen as well as the table. All fakes share this one
 * object, and a write by one test would otherwise show up in the next.
 */
const LOGIN_MODES = Object.freeze({
  SSO: Object.freeze({ name: 'sso', portalLoginMode: 'SSO', QVTAuthMethod: 'Bearer' }),
  YARV: Object.freeze({ name: 'yarv', portalLoginMode: 'BASIC', QVTAuthMethod: 'Basic' }),
  DOZ: Object.freeze({ name: 'doz', portalLoginMode: 'DOZ', QVTAuthMethod: 'Basic' }),
}) as Portal['loginModes'];

/** Merges by index inside arrays, as the connector's configuration does. */
function mergeByIndex(target: any, values: any): any {
  // Positions beyond the end of `values` keep what the target had: [1, 2, 3] merged with [9] gives
  // [9, 2, 3]. A target that is no array counts as empty.
  if (Array.isArray(values)) {
    const out = Array.isArray(target) ? [...target] : [];
    values.forEach((v, i) => (out[i] = mergeByIndex(out[i], v)));
    return out;
  }
  // Scalars, null and undefined replace the old value outright, so a key given as undefined
  // overwrites a setting.
  if (!values || typeof values !== 'object') return values;
  // The copy leaves the old record unchanged, though nested records that `values` does not mention
  // stay shared between old and new.
  const out: Record<string, any> =
    target && typeof target === 'object' && !Array.isArray(target) ? { ...target } : {};
  // Assigning to `__proto__` would change the prototype of `out` rather than add a key, so that
  // key is passed over.
  for (const [key, value] of Object.entries(values))
    if (key !== '__proto__') out[key] = mergeByIndex(out[key], value);
  return out;
}

/**
 * Calls go to `script` and listeners to `events`. A request has no effect of its own beyond being
 * recorded, so code waiting for its event goes on waiting until the test emits one.
 */
export class FakeBackendConnector implements AppBackendConnector {
  readonly events = new EventTable();
  readonly script = new Script();
  config: Record<string, any> = {};
  connectorState: Record<string, any> = { tokenManagement: { tokens: [], credentials: {} } };

  on<K extends BackendConnectorEventName>(
    type: K,
    listener: SdkEventListener<BackendConnectorEvents[K]>,
  ): void {
    // A scripted failure of 'on' throws before the table is touched: the call is recorded but the
    // listener is not registered.
    this.script.sync('on', [type, listener], () => this.events.on(type, listener));
  }
  off<K extends BackendConnectorEventName>(
    type: K,
    listener: SdkEventListener<BackendConnectorEvents[K]>,
  ): void {
    this.script.sync('off', [type, listener], () => this.events.off(type, listener));
  }
  /** Plays one of the connector's events; a name it does not emit fails the type check. */
  emit<K extends BackendConnectorEventName>(type: K, args?: FakeEventArgs<BackendConnectorEvents[K]>): void {
    // Emissions are recorded in `events.emitted`, not among the script's calls. If listeners
    // throw, the first failure comes out of this call after all of them have run.
    this.events.emit(type, args ?? {});
  }
  updateConfig(values: Record<string, any>): void {
    // The merge builds a new object, so a reference taken earlier from `getConfig` keeps the old
    // values. {a: {b: 1}} followed by {a: {c: 2}} gives {a: {b: 1, c: 2}}.
    this.script.sync('updateConfig', [values], () => {
      this.config = mergeByIndex(this.config, values);
    });
  }
  /**
   * Hands out the current object itself and records no call, so a write by the caller changes the
   * fake's configuration.
   */
  getConfig(): Record<string, any> {
    return this.config;
  }

  /**
   * The record is looked up at each call, so a test may replace `connectorState` as a whole.
   */
  readonly state = { get: () => this.connectorState };

  /**
   * Has to stay above the three groups below: fields are initialised in source order and those
   * groups call it while the object is being built. A scripted failure is thrown at the caller,
   * not given as a rejected promise.
   */
  private request =
    (op: string) =>
    (...args: any[]) =>
      this.script.sync(op, args, () => undefined);

  /**
   * Operation names carry their group, so a test scripts or looks up 'portal.initPortal', not
   * 'initPortal'.
   */
  readonly portal = {
    discoverPortal: this.request('portal.discoverPortal'),
    initPortal: this.request('portal.initPortal'),
    getBrandedColors: this.request('portal.getBrandedColors'),
    getBrandedPlugins: this.request('portal.getBrandedPlugins'),
    getBrandedConfigs: this.request('portal.getBrandedConfigs'),
    getBrandedUrls: this.request('portal.getBrandedUrls'),
    loginModes: LOGIN_MODES,
  } as AppBackendConnector['portal'];

  readonly tokenManagement = {
    initTokenManagement: this.request('tokenManagement.initTokenManagement'),
    getToken: this.request('tokenManagement.getToken'),
    verifyToken: this.request('tokenManagement.verifyToken'),
    updateToken: this.request('tokenManagement.updateToken'),
    revokeToken: this.request('tokenManagement.revokeToken'),
    // Reads the same record that `state.get()` exposes, so a test sets the tokens in one place for
    // both.
    getAll: () => this.script.sync('tokenManagement.getAll', [], () => this.connectorState.tokenManagement),
    tokenSources: Object.freeze({ YARV: 'YARV', DOZ: 'DOZ', KEYCLOAK: 'KEYCLOAK' }),
    tokenTypes: Object.freeze({ ACCESS: 'ACCESS', REFRESH: 'REFRESH' }),
  } as AppBackendConnector['tokenManagement'];

  readonly messaging = {
    sendMessage: this.request('messaging.sendMessage'),
    sendSilentIsTypingMessage: this.request('messaging.sendSilentIsTypingMessage'),
    deleteMessageThread: this.request('messaging.deleteMessageThread'),
    getMessageThreads: this.request('messaging.getMessageThreads'),
    getMessageThread: this.request('messaging.getMessageThread'),
    removeBuffer: this.request('messaging.removeBuffer'),
    removeBufferMessagesForContact: this.request('messaging.removeBufferMessagesForContact'),
  } as AppBackendConnector['messaging'];
}
