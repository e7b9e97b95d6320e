// The token store: a user's access and refresh (and single-sign-on ID) tokens of the three token sources, in the secure
// store. Tokens an earlier installation kept in the key-value store under the same keys are
// still read until they are replaced or removed.
import type { StoredTokenRecord as TokenRecord, TokenRecordInput } from '../../core/operations';
import type { BuildInfoService, KeyValueStore, SecureStore } from '../stores/types';
import { BundleStoreKeys, isKeptTokenPair, loginModelLookUpTable, tokenConstants } from './bundleKeys';
import { attempt, logRefusal } from '../stores/refusal';

const LOOKUP_SPACING_MS = 100;
const STORE = 'TokenStorage';
/** What earlier versions wrote for a token the provider did not issue: read as no token. */
const MISSING_TOKEN_TEXTS = new Set(['undefined', 'null']);

export class TokenStore {
  constructor(
    private readonly keyValueStore: KeyValueStore,
    private readonly secureStore: SecureStore,
    private readonly buildInfo: BuildInfoService,
  ) {}

  /** The bundle identifier, or nothing (logged) when the build information refuses it. */
  private async bundle(operation: string): Promise<string | undefined> {
    try {
      return await this.buildInfo.getBundleIdentifier();
    } catch (error) {
      logRefusal(STORE, operation, error);
      return undefined;
    }
  }

  /**
   * Writes each kept record's token under its key, first dropping a copy an earlier installation
   * left in the key-value store; every write is attempted, also after a refused removal or write.
   * A record without a token (a provider that issued no refresh token) writes nothing: it would
   * come back as a token. Resolves once every call has finished; never fails, each refusal is logged.
   */
  async storeToken(user: string, records: readonly TokenRecordInput[] = []): Promise<void> {
    const bundle = await this.bundle('storeToken');
    if (bundle === undefined) return;
    const writes = (Array.isArray(records) ? records : [])
      .filter((r) => r && isKeptTokenPair(r.source, r.type) && typeof r.token === 'string' && r.token !== '')
      .map(async (r) => {
        const key = BundleStoreKeys.token(bundle, user, r.source as string, r.type as string);
        await attempt(STORE, 'storeToken removeKey', () => this.keyValueStore.removeKey(key));
        await attempt(STORE, 'storeToken storeKeyValue', () =>
          this.secureStore.storeKeyValue(key, r.token as string),
        );
      });
    await Promise.all(writes);
  }

  /** The tokens of the login mode's sources (all sources for another mode); never fails. */
  async getStoredToken(user: string, loginMode?: string): Promise<TokenRecord[]> {
    const sources =
      typeof loginMode === 'string' && Object.hasOwn(loginModelLookUpTable, loginMode)
        ? loginModelLookUpTable[loginMode]
        : tokenConstants.TOKEN_SOURCES;
    const bundle = await this.bundle('getStoredToken');
    if (bundle === undefined) return [];
    const found: TokenRecord[] = [];
    const lookups: Promise<void>[] = [];
    let count = 0;
    for (const source of sources) {
      for (const type of tokenConstants.TOKEN_TYPES) {
        if (!isKeptTokenPair(source, type)) continue;
        count += 1;
        const key = BundleStoreKeys.token(bundle, user, source, type);
        lookups.push(
          this.read(key, LOOKUP_SPACING_MS * count).then((token) => {
            if (token && !MISSING_TOKEN_TEXTS.has(token)) found.push({ type, source, token });
          }),
        );
      }
    }
    await Promise.all(lookups);
    return found;
  }

  /**
   * The secure store's value, else (only when it has none) the key-value store's. An empty text
   * from the secure store is a value: in a browser both stores are the same web storage, and a
   * cipher text that does not decrypt must not come back as a token.
   */
  private async read(key: string, delay: number): Promise<string | undefined> {
    const secure = await this.secureStore.getKey(key, delay).catch(() => undefined);
    if (secure !== undefined && secure !== null) return secure;
    const legacy = await this.keyValueStore.getKey(key).catch(() => undefined);
    return legacy ? String(legacy) : undefined;
  }

  /**
   * Removes the pair from both stores. Resolves once the bundle identifier is known, without
   * waiting for the removals; never fails, a refusal is logged.
   */
  async removeTokenStorageKey(user: string, source: string, type: string): Promise<void> {
    if (!isKeptTokenPair(source, type)) return;
    const bundle = await this.bundle('removeTokenStorageKey');
    if (bundle !== undefined) void this.removeBoth(BundleStoreKeys.token(bundle, user, source, type));
  }

  /**
   * Removes every kept pair of the user from both stores. Resolves at once, without waiting for
   * the removals, which are issued as soon as the bundle identifier is known.
   */
  removeAllTokenStorage(user: string): Promise<void> {
    void this.bundle('removeAllTokenStorage').then((bundle) => {
      if (bundle === undefined) return;
      for (const source of tokenConstants.TOKEN_SOURCES)
        for (const type of tokenConstants.TOKEN_TYPES)
          if (isKeptTokenPair(source, type))
            void this.removeBoth(BundleStoreKeys.token(bundle, user, source, type));
    });
    return Promise.resolve();
  }

  private removeBoth(key: string): Promise<unknown> {
    return Promise.all([
      attempt(STORE, 'removeKey (secure store)', () => this.secureStore.removeKey(key)),
      attempt(STORE, 'removeKey (key-value store)', () => this.keyValueStore.removeKey(key)),
    ]);
  }
}
