// The content service of Android and iOS: installs and updates the web content (the client
// archive and the custom archive beside it) into named local stores through the container's
// content-sync facility, decides by version probes whether an update is due, reads the installed
// configuration, version and translation files, and keeps addresses and state in the key-value
// store. It also passes the portal, single-sign-on and launch-address operations on.
//
// What runs is guarded: an archive is fetched only from an HTTPS (or loopback) address on a
// configured origin, and when the `contentSigningKey` setting names a key the facility unpacks
// only an archive whose detached signature verifies with it. The content id is stored only once
// the first update has installed both archives, so a failed first update leaves the shipped
// content in use and the next check tries again.
import { containerBridge, type ContainerBridge } from '../../bridge/container';
import { CONTENT_SYNC_FAILURES, type ContentSyncOptions } from '../../bridge/contentSync';
import { CpiError, ERROR_CODES, ERROR_REASON_TEXTS, type ErrorCode } from '../../core/errors';
import { CpiSettings } from '../../core/settings';
import { facilityCall } from '../facilityCall';
import { FileService } from '../files/fileService';
import { QVT } from '../portal/portalClient';
import { MobileSecureStore } from '../stores/mobileSecureStore';
import { PreferencesKeyValueStore } from '../stores/preferencesKeyValueStore';
import type { KeyValueStore, SecureStore } from '../stores/types';
import { SsoClient } from '../sso/ssoClient';
import { contentAddressProblem, customAddressOf, probeAddressOf } from './addresses';
import {
  CONTENT_PROGRESS_STATUS as STATUS,
  CONTENT_SUFFIXES as S,
  CONTENT_TYPE,
  ContentStoreKeys as K,
  FILE_PREFIX,
  SYNC_LOCAL,
  SYNC_REPLACE,
  type ContentType,
  type ProgressFunction,
  type UpdateCheckResult,
} from './constants';
import { ContentNeighbours, reloadPage } from './neighbours';
import { versionChanged } from './versions';

/** Longest a download or store lookup may take before it counts as a connection failure. */
export const CONTENT_SYNC_TIMEOUT_MS = 10 * 60_000;

/**
 * Translates the facility's failure values into the application's error codes, whose reason texts
 * become the detail of the error.
 */
const FAILURE_CODES: Record<number, ErrorCode> = {
  [CONTENT_SYNC_FAILURES.INVALID_URL]: ERROR_CODES.CONTENT_INVALID_URL_ERR,
  [CONTENT_SYNC_FAILURES.CONNECTION]: ERROR_CODES.CONTENT_CONNECTION_ERR,
  [CONTENT_SYNC_FAILURES.UNZIP]: ERROR_CODES.CONTENT_UNZIP_ERR,
};

/** The detail of a failed download: the reason text of the facility's failure value. */
function downloadDetail(failure: unknown): string | undefined {
  // Tested first because the signature failure has no entry in the table and carries its own text.
  if (failure === CONTENT_SYNC_FAILURES.SIGNATURE_FAILURE) return 'Content signature does not verify';
  // The failure may be anything, such as an error thrown by the facility. A value outside the
  // table finds no code and leaves the detail undefined.
  const code = FAILURE_CODES[failure as number];
  return code ? ERROR_REASON_TEXTS[code] : undefined;
}

/**
 * A function, so that each failure gets an error object of its own.
 */
const preferencesError = () =>
  new CpiError(ERROR_CODES.CONTENT_APP_PREFERENCES, ERROR_REASON_TEXTS[ERROR_CODES.CONTENT_APP_PREFERENCES]);

/**
 * Lets the sync code call `progress` without a test; lookups and probes use it to stay silent.
 */
const noop: ProgressFunction = () => {};

interface Collaborators {
  storage: KeyValueStore;
  secure: SecureStore;
  files: FileService;
  neighbours: ContentNeighbours;
}

/** One record of collaborators per container, shared by every instance of the service. */
const collaborators = new WeakMap<object, Collaborators>();
/**
 * A WeakMap key must be an object, so services created without a container share the record kept
 * under this one.
 */
const NO_CONTAINER = {};

/**
 * The first call for a container builds the record and later calls return the same one. The portal
 * and single-sign-on clients get the same two stores, so they work on the same data as the content
 * service.
 */
function collaboratorsOf(bridge: ContainerBridge | undefined): Collaborators {
  const key = bridge ?? NO_CONTAINER;
  let found = collaborators.get(key);
  if (!found) {
    const storage = new PreferencesKeyValueStore(bridge?.preferences);
    const secure = new MobileSecureStore({
      facility: bridge?.secureStorage,
      packageName: bridge?.buildInfo?.packageName,
    });
    found = {
      storage,
      secure,
      files: new FileService('none', bridge?.fileSystem),
      neighbours: new ContentNeighbours(QVT('mobile', storage, secure), new SsoClient(storage, secure)),
    };
    collaborators.set(key, found);
  }
  return found;
}

