// The content service of the desktop browsers and the desktop container: the page's own web
// server delivers the content, so configuration, version and translation files are fetched
// beside the page without caching, and a web-content update is the page's service worker
// installing a new version. The portal and single-sign-on operations pass on as on the phones.
import { NotSupportedError } from '../../core/errors';
import { QVT } from '../portal/portalClient';
import { SsoClient } from '../sso/ssoClient';
import type { KeyValueStore, SecureStore } from '../stores/types';
import { WebKeyValueStore } from '../stores/webKeyValueStore';
import { withoutParameter } from './addresses';
import {
  CONTENT_PROGRESS_STATUS as STATUS,
  CONTENT_TYPE,
  CREDENTIAL_PARAMETER,
  type ProgressFunction,
} from './constants';
import { ContentNeighbours, reloadPage } from './neighbours';

/** The page's service-worker script, beside the page. */
export const SERVICE_WORKER_SCRIPT = 'service-worker.js';
/** Longest wait for a found worker to finish installing. */
export const WORKER_INSTALL_TIMEOUT_MS = 60_000;
export const UPDATE_PROGRESS_DELAY_MS = 100;

const NO_CACHE = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' };

function pageHref(): string {
  return String((globalThis as { location?: { href?: string } }).location?.href ?? '');
}

/** A request beside the page that no cache answers; fails without a value outside the success range. */
export async function noCacheFetch(path: string, method: 'get' | 'head' = 'get'): Promise<unknown> {
  const response = await fetch(new URL(path, pageHref()), {
    method: method.toUpperCase(),
    headers: NO_CACHE,
  });
  if (!response.ok) throw undefined;
  return method === 'get' ? JSON.parse(await response.text()) : undefined;
}

export class BrowserContentService extends ContentNeighbours {
  constructor(secure: SecureStore, storage: KeyValueStore = new WebKeyValueStore()) {
    super(QVT('desktop', storage, secure), new SsoClient(storage, secure));
  }

  initializeQVTContent(record: { clientSrc?: unknown } = {}): Promise<{ path: unknown }> {
    return record.clientSrc ? Promise.resolve({ path: record.clientSrc }) : Promise.reject(undefined);
  }

  initializeContent(address: unknown): Promise<unknown> {
    return address ? Promise.resolve(address) : Promise.reject(undefined);
  }

  /** Resolves when the page's service worker has installed a new version beside the running one. */
  async isUpdateAvailable(): Promise<void> {
    const workers = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
    if (!workers) throw new NotSupportedError('BrowserContentSync');
    let registration: ServiceWorkerRegistration;
    try {
      registration = await workers.register(SERVICE_WORKER_SCRIPT);
    } catch {
      throw new NotSupportedError('Error during service worker registration');
    }
    if (typeof registration.update !== 'function') {
      throw new NotSupportedError('Service worker update method is not available');
    }
    // The browser looks for a newer worker by itself soon after a controlled page loads: a version
    // it installed before this check waits beside the running one and is the update to offer.
    if (registration.waiting && workers.controller) return;
    return new Promise<void>((resolve, reject) => {
      let found = false;
      const timer = setTimeout(() => reject(undefined), WORKER_INSTALL_TIMEOUT_MS);
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        if (!worker) return;
        found = true;
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' && workers.controller) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      registration.update().then(
        () => {
          // Nothing new: no worker is being installed.
          if (!found && !registration.installing) {
            clearTimeout(timer);
            reject(undefined);
          }
        },
        () => {
          clearTimeout(timer);
          reject(undefined);
        },
      );
    });
  }

  updateContent(progress?: ProgressFunction): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        if (typeof progress === 'function') {
          progress({ type: CONTENT_TYPE.INIT_CLIENT, status: STATUS.COMPLETE, progress: '100' });
        }
        resolve();
      }, UPDATE_PROGRESS_DELAY_MS),
    );
  }

  getConfiguration(): Promise<unknown> {
    return noCacheFetch('custom/config.json');
  }

  async getVersion(): Promise<unknown> {
    return ((await noCacheFetch('version.json')) as { version?: unknown } | null)?.version;
  }

  getTranslationFile(folder: string, name: string): Promise<unknown> {
    return noCacheFetch(`custom/${folder}/${name}`);
  }

  buildCustomPath(path: string): Promise<string> {
    return Promise.resolve(`custom/${path}`);
  }

  /** No test is made: the page's server answers for its own files. */
  checkIfFileExists(folder: string, name: string): Promise<string> {
    return Promise.resolve(`${folder}/${name}`);
  }

  refresh(): Promise<void> {
    return reloadPage();
  }

  /** The page address without the portal credential parameter. */
  getClientURL(): Promise<string> {
    return Promise.resolve(withoutParameter(pageHref(), CREDENTIAL_PARAMETER));
  }
}
