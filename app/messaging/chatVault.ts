// `chatVault`: the chat texts of the signed-in user at rest. The message store reads and writes
// its conversations synchronously; here they are held in memory while the user is signed in and
// lie sealed in the platform's secure store: in a browser sealed with the secure store's key that
// the browser keeps and never lets out (the form the credentials have), on the phones in the
// container's secure store. Web storage keeps only the list of the user's sealed conversation
// keys. A conversation still lying in plain web storage (kept so by an earlier version) is read
// once and sealed anew.
import type { Scope } from '../shell/injector/scope';
import { imKeys } from './imConstants';

/** The per-user web-storage key of the list of the user's sealed conversation keys. */
export const SEALED_CHATS_KEY = 'sealedChats';

/** What the vault uses of the platform's secure store (any secret under a key of its own). */
export interface ChatSecureStore {
  storeUserPw(key: string, value: string): Promise<void>;
  getStoredUserPw(key: string): Promise<string | undefined>;
  removeStoredUserPw(key: string): Promise<void>;
}

export interface ChatVaultDeps {
  appScope: Scope & { user?: string | null };
  /** Per-user web storage (`storageService`). */
  storage: {
    getValue(key: string): string | null;
    saveValue(key: string, value: unknown): void;
    deleteValue(key: string, user?: string): void;
  };
  /** Plain web storage, for the list of sealed keys. */
  web: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  secure(): ChatSecureStore;
  log: { warn(text: string, ...rest: unknown[]): void };
}

/** The longest wait for one answer of the secure store. */
export const SECURE_STEP_LIMIT_MS = 10_000;
/** The longest wait of `ready` for a login to name the user (its permission prompts come first). */
export const READY_LIMIT_MS = 60_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the secure store did not answer')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The message store's keys that hold no chat text: they stay in web storage as they are. */
const PLAIN_KEYS = new Set<string>(Object.values(imKeys));

export class ChatVault {
  private owner: string | undefined;
  private readonly texts = new Map<string, string>();
  private opening: Promise<void> = Promise.resolve();
  /** Waiting for the next opening: `ready` before the signed-in user is known. */
  private readonly openers = new Set<(opening: Promise<void>) => void>();
  // Secure-store writes and removals run one after another in call order, so the last one wins.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly d: ChatVaultDeps) {}

  /** Whether a key of the message store holds chat text (a conversation or one of its parts). */
  isChatKey(key: string): boolean {
    return !PLAIN_KEYS.has(key);
  }

  private secureKey(user: string, key: string): string {
    return `${user}_${key}`;
  }

  private listKey(user: string): string {
    return `${user}_${SEALED_CHATS_KEY}`;
  }

