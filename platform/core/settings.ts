// CpiSettings: one settings record per process, shared by the whole platform interface.
// Durations are in milliseconds. Readers take a value when they start a timer.

export interface CpiSettingsRecord {
  networkOnlineStateTransitionTimer: number;
  appStateTransitionTimer: number;
  iosDeviceListQueryDelay: number;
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

// The setting `secureStorePassphrase`, the passphrase of the secure stores' cipher, is a secret:
// it is kept apart from the record, so nothing that reads the settings (`init` answers the record)
// is handed it. Absent by default: each store variant then uses its built-in default.
let passphrase: string | undefined;

export const CpiSettings = {
  /** The live settings record. */
  get(): CpiSettingsRecord {
    return record;
  },
  /**
   * Copies every member of `changes` into the record and returns the record itself; a
   * `secureStorePassphrase` is kept apart, never in the record.
   */
  set(changes?: Record<string, unknown> | null): CpiSettingsRecord {
    if (changes && typeof changes === 'object') {
      const { secureStorePassphrase, ...rest } = changes;
      if (secureStorePassphrase !== undefined) {
        passphrase = typeof secureStorePassphrase === 'string' ? secureStorePassphrase : undefined;
      }
      Object.assign(record, rest);
    }
    return record;
  },
  /** The configured passphrase of the secure stores, or nothing. Never log it. */
  secureStorePassphrase(): string | undefined {
    return passphrase;
  },
};
