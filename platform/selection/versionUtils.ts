// Version texts: parts joined by ".", each part digits (and, under `lexicographical`, digits
// followed by letters).

export interface VersionCompareOptions {
  lexicographical?: boolean;
  zeroExtend?: boolean;
}

/**
 * 1 when `first` is higher, -1 when lower, 0 when equal, undefined when either text is malformed.
 * Without `zeroExtend` a shorter version is lower: 5 < 5.0 and 10.0 < 10.0.0.
 */
export function versionCompare(
  first: string,
  second: string,
  options: VersionCompareOptions = {},
): 1 | 0 | -1 | undefined {
  const form = options.lexicographical ? /^\d+[A-Za-z]*$/ : /^\d+$/;
  let a: (string | number)[] = String(first).split('.');
  let b: (string | number)[] = String(second).split('.');
  if (![...a, ...b].every((part) => form.test(String(part)))) return undefined;
  if (options.zeroExtend) {
    while (a.length < b.length) a.push('0');
    while (b.length < a.length) b.push('0');
  }
  if (!options.lexicographical) {
    a = a.map(Number);
    b = b.map(Number);
  }
  for (let i = 0; i < a.length; i++) {
    if (i >= b.length) return 1;
    if (a[i] === b[i]) continue;
    return a[i] > b[i] ? 1 : -1;
  }
  return b.length > a.length ? -1 : 0;
}

const SHIFT = 100000;

/** A new list of the same texts in ascending version order (leading zeros of a part are lost). */
export function sortVersionList(list: readonly string[]): string[] {
  return list
    .map((text) => text.replace(/\d+/g, (digits) => String(Number(digits) + SHIFT)))
    .sort()
    .map((text) => text.replace(/\d+/g, (digits) => String(Number(digits) - SHIFT)));
}

export const VersionUtils = { versionCompare, sortVersionList };
