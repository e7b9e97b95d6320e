// prepareSecureData / proccessSecureData, shared by every secure-store variant: the passphrase
// cipher lent to neighbours (the portal credential that travels outside the store). The
// passphrase is the setting `secureStorePassphrase` as it stands at each use, so the setting
// applied with the platform settings (after the platform object was built) takes effect; text
// made before it, with the variant's built-in default, still opens. Never log the passphrase.
import { decryptText, encryptText } from './passphraseCipher';
import { passphraseSetting } from './passphrase';

export class SecureDataCipher {
  /**
   * @param builtIn the variant's built-in default, used while the setting is absent
   * @param given a passphrase that replaces the setting (tests, special builds)
   */
  constructor(
    private readonly builtIn: string,
    private readonly given?: string,
  ) {}

  protected passphrase(): string {
    return this.given ?? passphraseSetting(this.builtIn);
  }

  /** The text of an earlier cipher text: with the passphrase, else with the built-in default. */
  protected openEarlier(text: string): string {
    const current = this.passphrase();
    const plain = decryptText(text, current);
    return plain === '' && current !== this.builtIn ? decryptText(text, this.builtIn) : plain;
  }

  /** Encrypts; an empty or absent value is returned unchanged. */
  prepareSecureData<T>(value: T): T | string {
    if (value === undefined || value === null || value === '') return value;
    return encryptText(String(value), this.passphrase());
  }

  /** Decrypts; an empty or absent value is returned unchanged. */
  proccessSecureData<T>(value: T): T | string {
    if (value === undefined || value === null || value === '') return value;
    return this.openEarlier(String(value));
  }
}
