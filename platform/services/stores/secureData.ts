// prepareSecureData / proccessSecureData, shared by every secure-store variant: the passphrase
// cipher lent to neighbours (the portal credential that travels outside the store).
import { decryptText, encryptText } from './passphraseCipher';

export class SecureDataCipher {
  /** The passphrase, fixed when the store is built. */
  constructor(private readonly secret: string) {}

  protected passphrase(): string {
    return this.secret;
  }

  /** Encrypts; an empty or absent value is returned unchanged. */
  prepareSecureData<T>(value: T): T | string {
    if (value === undefined || value === null || value === '') return value;
    return encryptText(String(value), this.passphrase());
  }

  /** Decrypts; an empty or absent value is returned unchanged. */
  proccessSecureData<T>(value: T): T | string {
    if (value === undefined || value === null || value === '') return value;
    return decryptText(String(value), this.passphrase());
  }
}
