// Simulated content-sync and launch-address facilities. A "replace" sync downloads the archive
// with fetch (so the host's certificate is checked as for any connection), checks its detached
// signature when a key is given, unpacks it with fflate into the folder `<data folder><store>/`
// of the simulated file system (replacing what the store held) and reports progress; a "local"
// sync reports the folder of an existing store. The shipped content lies in "www" of the
// application folder. Script "contentSync.sync" (an answer is the "complete" record, a failure
// the "error" value) or the launch-address operations to change what they answer.
import { unzipSync } from 'fflate';
import {
  CONTENT_SYNC_FAILURES as FAILURE,
  type ContentSyncFacility,
  type ContentSyncJob,
  type ContentSyncOptions,
  type LaunchAddressFacility,
} from '../bridge/contentSync';
import type { MemoryFileSystem } from './memoryFileSystem';
import type { Switchboard } from './switchboard';

const F = 'contentSync';
const L = 'launchAddress';
const RUN = Symbol('run');

export interface SimulatedContentState {
  /** Launch address of the installed client; none until set. */
  customLaunchUrl?: string;
  defaultLaunchUrl: string;
}

/**
 * The shipped "www" content: version files and the deployment's configuration. In a page the
 * configuration is replaced by the one the page's own site serves (`loadShippedConfiguration`),
 * as a phone's application folder holds the deployment's file.
 */
export const SHIPPED_CONTENT = {
  'version.json': { version: '0.9.0' },
  'custom/version.json': { version: '0.9.0' },
  'custom/config.json': { applicationName: 'Velto Shipped' },
} as const;

/** The address, relative to the page, of the deployment configuration its site serves. */
export const SITE_CONFIGURATION = 'custom/config.json';

/**
 * Writes the deployment configuration that the page's site serves into the shipped "www"
 * content, before the container reports ready (as a phone's application folder is there from the
 * start): the page reads it at once, synchronously. False when the site has none (the built-in
 * one stays).
 */
export function loadShippedConfiguration(files: MemoryFileSystem): boolean {
  const Request = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (!Request) return false;
  try {
    const request = new Request();
    request.open('GET', SITE_CONFIGURATION, false);
    request.setRequestHeader('Cache-Control', 'no-store');
    request.send();
    if (request.status !== 200) return false;
    JSON.parse(request.responseText);
    files.writeText(`${files.applicationDirectory}www/custom/`, 'config.json', request.responseText);
    return true;
  } catch {
    return false;
  }
}

function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
}

async function signatureChecks(
  src: string,
  bytes: Uint8Array<ArrayBuffer>,
  publicKey: string,
): Promise<boolean> {
  try {
    const response = await fetch(`${src}.sig`);
    if (!response.ok) return false;
    const signature = new Uint8Array(await response.arrayBuffer());
    const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
    const key = await crypto.subtle.importKey('spki', pemBytes(publicKey), algorithm, false, ['verify']);
    return await crypto.subtle.verify(algorithm, key, signature, bytes);
  } catch {
    return false;
  }
}

type Listeners = {
  progress: ((r: any) => void)[];
  complete: ((r: any) => void)[];
  error: ((f: unknown) => void)[];
};

/**
 * In a page, the shipped start page is the page the simulated container was opened on (a page
 * may not load the file address of a phone's application folder); outside a page, none.
 */
function servedStartPage(): string | undefined {
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  return typeof href === 'string' && /^https?:/.test(href) ? href : undefined;
}

export function simulatedContentFacilities(
  board: Switchboard,
  files: MemoryFileSystem,
  state: SimulatedContentState,
): { contentSync: ContentSyncFacility; launchAddress: LaunchAddressFacility } {
  const www = `${files.applicationDirectory}www/`;
  state.defaultLaunchUrl ||= servedStartPage() ?? `${www}index.html`;
  for (const [path, value] of Object.entries(SHIPPED_CONTENT)) {
    const at = path.lastIndexOf('/');
    files.writeText(www + path.slice(0, at + 1), path.slice(at + 1), JSON.stringify(value));
  }
  const storeFolder = (id: string) => `${files.dataDirectory}${id}/`;
  const localPath = (id: string) =>
    storeFolder(id)
      .replace(/^file:\/\//, '')
      .replace(/\/$/, '');

  async function replace(options: ContentSyncOptions, l: Listeners): Promise<void> {
    let src: URL;
    try {
      src = new URL(options.src ?? '');
    } catch {
      throw FAILURE.INVALID_URL;
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      const response = await fetch(src);
      if (!response.ok) throw new Error(String(response.status));
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw FAILURE.CONNECTION;
    }
    l.progress.forEach((f) => f({ progress: 50, status: 1 }));
    if (options.publicKey && !(await signatureChecks(src.href, bytes, options.publicKey))) {
      throw FAILURE.SIGNATURE_FAILURE;
    }
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch {
      throw FAILURE.UNZIP;
    }
    l.progress.forEach((f) => f({ progress: 75, status: 2 }));
    const root = storeFolder(options.id);
    files.removeFolderTree(root);
    files.addFolder(root);
    // Every entry is kept as its bytes: tones and images are no text.
    for (const [path, data] of Object.entries(entries)) {
      if (path.endsWith('/')) continue;
      const at = path.lastIndexOf('/');
      files.writeBytes(root + path.slice(0, at + 1), path.slice(at + 1), data);
    }
  }

  const contentSync: ContentSyncFacility = {
    sync(options: ContentSyncOptions): ContentSyncJob {
      const l: Listeners = { progress: [], complete: [], error: [] };
      const job = {
        on(event: keyof Listeners, listener: (value: any) => void) {
          l[event].push(listener);
        },
      } as ContentSyncJob;
      const complete = (record: unknown) => l.complete.forEach((f) => f(record));
      const fail = (failure: unknown) => l.error.forEach((f) => f(failure));
      board.respond<unknown>(
        F,
        'sync',
        [options],
        (answer) => {
          if (answer !== RUN) return complete(answer);
          if (options.type === 'local') {
            return files.hasFolder(storeFolder(options.id))
              ? complete({ localPath: localPath(options.id) })
              : fail(FAILURE.INVALID_URL);
          }
          replace(options, l).then(() => complete({ localPath: localPath(options.id) }), fail);
        },
        fail,
        () => RUN,
      );
      return job;
    },
  };

  const launchAddress: LaunchAddressFacility = {
    setCustomLaunchUrl(address, success, failure) {
      board.respond(L, 'setCustomLaunchUrl', [address], success, failure, () => {
        state.customLaunchUrl = address;
      });
    },
    removeCustomLaunchUrl(success, failure) {
      board.respond(L, 'removeCustomLaunchUrl', [], success, failure, () => {
        delete state.customLaunchUrl;
      });
    },
    getCustomLaunchUrl(success, failure) {
      board.respond(L, 'getCustomLaunchUrl', [], success, failure, () => {
        if (!state.customLaunchUrl) throw new Error('No custom launch address');
        return state.customLaunchUrl;
      });
    },
    getDefaultLaunchUrl(success, failure) {
      board.respond(L, 'getDefaultLaunchUrl', [], success, failure, () => state.defaultLaunchUrl);
    },
  };
  return { contentSync, launchAddress };
}
