// JSON values under per-user keys of the key-value store (portal data and login modes).
import type { BuildInfoService, KeyValueStore } from '../stores/types';

export class JsonUserStore {
  constructor(
    private readonly keyValueStore: KeyValueStore,
    private readonly buildInfo: BuildInfoService,
    private readonly keyOf: (bundle: string, user: string) => string,
  ) {}

  private async key(user: string): Promise<string> {
    return this.keyOf(await this.buildInfo.getBundleIdentifier(), user);
  }

  async store(user: string, value: unknown): Promise<void> {
    await this.keyValueStore.storeKeyValue(await this.key(user), JSON.stringify(value) ?? 'null');
  }

  /** The parsed value; null when the key is absent or its text is not JSON. */
  async read(user: string): Promise<unknown> {
    const text = await this.keyValueStore.getKey(await this.key(user));
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(String(text));
    } catch {
      return null;
    }
  }

  async remove(user: string): Promise<void> {
    await this.keyValueStore.removeKey(await this.key(user));
  }
}