/** Waits for every download to end, then fails with the first failure (in list order). */
async function allDone(downloads: (Promise<unknown> | undefined)[]): Promise<void> {
  // Waiting for both to end means that no download is still writing to its store when the caller
  // handles the failure. Undefined entries, for archives that are not due, count as fulfilled. If
  // both fail, the client's error wins because it is first in the list, even if it came later.
  const outcomes = await Promise.allSettled(downloads);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * What the update check compares against: the two recorded archive addresses, and the parsed
 * "version.json" of the client and of the custom content.
 */
interface Installed {
  clientSrc: unknown;
  customSrc: unknown;
  client: unknown;
  custom: unknown;
}

/**
 * Initialisation records the addresses, a check compares installed and offered versions, and an
 * update fills the stores. For content id "A" the client store is "A", the custom store
 * "A-custom", and the probes go to "A-version" and "A-custom-version". Whether the key "id" is set
 * decides between these stores and the shipped content.
 */
export class ContentService extends ContentNeighbours {
  private readonly storage: KeyValueStore;
  private readonly files: FileService;

  constructor(private readonly bridge: ContainerBridge | undefined = containerBridge()) {
    // Works on the parameter, since `this` cannot be used before `super` has run.
    const found = collaboratorsOf(bridge);
    super(found.neighbours.QVTAPI, found.neighbours.SSOAPI);
    this.storage = found.storage;
    this.files = found.files;
  }

  /** The shipped content: "www" of the application's installed files. */
  private get shipped(): string {
    return `${this.bridge?.fileSystem?.applicationDirectory ?? ''}www`;
  }

  // Sync runs.

  private syncRun(
    options: ContentSyncOptions,
    type: ContentType,
    progress: ProgressFunction,
  ): Promise<string> {
    const facility = this.bridge?.contentSync;
    // Rejections of this method are raw facility values; `download` turns them into a CpiError.
    if (!facility) return Promise.reject(CONTENT_SYNC_FAILURES.CONNECTION);
    return new Promise((resolve, reject) => {
      // Ends the wait if the job reports neither completion nor an error. A promise settles once,
      // so a report after the timeout no longer changes the outcome.
      const timer = setTimeout(() => reject(CONTENT_SYNC_FAILURES.CONNECTION), CONTENT_SYNC_TIMEOUT_MS);
      let job: ReturnType<typeof facility.sync>;
      try {
        job = facility.sync(options);
      } catch (failure) {
        // The facility threw before there was a job, so no handler would stop the timer.
        clearTimeout(timer);
        return reject(failure);
      }
      // `type` comes after the spread, so it overrides a field of that name in the facility's
      // record.
      job.on('progress', (record) => progress({ ...record, type }));
      job.on('complete', (record) => {
        clearTimeout(timer);
        // Reported before the promise resolves, so the listener has seen "100" by the time the
        // caller continues.
        progress({ progress: '100', status: STATUS.COMPLETE, type });
        resolve(FILE_PREFIX + record.localPath);
      });
      job.on('error', (failure) => {
        clearTimeout(timer);
        reject(failure);
      });
    });
  }

  /**
   * Gives the file address of a store by a sync run of type local, which names no source address.
   * The content type merely satisfies `syncRun`, as its progress goes nowhere.
   */
  private lookup(store: string): Promise<string> {
    const options = { id: store, type: SYNC_LOCAL, copyRuntimeFiles: false, copyRootApp: false } as const;
    return this.syncRun(options, CONTENT_TYPE.INIT_VERSION, noop);
  }

  /** Downloads an archive into a store; on success records its address under `srcKey`. */
  private async download(
    address: unknown,
    store: string,
    type: ContentType,
    progress: ProgressFunction,
    code: ErrorCode,
    srcKey: string,
  ): Promise<string> {
    // Declared outside the `try` so that recording the address stays outside it too; a storage
    // failure is then not reported as a download failure.
    let local: string;
    try {
      // Checked inside the `try`, so a refused address leaves as the same kind of error as a
      // failed download. No progress has been reported by then.
      const problem = contentAddressProblem(address);
      if (problem) {
        console.warn(`Content not downloaded: ${problem}`);
        throw CONTENT_SYNC_FAILURES.INVALID_URL;
      }
      progress({ progress: '0', status: STATUS.DOWNLOADING, type });
      const signingKey = CpiSettings.get().contentSigningKey;
      local = await this.syncRun(
        {
          src: String(address),
          id: store,
          type: SYNC_REPLACE,
          copyRuntimeFiles: false,
          copyRootApp: false,
          ...(typeof signingKey === 'string' && signingKey ? { publicKey: signingKey } : {}),
        },
        type,
        progress,
      );
    } catch (failure) {
      throw new CpiError(code, downloadDetail(failure));
    }
    // Written after the sync has succeeded, so a failed download does not replace the recorded
    // address.
    await this.storage.storeKeyValue(srcKey, address);
    return local;
  }

  /**
   * The client store bears the plain content id, while its address key has the client suffix: id
   * "A" gives store "A" and key "A-client-src".
   */
  private downloadClient(id: string, address: unknown, progress: ProgressFunction) {
    const type = CONTENT_TYPE.INIT_CLIENT;
    return this.download(
      address,
      id,
      type,
      progress,
      ERROR_CODES.CONTENT_CLIENT_SYNC,
      id + S.CLIENT_SUFFIX + S.SRC_SUFFIX,
    );
  }

  /**
   * Here store and key share the suffix: id "A" gives store "A-custom" and key "A-custom-src".
   */
  private downloadCustom(id: string, address: unknown, progress: ProgressFunction) {
    const store = id + S.CUSTOM_SUFFIX;
    const type = CONTENT_TYPE.INIT_CONFIG;
    return this.download(
      address,
      store,
      type,
      progress,
      ERROR_CODES.CONTENT_CUSTOM_SYNC,
      store + S.SRC_SUFFIX,
    );
  }

  /**
   * The error code given here does not reach the service's callers, because `versionProbe`
   * replaces a failure of either probe with the general content error.
   */
  private downloadProbe(address: string, store: string) {
    const type = CONTENT_TYPE.INIT_VERSION;
    return this.download(address, store, type, noop, ERROR_CODES.CONTENT_CUSTOM_SYNC, store + S.SRC_SUFFIX);
  }

  // Versions.

  private async installed(id: unknown): Promise<Installed> {
    const read = (folder: string, name: string) => this.files.readJSONFromPath(folder, name);
    if (id) {
      // The client's version file lies at the root of its store, the custom one in a "custom"
      // folder inside its store. One failed read or lookup rejects the whole, which `check`
      // reports as a preferences error.
      const [clientSrc, customSrc, client, custom] = await Promise.all([
        this.storage.getKey(id + S.CLIENT_SUFFIX + S.SRC_SUFFIX),
        this.storage.getKey(id + S.CUSTOM_SUFFIX + S.SRC_SUFFIX),
        this.lookup(String(id)).then((path) => read(path, 'version.json')),
        this.lookup(id + S.CUSTOM_SUFFIX).then((path) => read(`${path}/custom`, 'version.json')),
      ]);
      return { clientSrc, customSrc, client, custom };
    }
    // Before the first update the addresses come from initialisation and the versions from the
    // shipped files, so the offered release is compared with what the application came with.
    const [clientSrc, customSrc, client, custom] = await Promise.all([
      this.storage.getKey(K.CLIENT_SRC),
      this.storage.getKey(K.CUSTOM_SRC),
      read(this.shipped, 'version.json'),
      read(`${this.shipped}/custom`, 'version.json'),
    ]);
    return { clientSrc, customSrc, client, custom };
  }

  /** Fetches the probes beside both archives and compares their versions with the installed ones. */
  private async versionProbe(installed: Installed): Promise<UpdateCheckResult> {
    // While no id is stored the probe stores are "null-version" and "null-custom-version".
    const id = String(await this.storage.getKey(K.ID));
    const clientStore = id + S.VERSION_SUFFIX;
    const customStore = id + S.VERSION_CUSTOM_SUFFIX;
    try {
      // Both probes are needed. A refused address, a signature that does not verify and a lost
      // connection all end in the same general content error.
      await Promise.all([
        this.downloadProbe(probeAddressOf(installed.clientSrc), clientStore),
        this.downloadProbe(probeAddressOf(installed.customSrc), customStore),
      ]);
    } catch {
      throw new CpiError(ERROR_CODES.CONTENT_ERR, ERROR_REASON_TEXTS[ERROR_CODES.CONTENT_ERR]);
    }
    const [clientPath, customPath] = await Promise.all([this.lookup(clientStore), this.lookup(customStore)]);
    // Inside a probe the files lie in a "target" folder, unlike those of the installed stores.
    const [client, vandu, custom] = await Promise.all([
      this.files.readJSONFromPath(`${clientPath}/target`, 'version.json'),
      this.files.readJSONFromPath(`${clientPath}/target`, 'vanduVersion.json'),
      this.files.readJSONFromPath(`${customPath}/target`, 'version.json'),
    ]);
    // A difference in either direction counts, so an older version offered again is an update as
    // well.
    return [versionChanged(installed.client, client), versionChanged(installed.custom, custom), vandu];
  }

  /** The update check's steps 1 to 3: the stored id, the installed state and the probe's answer. */
  private async check(): Promise<{ id: unknown; installed: Installed; result: UpdateCheckResult }> {
    let id: unknown;
    let installed: Installed;
    try {
      id = await this.storage.getKey(K.ID);
      installed = await this.installed(id);
    } catch {
      // Covers the stored id and the installed state together, so an unreadable installed version
      // file gives this error too.
      throw preferencesError();
    }
    // Runs outside the `try`, so a probe's content error reaches the caller unchanged.
    return { id, installed, result: await this.versionProbe(installed) };
  }

  async isUpdateAvailable(): Promise<UpdateCheckResult> {
    const { result } = await this.check();
    if (result[0] || result[1]) return result;
    // Rejecting with undefined means "nothing to update"; failures of the check reject with an
    // error object.
    throw undefined;
  }

  async updateContent(progress: ProgressFunction = noop): Promise<void> {
    // The default covers a missing argument only; null or another value that is not a function is
    // replaced here.
    const report = typeof progress === 'function' ? progress : noop;
    const { id, installed, result } = await this.check();
    const [clientChanged, customChanged] = result;
    if (!clientChanged && !customChanged) throw undefined;
    // Declared before the `try` because the `catch` needs to know whether an id had been found.
    let contentId = id ? String(id) : '';
    try {
      if (contentId) {
        // The id is known, so only the changed archives are replaced, in the stores already in
        // use. With flags false and true, the custom archive is fetched alone.
        await allDone([
          clientChanged ? this.downloadClient(contentId, installed.clientSrc, report) : undefined,
          customChanged ? this.downloadCustom(contentId, installed.customSrc, report) : undefined,
        ]);
        return;
      }
      contentId = await this.idFromParams();
      // Both archives are fetched whatever the flags say, because the stores of this id have yet
      // to be filled. If only the custom version differs from the shipped one, the client is still
      // downloaded.
      await allDone([
        this.downloadClient(contentId, installed.clientSrc, report),
        this.downloadCustom(contentId, installed.customSrc, report),
      ]);
      // Only now are the stores of that id complete: from here on they serve.
      await this.storage.storeKeyValue(K.ID, contentId).catch(() => {
        throw preferencesError();
      });
    } catch (error) {
      // Marks the failure if both archives were due. An empty id means that reading the record
      // failed, and there is then no name to build the key from.
      if (clientChanged && customChanged && contentId) {
        // A failure to write the mark is dropped, so that the caller receives the original error.
        await this.storage.storeKeyValue(contentId + S.UPDATE_FAILED_SUFFIX, true).catch(() => {});
      }
      throw error;
    }
  }

  /** The first update: the content id of the stored initialisation record, stored as "id" once installed. */
  private async idFromParams(): Promise<string> {
    try {
      const stored = await this.storage.getKey(K.PARAMS);
      // The store may give back the JSON text or a parsed value. A record saved as "null" parses
      // to null, and the optional access below then yields no id.
      const params = (typeof stored === 'string' ? JSON.parse(stored) : stored) as { id?: unknown } | null;
      const id = params?.id;
      // Tests for exact values, so an id of 0 is accepted and becomes "0". The bare throw goes to
      // the `catch` below, which supplies the error.
      if (id === undefined || id === null || id === '') throw undefined;
      return String(id);
    } catch {
      throw preferencesError();
    }
  }

  // Installed files.

  private async storedId(): Promise<unknown> {
    try {
      return await this.storage.getKey(K.ID);
    } catch {
      throw preferencesError();
    }
  }

  /**
   * Wraps a failed lookup in the preferences error, so callers do not get the facility's raw
   * value.
   */
  private async customStore(id: unknown): Promise<string> {
    try {
      return await this.lookup(id + S.CUSTOM_SUFFIX);
    } catch {
      throw preferencesError();
    }
  }

  async getConfiguration(): Promise<unknown> {
    const id = await this.storedId();
    // For id "A" this is the "custom" folder inside the store "A-custom"; before the first update
    // it is the one in the shipped content.
    const folder = id ? `${await this.customStore(id)}/custom` : `${this.shipped}/custom`;
    return this.files.readJSONFromPath(folder, 'config.json');
  }

  async getVersion(): Promise<unknown> {
    const id = await this.storedId();
    const folder = id ? await this.lookup(String(id)) : this.shipped;
    const record = await this.files.readJSONFromPath(folder, 'version.json');
    // A version file holding null gives undefined and does not throw.
    return (record as { version?: unknown } | null)?.version;
  }

  async getTranslationFile(folder: string, name: string): Promise<unknown> {
    // The id is not tested here: translations are read from an installed custom store, with no
    // fallback to the shipped folder.
    const store = await this.customStore(await this.storedId());
    return this.files.readJSONFromPath(`${store}/custom/${folder}`, name);
  }

  buildCustomPath(path: string): Promise<string> {
    return Promise.resolve(`custom/${path}`);
  }

  checkIfFileExists(folder: string, name: string): Promise<unknown> {
    return this.files.checkIfFileExists(folder, name);
  }

  refresh(): Promise<void> {
    return reloadPage();
  }

  // Initialisation and stored values.

  async initializeQVTContent(record: { id?: unknown; clientSrc?: unknown } = {}): Promise<{ path: string }> {
    // A missing address is stored as an empty string, and no custom address is then derived from
    // it.
    const clientSrc = record.clientSrc ? String(record.clientSrc) : '';
    const customSrc = clientSrc ? customAddressOf(clientSrc) : undefined;
    // These two keys, such as "A-new-client-src", are a best effort: a failed write is ignored.
    // The writes of `initializeContent` below do reject, since the first update depends on them.
    await Promise.all([
      this.storage.storeKeyValue(record.id + S.NEW_SUFFIX + S.CLIENT_SUFFIX + S.SRC_SUFFIX, clientSrc),
      this.storage.storeKeyValue(record.id + S.NEW_SUFFIX + S.CUSTOM_SUFFIX + S.SRC_SUFFIX, customSrc),
    ]).catch(() => {});
    await this.initializeContent(record, clientSrc, customSrc);
    return { path: '' };
  }

  async initializeContent(record: unknown, clientSrc: unknown, customSrc: unknown): Promise<void> {
    // The record is kept as JSON text for `idFromParams` to read the id from. Null takes the place
    // of undefined, for which `JSON.stringify` would give no text.
    await this.storage.storeKeyValue(K.PARAMS, JSON.stringify(record ?? null));
    await this.storage.storeKeyValue(K.CLIENT_SRC, clientSrc);
    await this.storage.storeKeyValue(K.CUSTOM_SRC, customSrc);
  }

  async getVanduVersion(): Promise<unknown> {
    return (await this.storage.getKey(K.VANDU_VERSION)) ?? null;
  }

  async storeKeyVanduVersion(): Promise<void> {
    try {
      await this.storage.storeKeyValue(K.VANDU_VERSION, this.bridge?.buildInfo?.version);
    } catch (error) {
      console.log('The container version could not be stored', error);
    }
  }

  setStoreKeyValue(key: string, value: unknown): Promise<void> {
    // This setter goes through the single-sign-on client, whereas the QVT getter, setter and
    // removal below use the portal client.
    return this.SSOAPI.setStoreKeyValue(key, value);
  }

  getStoreQVT(key: string): Promise<unknown> {
    return this.QVTAPI.getStoredKey(key);
  }

  storeQVT(key: string, value: unknown): Promise<void> {
    return this.QVTAPI.setStoredKey(key, value);
  }

  removeAllQVTStorageData(): Promise<void> {
    return this.QVTAPI.removeBrandingKeys();
  }

  // The container's launch address.

  setCustomLaunchUrl(address: string): Promise<void> {
    // `facilityCall` turns the facility's success and failure callbacks into a promise; the other
    // launch-address methods work in the same way.
    return facilityCall(this.bridge?.launchAddress, 'setCustomLaunchUrl', (f, ok, fail) =>
      f.setCustomLaunchUrl(address, ok, fail),
    );
  }

  removeCustomLaunchUrl(): Promise<void> {
    return facilityCall(this.bridge?.launchAddress, 'removeCustomLaunchUrl', (f, ok, fail) =>
      f.removeCustomLaunchUrl(ok, fail),
    );
  }

  getCustomLaunchUrl(): Promise<string> {
    return facilityCall(this.bridge?.launchAddress, 'getCustomLaunchUrl', (f, ok, fail) =>
      f.getCustomLaunchUrl(ok, fail),
    );
  }

  getDefaultLaunchUrl(): Promise<string> {
    return facilityCall(this.bridge?.launchAddress, 'getDefaultLaunchUrl', (f, ok, fail) =>
      f.getDefaultLaunchUrl(ok, fail),
    );
  }
}
