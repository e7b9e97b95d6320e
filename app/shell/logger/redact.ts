// Keeps secrets out of log records: values of members named like a password, token or credential,
// message text, and the credential parts of texts ("Bearer ...", "token=..."), whatever component
// logged them. Walks at most a few levels and a bounded number of members.
const SECRET_MEMBER = /pass(word|phrase)?|token|secret|credential|authorization|cookie|^pw$|^text$|^body$/i;
const SCHEME_CREDENTIAL = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
const NAMED_SECRET =
  /\b((?:access_|refresh_|id_|oauth)?token|password|passwd|pwd|secret|credential)(["']?\s*[=:]\s*["']?)[^\s&"',;}]+/gi;
export const REDACTED = '[redacted]';
const MAX_DEPTH = 4;
const MAX_MEMBERS = 200;

// Every text that either pattern can match holds one of these words: most lines hold none.
const MAY_HOLD_SECRET = /Bearer|Basic|token|passw|pwd|secret|credential/i;

export function redactText(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  return text
    .replace(SCHEME_CREDENTIAL, (_m, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(NAMED_SECRET, (_m, name: string, separator: string) => `${name}${separator}${REDACTED}`);
}

/** A copy of `value` with secrets replaced; the value itself is not changed. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[...]';
  if (Array.isArray(value)) return value.slice(0, MAX_MEMBERS).map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  // An error's name, message and stack are not own enumerable members: without them it would log as {}.
  if (value instanceof Error) {
    out.name = redactText(String(value.name));
    out.message = redactText(String(value.message));
    if (typeof value.stack === 'string') out.stack = redactText(value.stack);
    if (value.cause !== undefined) out.cause = redact(value.cause, depth + 1);
  }
  let count = 0;
  for (const key of Object.keys(value)) {
    if (++count > MAX_MEMBERS) break;
    let member: unknown;
    try {
      member = (value as Record<string, unknown>)[key];
    } catch {
      member = '[unreadable]';
    }
    out[key] =
      SECRET_MEMBER.test(key) && member != null && member !== '' ? REDACTED : redact(member, depth + 1);
  }
  return out;
}

/**
 * Whether `redact(value, depth)` would give a copy that serialises as `value` itself does: plain
 * records and lists within the bounds, with no member named like a secret holding a value and no
 * text that may hold one. Such a value is serialised as it is, without building the copy.
 */
export function needsNoRedaction(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !MAY_HOLD_SECRET.test(value);
  if (value === null || typeof value !== 'object') return true;
  if (depth >= MAX_DEPTH) return false;
  const proto = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    if (proto !== Array.prototype || value.length > MAX_MEMBERS || 'toJSON' in value) return false;
    for (let i = 0; i < value.length; i++) if (!needsNoRedaction(value[i], depth + 1)) return false;
    return true;
  }
  // Errors, dates and other kinds serialise otherwise than their copy; a record that brings its own
  // serialisation, or a member the copy could not hold as a member, is copied too.
  if ((proto !== Object.prototype && proto !== null) || 'toJSON' in value) return false;
  const keys = Object.keys(value);
  if (keys.length > MAX_MEMBERS) return false;
  for (const key of keys) {
    if (key === '__proto__') return false;
    let member: unknown;
    try {
      member = (value as Record<string, unknown>)[key];
    } catch {
      return false;
    }
    if (SECRET_MEMBER.test(key) && member != null && member !== '') return false;
    if (!needsNoRedaction(member, depth + 1)) return false;
  }
  return true;
}
