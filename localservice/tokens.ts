// Tokens of the local service: random, with an expiry, checked on every request that needs one.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { User } from './users';
import { bearer } from './authHeaders';

export type TokenKind = 'access' | 'refresh';

export interface TokenRecord {
  token: string;
  kind: TokenKind;
  user: User;
  expiresAt: number;
}

/** Live tokens of one kind that one user may hold; the oldest goes when a new one passes it. */
const MAX_PER_USER = 50;

export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

export class TokenStore {
  private readonly tokens = new Map<string, TokenRecord>();

  issue(user: User, kind: TokenKind, lifetimeSeconds: number, now = Date.now()): TokenRecord {
    return this.adopt(randomToken(), user, kind, lifetimeSeconds, now);
  }

  /** Makes a token that another issuer made (the realm's signed tokens) count as the service's own. */
  adopt(token: string, user: User, kind: TokenKind, lifetimeSeconds: number, now = Date.now()): TokenRecord {
    const own = [...this.tokens.values()].filter((t) => t.user === user && t.kind === kind);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_PER_USER + 1))) this.tokens.delete(old.token);
    const record = { token, kind, user, expiresAt: now + lifetimeSeconds * 1000 };
    this.tokens.set(record.token, record);
    return record;
  }

  /** The live token record of that kind, or undefined for an unknown or expired token. */
  find(token: string | undefined | null, kind: TokenKind, now = Date.now()): TokenRecord | undefined {
    if (!token) return undefined;
    const record = this.tokens.get(token);
    if (!record || record.kind !== kind) return undefined;
    if (record.expiresAt <= now) {
      this.tokens.delete(token);
      return undefined;
    }
    return record;
  }

  revoke(token: string): boolean {
    return this.tokens.delete(token);
  }

  /** Expires one token, or every token of a user; gives how many were live. */
  expire(match: { token?: string; user?: User; kind?: TokenKind }): number {
    let count = 0;
    for (const t of [...this.tokens.values()]) {
      if (match.token !== undefined && t.token !== match.token) continue;
      if (match.user !== undefined && t.user !== match.user) continue;
      if (match.kind !== undefined && t.kind !== match.kind) continue;
      this.tokens.delete(t.token);
      count++;
    }
    return count;
  }

  sweep(now = Date.now()): void {
    for (const t of [...this.tokens.values()]) if (t.expiresAt <= now) this.tokens.delete(t.token);
  }

  /**
   * The user of a REST request's access token: the query parameter `token`, or the header
   * "Authorization: Bearer <token>" (the form of OAuth tokens).
   */
  restUser(query: URLSearchParams, headers: IncomingHttpHeaders): User | undefined {
    return this.userOf([query.get('token'), bearer(headers.authorization)]);
  }

  /**
   * The user of a notification socket's access token, which travels in its query: `token`, or
   * `access_token` (the form of OAuth tokens).
   */
  socketUser(query: URLSearchParams): User | undefined {
    return this.userOf([query.get('token'), query.get('access_token')]);
  }

  private userOf(candidates: (string | null | undefined)[]): User | undefined {
    for (const c of candidates) {
      const found = this.find(c, 'access');
      if (found) return found.user;
    }
    return undefined;
  }
}
