// Users of the local service: read from a JSON list (localservice/demo-users.json by default),
// checked once, kept in memory.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface UserRecord {
  username: string;
  password: string;
  displayName: string;
  numbers: string[];
  /** Further members are kept for the areas that need them (directory, profile, ...). */
  [member: string]: unknown;
}

export interface User extends UserRecord {
  /** The lookup key: the user name in lower case. */
  key: string;
}

export const DEMO_USERS_FILE = path.join(import.meta.dirname, 'demo-users.json');

export function loadUserFile(file = DEMO_USERS_FILE): UserRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read the users file ${file}: ${(e as Error).message}`, { cause: e });
  }
  if (!Array.isArray(parsed)) throw new Error(`The users file ${file} must hold a JSON list`);
  return parsed as UserRecord[];
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export function userKey(username: string): string {
  return username.toLowerCase();
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export class UserDirectory {
  private readonly byKey = new Map<string, User>();

  constructor(records: readonly UserRecord[]) {
    records.forEach((r, i) => {
      const where = `user ${i + 1}`;
      if (!r || typeof r !== 'object') throw new Error(`${where} is not a record`);
      if (!isText(r.username)) throw new Error(`${where} has no user name`);
      if (!isText(r.password)) throw new Error(`${where} (${r.username}) has no password`);
      if (typeof r.displayName !== 'string') throw new Error(`${where} (${r.username}) has no display name`);
      if (!Array.isArray(r.numbers) || !r.numbers.every(isText))
        throw new Error(`${where} (${r.username}) needs a list of numbers`);
      const key = userKey(r.username);
      if (this.byKey.has(key)) throw new Error(`${where}: the user name ${r.username} is used twice`);
      this.byKey.set(key, { ...r, numbers: [...r.numbers], key });
    });
  }

  get(username: string): User | undefined {
    return this.byKey.get(userKey(username));
  }

  list(): User[] {
    return [...this.byKey.values()];
  }

  /** The user when the password is right; compared in constant time. */
  check(username: string, password: string): User | undefined {
    const user = this.get(username);
    // Compare against something even for an unknown user, so the answer time tells nothing.
    const ok = timingSafeEqual(digest(user?.password ?? '\0'), digest(password));
    return ok && user ? user : undefined;
  }
}