  private sealedKeys(user: string): string[] {
    try {
      const list = JSON.parse(this.d.web.getItem(this.listKey(user)) ?? '[]');
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private saveSealedKeys(user: string, keys: string[]): void {
    if (keys.length) this.d.web.setItem(this.listKey(user), JSON.stringify(keys));
    else this.d.web.removeItem(this.listKey(user));
  }

  private queue(label: string, work: () => Promise<unknown>): void {
    // A secure store that does not answer holds the queue for a bounded time only.
    const limited = () => within(work(), SECURE_STEP_LIMIT_MS);
    const run = this.tail.then(limited, limited);
    this.tail = run.catch((error) => this.d.log.warn(`CHAT_VAULT => ${label} failed`, undefined, error));
  }

  /**
   * Opens the user's chats: their texts are unsealed into memory. Resolves when they are read; a
   * text that cannot be read is left out (and logged). Opening the vault for the user it holds
   * changes nothing.
   */
  open(user: string | null | undefined): Promise<void> {
    if (!user || user === this.owner) return this.opening;
    this.owner = user;
    this.texts.clear();
    const secure = this.d.secure();
    const keys = this.sealedKeys(user);
    this.opening = Promise.all(
      keys.map((key) =>
        within(secure.getStoredUserPw(this.secureKey(user, key)), SECURE_STEP_LIMIT_MS).then(
          (text) => {
            // A text written meanwhile is newer than the stored one.
            if (this.owner === user && typeof text === 'string' && !this.texts.has(key))
              this.texts.set(key, text);
          },
          (error) => this.d.log.warn('CHAT_VAULT => a sealed conversation is unreadable', undefined, error),
        ),
      ),
    ).then(() => undefined);
    for (const opened of this.openers) opened(this.opening);
    this.openers.clear();
    return this.opening;
  }

  /**
   * Resolves with the user whose chats are open once they are. The message store reads and
   * writes in one synchronous step: a change made before would be built on an empty conversation
   * and seal it over the stored one (or, before the user is known, land in plain web storage),
   * so every road that changes the store at sign-in waits for this first. While nobody is signed
   * in it waits for the login to open the chats, `READY_LIMIT_MS` at most, then resolves with
   * nobody.
   */
  ready(): Promise<string | undefined> {
    const user = this.signedIn();
    if (user) return this.opening.then(() => this.owner);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.openers.delete(opened);
        resolve(undefined);
      }, READY_LIMIT_MS);
      const opened = (opening: Promise<void>) => {
        clearTimeout(timer);
        resolve(opening.then(() => this.owner));
      };
      this.openers.add(opened);
    });
  }

  /** Resolves when every secure-store write and removal asked for so far has run. */
  written(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /** Forgets the texts held in memory (logout); what is sealed stays. */
  close(): void {
    this.owner = undefined;
    this.texts.clear();
  }

  /** Removes every sealed conversation of a user (the user is given up). */
  removeAll(user: string | null | undefined): Promise<void> {
    if (!user) return Promise.resolve();
    const keys = this.sealedKeys(user);
    this.saveSealedKeys(user, []);
    if (this.owner === user) this.texts.clear();
    const secure = this.d.secure();
    for (const key of keys)
      this.queue('removing a sealed conversation', () =>
        secure.removeStoredUserPw(this.secureKey(user, key)),
      );
    return this.tail.then(() => undefined);
  }

  private signedIn(): string | undefined {
    const user = this.d.appScope.user;
    if (!user) return undefined;
    if (user !== this.owner) void this.open(user);
    return user;
  }

  private seal(user: string, key: string, text: string): void {
    const keys = this.sealedKeys(user);
    if (!keys.includes(key)) this.saveSealedKeys(user, [...keys, key]);
    const secure = this.d.secure();
    this.queue('sealing a conversation', () => secure.storeUserPw(this.secureKey(user, key), text));
  }

  /** The storage the message store uses: chat texts through the vault, the rest as it was. */
  readonly storage = {
    getValue: (key: string): string | null => {
      const user = this.isChatKey(key) ? this.signedIn() : undefined;
      if (!user) return this.d.storage.getValue(key);
      const held = this.texts.get(key);
      if (held !== undefined) return held;
      const plain = this.d.storage.getValue(key);
      if (plain !== null && plain !== '') {
        // An old plain record: read once, then kept sealed.
        this.texts.set(key, plain);
        this.seal(user, key, plain);
        this.d.storage.deleteValue(key);
      }
      return plain;
    },
    saveValue: (key: string, value: unknown): void => {
      const user = this.isChatKey(key) ? this.signedIn() : undefined;
      if (!user) return this.d.storage.saveValue(key, value);
      const text = String(value);
      this.texts.set(key, text);
      this.seal(user, key, text);
    },
    deleteValue: (key: string): void => {
      const user = this.isChatKey(key) ? this.signedIn() : undefined;
      this.d.storage.deleteValue(key);
      if (!user) return;
      this.texts.delete(key);
      const keys = this.sealedKeys(user);
      if (!keys.includes(key)) return;
      this.saveSealedKeys(
        user,
        keys.filter((k) => k !== key),
      );
      const secure = this.d.secure();
      this.queue('removing a sealed conversation', () =>
        secure.removeStoredUserPw(this.secureKey(user, key)),
      );
    },
  };
}
