// The portal store: the portal's endpoint, details, colours, plugins, configuration and client
// URL of a user, each as JSON text in the key-value store.
import type { BuildInfoService, KeyValueStore } from '../stores/types';
import { BundleStoreKeys, PORTAL_KINDS } from './bundleKeys';
import { JsonUserStore } from './jsonStore';

export class PortalStore {
  private readonly stores: Record<string, JsonUserStore>;

  constructor(keyValueStore: KeyValueStore, buildInfo: BuildInfoService) {
    this.stores = Object.fromEntries(
      Object.values(PORTAL_KINDS).map((kind) => [
        kind,
        new JsonUserStore(keyValueStore, buildInfo, (bundle, user) =>
          BundleStoreKeys.portal(bundle, kind, user),
        ),
      ]),
    );
  }

  storePortalEndpoint = (user: string, value: unknown) => this.stores.portal_endpoint.store(user, value);
  getPortalEndpoint = (user: string) => this.stores.portal_endpoint.read(user);
  removePortalEndpoint = (user: string) => this.stores.portal_endpoint.remove(user);
  storeColors = (user: string, value: unknown) => this.stores.colors.store(user, value);
  getColors = (user: string) => this.stores.colors.read(user);
  removeColors = (user: string) => this.stores.colors.remove(user);
  storePortalPlugins = (user: string, value: unknown) => this.stores.plugins.store(user, value);
  getPortalPlugins = (user: string) => this.stores.plugins.read(user);
  removePortalPlugins = (user: string) => this.stores.plugins.remove(user);
  storeConfigs = (user: string, value: unknown) => this.stores.config.store(user, value);
  getConfigs = (user: string) => this.stores.config.read(user);
  removeConfigs = (user: string) => this.stores.config.remove(user);
  storeUrl = (user: string, value: unknown) => this.stores.url.store(user, value);
  getUrl = (user: string) => this.stores.url.read(user);
  removeUrl = (user: string) => this.stores.url.remove(user);
  storePortalDetails = (user: string, value: unknown) => this.stores.portal_details.store(user, value);
  getPortalDetails = (user: string) => this.stores.portal_details.read(user);
  removePortalDetails = (user: string) => this.stores.portal_details.remove(user);
}
