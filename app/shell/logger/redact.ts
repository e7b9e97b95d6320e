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
