// The platform fake of the session roads: `FakeCpi` with the per-user stores of the login road
// (login mode, portal endpoint, portal details, configuration, colours, plugins) as JSON in
// memory, the token store read by login mode as the platform reads it, and the background and
// foreground unregistration. Every call is recorded; a test scripts failures through `script`.
import { FakeCpi } from './fakeCpi';

/** The user stores and the item names the platform gives their keys. */
export const USER_VALUE_ITEMS = {
  LoginMode: 'LOGIN_MODE',
  PortalEndpoint: 'portal_endpoint',
  PortalDetails: 'portal_details',
  Configs: 'config',
  Colors: 'colors',
  PortalPlugins: 'plugins',
} as const;

type Item = keyof typeof USER_VALUE_ITEMS;

/** The token sources the platform reads for a login mode; every source for another value. */
const SOURCES_OF_MODE: Record<string, string[]> = {
  yarv: ['YARV'],
  doz: ['DOZ', 'YARV'],
  sso: ['KEYCLOAK'],
};

export class FakeSessionCpi extends FakeCpi {
  /** Per-user values as their JSON text, under "<item>_<user>". */
  readonly userValues = new Map<string, string>();

  private valueOps(item: Item) {
    const key = (user: string) => `${USER_VALUE_ITEMS[item]}_${user}`;
    return {
      store: (user: string, value: unknown) =>
        this.script.async(`store${item}`, [user, value], () => {
          const text = JSON.stringify(value);
          if (text === undefined) this.userValues.delete(key(user));
          else this.userValues.set(key(user), text);
        }),
      get: (user: string) =>
        this.script.async(`get${item}`, [user], () => {
          const text = this.userValues.get(key(user));
          try {
            return text === undefined ? undefined : JSON.parse(text);
          } catch {
            return undefined;
          }
        }),
      remove: (user: string) =>
        this.script.async(`remove${item}`, [user], () => void this.userValues.delete(key(user))),
    };
  }

  /** The stored value of an item for a user, parsed; nothing when absent. */
  storedValue(item: Item, user: string): unknown {
    const text = this.userValues.get(`${USER_VALUE_ITEMS[item]}_${user}`);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Everything stored for a user: its values and its tokens. */
  storedFor(user: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const item of Object.keys(USER_VALUE_ITEMS) as Item[]) {
      const value = this.storedValue(item, user);
      if (value !== undefined) out[item] = value;
    }
    if (this.tokens.get(user)?.length) out.tokens = this.tokens.get(user);
    return out;
  }

  private readonly loginMode = this.valueOps('LoginMode');
  private readonly endpoint = this.valueOps('PortalEndpoint');
  private readonly details = this.valueOps('PortalDetails');
  private readonly configs = this.valueOps('Configs');
  private readonly colors = this.valueOps('Colors');
  private readonly plugins = this.valueOps('PortalPlugins');

  storeLoginMode = this.loginMode.store;
  getLoginMode = this.loginMode.get;
  removeLoginMode = this.loginMode.remove;
  storePortalEndpoint = this.endpoint.store;
  getPortalEndpoint = this.endpoint.get;
  removePortalEndpoint = this.endpoint.remove;
  storePortalDetails = this.details.store;
  getPortalDetails = this.details.get;
  removePortalDetails = this.details.remove;
  storeConfigs = this.configs.store;
  getConfigs = this.configs.get;
  removeConfigs = this.configs.remove;
  storeColors = this.colors.store;
  getColors = this.colors.get;
  removeColors = this.colors.remove;
  storePortalPlugins = this.plugins.store;
  getPortalPlugins = this.plugins.get;
  removePortalPlugins = this.plugins.remove;

  unregisterBackgroundEvents = () => this.script.async('unregisterBackgroundEvents', [], () => undefined);
  unregisterForegroundEvents = () => this.script.async('unregisterForegroundEvents', [], () => undefined);

  /** The user's records of the mode's sources, of every source without a known mode. */
  override getStoredToken = ((user: string, loginMode?: string) =>
    this.script.async('getStoredToken', [user, loginMode], () => {
      const sources = (loginMode && SOURCES_OF_MODE[loginMode]) || undefined;
      return (this.tokens.get(user) ?? []).filter((r) => !sources || sources.includes(r.source));
    })) as FakeCpi['getStoredToken'];
}
