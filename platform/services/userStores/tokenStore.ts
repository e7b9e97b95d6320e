// The token store: a user's access and refresh tokens of the three token sources, in the secure
// store. Tokens an earlier installation kept in the key-value store under the same keys are
// still read until they are replaced or removed.
import type { StoredTokenRecord as TokenRecord, TokenRecordInput } from '../../core/operations';
import type { BuildInfoService, KeyValueStore, SecureStore } from '../stores/types';
import { BundleStoreKeys, isKeptTokenPair, loginModelLookUpTable, tokenConstants } from './bundleKeys';

const LOOKUP_SPACING_MS = 100;

function firstFailure(outcomes: PromiseSettledResult<unknown>[]): void {
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

export class TokenStore {
  constructor(
    private readonly keyValueStore: KeyValueStore,
    private readonly secureStore: SecureStore,
    private readonly buildInfo: BuildInfoService,
  ) {}

  /**
   * Writes each kept record's token under its key (first dropping a copy an earlier installation
   * left in the key-value store). Resolves once every write has finished; when a write was
   * refused it then fails with the first refusal.
   */
  async storeToken(user: string, records: readonly TokenRecordInput[] = []): Promise<void> {
    const bundle = await this.buildInfo.getBundleIdentifier();
    const writes = (Array.isArray(records) ? records : [])
      .filter((r) => r && isKeptTokenPair(r.source, r.type))
      .map(async (r) => {
        const key = BundleStoreKeys.token(bundle, user, r.source as string, r.type as string);
        await this.keyValueStore.removeKey(key);
        await this.secureStore.storeKeyValue(key, String(r.token));
      });
    firstFailure(await Promise.allSettled(writes));
  }

  /** The tokens of the login mode's sources (all sources for another mode); never fails. */
  async getStoredToken(user: string, loginMode?: string): Promise<TokenRecord[]> {
    const sources =
      typeof loginMode === 'string' && Object.hasOwn(loginModelLookUpTable, loginMode)
        ? loginModelLookUpTable[loginMode]
        : tokenConstants.TOKEN_SOURCES;
    const bundle = await this.buildInfo.getBundleIdentifier().catch(() => undefined);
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
            if (token) found.push({ type, source, token });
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

  /** Removes the pair from both stores; resolves when both removals have finished. */
  async removeTokenStorageKey(user: string, source: string, type: string): Promise<void> {
    if (!isKeptTokenPair(source, type)) return;
    const bundle = await this.buildInfo.getBundleIdentifier();
    await this.removeBoth(BundleStoreKeys.token(bundle, user, source, type));
  }

  /** Removes every kept pair of the user; resolves when all removals have finished. */
  async removeAllTokenStorage(user: string): Promise<void> {
    const bundle = await this.buildInfo.getBundleIdentifier();
    const removals: Promise<void>[] = [];
    for (const source of tokenConstants.TOKEN_SOURCES)
      for (const type of tokenConstants.TOKEN_TYPES)
        if (isKeptTokenPair(source, type))
          removals.push(this.removeBoth(BundleStoreKeys.token(bundle, user, source, type)));
    firstFailure(await Promise.allSettled(removals));
  }

  private async removeBoth(key: string): Promise<void> {
    firstFailure(
      await Promise.allSettled([this.secureStore.removeKey(key), this.keyValueStore.removeKey(key)]),
    );
  }
}
