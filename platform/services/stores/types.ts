// The store services as their users see them.

export interface KeyValueStore {
  storeKeyValue(key: string, value: unknown): Promise<void>;
  /** The stored text, or null when absent. */
  getKey(key: string): Promise<unknown>;
  removeKey(key: string): Promise<void>;
  removeAllLocalStorage?(): Promise<void>;
}

export interface SecureStore {
  init?(): Promise<void>;
  storeKeyValue(key: string, value: string, order?: number): Promise<void>;
  /** The stored value, or no value when absent. */
  getKey(key: string, delay?: number): Promise<string | undefined>;
  removeKey(key: string, order?: number): Promise<void>;
  removeAllStorage(): Promise<void>;
  prepareSecureData<T>(value: T): T | string;
  proccessSecureData<T>(value: T): T | string;
}

export interface BuildInfoService {
  getBundleIdentifier(): Promise<string>;
}

/** The two credential keys the browser and desktop secure stores clear, in this order. */
export const CREDENTIAL_KEYS = ['buttonColorAP', 'buttonColorK1'] as const;
