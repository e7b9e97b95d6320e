// Query-string builder: "?" and the percent-encoded parameters, or the empty text.

export interface QueryEncoderOptions {
  /** Replaces the percent-encoder of keys and values. */
  encode?: (text: string) => string;
}

/**
 * Keys keep their record order; an absent value is left out, null gives an empty value and a list
 * repeats its key once per entry.
 */
export function toQueryString(
  params: Record<string, unknown> = {},
  options: QueryEncoderOptions = {},
): string {
  const encode = options.encode ?? encodeURIComponent;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) pairs.push(`${encode(key)}=${encode(v === null ? '' : String(v))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/**
 * The address with the parameters added: after "?" when it has no query yet, joined with "&"
 * to the query it has; a fragment stays at the end.
 */
export function withQuery(
  url: string,
  params: Record<string, unknown> = {},
  options: QueryEncoderOptions = {},
): string {
  const query = toQueryString(params, options);
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + joiner + query.slice(1) + fragment;
}
