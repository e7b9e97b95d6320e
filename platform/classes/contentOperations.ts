// The content, launch-address, portal and single-sign-on operations that the platform classes hand
// to their content service (slot ContentSyncAPI), and the service objects behind them.
import type { OperationName } from '../core/catalogue';
import {
  forwardingOperations,
  handOn,
  type ForwardRow,
  type HasServices,
  type OperationImpls,
  type ServiceRecord,
} from '../core/defineOperations';
import { BrowserContentService } from '../services/content/browserContentService';
import { ContentService } from '../services/content/contentService';
import type { SecureStore } from '../services/stores/types';

const content: ForwardRow = { slot: 'ContentSyncAPI' };

function rows(names: readonly OperationName[]): Partial<Record<OperationName, ForwardRow>> {
  return Object.fromEntries(names.map((name) => [name, content]));
}

/** The content service of Android and iOS over the container's facilities. */
export function buildMobileContentServices(): ServiceRecord {
  return { ContentSyncAPI: new ContentService() };
}

/** The content service of the browsers and the desktop container, over the platform's secure store. */
export function buildBrowserContentServices(secure: SecureStore): ServiceRecord {
  return { ContentSyncAPI: new BrowserContentService(secure) };
}

/**
 * The configuration of the installed content, with `performVideoStartWorkaround` set to true on
 * the record the service read (an answer that is no record fails).
 */
async function configurationWithWorkaround(this: HasServices, ...args: unknown[]) {
  const record: unknown = await handOn(
    this.services,
    'getConfiguration',
    'ContentSyncAPI',
    'getConfiguration',
    args,
  );
  if (!record || typeof record !== 'object') throw new Error('The configuration is not a record');
  (record as Record<string, unknown>).performVideoStartWorkaround = true;
  return record;
}

/** Every platform: content and update, launch address, portal and single-sign-on content. */
export const COMMON_CONTENT_OPERATIONS = {
  ...forwardingOperations<HasServices>({
    ...rows([
      'initializeContent',
      'updateContent',
      'isUpdateAvailable',
      'getVersion',
      'getTranslationFile',
      'buildCustomPath',
      'checkIfFileExists',
      'refresh',
      'setCustomLaunchUrl',
      'removeCustomLaunchUrl',
      'getCustomLaunchUrl',
      'getDefaultLaunchUrl',
      'initializeQVTContent',
      'getQVTConfiguration',
      'getQVTCredentials',
      'getBranding',
      'getPlugins',
      'initializeSSOATGContent',
      'initializeSSOUCAASContent',
      'getSSODozStorage',
      'getSSOUcaasStorage',
      'getSSOTarsenetStorage',
    ]),
    refreshSSOCustomToken: { ...content, to: 'refreshDOZToken', args: 'none' },
  }),
  getConfiguration: configurationWithWorkaround,
} as OperationImpls<HasServices>;

/** Android and iOS: the stored container version, stored portal data and raw key writes. */
export const MOBILE_CONTENT_OPERATIONS = forwardingOperations<HasServices>(
  rows([
    'getVanduVersion',
    'storeKeyVanduVersion',
    'setStoreKeyValue',
    'getStoreQVT',
    'storeQVT',
    'removeAllQVTStorageData',
  ]),
);

/** The browser and desktop classes: the page address without the portal credential. */
export const BROWSER_CONTENT_OPERATIONS = forwardingOperations<HasServices>({
  getClientURL: { ...content, args: 'none' },
});
