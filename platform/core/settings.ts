// CpiSettings: one settings record per process, shared by the whole platform interface.
// Durations are in milliseconds. Readers take a value when they start a timer.

export interface CpiSettingsRecord {
  networkOnlineStateTransitionTimer: number;
  appStateTransitionTimer: number;
  iosDeviceListQueryDelay: number;
  /**
   * Passphrase of the secure stores' cipher. Absent by default: each store variant then uses its
   * built-in default. It is a secret: never log or show it.
   */
  secureStorePassphrase?: string;
  /** PEM (SPKI) RSA key that checks DOZ tokens when none is set on the single-sign-on client. */
  dozPublicKey?: string;
  /** Origins that web content may be installed from; any HTTPS (or loopback) origin when absent. */
  contentOrigins?: string[];
  /** PEM (SPKI) RSA key: when set, only archives whose detached signature it verifies are installed. */
  contentSigningKey?: string;
  /** Further portal origins that a page parameter may name as the portal's base address. */
  portalHosts?: string[];
  [member: string]: unknown;
}

const record: CpiSettingsRecord = {
  networkOnlineStateTransitionTimer: 300,
  appStateTransitionTimer: 30000,
  iosDeviceListQueryDelay: 500,
};

export const CpiSettings = {
  /** The live settings record. */
  get(): CpiSettingsRecord {
    return record;
  },
  /** Copies every member of `changes` into the record and returns the record itself. */
  set(changes?: Record<string, unknown> | null): CpiSettingsRecord {
    if (changes && typeof changes === 'object') Object.assign(record, changes);
    return record;
  },
};
