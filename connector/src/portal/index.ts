// The portal plugin: where the user's provisioning portal is, how the user logs in, and the
// portal's branding.
import { put } from 'redux-saga/effects';
import { update as configUpdate } from '../config';
import { mapEvents } from '../events';
import { portalApi } from './api';
import { PORTAL_PLUGIN_NAME } from './constants';
import { portalEvents } from './events';
import { portalReducer } from './reducer';
import { brandedColorsTask, brandedConfigsTask, brandedPluginsTask, brandedUrlsTask } from './tasks/branding';
import { discoverPortalTask } from './tasks/discoverPortal';

export { loginModes, authTypes, portalTimeoutPeriod, ssoRedirectPath } from './constants';
export * as portalSelectors from './selectors';
export type { PortalNamespace } from './api';

export function portal(options?: Record<string, unknown>) {
  // A shallow copy: keys the caller later adds or replaces have no effect, but nested objects such
  // as portalConfigs are still shared. Without options the section is an empty object.
  const section = { ...(options ?? {}) };
  return {
    name: PORTAL_PLUGIN_NAME,
    capabilities: [
      'getBrandedColors',
      'getBrandedPlugins',
      'getBrandedConfigs',
      'getBrandedUrls',
      'discoverPortal',
    ],
    api: portalApi,
    reducer: portalReducer,
    sagas: [brandedColorsTask, brandedPluginsTask, brandedConfigsTask, brandedUrlsTask, discoverPortalTask],
    // Stores the options under the plugin's name, where the selectors read them and discovery
    // later writes loginMode, SSOConfig and portalConfigs. The event table is registered second,
    // so the section is dispatched before portal actions are mapped.
    *init() {
      yield put(configUpdate(section, PORTAL_PLUGIN_NAME));
      yield put(mapEvents(portalEvents));
    },
  };
}
