// Authorization header values for the portal and the token services.
import { loadBcryptModule } from './bcryptModule';

/** Base64 of the UTF-8 bytes of a text; unlike `btoa`, safe for any character. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** "Basic " and the Base64 form of "user:password"; absent values count as empty text. */
export function basicAuthorization(user: unknown, password: unknown): string {
  return `Basic ${base64Utf8(`${textOf(user)}:${textOf(password)}`)}`;
}

/**
 * The discovery header: the user name with a bcrypt hash of itself (cost 8, fresh salt) as the
 * password, so the portal can tell a genuine client without learning anything secret. bcryptjs
 * is loaded at the first discovery.
 */
export async function discoveryAuthorization(username: unknown): Promise<string> {
  const name = textOf(username);
  const { default: bcrypt } = await loadBcryptModule();
  return basicAuthorization(name, bcrypt.hashSync(name, bcrypt.genSaltSync(8)));
}

export function bearerAuthorization(token: unknown): string {
  return `Bearer ${textOf(token)}`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
